import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppMode } from '../../core/config/config';
import { ConfigRepository } from '../../core/config/config_repository';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { WebBoxStore } from '../../platform/box_store/web';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { setUpTestConfig } from '../../testing/test_config';
import { AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { inAppUpdateReply } from '../../platform/app_update/native';
import { InAppUpdate, InAppUpdateInfo } from './in_app_update';
import { StoreVersion } from './store_version';
import {
  playReply,
  SimulatedDevice,
  type SimulatedDeviceOptions,
} from './testing/simulated_device';
import { UpdateMode } from './update_info';
import type { UpdatePrompts } from '../../components/app_version/update_prompts';
import { IGNORED_VERSIONS_BOX, VersionCheck } from './version_check';
import { VersionStatus } from './version_status';

describe('VersionStatus.canUpdate', () => {
  it.each([
    ['1.0.3', '1.0.10', true],
    ['1.2', '1.2.1', true],
    ['1.0.3.1', '1.0.3', false],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['1.0.3', '1.0.3', false],
    ['', '1.0.0', true],
    ['1.0.0', '', false],
    ['2', '10', true],
    ['1.2.3', '1.10', true],
  ])('installed %j, store %j: %s', (local, store, expected) => {
    expect(new VersionStatus(local, store).canUpdate).toBe(expected);
  });
});

describe('InAppUpdate', () => {
  it('maps the eight reply keys and compares by value', async () => {
    const info = await new InAppUpdate(
      new SimulatedDevice({ platform: 'android', inAppReply: playReply(2) }),
    ).checkForUpdate();
    expect(info).toEqual(new InAppUpdateInfo(2, true, true, 12, 0, 'org.example.dailyquiz', 3, 1));
    expect(info.equals(InAppUpdateInfo.fromReply(playReply(2)))).toBe(true);
    expect(info.equals(InAppUpdateInfo.fromReply(playReply(1)))).toBe(false);
  });

  it("maps the app-update plugin's answer to the channel's reply", () => {
    const answer = {
      currentVersionName: '1.0.3',
      currentVersionCode: '7',
      availableVersionCode: '12',
      updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
      updatePriority: 4,
      immediateUpdateAllowed: true,
      flexibleUpdateAllowed: false,
      clientVersionStalenessDays: 3,
      installStatus: 0,
    };
    expect(InAppUpdateInfo.fromReply(inAppUpdateReply(answer, 'org.example.dailyquiz'))).toEqual(
      new InAppUpdateInfo(2, true, false, 12, 0, 'org.example.dailyquiz', 3, 4),
    );
    // An update Play has just published has no staleness yet: still an update, its staleness absent.
    const fresh = { ...answer, clientVersionStalenessDays: undefined };
    expect(InAppUpdateInfo.fromReply(inAppUpdateReply(fresh, 'x'))).toEqual(
      new InAppUpdateInfo(2, true, false, 12, 0, 'x', null, 4),
    );
  });

  it.each([
    ['a missing key', { ...playReply(2), updatePriority: undefined }],
    ['a mistyped flag', { ...playReply(2), flexibleAllowed: 'yes' }],
    ['a text where an integer goes', { ...playReply(2), updateAvailability: '2' }],
  ])('given %s, fails', (_, reply) => {
    expect(() => InAppUpdateInfo.fromReply(reply)).toThrow(TypeError);
  });
});

describe('the App Store lookup', () => {
  let server: Server;
  let lookupUrl: string;
  let answer: { status: number; body: string };
  const queries: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      queries.push(req.url ?? '');
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    lookupUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lookup`;
  });
  afterAll(() => new Promise((done) => server.close(done)));
  beforeEach(() => setDebugPrint(() => {}));
  afterEach(() => resetDebugPrint());

  const result = (entry: Record<string, unknown>) => JSON.stringify({ results: [entry] });
  const full = { version: '1.0.10', trackViewUrl: 'https://apps.example/x', releaseNotes: 'Fixes' };
  const lookup = (platform: SimulatedDeviceOptions['platform'] = 'ios') =>
    new StoreVersion('org.example.dailyquiz', new SimulatedDevice({ platform }), lookupUrl);

  it('sends a plain GET with the bundle id and compares the versions', async () => {
    answer = { status: 200, body: result(full) };
    const status = await lookup().getVersionStatus();
    expect(status).toEqual(new VersionStatus('1.0.3', '1.0.10'));
    expect(status?.canUpdate).toBe(true);
    expect(queries.at(-1)).toBe('/lookup?bundleId=org.example.dailyquiz');
  });

  it('given a status other than 200, answers none', async () => {
    answer = { status: 404, body: '{}' };
    expect(await lookup().getVersionStatus()).toBeNull();
  });

  it.each([
    ['an empty results list', JSON.stringify({ results: [] })],
    ['no version', result({ ...full, version: undefined })],
    ['release notes that are not a text', result({ ...full, releaseNotes: 3 })],
    ['a body that is not JSON', 'oops'],
  ])('given %s, fails', async (_, body) => {
    answer = { status: 200, body };
    await expect(lookup().getVersionStatus()).rejects.toThrow();
  });

  it('on Android, fails with missing platform support and sends nothing', async () => {
    const before = queries.length;
    await expect(lookup('android').getVersionStatus()).rejects.toThrow('No store lookup');
    expect(queries.length).toBe(before);
  });
});

describe('VersionCheck', () => {
  let shown: { mode: 'immediate' | 'flexible'; title: string; message: string }[];
  let flexibleChoice: 'later' | 'update';
  let immediateUpdate: (() => void) | undefined;
  let boxStore: WebBoxStore;
  let debugLines: string[];

  const prompts: UpdatePrompts = {
    immediate(title, message, onUpdate) {
      shown.push({ mode: 'immediate', title, message });
      immediateUpdate = onUpdate;
    },
    async flexible(title, message) {
      shown.push({ mode: 'flexible', title, message });
      return flexibleChoice;
    },
  };

  const check = (device: SimulatedDevice, appMode = AppMode.release) =>
    new VersionCheck({
      config: ConfigRepository.instance,
      platform: device,
      boxStore,
      prompts,
      translate: (key) => `t:${key}`,
      appMode: () => appMode,
      wait: async () => {},
      storeVersion: new StoreVersion('id', device, 'http://127.0.0.1:9/lookup'),
    });

  const thresholds = (platform: 'android' | 'ios', min: number, latest: number) =>
    setUpTestConfig({
      [`${platform}_min_version_prod`]: String(min),
      [`${platform}_latest_version_prod`]: String(latest),
    });

  beforeEach(async () => {
    shown = [];
    flexibleChoice = 'later';
    immediateUpdate = undefined;
    debugLines = [];
    setDebugPrint((line) => debugLines.push(line));
    boxStore = new WebBoxStore(new MemoryKeyValueStorage());
    await boxStore.init('/documents');
  });
  afterEach(() => resetDebugPrint());

  it.each([
    { build: '5', min: 6, latest: 9, reply: playReply(2), mode: UpdateMode.immediate },
    { build: '7', min: 6, latest: 9, reply: playReply(1), mode: UpdateMode.flexible },
    { build: '9', min: 6, latest: 9, reply: playReply(2), mode: UpdateMode.flexible },
    { build: '9', min: 6, latest: 9, reply: playReply(1), mode: UpdateMode.none },
    { build: '9', min: 6, latest: 9, reply: playReply(3), mode: UpdateMode.none },
    { build: '9', min: 6, latest: 9, reply: { updateAvailability: 2 }, mode: UpdateMode.none },
    { build: '12', min: 6, latest: 9, reply: playReply(2), mode: UpdateMode.flexible },
  ])(
    'Android build $build, minimum $min, latest $latest, store reply $reply.updateAvailability: $mode',
    async ({ build, min, latest, reply, mode }) => {
      await thresholds('android', min, latest);
      const device = new SimulatedDevice({
        platform: 'android',
        buildNumber: build,
        inAppReply: reply,
      });
      const info = await check(device).getVersionUpdateInfo();
      expect([info.mode, info.latestVersion]).toEqual([mode, latest]);
    },
  );

  it('reads the iOS thresholds on iOS, and a failed store lookup counts as no store update', async () => {
    await setUpTestConfig({ ios_min_version_prod: '3', ios_latest_version_prod: '4' });
    const device = new SimulatedDevice({ platform: 'ios', buildNumber: '4' });
    const info = await check(device).getVersionUpdateInfo();
    expect([info.mode, info.latestVersion]).toEqual([UpdateMode.none, 4]);
    expect(debugLines.some((line) => line.includes('fetch failed'))).toBe(true);
  });

  it('on another platform, uses 0 for both thresholds', async () => {
    await thresholds('android', 6, 9);
    const info = await check(
      new SimulatedDevice({ platform: 'web', buildNumber: '0' }),
    ).getVersionUpdateInfo();
    expect([info.mode, info.latestVersion]).toEqual([UpdateMode.none, 0]);
  });

  it('given a build number that is not a number, fails without a prompt', async () => {
    await thresholds('android', 6, 9);
    const device = new SimulatedDevice({ platform: 'android', buildNumber: '7a' });
    await expect(check(device).checkForUpdatesIfNeeded()).rejects.toThrow('not an integer');
    expect(shown).toEqual([]);
  });

  it('given a debug build, never prompts', async () => {
    await thresholds('android', 6, 9);
    const device = new SimulatedDevice({ platform: 'android', buildNumber: '5' });
    await check(device, AppMode.debug).checkForUpdatesIfNeeded();
    expect(shown).toEqual([]);
  });

  it('immediate: the configured texts, and its button opens the store each time it is pressed', async () => {
    await setUpTestConfig({
      android_min_version_prod: '6',
      immediate_update_title: 'Too old',
      immediate_update_message: '',
      playstore_link: 'https://play.example/app',
    });
    const device = new SimulatedDevice({ platform: 'android', buildNumber: '5' });
    await check(device).checkForUpdatesIfNeeded();
    expect(shown).toEqual([{ mode: 'immediate', title: 'Too old', message: '' }]);
    immediateUpdate!();
    immediateUpdate!();
    await expect
      .poll(() => device.opened)
      .toEqual(['https://play.example/app', 'https://play.example/app']);
  });

  it('flexible "btnLater" stores the latest version; the next start is quiet until a new latest', async () => {
    await thresholds('android', 6, 9);
    const device = new SimulatedDevice({ platform: 'android', buildNumber: '7' });
    await check(device).checkForUpdatesIfNeeded();
    expect(shown.map((s) => s.mode)).toEqual(['flexible']);
    expect((await boxStore.openBox<number>(IGNORED_VERSIONS_BOX)).values()).toEqual([9]);

    await check(device).checkForUpdatesIfNeeded();
    expect(shown.length).toBe(1);

    await thresholds('android', 6, 10);
    await check(device).checkForUpdatesIfNeeded();
    expect(shown.length).toBe(2);
    expect(device.opened).toEqual([]);
  });

  it('flexible "btnUpdate" opens the store and records nothing, so the prompt comes back', async () => {
    await setUpTestConfig({
      ios_min_version_prod: '1',
      ios_latest_version_prod: '9',
      appstore_link: 'https://apps.example/app',
    });
    flexibleChoice = 'update';
    const device = new SimulatedDevice({ platform: 'ios', buildNumber: '7' });
    await check(device).checkForUpdatesIfNeeded();
    await check(device).checkForUpdatesIfNeeded();
    expect(shown.length).toBe(2);
    expect(device.opened).toEqual(['https://apps.example/app', 'https://apps.example/app']);
    expect((await boxStore.openBox<number>(IGNORED_VERSIONS_BOX)).values()).toEqual([]);
  });

  it('opens the store only when the device can open its address', async () => {
    await setUpTestConfig({ playstore_link: 'market://details?id=x' });
    const device = new SimulatedDevice({ platform: 'android', canOpen: () => false });
    await check(device).openStore();
    expect(device.opened).toEqual([]);
  });

  it('uses the localised prompt texts only when the configuration cannot be read', async () => {
    ConfigRepository.resetForTesting();
    const device = new SimulatedDevice({ platform: 'android' });
    const { UpdateInfo } = await import('./update_info');
    await check(device).takeActionForUpdateInfo(new UpdateInfo(9, UpdateMode.flexible));
    expect(shown).toEqual([
      { mode: 'flexible', title: 't:flexibleUpdateTitle', message: 't:flexibleUpdateMessage' },
    ]);
  });
});
