// The logic of the edit-book screen: one visit, one book being added or edited. It derives what the
// screen shows from the values, looks the book up online, and writes the book, its tag links and its
// own cover photo through the books repository.

import { BookNotesBloc, type BookNotesLibrary } from '../../views/book-notes-bloc';
import type { AuthService } from '../../core/cloud/auth-service';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { mergeNoticeText } from './merge-notice';
import { Book, dayAdded, type StoredBook } from '../../core/model/book';
import { checkIsbn } from '../../core/model/isbn';
import { BookSearchError } from '../../core/catalogue/search-errors';
import { Ownership } from '../../core/model/book-format';
import type { Clock } from '../../core/platform/clock';
import type { BooksRepository } from '../../core/repository/books-repository';
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { FormatUtils } from '../../core/utils/format-utils';
import { dayBefore, EditBookDerivedValues, validateNotEmpty } from './edit-book-derived-values';
import { EditBookHistory, parseSeriesNumber, type HistoryReads } from './edit-book-history';
import type { OwnCovers } from '../../core/repository/cover-files';
import type { BookLookUp } from '../../core/catalogue/book-catalogue';
import { BookInfo } from './model/book-info';
import type { TimeOfDay } from './model/date-time-info';
import { SaveBookResult } from './model/save-book-result';
import { DEFAULT_NEW_BOOK_STATE, type NewBookState } from '../../core/model/new-book-state';
import type { Edition } from '../../core/catalogue/catalogue';
import { roundToHalfStar } from '../../core/model/stars';

/** What the edit screen reads and writes of the library. */
export type EditBookLibrary = HistoryReads &
  BookNotesLibrary &
  Pick<
    BooksRepository,
    | 'getTagsForBook'
    | 'loadAuthors'
    | 'loadCategories'
    | 'loadBookshelves'
    | 'loadSeries'
    | 'saveBook'
    | 'deleteBook'
    | 'recordCoverDeletion'
    | 'takeMergeNotes'
  >;

export interface EditBookDependencies {
  booksRepository: EditBookLibrary;
  covers: OwnCovers;
  catalogue: BookLookUp;
  settingsRepository: SettingsRepository;
  authService: AuthService;
  clock: Clock;
  /** The texts of the screen's language. */
  texts: AppLocalizationsData;
}

