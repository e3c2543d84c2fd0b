import { type WallClock, systemClock } from './clock';
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  browserStorageOrMemory,
  type KeyValueStorage,
} from '../platform/key_value/key_value_storage';

/** What the bytes were for. "other": the profile, boards, certificates and sign-in. */
export const DATA_KINDS = ['quiz', 'lessons', 'pictures', 'other'] as const;
export type DataKind = (typeof DATA_KINDS)[number];

export type DataCounts = Readonly<Record<DataKind, number>>;

/** Bytes the app itself sent and received today and this month, by the device's calendar. */
export interface DataUsage {
  readonly today: DataCounts;
  readonly month: DataCounts;
}

const KEY = 'data_meter';
/** Resource Timing entries the meter has counted (by address and start). */
const counted = new Set<string>();
const zero = (): Record<DataKind, number> => ({ quiz: 0, lessons: 0, pictures: 0, other: 0 });

interface Stored {
  day: string;
  month: string;
  today: Record<DataKind, number>;
  thisMonth: Record<DataKind, number>;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/**
 * Counts the app's own traffic where it is fetched: the HTTP client's requests, the pictures and
 * the lesson videos. Kept in the small key-value store, so the figures outlive a restart; a new
 * day (or month) starts its count at zero.
 */
export class DataMeter {
  private stored: Stored;
  private readonly _usage: BehaviorSubject<DataUsage>;
  readonly usage$: Observable<DataUsage>;

  constructor(
    private readonly storage: KeyValueStorage = browserStorageOrMemory(),
    private readonly clock: WallClock = systemClock,
  ) {
    this.stored = this.read();
    this._usage = new BehaviorSubject(this.snapshot());
    this.usage$ = this._usage.asObservable();
  }

  /** The figures now (a new day reads as zero until something is counted). */
  get usage(): DataUsage {
    this.roll();
    return this.snapshot();
  }

  record(kind: DataKind, bytes: number): void {
    if (!Number.isFinite(bytes) || bytes <= 0) return;
    this.roll();
    this.stored.today[kind] += Math.round(bytes);
    this.stored.thisMonth[kind] += Math.round(bytes);
    try {
      this.storage.setItem(KEY, JSON.stringify(this.stored));
    } catch {
      // A full store keeps the figures for this run only.
    }
    this._usage.next(this.snapshot());
  }

  private roll(): void {
    const now = new Date(this.clock.wallNow());
    if (this.stored.month !== monthOf(now)) {
      this.stored = { day: dayOf(now), month: monthOf(now), today: zero(), thisMonth: zero() };
    } else if (this.stored.day !== dayOf(now)) {
      this.stored = { ...this.stored, day: dayOf(now), today: zero() };
    }
  }

  private snapshot(): DataUsage {
    return { today: { ...this.stored.today }, month: { ...this.stored.thisMonth } };
  }

  private read(): Stored {
    const now = new Date(this.clock.wallNow());
    const fresh = { day: dayOf(now), month: monthOf(now), today: zero(), thisMonth: zero() };
    try {
      const raw = this.storage.getItem(KEY);
      const parsed = raw ? (JSON.parse(raw) as Partial<Stored>) : null;
      if (!parsed || typeof parsed.day !== 'string' || typeof parsed.month !== 'string')
        return fresh;
      const counts = (value: unknown) => {
        const out = zero();
        for (const kind of DATA_KINDS) {
          const n = (value as Record<string, unknown> | undefined)?.[kind];
          out[kind] = typeof n === 'number' && n >= 0 ? n : 0;
        }
        return out;
      };
      const stored = {
        day: parsed.day,
        month: parsed.month,
        today: counts(parsed.today),
        thisMonth: counts(parsed.thisMonth),
      };
      this.stored = stored;
      this.roll();
      return this.stored;
    } catch {
      return fresh;
    }
  }
}

let meter: DataMeter | undefined;
/** The process's one meter; made, it also counts every picture and video the page loads. */
export function dataMeter(): DataMeter {
  if (!meter) {
    meter = new DataMeter();
    watchMedia(meter);
  }
  return meter;
}

/**
 * Pictures and videos load outside the HTTP client (image elements, CSS, the video player):
 * Resource Timing reports each as it arrives, earlier ones included (buffered).
 */
function watchMedia(target: DataMeter): void {
  if (typeof PerformanceObserver === 'undefined') return;
  keepResourceTimings();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        const kind =
          entry.initiatorType === 'video' || entry.initiatorType === 'audio'
            ? 'lessons'
            : entry.initiatorType === 'img' || entry.initiatorType === 'css'
              ? 'pictures'
              : null;
        if (!kind || !/\/media\//.test(entry.name)) continue;
        const bytes = countOnce(entry);
        if (bytes !== null) target.record(kind, bytes);
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // An engine without the observer: the pictures then count where they load.
  }
}

/** The entry's bytes, once: null when the meter already counted it. */
function countOnce(entry: PerformanceResourceTiming): number | null {
  const key = `${entry.name} ${entry.startTime}`;
  if (counted.has(key)) return null;
  counted.add(key);
  return entry.transferSize ?? 0;
}

/** What a request to this address is for, by the server's paths. */
export function dataKindOfUrl(url: string): DataKind {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split(/[?#]/)[0];
  if (/\/(past-)?quiz(\/|$)/.test(path)) return 'quiz';
  if (/\/(course|courses|lesson|lessons)(\/|$)|\/media\/videos\//.test(path)) return 'lessons';
  if (/\.(png|jpe?g|gif|webp|svg|avif)$/i.test(path) || /\/media\//.test(path)) return 'pictures';
  return 'other';
}

/**
 * The bytes the browser fetched over the network for this address (headers and body) since the
 * last call for it, from Resource Timing; 0 when it came from the cache. Null when the browser
 * has no new entry for it; another origin without Timing-Allow-Origin reads as 0, so callers
 * take the larger of this and what they know themselves.
 */
export function newlyTransferredBytes(url: string): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function')
    return null;
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let absolute: string;
  try {
    absolute = new URL(url, base).href;
  } catch {
    return null;
  }
  let found = false;
  let sum = 0;
  for (const entry of performance.getEntriesByName(absolute) as PerformanceResourceTiming[]) {
    const bytes = countOnce(entry);
    if (bytes === null) continue;
    found = true;
    sum += bytes;
  }
  return found ? sum : null;
}

/** Room for the entries the meter reads: the default 250 fill up in a long session. */
export function keepResourceTimings(): void {
  if (
    typeof performance !== 'undefined' &&
    typeof performance.setResourceTimingBufferSize === 'function'
  )
    performance.setResourceTimingBufferSize(5000);
}
