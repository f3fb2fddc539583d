// The reading history of the book on the edit screen: its readings and progress entries, changed
// here and written with the book when it is saved. The form's own start, end and finished/abandoned
// fields are the current reading; the other readings are kept in this list.

import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { firstReadingUuid } from '../../core/db/reading-table';
import type { Book } from '../../core/model/book';
import { BookFormat, Ownership } from '../../core/model/book-format';
import {
  ProgressEntry,
  progressLimits,
  Reading,
  type ProgressLimits,
  type ProgressProblem,
} from '../../core/model/reading';
import type { Clock } from '../../core/platform/clock';
import type { BooksRepository, HistoryEdit } from '../../core/repository/books-repository';

/** What the history section reads of the library. */
export type HistoryReads = Pick<BooksRepository, 'loadReadings' | 'loadProgress'>;
import { hasReadings } from '../../core/repository/reading-history';
import { FormatUtils } from '../../core/utils/format-utils';
import { lengthForms } from '../../views/l10n/formatters';
import { dayBefore } from './edit-book-derived-values';
import type { EditBookValues } from './edit-book-values';

export type ReadingOutcome = 'reading' | 'finished' | 'abandoned';

/** What the reading dialog edits. */
export interface ReadingDates {
  start: Date;
  /** Only for a reading finished or abandoned. */
  end: Date | null;
  outcome: ReadingOutcome;
}

/** One reading as listed: the current one is the form's own fields. */
export interface ReadingRow extends ReadingDates {
  uuid: string;
  bookFormat?: BookFormat;
  current: boolean;
}

export type ProgressUnit = 'page' | 'percent' | 'minutes';

/** What the progress field asks for by default: minutes of an audiobook, a percent of an e-book, else a page. */
export function defaultProgressUnit(format: BookFormat | null): ProgressUnit {
  if (format === BookFormat.audiobook) return 'minutes';
  if (format === BookFormat.ebook) return 'percent';
  return 'page';
}

function outcomeOf(reading: { finished: boolean; abandoned: boolean }): ReadingOutcome {
  return reading.finished ? 'finished' : reading.abandoned ? 'abandoned' : 'reading';
}

/** A number as typed: digits with one decimal point or comma, a sign allowed so it can be refused. */
function parseTyped(text: string): number | null {
  const value = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value)) return null;
  return Number(value);
}

/** The series number typed: none when empty, else a number from 0 (1.5 for a story between 1 and 2). */
export function parseSeriesNumber(text: string): { value?: number; invalid: boolean } {
  if (text.trim() === '') return { invalid: false };
  const value = parseTyped(text);
  if (value === null || value < 0 || !Number.isFinite(value)) return { invalid: true };
  return { value, invalid: false };
}

export function progressProblemText(problem: ProgressProblem, t: AppLocalizationsData): string {
  switch (problem.kind) {
    case 'measure':
      return t.progressNotNumber;
    case 'page':
    case 'minutes':
      return t.progressWholeNumber;
    case 'pageOver':
      return formatString(t.progressPageOver, problem.pages);
    case 'percent':
      return t.progressPercentOver;
    case 'minutesOver':
      return formatString(t.progressMinutesOver, FormatUtils.formatLength(problem.minutes, lengthForms(t)));
  }
}

export class EditBookHistory {
  /** The readings other than the current one, oldest first. */
  readonly earlier = new BehaviorSubject<readonly Reading[]>([]);
  /** The book's progress entries, oldest first. */
  readonly progress = new BehaviorSubject<readonly ProgressEntry[]>([]);
  /** Every reading, newest first. */
  readonly rows: Observable<ReadingRow[]>;
  /** How many readings were finished. */
  readonly readCount: Observable<number>;
  /** Whether "Read again" is offered: the current reading is over. */
  readonly canReadAgain: Observable<boolean>;
  /** Whether progress can be noted: the book is being read. */
  readonly beingRead: Observable<boolean>;

  // The uuid of the reading the form's fields are, when there is one already.
  private currentUuid: string | undefined;
  private readonly stored = new Map<string, Reading>();
  private readonly storedProgress = new Set<string>();
  private readonly deletedReadings = new Set<string>();
  private readonly deletedProgress = new Set<string>();
  // A book started again while it has earlier readings starts a new one, not an edit of the last.
  private restartedUuid: string | undefined;

