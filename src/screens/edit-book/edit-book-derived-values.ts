// What the edit-book screen shows and hides, derived from the values of one visit. Each derived
// value is recomputed when one of its inputs changes and gives nothing until every input has a value.

import { combineLatest, map, type Observable } from 'rxjs';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { BookFormat, Ownership } from '../../core/model/book-format';
import { FieldVisibilityAndValue } from '../../core/model/field-visibility-and-value';
import type { Tag } from '../../core/model/tag';
import { EditBookValues } from './edit-book-values';
import { AudioBookLength } from './model/audio-book-length';
import { DateTimeInfo } from './model/date-time-info';
import { ManualImage } from './model/manual-image';

type Visible<T> = FieldVisibilityAndValue<T>;

/** True when the text is present and not blank. */
export function validateNotEmpty(text: string | null | undefined): boolean {
  return text != null && text.trim() !== '';
}

/** Whether `date` falls on an earlier calendar day than `other` (local time; the time of day is optional). */
export function dayBefore(date: Date, other: Date): boolean {
  const day = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  return day(date) < day(other);
}

export class EditBookDerivedValues extends EditBookValues {
  /** Label and value of the start date field. */
  readonly dateTimeInfo: Observable<DateTimeInfo>;
  /** Label and value of the end date field; shown once reading started and it is finished or abandoned. */
  readonly endDateTimeValue: Observable<Visible<DateTimeInfo>>;
  /** "Reading started" checkbox; hidden for a wishlist book. */
  readonly startedReading: Observable<Visible<boolean>>;
  /** The started checkbox's label: an audiobook is listened to. */
  readonly startedReadingLabel: Observable<string>;
  /** "Finished" checkbox; hidden until reading started and while abandoned. */
  readonly finished: Observable<Visible<boolean>>;
  /** "Abandoned" checkbox; hidden until reading started and while finished. */
  readonly abandoned: Observable<Visible<boolean>>;
  /** The stars; shown once reading started and it is finished or abandoned. */
  readonly rating: Observable<Visible<number>>;
  /** The ownership field; always shown. */
  readonly ownership: Observable<Visible<Ownership>>;
  /** Bookshelf field (empty text for none); hidden for a wishlist book. */
  readonly bookshelf: Observable<Visible<string>>;
  /** Number of pages (0 for none); hidden for a wishlist book and an audiobook. */
  readonly pages: Observable<Visible<number>>;
  /** Hours and minutes of an audiobook; shown for an audiobook that is not wished for. */
  readonly audiobookLength: Observable<Visible<AudioBookLength>>;
  /** The chosen tags' chips; always shown. */
  readonly tags: Observable<Visible<readonly Tag[]>>;
  /** The cover-photo row; follows the sign-in state too. */
  readonly getManualImage: Observable<ManualImage>;
  /** Whether the search action shows: author, title or ISBN is not blank. */
  readonly showSearchButton: Observable<boolean>;
  /** Whether the search hint bubble shows (new books only, until used). */
  readonly showSearchButtonHint: Observable<boolean>;
  /** Whether the book can be saved as it stands: it has a title. */
  readonly bookValid: Observable<boolean>;
  /** Whether the end date shown lies on a day before the start date (refused on save). */
  readonly endBeforeStart: Observable<boolean>;

