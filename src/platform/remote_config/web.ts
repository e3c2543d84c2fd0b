import type { WallClock } from '../../utils/clock';
import { systemClock } from '../clock';
import { browserStorageOrMemory, type KeyValueStorage } from '../key_value/key_value_storage';
import {
  RemoteConfigFetchError,
  type RemoteConfig,
  type RemoteConfigFetchStatus,
  type RemoteConfigSettings,
} from './remote_config';

const KEYS = {
  activated: 'remote_config.activated',
  fetched: 'remote_config.fetched',
  lastFetchTime: 'remote_config.last_fetch_time',
  lastFetchStatus: 'remote_config.last_fetch_status',
} as const;

/** An early request older than this is not taken over: its answer may be out of date. */
const EARLY_REQUEST_MAX_AGE_MS = 60_000;

export interface WebRemoteConfigOptions {
  /** The JSON document to fetch: a flat object of keys to values. Default "remote-config.json" next to the app. */
  documentUrl?: string;
  storage?: KeyValueStorage;
  clock?: WallClock;
}

function defaultDocumentUrl(): string {
  if (typeof document !== 'undefined') return new URL('remote-config.json', document.baseURI).href;
  return 'remote-config.json';
}

function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  const raw = storage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A damaged entry counts as absent; it is rewritten by the next fetch or activation.
    return null;
  }
}

/**
 * Remote configuration for the browser, behaving like the hosted service: defaults, a fetch of a
 * JSON document, activation, and the last fetch's time and status, all kept across reloads.
 *
 * A fetch whose document is missing or broken is a failed fetch and records the status
 * "failure". A fetch that never reached the document (no connection, time-out) leaves the
 * status as it was, as the hosted service does when its backend cannot be reached: on a first
 * start without connection it therefore still reads "noFetchYet".
 */
export class WebRemoteConfig implements RemoteConfig {
  private readonly storage: KeyValueStorage;
  private readonly documentUrl: string;
  private readonly clock: WallClock;
  private defaults: Record<string, string> = {};
  private activated: Record<string, string> = {};
  private settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 12 * 3600_000,
  };
  private early: { sentAt: number; response: Promise<Response> } | undefined;

  constructor(options: WebRemoteConfigOptions = {}) {
    this.storage = options.storage ?? browserStorageOrMemory();
    this.documentUrl = options.documentUrl ?? defaultDocumentUrl();
    this.clock = options.clock ?? systemClock;
    this.activated = readJson<Record<string, string>>(this.storage, KEYS.activated) ?? {};
  }

  async ensureInitialized(): Promise<void> {
    this.activated = readJson<Record<string, string>>(this.storage, KEYS.activated) ?? {};
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  get lastFetchTime(): Date {
    return new Date(Number(this.storage.getItem(KEYS.lastFetchTime) ?? 0));
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    const status = this.storage.getItem(KEYS.lastFetchStatus);
    return status === 'success' || status === 'failure' || status === 'throttle'
      ? status
      : 'noFetchYet';
  }

  async fetch(): Promise<void> {
    const sinceLast = this.clock.wallNow() - this.lastFetchTime.getTime();
    if (this.lastFetchStatus === 'success' && sinceLast < this.settings.minimumFetchIntervalMs) {
      this.recordFetch('throttle');
      throw new RemoteConfigFetchError(
        'Fetch throttled: the minimum fetch interval has not passed',
      );
    }
    const early = this.early;
    this.early = undefined;
    let response: Response;
    try {
      response = await (early && this.clock.wallNow() - early.sentAt < EARLY_REQUEST_MAX_AGE_MS
        ? early.response
        : this.request());
    } catch (error) {
      throw new RemoteConfigFetchError(`Remote config could not be reached: ${String(error)}`);
    }
    let values: Record<string, string>;
    try {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      values = parseDocument(await response.text());
    } catch (error) {
      this.recordFetch('failure');
      throw new RemoteConfigFetchError(`Remote config document unusable: ${String(error)}`);
    }
    this.storage.setItem(KEYS.fetched, JSON.stringify(values));
    this.recordFetch('success');
  }

  prefetch(): void {
    if (this.early) return;
    const response = this.request();
    // Whoever takes it over sees a failure; one never taken over is of no interest.
    response.catch(() => {});
    this.early = { sentAt: this.clock.wallNow(), response };
  }

  private request(): Promise<Response> {
    return fetch(this.documentUrl, {
      cache: 'no-store',
      signal: AbortSignal.timeout(this.settings.fetchTimeoutMs),
      headers: { Accept: 'application/json' },
    });
  }

  async activate(): Promise<boolean> {
    const fetched = readJson<Record<string, string>>(this.storage, KEYS.fetched);
    if (fetched === null) return false;
    const changed = JSON.stringify(fetched) !== JSON.stringify(this.activated);
    this.activated = fetched;
    this.storage.setItem(KEYS.activated, JSON.stringify(fetched));
    this.storage.removeItem(KEYS.fetched);
    return changed;
  }

  getString(key: string): string {
    if (Object.hasOwn(this.activated, key)) return this.activated[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return '';
  }

  private recordFetch(status: RemoteConfigFetchStatus): void {
    this.storage.setItem(KEYS.lastFetchStatus, status);
    this.storage.setItem(KEYS.lastFetchTime, String(this.clock.wallNow()));
  }
}

/** The document is a flat JSON object; numbers and booleans are kept as their text. */
function parseDocument(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else throw new Error(`value of "${key}" is not a text, number or boolean`);
  }
  return values;
}
