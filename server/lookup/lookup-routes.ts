// GET /api/lookup?isbn=… or ?author=…&title=…: the books the catalogues know, for a signed-in user.
import type { FastifyInstance } from 'fastify';
import { checkIsbn } from '../../src/core/model/isbn';
import type { AccountStore } from '../accounts/account-store';
import { requireUser } from '../http/auth-guard';
import { badRequest } from '../http/http-error';
import type { Sql } from '../store/open-store';
import { LookupCache } from './lookup-cache';
import { LookupService, type LookupSettings } from './lookup-service';
import { WirePaths } from '../../src/core/cloud/wire';

/**
 * Lengths count characters, and a longer value is refused with a 400 before the handler runs: a
 * title of 301 never reaches the look-up.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });

export function lookupRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  store: Sql,
  now: () => number,
  settings?: LookupSettings,
): void {
  // Built once per app and shared by its requests: the queue for Open Library and the map of
  // look-ups under way live in this object, so one per request would neither pace nor share
  // anything.
  const service = new LookupService(new LookupCache(store, now), settings);
  app.get(
    WirePaths.lookup,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { isbn: text(32), author: text(200), title: text(300) },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      await requireUser(request, accounts);
      const query = request.query as { isbn?: string; author?: string; title?: string };
      const author = (query.author ?? '').trim();
      const title = (query.title ?? '').trim();
      // A missing ISBN is neither of the two refused kinds, so a search by title alone passes.
      const check = checkIsbn(query.isbn ?? '');
      if (check.kind === 'invalid' || check.kind === 'otherBarcode') {
        throw badRequest('The ISBN is not a valid ISBN-10 or ISBN-13.', 'bad_isbn');
      }
      // ISBN-10 input goes on as ISBN-13, so 0-261-10334-2 and 9780261103344 share one cache key.
      const isbn = check.kind === 'isbn' ? check.isbn13 : '';
      if (isbn === '' && author === '' && title === '')
        throw badRequest('Give an ISBN, an author or a title.');
      return { books: await service.lookUp({ isbn, author, title }) };
    },
  );
}
