import type { FaultSpec } from './http/faults';

export interface ScheduleInfo {
  quizId: number;
  /** ISO 8601 with offset. */
  opensAt: string;
  resultsAt: string;
}

export interface ScheduleRequest {
  /** The daily quiz opens this many seconds from now (negative: it opened that long ago). */
  openInSeconds: number;
  /** Its results come out (and answers close) this many seconds after it opens. */
  resultsInSeconds: number;
}

export interface DemoCredentials {
  kind: 'school' | 'university' | 'no_photo';
  email: string;
  password: string;
  name: string;
}

export type { FaultSpec };

export interface AdminClient {
  /**
   * Reseeds everything and clears faults, remote config and sign-in lock-outs. A server without
   * the demo data is emptied and has no round: its reset answers `null`.
   */
  reset<T extends ScheduleInfo | null = ScheduleInfo>(
    schedule?: Partial<ScheduleRequest>,
  ): Promise<T>;
  schedule(schedule: ScheduleRequest): Promise<ScheduleInfo>;
  /** A new round of the daily quiz (answers cleared), opening now unless told otherwise. */
  newRound(schedule?: Partial<ScheduleRequest>): Promise<ScheduleInfo>;
  getSchedule(): Promise<ScheduleInfo>;
  addFault(fault: FaultSpec): Promise<number>;
  clearFaults(): Promise<number>;
  /** Ends every session of that student; returns how many tokens were expired. */
  expireToken(email: string): Promise<number>;
  devices(): Promise<{ email: string; deviceId: string }[]>;
  /** What the demo push sender kept: one entry per device it would have sent to. */
  pushes(): Promise<
    { token: string; title: string; body: string; data: Record<string, string>; at: number }[]
  >;
  /** Sets (string) or clears (null) remote-config keys; returns the whole document. */
  setRemoteConfig(values: Record<string, string | null>): Promise<Record<string, string>>;
  demoStudents(): Promise<DemoCredentials[]>;
  /** Creates (or finds) bench-0001@bench.test ... with complete profiles. */
  createStudents(count: number, password?: string): Promise<{ email: string; password: string }[]>;
}

/** A typed client for the admin API of a demo server started with `admin: true`. */
export function adminClient(baseUrl: string): AdminClient {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(path, baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      let message = text;
      try {
        message = (JSON.parse(text) as { message?: string }).message ?? text;
      } catch {
        // not JSON; the raw text says enough
      }
      throw new Error(`${method} ${path} failed with ${response.status}: ${message}`);
    }
    return JSON.parse(text) as T;
  };
  return {
    reset: async <T extends ScheduleInfo | null>(schedule?: Partial<ScheduleRequest>) =>
      (await call<{ schedule: T }>('POST', '__admin/reset', schedule ?? {})).schedule,
    newRound: async (schedule) =>
      (await call<{ schedule: ScheduleInfo }>('POST', '__admin/new-round', schedule ?? {}))
        .schedule,
    schedule: async (schedule) =>
      (await call<{ schedule: ScheduleInfo }>('POST', '__admin/schedule', schedule)).schedule,
    getSchedule: async () =>
      (await call<{ schedule: ScheduleInfo }>('GET', '__admin/schedule')).schedule,
    addFault: async (fault) => (await call<{ id: number }>('POST', '__admin/faults', fault)).id,
    clearFaults: async () => (await call<{ cleared: number }>('DELETE', '__admin/faults')).cleared,
    expireToken: async (email) =>
      (await call<{ expired: number }>('POST', '__admin/expire-token', { email })).expired,
    devices: () => call('GET', '__admin/devices'),
    pushes: () => call('GET', '__admin/pushes'),
    setRemoteConfig: (values) => call('PUT', '__admin/remote-config', values),
    demoStudents: () => call('GET', '__admin/demo-students'),
    createStudents: (count, password) =>
      call('POST', '__admin/students', password === undefined ? { count } : { count, password }),
  };
}
