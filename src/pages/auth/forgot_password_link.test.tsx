import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpTestTranslations } from '../../testing/i18n_for_tests';
import { ForgotPasswordLink } from './forgot_password_link';

describe('ForgotPasswordLink', () => {
  beforeAll(setUpTestTranslations);
  afterEach(cleanup);

  it('says how the school gives a new password, in a dialog that closes back to the link', async () => {
    render(<ForgotPasswordLink />);
    const link = screen.getByRole('button', { name: 'Forgot password?' });
    link.focus();
    fireEvent.click(link);
    const dialog = await screen.findByRole('dialog', { name: 'Forgot your password?' });
    expect(dialog.textContent).toContain('one-time password');
    expect(document.activeElement).toBe(dialog);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(link);
  });
});
