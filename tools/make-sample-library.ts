// Writes the sample library a new user can load to try the app (src/assets/sample-library.json, in
// the backup file's format): a few hundred made-up books over four years, in every status, format and
// ownership, with ratings, shelves, categories, tags and notes. The same run always writes the same
// file. Run: node --import tsx tools/make-sample-library.ts
import { writeFileSync } from 'node:fs';
import { seededRandom } from '../src/core/utils/seeded-random';
import { Book, type StoredBook } from '../src/core/model/book';
import { BookFormat, Ownership } from '../src/core/model/book-format';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';
import { FormatUtils } from '../src/core/utils/format-utils';
import { pickerColors } from '../src/core/utils/picker-colors';
import { sampleBookUuid, sampleTagUuid } from '../src/core/sample/sample-library';
import { encodeBackup } from '../src/core/backup/backup-file';

// The calendar dates in the file are local time: write them as UTC so every machine writes one file.
process.env.TZ = 'UTC';

/**
 * Counts the books kept, not the titles tried.
 */
export const SAMPLE_SIZE = 320;
const DAY = 24 * 60 * 60 * 1000;
// The newest date of the file; loading moves every date so that it falls just before today.
const REFERENCE = Date.UTC(2026, 11, 1, 12);

const random = seededRandom;

/**
 * Every random choice below draws from this one generator, so the order of the calls is part of
 * the result. Adding, removing or moving a draw changes everything drawn after it, and so the
 * written file.
 */
const next = random(20);
/**
 * Repeating an entry makes it likelier: 'Novel' stands twice among the twelve categories, so it
 * comes up about two times in twelve.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
const chance = (p: number) => next() < p;
/**
 * Both ends are included. For between(2, 60) a draw of 0 gives 2, and a draw of 0.99 gives 2 +
 * floor(58.41) = 60.
 */
const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));

// prettier-ignore
const firstNames = [
  'Ada', 'Bruno', 'Clara', 'Dmitri', 'Elena', 'Farid', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Kaito',
  'Lena', 'Marek', 'Nadia', 'Oskar', 'Petra', 'Quentin', 'Rosa', 'Samuel', 'Tereza', 'Umar',
  'Vera', 'Walter', 'Xenia', 'Yusuf', 'Zofia', 'Amara', 'Linus', 'Mira', 'Tomas',
];
// prettier-ignore
const lastNames = [
  'Albrecht', 'Bianchi', 'Castellan', 'Dvořák', 'Eriksen', 'Fontaine', 'Gallagher', 'Halvorsen',
  'Ibarra', 'Janssen', 'Kovač', 'Lindqvist', 'Moreau', 'Novak', 'Okafor', 'Petrov', 'Quinlan',
  'Rinaldi', 'Sørensen', 'Takahashi', 'Underwood', 'Varga', 'Winter', 'Yilmaz', 'Zeman', 'Ashby',
  'Brenner', 'Costa', 'Duarte', 'Marsh',
];
// prettier-ignore
const adjectives = [
  'Silent', 'Last', 'Hidden', 'Golden', 'Distant', 'Broken', 'Quiet', 'Burning', 'Winter', 'Paper',
  'Salt', 'Iron', 'Glass', 'Midnight', 'Forgotten', 'Little', 'Northern', 'Summer', 'Crooked',
  'Long',
];
// prettier-ignore
const nouns = [
  'Harbour', 'Garden', 'Orchard', 'Lighthouse', 'River', 'Library', 'Kingdom', 'Letters', 'Bridge',
  'Compass', 'Island', 'Archive', 'Map', 'Forest', 'Clockmaker', 'Season', 'Lantern', 'Road',
  'House', 'Tide',
];
// prettier-ignore
const places = [
  'Prague', 'the North', 'Lisbon', 'the Valley', 'Kraków', 'the Coast', 'Vienna', 'the Marsh',
  'Bratislava', 'the Hills', 'Trieste', 'the Steppe',
];
// prettier-ignore
const subjects = [
  'Bread', 'Bees', 'Rivers', 'Sleep', 'Maps', 'Salt', 'Glass', 'Trains', 'Mushrooms', 'Bridges',
  'Stars', 'Memory',
];
/**
 * Functions rather than strings, so that words are drawn only for the form picked, and anew each
 * time.
 */
const titleForms: Array<() => string> = [
  () => `The ${pick(adjectives)} ${pick(nouns)}`,
  () => `${pick(nouns)} of ${pick(places)}`,
  () => `A ${pick(adjectives)} ${pick(nouns)} in ${pick(places)}`,
  () => `The ${pick(nouns)} and the ${pick(nouns)}`,
  () => `${pick(adjectives)} ${pick(nouns)}s`,
  () => `A Short History of ${pick(subjects)}`,
  () => `What ${pick(subjects)} Know`,
];
// prettier-ignore
const categories = [
  'Novel', 'Novel', 'Crime', 'Science fiction', 'Fantasy', 'History', 'Biography', 'Poetry',
  'Science', 'Travel', 'Cooking', 'Children',
];
const shelves = ['Living room', 'Bedroom', 'Study', 'Attic'];
const notes = [
  'Recommended by a friend.',
  'Read it on holiday, in two days.',
  'The middle drags, the ending is worth it.',
  'Lent to my sister.',
  'Beautiful sentences, thin plot.',
  'Want to read the sequel.',
  'Signed copy from the book fair.',
  'Too slow for me; may try again later.',
];
const tagDefinitions: Array<[string, string]> = [
  ['Book club', '#0066FF'],
  ['Favourite', '#ED0A3F'],
  ['Gift', '#03BB85'],
  ['Re-read', '#8359A3'],
  ['Summer', '#0A6B0D'],
];

