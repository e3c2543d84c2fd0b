import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpTestTranslations } from '../../testing/i18n_for_tests';
import { CertificateBloc } from '../../blocs/home/certificate_bloc';
import type { Certificate } from '../../records';
import { aCertificate } from '../../records/testing/record_fixtures';
import { CertificatePage } from './certificate_page';

beforeAll(async () => {
  await setUpTestTranslations();
});
afterEach(cleanup);

function blocWith(certificates: Certificate[]) {
  return new CertificateBloc(
    { getActiveSessionToken: async () => null },
    { getCertificate: async () => certificates },
  );
}

describe('CertificatePage', () => {
  it('given one certificate, shows one violet card with the first pattern', async () => {
    const bloc = blocWith([aCertificate({ name: 'March', year: '2026', isEnabled: true })]);
    const { container } = render(<CertificatePage bloc={bloc} />);
    await screen.findByRole('button', { name: 'Download the March 2026 certificate' });
    const cards = container.querySelectorAll<HTMLElement>('.certificate-card');
    expect(cards).toHaveLength(1);
    expect(cards[0].style.getPropertyValue('--card-color')).toBe('rgba(68, 0, 241, 1)');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/certificate_pattern_1.svg',
    );
    bloc.dispose();
  });

  it('given a disabled certificate, shows its card without a download button and says why', async () => {
    const bloc = blocWith([
      aCertificate({ name: 'April', isEnabled: true }),
      aCertificate({ name: 'May', isEnabled: false }),
    ]);
    const { container } = render(<CertificatePage bloc={bloc} />);
    await screen.findByText('May 2024');
    expect(screen.getByText('April 2024')).toBeTruthy();
    expect(container.querySelectorAll('.certificate-card')).toHaveLength(2);
    expect(
      [...container.querySelectorAll('.certificate-card')].map((card) =>
        card.textContent?.includes('Available when results are final'),
      ),
    ).toEqual([false, true]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Download the April 2024 certificate',
    ]);
    bloc.dispose();
  });

  it('given no certificates, says so', async () => {
    const bloc = blocWith([]);
    render(<CertificatePage bloc={bloc} />);
    await screen.findByText('No certificates yet. Play the daily quiz to earn one!');
    bloc.dispose();
  });
});
