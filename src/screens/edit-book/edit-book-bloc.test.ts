/*
 * Exercises EditBookBloc without rendering the screen: tests write to its subjects or call its
 * change methods, then read the derived streams, the built Book or the save checks. Each test
 * opens its own bloc on the library provided by the fixture, whose clock is fixed so that dates
 * can be compared exactly. Values that the bloc loads from settings, the repository or a book
 * search arrive later and are awaited with vi.waitFor; the others are read right after the call
 * that changes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/model/book';
import { BookFormat, Ownership } from '../../core/model/book-format';
import { Tag } from '../../core/model/tag';
import { labelsCs } from '../../core/l10n/labels-cs';
import { labelsDe } from '../../core/l10n/labels-de';
import { labelsEn } from '../../core/l10n/labels-en';
import { labelsSk } from '../../core/l10n/labels-sk';
import { FormatUtils } from '../../core/utils/format-utils';
import type { FixedClock } from '../../../test-support/fixed-clock';
import type { TestLibrary } from '../../../test-support/test-library';
import { at } from '../../../test-support/test-books';
import type { EditBookBloc } from './edit-book-bloc';
import {
  hasValue,
  now$,
  openBloc,
  useEditBookFixture,
  volumes,
} from '../../../test-support/edit-book-test-kit';
import { AudioBookLength } from './model/audio-book-length';
import { BookInfo } from './model/book-info';

/**
 * Seconds and milliseconds are deliberately not zero, so the date tests can tell a kept time of
 * day (14:30:15.250) from one entered as hour and minute, which ends in :00.000.
 */
const NOW = at(2024, 5, 10, 14, 30, 15, 250);

