export interface StreamEvent {
  id?: string;
  event?: string;
  data: string;
}

/** An open server-sent event stream read with fetch, as the browser app reads it. */
export async function openEventStream(
  url: string,
  token: string,
  headers: Record<string, string> = {},
) {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const waiting: ((event: StreamEvent | null) => void)[] = [];
  let done = false;
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event: StreamEvent = { data: '' };
          let hasData = false;
          for (const line of block.split('\n')) {
            const [field, ...rest] = line.split(':');
            const value = rest.join(':').replace(/^ /, '');
            if (field === 'data') {
              event.data += (hasData ? '\n' : '') + value;
              hasData = true;
            } else if (field === 'id') event.id = value;
            else if (field === 'event') event.event = value;
          }
          if (!hasData) continue;
          const taker = waiting.shift();
          if (taker) taker(event);
          else events.push(event);
        }
      }
    } catch {
      // aborted by close()
    }
    done = true;
    for (const taker of waiting.splice(0)) taker(null);
  })();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    /** The next event, or null once the stream has ended. */
    next(): Promise<StreamEvent | null> {
      const event = events.shift();
      if (event) return Promise.resolve(event);
      if (done) return Promise.resolve(null);
      return new Promise((resolve) => waiting.push(resolve));
    },
    ended,
    close(): void {
      controller.abort();
    },
  };
}
