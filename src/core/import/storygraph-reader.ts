// StoryGraph's export: one row per book, its reading sessions as date ranges, quarter-star ratings.
import { joinAuthors } from '../model/author-name';
import { joinContributors, readContributor } from '../model/contributors';
import type { Columns } from './csv-columns';
import { StoryGraphColumn as S } from './export-columns';
import {
  readBinding,
  readDay,
  readIsbn,
  readList,
  readRating,
  readReview,
  splitSeriesTitle,
} from './import-fields';
import {
  FieldError,
  type EarlierReading,
  type ImportRecord,
  type ReadingDates,
  type ReadingStatus,
} from './import-types';
import type { RowReader } from './row-reader';

const statuses = new Map<string, ReadingStatus>([
  ['read', 'finished'],
  ['currently-reading', 'reading'],
  ['paused', 'reading'],
  ['to-read', 'notStarted'],
  ['', 'notStarted'],
  ['did-not-finish', 'abandoned'],
]);

const DAY = String.raw`\d{4}[/-]\d{1,2}[/-]\d{1,2}`;
const RANGE = new RegExp(String.raw`^(${DAY})?\s*-\s*(${DAY})?$|^(${DAY})$`);

/** One reading session "start-end", "start-", "-end" or a single day (read on that day). */
function readSession(text: string): Pick<ReadingDates, 'started' | 'ended'> {
  const match = RANGE.exec(text);
  if (!match) throw new FieldError('date', text);
  const [, start, end, single] = match;
  if (single !== undefined) return { ended: readDay(single) };
  return {
    started: start === undefined ? undefined : readDay(start),
    ended: end === undefined ? undefined : readDay(end),
  };
}

/** The reading sessions "start-end, start-end" in the file's order; either end may be missing. */
export function readSessions(text: string): Pick<ReadingDates, 'started' | 'ended'>[] {
  return readList(text).map(readSession);
}

function readOwned(text: string): boolean | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'yes') return true;
  if (value === 'no') return false;
  return undefined;
}

export function storyGraphReader(columns: Columns): RowReader {
  return (row) => {
    const cell = (name: string) => columns.cell(row.cells, name);
    const name = cell(S.title).trim();
    if (name === '') throw new FieldError('noTitle', '');
    const readStatus = cell(S.readStatus).trim().toLowerCase();
    const status = statuses.get(readStatus);
    const sessions = readSessions(cell(S.datesRead));
    const session = sessions.at(-1) ?? {};
    const earlierReadings: EarlierReading[] = sessions.slice(0, -1);
    const author = joinAuthors(readList(cell(S.authors)));
    const record: ImportRecord = {
      line: row.line,
      fields: {
        ...splitSeriesTitle(name),
        author,
        // "William Weaver (Translator), Ray Porter (Narrator)": StoryGraph names the roles.
        contributors: joinContributors(readList(cell(S.contributors)).map(readContributor), author),
        // The column holds StoryGraph's own identifier for books without an ISBN.
        isbn: readIsbn(cell(S.isbn)),
        rating: readRating(cell(S.starRating)),
        notes: readReview(cell(S.review)),
        bookFormat: readBinding(cell(S.format)),
      },
      status: status ?? 'notStarted',
      dates: {
        added: readDay(cell(S.dateAdded)),
        started: session.started,
        ended: session.ended ?? readDay(cell(S.lastDateRead)),
      },
      owned: readOwned(cell(S.owned)),
      tags: readList(cell(S.tags)),
      // Paused books read as being read; the shelf keeps that they wait.
      shelves: readStatus === 'paused' ? ['paused'] : [],
      earlierReadings,
    };
    if (status === undefined) record.customShelf = cell(S.readStatus).trim();
    return record;
  };
}
