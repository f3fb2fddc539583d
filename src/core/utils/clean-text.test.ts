/*
 * Checks which characters cleanText drops and keeps, then that the repository applies the same
 * cleaning when it stores books and tags.
 */
import { describe, expect, it } from 'vitest';
import { createTestCore } from '../../../test-support/node-services';
import { Book } from '../model/book';
import { Tag } from '../model/tag';
import { cleanText } from './clean-text';

describe('texts as saved', () => {
  // Only surrogates without their partner go: the emoji in the last row is a valid pair and must
  // stay whole.
  it.each([
    ['a NUL', 'before\u0000after', 'beforeafter'],
    ['bell, escape and delete', 'a\u0007b\u001bc\u007fd', 'abcd'],
    ['a lone high surrogate', 'x\ud800y', 'xy'],
    ['a lone low surrogate', 'x\udc00y', 'xy'],
    ['tabs and line breaks', 'one\ttwo\r\nthree\n', 'one\ttwo\r\nthree\n'],
    ['letters of every kind', 'Čapek 📚 東京', 'Čapek 📚 東京'],
  ])('drop or keep %s', (_case, text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });

  it('are cleaned when the library stores a book or a tag', async () => {
    const repository = createTestCore().repository;
    await repository.saveBook(
      Book.stored({
        uuid: 'b1',
        name: 'Title\u0000',
        author: 'A\u0007uthor',
        notes: 'line\nnext\u0000',
        time: 1,
      }),
      [],
    );
    // This goes in through insertTag and the book through saveBook, so both ways of storing are
    // covered, each read back from the repository rather than from the object passed in.
    await repository.insertTag(new Tag({ uuid: 't1', text: 'tag\u0001', color: 1, dirty: true, updated: 1 }));
    const [stored] = await repository.loadBooks();
    expect([stored.name, stored.author, stored.notes]).toEqual(['Title', 'Author', 'line\nnext']);
    expect((await repository.loadTags())[0].text).toBe('tag');
  });
});
