/** What both HTTP/1.1 and HTTP/2 (compatibility) responses offer an event stream. */
interface Raw {
  writeHead(status: number, headers: Record<string, string>): unknown;
  write(chunk: string): boolean;
  end(): unknown;
  on(event: 'close', listener: () => void): unknown;
}

interface Stream {
  studentId: number;
  tokenHash: string;
  raw: Raw;
  /** Ids of the announcements written to it, so neither way of delivery writes one twice. */
  written: Set<number>;
}

/** One announcement for one student, as the stream writes it. */
export interface StreamDelivery {
  id: number;
  studentId: number;
  data: unknown;
}

/** What the streams read from the database, which every process of the deployment shares. */
export interface AnnouncementFeed {
  /** Which of the token hashes still name a session that has not ended. */
  liveSessions(tokenHashes: readonly string[]): Promise<Set<string>>;
  /** The highest announcement id there is (0 for none). */
  latestId(): Promise<number>;
  /** The announcement ids above `after`, in order. */
  idsAfter(after: number): Promise<number[]>;
  /** Of these announcements, what each of these students received. */
  deliveries(ids: number[], studentIds: number[]): Promise<StreamDelivery[]>;
  /** Counts the open browser apps an announcement reached. */
  reached(id: number, streams: number): Promise<void>;
}

/** Comment lines this often keep a quiet stream open past the server's 30 s idle limit. */
export const HEARTBEAT_MS = 15_000;
/** How often the open streams look for announcements another process sent. */
export const POLL_MS = 1000;
/**
 * How far below the highest id seen each poll looks again: ids are taken when a transaction
 * inserts, so on PostgreSQL a lower id can commit after a higher one was read.
 */
const LOOK_BACK = 50;

/**
 * The browser build's kept connections (server-sent events), per student. An announcement is
 * written at once to the open streams its own process holds, and the others find it in the
 * database: while streams are open, each process reads the announcement ids above the last it
 * saw once a second (one small query) and, when there are new ones, their recipients among its
 * connected students. A stream whose session has ended (signed out, disabled, expired) is closed
 * at the next heartbeat.
 */
export class AnnouncementStreams {
  private readonly streams = new Map<number, Set<Stream>>();
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  /** The highest announcement id this process has looked at, once a stream is open. */
  private cursor: number | undefined;
  /** Ids at or below the cursor whose recipients were already looked for. */
  private readonly looked = new Set<number>();
  /** Set once the server closes: a stream opened after would keep the close waiting. */
  private closed = false;

  constructor(
    private readonly feed: AnnouncementFeed,
    private readonly pollMs = POLL_MS,
  ) {}

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /**
   * Before a stream opens: with none open, the poll starts from the announcements there are now,
   * so a stream gets what is sent from here on (and what `Last-Event-ID` asks for).
   */
  async prepare(): Promise<void> {
    if (this.cursor !== undefined && this.streams.size) return;
    const latest = await this.feed.latestId();
    const ids = await this.feed.idsAfter(Math.max(0, latest - LOOK_BACK));
    this.looked.clear();
    for (const id of ids) this.looked.add(id);
    this.cursor = Math.max(latest, ...ids);
  }

  /**
   * Starts the student's stream on `raw`, writing `missed` first; false when the server is
   * closing (a 503 is sent).
   */
  open(
    studentId: number,
    tokenHash: string,
    raw: Raw,
    missed: StreamDelivery[] = [],
    origin = '*',
  ): boolean {
    if (this.closed) {
      raw.writeHead(503, { 'content-type': 'application/json', 'retry-after': '5' });
      raw.end();
      return false;
    }
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': origin,
    });
    // A client that lost the connection tries again after 5 s, with the last id it saw.
    raw.write('retry: 5000\n\n');
    const stream: Stream = { studentId, tokenHash, raw, written: new Set() };
    for (const m of missed) this.write(stream, m.id, 'announcement', m.data);
    let set = this.streams.get(studentId);
    if (!set) this.streams.set(studentId, (set = new Set()));
    set.add(stream);
    raw.on('close', () => this.remove(stream));
    this.heartbeatTimer ??= setInterval(
      () => void this.heartbeat().catch(() => {}),
      HEARTBEAT_MS,
    ).unref();
    this.pollTimer ??= setInterval(() => void this.poll(), this.pollMs).unref();
    return true;
  }

  private write(stream: Stream, id: number, event: string, data: unknown): boolean {
    if (stream.written.has(id)) return false;
    stream.written.add(id);
    stream.raw.write(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    return true;
  }

  private remove(stream: Stream): void {
    const set = this.streams.get(stream.studentId);
    set?.delete(stream);
    if (set && !set.size) this.streams.delete(stream.studentId);
    if (!this.streams.size) this.stopTimers();
  }

  private stopTimers(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.heartbeatTimer = undefined;
    this.pollTimer = undefined;
  }

  private async heartbeat(): Promise<void> {
    const streams = [...this.streams.values()].flatMap((set) => [...set]);
    const live = await this.feed.liveSessions([...new Set(streams.map((s) => s.tokenHash))]);
    for (const stream of streams) {
      if (live.has(stream.tokenHash)) stream.raw.write(': still here\n\n');
      else stream.raw.end();
    }
  }

  /** One poll at a time; a failed one (the database away a moment) is tried at the next. */
  private poll(): Promise<void> {
    this.polling ??= this.pollOnce()
      .catch(() => undefined)
      .finally(() => (this.polling = undefined));
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    if (this.cursor === undefined || !this.streams.size) return;
    const ids = (await this.feed.idsAfter(Math.max(0, this.cursor - LOOK_BACK))).filter(
      (id) => !this.looked.has(id),
    );
    if (!ids.length) return;
    for (const id of ids) this.looked.add(id);
    this.cursor = Math.max(this.cursor, ...ids);
    for (const id of this.looked) if (id <= this.cursor - LOOK_BACK) this.looked.delete(id);
    const deliveries = await this.feed.deliveries(ids, [...this.streams.keys()]);
    const reached = await this.deliver(deliveries, 'announcement');
    for (const [id, n] of reached) await this.feed.reached(id, n);
  }

  /** Writes each delivery to its student's open streams whose sessions still live. */
  private async deliver(deliveries: StreamDelivery[], event: string): Promise<Map<number, number>> {
    const targets = deliveries.flatMap((d) =>
      [...(this.streams.get(d.studentId) ?? [])].map((stream) => ({ d, stream })),
    );
    const live = await this.feed.liveSessions([...new Set(targets.map((t) => t.stream.tokenHash))]);
    const reached = new Map<number, number>();
    for (const { d, stream } of targets) {
      if (!live.has(stream.tokenHash)) {
        stream.raw.end();
        continue;
      }
      if (this.write(stream, d.id, event, d.data)) reached.set(d.id, (reached.get(d.id) ?? 0) + 1);
    }
    return reached;
  }

  /**
   * Writes one event at once to the students' streams this process holds (the others' polls
   * find it in the database); how many streams it went to here.
   */
  async send(
    studentIds: Iterable<number>,
    id: number,
    event: string,
    data: unknown,
  ): Promise<number> {
    const deliveries = [...studentIds]
      .filter((studentId) => this.streams.has(studentId))
      .map((studentId) => ({ id, studentId, data }));
    return (await this.deliver(deliveries, event)).get(id) ?? 0;
  }

  /** Ends every stream: the server is closing, and would otherwise wait for them. */
  closeAll(): void {
    this.closed = true;
    for (const set of this.streams.values()) for (const stream of set) stream.raw.end();
    this.streams.clear();
    this.stopTimers();
  }
}
