import type { Preferences } from '../../platform/preferences';

export const DEEP_LINK_TYPE_KEY = 'DEEP_LINK_TYPE';
export const NOTIFIER_ID_KEY = 'NOTIFIER_ID';
/** The one link type that leads somewhere: the profile tab. Compared exactly. */
export const PROFILE_LINK_TYPE = 'Profile';

/** Where a link may lead, given by the app shell (this layer knows no screen). */
export interface DeeplinkDestinations {
  isSessionActive(): Promise<boolean>;
  showProfileTab(): void;
}

/**
 * Where links and notifications end. A link that launched the app is recorded in the
 * preferences ("DEEP_LINK_TYPE", "NOTIFIER_ID"); a "Profile" link shows the profile tab while
 * someone is signed in, whether it launched the app or arrived while it ran.
 */
export class DeeplinkNavigator {
  constructor(
    private readonly preferences: Preferences,
    private readonly destinations?: DeeplinkDestinations,
  ) {}

  async handleDeepLink(
    launch: boolean,
    type: string,
    { notifierId }: { notifierId?: string } = {},
  ): Promise<void> {
    if (launch) {
      await this.preferences.set(DEEP_LINK_TYPE_KEY, type);
      await this.preferences.set(NOTIFIER_ID_KEY, notifierId ?? '');
    }
    // The type comes from outside: it is compared, never turned into a route or an address.
    if (type !== PROFILE_LINK_TYPE || !this.destinations) return;
    if (await this.destinations.isSessionActive()) this.destinations.showProfileTab();
  }
}
