import type { FetchText } from './fetch-text';

// Keeps requests to one service at least a fixed interval apart, in the order they were asked for:
// a caller waits for its turn rather than being refused.

export class RequestPacer {
  private nextSlot = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Resolves at the caller's turn; a caller whose signal aborts stops waiting (its turn is spent). */
  turn(signal?: AbortSignal): Promise<void> {
    const at = Math.max(this.now(), this.nextSlot);
    this.nextSlot = at + this.intervalMs;
    const wait = at - this.now();
    if (wait <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, wait);
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal?.reason ?? new Error('aborted'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/** `fetchText` with every request waiting for its turn at `pacer`. */
export function pacedFetch(fetchText: FetchText, pacer: RequestPacer): FetchText {
  return async (url, options) => {
    await pacer.turn(options?.signal);
    return fetchText(url, options);
  };
}
