/*
 * Runs the edit-book logic against a test library, catalogue answers chosen by each test and a
 * cloud storage that logs its calls, and checks both what the screen would show and what ends up
 * stored. A test opens a bloc on a new or stored book, pushes values into its subjects as the view
 * would, then awaits a search, save or delete. Afterwards it reads back the subjects, the
 * repository, the ledger of waiting deletions and the storage log. The catalogue answer has to be
 * set before the search starts, and stored rows have to exist before the bloc is opened on them.
 * Saves and deletes are expected to leave cloud files alone and only note in the ledger what the
 * next sync should remove.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book, type StoredBook } from '../../core/model/book';
import { Tag } from '../../core/model/tag';
import { createTestLibrary, signedInUser, type TestLibrary } from '../../../test-support/test-library';
import { at } from '../../../test-support/test-books';
import {
  blocDependencies,
  now$,
  openBloc,
  settle,
  useEditBookFixture,
  volumes,
} from '../../../test-support/edit-book-test-kit';
import { BookInfo } from './model/book-info';
import { EditBookBloc } from './edit-book-bloc';

/**
 * Fixed time for the fixture's library, so a newly saved row can be expected to carry exactly this
 * value in `updated`.
 */
const NOW = at(2024, 5, 10, 14, 30);
/**
 * Ends in the same `user-1/b1` path that storeBook uploads to. The save and delete cases expect
 * this URL to count as the user's own cover, unlike a catalogue thumbnail.
 */
const OWN_COVER = 'https://storage.test/user-1/b1';
/**
 * Serves both as the cover already in the cloud and as a photo just taken; the tests only compare
 * its bytes.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Has a cover and a page count but no ISBN, the reverse of Emma below. Picking one after the other
 * therefore shows whether a field the second book lacks is emptied.
 */
const dune = {
  title: 'Dune',
  authors: ['Frank Herbert'],
  thumbnail: 'https://covers.test/dune.jpg',
  infoLink: 'https://books.test/dune',
  pageCount: 412,
};
const emma = {
  title: 'Emma',
  authors: ['Jane Austen'],
  infoLink: 'https://books.test/emma',
  isbn13: '9780141439587',
};

