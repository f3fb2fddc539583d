// LibraryThing's export: the primary author surname first, ISBNs in brackets, where a book stands
// told by its days and its collections ("Currently reading", "To read", "Wishlist", …).
import { surnameFirst } from '../model/author-name';
import { joinContributors, readContributor, type Contributor } from '../model/contributors';
import type { Columns } from './csv-columns';
import { LibraryThingColumn as T } from './export-columns';
import {
  joinNotes,
  readBinding,
  readCount,
  readDay,
  readIsbnCells,
  readList,
  readRating,
  readReview,
} from './import-fields';
import type { ImportRecord, ReadingStatus } from './import-types';
import { titledRow, withIsbnLeftOut, type RowReader } from './row-reader';

/** The collections every catalogue has; the others are shelves of the user's own. */
const COLLECTIONS = new Set(['your library', 'currently reading', 'to read', 'read but unowned', 'wishlist']);

/** The secondary authors with their roles, which stand in a column of their own in the same order. */
function secondaryAuthors(cell: (name: string) => string): (Contributor | undefined)[] {
  const roles = readList(cell(T.secondaryAuthorRoles), /[|;]/);
  return readList(cell(T.secondaryAuthor), /[|;]/).map((name, i) => {
    const contributor = readContributor(name);
    const role = roles[i]?.toLowerCase();
    return contributor && role ? { ...contributor, role } : contributor;
  });
}

export function libraryThingReader(columns: Columns): RowReader {
  return (row) => {
    const { cell, name } = titledRow(columns, row, T.title);
    const collections = readList(cell(T.collections));
    const inCollection = (wanted: string) =>
      collections.some((collection) => collection.toLowerCase() === wanted);
    const started = readDay(cell(T.dateStarted));
    const ended = readDay(cell(T.dateRead));
    const status: ReadingStatus =
      ended !== undefined || inCollection('read but unowned')
        ? 'finished'
        : started !== undefined || inCollection('currently reading')
          ? 'reading'
          : 'notStarted';
    const unowned = inCollection('wishlist') || inCollection('read but unowned');
    const strip = (text: string) => text.replace(/[[\]]/g, '');
    const isbns = readIsbnCells(strip(cell(T.isbn)), ...readList(strip(cell(T.isbns))));
    const media = cell(T.media).trim();
    const author = surnameFirst(cell(T.primaryAuthor));
    const record: ImportRecord = {
      line: row.line,
      fields: {
        name,
        author,
        contributors: joinContributors(secondaryAuthors(cell), author),
        isbn: isbns.isbn,
        rating: readRating(cell(T.rating)),
        notes: joinNotes(readReview(cell(T.review)), cell(T.comment).trim(), cell(T.privateComment).trim()),
        // "Paper Book" says neither hardcover nor paperback.
        bookFormat: /^paper book$/i.test(media) ? undefined : readBinding(media),
        pages: readCount(cell(T.pages)),
      },
      status,
      dates: { added: readDay(cell(T.entryDate)), started, ended },
      owned: unowned ? false : inCollection('your library') ? true : undefined,
      tags: readList(cell(T.tags)),
      shelves: collections.filter((collection) => !COLLECTIONS.has(collection.toLowerCase())),
    };
    return withIsbnLeftOut(record, isbns);
  };
}
