import type { PushMessage } from './push';

/** Where the stream is, and the session's bearer token; null while nobody is signed in. */
export interface EventStreamSource {
  connection(): Promise<{ url: string; token: string } | null>;
}

export interface EventStreamOptions {
  /** Wait before trying again after the stream ended or could not be opened (the server's retry). */
  retryMs?: number;
  fetch?: typeof fetch;
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The push message an "announcement" event carries, or null for anything else. */
function messageOf(data: string): PushMessage | null {
  try {
    const value = JSON.parse(data) as Partial<PushMessage>;
    if (typeof value !== 'object' || value === null) return null;
    if (typeof value.data !== 'object' || value.data === null) return null;
    return { notification: value.notification, data: value.data };
  } catch {
    return null;
  }
}

/**
 * The browser build's stand-in for a push service: a kept server-sent event stream of the
 * announcements sent while the app runs, read with fetch so it carries the bearer token (an
 * EventSource cannot). It reconnects after a drop with the last event's id, so the server sends
 * what was missed; while signed out it waits and asks again.
 */
export class AnnouncementEventStream {
  private controller: AbortController | null = null;
  private lastEventId: string | null = null;
  private retryMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(
    private readonly source: EventStreamSource,
    private readonly deliver: (message: PushMessage) => void,
    options: EventStreamOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 5000;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.wait = options.wait ?? pause;
  }

  get running(): boolean {
    return this.controller !== null;
  }

  start(): void {
    if (this.controller) return;
    const controller = new AbortController();
    this.controller = controller;
    void this.run(controller.signal);
  }

  stop(): void {
    this.controller?.abort();
    this.controller = null;
  }

  /** A new session: the old one's stream is dropped, and what it saw is not carried over. */
  restart(): void {
    this.stop();
    this.lastEventId = null;
    this.start();
  }

  private async run(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        // Offline, a request could only fail; the next try comes after the wait.
        const online = typeof navigator === 'undefined' || navigator.onLine !== false;
        const connection = online ? await this.source.connection() : null;
        if (connection && !signal.aborted) await this.read(connection, signal);
      } catch {
        // Offline, refused or dropped: tried again after the wait.
      }
      if (!signal.aborted) await this.wait(this.retryMs, signal);
    }
  }

  private async read(connection: { url: string; token: string }, signal: AbortSignal) {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${connection.token}`,
      Accept: 'text/event-stream',
    };
    if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
    const response = await this.fetchImpl(connection.url, { headers, signal, cache: 'no-store' });
    if (response.status !== 200 || !response.body) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        this.event(buffer.slice(0, cut));
        buffer = buffer.slice(cut + 2);
      }
    }
  }

  private event(block: string): void {
    let name = 'message';
    let id: string | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'event') name = value;
      else if (field === 'id') id = value;
      else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
    }
    if (id !== null) this.lastEventId = id;
    if (name !== 'announcement' || !data.length) return;
    const message = messageOf(data.join('\n'));
    if (message) this.deliver(message);
  }
}