describe('EditBookBloc with the library and cloud storage', () => {
  const fixture = useEditBookFixture(NOW);
  let library: TestLibrary;

  beforeEach(async () => {
    // Read before each test rather than once in the describe body, so the helpers below work on
    // the library the fixture holds for the current test.
    library = fixture.library;
  });

  /** What the save or delete did in cloud storage, in order. */
  function storageWork(): string[] {
    // The empty array makes flatMap drop calls of other kinds, so reading a photo does not count
    // as work. An upload would appear as "put user-1/b1".
    return library.storage.calls.flatMap((c) =>
      c.op === 'put' || c.op === 'delete' ? [`${c.op} ${c.path}`] : [],
    );
  }

  // Stores a book under the fixed uuid b1, which the tests use to read it back. `fields` comes
  // last in the spread, so it overrides the defaults.
  async function storeBook(fields: Partial<Omit<Book, 'uuid'>> = {}): Promise<StoredBook> {
    const book = Book.stored({ uuid: 'b1', author: 'Austen', name: 'Emma', time: at(2024, 1, 2), ...fields });
    await library.repository.insertBook(book);
    // Only an own cover has a file in the cloud; a book with an online cover or none gets no
    // upload.
    if (book.image === OWN_COVER) await library.storage.put('user-1/b1', PHOTO, 'image/jpeg');
    // Empties the log in place, as the storage goes on writing to this same array. Otherwise the
    // upload above would show up in storageWork and break the checks that expect no work.
    library.storage.calls.length = 0;
    return book;
  }

  describe('online search', () => {
    it.each([
      {
        case: 'nothing is found',
        // An empty answer clears the cover left from before, while the typed author and title
        // stay.
        answer: () => volumes(),
        expected: {
          author: 'Orwell',
          title: '1984',
          bookInfo: null,
          snackbar: 'Book details not found.',
          found: false,
        },
      },
      {
        case: 'one book is found',
        // A single hit goes straight into the form, with the author turned round from "Frank
        // Herbert" to "Herbert, Frank", and no list opens.
        answer: () => volumes(dune),
        expected: {
          author: 'Herbert, Frank',
          title: 'Dune',
          bookInfo: new BookInfo(dune.thumbnail, dune.infoLink),
          snackbar: undefined,
          found: false,
        },
      },
      {
        case: 'several books are found',
        // With two hits the form and the old cover stay untouched until one is picked from the
        // list.
        answer: () => volumes(dune, emma),
        expected: {
          author: 'Orwell',
          title: '1984',
          bookInfo: new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'),
          snackbar: undefined,
          found: true,
        },
      },
      {
        case: 'the catalogue answers with an error page',
        // The body is HTML, not the expected JSON. This must read as a failure, not as "nothing
        // found": the old cover stays and the message blames the catalogues.
        answer: () => ({ body: '<html>down</html>' }),
        expected: {
          author: 'Orwell',
          title: '1984',
          bookInfo: new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'),
          snackbar: 'The book catalogues are not answering. Try again later.',
          found: false,
        },
      },
      {
        case: 'the catalogue is over its quota',
        // The body is well-formed JSON this time, yet the outcome has to equal that of the error
        // page, not that of an empty result.
        answer: () => ({ status: 429, body: '{"error":{"code":429}}' }),
        expected: {
          author: 'Orwell',
          title: '1984',
          bookInfo: new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'),
          snackbar: 'The book catalogues are not answering. Try again later.',
          found: false,
        },
      },
    ])('answers when $case', async ({ answer, expected }) => {
      fixture.google = answer();
      const bloc = openBloc(library);
      bloc.author.next('Orwell');
      bloc.title.next('1984');
      bloc.pageCount.next(99);
      // An earlier cover is needed to tell the outcomes apart: emptied when nothing is found,
      // replaced by one hit, kept in the other cases.
      bloc.bookInfo.next(new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'));
      await bloc.findBook();
      expect({
        author: bloc.author.value,
        title: bloc.title.value,
        bookInfo: bloc.bookInfo.value,
        snackbar: bloc.snackbar.value,
        found: (bloc.foundBooks.value?.length ?? 0) > 1,
      }).toEqual(expected);
      // Holds for every case. Even the single hit leaves the typed 99 in place, although Dune
      // comes with 412 pages; selectBook in the next test does copy the page count.
      expect([bloc.showLoader.value, bloc.pageCount.value, bloc.isbn.value]).toEqual([false, 99, '']);
    });

    it('copies a picked book, keeping the list and showing the cover-photo row for one without cover', async () => {
      fixture.google = volumes(dune, emma);
      const bloc = openBloc(library);
      bloc.title.next('e');
      await bloc.findBook();
      // The list keeps the order of the answer, so the first entry is Dune and the second Emma.
      const [foundDune, foundEmma] = bloc.foundBooks.value!;

      bloc.selectBook(foundDune);
      expect([
        bloc.title.value,
        bloc.pageCount.value,
        bloc.isbn.value,
        bloc.bookInfo.value?.infoLink,
      ]).toEqual(['Dune', 412, '', dune.infoLink]);
      // The second pick must leave nothing of the first behind: Emma has no page count and no
      // cover, so 412 and Dune's cover both become null.
      bloc.selectBook(foundEmma);
      expect([bloc.author.value, bloc.pageCount.value, bloc.isbn.value, bloc.bookInfo.value]).toEqual([
        'Austen, Jane',
        null,
        '9780141439587',
        null,
      ]);
      // The list survives both picks, so the user can still change their mind.
      expect(bloc.foundBooks.value).toHaveLength(2);
      let visible: boolean | undefined;
      // Reads the current value by subscribing and leaving at once. This relies on getManualImage
      // emitting during subscribe; otherwise `visible` would stay undefined and the check would
      // fail.
      bloc.getManualImage.subscribe((m) => (visible = m.visible)).unsubscribe();
      expect(visible).toBe(true);
    });
  });

  describe('checked ISBNs and truthful messages', () => {
    it('looks up an ISBN-10 typed with hyphens as its ISBN-13, which the field then shows', async () => {
      fixture.google = volumes(emma);
      const bloc = openBloc(library);
      // An ISBN-10 becomes an ISBN-13 by dropping its check digit, putting 978 in front and
      // computing a new one. For 978014143958 the digits weighted 1 and 3 in turn add up to 123,
      // so 7 is needed to reach 130.
      bloc.isbn.next('0-14-143958-0');
      await bloc.findBook();
      // Compares the whole request log, so a second request or a query with the hyphenated form
      // would fail here.
      expect(fixture.requests).toEqual(['/books/v1/volumes?q=isbn:9780141439587']);
      expect([bloc.isbn.value, bloc.title.value, bloc.getBook().isbn]).toEqual([
        '9780141439587',
        'Emma',
        '9780141439587',
      ]);
    });

    // The first ISBN ends in 8 where its digits call for 7. The two barcodes have correct check
    // digits but are not ISBNs, as an ISBN-13 starts with 978 or 979, hence the different message.
    it.each([
      ['a wrong check digit', '9780141439588', 'This is not a valid ISBN. Check the digits.'],
      ['letters', 'ISBN 978014143958', 'This is not a valid ISBN. Check the digits.'],
      ['a grocery EAN-13', '4006381333931', "This barcode is not a book's ISBN."],
      ['an EAN-8', '96385074', "This barcode is not a book's ISBN."],
    ])('asks nobody for %s, says why and refuses to save it', async (_, typed, message) => {
      const bloc = openBloc(library);
      bloc.title.next('Kept');
      bloc.isbn.next(typed);
      await bloc.findBook();
      expect([bloc.snackbar.value, bloc.isbn.value, bloc.title.value, fixture.requests]).toEqual([
        message,
        typed,
        'Kept',
        [],
      ]);
      // Wipes the message of the search, so that seeing it again below proves saveBook refuses by
      // itself and says why.
      bloc.snackbar.next('');
      expect((await bloc.saveBook()).saved).toBe(false);
      expect(bloc.snackbar.value).toBe(message);
      expect(await library.repository.loadBooks()).toEqual([]);
    });

    it('keeps an odd ISBN a stored book came with, and stores a valid one as ISBN-13', async () => {
      // This value could not pass the ISBN check if it were typed; it is accepted because the
      // stored book already had it.
      const stored = await storeBook({ isbn: 'B00K-0DD' });
      const bloc = openBloc(library, stored);
      // Some other field has to change, since saving an unchanged book writes nothing and the ISBN
      // would stay for the wrong reason.
      bloc.notes.next('kept');
      expect((await bloc.saveBook()).saved).toBe(true);
      expect((await library.repository.getBookWithId('b1'))?.isbn).toBe('B00K-0DD');
      // Once the field is edited the usual rules apply: the ISBN-10 is checked and stored as
      // 9780141439587.
      bloc.isbn.next('0141439580');
      await bloc.saveBook();
      expect((await library.repository.getBookWithId('b1'))?.isbn).toBe('9780141439587');
    });

    it('looks a scanned ISBN up once, however often the logic is made for one screen', async () => {
      fixture.google = volumes(emma);
      fixture.requests.length = 0;
      // React may make the logic of one screen more than once; only the one shown starts.
      const made = [0, 1, 2].map(() => new EditBookBloc(blocDependencies(library), null, '9780141439587'));
      // The constructor alone already fills the field in all three; the look-up waits for start.
      expect(made.map((bloc) => bloc.isbn.value)).toEqual(Array(3).fill('9780141439587'));
      const shown = made[2];
      // Starting the same bloc twice at once must share one look-up, which the count of matching
      // requests below confirms.
      await Promise.all([shown.start(), shown.start()]);
      expect(shown.title.value).toBe('Emma');
      expect(fixture.requests.filter((request) => request.includes('9780141439587'))).toHaveLength(1);
    });

    it('puts a scanned ISBN in the field and looks it up; a product barcode stays out', async () => {
      fixture.google = volumes(emma);
      const scanned = openBloc(library, null, '9780141439587');
      // Nothing returns the running look-up to the test, so it polls until the title arrives.
      await expect.poll(() => scanned.title.value).toBe('Emma');

      // Drops the request of the first scan, so that the empty log expected below speaks for the
      // product barcode alone.
      fixture.requests.length = 0;
      const product = openBloc(library, null, '4006381333931');
      await settle();
      expect([product.isbn.value, product.snackbar.value, fixture.requests]).toEqual([
        '',
        "This barcode is not a book's ISBN.",
        [],
      ]);
    });

    it('says the connection is missing when offline, without asking', async () => {
      library.connectivity.online = false;
      const bloc = openBloc(library);
      bloc.title.next('Emma');
      await bloc.findBook();
      expect([bloc.snackbar.value, bloc.showLoader.value, fixture.requests]).toEqual([
        'Check your Internet connection.',
        false,
        [],
      ]);
    });

    it('opens the found books as soon as two are in and adds what a slow catalogue finds later', async () => {
      // Needs its own library because two catalogues have to be set up. Both point at the
      // fixture's server, which answers through `google` and `openLibrary`.
      const both = await createTestLibrary({
        user: signedInUser,
        now: NOW,
        searchConfig: {
          googleBooksBaseUrl: fixture.baseUrl,
          openLibraryBaseUrl: fixture.baseUrl,
          openLibraryCoversBaseUrl: 'https://covers.test',
          openLibraryBookPageBaseUrl: 'https://ol.test',
        },
      });
      let release = () => {};
      // The promise callback runs at once, so `release` is the real resolve function from here on
      // and the empty one above is never called.
      const slow = new Promise<void>((resolve) => (release = resolve));
      fixture.google = volumes(dune, emma);
      fixture.openLibrary = async () => {
        // Holds back this catalogue's answer until the test calls release, which makes the order
        // of the two answers certain.
        await slow;
        return {
          contentType: 'application/json',
          body: JSON.stringify({
            docs: [
              { key: '/works/OL1W', title: 'Dune', author_name: ['Frank Herbert'], cover_i: 7 },
              { key: '/works/OL2W', title: 'Dune Messiah', author_name: ['Frank Herbert'] },
            ],
          }),
        };
      };
      const bloc = openBloc(both);
      bloc.title.next('Dune');
      // Must not be awaited yet: the search ends only after release, which is called further down,
      // so waiting here would hang the test.
      const done = bloc.findBook();
      await expect.poll(() => bloc.foundBooks.value?.length).toBe(2);
      // The list is usable while the slow catalogue is still out, so the blocking loader is gone
      // but `searching` stays true.
      expect([bloc.searching.value, bloc.showLoader.value]).toEqual([true, false]);
      release();
      await done;
      // Open Library's Dune joins Google's; its Messiah is new.
      expect(bloc.foundBooks.value?.map((b) => `${b.name} / ${b.author}`)).toEqual([
        'Dune / Herbert, Frank',
        'Emma / Austen, Jane',
        'Dune Messiah / Herbert, Frank',
      ]);
      expect(bloc.searching.value).toBe(false);
    });

    it('shows nothing more once a book is picked from the list', async () => {
      const both = await createTestLibrary({
        now: NOW,
        searchConfig: { googleBooksBaseUrl: fixture.baseUrl, openLibraryBaseUrl: fixture.baseUrl },
      });
      let release = () => {};
      const slow = new Promise<void>((resolve) => (release = resolve));
      fixture.google = volumes(dune, emma);
      fixture.openLibrary = async () => {
        await slow;
        return { body: JSON.stringify({ docs: [{ key: '/works/OL2W', title: 'Late' }] }) };
      };
      const bloc = openBloc(both);
      bloc.title.next('Dune');
      const done = bloc.findBook();
      await expect.poll(() => bloc.foundBooks.value?.length).toBe(2);
      bloc.selectBook(bloc.foundBooks.value![1]);
      // Completes although release has not been called yet, so picking a book has to end the
      // search without waiting for the slow catalogue.
      await done;
      release();
      // Gives the late answer real time to arrive, so that a list still of length 2 means it was
      // ignored and not merely slow.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([bloc.title.value, bloc.foundBooks.value?.length, bloc.searching.value]).toEqual([
        'Emma',
        2,
        false,
      ]);
    });
  });

  describe('saving', () => {
    it('inserts a new book with its tags and one uuid, also when a first attempt failed half-way', async () => {
      for (const uuid of ['t1', 't2'])
        await library.repository.insertTag(
          new Tag({ uuid, text: uuid, color: 0xff000000, dirty: false, updated: 0 }),
        );
      const bloc = openBloc(library);
      bloc.author.next('Austen');
      bloc.title.next('Emma');
      // Only t2 is chosen; t1 exists to show that a save links the chosen tags and not every
      // stored one.
      bloc.selectedTags.next((await library.repository.loadTags()).filter((t) => t.uuid === 't2'));

      // The link fails after the book row went in: the book goes too, so nothing is half saved.
      vi.spyOn(library.core.tables.tags, 'insertBookTag').mockRejectedValueOnce(new Error('disk full'));
      // The mock rejects a single call, so this attempt fails and the retry on the same bloc
      // reaches the real method.
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      expect([bloc.snackbar.value, bloc.showLoader.value]).toEqual(['An unknown error occurred', false]);
      expect(await library.repository.loadBooks()).toEqual([]);

      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged: false });
      // After success the loader stays on, whereas the failed attempt above had to switch it off
      // so the user could try again.
      expect(bloc.showLoader.value).toBe(true);
      const books = await library.repository.loadBooksWithTags();
      // Exactly one row is expected after two attempts, marked dirty, stamped with NOW and linked
      // to t2 alone.
      expect(
        books.map((b) => [b.book.name, b.book.dirty, b.book.updated, b.tags.map((t) => t.uuid)]),
      ).toEqual([['Emma', true, NOW, ['t2']]]);
    });

    it('writes nothing for a stored book saved unchanged, so nothing is uploaded again', async () => {
      const stored = await storeBook({ rating: 4 });
      const bloc = openBloc(library, stored);
      // Moves the clock on by a minute, so a needless write would show as a newer `updated`.
      library.core.clock.advance(60_000);
      // `unchanged` sets this apart from a refused or failed save, which also answers `saved:
      // false`.
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false, unchanged: true });
      const kept = await library.repository.getBookWithId('b1');
      // The loader has no value at all, not false: it was never switched on for this save.
      expect([kept?.dirty, kept?.updated, bloc.showLoader.value]).toEqual([
        stored.dirty,
        stored.updated,
        undefined,
      ]);
      // One change and it is written as ever.
      bloc.rate(5);
      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged: false });
      expect((await library.repository.getBookWithId('b1'))?.rating).toBe(5);
    });

    it('writes nothing for a book without title, and saves one with a title alone', async () => {
      const bloc = openBloc(library);
      bloc.author.next('Austen');
      // The title is checked before any work begins, which is why the loader below is still
      // without a value.
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      expect([bloc.snackbar.value, bloc.showLoader.value]).toEqual([
        'Enter a title to save the book.',
        undefined,
      ]);
      expect(await library.repository.loadBooksWithTags()).toEqual([]);

      bloc.author.next('');
      bloc.title.next('Best Short Stories');
      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged: false });
      const [saved] = await library.repository.loadBooksWithTags();
      expect([saved.book.author, saved.book.name]).toEqual(['', 'Best Short Stories']);
    });

    it('reconciles the tag links of a stored book', async () => {
      const stored = await storeBook();
      for (const uuid of ['a', 'b', 'c'])
        await library.repository.insertTag(
          new Tag({ uuid, text: uuid, color: 0xff000000, dirty: false, updated: 0 }),
        );
      await library.repository.insertBookTag('a', 'b1');
      await library.repository.insertBookTag('b', 'b1');
      const bloc = openBloc(library, stored);
      // The stored links are loaded after the bloc opens. Choosing tags earlier could be
      // overwritten by that load, and the save compares the choice with the loaded tags to know
      // what to add and remove.
      await vi.waitFor(() => expect(bloc.selectedTags.value).toHaveLength(2));
      // Leaves b and c chosen where a and b were linked, so one save has to remove a link, keep
      // one and add one.
      bloc.selectedTags.next((await library.repository.loadTags()).filter((t) => t.uuid !== 'a'));
      expect((await bloc.saveBook()).saved).toBe(true);
      await settle();
      expect((await library.repository.getTagsForBook('b1')).map((t) => t.uuid)).toEqual(['b', 'c']);
    });

    // One photo change and all its expected traces: the row, the ledger of cover deletions, the
    // answer of saveBook and the photo kept on the device.
    type PhotoCase = {
      case: string;
      stored: Partial<Book>;
      signedIn: boolean;
      change: (bloc: ReturnType<typeof openBloc>) => void;
      /**
       * Image and info link expected in the stored row; they change together, as a link belongs to
       * an online cover.
       */
      saved: { image?: string; infoLink?: string };
      /** The books whose cloud photo is left to the next sync to delete. */
      coverDeletions: string[];
      /**
       * Expected in the answer of saveBook. It is true when a photo was added or an own cloud
       * cover is to go, and false when just an online cover was removed.
       */
      imageChanged: boolean;
      /** The photo kept on the device after the save. */
      kept?: Uint8Array;
    };
    it.each<PhotoCase>([
      {
        case: 'an own cover removed',
        stored: { image: OWN_COVER },
        signedIn: true,
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        coverDeletions: ['b1'],
        imageChanged: true,
      },
      {
        case: 'an own cover removed while signed out',
        stored: { image: OWN_COVER },
        signedIn: false,
        // The row loses its cover just as when signed in, but no cloud deletion is recorded and
        // the save reports no image change.
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        coverDeletions: [],
        imageChanged: false,
      },
      {
        case: 'an own cover kept',
        stored: { image: OWN_COVER },
        signedIn: true,
        // The notes change only so that there is something to write; the cover must come through
        // untouched.
        change: (b) => b.notes.next('changed'),
        saved: { image: OWN_COVER, infoLink: undefined },
        coverDeletions: [],
        imageChanged: false,
      },
      {
        case: 'an own cover replaced by an online one',
        stored: { image: OWN_COVER },
        signedIn: true,
        // Setting the online cover is enough: the own photo it replaces is recorded for deletion
        // without a call to deleteImage.
        change: (b) => b.bookInfo.next(new BookInfo(dune.thumbnail, dune.infoLink)),
        saved: { image: dune.thumbnail, infoLink: dune.infoLink },
        coverDeletions: ['b1'],
        imageChanged: true,
      },
      {
        case: 'an online cover removed',
        stored: { image: dune.thumbnail, infoLink: dune.infoLink },
        signedIn: true,
        // An online cover has no file in the user's storage, so there is nothing to record.
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        coverDeletions: [],
        imageChanged: false,
      },
      {
        case: 'a new photo in place of an own cover',
        stored: { image: OWN_COVER },
        signedIn: true,
        // The order matters. deleteImage drops a photo just taken before it touches the cover, so
        // calling it second would undo the new photo and leave the old cover.
        change: (b) => {
          b.deleteImage();
          b.changeImageBytes(PHOTO);
        },
        // Kept here; the sync uploads it and points the book at it, replacing the cloud file.
        saved: { image: undefined, infoLink: undefined },
        coverDeletions: [],
        imageChanged: true,
        kept: PHOTO,
      },
      {
        case: 'a new photo while signed out',
        stored: {},
        signedIn: false,
        change: (b) => b.changeImageBytes(PHOTO),
        saved: { image: undefined, infoLink: undefined },
        coverDeletions: [],
        imageChanged: true,
        kept: PHOTO,
      },
    ])('saves $case', async ({ stored, signedIn, change, saved, coverDeletions, imageChanged, kept }) => {
      const book = await storeBook(stored);
      library.auth.setUser(signedIn ? signedInUser : null);
      const bloc = openBloc(library, book);
      change(bloc);
      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged });
      await settle();
      const row = await library.repository.getBookWithId('b1');
      expect({ image: row?.image, infoLink: row?.infoLink }).toEqual(saved);
      // The photo in the cloud goes at the next sync, never from here.
      expect(storageWork()).toEqual([]);
      expect(await library.ledger.loadCoverDeletions()).toEqual(coverDeletions ?? []);
      // The repository answers null where no photo is kept, so cases without `kept` are compared
      // with null.
      expect(await library.repository.getOwnCover('b1')).toEqual(kept ?? null);
    });

    it('shows a kept photo on the next visit, and removing or replacing it by an online cover drops it', async () => {
      const book = await storeBook({});
      const first = openBloc(library, book);
      first.changeImageBytes(PHOTO);
      expect(await first.saveBook()).toEqual({ saved: true, imageChanged: true });

      // Each pass starts from a book with a kept photo, drops that photo in one way and checks
      // that the device no longer holds it.
      for (const drop of [
        (b: ReturnType<typeof openBloc>) => b.deleteImage(),
        (b: ReturnType<typeof openBloc>) => b.bookInfo.next(new BookInfo(dune.thumbnail, dune.infoLink)),
      ]) {
        // Read afresh on each pass, because the saves of the pass before have rewritten the row.
        const stored = (await library.repository.getBookWithId('b1'))!;
        const again = openBloc(library, stored);
        await settle();
        expect(now$(again.getManualImage)?.imageBytes).toEqual(PHOTO);
        // Loading the kept photo must not count as an edit, or merely opening the book would look
        // like unsaved work.
        expect(again.hasChanges()).toBe(false);
        drop(again);
        expect(again.hasChanges()).toBe(true);
        expect((await again.saveBook()).saved).toBe(true);
        expect(await library.repository.getOwnCover('b1')).toBeNull();
        // Back to the photo for the second way of dropping it.
        const reset = openBloc(library, (await library.repository.getBookWithId('b1'))!);
        // After the second pass the book has an online cover, which has to go before the photo
        // takes its place; after the first there is nothing left to remove.
        reset.deleteImage();
        reset.changeImageBytes(PHOTO);
        expect((await reset.saveBook()).saved).toBe(true);
      }
      expect(storageWork()).toEqual([]);
    });

    it('keeps every value, the kept photo and the cloud photo when the write fails', async () => {
      const book = await storeBook({ image: OWN_COVER });
      const bloc = openBloc(library, book);
      bloc.deleteImage();
      bloc.changeImageBytes(PHOTO);
      // Replaces the method on this library's repository, so the write of the row itself fails.
      library.repository.saveBook = async () => {
        throw new Error('disk full');
      };
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      await settle();
      // The photo is still in the bloc, so the user can save again without taking it anew.
      expect([bloc.imageBytes.value, bloc.snackbar.value, bloc.showLoader.value]).toEqual([
        PHOTO,
        'An unknown error occurred',
        false,
      ]);
      expect(storageWork()).toEqual([]);
      // A failed save must not leave the new photo on the device either, as the row still points
      // at the old cover.
      expect(await library.repository.getOwnCover('b1')).toBeNull();
      expect((await library.repository.getBookWithId('b1'))?.image).toBe(OWN_COVER);
    });
  });

  describe('deleting', () => {
    // `imageDeleted` is the answer of deleteBook, `storage` the cover deletions and `recorded` the
    // book deletions left for the sync. An online cover leaves just the book to record, and while
    // signed out neither ledger gets an entry.
    it.each([
      {
        case: 'with an own cover',
        stored: { image: OWN_COVER },
        signedIn: true,
        imageDeleted: true,
        storage: ['b1'],
        recorded: ['b1'],
      },
      {
        case: 'with an online cover',
        stored: { image: dune.thumbnail, infoLink: dune.infoLink },
        signedIn: true,
        imageDeleted: false,
        storage: [],
        recorded: ['b1'],
      },
      {
        case: 'while signed out',
        stored: { image: OWN_COVER },
        signedIn: false,
        imageDeleted: false,
        storage: [],
        recorded: [],
      },
    ])('deletes a stored book $case', async ({ stored, signedIn, imageDeleted, storage, recorded }) => {
      const book = await storeBook(stored);
      library.auth.setUser(signedIn ? signedInUser : null);
      expect(await openBloc(library, book).deleteBook()).toBe(imageDeleted);
      await settle();
      expect(await library.repository.getBookWithId('b1')).toBeNull();
      // Even with an own cover the file stays in the cloud for now; the ledger entry checked next
      // is what remains of it.
      expect(storageWork()).toEqual([]);
      expect(await library.ledger.loadCoverDeletions()).toEqual(storage);
      expect(await (await library.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toEqual(
        recorded,
      );
    });

    it('removes the photo just taken first, then the cover the book shows', () => {
      const bloc = openBloc(library);
      bloc.bookInfo.next(new BookInfo(OWN_COVER, null));
      bloc.changeImageBytes(PHOTO);
      bloc.deleteImage();
      // The first call takes away only the photo, so the cover beneath it shows again; a second
      // call is needed to remove that one.
      expect([bloc.imageBytes.value, bloc.bookInfo.value?.imageUrl]).toEqual([null, OWN_COVER]);
      bloc.deleteImage();
      expect(bloc.bookInfo.value).toBeNull();
    });
  });
});

describe('saving a queued book on the edit screen', () => {
  const fixture = useEditBookFixture(NOW);

  it('keeps its place in the up-next queue, which only the book menu moves', async () => {
    const book = Book.stored({
      uuid: 'b1',
      author: 'Austen',
      name: 'Emma',
      time: NOW,
      startedReading: false,
      upNext: 3,
    });
    await fixture.library.repository.insertBook(book);
    const bloc = openBloc(fixture.library, book);
    await settle();
    bloc.title.next('Emma (annotated)');
    expect((await bloc.saveBook()).saved).toBe(true);
    // Checks just these two fields: the new title proves that the row was written, and the 3 that
    // the queue place came through.
    expect(await fixture.library.repository.getBookWithId('b1')).toMatchObject({
      name: 'Emma (annotated)',
      upNext: 3,
    });
  });
});
