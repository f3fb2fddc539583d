// Joining books with their tags must grow with the library, not with books times tags: the join at
// a tenth of the library and at the full 10,000 books with 30,000 links, measured in one run.
import { Book } from '../src/core/model/book';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';
import { joinBooksWithTags } from '../src/core/model/book-with-tags';

const rounds = 15;
const linksPerBook = 3;

function library(bookCount: number) {
  // As many tags as a tenth of the books, so a scan of the tag list per book would show.
  const tagCount = bookCount / 10;
  const books = Array.from({ length: bookCount }, (_, i) =>
    Book.stored({ uuid: `book-${i}`, name: `Title ${i}` }),
  );
  const tags = Array.from(
    { length: tagCount },
    (_, t) => new Tag({ uuid: `tag-${t}`, text: `Tag ${t}`, color: 0xff2196f3, dirty: false, updated: 1 }),
  );
  const links = books.flatMap((book, i) =>
    Array.from(
      { length: linksPerBook },
      (_, k) =>
        new TagsBooks({ linkedTagUuid: `tag-${(i * 7 + k * 13) % tagCount}`, linkedBookUuid: book.uuid! }),
    ),
  );
  return { books, tags, links };
}

function median(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const small = library(1_000);
  const large = library(10_000);
  const smallTime = median(() => joinBooksWithTags(small.books, small.tags, small.links));
  const largeTime = median(() => joinBooksWithTags(large.books, large.tags, large.links));
  console.log(`books-repository: join 1,000 books / 100 tags / 3,000 links: ${ms(smallTime)}`);
  console.log(`books-repository: join 10,000 books / 1,000 tags / 30,000 links: ${ms(largeTime)}`);
  // Linear work gives a ratio near 10; a tag-list scan per book would give near 100.
  console.log(`books-repository: ratio ${(largeTime / smallTime).toFixed(1)} for 10x the library`);
}
