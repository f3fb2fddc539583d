// The catalogues asked through the own server, which identifies itself to them, keeps to their
// limits for all users and caches; when the server cannot be used, they are asked directly.
import type { Book } from '../model/book';
import { lookUpBooks } from './book-lookup';
import type { Catalogue, Edition } from './catalogue';
import { BookSearchError, CatalogueError } from './search-errors';

/** The server cannot do the look-up for us (unreachable, no session, no such service). */
export class ProxyUnusableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProxyUnusableError';
  }
}

export interface LookupProxy {
  /** Whether a look-up can be asked now (a user is signed in). */
  readonly isUsable: boolean;
  /**
   * The books the server found, or null. Fails with ProxyUnusableError when the server cannot be
   * used, and with a CatalogueError when it answered that the catalogues failed.
   */
  lookUp(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null>;
}

/** The server waits its turn at Open Library for everyone, so it gets longer than a catalogue. */
export const PROXY_TIME_LIMIT_MS = 25_000;

export class ProxiedSearch implements Catalogue {
  readonly timeLimitMs = PROXY_TIME_LIMIT_MS;

  constructor(
    private readonly proxy: LookupProxy,
    direct: readonly Catalogue[],
  ) {
    this.direct = direct.filter((provider) => provider.isConfigured);
  }

  private readonly direct: readonly Catalogue[];

  get isConfigured(): boolean {
    return true;
  }

  /** The direct catalogues' merged books; stops asking them when `signal` aborts. */
  private askDirectly(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[]> {
    return new Promise<Book[]>((resolve, reject) => {
      const asking = lookUpBooks(this.direct, author, title, isbn).subscribe({
        next: ({ books, done }) => {
          if (done) resolve(books);
        },
        error: reject,
      });
      signal?.addEventListener(
        'abort',
        () => {
          asking.unsubscribe();
          reject(new CatalogueError('failed', 'The look-up was stopped'));
        },
        { once: true },
      );
    });
  }

  async searchBook(
    author: string,
    title: string,
    isbn: string,
    signal?: AbortSignal,
  ): Promise<Book[] | null> {
    if (this.proxy.isUsable) {
      try {
        return await this.proxy.lookUp(author, title, isbn, signal);
      } catch (error) {
        if (!(error instanceof ProxyUnusableError)) throw error;
        console.warn('Looking up through the server failed; asking the catalogues directly', error);
      }
    }
    try {
      return await this.askDirectly(author, title, isbn, signal);
    } catch (error) {
      if (error instanceof BookSearchError) {
        throw new CatalogueError(error.reason === 'offline' ? 'unreachable' : 'failed', error.message, {
          cause: error,
        });
      }
      throw error;
    }
  }

  /** The server has no editions to hand on: the catalogue that listed the work is asked directly. */
  async editionsOf(infoLink: string, signal?: AbortSignal): Promise<Edition[] | null> {
    for (const provider of this.direct) {
      const editions = await provider.editionsOf?.(infoLink, signal);
      if (editions !== undefined && editions !== null) return editions;
    }
    return null;
  }
}
