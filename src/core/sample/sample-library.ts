// The sample library a new user can load to try the app with a real-sized library, and remove again.
// Its books and tags carry uuids of their own range, so removing it takes exactly them: the user's
// books stay, and so do the user's tags the sample's books were linked to.
import type { Book } from '../model/book';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import type { BooksRepository } from '../repository/books-repository';
import { decodeBackup } from '../backup/backup-file';

const SAMPLE_PREFIX = '5a3b1e00-0000-4000-';
const BOOKS = '8000-';
const TAGS = '9000-';
// The tag on every sample book; its text is the user's language's word for "sample".
const MARK_TAG = 0;
const MARK_COLOR = 0xffffae42;
const DAY = 24 * 60 * 60 * 1000;

function serial(n: number): string {
  return n.toString(16).padStart(12, '0');
}

export function sampleBookUuid(n: number): string {
  return `${SAMPLE_PREFIX}${BOOKS}${serial(n)}`;
}

export function sampleTagUuid(n: number): string {
  return `${SAMPLE_PREFIX}${TAGS}${serial(n)}`;
}

/** What every sample book's uuid starts with. */
export const SAMPLE_BOOK_UUID_PREFIX = `${SAMPLE_PREFIX}${BOOKS}`;

export function isSampleUuid(uuid: string | undefined): boolean {
  return uuid?.startsWith(SAMPLE_PREFIX) ?? false;
}

/** Moves every date by the same amount, so the newest falls a day before `now`. */
function bringUpToDate(books: readonly Book[], now: number): Book[] {
  const newest = Math.max(...books.flatMap((b) => [b.time, b.endTime ?? b.time]));
  const shift = now - DAY - newest;
  return books.map((book) =>
    book.copy({
      time: book.time + shift,
      endTime: book.endTime === undefined ? undefined : book.endTime + shift,
      updated: now,
      dirty: true,
    }),
  );
}

export class SampleLibrary {
  constructor(
    private readonly repository: BooksRepository,
    /** The text of the sample's file (the backup format). */
    private readonly fetchSample: () => Promise<string>,
    private readonly now: () => number,
  ) {}

  /** Whether any book of the sample is in the library. */
  async isLoaded(): Promise<boolean> {
    return (await this.repository.loadBooks()).some((book) => isSampleUuid(book.uuid));
  }

  /**
   * Adds the sample's books that are not in the library yet, each marked with the tag `markText`;
   * gives the number added. A sample tag whose text the user already has uses the user's tag.
   */
  async load(markText: string): Promise<number> {
    const { books, tags, links } = decodeBackup(await this.fetchSample());
    const now = this.now();
    const present = new Set((await this.repository.loadBooks()).map((book) => book.uuid));
    const added = bringUpToDate(books, now).filter((book) => !present.has(book.uuid));
    if (added.length === 0) return 0;

    const mark = new Tag({
      uuid: sampleTagUuid(MARK_TAG),
      text: markText,
      color: MARK_COLOR,
      dirty: true,
      updated: now,
    });
    const sampleTags = [mark, ...tags.map((tag) => tag.copy({ updated: now }))];
    const existingByText = new Map((await this.repository.loadTags()).map((tag) => [tag.text, tag.uuid]));
    // Tags of the same text are one tag (the table keeps texts unique): link to the one already here.
    const uuidFor = new Map(sampleTags.map((tag) => [tag.uuid, existingByText.get(tag.text) ?? tag.uuid]));
    const newTags = sampleTags.filter((tag) => !existingByText.has(tag.text));
    const addedUuids = new Set(added.map((book) => book.uuid!));
    const newLinks = [
      ...added.map(
        (book) => new TagsBooks({ linkedTagUuid: uuidFor.get(mark.uuid)!, linkedBookUuid: book.uuid! }),
      ),
      ...links
        .filter((link) => addedUuids.has(link.linkedBookUuid))
        .map(
          (link) =>
            new TagsBooks({
              linkedTagUuid: uuidFor.get(link.linkedTagUuid)!,
              linkedBookUuid: link.linkedBookUuid,
            }),
        ),
    ];
    await this.repository.addToLibrary(added, newTags, newLinks);
    return added.length;
  }

  /** Deletes the sample's books, and its tags once no book uses them; gives the number of books. */
  async remove(): Promise<number> {
    const books = (await this.repository.loadBooks()).filter((book) => isSampleUuid(book.uuid));
    const tags = (await this.repository.loadTags()).filter((tag) => isSampleUuid(tag.uuid));
    return this.repository.deleteBooksAndUnusedTags(
      books.map((book) => book.uuid!),
      tags.map((tag) => tag.uuid),
    );
  }
}
