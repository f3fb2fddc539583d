// A found book as the own server's look-up service sends it: only what a catalogue can tell.
import { Book } from '../model/book';

export interface FoundBookJson {
  name: string;
  author: string;
  isbn?: string;
  image?: string;
  infoLink?: string;
  pages?: number;
}

export function foundBookToJson(book: Book): FoundBookJson {
  const json: FoundBookJson = { name: book.name, author: book.author };
  if (book.isbn) json.isbn = book.isbn;
  if (book.image) json.image = book.image;
  if (book.infoLink) json.infoLink = book.infoLink;
  if (book.pages !== undefined) json.pages = book.pages;
  return json;
}

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The books of an answer; an entry that is not a found book is left out, a list that is none fails. */
export function foundBooksFromJson(value: unknown): Book[] {
  if (!Array.isArray(value)) throw new TypeError('The found books are not a list');
  const books: Book[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (typeof record['name'] !== 'string' || typeof record['author'] !== 'string') continue;
    const pages = record['pages'];
    books.push(
      new Book({
        name: record['name'],
        author: record['author'],
        isbn: optionalText(record['isbn']),
        image: optionalText(record['image']),
        infoLink: optionalText(record['infoLink']),
        pages: typeof pages === 'number' && Number.isInteger(pages) && pages > 0 ? pages : undefined,
      }),
    );
  }
  return books;
}