  constructor(now: number, texts: AppLocalizationsData, isNewBook: boolean) {
    super(now);
    const wished = (o: Ownership) => o === Ownership.wishlist;
    const t = texts;
    this.dateTimeInfo = combineLatest([
      this.startedReadingFlag,
      this.ownershipValue,
      this.bookFormat,
      this.startDateTime,
    ]).pipe(
      map(([started, ownership, format, start]) => {
        const label =
          !started || wished(ownership)
            ? t.date
            : format === BookFormat.audiobook
              ? t.startedListening
              : t.startedReading;
        return new DateTimeInfo(label, start);
      }),
    );
    this.endDateTimeValue = combineLatest([
      this.bookFormat,
      this.endDateTime,
      this.startedReadingFlag,
      this.finishedFlag,
      this.abandonedFlag,
    ]).pipe(
      map(([format, end, started, finished, abandoned]) => {
        const audio = format === BookFormat.audiobook;
        // A book given up was stopped, not finished.
        const label = abandoned
          ? audio
            ? t.stoppedListening
            : t.stoppedReading
          : audio
            ? t.finishedListening
            : t.finishedReading;
        return new FieldVisibilityAndValue(new DateTimeInfo(label, end), started && (finished || abandoned));
      }),
    );
    this.startedReadingLabel = this.bookFormat.pipe(
      map((format) => (format === BookFormat.audiobook ? t.startedListening : t.readingStarted)),
    );
    this.startedReading = combineLatest([this.startedReadingFlag, this.ownershipValue]).pipe(
      map(([started, ownership]) => new FieldVisibilityAndValue(started, !wished(ownership))),
    );
    this.finished = combineLatest([this.finishedFlag, this.startedReadingFlag, this.abandonedFlag]).pipe(
      map(([finished, started, abandoned]) => new FieldVisibilityAndValue(finished, started && !abandoned)),
    );
    this.abandoned = combineLatest([this.abandonedFlag, this.startedReadingFlag, this.finishedFlag]).pipe(
      map(([abandoned, started, finished]) => new FieldVisibilityAndValue(abandoned, started && !finished)),
    );
    this.rating = combineLatest([
      this.ratingValue,
      this.startedReadingFlag,
      this.finishedFlag,
      this.abandonedFlag,
    ]).pipe(
      map(
        ([rating, started, finished, abandoned]) =>
          new FieldVisibilityAndValue(rating, started && (finished || abandoned)),
      ),
    );
    this.ownership = this.ownershipValue.pipe(
      map((ownership) => new FieldVisibilityAndValue(ownership, true)),
    );
    this.bookshelf = combineLatest([this.bookshelfValue, this.ownershipValue]).pipe(
      map(([shelf, ownership]) => new FieldVisibilityAndValue(shelf ?? '', !wished(ownership))),
    );
    this.pages = combineLatest([this.pageCount, this.ownershipValue, this.bookFormat]).pipe(
      map(
        ([pages, ownership, format]) =>
          new FieldVisibilityAndValue(pages ?? 0, !wished(ownership) && format !== BookFormat.audiobook),
      ),
    );
    this.audiobookLength = combineLatest([this.lengthMinutes, this.ownershipValue, this.bookFormat]).pipe(
      map(
        ([minutes, ownership, format]) =>
          new FieldVisibilityAndValue(
            AudioBookLength.fromMinutes(minutes),
            !wished(ownership) && format === BookFormat.audiobook,
          ),
      ),
    );
    this.tags = this.selectedTags.pipe(map((tags) => new FieldVisibilityAndValue(tags, true)));
    this.getManualImage = combineLatest([
      this.bookInfo,
      this.imageBytes,
      this.keptCover,
      this.coverPhotoEnabled,
    ]).pipe(
      map(([info, taken, kept, enabled]) => {
        const visible = !enabled && info === null ? false : info === null || info.isOwnCover;
        // The photo on the device shows first: it needs no network.
        const bytes = taken ?? (info === null || info.isOwnCover ? kept : null);
        return new ManualImage(info?.imageUrl ?? null, bytes, visible);
      }),
    );
    this.showSearchButton = combineLatest([this.author, this.title, this.isbn]).pipe(
      map((texts) => texts.some((text) => validateNotEmpty(text))),
    );
    this.showSearchButtonHint = combineLatest([
      this.showSearchButton,
      this.searchHintClicked,
      this.foundBooks,
    ]).pipe(map(([show, clicked, found]) => isNewBook && show && !clicked && found === null));
    // A title alone is enough: an anthology or a book of unknown author has none.
    this.bookValid = this.title.pipe(map((title) => validateNotEmpty(title)));
    this.endBeforeStart = combineLatest([
      this.endDateTimeValue,
      this.ownershipValue,
      this.startDateTime,
    ]).pipe(
      map(
        ([end, ownership, start]) =>
          end.visible &&
          !wished(ownership) &&
          end.value.dateTime !== null &&
          dayBefore(end.value.dateTime, start),
      ),
    );
  }
}
