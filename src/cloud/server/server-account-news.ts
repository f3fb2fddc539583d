// The own server's news stream (Server-Sent Events over fetch, as EventSource cannot send the
// session's header): each event means the account changed. A dropped stream is opened again
// after a pause that grows with each failure, with jitter, so devices do not all return at once.
import type { AccountNews } from '../../core/cloud/account-news';
import type { Timers } from '../../core/cloud/sync-scheduler';
import type { SyncServerClient } from './sync-server-client';

export interface NewsEvent {
  event: string;
  data: string;
}

/** Reads the events of a Server-Sent Events body as they come; settles when it ends. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: NewsEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replaceAll('\r\n', '\n');
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = text;
        else if (field === 'data') data.push(text);
      }
      if (data.length > 0 || event !== 'message') onEvent({ event, data: data.join('\n') });
    }
  }
}

export interface NewsOptions {
  /** Pause before the first reconnection; doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  random?: () => number;
  timers?: Timers;
}

export class ServerAccountNews implements AccountNews {
  constructor(
    private readonly client: SyncServerClient,
    private readonly options: NewsOptions = {},
  ) {}

  listen(onChange: () => void): () => void {
    const { retryMs = 1_000, maxRetryMs = 60_000, random = Math.random } = this.options;
    const timers = this.options.timers ?? {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    let stopped = false;
    let failures = 0;
    let connections = 0;
    let retry: unknown = null;
    let abort: AbortController | null = null;
    const open = async () => {
      retry = null;
      abort = new AbortController();
      let signedOut = false;
      try {
        const body = await this.client.openStream('/api/news', abort.signal);
        const reconnected = connections++ > 0;
        await readEvents(body, ({ event }) => {
          // Once listening again, what was said meanwhile was not heard: sync once.
          if (event === 'ready') {
            failures = 0;
            if (reconnected) onChange();
          } else if (event === 'change') onChange();
          else if (event === 'signed-out') signedOut = true;
        });
      } catch (error) {
        // Signed out, or the server cannot take more listeners: the periodic run is what is left.
        if ((error as { code?: unknown }).code === 'unauthenticated') signedOut = true;
      }
      if (stopped || signedOut) return;
      const pause = Math.min(maxRetryMs, retryMs * 2 ** failures++) * (0.5 + random() / 2);
      retry = timers.setTimeout(() => void open(), pause);
    };
    void open();
    return () => {
      stopped = true;
      abort?.abort();
      if (retry !== null) timers.clearTimeout(retry);
    };
  }
}
