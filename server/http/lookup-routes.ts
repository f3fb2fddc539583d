// GET /api/lookup?isbn=… or ?author=…&title=…: the books the catalogues know, for a signed-in user.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkIsbn } from '../../src/core/model/isbn';
import type { AccountStore } from '../accounts/account-store';
import { signedIn } from './auth-guard';
import { badRequest } from './http-error';
import type { Sql } from '../store/open-store';
import { LookupCache } from '../lookup/lookup-cache';
import { LookupService, type LookupSettings } from '../lookup/lookup-service';
import { WirePaths } from '../../src/core/cloud/wire';
import { lookupQuery } from '../../src/core/cloud/wire-schemas';

/**
 * Answers a catalogue search from the query string: the fields are trimmed and checked first, a
 * request with nothing to search by is refused with 400, and the rest goes to one lookup service
 * shared by all requests.
 */
export function lookupRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  store: Sql,
  now: () => number,
  settings?: LookupSettings,
): void {
  // Built once at registration, so each request uses the same service and cache.
  const service = new LookupService(new LookupCache(store, now), settings);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      WirePaths.lookup,
      { schema: { querystring: lookupQuery }, preValidation: signedIn(accounts) },
      async (request) => {
        const author = (request.query.author ?? '').trim();
        const title = (request.query.title ?? '').trim();
        const check = checkIsbn(request.query.isbn ?? '');
        // Other kinds than these two and 'isbn' leave isbn as '' below, so a search by author or
        // title can go on without an ISBN.
        if (check.kind === 'invalid' || check.kind === 'otherBarcode') {
          throw badRequest('The ISBN is not a valid ISBN-10 or ISBN-13.', 'bad_isbn');
        }
        const isbn = check.kind === 'isbn' ? check.isbn13 : '';
        // Trimming makes "?author=%20" count as no author, so alone it ends here.
        if (isbn === '' && author === '' && title === '')
          throw badRequest('Give an ISBN, an author or a title.');
        return { books: await service.lookUp({ isbn, author, title }) };
      },
    );
}
