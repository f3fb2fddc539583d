// How much computing every monthly page of the overview costs against one pass over the books, on a
// library of 10,000 books spread over 15 years (about 180 months), and how it grows with the library.
import { firstValueFrom } from 'rxjs';
import { Book } from '../src/core/model/book';
import { BookWithTags } from '../src/core/model/book-with-tags';
import { TimeRange } from '../src/core/model/time-range';
import { Clock } from '../src/core/platform/clock';
import { SettingsRepository } from '../src/core/repository/settings-repository';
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

// Deterministic data, so runs compare.
let seed = 7;
function random(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

function makeBook(i: number): Book {
  const time = NOW - random(YEARS * 365) * DAY - random(DAY);
  const status = random(10);
  const audiobook = random(5) === 0;
  return new Book({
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

export async function run(): Promise<void> {
  const library = await createTestLibrary({ now: NOW });
  const books = Array.from({ length: BOOKS }, (_, i) => makeBook(i));
  await library.repository.addToLibrary(books, [], []);
  const settings = library.locator.get(SettingsRepository);
  await settings.setTimeRange(TimeRange.month);

  const bloc = new OverviewBloc(library.repository, settings, library.locator.get(Clock));
  const loadMs = await timedRounds(() => bloc.load());
  const loaded = (await firstValueFrom(bloc.books)) ?? [];
  const periods = await firstValueFrom(bloc.pages);

  // What the pager does when every page is built: a page bloc per period and its first state.
  const allStates = async () => {
    const pages = periods.map((period) => new OverviewPageBloc(bloc, period));
    await Promise.all(pages.map((page) => firstValueFrom(page.state)));
  };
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
}
