// End-to-end builds only (PAGEWISE_E2E=1): answers like the online book catalogues from a few
// fixed books, chosen by the ISBN or text asked for, and serves their covers. One ISBN plays
// catalogues that are down (the connection is cut); for the scanned one Google Books is over its
// quota (429) and only Open Library knows the book.
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The fields marked optional may be absent, and googleAnswer then leaves their parts out of the
 * JSON. The entry for Matka, with neither ISBN, cover nor pages, comes out with just a title,
 * authors and an infoLink.
 */
interface FixtureBook {
  title: string;
  author: string;
  isbn?: string;
  cover?: string;
  infoLink: string;
  pages?: number;
}

/**
 * These values are part of the keys in the tables below, so a changed ISBN moves its answers along
 * with it. `none` stands in no table: Google Books and Goodreads report zero results for it and
 * Open Library answers 404. `down` is in no table either, because the handlers test for it before
 * they look anything up.
 */
export const E2E_ISBN = {
  one: '9788000000015',
  several: '9788000000022',
  /** Only Open Library knows it, and its cover is missing (the covers service answers 404). */
  noCover: '9788000000114',
  /** Google Books answers two books at once; Goodreads a third after a few seconds. */
  slow: '9788000000046',
  none: '9788000000039',
  down: '9788000000091',
  /** The code of the fake camera's barcode video. */
  scanned: '9780261103344',
} as const;

/**
 * The address is relative to the host and leads to the last route below, which strips `.svg`
 * again. No list of names has to be kept in step, since the picture is drawn from the name itself.
 */
const cover = (name: string) => `/e2e/search/cover/${name}.svg`;

/**
 * The key is the whole `q` text with its `isbn:` prefix, so a bare ISBN finds nothing here. Under
 * `several`, neither book carries the ISBN that was asked for: one has another, the other has
 * none.
 */
const GOOGLE: Record<string, FixtureBook[]> = {
  [`isbn:${E2E_ISBN.one}`]: [
    {
      title: 'R.U.R.',
      author: 'Karel Čapek',
      isbn: E2E_ISBN.one,
      cover: cover('rur'),
      infoLink: 'https://books.google.com/books?id=rur',
      pages: 112,
    },
  ],
  [`isbn:${E2E_ISBN.slow}`]: [
    {
      title: 'Bílá nemoc',
      author: 'Karel Čapek',
      isbn: E2E_ISBN.slow,
      cover: cover('nemoc'),
      infoLink: 'https://books.google.com/books?id=nemoc',
      pages: 96,
    },
    { title: 'Matka', author: 'Karel Čapek', infoLink: 'https://books.google.com/books?id=matka' },
  ],
  [`isbn:${E2E_ISBN.several}`]: [
    {
      title: 'Válka s mloky',
      author: 'Karel Čapek',
      isbn: '9788000000107',
      cover: cover('mloci'),
      infoLink: 'https://books.google.com/books?id=mloci',
      pages: 304,
    },
    { title: 'Krakatit', author: 'Karel Čapek', infoLink: 'javascript:alert(document.cookie)' },
  ],
};

/** Open Library's records by path: an ISBN redirects to its edition, which names its authors. */
const OPEN_LIBRARY: Record<string, { redirect: string } | Record<string, unknown>> = {
  [`/isbn/${E2E_ISBN.scanned}.json`]: { redirect: '/books/OL7353617M.json' },
  '/books/OL7353617M.json': {
    key: '/books/OL7353617M',
    title: 'The Hobbit',
    authors: [{ key: '/authors/OL26320A' }],
    works: [{ key: '/works/OL262758W' }],
    isbn_13: [E2E_ISBN.scanned],
    number_of_pages: 310,
    covers: [8406786],
  },
  '/authors/OL26320A.json': { key: '/authors/OL26320A', name: 'J. R. R. Tolkien' },
  [`/isbn/${E2E_ISBN.noCover}.json`]: { redirect: '/books/OL1000114M.json' },
  '/books/OL1000114M.json': {
    key: '/books/OL1000114M',
    title: 'Povětroň',
    works: [{ key: '/works/OL1000114W' }],
    covers: [1],
  },
  '/works/OL1000114W.json': {
    key: '/works/OL1000114W',
    authors: [{ author: { key: '/authors/OL1000001A' } }],
  },
  '/authors/OL1000001A.json': { key: '/authors/OL1000001A', name: 'Karel Čapek' },
};

/** The covers Open Library has, by id; any other is a 404, as with `default=false`. */
const OPEN_LIBRARY_COVERS: Record<string, string> = { '8406786': 'hobbit' };

/**
 * Only the Goodreads route waits this long, and only for the `slow` ISBN. Google Books answers the
 * same ISBN at once, so its two books can be on screen while the third is still on its way.
 */
const SLOW_GOODREADS_MS = 4000;

/**
 * The keys are bare ISBNs, unlike those of GOOGLE, because this route compares and looks up `q`
 * without a prefix.
 */
const GOODREADS: Record<string, { id: string; title: string; author: string; image?: string }[]> = {
  [E2E_ISBN.several]: [
    { id: '4242', title: 'War with the Newts', author: 'Karel Čapek', image: cover('newts') },
  ],
  [E2E_ISBN.slow]: [{ id: '4343', title: 'The White Disease', author: 'Karel Čapek' }],
};

/**
 * Wraps the books in the nested shape of a Google Books volume list.
 */