/** A date's year, month and day with a time of day taken from another date. */
function withDate(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

function withTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/** A stored colour text as ARGB; a text that is no colour counts as none rather than breaking the screen. */
function parseColor(text: string | undefined): number | null {
  if (!text) return null;
  try {
    return FormatUtils.colorFromHex(text);
  } catch (error) {
    console.error('Stored colour is not a colour', text, error);
    return null;
  }
}

export class EditBookBloc extends EditBookDerivedValues {
  private readonly repository: EditBookLibrary;
  private readonly covers: OwnCovers;
  private readonly catalogue: BookLookUp;
  private readonly settings: SettingsRepository;
  private readonly auth: AuthService;
  private readonly clock: Clock;
  private readonly texts: AppLocalizationsData;
  // One uuid for a new book for the whole visit, so retrying a failed save replaces the same book
  // and its photo path instead of adding a second copy.
  private readonly newBookUuid = FormatUtils.uuid();
  private lookUp: Subscription | undefined;
  private endLookUp: (() => void) | undefined;

  /** The stored book being edited, or null for a new book. */
  readonly book: StoredBook | null;
  // The record as the visit began, to tell whether leaving would throw anything away.
  private readonly baseline: string;
  private loadedCover: Uint8Array | null = null;
  /** The book's readings and progress, saved with it. */
  readonly history: EditBookHistory;
  /** A stored book's quotes and lendings, written as they change; null for a new book. */
  readonly quotesAndLendings: BookNotesBloc | null;
  /** Series name field. */
  /** What a sync's merge decided against an edit made here, told once; null when nothing. */
  readonly mergeNotice = new BehaviorSubject<string | null>(null);
  readonly seriesName = new BehaviorSubject('');
  /** Number in the series as typed (1.5 for a story between 1 and 2). */
  readonly seriesNumberText = new BehaviorSubject('');
  /** The code the screen was opened with, until `start` looks it up. */
  private scannedCode: string | null = null;

  constructor(
    deps: EditBookDependencies,
    book: StoredBook | null,
    scannedIsbn: string | null = null,
    /** Where a new book stands at first. */
    newBookState: NewBookState = DEFAULT_NEW_BOOK_STATE,
  ) {
    super(deps.clock.now(), deps.texts, book === null);
    this.repository = deps.booksRepository;
    this.covers = deps.covers;
    this.catalogue = deps.catalogue;
    this.settings = deps.settingsRepository;
    this.auth = deps.authService;
    this.clock = deps.clock;
    this.texts = deps.texts;
    this.book = book;
    this.history = new EditBookHistory(this, book?.uuid ?? this.newBookUuid, deps.clock, deps.texts);
    this.quotesAndLendings =
      book === null ? null : new BookNotesBloc(this.repository, book.uuid, deps.clock, deps.texts);
    this.quotesAndLendings
      ?.load()
      .catch((error) => console.error('Reading the quotes and lendings failed', error));

    this.settings
      .get('searchBookHintClicked')
      .then((clicked) => this.searchHintClicked.next(clicked))
      .catch((error) => console.error('Reading the search hint setting failed', error));
    if (book === null) this.seedNewBook(scannedIsbn, newBookState);
    else this.seedStoredBook(book);
    if (book?.uuid !== undefined) {
      this.repository
        .takeMergeNotes(book.uuid)
        .then((notes) => this.mergeNotice.next(mergeNoticeText(notes, this.texts)))
        .catch((error) => console.error('Reading what a sync decided failed', error));
    }
    this.baseline = this.comparable();
  }

  /** The entered values that a save would write, without the fields every save changes. */
  private comparable(): string {
    const { dirty: _dirty, updated: _updated, ...fields } = this.getBook().toRow();
    return JSON.stringify(fields);
  }

  /**
   * Whether anything entered would be lost by leaving without saving: a field, the tags or a photo
   * just taken. A search's answer counts too, since it fills the form.
   */
  hasChanges(): boolean {
    if (this.imageBytes.value !== null || this.keptCover.value !== this.loadedCover) return true;
    const tagUuids = (tags: readonly { uuid: string }[]) => tags.map((tag) => tag.uuid).join(' ');
    if (tagUuids(this.selectedTags.value) !== tagUuids(this.loadedTags)) return true;
    return this.comparable() !== this.baseline || this.history.hasChanges();
  }

  /** Why the book cannot be saved as it stands, or null when it can. */
  saveProblem(): string | null {
    if (!validateNotEmpty(this.title.value)) return this.texts.titleRequired;
    const isbnProblem = this.isbnProblem();
    if (isbnProblem !== null) return isbnProblem;
    const book = this.getBook();
    if (book.endTime != null && dayBefore(new Date(book.endTime), new Date(book.time))) {
      return this.texts.endBeforeStart;
    }
    if (parseSeriesNumber(this.seriesNumberText.value).invalid) return this.texts.seriesNumberInvalid;
    return this.history.problem();
  }

  /** A tapped star: its number of stars, or none when it is the rating already chosen. */
  rate(stars: number): void {
    this.ratingValue.next(this.ratingValue.value === stars ? 0 : roundToHalfStar(stars));
  }

  /** True when the text is present and not blank. */
  static validateNotEmpty(text: string | null | undefined): boolean {
    return validateNotEmpty(text);
  }

  private seedNewBook(scannedIsbn: string | null, state: NewBookState): void {
    this.dateAdded.next(new Date(dayAdded(this.clock.now())));
    this.startedReadingFlag.next(state !== 'later');
    this.changeFinished(state === 'read');
    this.changeAbandoned(false);
    if (scannedIsbn !== null) {
      // Looked up by `start`, not here: React may make the logic more than once for one screen.
      this.scannedCode = scannedIsbn;
      const check = checkIsbn(scannedIsbn);
      if (check.kind === 'isbn') this.isbn.next(check.isbn13);
      else this.foundBooks.next(null);
    } else {
      this.isbn.next('');
      this.foundBooks.next(null);
    }
  }

  private seedStoredBook(book: StoredBook): void {
    this.author.next(book.author);
    this.title.next(book.name);
    this.startDateTime.next(new Date(book.time));
    this.category.next(book.category ?? null);
    this.notes.next(book.notes ?? '');
    this.startedReadingFlag.next(book.startedReading);
    this.changeFinished(book.finished);
    this.changeAbandoned(book.abandoned);
    this.ratingValue.next(book.rating);
    this.isbn.next(book.isbn ?? '');
    this.color.next(parseColor(book.color));
    this.bookInfo.next(BookInfo.ofBook(book));
    // After the two change calls, so the stored end date (or none) wins over "now".
    this.endDateTime.next(book.endTime == null ? null : new Date(book.endTime));
    this.bookFormat.next(book.bookFormat ?? null);
    this.ownershipValue.next(book.ownership);
    this.bookshelfValue.next(book.bookshelf ?? null);
    this.pageCount.next(book.pages ?? null);
    this.lengthMinutes.next(book.minutes ?? null);
    this.seriesName.next(book.series ?? '');
    this.seriesNumberText.next(book.seriesNumber === undefined ? '' : String(book.seriesNumber));
    this.contributors.next(book.contributors ?? '');
    this.dateAdded.next(book.dateAdded === undefined ? null : new Date(book.dateAdded));
    this.history
      .load(this.repository, book)
      .catch((error) => console.error("Loading the book's readings failed", error));
    this.repository
      .getTagsForBook(book.uuid)
      .then((tags) => {
        this.loadedTags = tags;
        this.selectedTags.next(tags);
      })
      .catch((error) => console.error("Loading the book's tags failed", error));
    this.covers
      .getOwnCover(book.uuid)
      .then((cover) => {
        this.loadedCover = cover;
        this.keptCover.next(cover);
      })
      .catch((error) => console.error("Loading the book's cover photo failed", error));
    this.coverPhotoEnabled.next(true);
  }

  // Suggestions of the three free-text fields: the distinct values stored so far.
  loadAuthors(): Promise<string[]> {
    return this.repository.loadAuthors();
  }

  loadCategories(): Promise<string[]> {
    return this.repository.loadCategories();
  }

  loadBookshelves(): Promise<string[]> {
    return this.repository.loadBookshelves();
  }

  loadSeries(): Promise<string[]> {
    return this.repository.loadSeries();
  }

  changeShowLoader(show: boolean): void {
    this.showLoader.next(show);
  }

  changeSnackbar(message: string): void {
    this.snackbar.next(message);
  }

  /** A photo taken for the cover (JPEG bytes), or null. */
  changeImageBytes(bytes: Uint8Array | null): void {
    this.imageBytes.next(bytes);
  }

  /** Ticking "Finished" also sets the end date to today, keeping a time of day already set. */
  changeFinished(finished: boolean): void {
    this.finishedFlag.next(finished);
    if (finished) this.updateEndDate(new Date(this.clock.now()));
  }

  /** As `changeFinished`, for "Abandoned". */
  changeAbandoned(abandoned: boolean): void {
    this.abandonedFlag.next(abandoned);
    if (abandoned) this.updateEndDate(new Date(this.clock.now()));
  }

  /** A picked start date; the time of day stays. */
  updateDate(date: Date): void {
    this.startDateTime.next(withDate(date, this.startDateTime.value));
  }

  /** A picked start time; the date stays, seconds become 0. */
  updateTime(time: TimeOfDay): void {
    this.startDateTime.next(withTime(this.startDateTime.value, time));
  }

  /** A picked end date; the time of day stays (the current one when there was no end date). */
  updateEndDate(date: Date): void {
    this.endDateTime.next(withDate(date, this.endDateTime.value ?? new Date(this.clock.now())));
  }

  /** A picked end time; the date stays (today when there was no end date). */
  updateEndTime(time: TimeOfDay): void {
    this.endDateTime.next(withTime(this.endDateTime.value ?? new Date(this.clock.now()), time));
  }

  /** The hours field changed; the minutes part stays. */
  changeHours(hours: number): void {
    this.lengthMinutes.next(((this.lengthMinutes.value ?? 0) % 60) + hours * 60);
  }

  /** The minutes field changed; the hours part stays, and 60 or more simply adds up. */
  changeMinutes(minutes: number): void {
    this.lengthMinutes.next(minutes + Math.trunc((this.lengthMinutes.value ?? 0) / 60) * 60);
  }

  /** Stores that the user has used the search hint, which then stays hidden. */
  setSearchButtonHintClicked(): void {
    this.searchHintClicked.next(true);
    void this.settings
      .set('searchBookHintClicked', true)
      .catch((error) => console.error('Storing the hint failed', error));
  }

  /** Removes the photo just taken; when there is none, the cover the book shows. */
  deleteImage(): void {
    if (this.imageBytes.value !== null) this.imageBytes.next(null);
    else {
      this.keptCover.next(null);
      this.bookInfo.next(null);
    }
  }

  /**
   * The ISBN field as it is looked up and stored: empty, or a valid ISBN as ISBN-13 (the field then
   * shows it so). Anything else is told in a snack bar and gives null.
   */
  private checkedIsbn(): string | null {
    const check = checkIsbn(this.isbn.value);
    switch (check.kind) {
      case 'empty':
        return '';
      case 'isbn':
        if (this.isbn.value !== check.isbn13) this.isbn.next(check.isbn13);
        return check.isbn13;
      case 'otherBarcode':
        this.snackbar.next(this.texts.notBookBarcode);
        return null;
      case 'invalid':
        this.snackbar.next(this.texts.invalidIsbn);
        return null;
    }
  }

  /** A code the camera read: an ISBN goes into the field and is looked up; anything else is told. */
  /**
   * Looks up the ISBN the screen was opened with, once however often it is called (the screen
   * calls it as it shows); resolves when that look-up ends.
   */
  start(): Promise<void> {
    const code = this.scannedCode;
    this.scannedCode = null;
    return code === null ? Promise.resolve() : this.acceptScannedCode(code);
  }

  acceptScannedCode(code: string): Promise<void> {
    const check = checkIsbn(code);
    if (check.kind !== 'isbn') {
      this.snackbar.next(check.kind === 'otherBarcode' ? this.texts.notBookBarcode : this.texts.invalidIsbn);
      return Promise.resolve();
    }
    this.isbn.next(check.isbn13);
    return this.findBook();
  }

  /**
   * Looks the book up online by author, title and ISBN. One answer fills author, title and cover;
   * several go to `foundBooks` for the user to pick, as soon as two have arrived, and the list grows
   * while `searching` is on; none or a failure is told in a snack bar. Resolves when the look-up
   * ends or is stopped.
   */
  findBook(): Promise<void> {
    const isbn = this.checkedIsbn();
    if (isbn === null) return Promise.resolve();
    this.stopLookUp();
    this.showLoader.next(true);
    this.searching.next(true);
    let sheetShown = false;
    return new Promise<void>((resolve) => {
      this.endLookUp = resolve;
      this.lookUp = this.catalogue.lookUpBook(this.author.value, this.title.value, isbn).subscribe({
        next: ({ books, done }) => {
          if (!done) {
            if (books.length < 2 && !sheetShown) return;
            sheetShown = true;
            this.showLoader.next(false);
            this.foundBooks.next(books);
            return;
          }
          this.searching.next(false);
          this.coverPhotoEnabled.next(true);
          this.showLoader.next(false);
          if (sheetShown || books.length > 1) {
            this.foundBooks.next(books);
          } else if (books.length === 0) {
            this.snackbar.next(this.texts.bookDetailsNotFound);
            this.bookInfo.next(null);
          } else {
            this.author.next(books[0].author);
            this.title.next(books[0].name);
            this.bookInfo.next(BookInfo.ofBook(books[0]));
            // A page count typed already stays.
            if (this.pageCount.value === null && books[0].pages !== undefined)
              this.pageCount.next(books[0].pages);
            void this.offerEditions(books[0]);
          }
        },
        error: (error: unknown) => {
          console.error('Book search failed', error);
          this.searching.next(false);
          this.showLoader.next(false);
          const reason = error instanceof BookSearchError ? error.reason : 'offline';
          this.snackbar.next(
            reason === 'offline'
              ? this.texts.checkInternetConnection
              : reason === 'serverOffline'
                ? this.texts.serverCannotReachCatalogues
                : this.texts.cataloguesNotAnswering,
          );
          this.stopLookUp();
        },
        complete: () => this.stopLookUp(),
      });
    });
  }

  /** Stops a running look-up: nothing more it finds is shown (the sheet was closed or a book picked). */
  stopLookUp(): void {
    this.lookUp?.unsubscribe();
    this.lookUp = undefined;
    if (this.searching.value) {
      this.searching.next(false);
      this.showLoader.next(false);
    }
    const end = this.endLookUp;
    this.endLookUp = undefined;
    end?.();
  }

  /** Copies the book picked from the found books; `foundBooks` keeps the list. */
  selectBook(found: Book): void {
    this.stopLookUp();
    this.pageCount.next(found.pages ?? null);
    this.author.next(found.author);
    this.title.next(found.name);
    this.isbn.next(found.isbn ?? '');
    this.bookInfo.next(BookInfo.ofBook(found));
    void this.offerEditions(found);
  }

  /**
   * A work found by title and author (no ISBN known yet) may come in many editions: when its
   * catalogue lists more than one, they are offered to pick from. Nothing is offered on failure.
   */
  async offerEditions(found: Book): Promise<void> {
    if (this.isbn.value.trim() !== '') return;
    try {
      const editions = await this.catalogue.editionsOf(found);
      if (editions.length > 1 && this.isbn.value.trim() === '') this.editions.next(editions);
    } catch (error) {
      console.error('Reading the editions failed', error);
    }
  }

  /** Fills the form from the edition picked: its ISBN, pages and cover. */
  selectEdition(edition: Edition): void {
    this.editions.next(null);
    if (edition.isbn !== undefined) this.isbn.next(edition.isbn);
    if (edition.pages !== undefined) this.pageCount.next(edition.pages);
    const info = this.bookInfo.value;
    if (edition.image !== undefined) this.bookInfo.next(new BookInfo(edition.image, info?.infoLink ?? null));
  }

  /** A valid ISBN is stored as ISBN-13; anything else as typed (saving refuses a new wrong one). */
  private storedIsbn(): string {
    const check = checkIsbn(this.isbn.value);
    return check.kind === 'isbn' ? check.isbn13 : this.isbn.value;
  }

  /**
   * The message for an ISBN field that holds no ISBN, or null. A stored book keeps the value it came
   * with, so books imported with odd ISBNs can still be edited.
   */
  isbnProblem(): string | null {
    const check = checkIsbn(this.isbn.value);
    if (check.kind === 'empty' || check.kind === 'isbn') return null;
    if (this.book !== null && this.isbn.value === (this.book.isbn ?? '')) return null;
    return check.kind === 'otherBarcode' ? this.texts.notBookBarcode : this.texts.invalidIsbn;
  }

  /** The book record as currently entered; hidden values of a wishlist book or format are left out. */
  getBook(): StoredBook {
    const ownership = this.ownershipValue.value;
    const wished = ownership === Ownership.wishlist;
    const finished = !wished && this.finishedFlag.value;
    const abandoned = !wished && this.abandonedFlag.value;
    const format = this.bookFormat.value;
    const info = this.bookInfo.value;
    const color = this.color.value ?? null;
    const end = this.endDateTime.value;
    return Book.stored({
      uuid: this.book?.uuid ?? this.newBookUuid,
      author: this.author.value,
      name: this.title.value,
      isbn: this.storedIsbn(),
      image: info?.imageUrl,
      infoLink: info?.infoLink ?? undefined,
      time: this.startDateTime.value.getTime(),
      category: this.category.value ?? undefined,
      color: color === null ? undefined : FormatUtils.colorToHex(color),
      ownership,
      startedReading: !wished && this.startedReadingFlag.value,
      finished,
      abandoned,
      rating: roundToHalfStar(this.ratingValue.value),
      notes: this.notes.value ?? '',
      dirty: true,
      updated: this.clock.now(),
      endTime: (finished || abandoned) && end !== null ? end.getTime() : undefined,
      bookFormat: format ?? undefined,
      bookshelf: wished ? undefined : (this.bookshelfValue.value ?? undefined),
      // Both kept, so a switch of format and back loses neither; what counts follows the format.
      pages: this.pageCount.value ?? undefined,
      minutes: this.lengthMinutes.value ?? undefined,
      series: this.seriesName.value.trim() || undefined,
      seriesNumber: parseSeriesNumber(this.seriesNumberText.value).value,
      // Not edited here: the book's menu moves it in the queue.
      upNext: this.book?.upNext,
      contributors: this.contributors.value.trim() || undefined,
      dateAdded: this.dateAdded.value === null ? undefined : dayAdded(this.dateAdded.value.getTime()),
    });
  }

  /**
   * Writes the book, its tag links and a taken photo, which stays on the device (the sync uploads
   * it when signed in). A book without a title or ending before it started is refused with a
   * message and nothing written. Any failure leaves every value as it was, turns the loader off and
   * says so in a snack bar. On success the loader stays on while the screen closes.
   */
  async saveBook(): Promise<SaveBookResult> {
    const problem = this.saveProblem();
    if (problem !== null) {
      this.snackbar.next(problem);
      return new SaveBookResult(false, false);
    }
    // Nothing to write: no new version to upload, and nothing to confirm.
    if (this.book !== null && !this.hasChanges()) return new SaveBookResult(false, false, true);
    this.showLoader.next(true);
    try {
      const record = this.getBook();
      const taken = this.imageBytes.value;
      // A kept photo goes when it was removed or an online cover took its place.
      const ownCover = taken ?? (record.infoLink || this.keptCover.value === null ? null : undefined);
      // The book, its tag links and its photo go in together, or not at all.
      const written = await this.repository.saveBook(
        record,
        this.selectedTags.value.map((tag) => tag.uuid),
        ownCover,
        this.history.edit(),
      );
      let imageChanged = taken !== null;
      // A new photo replaces the cloud file at the same path; only a cover that is gone is deleted.
      if (this.book !== null && taken === null) imageChanged = this.tryDeleteRemovedManualImage(record);
      return new SaveBookResult(written !== 0, imageChanged);
    } catch (error) {
      console.error('Saving the book failed', error);
      this.snackbar.next(this.texts.unknownError);
      this.showLoader.next(false);
      return new SaveBookResult(false, false);
    }
  }

  /**
   * Whether saving `record` drops the stored book's own cover photo (removed, or replaced by an
   * online cover); if so, records its deletion from cloud storage for the next sync, without waiting.
   */
  tryDeleteRemovedManualImage(record: Book): boolean {
    const stored = this.book;
    if (stored === null) return false;
    const hadOwnCover = !!stored.image && !stored.infoLink;
    const ownCoverGone = !record.image || !!record.infoLink;
    if (!hadOwnCover || !ownCoverGone) return false;
    // Recorded also in a lapsed session, for a book that has been in the cloud.
    void this.repository.recordCoverDeletion(stored.uuid);
    return this.auth.currentUser !== null;
  }

  /**
   * Deletes the stored book, recording the deletion for the sync, and with it the deletion of its
   * own cover photo in cloud storage. Gives whether such a deletion was recorded; a failure of the
   * book's deletion is passed on and deletes nothing.
   */
  async deleteBook(): Promise<boolean> {
    const stored = this.book;
    if (stored === null) return false;
    const ownCover = !!stored.image && !stored.infoLink;
    // Recorded first: the book's record says whether it has been in the cloud.
    const imageDeleted = ownCover && (await this.repository.recordCoverDeletion(stored.uuid));
    await this.repository.deleteBook(stored.uuid, true);
    return imageDeleted;
  }
}
