import type { HapticTick, Haptics } from './haptics';

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** Milliseconds of vibration per tick: short enough to feel like a tap, not a buzz. */
export const WEB_TICK_MS: Readonly<Record<HapticTick, number>> = { impact: 20, selection: 10 };

/** The Vibration API where the browser has it (Android's browsers); elsewhere nothing. */
export class WebHaptics implements Haptics {
  constructor(
    private readonly nav: VibratingNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  tick(kind: HapticTick): Promise<void> {
    try {
      // The browser refuses vibration before the first user gesture; a tick then passes silently
      // (https://developer.mozilla.org/en-US/docs/Web/API/Navigator/vibrate#security).
      this.nav?.vibrate?.(WEB_TICK_MS[kind]);
    } catch {
      // No vibration here: the tick was a courtesy.
    }
    return Promise.resolve();
  }
}