function googleAnswer(books: FixtureBook[] | undefined): string {
  // An unknown query gives a count of 0 and no `items` key at all, rather than an empty array.
  if (!books) return JSON.stringify({ kind: 'books#volumes', totalItems: 0 });
  // JSON.stringify drops keys whose value is undefined, which is how a missing ISBN, cover or page
  // count disappears from the answer instead of showing up as null.
  return JSON.stringify({
    kind: 'books#volumes',
    totalItems: books.length,
    items: books.map((b) => ({
      volumeInfo: {
        title: b.title,
        authors: [b.author],
        industryIdentifiers: b.isbn ? [{ type: 'ISBN_13', identifier: b.isbn }] : undefined,
        imageLinks: b.cover ? { thumbnail: b.cover } : undefined,
        infoLink: b.infoLink,
        pageCount: b.pages,
      },
    })),
  });
}

/**
 * The ampersand has to go first. Were it last, `<` would become `&lt;` and then `&amp;lt;`. Quotes
 * stay as they are, so use this for text between tags, not for attribute values.
 */
const xmlText = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * With no works the result is still a complete XML document whose `<results>` is empty. A work
 * without an image gets no `<image_url>` element.
 */
function goodreadsAnswer(works: (typeof GOODREADS)[string] | undefined): string {
  const body = (works ?? [])
    .map(
      (w) =>
        `<work><best_book type="Book"><id type="integer">${w.id}</id><title>${xmlText(w.title)}</title>` +
        `<author><name>${xmlText(w.author)}</name></author>${w.image ? `<image_url>${xmlText(w.image)}</image_url>` : ''}</best_book></work>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><GoodreadsResponse><search><results>${body}</results></search></GoodreadsResponse>`;
}

/**
 * A query parameter given twice arrives as an array, of which the first value counts. The `??`
 * covers a parameter that is missing.
 */
function first(value: unknown): string {
  return String(Array.isArray(value) ? value[0] : (value ?? ''));
}

/**
 * hijack() comes first: it tells Fastify that the handler takes over the response, so nothing is
 * sent when the handler returns. Destroying the socket then gives the caller a broken connection
 * instead of an HTTP status.
 */
function cut(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.socket?.destroy();
}

function coverSvg(name: string): string {
  // The colour depends on the name alone, so a cover looks the same on every run. For `rur` the
  // codes 114 + 117 + 114 give hue 345; for `nemoc` the sum 530 wraps round to 170.
  const hue = [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="196" viewBox="0 0 128 196">` +
    `<rect width="128" height="196" fill="hsl(${hue} 55% 45%)"/><rect x="10" y="10" width="108" height="176" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<text x="64" y="104" fill="#fff" font-family="sans-serif" font-size="18" text-anchor="middle">${xmlText(name)}</text></svg>`
  );
}

export async function e2eSearchFixtureRoutes(app: FastifyInstance): Promise<void> {
  app.get('/e2e/search/google/books/v1/volumes', async (request, reply) => {
    const q = first((request.query as Record<string, unknown>)['q']);
    if (q === `isbn:${E2E_ISBN.down}`) return cut(reply);
    // Tested before the table is consulted, so this ISBN gets the quota error whatever GOOGLE
    // holds.
    if (q === `isbn:${E2E_ISBN.scanned}`) {
      return reply
        .code(429)
        .header('retry-after', '3600')
        .type('application/json')
        .send({ error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } });
    }
    return reply.type('application/json').send(googleAnswer(GOOGLE[q]));
  });
  const openLibrary = '/e2e/search/openlibrary';
  app.get(`${openLibrary}/*`, async (request, reply) => {
    // Takes off the query string and the prefix, which leaves the path that OPEN_LIBRARY uses as
    // its key: `/e2e/search/openlibrary/isbn/1.json?x=2` becomes `/isbn/1.json`.
    const path = request.url.split('?', 1)[0].substring(openLibrary.length);
    if (path === `/isbn/${E2E_ISBN.down}.json`) return cut(reply);
    if (path === '/search.json') return reply.type('application/json').send({ numFound: 0, docs: [] });
    const record = OPEN_LIBRARY[path];
    if (record === undefined)
      return reply.code(404).type('application/json').send({ error: 'notfound', key: path });
    // Redirects are stored relative to the catalogue's root, so the prefix is put back to keep the
    // client on these routes. For `noCover` the chain runs from ISBN to edition, then to the work,
    // because that edition names no authors, and from there to the author.
    if ('redirect' in record) return reply.redirect(`${openLibrary}${String(record.redirect)}`, 302);
    return reply.type('application/json').send(record);
  });
  app.get('/e2e/search/openlibrary-covers/b/id/:file', async (request, reply) => {
    // Removes the size suffix: `8406786-M.jpg` becomes `8406786`, which is drawn as `hobbit`,
    // while `1-M.jpg` becomes `1` and ends in the 404 below.
    const id = (request.params as { file: string }).file.replace(/-[SML]\.jpg$/, '');
    const name = OPEN_LIBRARY_COVERS[id];
    if (name === undefined) return reply.code(404).send('Not Found');
    // The address ends in `.jpg` but the body is SVG, so the content type has to say so.
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(coverSvg(name));
  });
  app.get('/e2e/search/goodreads/search', async (request, reply) => {
    const q = first((request.query as Record<string, unknown>)['q']);
    if (q === E2E_ISBN.down) return cut(reply);
    // Holds back this one request without blocking the server, which goes on answering others
    // meanwhile.
    if (q === E2E_ISBN.slow) await new Promise((resolve) => setTimeout(resolve, SLOW_GOODREADS_MS));
    return reply.type('application/xml').send(goodreadsAnswer(GOODREADS[q]));
  });
  app.get('/e2e/search/cover/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name.replace(/\.svg$/, '');
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(coverSvg(name));
  });
}
