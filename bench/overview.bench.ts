// How much computing every monthly page of the overview costs against one pass over the books, on a
// library of 10,000 books spread over 15 years (about 180 months), and how it grows with the library;
// and what a history of 15,000 readings and 50,000 progress entries adds to the same books.
import { firstValueFrom } from 'rxjs';
import { Book, type StoredBook } from '../src/core/model/book';
import { ProgressEntry, Reading } from '../src/core/model/reading';
import { BookWithTags } from '../src/core/model/book-with-tags';
import { TimeRange } from '../src/core/model/time-range';
import { createTestLibrary } from '../test-support/test-library';
import { OverviewBloc } from '../src/screens/overview/overview-bloc';
import { findRecordBooks } from '../src/screens/overview/overview-records';
import { OverviewPageBloc } from '../src/screens/overview/page/overview-page-bloc';
import { computeAllPeriodStats } from '../src/screens/overview/period-stats';
import { computePeriods, sortByTime } from '../src/screens/overview/time-filter';

const BOOKS = 10_000;
const YEARS = 15;
const ROUNDS = 15;
const WARM_UP = 3;
const PASSES_PER_ROUND = 200;
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2024, 5, 15, 12);
const READINGS = 15_000;
const PROGRESS = 50_000;

// Deterministic data, so runs compare.
let seed = 7;
function random(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

function makeBook(i: number): StoredBook {
  const time = NOW - random(YEARS * 365) * DAY - random(DAY);
  const status = random(10);
  const audiobook = random(5) === 0;
  return Book.stored({
    uuid: `book-${i}`,
    name: `Title ${i}`,
    author: `Author ${random(300)}`,
    time,
    startedReading: random(6) !== 0,
    finished: status < 6,
    abandoned: status === 6,
    endTime: status <= 6 ? Math.min(time + random(120) * DAY, NOW) : undefined,
    ownership: (['own', 'borrowed', 'wishlist'] as const)[random(3)],
    pages: audiobook ? undefined : 50 + random(900),
    minutes: audiobook ? 60 + random(1200) : undefined,
    updated: time,
  });
}

async function timedRounds(work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const start = performance.now();
    await work();
    // The first rounds warm the engine and the JIT.
    if (round >= WARM_UP) times.push(performance.now() - start);
  }
  // The fastest round: other processes on the machine only ever add time to a CPU-bound round.
  return Math.min(...times);
}

/** One pass that reads what the overview reads of every book. */
function onePass(books: readonly BookWithTags[]): number {
  let sum = 0;
  for (const { book } of books) {
    if (book.finished && book.endTime != null) sum += (book.pages ?? 0) + (book.minutes ?? 0) + book.time;
  }
  return sum;
}

/** Every monthly page's lists and sums plus the records, without the observable plumbing. */
function allMonths(books: readonly BookWithTags[]): number {
  const sorted = sortByTime(books);
  let found = findRecordBooks(sorted).mostPagesBook ? 1 : 0;
  for (const stats of computeAllPeriodStats(sorted, computePeriods(sorted, TimeRange.month, NOW), NOW))
    found += stats.readPages;
  return found;
}

/**
 * The books in a library, each started one with its own dates as its first reading; with the
 * history, earlier readings up to READINGS in all, and ten progress notes on each of 5,000 books
 * read in their reading's days.
 */
async function overviewOf(books: readonly StoredBook[], withHistory: boolean) {
  const library = await createTestLibrary({ now: NOW });
  await library.fill.addToLibrary(books, [], []);
  if (withHistory) {
    const history = library.core.tables.readings;
    const first = await history.getReadings();
    // Earlier readings taken in turn from the books read, a year or more before, up to READINGS.
    const earlier = Array.from({ length: READINGS - first.length }, (_, r) => {
      const reading = first[r % first.length];
      const start = reading.start - (1 + Math.floor(r / first.length)) * 400 * DAY;
      return new Reading({
        uuid: `again-${r}`,
        bookUuid: reading.bookUuid,
        start,
        end: start + 20 * DAY,
        finished: true,
        abandoned: false,
        updated: 1,
        dirty: false,
      });
    });
    // Notes in turn on the books read, a day apart within their latest reading.
    const noted = Array.from({ length: PROGRESS }, (_, n) => {
      const reading = first[n % first.length];
      const step = Math.floor(n / first.length);
      return new ProgressEntry({
        uuid: `note-${n}`,
        bookUuid: reading.bookUuid,
        time: reading.start + step * DAY,
        percent: Math.min(100, (step + 1) * 8),
        updated: 1,
        dirty: false,
      });
    });
    await library.databaseHelper.transaction(async (tx) => {
      await history.upsertReadings(earlier, tx);
      await history.upsertProgress(noted, tx);
    });
  }
  const settings = library.core.settings;
  await settings.set('timeRange', TimeRange.month);
  const clock = library.core.clock;
  const bloc = new OverviewBloc(library.repository, settings, clock);
  await bloc.load();
  // What the pager does when every page is built: a page bloc per period of the last load and its
  // first state.
  const statesOf = async (of: OverviewBloc) => {
    const periods = await firstValueFrom(of.pages);
    const pages = periods.map((period) => new OverviewPageBloc(of, period));
    await Promise.all(pages.map((page) => firstValueFrom(page.state)));
  };
  const allStates = () => statesOf(bloc);
  // What opening the screen does: a new bloc, which loads, and every page's first state.
  const open = () => statesOf(new OverviewBloc(library.repository, settings, clock));
  return { library, bloc, allStates, open };
}

