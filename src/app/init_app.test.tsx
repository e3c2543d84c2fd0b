import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppMode, Config } from '../core/config/config';
import {
  getDebugPrint,
  resetDebugPrint,
  setDebugPrint,
  silentDebugPrint,
} from '../debug/debug_print';
import { setBoxStore } from '../platform/box_store';
import { WebBoxStore } from '../platform/box_store/web';
import { setCrashReporting } from '../platform/crash_reporting';
import { RecordingCrashReporting } from '../platform/crash_reporting/testing/recording';
import { MemoryDocuments, setDocuments } from '../platform/documents';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { setScreenOrientation } from '../platform/orientation';
import { setPreferences } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import { setRemoteConfig } from '../platform/remote_config';
import { WebRemoteConfig } from '../platform/remote_config/web';
import { initApp, type StartedApp } from './init_app';

/**
 * Platform adapters that note each start-up call in `steps`. The documents folder is known at
 * once unless `documentsPath` gives the promise of it.
 */
function recordingPlatform(
  steps: string[],
  options: { failBoxStore?: boolean; documentsPath?: Promise<string> } = {},
): { boxStore: WebBoxStore; storage: MemoryKeyValueStorage } {
  const storage = new MemoryKeyValueStorage();
  setPreferences(
    new (class extends WebPreferences {
      override async get(key: string) {
        steps.push(`preferences.get ${key}`);
        return super.get(key);
      }
    })(storage),
  );
  setRemoteConfig(
    new (class extends WebRemoteConfig {
      override async ensureInitialized() {
        steps.push('remoteConfig.ensureInitialized');
      }
    })({ storage, documentUrl: 'http://127.0.0.1:9/remote-config.json' }),
  );
  const boxStore = new (class extends WebBoxStore {
    override init(directory: string | Promise<string>) {
      steps.push('boxStore.init');
      if (options.failBoxStore) return super.init(Promise.reject(new Error('disk full')));
      return super.init(directory);
    }
  })(storage);
  setBoxStore(boxStore);
  setDocuments(
    new (class extends MemoryDocuments {
      override async path() {
        steps.push('documents.path');
        return options.documentsPath ?? super.path();
      }
    })('/data/app/documents'),
  );
  setScreenOrientation({
    setAllowed: async (allowed) => void steps.push(`orientation ${allowed.join('+')}`),
  });
  return { boxStore, storage };
}

function Thrower(): never {
  throw new Error('render failed');
}

describe('initApp', () => {
  let steps: string[];
  let crashes: RecordingCrashReporting;
  let started: StartedApp | undefined;
  let container: HTMLElement;

  beforeEach(() => {
    steps = [];
    crashes = new RecordingCrashReporting();
    setCrashReporting(crashes);
    setDebugPrint(() => {});
    container = document.createElement('div');
    document.body.append(container);
  });

  afterEach(() => {
    started?.stop();
    started = undefined;
    container.remove();
    Config.setAppModeForTesting(null);
    resetDebugPrint();
    for (const reset of [
      setPreferences,
      setRemoteConfig,
      setBoxStore,
      setScreenOrientation,
      setCrashReporting,
    ]) {
      reset(undefined);
    }
  });

  it('runs the platform steps in order and then shows the UI', async () => {
    recordingPlatform(steps);
    started = await initApp({
      container,
      render: () => {
        steps.push('render');
        return <p>ready</p>;
      },
    });
    await expect.poll(() => container.textContent).toBe('ready');
    expect(steps).toEqual([
      'preferences.get app_locale',
      'remoteConfig.ensureInitialized',
      'documents.path',
      'boxStore.init',
      'orientation portraitUp+portraitDown',
      'render',
    ]);
  });

  it('shows the UI before the documents folder is known; boxes then open in that folder', async () => {
    let knowFolder: (path: string) => void = () => {};
    const documentsPath = new Promise<string>((resolve) => (knowFolder = resolve));
    const { boxStore, storage } = recordingPlatform(steps, { documentsPath });
    started = await initApp({ container, render: () => <p>ready</p> });
    await expect.poll(() => container.textContent).toBe('ready');

    const opening = boxStore.openBox<number>('ignored_app_versions');
    knowFolder('/data/app/later');
    await (await opening).add(7);
    expect(storage.getItem('box./data/app/later/ignored_app_versions')).toBe('[7]');
  });

  it('given a failing box store, still shows the UI; opening a box fails with its error', async () => {
    const { boxStore } = recordingPlatform(steps, { failBoxStore: true });
    started = await initApp({ container, render: () => <p>ready</p> });
    await expect.poll(() => container.textContent).toBe('ready');
    await expect(boxStore.openBox('ignored_app_versions')).rejects.toThrow('disk full');
  });

  it.each([
    [AppMode.release, true],
    [AppMode.debug, false],
  ])('given %s, silences the debug print: %s', async (mode, silenced) => {
    Config.setAppModeForTesting(mode);
    recordingPlatform(steps);
    started = await initApp({ container, render: () => <p>ready</p> });
    expect(getDebugPrint() === silentDebugPrint).toBe(silenced);
  });

  it('sends a render error to crash reporting with its component stack', async () => {
    recordingPlatform(steps);
    started = await initApp({ container, render: () => <Thrower /> });
    await expect.poll(() => crashes.log.entries().length).toBe(1);
    const [report] = crashes.log.entries();
    expect(report.message).toBe('Error: render failed');
    expect(report.fatal).toBe(false);
    expect(report.context).toContain('Thrower');
  });
});
