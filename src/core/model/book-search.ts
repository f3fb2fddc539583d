// What the list's search matches: every word typed must begin a word of the book's title, author,
// contributors, ISBN (in either form, 10 or 13 digits), category, bookshelf, notes, tag names or
// quotes, ignoring case and diacritics ("capek" finds "Čapek"). The search sheet's suggestions follow it.

import type { BookWithTags } from './book-with-tags';
import { isbn10Of, isbn13Of } from './isbn';

const MARKS = /\p{M}+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/u;
// Hyphens inside a run of digits (an ISBN written "978-0-14-…", or "0-8044-2957-X") do not split it.
const DIGIT_GAP = /(?<=\d)-+(?=[\dx])/gi;

// Letters that carry their stroke in the letter itself, so decomposing leaves them as they are.
const STROKED: Readonly<Record<string, string>> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
};
const STROKED_LETTERS = new RegExp(`[${Object.keys(STROKED).join('')}]`, 'g');

/** Lower case, without diacritics: the form both sides of a search are compared in. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(STROKED_LETTERS, (letter) => STROKED[letter]);
}

function words(folded: string): string[] {
  return folded.split(NOT_WORD).filter((word) => word !== '');
}

/**
 * The words a typed text searches for, folded; digits split only by hyphens stay one
 * word, so an ISBN matches with or without its hyphens.
 */
export function searchWords(typed: string): string[] {
  return words(foldText(typed).replace(DIGIT_GAP, ''));
}

/**
 * A text's words as one string, each after a space, so a prefix of a word is found with one
 * `includes`. Runs of digits with hyphens count twice: as their parts and joined.
 */
export function searchTextOf(texts: readonly (string | null | undefined)[]): string {
  let out = '';
  for (const text of texts) {
    if (!text) continue;
    const folded = foldText(text);
    for (const word of words(folded)) out += ` ${word}`;
    const joined = folded.replace(DIGIT_GAP, '');
    if (joined !== folded) for (const word of words(joined)) if (/\d/.test(word)) out += ` ${word}`;
  }
  return out;
}

/** Whether every searched word begins a word of the search text; no words match everything. */
export function matchesSearch(searchText: string, wanted: readonly string[]): boolean {
  return wanted.every((word) => searchText.includes(` ${word}`));
}

// Folded once per book: a load makes new entries, so the cache never holds a stale text.
const bookTexts = new WeakMap<BookWithTags, string>();

/** The search text of a book with its tags, folded once and kept while the entry lives. */
export function bookSearchText(item: BookWithTags): string {
  let text = bookTexts.get(item);
  if (text === undefined) {
    const { book } = item;
    text = searchTextOf([
      book.name,
      book.author,
      book.contributors,
      book.isbn,
      // Found by either form of the ISBN, however it was stored.
      isbn13Of(book.isbn),
      isbn10Of(book.isbn),
      book.category,
      book.bookshelf,
      book.notes,
      ...item.tags.map((tag) => tag.text),
      item.history.quoteText,
    ]);
    bookTexts.set(item, text);
  }
  return text;
}

/** The books that a typed search finds, in their given order. */
export function searchBooks(books: readonly BookWithTags[], typed: string): readonly BookWithTags[] {
  const wanted = searchWords(typed);
  if (wanted.length === 0) return books;
  return books.filter((item) => matchesSearch(bookSearchText(item), wanted));
}