describe('EditBookBloc', () => {
  const fixture = useEditBookFixture(NOW);
  let library: TestLibrary;
  let clock: FixedClock;

  // The library is picked up again before each test, because the describe body itself runs just
  // once, while tests are collected.
  beforeEach(async () => {
    library = fixture.library;
    clock = library.core.clock;
  });

  // The uuid doubles as the text, so one short string identifies a tag in the assertions.
  const tag = (uuid: string) => new Tag({ uuid, text: uuid, color: 0xff000000, dirty: false, updated: 0 });

  describe('loading', () => {
    it('seeds a new book', async () => {
      // Must be stored before the bloc is opened, as the bloc reads the setting on its own when it
      // starts.
      await library.core.settings.set('searchBookHintClicked', true);
      const bloc = openBloc(library);
      // Read with no waiting: these seeds must be in place as soon as the bloc exists. Note that a
      // new book starts with category '' and foundBooks null, whereas a stored book without a
      // category gets null and its foundBooks has no value at all.
      expect({
        author: bloc.author.value,
        title: bloc.title.value,
        isbn: bloc.isbn.value,
        start: bloc.startDateTime.value.getTime(),
        end: bloc.endDateTime.value,
        category: bloc.category.value,
        flags: [bloc.startedReadingFlag.value, bloc.finishedFlag.value, bloc.abandonedFlag.value],
        rating: bloc.ratingValue.value,
        bookInfo: bloc.bookInfo.value,
        imageBytes: bloc.imageBytes.value,
        coverPhotoEnabled: bloc.coverPhotoEnabled.value,
        bookFormat: bloc.bookFormat.value,
        ownership: bloc.ownershipValue.value,
        bookshelf: bloc.bookshelfValue.value,
        foundBooks: bloc.foundBooks.value,
        pageCount: bloc.pageCount.value,
        lengthMinutes: bloc.lengthMinutes.value,
        tags: bloc.selectedTags.value,
      }).toEqual({
        author: '',
        title: '',
        isbn: '',
        start: NOW,
        end: null,
        category: '',
        flags: [false, false, false],
        rating: 0,
        bookInfo: null,
        imageBytes: null,
        coverPhotoEnabled: false,
        bookFormat: null,
        ownership: Ownership.own,
        bookshelf: null,
        foundBooks: null,
        pageCount: null,
        lengthMinutes: null,
        tags: [],
      });
      // Never set yet: a listener gets nothing.
      expect([bloc.color, bloc.notes, bloc.snackbar, bloc.showLoader].map(hasValue)).toEqual([
        false,
        false,
        false,
        false,
      ]);
      // The setting is read asynchronously, so the flag turns true some time after opening.
      await vi.waitFor(() => expect(bloc.searchHintClicked.value).toBe(true));
    });

    it.each([
      // state -> started, finished, end date, unchanged as it opens
      ['later', false, false, null],
      ['reading', true, false, null],
      ['read', true, true, NOW],
    ] as const)(
      'starts a new book %s as chosen, with nothing to lose yet',
      (state, started, finished, end) => {
        // The chosen state is part of the starting point, not an edit. With 'read', both flags are
        // ticked and the end date is NOW, yet hasChanges() is still false, so leaving at once
        // needs no question.
        const bloc = openBloc(library, null, null, { newBookState: state });
        expect([
          bloc.startedReadingFlag.value,
          bloc.finishedFlag.value,
          bloc.abandonedFlag.value,
          bloc.endDateTime.value?.getTime() ?? null,
          bloc.hasChanges(),
        ]).toEqual([started, finished, false, end, false]);
      },
    );

    it('looks a scanned ISBN up at once, keeps the ISBN and fills the empty pages from the one answer', async () => {
      // Prepared before opening, since the lookup begins with the bloc. The answer carries a
      // different ISBN (9780441013593) from the scanned one (9780441172719), which lets the test
      // prove that the scanned one is kept.
      fixture.google = volumes({
        title: 'Dune',
        authors: ['Frank Herbert'],
        thumbnail: 'https://covers.test/dune.jpg',
        infoLink: 'https://books.test/dune',
        pageCount: 412,
        isbn13: '9780441013593',
      });
      const bloc = openBloc(library, null, '9780441172719');
      // The loader is already on when openBloc returns; its going off marks the end of the search,
      // and the filled fields can be checked after that.
      expect(bloc.showLoader.value).toBe(true);
      expect(bloc.isbn.value).toBe('9780441172719');
      await vi.waitFor(() => expect(bloc.showLoader.value).toBe(false));
      // The author arrives as "Frank Herbert" and is turned into "Herbert, Frank", while the title
      // and the page count are taken over as they are.
      expect([bloc.author.value, bloc.title.value, bloc.isbn.value, bloc.pageCount.value]).toEqual([
        'Herbert, Frank',
        'Dune',
        '9780441172719',
        412,
      ]);
      expect(bloc.bookInfo.value).toEqual(
        new BookInfo('https://covers.test/dune.jpg', 'https://books.test/dune'),
      );
      // The hint never shows for a scanned book: there has been no "found books" answer at all.
      expect(hasValue(bloc.showSearchButtonHint)).toBe(false);
    });

    it('seeds a stored book, its stored end date winning over now, and then its tags', async () => {
      // The end time differs from NOW to show which one wins. Category and notes are left
      // undefined to show how gaps are seeded: category becomes null and notes become an empty
      // string. The colour is stored as hex text and comes back as the number 0xfff44336.
      const stored = Book.stored({
        uuid: 'b1',
        author: 'Austen',
        name: 'Emma',
        time: at(2024, 1, 2, 9),
        category: undefined,
        notes: undefined,
        finished: true,
        endTime: at(2024, 2, 3, 21),
        rating: 4,
        color: 'fff44336',
        image: 'https://storage.test/user-1/b1',
        bookFormat: BookFormat.hardcover,
        ownership: Ownership.borrowed,
        bookshelf: 'Living room',
        pages: 320,
      });
      await library.repository.insertBook(stored);
      await library.repository.insertTag(tag('t1'));
      // The tag comes first and the book second. Both records are inserted before they are linked.
      await library.repository.insertBookTag('t1', 'b1');
      const bloc = openBloc(library, stored);

      // The stored image becomes a BookInfo whose second argument, the info link, is null. That
      // null marks an own cover, for which the photo row is offered; a cover found online carries
      // a link.
      expect({
        author: bloc.author.value,
        isbn: bloc.isbn.value,
        category: bloc.category.value,
        notes: bloc.notes.value,
        finished: bloc.finishedFlag.value,
        end: bloc.endDateTime.value?.getTime(),
        color: bloc.color.value,
        bookInfo: bloc.bookInfo.value,
        coverPhotoEnabled: bloc.coverPhotoEnabled.value,
        shelf: bloc.bookshelfValue.value,
        pages: bloc.pageCount.value,
      }).toEqual({
        author: 'Austen',
        isbn: '',
        category: null,
        notes: '',
        finished: true,
        end: at(2024, 2, 3, 21),
        color: 0xfff44336,
        bookInfo: new BookInfo('https://storage.test/user-1/b1', null),
        coverPhotoEnabled: true,
        shelf: 'Living room',
        pages: 320,
      });
      expect(hasValue(bloc.foundBooks)).toBe(false);
      // Tags come from the repository after the other fields, hence the wait. loadedTags is then
      // checked without one, so it must be filled no later than selectedTags.
      await vi.waitFor(() => expect(bloc.selectedTags.value.map((t) => t.uuid)).toEqual(['t1']));
      expect(bloc.loadedTags.map((t) => t.uuid)).toEqual(['t1']);
    });
  });

  describe('what the screen shows', () => {
    // Flattens the derived streams into one object, so a table row can state the whole screen at
    // once. Each stream must already hold a value here, because its properties are read without
    // waiting.
    function visibility(bloc: EditBookBloc) {
      return {
        dateLabel: now$(bloc.dateTimeInfo)!.label,
        endLabel: now$(bloc.endDateTimeValue)!.value.label,
        startedReading: now$(bloc.startedReading)!.visible,
        finished: now$(bloc.finished)!.visible,
        abandoned: now$(bloc.abandoned)!.visible,
        endDate: now$(bloc.endDateTimeValue)!.visible,
        rating: now$(bloc.rating)!.visible,
        bookshelf: now$(bloc.bookshelf)!.visible,
        pages: now$(bloc.pages)!.visible,
        length: now$(bloc.audiobookLength)!.visible,
      };
    }

    // The rows cover the rules that interact. Finished and abandoned hide each other's checkbox,
    // and either one brings up the end date and the rating. A wish hides the started box, the
    // bookshelf and both length fields, but a ticked finished still shows its end date. With
    // reading unticked, finished, end date and rating are hidden even though the finished flag is
    // still true. An audiobook swaps pages for length, and a missing format counts as a printed
    // book.
    it.each([
      {
        case: 'an owned paperback being read and finished',
        set: {
          ownership: Ownership.own,
          format: BookFormat.paperback,
          started: true,
          finished: true,
          abandoned: false,
        },
        shows: {
          dateLabel: 'Started reading',
          endLabel: 'Finished reading',
          startedReading: true,
          finished: true,
          abandoned: false,
          endDate: true,
          rating: true,
          bookshelf: true,
          pages: true,
          length: false,
        },
      },
      {
        case: 'an abandoned audiobook',
        set: {
          ownership: Ownership.borrowed,
          format: BookFormat.audiobook,
          started: true,
          finished: false,
          abandoned: true,
        },
        shows: {
          dateLabel: 'Started listening',
          endLabel: 'Stopped listening',
          startedReading: true,
          finished: false,
          abandoned: true,
          endDate: true,
          rating: true,
          bookshelf: true,
          pages: false,
          length: true,
        },
      },
      {
        case: 'a wished audiobook with finished still ticked',
        set: {
          ownership: Ownership.wishlist,
          format: BookFormat.audiobook,
          started: true,
          finished: true,
          abandoned: false,
        },
        shows: {
          dateLabel: 'Date',
          endLabel: 'Finished listening',
          startedReading: false,
          finished: true,
          abandoned: false,
          endDate: true,
          rating: true,
          bookshelf: false,
          pages: false,
          length: false,
        },
      },
      {
        case: 'a finished book whose reading was unticked',
        set: { ownership: Ownership.own, format: null, started: false, finished: true, abandoned: false },
        shows: {
          dateLabel: 'Date',
          endLabel: 'Finished reading',
          startedReading: true,
          finished: false,
          abandoned: false,
          endDate: false,
          rating: false,
          bookshelf: true,
          pages: true,
          length: false,
        },
      },
    ])('shows and hides the fields for $case', ({ set, shows }) => {
      const bloc = openBloc(library);
      bloc.ownershipValue.next(set.ownership);
      bloc.bookFormat.next(set.format);
      bloc.startedReadingFlag.next(set.started);
      // The change methods are used here instead of writing the flags directly, because ticking
      // finished also seeds the end date.
      bloc.changeFinished(set.finished);
      bloc.changeAbandoned(set.abandoned);
      expect(visibility(bloc)).toEqual(shows);
    });

    // The started label depends on the format, while the end label depends on the format and on
    // whether the book was abandoned. Ebooks and books without a format use the reading words. The
    // started checkbox has its own text: "Reading started" here, against "Started reading" as the
    // label of the date in the table above.
    it.each([
      // language, format, abandoned -> the started box, the end date's label
      [labelsEn, BookFormat.paperback, false, 'Reading started', 'Finished reading'],
      [labelsEn, BookFormat.paperback, true, 'Reading started', 'Stopped reading'],
      [labelsEn, BookFormat.audiobook, false, 'Started listening', 'Finished listening'],
      [labelsEn, BookFormat.audiobook, true, 'Started listening', 'Stopped listening'],
      [labelsDe, BookFormat.audiobook, true, 'Hören begonnen', 'Hören abgebrochen'],
      [labelsDe, BookFormat.ebook, true, 'Angefangen zu lesen', 'Lesen abgebrochen'],
      [labelsCs, BookFormat.audiobook, false, 'Začátek poslechu', 'Konec poslechu'],
      [labelsCs, BookFormat.hardcover, true, 'Rozečteno', 'Čtení přerušeno'],
      [labelsSk, BookFormat.audiobook, true, 'Začiatok počúvania', 'Počúvanie prerušené'],
      [labelsSk, null, true, 'Rozčítané', 'Čítanie prerušené'],
    ])('labels the dates as the book was read (%#)', (texts, format, abandoned, startedLabel, endLabel) => {
      // The labels come from the texts handed over on opening, so one run can check four
      // languages.
      const bloc = openBloc(library, null, null, { newBookState: 'reading', texts });
      bloc.bookFormat.next(format);
      bloc.changeAbandoned(abandoned);
      expect([now$(bloc.startedReadingLabel), now$(bloc.endDateTimeValue)!.value.label]).toEqual([
        startedLabel,
        endLabel,
      ]);
    });

    // Visibility is worked out from the ownership and never written back into the value. A bloc
    // that cleared "Attic" or 200 on the way to the wishlist would lose them after a mistaken tap.
    it('keeps hidden values, so switching back to an owned book shows them again', () => {
      const bloc = openBloc(library);
      bloc.bookshelfValue.next('Attic');
      bloc.pageCount.next(200);
      bloc.ownershipValue.next(Ownership.wishlist);
      bloc.ownershipValue.next(Ownership.own);
      expect([now$(bloc.bookshelf), now$(bloc.pages)]).toEqual([
        expect.objectContaining({ value: 'Attic', visible: true }),
        expect.objectContaining({ value: 200, visible: true }),
      ]);
    });

    it('offers search for any non-blank field and saving for a non-blank title', async () => {
      const bloc = openBloc(library);
      // The hint depends on this stored flag, which arrives asynchronously, so the rows are
      // checked once it is known to be false.
      await vi.waitFor(() => expect(bloc.searchHintClicked.value).toBe(false));
      // Blank means empty or whitespace, so a tab or a space counts as nothing typed. As long as
      // the hint has not been clicked away, its column equals the search column. Validity looks at
      // the title alone: "978" as ISBN allows a search but not saving.
      const cases: [string, string, string, boolean, boolean, boolean][] = [
        // author, title, isbn -> search, hint, valid
        ['', '', '', false, false, false],
        ['  ', '\t', ' ', false, false, false],
        // A title alone is enough: an anthology, an unknown author.
        ['', 'Emma', '', true, true, true],
        ['   ', 'Emma', '', true, true, true],
        ['Austen', 'Emma', '', true, true, true],
        ['Austen', ' ', '', true, true, false],
        ['', '', '978', true, true, false],
      ];
      // All rows share one bloc. Each row overwrites all three fields, so nothing carries over
      // from the row before.
      for (const [author, title, isbn, search, hint, valid] of cases) {
        bloc.author.next(author);
        bloc.title.next(title);
        bloc.isbn.next(isbn);
        expect(
          [now$(bloc.showSearchButton), now$(bloc.showSearchButtonHint), now$(bloc.bookValid)],
          `${author}|${title}|${isbn}`,
        ).toEqual([search, hint, valid]);
      }
      // The last row left "978" in the ISBN, so the search button still has its reason to show;
      // the hint goes away because of the click. The setting is stored as well, so that a bloc
      // opened later starts with the hint already dismissed.
      bloc.setSearchButtonHintClicked();
      expect(now$(bloc.showSearchButtonHint)).toBe(false);
      expect(await library.core.settings.get('searchBookHintClicked')).toBe(true);
    });

    // An own cover and an online cover differ in the info link alone: null in the first, a link in
    // the second, and the row shows for the first. The flag comes before that, since without it
    // the row stays hidden even when there is no cover.
    it.each([
      { case: 'a new book before any search', enabled: false, info: null, bytes: null, visible: false },
      { case: 'after a search found no cover', enabled: true, info: null, bytes: null, visible: true },
      {
        case: 'an own cover',
        enabled: true,
        info: new BookInfo('https://storage.test/a', null),
        bytes: null,
        visible: true,
      },
      {
        case: 'an online cover',
        enabled: true,
        info: new BookInfo('https://covers.test/a', 'https://books.test/a'),
        bytes: null,
        visible: false,
      },
      { case: 'a photo just taken', enabled: false, info: null, bytes: new Uint8Array([1]), visible: false },
    ])('shows the cover-photo row for $case: $visible', ({ enabled, info, bytes, visible }) => {
      const bloc = openBloc(library);
      bloc.coverPhotoEnabled.next(enabled);
      bloc.bookInfo.next(info);
      bloc.changeImageBytes(bytes);
      // The image is passed on whether or not the row is visible: the online cover still yields
      // its imageUrl next to visible false.
      expect(now$(bloc.getManualImage)).toEqual({
        imageUrl: info?.imageUrl ?? null,
        imageBytes: bytes,
        visible,
      });
    });
  });

  describe('dates and times', () => {
    it('seeds the end date with today when finished is ticked, keeping a time of day already set', () => {
      const bloc = openBloc(library);
      bloc.changeFinished(true);
      // With no end date yet, both the day and the time of day come from the clock.
      expect(bloc.endDateTime.value?.getTime()).toBe(NOW);

      bloc.updateEndTime({ hour: 7, minute: 5 });
      // Moving the clock separates the two sources. The end date was 10 May 07:05; after unticking
      // and ticking again it is 20 May 07:05, so the day is new and the time is the old one. This
      // works because unticking leaves the end date in place instead of clearing it.
      clock.set(at(2024, 5, 20, 22, 0));
      bloc.changeFinished(false);
      bloc.changeFinished(true);
      expect(bloc.endDateTime.value?.getTime()).toBe(at(2024, 5, 20, 7, 5));

      // Neither flag clears the other; only their checkboxes hide each other.
      bloc.changeAbandoned(true);
      expect([bloc.finishedFlag.value, bloc.abandonedFlag.value]).toEqual([true, true]);
    });

    it('changes the date and the time of day of each date separately', () => {
      const bloc = openBloc(library);
      // Date counts months from zero while at() counts from one, so 11 here and 12 below are both
      // December.
      bloc.updateDate(new Date(2023, 11, 24));
      // Changing the day keeps the time down to the millisecond; setting hour and minute
      // afterwards resets seconds and milliseconds to zero.
      expect(bloc.startDateTime.value.getTime()).toBe(at(2023, 12, 24, 14, 30, 15, 250));
      bloc.updateTime({ hour: 8, minute: 45 });
      expect(bloc.startDateTime.value.getTime()).toBe(at(2023, 12, 24, 8, 45));

      // Without an end date, the missing half comes from now.
      bloc.updateEndTime({ hour: 6, minute: 0 });
      // The day is today's, 10 May, since just a time was given.
      expect(bloc.endDateTime.value?.getTime()).toBe(at(2024, 5, 10, 6, 0));
      // Cleared first, otherwise the 06:00 set above would be kept as the time of day and the
      // fallback to the clock would go untested.
      bloc.endDateTime.next(null);
      bloc.updateEndDate(new Date(2024, 0, 31));
      expect(bloc.endDateTime.value?.getTime()).toBe(at(2024, 1, 31, 14, 30, 15, 250));
    });
  });

  describe('audiobook length', () => {
    it('edits hours and minutes of one length in minutes', () => {
      const bloc = openBloc(library);
      // The steps build on each other, so their order matters. From 45 minutes, 2 hours give 2 *
      // 60 + 45 = 165. Typing 75 minutes next to 1 hour gives 60 + 75 = 135, which is shown as 2
      // and 15, so excess minutes carry over into the hours. A part that is zero is shown as empty
      // text, not as "0".
      const steps: [(b: EditBookBloc) => void, number, string, string][] = [
        [(b) => b.changeMinutes(45), 45, '', '45'],
        [(b) => b.changeHours(2), 165, '2', '45'],
        [(b) => b.changeMinutes(0), 120, '2', ''],
        [(b) => b.changeHours(1), 60, '1', ''],
        [(b) => b.changeMinutes(75), 135, '2', '15'],
        [(b) => b.changeHours(0), 15, '', '15'],
      ];
      for (const [step, total, hours, minutes] of steps) {
        step(bloc);
        const length = now$(bloc.audiobookLength)!.value;
        expect([bloc.lengthMinutes.value, length.formatHours(), length.formatMinutes()]).toEqual([
          total,
          hours,
          minutes,
        ]);
      }
      // No length at all is treated as zero hours and zero minutes, so the fields need no separate
      // null case.
      expect(AudioBookLength.fromMinutes(null)).toEqual(new AudioBookLength(0, 0));
    });
  });

  describe('the record built from the values', () => {
    it('leaves out what a wishlist book hides, and keeps both pages and minutes across formats', () => {
      const bloc = openBloc(library);
      bloc.author.next('Austen');
      bloc.title.next('Emma');
      // Also sets the end date to NOW, which is expected again further down after the switch back
      // to an owned book.
      bloc.changeFinished(true);
      bloc.bookshelfValue.next('Attic');
      bloc.pageCount.next(320);
      bloc.lengthMinutes.next(600);
      bloc.ownershipValue.next(Ownership.wishlist);
      // The wish affects the built record, not the bloc's values. Pages and minutes are the
      // exception: both stay in the record although a wish hides their fields.
      expect(bloc.getBook()).toMatchObject({
        startedReading: false,
        finished: false,
        abandoned: false,
        endTime: undefined,
        bookshelf: undefined,
        pages: 320,
        minutes: 600,
      });

      // Nothing is entered again here; finished, end time and bookshelf return from the values
      // that were kept.
      bloc.ownershipValue.next(Ownership.own);
      bloc.bookFormat.next(BookFormat.audiobook);
      expect(bloc.getBook()).toMatchObject({
        finished: true,
        endTime: NOW,
        bookshelf: 'Attic',
        pages: 320,
        minutes: 600,
      });
      // What counts in the statistics follows the format.
      expect([bloc.getBook().readPageCount, bloc.getBook().listenedMinuteCount]).toEqual([undefined, 600]);
      // The format alone changes, with 320 pages and 600 minutes still in the record. The counted
      // number moves from the minutes to the pages and the other becomes undefined, so a book is
      // not counted both ways.
      bloc.bookFormat.next(BookFormat.paperback);
      expect([bloc.getBook().readPageCount, bloc.getBook().listenedMinuteCount]).toEqual([320, undefined]);
    });

    it.each([
      { rating: 4.0, color: 0xfff44336, stored: [4, 'fff44336'] },
      // Padded, so the nearly transparent colour reads back with its own alpha.
      { rating: 3.7, color: 0x0a0b0c0d, stored: [3.5, '0a0b0c0d'] },
      { rating: 0.5, color: null, stored: [0.5, undefined] },
      { rating: 0, color: null, stored: [0, undefined] },
    ])('stores rating $rating and colour $color as $stored', ({ rating, color, stored }) => {
      // A rating between steps is brought to a half star: 3.7 is stored as 3.5. Zero is stored as
      // 0, whereas a missing colour becomes undefined.
      const bloc = openBloc(library);
      bloc.ratingValue.next(rating);
      bloc.color.next(color);
      const book = bloc.getBook();
      expect([book.rating, book.color]).toEqual(stored);
      // Without padding, 0x0a0b0c0d would be written as "a0b0c0d", seven digits instead of eight.
      // A null colour has no text to read back and is skipped.
      if (color !== null) expect(FormatUtils.colorFromHex(book.color!)).toBe(color);
    });

    it('fills the defaults of a new book, keeping its uuid for the whole visit', () => {
      const bloc = openBloc(library);
      // Separates the two times: the start date was taken on opening and stays NOW, while updated
      // is read from the clock when the record is built and is NOW + 5000.
      clock.advance(5000);
      const first = bloc.getBook();
      expect(first).toMatchObject({
        notes: '',
        color: undefined,
        dirty: true,
        updated: NOW + 5000,
        time: NOW,
        ownership: Ownership.own,
      });
      // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // getBook() builds a record on each call, but the uuid belongs to the bloc. If it changed
      // between calls, two records built in one visit would stand for two different books.
      expect(bloc.getBook().uuid).toBe(first.uuid);
      expect(openBloc(library).getBook().uuid).not.toBe(first.uuid);
    });
  });

  describe('before saving and leaving', () => {
    it('clears the rating when the chosen star is tapped again', () => {
      const bloc = openBloc(library);
      // The taps run on one bloc, each pair being the star tapped and the rating after it. The
      // second tap on 2 meets a rating of 2 and clears it to 0; 2 after 4 is a plain change.
      const taps: [number, number][] = [
        [4, 4],
        [2, 2],
        [2, 0],
        [5, 5],
      ];
      for (const [star, rating] of taps) {
        bloc.rate(star);
        expect(bloc.ratingValue.value, `tap ${star}`).toBe(rating);
      }
    });

    it('refuses a book without title or ending on a day before it started, and says why', () => {
      const bloc = openBloc(library, null, null, { newBookState: 'reading' });
      // The answer is the text to show, or null when the book may be saved.
      expect(bloc.saveProblem()).toBe('Enter a title to save the book.');
      bloc.title.next('Emma');
      expect(bloc.saveProblem()).toBeNull();
      bloc.changeFinished(true);
      // Earlier the same day is fine: the time of day is optional.
      bloc.updateEndTime({ hour: 8, minute: 0 });
      // The end, 10 May 08:00, lies before the start at 14:30:15 and is still accepted, because
      // whole days are compared.
      expect([bloc.saveProblem(), now$(bloc.endBeforeStart)]).toEqual([null, false]);
      // Month 4 is May, so this is 9 May, one day before the start.
      bloc.updateEndDate(new Date(2024, 4, 9));
      expect([bloc.saveProblem(), now$(bloc.endBeforeStart)]).toEqual([
        'The end date cannot be before the start date.',
        true,
      ]);
      // Unticked, the end date is not saved and stands in no one's way.
      bloc.changeFinished(false);
      expect([bloc.saveProblem(), now$(bloc.endBeforeStart)]).toEqual([null, false]);
    });

    it('tells whether leaving would lose anything entered', async () => {
      const stored = Book.stored({ uuid: 'b1', author: 'Austen', name: 'Emma', time: NOW, rating: 3 });
      await library.repository.insertBook(stored);
      // Each edit touches a different kind of value, so a value left out of the comparison makes
      // its own row fail, named by the first entry.
      const edits: [string, (bloc: EditBookBloc) => void][] = [
        ['title', (b) => b.title.next('Emma!')],
        ['rating', (b) => b.rate(5)],
        ['notes', (b) => b.notes.next('good')],
        ['format', (b) => b.bookFormat.next(BookFormat.ebook)],
        ['tags', (b) => b.selectedTags.next([tag('t1')])],
        ['photo', (b) => b.changeImageBytes(new Uint8Array([1]))],
        ['start date', (b) => b.updateDate(new Date(2024, 0, 1))],
      ];
      for (const [name, edit] of edits) {
        // A fresh bloc for each edit, so that a change found can come from that edit alone.
        // Nothing is awaited between opening and checking, so the state to compare with must be
        // ready at once.
        const bloc = openBloc(library, stored);
        // The record's updated time follows the clock, so time passing must not count as a change
        // by itself.
        clock.advance(1000);
        expect(bloc.hasChanges(), `${name} before`).toBe(false);
        edit(bloc);
        expect(bloc.hasChanges(), name).toBe(true);
      }
      // Typed and typed back is no change.
      const bloc = openBloc(library, stored);
      // The comparison is with the values as opened, not with a flag raised on the first edit, so
      // restoring "Emma" makes the book unchanged again.
      bloc.title.next('Emma!');
      bloc.title.next('Emma');
      expect(bloc.hasChanges()).toBe(false);
      expect(openBloc(library).hasChanges()).toBe(false);
    });
  });
});
