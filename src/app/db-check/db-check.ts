// A bare page that proves the database in the browser: it opens the library through the worker,
// counts its books and adds a few, so a reload shows whether they were kept.
import { BookTable } from '../../core/db/book-table';
import { DatabaseHelper } from '../../core/db/database-helper';
import { Book } from '../../core/model/book';
import { SystemClock } from '../../core/platform/clock';
import { SettingsRepository, chosenOrderOf } from '../../core/repository/settings-repository';
import { FormatUtils } from '../../core/utils/format-utils';
import { LocalStorageStore } from '../../platform/browser/local-storage-store';
import { workerSqlDriverFactory } from '../../platform/browser/sqlite-worker-driver';

const status = document.getElementById('status')!;
const count = document.getElementById('count')!;
const add = document.getElementById('add') as HTMLButtonElement;

const clock = new SystemClock();
const databaseHelper = new DatabaseHelper(
  workerSqlDriverFactory({
    onBlocked: () => {
      status.textContent = 'The library is open in another tab. It opens here once that tab is closed.';
    },
  }),
  clock,
);
const settings = new SettingsRepository(new LocalStorageStore(), clock);
const books = new BookTable(databaseHelper, chosenOrderOf(settings));

async function showCount(): Promise<void> {
  // Counts what the database returns rather than what was just added, so the number reflects what
  // was stored.
  const n = (await books.getBooks()).length;
  count.textContent = `${n} ${n === 1 ? 'book' : 'books'}`;
}

/**
 * A click stores the three titles again under fresh uuids, with no check for duplicates: an empty
 * library shows 3 books, then 6.
 */
async function addBooks(): Promise<void> {
  const now = clock.now();
  const titles = ['The Hobbit', 'Middlemarch', 'Solaris'];
  await databaseHelper.transaction(async (tx) => {
    for (const [i, name] of titles.entries()) {
      // Adding the index keeps the times distinct and in title order: with `now` at 1000 they are
      // 1000, 1001 and 1002.
      const book = Book.stored({
        uuid: FormatUtils.uuid(),
        name,
        author: 'Check',
        time: now + i,
        dirty: true,
        updated: now,
      });
      // Passing `tx` ties the insert to the transaction opened above; awaiting each one means a
      // failure skips the titles after it.
      await books.insertBook(book, tx);
    }
  });
}

add.addEventListener('click', () => {
  // Stays disabled until the recount is done or something has failed, so clicks cannot start
  // overlapping runs.
  add.disabled = true;
  addBooks()
    .then(showCount)
    .catch((error: unknown) => {
      status.textContent = `Adding failed: ${(error as Error).message}`;
    })
    .finally(() => {
      add.disabled = false;
    });
});

// The first read doubles as the test that the library opens. Success also replaces the text that
// `onBlocked` may have left, and only that branch enables the button.
showCount().then(
  () => {
    status.textContent = 'The library is open.';
    add.disabled = false;
  },
  (error: unknown) => {
    status.textContent = `The library could not be opened: ${(error as Error).message}`;
  },
);