// In the library's one author form, "Surname, Name".
const authors = Array.from({ length: 90 }, () => {
  // The first name is drawn before the surname although it is printed after it; swapping the two
  // draws would change the file.
  const first = pick(firstNames);
  return `${pick(lastNames)}, ${first}`;
});
const tags = tagDefinitions.map(
  ([text, hex], index) =>
    new Tag({
      uuid: sampleTagUuid(index + 1),
      text,
      color: FormatUtils.colorFromHex(hex),
      dirty: true,
      updated: REFERENCE,
    }),
);

const books: StoredBook[] = [];
const links: TagsBooks[] = [];
const titles = new Set<string>();
// Runs until enough books are kept. A title that was already used is dropped before anything else
// is drawn for it, and the book's uuid is numbered from books.length, so skipped titles leave no
// gaps.
for (let index = 0; books.length < SAMPLE_SIZE; index++) {
  const name = pick(titleForms)();
  if (titles.has(name)) continue;
  titles.add(name);
  // Spread over four years, more of them recent.
  const time = REFERENCE - Math.floor(Math.pow(next(), 1.1) * 4 * 365) * DAY - between(0, 14) * 3600_000;
  // The limits are cumulative: about 58% finished, 9% abandoned, 4% reading, 16% unread and 13%
  // wish. A roll of 0.69 is past 0.67 but below 0.71, so it means reading.
  const roll = next();
  const status =
    roll < 0.58
      ? 'finished'
      : roll < 0.67
        ? 'abandoned'
        : roll < 0.71
          ? 'reading'
          : roll < 0.87
            ? 'unread'
            : 'wish';
  // Weighted by repetition: three in nine are paperbacks, two hardcovers, two ebooks, one an
  // audiobook and one other.
  const format = pick([
    BookFormat.paperback,
    BookFormat.paperback,
    BookFormat.paperback,
    BookFormat.hardcover,
    BookFormat.hardcover,
    BookFormat.ebook,
    BookFormat.ebook,
    BookFormat.audiobook,
    BookFormat.other,
  ]);
  const audio = format === BookFormat.audiobook;
  const ended = status === 'finished' || status === 'abandoned';
  // The fields are kept consistent with status and format. Only finished and abandoned books get
  // an end time, capped at REFERENCE: a book begun 10 days before it that draws 40 days ends on
  // REFERENCE itself. Audiobooks have minutes and no pages, the rest the reverse. A shelf is given
  // only to books that are neither wishes, audiobooks nor ebooks.
  const book = Book.stored({
    uuid: sampleBookUuid(books.length + 1),
    name,
    author: pick(authors),
    rating:
      status === 'finished' ? pick([3, 4, 4, 5, 5, 2, 3, 4]) : status === 'abandoned' ? pick([0, 1, 2]) : 0,
    notes: chance(0.2) ? pick(notes) : undefined,
    time,
    category: chance(0.9) ? pick(categories) : undefined,
    startedReading: status !== 'unread' && status !== 'wish',
    finished: status === 'finished',
    abandoned: status === 'abandoned',
    color: chance(0.15) ? FormatUtils.colorToHex(pick(pickerColors)) : undefined,
    dirty: true,
    updated: time,
    endTime: ended ? Math.min(REFERENCE, time + between(2, 60) * DAY) : undefined,
    bookFormat: format,
    ownership: status === 'wish' ? Ownership.wishlist : chance(0.8) ? Ownership.own : Ownership.borrowed,
    bookshelf:
      status !== 'wish' && !audio && format !== BookFormat.ebook && chance(0.7) ? pick(shelves) : undefined,
    pages: audio ? undefined : between(90, 720),
    minutes: audio ? between(180, 1500) : undefined,
  });
  books.push(book);
  // 'Favourite' goes to about half the books rated 5, which are all finished ones, and to no
  // others; each remaining tag has an 8% chance. The chance of 0 still uses up a draw, so every
  // book takes the same number of draws here.
  for (const tag of tags) {
    if (chance(tag.text === 'Favourite' ? (book.rating === 5 ? 0.5 : 0) : 0.08)) {
      links.push(new TagsBooks({ linkedTagUuid: tag.uuid, linkedBookUuid: book.uuid }));
    }
  }
}
// Newest first. The uuids were given before this, so their numbers follow the order of drawing,
// and the links still hold because they refer to uuids.
books.sort((a, b) => b.time - a.time);

// The path is relative to the working directory, so the script has to be started from the
// project's root.
writeFileSync('src/assets/sample-library.json', `${encodeBackup(books, tags, links)}\n`);
console.log(`${books.length} books, ${links.length} tag links`);
