// Everything one period page shows, and the text the user shares from it.

import { FieldVisibilityAndValue } from '../../../core/model/field-visibility-and-value';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { OverviewBooks } from '../overview-books';
import { OverviewRecords } from '../overview-records';
import { emptyBreakdown, type PeriodBreakdown } from '../period-breakdown';

/**
 * A book list with its expanded flag, wrapped with whether the page shows it at all.
 */
type Section = FieldVisibilityAndValue<OverviewBooks>;
type Count = FieldVisibilityAndValue<number>;

export interface OverviewPageStateFields {
  loading: boolean;
  startedBooks: Section;
  finishedBooks: Section;
  abandonedBooks: Section;
  continueReadingBooks: Section;
  addedToWishlist: Section;
  addedToList: Section;
  readPages: Count;
  readPagesPerDay: Count;
  listenedMinutes: Count;
  listenedMinutesPerDay: Count;
  records: FieldVisibilityAndValue<OverviewRecords>;
  /** The period's figures by category, format, author and rating. */
  breakdown: PeriodBreakdown;
  /**
   * Phrased as hiding: true takes the box away, so a default of false would show it.
   */
  hideMissingInfoBox: boolean;
}

export class OverviewPageState implements OverviewPageStateFields {
  /**
   * The exclamation marks stand in for assignments the compiler can't see, as Object.assign in the
   * constructor fills all these fields. It also means no error here if one were left undefined.
   */
  readonly loading!: boolean;
  readonly startedBooks!: Section;
  readonly finishedBooks!: Section;
  readonly abandonedBooks!: Section;
  readonly continueReadingBooks!: Section;
  readonly addedToWishlist!: Section;
  readonly addedToList!: Section;
  readonly readPages!: Count;
  readonly readPagesPerDay!: Count;
  readonly listenedMinutes!: Count;
  readonly listenedMinutesPerDay!: Count;
  readonly records!: FieldVisibilityAndValue<OverviewRecords>;
  readonly breakdown!: PeriodBreakdown;
  readonly hideMissingInfoBox!: boolean;

  constructor(fields: OverviewPageStateFields) {
    // A shallow copy: the lists, records and breakdown maps stay shared with whoever built them,
    // so they must not be changed after they are passed in.
    Object.assign(this, fields);
  }

  /** What a page shows before its first computed state: a progress indicator. */
  static placeholder(): OverviewPageState {
    // One hidden empty section stands for all six lists, and one hidden zero for all four counts;
    // a change to either in place would show up in every field that uses it.
    const noBooks = new FieldVisibilityAndValue(new OverviewBooks([], false), false);
    const zero = new FieldVisibilityAndValue(0, false);
    const noRecords = new OverviewRecords(
      null,
      false,
      null,
      false,
      null,
      false,
      null,
      false,
      null,
      false,
      null,
      false,
    );
    // Only loading tells this state from that of a loaded period without books, whose sections and
    // counts are hidden too; buildState sets it to false.
    return new OverviewPageState({
      loading: true,
      startedBooks: noBooks,
      finishedBooks: noBooks,
      abandonedBooks: noBooks,
      continueReadingBooks: noBooks,
      addedToWishlist: noBooks,
      addedToList: noBooks,
      readPages: zero,
      readPagesPerDay: zero,
      listenedMinutes: zero,
      listenedMinutesPerDay: zero,
      records: new FieldVisibilityAndValue(noRecords, false),
      breakdown: emptyBreakdown(),
      hideMissingInfoBox: false,
    });
  }

  /** The started, finished and abandoned books under their headings; empty when all three are. */
  getShareMessage(texts: AppLocalizationsData): string {
    let message = '';
    // The order of the pairs is the order of the text. Books still being read, listed or wished
    // for are left out.
    const parts: [Section, string][] = [
      [this.startedBooks, texts.shareIStarted],
      [this.finishedBooks, texts.shareIFinished],
      [this.abandonedBooks, texts.shareIAbandoned],
    ];
    for (const [section, heading] of parts) {
      // Neither the visibility nor the expanded flag is asked, so what is folded on the page makes
      // no difference here.
      const books = section.value.books;
      if (books.length === 0) continue;
      // Nothing is put between two descriptions, so any break between books has to come from the
      // description itself. The line break after the loop closes the group, which means a message
      // with books ends in one.
      message += heading + '\n';
      for (const entry of books) message += entry.book.getShareBookDescription();
      message += '\n';
    }
    return message;
  }
}
