import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { NotificationMessage, NotificationMode } from '../../models/notification_message';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { WebPreferences } from '../../platform/preferences/web';
import type { PushMessage } from '../../platform/push';
import { WebPushNotifications, type WebPushHook } from '../../platform/push/web';
import { DEEP_LINK_TYPE_KEY, DeeplinkNavigator, NOTIFIER_ID_KEY } from './deeplink_navigator';
import { NotificationsHandler } from './notifications_handler';

const message = (data: Record<string, unknown>, title?: string, body?: string): PushMessage => ({
  notification: title === undefined && body === undefined ? undefined : { title, body },
  data,
});
const profileNote = message(
  { notification_type: 'Profile', notifier_id: '42' },
  'Profile checked',
  '<b>Well done</b>',
);

/** The destinations these tests do not look at. */
const otherDestinations = { showDailyQuiz() {}, showCourse() {}, showCourses() {} };

describe('NotificationMessage', () => {
  it.each([
    {
      given: 'every part',
      input: profileNote,
      fields: ['Profile checked', '<b>Well done</b>', 'Profile', '42'],
    },
    {
      given: 'no notification part',
      input: message({ notification_type: 'Quiz' }),
      fields: ['', '', 'Quiz', undefined],
    },
    {
      given: 'a notifier id that is not a text',
      input: message({ notification_type: 'Quiz', notifier_id: 7 }, 'T'),
      fields: ['T', '', 'Quiz', undefined],
    },
    {
      given: 'no data entries',
      input: message({}, 'T', 'B'),
      fields: ['T', 'B', undefined, undefined],
    },
  ])('given $given, reads title, body, type and notifier id as $fields', ({ input, fields }) => {
    const m = new NotificationMessage(input);
    expect([m.title, m.body, m.type, m.notifierId]).toEqual(fields);
  });
});

