// Book look-ups through the sync server, for a signed-in user.
import { isCloudError } from '../../core/cloud/cloud-error';
import type { Book } from '../../core/model/book';
import { foundBooksFromJson } from '../../core/repository/search/found-book-json';
import {
  PROXY_TIME_LIMIT_MS,
  ProxyUnusableError,
  type LookupProxy,
} from '../../core/repository/search/proxied-search';
import { CatalogueError } from '../../core/repository/search/search-errors';
import type { SyncServerClient } from './sync-server-client';
import { WirePaths } from '../../core/cloud/wire';

export class ServerLookupProxy implements LookupProxy {
  constructor(private readonly client: SyncServerClient) {}

  get isUsable(): boolean {
    // Asked anew at each access, so setting or clearing the client's token takes effect without a
    // new proxy.
    return this.client.hasToken;
  }

  async lookUp(author: string, title: string, isbn: string): Promise<Book[] | null> {
    const query = new URLSearchParams();
    if (isbn !== '') query.set('isbn', isbn);
    if (author.trim() !== '') query.set('author', author.trim());
    if (title.trim() !== '') query.set('title', title.trim());
    let answer: { books?: unknown } | undefined;
    try {
      answer = await this.client.request<{ books?: unknown }>(
        'GET',
        `${WirePaths.lookup}?${query.toString()}`,
        {
          timeoutMs: PROXY_TIME_LIMIT_MS,
        },
      );
    } catch (error) {
      // The server answered for the catalogues: they failed, or its own connection to them is down.
      // Either way it keeps their limits for everyone, so they are not asked again directly.
      if (isCloudError(error, 'unavailable') && error.wireCode === 'catalogues_unreachable')
        throw new CatalogueError('serverUnreachable', error.message, { cause: error });
      if (isCloudError(error, 'unavailable'))
        throw new CatalogueError('failed', error.message, { cause: error });
      throw new ProxyUnusableError('The server cannot look books up now', { cause: error });
    }
    const books = foundBooksFromJson(answer?.books);
    return books.length === 0 ? null : books;
  }
}
