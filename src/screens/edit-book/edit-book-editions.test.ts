/*
 * Checks how the edit screen offers a work's editions, against a local HTTP server that answers in
 * place of the catalogue. A test types a title, awaits the search and, unless one work alone was
 * found, selects a book; the editions then arrive on their own. The server runs for the whole
 * suite while the library is made anew for each test, pointed at the server's address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startFixtureHttpServer, type FixtureHttpServer } from '../../../test-support/fixture-http-server';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { openBloc } from '../../../test-support/edit-book-test-kit';

const PAGES = 'https://openlibrary.example';
const search = readFileSync(
  new URL('../../core/catalogue/fixtures/openlibrary-search.json', import.meta.url),
  'utf8',
);
/**
 * A string goes out untouched, so the fixture keeps its file text and 'not json' really is
 * unparseable. Passing it through JSON.stringify would quote it into valid JSON.
 */
const json = (body: unknown) => ({
  contentType: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
const editions = {
  entries: [
    { publish_date: '1937', physical_format: 'Hardcover', isbn_10: ['0261103342'], number_of_pages: 310 },
    {
      publish_date: '2012',
      physical_format: 'Paperback',
      isbn_13: ['9788000000015'],
      number_of_pages: 300,
      covers: [42],
    },
  ],
};

let server: FixtureHttpServer;
let library: TestLibrary;
/**
 * Read by the handler on each request, so a test can swap the answer while the server runs;
 * beforeEach puts the two editions back.
 */
let editionsAnswer: unknown;

beforeAll(async () => {
  server = await startFixtureHttpServer((pathAndQuery) => {
    // Must stand before the general search check: both paths start with /search.json, and the
    // fixture would otherwise answer for this title too.
    if (pathAndQuery.startsWith('/search.json?title=Alone'))
      return json({ docs: [{ key: '/works/OL262758W', title: 'Alone', author_name: ['A. Writer'] }] });
    if (pathAndQuery.startsWith('/search.json')) return json(search);
    if (pathAndQuery.startsWith('/works/OL262758W/editions.json')) return json(editionsAnswer);
    return { status: 404, contentType: 'application/json', body: '{}' };
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  editionsAnswer = editions;
  library = await createTestLibrary({
    now: Date.UTC(2026, 0, 2),
    searchConfig: {
      openLibraryBaseUrl: server.baseUrl,
      openLibraryCoversBaseUrl: 'https://covers.example',
      openLibraryBookPageBaseUrl: PAGES,
    },
  });
});

describe('choosing the edition', () => {
  it('offers the editions of a work picked among the found books, and the one picked fills ISBN, pages and cover', async () => {
    const bloc = openBloc(library);
    bloc.title.next('The Hobbit');
    await bloc.findBook();
    const hobbit = bloc.foundBooks.value!.find((book) => book.name === 'The Hobbit')!;
    bloc.selectBook(hobbit);
    // Open Library paces its requests a second apart.
    await expect.poll(() => bloc.editions.value?.length, { timeout: 5000 }).toBe(2);
    // Picking the work alone leaves the ISBN empty, even with the editions already listed.
    expect(bloc.isbn.value).toBe('');

    // Index 1 is the 2012 paperback, whose cover 42 becomes /b/id/42-M.jpg. The list returns to
    // null once an edition is picked.
    bloc.selectEdition(bloc.editions.value![1]);
    expect([
      bloc.editions.value,
      bloc.isbn.value,
      bloc.pageCount.value,
      bloc.bookInfo.value?.imageUrl,
    ]).toEqual([null, '9788000000015', 300, 'https://covers.example/b/id/42-M.jpg?default=false']);
    expect(bloc.bookInfo.value?.infoLink).toBe(`${PAGES}/works/OL262758W`);
  });

  it('offers them too when the title finds one work alone, which fills the form first', async () => {
    const bloc = openBloc(library);
    bloc.title.next('Alone');
    await bloc.findBook();
    expect(bloc.author.value).toBe('Writer, A.');
    await expect.poll(() => bloc.editions.value?.length, { timeout: 5000 }).toBe(2);
  });

  it.each([
    ['one edition only', { entries: [editions.entries[0]] }],
    ['an answer it cannot read', 'not json'],
  ])('offers nothing for %s and keeps the book picked', async (_, answer) => {
    editionsAnswer = answer;
    const bloc = openBloc(library);
    bloc.title.next('The Hobbit');
    await bloc.findBook();
    bloc.selectBook(bloc.foundBooks.value!.find((book) => book.name === 'The Hobbit')!);
    // Awaited directly because an absence cannot be polled for: the list is empty before the
    // answer comes, so a poll would pass at once.
    await bloc.offerEditions(bloc.getBook());
    expect([bloc.editions.value ?? null, bloc.title.value]).toEqual([null, 'The Hobbit']);
  });
});
