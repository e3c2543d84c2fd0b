import { beforeEach, describe, expect, it } from 'vitest';
import { WebAppLinks } from '../../platform/app_links/web';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { WebPreferences } from '../../platform/preferences/web';
import { DeeplinkHandler } from './deeplink_handler';
import { DEEP_LINK_TYPE_KEY, DeeplinkNavigator, NOTIFIER_ID_KEY } from './deeplink_navigator';

/** The destinations these tests do not look at. */
const otherDestinations = { showDailyQuiz() {}, showCourse() {}, showCourses() {} };

describe('deep links', () => {
  let prefs: WebPreferences;
  let signedIn: boolean;
  let profileShown: number;

  const navigator = () =>
    new DeeplinkNavigator(prefs, {
      isSessionActive: async () => signedIn,
      showProfileTab: () => void profileShown++,
      ...otherDestinations,
    });
  const stored = async () => [
    await prefs.get(DEEP_LINK_TYPE_KEY),
    await prefs.get(NOTIFIER_ID_KEY),
  ];

  beforeEach(() => {
    prefs = new WebPreferences(new MemoryKeyValueStorage());
    signedIn = true;
    profileShown = 0;
  });

  it.each([
    {
      launchUrl: 'https://dailyquiz.example.org/open?dl_type=Profile',
      entries: ['Profile', ''],
      shown: 1,
    },
    { launchUrl: 'dailyquiz://open?dl_type=Quiz&x=1', entries: ['Quiz', ''], shown: 0 },
    {
      launchUrl: 'https://dailyquiz.example.org/open?dl_type=profile',
      entries: ['profile', ''],
      shown: 0,
    },
    { launchUrl: 'https://dailyquiz.example.org/open?x=Profile', entries: [null, null], shown: 0 },
    { launchUrl: 'not a link', entries: [null, null], shown: 0 },
    { launchUrl: null, entries: [null, null], shown: 0 },
  ])(
    'launched at $launchUrl, stores $entries and shows the profile tab $shown time(s)',
    async (c) => {
      await new DeeplinkHandler(navigator(), new WebAppLinks(c.launchUrl, {})).setup();
      expect(await stored()).toEqual(c.entries);
      expect(profileShown).toBe(c.shown);
    },
  );

  it('given a "Profile" launch link while signed out, stores it and shows nothing', async () => {
    signedIn = false;
    await new DeeplinkHandler(
      navigator(),
      new WebAppLinks('https://x.test/?dl_type=Profile', {}),
    ).setup();
    expect(await stored()).toEqual(['Profile', '']);
    expect(profileShown).toBe(0);
  });

  it('given a link while the app runs, changes no preference; "Profile" shows the tab when signed in', async () => {
    const scope: { __appLinks?: { open(url: string): void } } = {};
    await new DeeplinkHandler(navigator(), new WebAppLinks(null, scope)).setup();
    scope.__appLinks!.open('https://x.test/?dl_type=Profile');
    await expect.poll(() => profileShown).toBe(1);
    signedIn = false;
    scope.__appLinks!.open('https://x.test/?dl_type=Profile');
    scope.__appLinks!.open('https://x.test/?dl_type=Quiz');
    // Handled in order: once the next "Profile" has shown the tab, the two before it are done.
    signedIn = true;
    scope.__appLinks!.open('https://x.test/?dl_type=Profile');
    await expect.poll(() => profileShown).toBe(2);
    expect(await stored()).toEqual([null, null]);
  });

  it('given a second launch, overwrites both entries, also without a notifier id', async () => {
    await navigator().handleDeepLink(true, 'Profile', { notifierId: '42' });
    expect(await stored()).toEqual(['Profile', '42']);
    await new DeeplinkHandler(
      navigator(),
      new WebAppLinks('https://x.test/?dl_type=News', {}),
    ).setup();
    expect(await stored()).toEqual(['News', '']);
  });
});
