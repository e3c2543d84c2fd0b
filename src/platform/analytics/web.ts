import { debugPrint } from '../../debug/debug_print';
import type { Analytics } from './analytics';

/** A browser has no analytics service: screen views are echoed through the debug print. */
export class WebAnalytics implements Analytics {
  async logEvent(_name: string, _parameters: Record<string, unknown> = {}): Promise<void> {}

  async setUserId(_id: string | null): Promise<void> {}

  async setUserProperty(_name: string, _value: string | null): Promise<void> {}

  async logScreenView(screenName: string): Promise<void> {
    debugPrint(`screen_view : ${screenName}`);
  }
}
