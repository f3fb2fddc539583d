/*
 * Checks what EditBookBloc does to its own fields, the stored rows and cloud storage when a user
 * searches online, saves or deletes. A test prepares the library through the repository, opens a
 * bloc on it, sets the bloc's subjects as a form would, and compares the returned result with the
 * row and the storage calls. Storing comes before opening, because the bloc is handed the stored
 * book. The setup clears the recorded storage calls, so what is compared afterwards comes from the
 * bloc alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/model/book';
import { Tag } from '../../core/model/tag';
import { UploadFailedException } from '../../core/repository/books-repository';
import { signedInUser, type TestLibrary } from '../../platform/node/test-library';
import { at } from '../overview/test-books';
import { openBloc, settle, useEditBookFixture, volumes } from './edit-book-test-kit';
import { BookInfo } from './model/book-info';

/**
 * The fixture gets this time, and a newly saved book must carry it as its updated value.
 */
const NOW = at(2024, 5, 10, 14, 30);
/**
 * The address storage gives for the path user-1/b1, so it has to match both the signed-in user and
 * the uuid b1 that storeBook uses.
 */
const OWN_COVER = 'https://storage.test/user-1/b1';
/**
 * Serves as the photo already in the cloud and as the one just taken; the tests tell these apart
 * by the storage calls, not by content.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Has a cover and a page count but no ISBN, while emma is the reverse. Picking one after the other
 * therefore shows whether values of the first are cleared.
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

  // The body of describe runs while tests are collected, before any hook, so the library is taken
  // from the fixture here.
  beforeEach(async () => {
    library = fixture.library;
  });

  /** What the save or delete did in cloud storage, in order. */
  function storageWork(): string[] {
    // Returning an empty array drops other operations, so this filters and formats in one pass: a
    // put on user-1/b1 becomes "put user-1/b1".
    return library.storage.calls.flatMap((c) =>
      c.op === 'put' || c.op === 'delete' ? [`${c.op} ${c.path}`] : [],
    );
  }

  // Stores a book as b1 unless the given fields say otherwise; they are spread last and so win
  // over the defaults.
  async function storeBook(fields: Partial<Book> = {}): Promise<Book> {
    const book = new Book({ uuid: 'b1', author: 'Austen', name: 'Emma', time: at(2024, 1, 2), ...fields });
    await library.repository.insertBook(book);
    // An own cover needs its file in storage too; an online cover has none there.
    if (book.image === OWN_COVER) await library.storage.put('user-1/b1', PHOTO, 'image/jpeg');
    // Empties the recorded calls in place, so the put above is not counted as work of the save or
    // delete under test.
    library.storage.calls.length = 0;
    return book;
  }

  describe('online search', () => {
    // All four cases start from the same filled form (Orwell, 1984, 99 pages, an old cover), so
    // the expected values show which fields a search result touches.
    it.each([
      {
        case: 'nothing is found',
        // An empty result clears the old cover details but keeps the typed author and title.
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
        // A single hit is copied into the form at once, with the author turned round: "Frank
        // Herbert" becomes "Herbert, Frank".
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
        // With two hits the form stays as typed, because the user still has to pick one.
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
        case: 'the search fails',
        // HTML in place of the expected data makes the search fail. Unlike an empty result, this
        // keeps the old cover details.
        answer: () => ({ body: '<html>down</html>' }),
        expected: {
          author: 'Orwell',
          title: '1984',
          bookInfo: new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'),
          snackbar: 'Check your Internet connection.',
          found: false,
        },
      },
    ])('answers when $case', async ({ answer, expected }) => {
      fixture.google = answer();
      const bloc = openBloc(library);
      bloc.author.next('Orwell');
      bloc.title.next('1984');
      bloc.pageCount.next(99);
      bloc.bookInfo.next(new BookInfo('https://covers.test/old.jpg', 'https://books.test/old'));
      await bloc.findBook();
      // A missing list counts as length 0, and a list of one also gives false, so found means
      // there is a choice to make.
      expect({
        author: bloc.author.value,
        title: bloc.title.value,
        bookInfo: bloc.bookInfo.value,
        snackbar: bloc.snackbar.value,
        found: (bloc.foundBooks.value?.length ?? 0) > 1,
      }).toEqual(expected);
      // The page count stays 99 even when dune, with 412 pages, is the single hit; only a pick
      // from the list copies it, as the next test shows.
      expect([bloc.showLoader.value, bloc.pageCount.value, bloc.isbn.value]).toEqual([false, 99, '']);
    });

    it('copies a picked book, keeping the list and showing the cover-photo row for one without cover', async () => {
      fixture.google = volumes(dune, emma);
      const bloc = openBloc(library);
      bloc.title.next('e');
      await bloc.findBook();
      const [foundDune, foundEmma] = bloc.foundBooks.value!;

      bloc.selectBook(foundDune);
      expect([
        bloc.title.value,
        bloc.pageCount.value,
        bloc.isbn.value,
        bloc.bookInfo.value?.infoLink,
      ]).toEqual(['Dune', 412, '', dune.infoLink]);
      // Emma lacks a cover and a page count, so both must become null rather than keep dune's 412
      // and link.
      bloc.selectBook(foundEmma);
      expect([bloc.author.value, bloc.pageCount.value, bloc.isbn.value, bloc.bookInfo.value]).toEqual([
        'Austen, Jane',
        null,
        '9780141439587',
        null,
      ]);
      expect(bloc.foundBooks.value).toHaveLength(2);
      let visible: boolean | undefined;
      // Subscribing and unsubscribing at once reads the current value; visible stays undefined,
      // and the test fails, if nothing is emitted synchronously.
      bloc.getManualImage.subscribe((m) => (visible = m.visible)).unsubscribe();
      expect(visible).toBe(true);
    });
  });

  describe('saving', () => {
    it('inserts a new book with its tags and one uuid, also when a first attempt failed half-way', async () => {
      // Two tags exist but just t2 is selected, so a save that linked all tags would be noticed.
      for (const uuid of ['t1', 't2'])
        await library.repository.insertTag(
          new Tag({ uuid, text: uuid, color: 0xff000000, dirty: false, updated: 0 }),
        );
      const bloc = openBloc(library);
      bloc.author.next('Austen');
      bloc.title.next('Emma');
      bloc.selectedTags.next((await library.repository.loadTags()).filter((t) => t.uuid === 't2'));

      // Bound to the repository so that it can be put back below and still run with the right
      // this.
      const updateBookTags = library.repository.updateBookTags.bind(library.repository);
      library.repository.updateBookTags = async () => {
        throw new Error('disk full');
      };
      // The failed write does not reject; the caller learns of it from saved being false.
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      expect([bloc.snackbar.value, bloc.showLoader.value]).toEqual([
        'Image upload failed. Are you connected to the Internet?',
        false,
      ]);

      library.repository.updateBookTags = updateBookTags;
      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged: false });
      // After a successful save the loader stays on, whereas the failed attempt above switched it
      // off.
      expect(bloc.showLoader.value).toBe(true);
      const books = await library.repository.loadBooksWithTags();
      // Exactly one row after two attempts shows that the retry reused the uuid of the first
      // instead of adding a second Emma.
      expect(
        books.map((b) => [b.book.name, b.book.dirty, b.book.updated, b.tags.map((t) => t.uuid)]),
      ).toEqual([['Emma', true, NOW, ['t2']]]);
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
      // The stored links a and b arrive asynchronously. Choosing tags before they are there could
      // let the late load replace the choice.
      await vi.waitFor(() => expect(bloc.selectedTags.value).toHaveLength(2));
      // The selection becomes b and c, so the save has to unlink a, keep b and link c.
      bloc.selectedTags.next((await library.repository.loadTags()).filter((t) => t.uuid !== 'a'));
      expect((await bloc.saveBook()).saved).toBe(true);
      await settle();
      expect((await library.repository.getTagsForBook('b1')).map((t) => t.uuid)).toEqual(['b', 'c']);
    });

    // One way of changing a cover and its effects: saved is the row afterwards, storage the cloud
    // calls in order, and imageChanged the flag saveBook returns. In these cases the flag is true
    // exactly when storage lists a call.
    type PhotoCase = {
      case: string;
      stored: Partial<Book>;
      signedIn: boolean;
      change: (bloc: ReturnType<typeof openBloc>) => void;
      saved: { image?: string; infoLink?: string };
      storage: string[];
      imageChanged: boolean;
    };
    it.each<PhotoCase>([
      {
        case: 'an own cover removed',
        stored: { image: OWN_COVER },
        signedIn: true,
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        storage: ['delete user-1/b1'],
        imageChanged: true,
      },
      {
        case: 'an own cover removed while signed out',
        stored: { image: OWN_COVER },
        signedIn: false,
        // Signed out, the row still loses its cover, but no cloud call is made.
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        storage: [],
        imageChanged: false,
      },
      {
        case: 'an own cover kept',
        stored: { image: OWN_COVER },
        signedIn: true,
        // An unrelated edit must not touch the cover, neither in the row nor in the cloud.
        change: (b) => b.notes.next('changed'),
        saved: { image: OWN_COVER, infoLink: undefined },
        storage: [],
        imageChanged: false,
      },
      {
        case: 'an own cover replaced by an online one',
        stored: { image: OWN_COVER },
        signedIn: true,
        change: (b) => b.bookInfo.next(new BookInfo(dune.thumbnail, dune.infoLink)),
        saved: { image: dune.thumbnail, infoLink: dune.infoLink },
        storage: ['delete user-1/b1'],
        imageChanged: true,
      },
      {
        case: 'an online cover removed',
        stored: { image: dune.thumbnail, infoLink: dune.infoLink },
        signedIn: true,
        // The picture lies on another host, so clearing the row is enough and nothing is deleted
        // from storage.
        change: (b) => b.deleteImage(),
        saved: { image: undefined, infoLink: undefined },
        storage: [],
        imageChanged: false,
      },
      {
        case: 'a new photo in place of an own cover',
        stored: { image: OWN_COVER },
        signedIn: true,
        // The order matters: deleteImage drops a fresh photo before it drops the cover, so calling
        // it second would remove the new photo. The upload goes to the same path, hence a put
        // without a delete.
        change: (b) => {
          b.deleteImage();
          b.changeImageBytes(PHOTO);
        },
        saved: { image: 'https://storage.test/user-1/b1', infoLink: undefined },
        storage: ['put user-1/b1'],
        imageChanged: true,
      },
      {
        case: 'a new photo while signed out',
        stored: {},
        signedIn: false,
        // Without a user the save still succeeds, but the row gets no image.
        change: (b) => b.changeImageBytes(PHOTO),
        saved: { image: undefined, infoLink: undefined },
        storage: [],
        imageChanged: false,
      },
    ])('saves $case', async ({ stored, signedIn, change, saved, storage, imageChanged }) => {
      const book = await storeBook(stored);
      library.auth.setUser(signedIn ? signedInUser : null);
      const bloc = openBloc(library, book);
      change(bloc);
      expect(await bloc.saveBook()).toEqual({ saved: true, imageChanged });
      await settle();
      const row = await library.repository.getBookWithId('b1');
      // toEqual treats undefined like an absent property but not like null, so a cleared cover has
      // to be read back as undefined.
      expect({ image: row?.image, infoLink: row?.infoLink }).toEqual(saved);
      expect(storageWork()).toEqual(storage);
    });

    it('keeps every value and the cloud photo when the upload or the write fails', async () => {
      const book = await storeBook({ image: OWN_COVER });
      const bloc = openBloc(library, book);
      bloc.deleteImage();
      bloc.changeImageBytes(PHOTO);
      // Offline, the upload throws when called directly, while saveBook turns the same failure
      // into a result and keeps the photo for another try.
      library.connectivity.online = false;
      await expect(bloc.tryUploadImage('b1')).rejects.toBeInstanceOf(UploadFailedException);
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      expect([bloc.imageBytes.value, bloc.snackbar.value, bloc.showLoader.value]).toEqual([
        PHOTO,
        'Image upload failed. Are you connected to the Internet?',
        false,
      ]);

      // A removed own cover stays in the cloud while the book row still points at it.
      library.connectivity.online = true;
      // Dropping the photo leaves just the removed own cover, so this save has a row to update and
      // no upload.
      bloc.changeImageBytes(null);
      library.repository.updateBook = async () => {
        throw new Error('disk full');
      };
      expect(await bloc.saveBook()).toEqual({ saved: false, imageChanged: false });
      await settle();
      // Covers both attempts: nothing was uploaded offline, and the cloud photo was not deleted
      // when the row could not be written.
      expect(storageWork()).toEqual([]);
      expect((await library.repository.getBookWithId('b1'))?.image).toBe(OWN_COVER);
    });
  });

  describe('deleting', () => {
    // The recorded ids are those kept as deleted after the row is gone. They are noted for a
    // signed-in user whatever the cover, and not when signed out.
    it.each([
      {
        case: 'with an own cover',
        stored: { image: OWN_COVER },
        signedIn: true,
        imageDeleted: true,
        storage: ['delete user-1/b1'],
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
      expect(storageWork()).toEqual(storage);
      expect(await library.repository.getDeletedBookIds()).toEqual(recorded);
    });

    // Two deletions are needed when a photo covers an older picture: the first uncovers the old
    // one, the second clears it.
    it('removes the photo just taken first, then the cover the book shows', () => {
      const bloc = openBloc(library);
      bloc.bookInfo.next(new BookInfo(OWN_COVER, null));
      bloc.changeImageBytes(PHOTO);
      bloc.deleteImage();
      expect([bloc.imageBytes.value, bloc.bookInfo.value?.imageUrl]).toEqual([null, OWN_COVER]);
      bloc.deleteImage();
      expect(bloc.bookInfo.value).toBeNull();
    });
  });
});
