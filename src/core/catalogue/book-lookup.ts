// Asks the catalogues at once and publishes the merged books as each answers, so a slow catalogue
// does not hold back what the others found. Each has its own time limit.
import { Observable } from 'rxjs';
import type { Book } from '../model/book';
import type { Catalogue } from './catalogue';
import { mergeFoundBooks } from './merge-found-books';
import {
  BookSearchError,
  CatalogueError,
  failureOf,
  searchFailureOf,
  type CatalogueFailure,
} from './search-errors';

/** How long a catalogue may take unless it says otherwise. */
export const DEFAULT_TIME_LIMIT_MS = 10_000;

export interface LookupProgress {
  /** Everything found so far, merged, most complete first. */
  books: Book[];
  /** Whether every catalogue has answered, failed or run out of time. */
  done: boolean;
}

/** The provider's answer, or a `failed` CatalogueError once its time is up (its requests are aborted). */
export async function askWithTimeLimit(
  provider: Catalogue,
  author: string,
  title: string,
  isbn: string,
  outer?: AbortSignal,
): Promise<Book[] | null> {
  const limit = provider.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const controller = new AbortController();
  const stop = () => controller.abort();
  outer?.addEventListener('abort', stop, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new CatalogueError('failed', `No answer within ${limit} ms`));
    }, limit);
  });
  try {
    return await Promise.race([provider.searchBook(author, title, isbn, controller.signal), timeUp]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
}

/**
 * Progress after every answer that adds books, then a last one with `done`. Fails with a
 * BookSearchError only when every catalogue failed: `offline` when none could be reached at all.
 * Unsubscribing aborts what is still being asked.
 */
export function lookUpBooks(
  providers: readonly Catalogue[],
  author: string,
  title: string,
  isbn: string,
): Observable<LookupProgress> {
  return new Observable<LookupProgress>((subscriber) => {
    const controller = new AbortController();
    const answers: (readonly Book[] | undefined)[] = providers.map(() => undefined);
    const failures: CatalogueFailure[] = [];
    const errors: unknown[] = [];
    let pending = providers.length;
    const merged = () => mergeFoundBooks(answers.filter((a): a is readonly Book[] => a !== undefined));
    if (pending === 0) {
      subscriber.next({ books: [], done: true });
      subscriber.complete();
    }
    providers.forEach((provider, index) => {
      askWithTimeLimit(provider, author, title, isbn, controller.signal)
        .then(
          (books) => {
            answers[index] = books ?? [];
          },
          (error: unknown) => {
            if (!controller.signal.aborted) console.error('A book search failed', error);
            failures.push(failureOf(error));
            errors.push(error);
          },
        )
        .finally(() => {
          if (subscriber.closed) return;
          pending--;
          if (pending > 0) {
            if ((answers[index]?.length ?? 0) > 0) subscriber.next({ books: merged(), done: false });
            return;
          }
          if (failures.length === providers.length) {
            subscriber.error(new BookSearchError(searchFailureOf(failures), { cause: errors[0] }));
          } else {
            subscriber.next({ books: merged(), done: true });
            subscriber.complete();
          }
        });
    });
    return () => controller.abort();
  });
}
