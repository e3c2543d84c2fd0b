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
import { WebCrashReporting } from '../platform/crash_reporting/web';
import { MemoryDocuments, setDocuments } from '../platform/documents';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { setScreenOrientation } from '../platform/orientation';
import { setPreferences } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import { setRemoteConfig } from '../platform/remote_config';
import { WebRemoteConfig } from '../platform/remote_config/web';
import { initApp, type StartedApp } from './init_app';

/** Platform adapters that note each start-up call in `steps`. */
function recordingPlatform(steps: string[], options: { failBoxStore?: boolean } = {}) {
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
  setBoxStore(
    new (class extends WebBoxStore {
      override async init(directory: string) {
        steps.push(`boxStore.init ${directory}`);
        if (options.failBoxStore) throw new Error('disk full');
      }
    })(storage),
  );
  setDocuments(
    new (class extends MemoryDocuments {
      override async path() {
        steps.push('documents.path');
        return super.path();
      }
    })('/data/app/documents'),
  );
  setScreenOrientation({
    setAllowed: async (allowed) => void steps.push(`orientation ${allowed.join('+')}`),
  });
}

function Thrower(): never {
  throw new Error('render failed');
}

describe('initApp', () => {
  let steps: string[];
  let crashes: WebCrashReporting;
  let started: StartedApp | undefined;
  let container: HTMLElement;

  beforeEach(() => {
    steps = [];
    crashes = new WebCrashReporting({ publish: false });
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
      'boxStore.init /data/app/documents',
      'orientation portraitUp+portraitDown',
      'render',
    ]);
  });

  it('given a failing box store, fails with its error and shows nothing', async () => {
    recordingPlatform(steps, { failBoxStore: true });
    await expect(initApp({ container, render: () => <p>ready</p> })).rejects.toThrow('disk full');
    expect(steps.at(-1)).toBe('boxStore.init /data/app/documents');
    expect(container.textContent).toBe('');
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
