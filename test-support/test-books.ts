// Small builders for overview tests and the benchmark: books at local calendar instants.

import { Book, type BookFields } from '../src/core/model/book';
import { BookWithTags } from '../src/core/model/book-with-tags';

/** Milliseconds of a local date-time; months count from 1. */
export function at(
  year: number,
  month: number,
  day: number,
  hour = 12,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

let entries = 0;

/** A listed book; one given no uuid gets one of its own. */
export function entry(fields: Partial<BookFields>): BookWithTags {
  const uuid = fields.uuid ?? `entry-${++entries}`;
  return new BookWithTags(Book.stored({ name: 'Title', author: 'Author', ...fields, uuid }), []);
}
