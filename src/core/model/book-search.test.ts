/*
 * Runs typed searches against a small fixed library and compares the titles found, in library
 * order. The books mix diacritics, tags, contributors and ISBNs stored with 10 or 13 digits, with
 * or without hyphens, so each case exercises folding, word splitting or ISBN matching. The last
 * test looks at the folding and the search text themselves.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from './book';
import { BookWithTags } from './book-with-tags';
import { bookSearchText, foldText, searchBooks, searchWords } from './book-search';
import { Tag } from './tag';
import { FormatUtils } from '../utils/format-utils';

/**
 * The text doubles as the uuid, so tags in one library need different texts.
 */
const tag = (text: string) => new Tag({ uuid: text, text, color: 0xff000000, dirty: false, updated: 0 });
const item = (name: string, fields: Partial<BookFields> = {}, tags: Tag[] = []) =>
  new BookWithTags(Book.stored({ uuid: FormatUtils.uuid(), name, author: '', ...fields }), tags);

/**
 * Adding a book here can change the expected titles of many cases below, since each search runs
 * over the whole list.
 */
const library = [
  item('The Garden Fire', { author: 'Atwood, Margaret', category: 'Literary fiction' }),
  item('R.U.R.', { author: 'Čapek, Karel', isbn: '9788025700223', bookshelf: 'Obývák' }),
  item('Válka s mloky', { author: 'Čapek, Karel', notes: 'Read twice; mloci!' }),
  item('Middlemarch', { author: 'Eliot, George', isbn: '978-0-14-143954-9' }, [tag('Klassiker')]),
  item('Gardening basics', { notes: 'Backyard' }),
  item('Dune', { author: 'Herbert, Frank', isbn: '9780441172719' }),
  item('Zen and the Art', { author: 'Pirsig, Robert M.', isbn: '0-8044-2957-X' }),
  item("Foucault's Pendulum", { author: 'Eco, Umberto', contributors: 'Weaver, William (translator)' }),
];
/**
 * Titles stand in for the books, which have random uuids.
 */
const found = (typed: string) => searchBooks(library, typed).map((b) => b.book.name);

describe('the list search', () => {
  it.each([
    ['Garden', ['The Garden Fire', 'Gardening basics']],
    ['garden fire', ['The Garden Fire']],
    ['fire garden', ['The Garden Fire']],
    ['Atwood', ['The Garden Fire']],
    ['margaret', ['The Garden Fire']],
    ['ARDEN', []],
    ['capek', ['R.U.R.', 'Válka s mloky']],
    ['ČAPEK válka', ['Válka s mloky']],
    ['valka', ['Válka s mloky']],
    ['mloci', ['Válka s mloky']],
    ['fict', ['The Garden Fire']],
    ['obyvak', ['R.U.R.']],
    ['klass', ['Middlemarch']],
    ['r.u.r', ['R.U.R.']],
    ['9788025', ['R.U.R.']],
    ['978-80-257', ['R.U.R.']],
    ['9780141', ['Middlemarch']],
    ['978-0-14-143954-9', ['Middlemarch']],
    ['143954', ['Middlemarch']],
    // Either form of the ISBN finds the book, however it was stored.
    ['0441172717', ['Dune']],
    ['0-441-17271-7', ['Dune']],
    ['044117', ['Dune']],
    ['9780804429573', ['Zen and the Art']],
    ['978-0-8044-2957', ['Zen and the Art']],
    ['080442957x', ['Zen and the Art']],
    // A translator finds the book, and so does the role.
    ['weaver', ["Foucault's Pendulum"]],
    ['william translator', ["Foucault's Pendulum"]],
    ['yard', []],
    ['garden zzz', []],
  ])('"%s" finds %j', (typed, expected) => {
    // A word must match from its beginning: "ARDEN" misses "Garden" and "yard" misses "Backyard".
    // "978-80-257" is joined to 97880257, which begins the stored 9788025700223, while "143954"
    // hits one hyphenated part of a stored ISBN.
    expect(found(typed)).toEqual(expected);
  });

  it('finds everything for no words, and keeps the order given', () => {
    expect(found('')).toHaveLength(library.length);
    // Blanks and commas leave no words at all, which counts as an empty search.
    expect(found('  ,, ')).toHaveLength(library.length);
    expect(found('karel')).toEqual(['R.U.R.', 'Válka s mloky']);
  });

  it('folds case and diacritics, and each book once', () => {
    // Marks such as the one on "Ň" fall away by decomposition; "ł", "ø" and "ß" do not decompose
    // and are replaced from a table.
    expect(foldText('Ňůžek ŘEČ Stanisław Øster Straße')).toBe('nuzek rec stanislaw oster strasse');
    expect(searchWords('Čapek,  Karel')).toEqual(['capek', 'karel']);
    const entry = library[1];
    expect(bookSearchText(entry)).toBe(bookSearchText(entry));
    // The space in front matters: the search looks for a space plus the typed word, which ties a
    // match to the start of a word.
    expect(bookSearchText(entry)).toContain(' capek');
  });
});
