/*
 * Runs the same cases against two key-value stores, so each expectation must hold for values kept
 * in memory and for those kept in localStorage alike. Before each case a new store, a clock set to
 * NOW and a repository over the two are made, so no case sees what another wrote. Most cases write
 * through the setters and read back through the getters. They go to the store itself, by its key,
 * to plant a value the setters would not write, or to tell a removed key from one that merely
 * reads as its default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Filter, FilterType } from '../model/filter';
import { TimeRange } from '../model/time-range';
import { FixedClock } from '../../platform/node/fixed-clock';
import { MemoryStore } from '../../platform/node/memory-store';
import { LocalStorageStore } from '../../platform/browser/local-storage-store';
import { MapStorage } from '../../../test-support/map-storage';
import type { KeyValueStore } from './key-value-store';
import { SettingsKeys, SettingsRepositoryImpl } from './settings-repository';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 here, so 5 is June: noon UTC on 1 June 2024.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

// Each row passes a function rather than a store, so that every case can have an empty one of its
// own.
describe.each<[string, () => KeyValueStore]>([
  ['in memory', () => new MemoryStore()],
  ['in localStorage', () => new LocalStorageStore(new MapStorage())],
])('SettingsRepositoryImpl %s', (_name, makeStore) => {
  let store: KeyValueStore;
  let clock: FixedClock;
  let settings: SettingsRepositoryImpl;

  beforeEach(() => {
    store = makeStore();
    clock = new FixedClock(NOW);
    settings = new SettingsRepositoryImpl(store, clock);
  });

  it('keeps goals stored by an older build, to go up, and loses no goal to writes at the same time', async () => {
    // The 2025 goal has no edit time, and the 2026 one has a text for its number of books, so only
    // 2025 is read.
    await store.set(SettingsKeys.readingGoals, '{"2025":{"books":12,"pages":4000},"2026":{"books":"x"}}');
    expect(Object.fromEntries(await settings.getReadingGoals())).toEqual({
      2025: { books: 12, pages: 4000 },
    });
    // An edit time of 0 is older than any real edit, so a dated goal for that year wins, while the
    // dirty flag still sends this one up.
    expect(await settings.getGoalRecords()).toEqual([
      { year: 2025, books: 12, pages: 4000, updated: 0, dirty: true },
    ]);
    // The sync stores downloaded goals while the user sets one: both stay.
    const download = settings.storeDownloadedGoals([{ year: 2024, books: 3, updated: 5, dirty: false }]);
    const edit = settings.setReadingGoal(2026, { books: 30 });
    const removal = settings.setReadingGoal(2025, undefined);
    // All three calls are started before any is awaited. Each reads the whole set of goals and
    // writes it back, so without queueing the last write would undo the others.
    await Promise.all([download, edit, removal]);
    expect(Object.fromEntries(await settings.getReadingGoals())).toEqual({
      2024: { books: 3 },
      2026: { books: 30 },
    });
    // A removed goal stays as a record with 0 books and the time of its removal, so that the
    // removal itself can be synced.
    expect((await settings.getGoalRecords()).find((goal) => goal.year === 2025)).toMatchObject({
      books: 0,
      updated: NOW,
      dirty: true,
    });
  });

  it('gives the defaults when nothing is stored', async () => {
    expect(await settings.getOrder()).toBe('time');
    expect(await settings.getDesc()).toBe(true);
    expect(await settings.getThenOrder()).toBe('time');
    expect(await settings.getThenDesc()).toBe(true);
    expect(await settings.getGroupDatesBy()).toBe('day');
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all));
    expect(await settings.getLastSyncTime()).toBe(0);
    expect(await settings.getTimeRange()).toBe(TimeRange.month);
    expect(await settings.getHasReviewed()).toBe(false);
    // Never shown reads as undefined, not as 0, which would be a time.
    expect(await settings.getReviewDialogShownTimeInMillis()).toBeUndefined();
    expect(await settings.getSavedVersion()).toBeUndefined();
    expect(await settings.getWizardShown()).toBe(false);
    expect(await settings.searchBookHintClicked()).toBe(false);
    expect(await settings.hasOverviewMissingBoxClosed()).toBe(false);
  });

  it('stores each value with its type', async () => {
    await settings.setOrder('rating');
    await settings.setDesc(false);
    await settings.setThenOrder('name');
    // Differs from the first flag, false, so a value merely falling back to that one would fail
    // below.
    await settings.setThenDesc(true);
    await settings.setGroupDatesBy('year');
    await settings.setLastSyncTime(NOW);
    await settings.setTimeRange(TimeRange.all);
    await settings.setSavedVersion('42');
    await settings.setWizardShown();
    await settings.setSearchBookHintClicked();
    await settings.setOverviewMissingBoxClosed();
    expect(await settings.getOrder()).toBe('rating');
    expect(await settings.getDesc()).toBe(false);
    expect(await settings.getThenOrder()).toBe('name');
    expect(await settings.getThenDesc()).toBe(true);
    expect(await settings.getGroupDatesBy()).toBe('year');
    expect(await settings.getLastSyncTime()).toBe(NOW);
    expect(await settings.getTimeRange()).toBe(TimeRange.all);
    expect(await settings.getSavedVersion()).toBe('42');
    expect(await settings.getWizardShown()).toBe(true);
    expect(await settings.searchBookHintClicked()).toBe(true);
    expect(await settings.hasOverviewMissingBoxClosed()).toBe(true);
    // Read past the repository, to show that the store gives back a real boolean and number. A
    // text "false" would count as true.
    expect(await store.get(SettingsKeys.desc)).toBe(false);
    expect(await store.get(SettingsKeys.lastSync)).toBe(NOW);
  });

  it('falls back to the first order for the second one', async () => {
    await settings.setOrder('author');
    await settings.setDesc(false);
    // Nothing is stored for the second order, so it follows the first one's "author" rather than
    // the default "time".
    expect(await settings.getThenOrder()).toBe('author');
    expect(await settings.getThenDesc()).toBe(false);
  });

  it('removes a key when a text setter gets no value', async () => {
    await settings.setOrder('name');
    await settings.setSavedVersion('7');
    await settings.setReviewDialogShownTimeInMillis(NOW);
    await settings.setOrder(undefined);
    await settings.setSavedVersion(undefined);
    await settings.setReviewDialogShownTimeInMillis(undefined);
    // Reading "time" alone would not prove the removal, as a stored "time" reads the same.
    expect(await store.contains(SettingsKeys.order)).toBe(false);
    expect(await settings.getOrder()).toBe('time');
    expect(await settings.getSavedVersion()).toBeUndefined();
    expect(await settings.getReviewDialogShownTimeInMillis()).toBeUndefined();
  });

  it('saves and restores the filter', async () => {
    await settings.setFilter(new Filter(FilterType.tag, 'x'));
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.tag, 'x'));
    await settings.setFilter(new Filter(FilterType.all));
    // A value left behind would come back with the next read, since a filter of all things keeps
    // whatever value is stored.
    expect(await store.contains(SettingsKeys.filterValue)).toBe(false);
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all));

    // No filter type is called "shelf", so it reads as all, yet the value beside it is kept.
    await store.set(SettingsKeys.filterType, 'shelf');
    await store.set(SettingsKeys.filterValue, 'kept');
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all, 'kept'));
  });

  it('reads an unknown time range as month', async () => {
    await store.set(SettingsKeys.overviewRange, 'week');
    expect(await settings.getTimeRange()).toBe(TimeRange.month);
  });

  // In the last row the second flag is not stored, so its reader goes on to the first one, and the
  // error names that key.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a text for a flag', () => settings.getDesc(), SettingsKeys.desc],
    ['a text for a time', () => settings.getLastSyncTime(), SettingsKeys.lastSync],
    ['a text for a flag behind a fallback', () => settings.getThenDesc(), SettingsKeys.desc],
  ])('passes on %s as an error', async (_case, read, key) => {
    await store.set(key, 'yes');
    await expect(read()).rejects.toThrow(`"${key}"`);
  });

  it('passes on a number for a text as an error', async () => {
    await store.set(SettingsKeys.order, 3);
    await expect(settings.getOrder()).rejects.toThrow(`"${SettingsKeys.order}"`);
  });

  describe('rating prompt', () => {
    /** Used since `days` ago: the first check records the start of use. */
    async function usedFor(days: number): Promise<void> {
      // Moves the start of use back instead of the clock forward, so NOW stays the moment other
      // times are counted from.
      await store.set(SettingsKeys.firstUseMillis, NOW - days * DAY);
    }

    it('waits for several books over several days, never right after the first book', async () => {
      expect(await settings.shouldShowReviewDialog(1)).toBe(false);
      // The start of use is recorded even though one book is too few for the prompt; otherwise the
      // days would not begin to count.
      expect(await store.get(SettingsKeys.firstUseMillis)).toBe(NOW);
      // Both minimums must be met: 50 books fail at 2 days, 4 books fail at 3 days, and 3 days
      // with 5 books is the least that passes.
      const cases: [days: number, books: number, shown: boolean][] = [
        [0, 50, false],
        [2, 50, false],
        [3, 4, false],
        [3, 5, true],
        [30, 2, false],
        [30, 12, true],
      ];
      // Asking does not record the prompt as shown, so a row that gives true does not silence the
      // rows after it.
      for (const [days, books, shown] of cases) {
        await usedFor(days);
        expect(await settings.shouldShowReviewDialog(books), `${days} days, ${books} books`).toBe(shown);
      }
      // The last row was due at 30 days, so only this flag can turn the answer to false.
      await settings.setHasReviewed(true);
      expect(await settings.shouldShowReviewDialog(50)).toBe(false);
    });

    it('starts counting the days at the first check, on the clock', async () => {
      expect(await settings.shouldShowReviewDialog(10)).toBe(false);
      // One millisecond short of 3 days is cut to 2 whole days; the next millisecond makes it 3.
      // The second check must not restart the count.
      clock.advance(3 * DAY - 1);
      expect(await settings.shouldShowReviewDialog(10)).toBe(false);
      clock.advance(1);
      expect(await settings.shouldShowReviewDialog(10)).toBe(true);
    });

    // More than 60 whole days must have passed: 61 days less a millisecond counts as 60 and is
    // refused, 61 days is enough. A time 5 days ahead, as after a clock set back, gives -5 and is
    // refused too.
    it.each([
      [0, false],
      [60 * DAY, false],
      [61 * DAY - 1, false],
      [61 * DAY, true],
      [400 * DAY, true],
      [-5 * DAY, false],
    ])('shown %i ms ago: %s', async (ago, expected) => {
      // With 500 days of use and 6 books the other conditions are met, so the time since the last
      // showing alone decides.
      await usedFor(500);
      await settings.setReviewDialogShownTimeInMillis(NOW - ago);
      expect(await settings.shouldShowReviewDialog(6)).toBe(expected);
    });
  });

  it('keeps the theme and the language, and reads an unknown value as the system one', async () => {
    expect([await settings.getThemeMode(), await settings.getLanguage()]).toEqual(['system', 'system']);
    await settings.setThemeMode('dark');
    await settings.setLanguage('cs');
    // Clearing in between shows that both choices outlive it.
    await settings.deleteAll();
    expect([await settings.getThemeMode(), await settings.getLanguage()]).toEqual(['dark', 'cs']);
    await store.set(SettingsKeys.themeMode, 'purple');
    await store.set(SettingsKeys.language, 'fr');
    expect([await settings.getThemeMode(), await settings.getLanguage()]).toEqual(['system', 'system']);
  });

  it('deleteAll clears everything but the rating prompt state', async () => {
    await settings.setOrder('author');
    await settings.setFilter(new Filter(FilterType.author, 'Austen'));
    await settings.setLastSyncTime(NOW);
    await settings.setWizardShown();
    await settings.setHasReviewed(true);
    // A day before NOW, so a time kept can be told from one written anew during the clearing.
    await settings.setReviewDialogShownTimeInMillis(NOW - DAY);

    expect(await settings.deleteAll()).toBe(true);

    expect(await settings.getOrder()).toBe('time');
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all));
    expect(await settings.getLastSyncTime()).toBe(0);
    expect(await settings.getWizardShown()).toBe(false);
    expect(await settings.getHasReviewed()).toBe(true);
    expect(await settings.getReviewDialogShownTimeInMillis()).toBe(NOW - DAY);
  });

  it('deleteAll without a prompt shown leaves no prompt time behind', async () => {
    await settings.setOrder('author');
    await settings.deleteAll();
    // What is kept is read before the clearing and put back after it; an absent time must stay
    // absent, not return as an empty entry.
    expect(await store.contains(SettingsKeys.reviewDialogShownMillis)).toBe(false);
    expect(await settings.getHasReviewed()).toBe(false);
  });
});