describe('NotificationsHandler', () => {
  let signedIn: boolean;
  let dialogs: { title: string; body: string }[];
  let answer: boolean | undefined;
  let links: { launch: boolean; type: string; notifierId?: string }[];
  let profileShown: number;
  let prefs: WebPreferences;

  /** A navigator over real preferences that also records what reached it. */
  class RecordingNavigator extends DeeplinkNavigator {
    override async handleDeepLink(
      launch: boolean,
      type: string,
      options: { notifierId?: string } = {},
    ): Promise<void> {
      links.push({ launch, type, ...options });
      await super.handleDeepLink(launch, type, options);
    }
  }

  const handlerOver = (push = new WebPushNotifications({})) =>
    new NotificationsHandler(
      push,
      { isSessionActive: async () => signedIn },
      new RecordingNavigator(prefs, {
        isSessionActive: async () => signedIn,
        showProfileTab: () => void profileShown++,
        ...otherDestinations,
      }),
      async (title, body) => {
        dialogs.push({ title, body });
        return answer;
      },
    );

  beforeEach(() => {
    signedIn = true;
    dialogs = [];
    answer = undefined;
    links = [];
    profileShown = 0;
    prefs = new WebPreferences(new MemoryKeyValueStorage());
    setDebugPrint(() => {});
  });
  afterEach(() => resetDebugPrint());

  it.each([
    {
      given: 'a foreground notification, "btnCancel" chosen',
      mode: NotificationMode.onMessage,
      input: profileNote,
      choice: false,
      dialogs: 1,
      links: [],
    },
    {
      given: 'a foreground notification closed another way',
      mode: NotificationMode.onMessage,
      input: profileNote,
      choice: undefined,
      dialogs: 1,
      links: [],
    },
    {
      given: 'a foreground notification, "view" chosen',
      mode: NotificationMode.onMessage,
      input: profileNote,
      choice: true,
      dialogs: 1,
      links: [{ launch: false, type: 'Profile', notifierId: '42' }],
    },
    {
      given: 'a tap that started the app',
      mode: NotificationMode.onLaunch,
      input: profileNote,
      choice: undefined,
      dialogs: 0,
      links: [{ launch: true, type: 'Profile', notifierId: '42' }],
    },
    {
      given: 'a tap from the background',
      mode: NotificationMode.onResume,
      input: profileNote,
      choice: undefined,
      dialogs: 0,
      links: [{ launch: false, type: 'Profile', notifierId: '42' }],
    },
    ...[NotificationMode.onMessage, NotificationMode.onLaunch, NotificationMode.onResume].flatMap(
      (mode) => [
        {
          given: `${mode} without a type`,
          mode,
          input: message({ notifier_id: '1' }, 'T', 'B'),
          choice: true,
          dialogs: 0,
          links: [],
        },
        {
          given: `${mode} with an empty type`,
          mode,
          input: message({ notification_type: '', notifier_id: '1' }, 'T', 'B'),
          choice: true,
          dialogs: 0,
          links: [],
        },
      ],
    ),
    {
      given: 'a tap without a notifier id',
      mode: NotificationMode.onLaunch,
      input: message({ notification_type: 'Profile' }),
      choice: undefined,
      dialogs: 0,
      links: [],
    },
    {
      given: '"view" on a notification without a notifier id',
      mode: NotificationMode.onMessage,
      input: message({ notification_type: 'Profile' }, 'T', 'B'),
      choice: true,
      dialogs: 1,
      links: [],
    },
  ])('given $given, shows $dialogs dialog(s) and passes on $links', async (c) => {
    answer = c.choice;
    await handlerOver().handleNotification(c.mode, new NotificationMessage(c.input));
    expect(dialogs.length).toBe(c.dialogs);
    expect(links).toEqual(c.links);
  });

  it('shows the title and body as they came, in the dialog', async () => {
    await handlerOver().handleNotification(
      NotificationMode.onMessage,
      new NotificationMessage(profileNote),
    );
    expect(dialogs).toEqual([{ title: 'Profile checked', body: '<b>Well done</b>' }]);
  });

  it.each([NotificationMode.onMessage, NotificationMode.onLaunch, NotificationMode.onResume])(
    'given %s while signed out, shows and stores nothing',
    async (mode) => {
      signedIn = false;
      answer = true;
      await handlerOver().handleNotification(mode, new NotificationMessage(profileNote));
      expect(dialogs).toEqual([]);
      expect(links).toEqual([]);
      expect(await prefs.get(DEEP_LINK_TYPE_KEY)).toBeNull();
    },
  );

  it('given a launch tap while signed out, does not replay it after the next sign-in', async () => {
    const scope: { __appPush?: Partial<WebPushHook> } = { __appPush: { launch: profileNote } };
    let sessionChecks = 0;
    const handler = new NotificationsHandler(
      new WebPushNotifications(scope),
      { isSessionActive: async () => (sessionChecks++, signedIn) },
      new RecordingNavigator(prefs, {
        isSessionActive: async () => signedIn,
        showProfileTab: () => void profileShown++,
        ...otherDestinations,
      }),
      async () => true,
    );
    signedIn = false;
    handler.setup();
    await expect.poll(() => sessionChecks).toBe(1);
    signedIn = true;
    // The next message after sign-in is handled on its own; the ignored tap does not come with it.
    scope.__appPush!.open!(message({ notification_type: 'Quiz', notifier_id: '9' }));
    await expect.poll(() => links.length).toBe(1);
    expect(links).toEqual([{ launch: false, type: 'Quiz', notifierId: '9' }]);
    expect(profileShown).toBe(0);
    expect(await prefs.get(DEEP_LINK_TYPE_KEY)).toBeNull();
  });

  it('set up, routes launch, foreground and background messages to their modes', async () => {
    const scope: { __appPush?: Partial<WebPushHook> } = { __appPush: { launch: profileNote } };
    const push = new WebPushNotifications(scope);
    answer = true;
    handlerOver(push).setup();
    await expect.poll(() => links.length).toBe(1);
    expect(await prefs.get(DEEP_LINK_TYPE_KEY)).toBe('Profile');
    expect(await prefs.get(NOTIFIER_ID_KEY)).toBe('42');

    scope.__appPush!.receive!(message({ notification_type: 'Quiz', notifier_id: '5' }, 'Q'));
    scope.__appPush!.open!(message({ notification_type: 'Profile', notifier_id: '6' }));
    await expect.poll(() => links.length).toBe(3);
    expect(links.slice(1)).toEqual(
      expect.arrayContaining([
        { launch: false, type: 'Quiz', notifierId: '5' },
        { launch: false, type: 'Profile', notifierId: '6' },
      ]),
    );
    expect(dialogs.map((d) => d.title)).toEqual(['Q']);
    // Only the launch tap is recorded; "Profile" showed the tab twice (launch and background).
    expect(await prefs.get(NOTIFIER_ID_KEY)).toBe('42');
    expect(profileShown).toBe(2);
  });

  it('keeps listening after one message fails', async () => {
    const scope: { __appPush?: Partial<WebPushHook> } = {};
    const push = new WebPushNotifications(scope);
    let failOnce = true;
    const handler = new NotificationsHandler(
      push,
      {
        isSessionActive: async () => {
          if (failOnce) {
            failOnce = false;
            throw new Error('store unavailable');
          }
          return true;
        },
      },
      new RecordingNavigator(prefs),
      async () => true,
    );
    handler.setup();
    scope.__appPush!.open!(profileNote);
    scope.__appPush!.open!(profileNote);
    await expect.poll(() => links.length).toBe(1);
  });
});
