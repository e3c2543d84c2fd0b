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
}

/** Comment lines this often keep a quiet stream open past the server's 30 s idle limit. */
export const HEARTBEAT_MS = 15_000;

/**
 * The browser build's kept connections (server-sent events), per student: an announcement is
 * written to every open stream of its recipients. A stream whose session has ended (signed out,
 * disabled, expired) is closed at the next heartbeat.
 */
export class AnnouncementStreams {
  private readonly streams = new Map<number, Set<Stream>>();
  private timer: NodeJS.Timeout | undefined;
  /** Set once the server closes: a stream opened after would keep the close waiting. */
  private closed = false;

  /** `liveSessions` answers which of the token hashes still name a session that has not ended. */
  constructor(
    private readonly liveSessions: (tokenHashes: readonly string[]) => Promise<Set<string>>,
  ) {}

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Starts the student's stream on `raw`; false when the server is closing (a 503 is sent). */
  open(studentId: number, tokenHash: string, raw: Raw, origin = '*'): boolean {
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
    const stream: Stream = { studentId, tokenHash, raw };
    let set = this.streams.get(studentId);
    if (!set) this.streams.set(studentId, (set = new Set()));
    set.add(stream);
    raw.on('close', () => this.remove(stream));
    this.timer ??= setInterval(() => void this.heartbeat().catch(() => {}), HEARTBEAT_MS).unref();
    return true;
  }

  private remove(stream: Stream): void {
    const set = this.streams.get(stream.studentId);
    set?.delete(stream);
    if (set && !set.size) this.streams.delete(stream.studentId);
    if (!this.streams.size && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private async heartbeat(): Promise<void> {
    const streams = [...this.streams.values()].flatMap((set) => [...set]);
    const live = await this.liveSessions([...new Set(streams.map((s) => s.tokenHash))]);
    for (const stream of streams) {
      if (live.has(stream.tokenHash)) stream.raw.write(': still here\n\n');
      else stream.raw.end();
    }
  }

  /** Writes one event to the students' open streams; how many streams it went to. */
  async send(
    studentIds: Iterable<number>,
    id: number,
    event: string,
    data: unknown,
  ): Promise<number> {
    const text = `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    const streams = [...studentIds].flatMap((studentId) => [
      ...(this.streams.get(studentId) ?? []),
    ]);
    const live = await this.liveSessions([...new Set(streams.map((s) => s.tokenHash))]);
    let written = 0;
    for (const stream of streams) {
      if (!live.has(stream.tokenHash)) {
        stream.raw.end();
        continue;
      }
      stream.raw.write(text);
      written++;
    }
    return written;
  }

  /** Ends every stream: the server is closing, and would otherwise wait for them. */
  closeAll(): void {
    this.closed = true;
    for (const set of this.streams.values()) for (const stream of set) stream.raw.end();
    this.streams.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