/**
 * The overview opened after one change to the library, the opening alone timed: in turn a finished
 * book's end date moved (its latest reading follows) and a progress note added to a book being read.
 */
async function openedAfterChange(
  of: Awaited<ReturnType<typeof overviewOf>>,
  edited: string,
  noted: string,
): Promise<number> {
  const repository = of.library.repository;
  const book = (await repository.getBookWithId(edited))!;
  const reading = (await repository.getBookWithId(noted))!;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    if (round % 2 === 0) {
      await repository.saveBook(book.copy({ endTime: book.endTime! + (round + 1) * 60_000 }), []);
    } else {
      await repository.saveProgress(
        new ProgressEntry({
          uuid: `bench-note-${round}`,
          bookUuid: noted,
          time: reading.time + round * 60_000,
          page: round,
          updated: NOW,
          dirty: true,
        }),
      );
    }
    const start = performance.now();
    await of.open();
    if (round >= WARM_UP) times.push(performance.now() - start);
  }
  return Math.min(...times);
}

export async function run(): Promise<void> {
  const books = Array.from({ length: BOOKS }, (_, i) => makeBook(i));
  const plain = await overviewOf(books, false);
  const { bloc, allStates } = plain;
  const loadMs = await timedRounds(() => bloc.load());
  const loaded = (await firstValueFrom(bloc.books)) ?? [];
  const periods = await firstValueFrom(bloc.pages);
  // One pass takes a fraction of a millisecond: time many in a row so the timer does not dominate.
  const passMs =
    (await timedRounds(() => {
      let sink = 0;
      for (let i = 0; i < PASSES_PER_ROUND; i++) sink += onePass(loaded);
      return sink;
    })) / PASSES_PER_ROUND;
  const statesMs = await timedRounds(allStates);

  // Growth with the library over the same 15 years: linear work doubles, quadratic quadruples.
  const half = books.slice(0, BOOKS / 2).map((b) => new BookWithTags(b, []));
  const full = books.map((b) => new BookWithTags(b, []));
  const halfMs = await timedRounds(() => allMonths(half));
  const fullMs = await timedRounds(() => allMonths(full));
  const tenfold = Array.from({ length: BOOKS * 10 }, (_, i) => new BookWithTags(makeBook(BOOKS + i), []));
  const tenfoldMs = await timedRounds(() => allMonths(tenfold));

  console.log(`overview: ${loaded.length} books over ${YEARS} years, ${periods.length} monthly pages`);
  console.log(`  load from the database (books with tags, settings) ${loadMs.toFixed(1)} ms`);
  console.log(`  one pass over the books                    ${passMs.toFixed(3)} ms`);
  console.log(`  every page's state (page blocs, records)   ${statesMs.toFixed(1)} ms`);
  console.log(
    `  ratio all pages / one pass: ${(statesMs / passMs).toFixed(0)} (${(statesMs / passMs / periods.length).toFixed(1)} passes a page)`,
  );
  console.log(
    `  all months for ${BOOKS / 2} books ${halfMs.toFixed(1)} ms, for ${BOOKS} ${fullMs.toFixed(1)} ms: growth ${(fullMs / halfMs).toFixed(2)} (linear 2, quadratic 4)`,
  );
  console.log(
    `  every month of ${YEARS} years for ${BOOKS * 10} books (sorting, records, every month's lists and sums): ${tenfoldMs.toFixed(0)} ms (target 300 ms)`,
  );

  const history = await overviewOf(books, true);
  const readings = (await history.library.repository.loadReadings()).length;
  const notes = (await history.library.repository.loadProgress()).length;
  // The same books in both libraries, with readings and notes of their own in the history.
  const read = (book: Book) =>
    book.startedReading && book.ownership !== 'wishlist' && book.pages !== undefined;
  const edited = books.find((book) => read(book) && book.finished)!.uuid!;
  const noted = books.find((book) => read(book) && !book.finished && !book.abandoned)!.uuid!;
  // Opened again with nothing changed; then after each change, the two libraries in turn.
  const plainMs = await timedRounds(plain.open);
  const historyMs = await timedRounds(history.open);
  const plainAfterMs = await openedAfterChange(plain, edited, noted);
  const historyAfterMs = await openedAfterChange(history, edited, noted);
  const historyStatesMs = await timedRounds(history.allStates);
  console.log(`  with ${readings} readings and ${notes} progress entries on the same books:`);
  console.log(
    `    opened again (a new bloc, every page's state) ${historyMs.toFixed(1)} ms against ${plainMs.toFixed(1)} ms without history: ${(historyMs / plainMs).toFixed(2)} (target at most 1.5)`,
  );
  console.log(
    `    opened after one book edited or one progress note added ${historyAfterMs.toFixed(1)} ms against ${plainAfterMs.toFixed(1)} ms: ${(historyAfterMs / plainAfterMs).toFixed(2)} (target at most 1.5)`,
  );
  console.log(
    `    every page's state ${historyStatesMs.toFixed(1)} ms, ratio all pages / one pass ${(historyStatesMs / passMs).toFixed(0)} against ${(statesMs / passMs).toFixed(0)} without: ${(historyStatesMs / statesMs).toFixed(2)} (target at most 1.5)`,
  );
}
