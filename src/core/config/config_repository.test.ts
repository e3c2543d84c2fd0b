import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { setRemoteConfig } from '../../platform/remote_config';
import { WebRemoteConfig } from '../../platform/remote_config/web';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { PlatformException } from '../exceptions/platform_exception';
import { AppMode, Config, Production } from './config';
import { ConfigRepository, configDefaults } from './config_repository';

/** The remote-configuration document as the demo server serves it; tests change the reply. */
class ConfigDocumentServer {
  status = 200;
  body = '{}';
  requests = 0;
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((_req, res) => {
      this.requests++;
      res.writeHead(this.status, { 'Content-Type': 'application/json' }).end(this.body);
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/remote-config.json`;
  }

  serve(values: Record<string, string>): void {
    this.status = 200;
    this.body = JSON.stringify(values);
  }

  stop(): Promise<void> {
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

/** A closed loopback port: connecting fails at once, as without a connection. */
async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return `http://127.0.0.1:${port}/remote-config.json`;
}

const documentServer = new ConfigDocumentServer();
let documentUrl: string;
let storage: MemoryKeyValueStorage;
let debugLines: string[];

/** A repository over a web remote config with `storage` (which survives "restarts"). */
async function startRepository(url = documentUrl): Promise<ConfigRepository> {
  setRemoteConfig(new WebRemoteConfig({ storage, documentUrl: url }));
  ConfigRepository.resetForTesting();
  Config.appFlavor = new Production();
  await ConfigRepository.instance.initConfig();
  return ConfigRepository.instance;
}

beforeAll(async () => {
  documentUrl = await documentServer.start();
});

afterAll(async () => {
  await documentServer.stop();
});

beforeEach(() => {
  storage = new MemoryKeyValueStorage();
  documentServer.serve({});
  documentServer.requests = 0;
  debugLines = [];
  setDebugPrint((line) => debugLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugPrint();
  setRemoteConfig(undefined);
  ConfigRepository.resetForTesting();
});

describe('defaults', () => {
  it('installs all 35 settings as text', () => {
    const defaults = configDefaults();
    expect(Object.keys(defaults)).toHaveLength(35);
    expect(Object.values(defaults).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(defaults.base_api_url_dev).toBe(defaults.base_api_url_prod);
    expect(defaults.base_url_dev).toBe(defaults.base_url_prod);
    expect(defaults.base_api_url_prod).toBe(`${defaults.base_url_prod}/api`);
  });

  it.each([
    ['loginUrl', '/user/login'],
    ['registerUrl', '/user/register'],
    ['logoutUrl', '/user/logout'],
    ['logoutOthersUrl', '/user/logout-others'],
    ['profileUrl', '/user/profile'],
    ['profileUpdateUrl', '/user/update'],
    ['schoolsUrl', '/schools'],
    ['quizDailyUrl', '/quiz/daily'],
    ['quizUrl', '/quiz'],
    ['pastQuizUrl', '/past-quiz'],
    ['quizIndividualAnswerSubmitUrl', '/quiz/{id}/answer'],
    ['leaderboardGradeUrl', '/leaderboard/grade'],
    ['leaderboardSchoolUrl', '/leaderboard/school'],
    ['announcementStreamUrl', '/announcements/stream'],
    ['leaderboardCountryUrl', '/leaderboard/country'],
    ['courseListUrl', '/courses'],
    ['certificateListUrl', '/certificate/list'],
    ['immediateUpdateTitle', 'Update Required'],
    [
      'immediateUpdateMessage',
      'Kindly update this app to the latest version to improve its compatibility.',
    ],
    ['flexibleUpdateTitle', 'Update Available'],
    [
      'flexibleUpdateMessage',
      'There is a new version available for this app. Try out new features by updating the app.',
    ],
    ['androidLatestVersionProd', 1],
    ['androidMinVersionProd', 1],
    ['iOSLatestVersionProd', 1],
    ['iOSMinVersionProd', 1],
  ] as const)('given nothing fetched, %s reads its default %j', async (getter, expected) => {
    const repository = await startRepository();
    expect(repository[getter]).toBe(expected);
  });

  it('given nothing fetched, the flavour reads the production keys, the API base unchanged', async () => {
    const repository = await startRepository();
    const flavor = Config.appFlavor;
    expect(flavor.restBaseAPIUrl).toBe(configDefaults().base_api_url_prod);
    expect(flavor.restBaseAPIUrl).toMatch(/^https?:\/\/.+\/api$/);
    expect([
      flavor.iOSLatestVersion,
      flavor.iOSMinVersion,
      flavor.androidLatestVersion,
      flavor.androidMinVersion,
    ]).toEqual([1, 1, 1, 1]);
    expect(repository.appstoreLink).toMatch(/^https:\/\//);
    expect(repository.playStoreLink).toMatch(/^https:\/\//);
  });

  it('reads release mode only in built apps; tests run in debug mode', () => {
    expect(Config.appMode).toBe(AppMode.debug);
    expect(String(AppMode.release)).toBe('AppMode.release');
  });
});

describe('syncConfig', () => {
  it('given a reachable document, activates its values', async () => {
    documentServer.serve({
      quiz_daily_url: '/quiz/today',
      base_api_url_prod: 'https://api.example.org/api',
    });
    const repository = await startRepository();
    await repository.syncConfig();
    expect(repository.quizDailyUrl).toBe('/quiz/today');
    expect(Config.appFlavor.restBaseAPIUrl).toBe('https://api.example.org/api');
    expect(repository.loginUrl).toBe('/user/login');
  });

  it('given a first start without a reachable server, fails with REMOTE_CONFIG_ERROR', async () => {
    const repository = await startRepository(await unreachableUrl());
    const failure = await repository.syncConfig().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({
      code: 'REMOTE_CONFIG_ERROR',
      details: 'RemoteConfig could not be synced!',
    });
    expect(repository.quizDailyUrl).toBe('/quiz/daily');
  });

  it.each([
    ['the server answers 500', { status: 500, body: 'oops' }],
    ['the document is not JSON', { status: 200, body: '{"quiz_url": ' }],
    ['the document is not an object', { status: 200, body: '["/quiz"]' }],
  ])(
    'given an earlier fetch and then %s, finishes normally and keeps the old values',
    async (_case, reply) => {
      // The failure is not lost: its text goes to the debug output.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      documentServer.serve({ quiz_url: '/quiz/v2' });
      await (await startRepository()).syncConfig();

      vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
      Object.assign(documentServer, reply);
      const restarted = await startRepository();
      await expect(restarted.syncConfig()).resolves.toBeUndefined();
      expect(restarted.quizUrl).toBe('/quiz/v2');
      expect(debugLines).toEqual([expect.stringContaining('RemoteConfigFetchError')]);
    },
  );

  it('given an earlier fetch and then no connection, finishes normally and keeps the old values', async () => {
    documentServer.serve({ quiz_url: '/quiz/v2' });
    await (await startRepository()).syncConfig();
    storage.setItem('remote_config.last_fetch_time', String(Date.now() - 3600_000));
    const restarted = await startRepository(await unreachableUrl());
    await expect(restarted.syncConfig()).resolves.toBeUndefined();
    expect(restarted.quizUrl).toBe('/quiz/v2');
  });

  it('given a first start whose document is broken, finishes normally with the defaults', async () => {
    Object.assign(documentServer, { status: 404, body: 'missing' });
    const repository = await startRepository();
    await expect(repository.syncConfig()).resolves.toBeUndefined();
    expect(repository.quizUrl).toBe('/quiz');
  });

  it.each([
    ['4 min 59 s', 299_000, 0],
    ['exactly 5 min', 300_000, 0],
    ['5 min 1 s', 301_000, 1],
  ])('given a successful fetch %s ago, fetches %i more times', async (_label, elapsed, extra) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    documentServer.serve({ quiz_url: '/quiz/v1' });
    await (await startRepository()).syncConfig();
    expect(documentServer.requests).toBe(1);

    vi.setSystemTime(start + elapsed);
    documentServer.serve({ quiz_url: '/quiz/v2' });
    const restarted = await startRepository();
    await restarted.syncConfig();
    expect(documentServer.requests).toBe(1 + extra);
    expect(restarted.quizUrl).toBe(extra ? '/quiz/v2' : '/quiz/v1');
  });
});

describe('prefetchIfDue', () => {
  /** A start as main() runs it: the early request, then the splash's set-up and sync. */
  async function startWithPrefetch(url = documentUrl, beforeSync?: () => void) {
    setRemoteConfig(new WebRemoteConfig({ storage, documentUrl: url }));
    ConfigRepository.resetForTesting();
    ConfigRepository.instance.prefetchIfDue();
    const sentEarly = await waitForRequests(1);
    beforeSync?.();
    await ConfigRepository.instance.initConfig();
    const sync = await ConfigRepository.instance.syncConfig().then(
      () => 'synced',
      (error: unknown) => error,
    );
    return { repository: ConfigRepository.instance, sentEarly, sync };
  }

  /** Whether the server saw `count` requests within a short while. */
  async function waitForRequests(count: number): Promise<boolean> {
    for (let i = 0; i < 50 && documentServer.requests < count; i++)
      await new Promise((done) => setTimeout(done, 10));
    return documentServer.requests >= count;
  }

  it('given a first start, sends the request before the set-up, and the sync takes it over', async () => {
    documentServer.serve({ quiz_url: '/quiz/early' });
    const { repository, sentEarly, sync } = await startWithPrefetch();
    expect(sentEarly).toBe(true);
    expect(sync).toBe('synced');
    expect(documentServer.requests).toBe(1);
    expect(repository.quizUrl).toBe('/quiz/early');
  });

  it('given a fetch a minute ago, sends nothing, as the sync fetches nothing', async () => {
    await (await startRepository()).syncConfig();
    storage.setItem('remote_config.last_fetch_time', String(Date.now() - 60_000));
    documentServer.requests = 0;
    const { sentEarly, sync } = await startWithPrefetch();
    expect(sentEarly).toBe(false);
    expect(sync).toBe('synced');
    expect(documentServer.requests).toBe(0);
  });

  it('given a first start without a connection, fails as a sync without it does', async () => {
    const { sync } = await startWithPrefetch(await unreachableUrl());
    expect(sync).toMatchObject({ code: 'REMOTE_CONFIG_ERROR' });
  });

  it('given an early answer more than a minute old, asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    documentServer.serve({ quiz_url: '/quiz/old' });
    const { repository } = await startWithPrefetch(documentUrl, () => {
      documentServer.serve({ quiz_url: '/quiz/new' });
      vi.setSystemTime(start + 61_000);
    });
    expect(documentServer.requests).toBe(2);
    expect(repository.quizUrl).toBe('/quiz/new');
  });
});

describe('number settings', () => {
  it.each([
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
    ['12', 12],
    [' 7 ', 7],
  ])('given the remote version %j, reads %i', async (remote, expected) => {
    documentServer.serve({ android_min_version_prod: remote, ios_latest_version_prod: remote });
    const repository = await startRepository();
    await repository.syncConfig();
    expect(repository.androidMinVersionProd).toBe(expected);
    expect(Config.appFlavor.iOSLatestVersion).toBe(expected);
  });
});

describe('singletons', () => {
  it('hands out one repository until reset, and refuses reads before initConfig', () => {
    ConfigRepository.resetForTesting();
    const first = ConfigRepository.instance;
    expect(ConfigRepository.instance).toBe(first);
    expect(() => first.quizUrl).toThrow(/initConfig/);
  });
});