  constructor(
    private readonly values: EditBookValues,
    private readonly bookUuid: string,
    private readonly clock: Clock,
    private readonly texts: AppLocalizationsData,
  ) {
    const current = combineLatest([
      values.startedReadingFlag,
      values.ownershipValue,
      values.startDateTime,
      values.endDateTime,
      values.finishedFlag,
      values.abandonedFlag,
      values.bookFormat,
    ]).pipe(
      map(([started, ownership, start, end, finished, abandoned, format]): ReadingRow | null => {
        if (!started || ownership === Ownership.wishlist) return null;
        const outcome = outcomeOf({ finished, abandoned });
        return {
          uuid: this.currentUuid ?? 'current',
          start,
          end: outcome === 'reading' ? null : end,
          outcome,
          bookFormat: format ?? undefined,
          current: true,
        };
      }),
    );
    this.rows = combineLatest([current, this.earlier]).pipe(
      map(([now, earlier]) => {
        const rows: ReadingRow[] = earlier.map((reading) => ({
          uuid: reading.uuid,
          start: new Date(reading.start),
          end: reading.end === undefined ? null : new Date(reading.end),
          outcome: outcomeOf(reading),
          bookFormat: reading.bookFormat,
          current: false,
        }));
        if (now) rows.push(now);
        return rows.reverse();
      }),
    );
    this.readCount = this.rows.pipe(map((rows) => rows.filter((row) => row.outcome === 'finished').length));
    this.canReadAgain = current.pipe(map((now) => now !== null && now.outcome !== 'reading'));
    this.beingRead = current.pipe(map((now) => now !== null && now.outcome === 'reading'));
  }

  /** Takes the stored book's history; its latest reading is the form's, unless it is no longer started. */
  async load(repository: HistoryReads, book: Book): Promise<void> {
    const [readings, progress] = await Promise.all([
      repository.loadReadings(this.bookUuid),
      repository.loadProgress(this.bookUuid),
    ]);
    for (const reading of readings) this.stored.set(reading.uuid, reading);
    for (const entry of progress) this.storedProgress.add(entry.uuid);
    const latest = hasReadings(book) ? Reading.latest(readings) : undefined;
    this.currentUuid = latest?.uuid;
    this.earlier.next(readings.filter((reading) => reading !== latest));
    this.progress.next(progress);
  }

  /** The form's fields as a reading: its dates, or undefined when it is not started. */
  private currentReading(uuid: string): Reading | undefined {
    const v = this.values;
    if (!v.startedReadingFlag.value || v.ownershipValue.value === Ownership.wishlist) return undefined;
    const start = v.startDateTime.value.getTime();
    const ended = v.finishedFlag.value || v.abandonedFlag.value;
    const end = ended ? v.endDateTime.value?.getTime() : undefined;
    return new Reading({
      uuid,
      bookUuid: this.bookUuid,
      start,
      // An end earlier on the same day is taken as the start: the form checks days only.
      end: end === undefined ? undefined : Math.max(end, start),
      finished: v.finishedFlag.value,
      abandoned: !v.finishedFlag.value && v.abandonedFlag.value,
      bookFormat: v.bookFormat.value ?? undefined,
      updated: this.clock.now(),
      dirty: true,
    });
  }

  /** Puts a reading's dates into the form's fields. */
  private showInForm(dates: ReadingDates): void {
    const v = this.values;
    v.startedReadingFlag.next(true);
    v.startDateTime.next(dates.start);
    v.finishedFlag.next(dates.outcome === 'finished');
    v.abandonedFlag.next(dates.outcome === 'abandoned');
    v.endDateTime.next(dates.outcome === 'reading' ? null : dates.end);
  }

  /** Keeps the reading just over in the list and starts a new one today. */
  readAgain(): void {
    const over = this.currentReading(this.currentUuid ?? firstReadingUuid(this.bookUuid));
    if (!over || outcomeOf(over) === 'reading') return;
    this.earlier.next([...this.earlier.value, over].sort(Reading.compare));
    this.currentUuid = FormatUtils.uuid();
    this.showInForm({ start: new Date(this.clock.now()), end: null, outcome: 'reading' });
  }

  /** Why these dates cannot be a reading's, or null. */
  datesProblem(dates: ReadingDates): string | null {
    if (dates.outcome !== 'reading' && dates.end === null) return this.texts.readingEndMissing;
    if (dates.end !== null && dates.outcome !== 'reading' && dayBefore(dates.end, dates.start)) {
      return this.texts.endBeforeStart;
    }
    return null;
  }

