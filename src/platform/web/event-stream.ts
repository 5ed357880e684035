// A Server-Sent Events reader over fetch (works in every context and in Node, unlike
// EventSource in workers and Node 20): reconnects with a growing pause until stopped.
import { authorizedFetch } from '../../common/booking';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface EventStreamOptions {
  url: () => string;
  fetch?: FetchLike;
  onEvent(event: string, data: string): void;
  /** Every failed connection or dropped stream; the reader tries again afterwards. */
  onError?(error: unknown): void;
  /** Pause before the first retry; doubles up to 15 s. */
  retryMs?: number;
}

const MAX_RETRY_MS = 15_000;

export function openEventStream(options: EventStreamOptions): () => void {
  const controller = new AbortController();
  // Every stream it opens is the booking service's: it carries the session like any request.
  const transport: FetchLike = authorizedFetch(options.fetch);
  let stopped = false;

  const dispatch = (block: string) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) options.onEvent(event, data.join('\n'));
  };

  void (async () => {
    let pause = options.retryMs ?? 1000;
    while (!stopped) {
      try {
        const response = await transport(options.url(), {
          headers: { Accept: 'text/event-stream' },
          signal: controller.signal,
        });
        if (!response.ok || !response.body)
          throw new Error(`Event stream answered ${response.status}`);
        pause = options.retryMs ?? 1000;
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value.replace(/\r\n?/g, '\n');
          let end = buffer.indexOf('\n\n');
          while (end !== -1) {
            dispatch(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
            end = buffer.indexOf('\n\n');
          }
        }
        if (!stopped) throw new Error('Event stream ended');
      } catch (error) {
        if (stopped) return;
        options.onError?.(error);
        await new Promise((resolve) => setTimeout(resolve, pause));
        pause = Math.min(pause * 2, MAX_RETRY_MS);
      }
    }
  })();

  return () => {
    stopped = true;
    controller.abort();
  };
}
