/*
 * Drives `lookUpBooks` with in-memory catalogues that answer or fail after a set delay on real
 * timers. `collect` gathers what is published, together with the error if there is one, so a test
 * can compare the whole sequence. The cases cover the order of publishing and merging, the time
 * limit, the reason given when all fail, and lookups that find nothing.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../model/book';
import { lookUpBooks, type LookupProgress } from './book-lookup';
import type { Catalogue } from './catalogue';
import { BookSearchError, CatalogueError } from './search-errors';

/** A catalogue that answers after `ms` with books of these titles, or fails with `error`. */
function catalogue(ms: number, titles: string[] | null, error?: unknown, timeLimitMs?: number) {
  // An object, so that the listener's later write can be read through the returned provider.
  const seen: { aborted: boolean } = { aborted: false };
  const provider: Catalogue = {
    isConfigured: true,
    timeLimitMs,
    // An abort is only noted here and does not settle the promise, so the lookup has to stop
    // waiting by itself.
    searchBook: (_a, _t, _i, signal) =>
      new Promise((resolve, reject) => {
        signal?.addEventListener('abort', () => (seen.aborted = true));
        // `titles` of null resolves to null, which the lookup counts as an answer without books,
        // not as a failure.
        setTimeout(() => {
          if (error !== undefined) reject(error);
          else
            resolve(titles?.map((name) => new Book({ name, author: 'A, B', infoLink: `x/${name}` })) ?? null);
        }, ms);
      }),
  };
  return Object.assign(provider, { seen });
}

/**
 * Resolves on an error as well, keeping the progress published before it.
 */
function collect(providers: Catalogue[]): Promise<{ progress: [string[], boolean][]; error?: unknown }> {
  return new Promise((resolve) => {
    const progress: [string[], boolean][] = [];
    lookUpBooks(providers, 'a', 't', '').subscribe({
      next: (p: LookupProgress) => progress.push([p.books.map((b) => b.name), p.done]),
      complete: () => resolve({ progress }),
      error: (error: unknown) => resolve({ progress, error }),
    });
  });
}

describe('lookUpBooks', () => {
  it('publishes what the fast catalogue found before the slow one answers, merged at the end', async () => {
    // The answer at 5 ms is published alone with `done` false; the one at 60 ms completes the
    // list. Answers are kept by provider index, so the late one still comes first.
    const { progress } = await collect([catalogue(60, ['Slow', 'Both']), catalogue(5, ['Fast', 'Both'])]);
    expect(progress).toEqual([
      [['Fast', 'Both'], false],
      // The slow one is asked first, so its copy of "Both" leads the merged list.
      [['Slow', 'Both', 'Fast'], true],
    ]);
  });

  it('gives up on a catalogue after its time limit, aborts it and keeps the others', async () => {
    // The answer is due at 5,000 ms but the limit is 30 ms, so the timer aborts the request and
    // records a failure. That is one failure out of two, so the lookup still completes.
    const slow = catalogue(5_000, ['Never'], undefined, 30);
    const { progress, error } = await collect([slow, catalogue(5, ['Fast'])]);
    expect(error).toBeUndefined();
    expect(progress.at(-1)).toEqual([['Fast'], true]);
    expect(slow.seen.aborted).toBe(true);
  });

  // A text becomes a `CatalogueError` of that kind; anything else is thrown as it is, which tests
  // how a foreign error is classed.
  it.each([
    ['every catalogue unreachable', ['unreachable', 'unreachable'], 'offline'],
    ['one limited, one unreachable', ['limited', 'unreachable'], 'unavailable'],
    ['answers that cannot be read', [new SyntaxError('bad'), 'failed'], 'unavailable'],
    // The own server's connection, not the user's: the app says which.
    ['the server cannot reach them', ['serverUnreachable'], 'serverOffline'],
    ['the server cut off, the others unreachable', ['serverUnreachable', 'unreachable'], 'serverOffline'],
    ['the server cut off, another failing', ['serverUnreachable', 'failed'], 'unavailable'],
  ])('fails as a whole only when all fail: %s', async (_, failures, reason) => {
    const providers = failures.map((f) =>
      catalogue(1, null, typeof f === 'string' ? new CatalogueError(f as 'limited', f) : f),
    );
    const { progress, error } = await collect(providers);
    // When all fail, the error takes the place of the final `done` progress, so nothing is
    // published.
    expect(progress).toEqual([]);
    expect(error).toBeInstanceOf(BookSearchError);
    expect((error as BookSearchError).reason).toBe(reason);
  });

  it('is done at once with nothing to ask, and one failure among answers costs nothing', async () => {
    expect((await collect([])).progress).toEqual([[[], true]]);
    const { progress } = await collect([
      catalogue(1, null, new CatalogueError('limited', '429')),
      catalogue(5, null),
    ]);
    // The failure at 1 ms adds no books and publishes nothing; the null at 5 ms counts as an
    // answer, so the lookup ends normally with an empty list.
    expect(progress).toEqual([[[], true]]);
  });
});