  /** Changes a reading's dates; gives why they were refused, or null. */
  editReading(uuid: string, dates: ReadingDates): string | null {
    const problem = this.datesProblem(dates);
    if (problem !== null) return problem;
    const reading = this.earlier.value.find((r) => r.uuid === uuid);
    if (!reading) {
      this.showInForm(dates);
      return null;
    }
    const start = dates.start.getTime();
    const end = dates.outcome === 'reading' || dates.end === null ? undefined : dates.end.getTime();
    const changed = reading.copy({
      start,
      end: end === undefined ? undefined : Math.max(end, start),
      finished: dates.outcome === 'finished',
      abandoned: dates.outcome === 'abandoned',
      updated: this.clock.now(),
      dirty: true,
    });
    this.earlier.next(this.earlier.value.map((r) => (r === reading ? changed : r)).sort(Reading.compare));
    return null;
  }

  /** Deletes a reading; deleting the current one makes the one before it current, or leaves the book not started. */
  deleteReading(uuid: string): void {
    const earlier = this.earlier.value;
    const listed = earlier.find((r) => r.uuid === uuid);
    if (listed) {
      if (this.stored.has(uuid)) this.deletedReadings.add(uuid);
      this.earlier.next(earlier.filter((r) => r !== listed));
      return;
    }
    if (this.currentUuid !== undefined && this.stored.has(this.currentUuid)) {
      this.deletedReadings.add(this.currentUuid);
    }
    const previous = Reading.latest(earlier);
    if (previous) {
      this.currentUuid = previous.uuid;
      this.earlier.next(earlier.filter((r) => r !== previous));
      this.showInForm({
        start: new Date(previous.start),
        end: previous.end === undefined ? null : new Date(previous.end),
        outcome: outcomeOf(previous),
      });
    } else {
      this.currentUuid = undefined;
      const v = this.values;
      v.startedReadingFlag.next(false);
      v.finishedFlag.next(false);
      v.abandonedFlag.next(false);
      v.endDateTime.next(null);
    }
  }

  /** What progress is checked against, by the rule the repository checks it by. */
  private limits(): ProgressLimits {
    const v = this.values;
    return progressLimits({
      bookFormat: v.bookFormat.value,
      pages: v.pageCount.value,
      minutes: v.lengthMinutes.value,
    });
  }

  /** Notes how far the reader got; gives why the value was refused, or null. */
  addProgress(unit: ProgressUnit, typed: string): string | null {
    const value = parseTyped(typed);
    if (value === null) return this.texts.progressNotNumber;
    const entry = new ProgressEntry({
      uuid: FormatUtils.uuid(),
      bookUuid: this.bookUuid,
      time: this.clock.now(),
      [unit]: value,
      updated: this.clock.now(),
      dirty: true,
    });
    const problem = entry.check(this.limits());
    if (problem) return progressProblemText(problem, this.texts);
    this.progress.next([...this.progress.value, entry]);
    return null;
  }

  deleteProgress(uuid: string): void {
    if (this.storedProgress.has(uuid)) this.deletedProgress.add(uuid);
    this.progress.next(this.progress.value.filter((entry) => entry.uuid !== uuid));
  }

  /** Why the history cannot be saved with the form as it stands, or null. */
  problem(): string | null {
    const current = this.currentReading('current');
    if (!current) return null;
    if (this.earlier.value.some((r) => r.start > current.start)) return this.texts.readingsOutOfOrder;
    // Pages or a length changed after progress was noted.
    const limits = this.limits();
    for (const entry of this.progress.value) {
      const problem = entry.check(limits);
      if (problem) return progressProblemText(problem, this.texts);
    }
    return null;
  }

  /** What a save writes of the history: readings new or changed here, and the deletions. */
  edit(): HistoryEdit {
    const readings = this.earlier.value.filter((reading) => reading !== this.stored.get(reading.uuid));
    // The form's reading goes explicitly when it is not the stored latest (a new one, or one made
    // current by a deletion); otherwise saving the book's dates edits it.
    const latestStored = [...this.stored.values()].filter((r) => !this.deletedReadings.has(r.uuid));
    let uuid = this.currentUuid;
    if (uuid === undefined && this.earlier.value.length > 0) uuid = this.restartedUuid ??= FormatUtils.uuid();
    if (uuid !== undefined && uuid !== Reading.latest(latestStored)?.uuid) {
      const current = this.currentReading(uuid);
      if (current) readings.push(current);
    }
    return {
      readings,
      deletedReadings: [...this.deletedReadings],
      progress: this.progress.value.filter((entry) => !this.storedProgress.has(entry.uuid)),
      deletedProgress: [...this.deletedProgress],
    };
  }

  /** Whether leaving would throw history changes away. */
  hasChanges(): boolean {
    const edit = this.edit();
    return (
      edit.readings.length +
        edit.deletedReadings.length +
        edit.progress.length +
        edit.deletedProgress.length >
      0
    );
  }
}
