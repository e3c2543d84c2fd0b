// A tap on an option or another tab ticks the device; a tap that changes nothing does not.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavBarBloc } from '../../blocs/home/bottom_nav_bar_bloc';
import { setHaptics } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/testing/recording';
import { setUpTestTranslations } from '../../testing/i18n_for_tests';
import { BottomNavBar } from '../home/bottom_nav_bar';
import { OptionCard } from './option_card';

let haptics: RecordingHaptics;
beforeAll(setUpTestTranslations);
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHaptics(haptics);
});
afterEach(() => {
  cleanup();
  setHaptics(undefined);
});

describe('an option on the quiz screen', () => {
  it('given an open option, ticks and passes the tap on', () => {
    const onClick = vi.fn();
    render(<OptionCard position={0} text="Paris" look="open" pressed={false} onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'A, Paris' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(haptics.log.entries()).toEqual(['impact']);
  });

  it('given the chosen option, says it is saved and does not tick again', () => {
    render(<OptionCard position={1} text="Rome" look="chosen" pressed onClick={() => {}} />);
    const option = screen.getByRole('button', { name: 'B, Rome, Saved on this phone' });
    expect(option.textContent).toContain('Saved on this phone');
    fireEvent.click(option);
    expect(haptics.log.entries()).toEqual([]);
  });

  it('given the chosen option the server has taken, says it is sent, not only saved', () => {
    render(<OptionCard position={1} text="Rome" look="chosen" pressed sent onClick={() => {}} />);
    const option = screen.getByRole('button', { name: 'B, Rome, Sent' });
    expect(option.textContent).not.toContain('Saved on this phone');
  });

  it('given the review (no tap), shows no saved mark', () => {
    render(<OptionCard position={0} text="Paris" look="correct" />);
    expect(screen.getByRole('listitem').textContent).not.toContain('Saved on this phone');
  });
});

describe('the tab bar', () => {
  it('ticks on a change of tab, not on a tap of the tab already shown', async () => {
    const bloc = new BottomNavBarBloc();
    render(<BottomNavBar bloc={bloc} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Home' }));
    expect(haptics.log.entries()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Leaderboard' }));
    expect(haptics.log.entries()).toEqual(['selection']);
    expect(bloc.currentIndexValue).toBe(3);
    bloc.dispose();
  });
});
