// Reads the Goodreads search service's XML answer into found books. Loaded with the first Goodreads
// search, so the XML parser is not part of the app's first load.
import { surnameFirst } from '../model/author-name';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { Book } from '../model/book';
import { joinUrl, queryValue } from './search-url';

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: true,
  // Ids and titles such as "1984" stay texts.
  parseTagValue: false,
  isArray: (name) => name === 'work',
});

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The text of an element, or undefined when there is no such element. */
function textOf(value: unknown): string | undefined {
  const element = first(value);
  if (element === undefined) return undefined;
  if (typeof element === 'string') return element;
  if (isNode(element)) {
    const text = element['#text'];
    return typeof text === 'string' ? text : '';
  }
  return String(element);
}

function readWork(work: unknown, bookPageBaseUrl: string): Book | null {
  if (!isNode(work)) return null;
  const best = first(work['best_book']);
  if (!isNode(best)) return null;
  const id = textOf(best['id']);
  // A hit without an id has no page to link to; it is left out like one without a book.
  if (id === undefined || id === '') return null;
  const book = new Book();
  const author = first(best['author']);
  // The library keeps one form of names, "Surname, Name", whatever the catalogue writes.
  book.author = surnameFirst((isNode(author) ? textOf(author['name']) : undefined) ?? '');
  book.name = textOf(best['title']) ?? '';
  book.image = textOf(best['image_url']);
  book.infoLink = joinUrl(bookPageBaseUrl, `/book/show/${queryValue(id)}`);
  return book;
}

/** The found books of one answer; null when the service found nothing. */
export function readGoodreadsAnswer(body: string, bookPageBaseUrl: string): Book[] | null {
  if (body === '') return null;
  const valid = XMLValidator.validate(body);
  if (valid !== true) throw new SyntaxError(`The Goodreads answer is not XML: ${valid.err.msg}`);
  const root: unknown = parser.parse(body);
  const response = isNode(root) ? first(root['GoodreadsResponse']) : undefined;
  const search = isNode(response) ? first(response['search']) : undefined;
  const results = isNode(search) ? first(search['results']) : undefined;
  if (!isNode(results)) return null;
  const works = results['work'];
  if (!Array.isArray(works) || works.length === 0) return null;
  const books: Book[] = [];
  for (const work of works) {
    try {
      const book = readWork(work, bookPageBaseUrl);
      if (book !== null) books.push(book);
    } catch {
      // A hit that cannot be read is left out; the others still count.
    }
  }
  return books;
}
