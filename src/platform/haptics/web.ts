import { BoundedLog } from '../bounded_log';
import type { HapticTick, Haptics } from './haptics';

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** Milliseconds of vibration per tick: short enough to feel like a tap, not a buzz. */
export const WEB_TICK_MS: Readonly<Record<HapticTick, number>> = { impact: 20, selection: 10 };

/**
 * The Vibration API where the browser has it (Android's browsers); elsewhere the ticks are only
 * recorded. Either way `log` keeps them for tests.
 */
export class WebHaptics implements Haptics {
  readonly log = new BoundedLog<HapticTick>();

  constructor(
    private readonly nav: VibratingNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  tick(kind: HapticTick): Promise<void> {
    this.log.add(kind);
    try {
      // The browser refuses vibration before the first user gesture; a tick then passes silently.
      this.nav?.vibrate?.(WEB_TICK_MS[kind]);
    } catch {
      // No vibration here: the tick was a courtesy.
    }
    return Promise.resolve();
  }
}
