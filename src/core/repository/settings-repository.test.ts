import { beforeEach, describe, expect, it } from 'vitest';
import { Filter, FilterType } from '../model/filter';
import { TimeRange } from '../model/time-range';
import { FixedClock } from '../../../test-support/fixed-clock';
import { MemoryStore } from '../../../test-support/memory-store';
import { LocalStorageStore } from '../../platform/browser/local-storage-store';
import { MapStorage } from '../../../test-support/map-storage';
import type { KeyValueStore } from './key-value-store';
import { SettingsKeys, SettingsRepository, settingsTable, type SettingName } from './settings-repository';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2024, 5, 1, 12);

describe.each<[string, () => KeyValueStore]>([
  ['in memory', () => new MemoryStore()],
  ['in localStorage', () => new LocalStorageStore(new MapStorage())],
])('SettingsRepository %s', (_name, makeStore) => {
  let store: KeyValueStore;
  let clock: FixedClock;
  let settings: SettingsRepository;

  beforeEach(() => {
    store = makeStore();
    clock = new FixedClock(NOW);
    settings = new SettingsRepository(store, clock);
  });

  it('keeps goals stored by an older build, to go up, and loses no goal to writes at the same time', async () => {
    await store.set(SettingsKeys.readingGoals, '{"2025":{"books":12,"pages":4000},"2026":{"books":"x"}}');
    expect(Object.fromEntries(await settings.getReadingGoals())).toEqual({
      2025: { books: 12, pages: 4000 },
    });
    expect(await settings.getGoalRecords()).toEqual([
      { year: 2025, books: 12, pages: 4000, updated: 0, dirty: true },
    ]);
    // The sync stores downloaded goals while the user sets one: both stay.
    const download = settings.storeDownloadedGoals([{ year: 2024, books: 3, updated: 5, dirty: false }]);
    const edit = settings.setReadingGoal(2026, { books: 30 });
    const removal = settings.setReadingGoal(2025, undefined);
    await Promise.all([download, edit, removal]);
    expect(Object.fromEntries(await settings.getReadingGoals())).toEqual({
      2024: { books: 3 },
      2026: { books: 30 },
    });
    expect((await settings.getGoalRecords()).find((goal) => goal.year === 2025)).toMatchObject({
      books: 0,
      updated: NOW,
      dirty: true,
    });
  });

  it('gives the defaults when nothing is stored', async () => {
    expect(await settings.get('order')).toBe('time');
    expect(await settings.get('desc')).toBe(true);
    expect(await settings.get('thenOrder')).toBe('time');
    expect(await settings.get('thenDesc')).toBe(true);
    expect(await settings.get('groupDatesBy')).toBe('day');
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.all));
    expect(await settings.get('lastSyncTime')).toBe(0);
    expect(await settings.get('timeRange')).toBe(TimeRange.month);
    expect(await settings.get('hasReviewed')).toBe(false);
    expect(await settings.get('reviewDialogShownMillis')).toBeUndefined();
    expect(await settings.get('savedVersion')).toBeUndefined();
    expect(await settings.get('wizardShown')).toBe(false);
    expect(await settings.get('searchBookHintClicked')).toBe(false);
    expect(await settings.get('overviewMissingBoxClosed')).toBe(false);
  });

  it('stores each value with its type', async () => {
    await settings.set('order', 'rating');
    await settings.set('desc', false);
    await settings.set('thenOrder', 'name');
    await settings.set('thenDesc', true);
    await settings.set('groupDatesBy', 'year');
    await settings.set('lastSyncTime', NOW);
    await settings.set('timeRange', TimeRange.all);
    await settings.set('savedVersion', '42');
    await settings.set('wizardShown', true);
    await settings.set('searchBookHintClicked', true);
    await settings.set('overviewMissingBoxClosed', true);
    expect(await settings.get('order')).toBe('rating');
    expect(await settings.get('desc')).toBe(false);
    expect(await settings.get('thenOrder')).toBe('name');
    expect(await settings.get('thenDesc')).toBe(true);
    expect(await settings.get('groupDatesBy')).toBe('year');
    expect(await settings.get('lastSyncTime')).toBe(NOW);
    expect(await settings.get('timeRange')).toBe(TimeRange.all);
    expect(await settings.get('savedVersion')).toBe('42');
    expect(await settings.get('wizardShown')).toBe(true);
    expect(await settings.get('searchBookHintClicked')).toBe(true);
    expect(await settings.get('overviewMissingBoxClosed')).toBe(true);
    expect(await store.get(SettingsKeys.desc)).toBe(false);
    expect(await store.get(SettingsKeys.lastSync)).toBe(NOW);
  });

  it('falls back to the first order for the second one', async () => {
    await settings.set('order', 'author');
    await settings.set('desc', false);
    expect(await settings.get('thenOrder')).toBe('author');
    expect(await settings.get('thenDesc')).toBe(false);
  });

  it('removes a key when a text setter gets no value', async () => {
    await settings.set('order', 'name');
    await settings.set('savedVersion', '7');
    await settings.set('reviewDialogShownMillis', NOW);
    await settings.set('order', undefined);
    await settings.set('savedVersion', undefined);
    await settings.set('reviewDialogShownMillis', undefined);
    expect(await store.contains(SettingsKeys.order)).toBe(false);
    expect(await settings.get('order')).toBe('time');
    expect(await settings.get('savedVersion')).toBeUndefined();
    expect(await settings.get('reviewDialogShownMillis')).toBeUndefined();
  });

  it('saves and restores the filter', async () => {
    await settings.set('filter', new Filter(FilterType.tag, 'x'));
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.tag, 'x'));
    await settings.set('filter', new Filter(FilterType.all));
    expect(await store.contains(SettingsKeys.filterValue)).toBe(false);
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.all));

    await store.set(SettingsKeys.filterType, 'shelf');
    await store.set(SettingsKeys.filterValue, 'kept');
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.all, 'kept'));
  });

  it('saves and restores combined choices, the first where older versions read it', async () => {
    const combined = new Filter(FilterType.status, 'finished', [
      { type: FilterType.tag, value: 't1' },
      { type: FilterType.status, value: 'abandoned' },
    ]);
    await settings.set('filter', combined);
    expect(await settings.get('filter')).toEqual(combined);
    expect([await store.get(SettingsKeys.filterType), await store.get(SettingsKeys.filterValue)]).toEqual([
      'status',
      'finished',
    ]);
    await settings.set('filter', new Filter(FilterType.search, 'dune'));
    expect(await store.contains(SettingsKeys.filterMore)).toBe(false);
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.search, 'dune'));

    // A damaged or unknown further choice is left out; the rest stands.
    const cases: [string, Filter][] = [
      ['not json', new Filter(FilterType.author, 'Zola')],
      ['{"a":1}', new Filter(FilterType.author, 'Zola')],
      [
        '[["shelf","x"],["tag",3],["search","a"],["tag","t2"]]',
        new Filter(FilterType.author, 'Zola', [{ type: FilterType.tag, value: 't2' }]),
      ],
    ];
    for (const [stored, expected] of cases) {
      await store.set(SettingsKeys.filterType, 'author');
      await store.set(SettingsKeys.filterValue, 'Zola');
      await store.set(SettingsKeys.filterMore, stored);
      expect(await settings.get('filter'), stored).toEqual(expected);
    }
  });

  it('reads an unknown time range as month', async () => {
    await store.set(SettingsKeys.overviewRange, 'week');
    expect(await settings.get('timeRange')).toBe(TimeRange.month);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a text for a flag', () => settings.get('desc'), SettingsKeys.desc],
    ['a text for a time', () => settings.get('lastSyncTime'), SettingsKeys.lastSync],
    ['a text for a flag behind a fallback', () => settings.get('thenDesc'), SettingsKeys.desc],
  ])('passes on %s as an error', async (_case, read, key) => {
    await store.set(key, 'yes');
    await expect(read()).rejects.toThrow(`"${key}"`);
  });

  it('passes on a number for a text as an error', async () => {
    await store.set(SettingsKeys.order, 3);
    await expect(settings.get('order')).rejects.toThrow(`"${SettingsKeys.order}"`);
  });

  it('refuses a value of another type under any key of the table, and keeps every key its own', async () => {
    const names = Object.keys(settingsTable) as SettingName[];
    expect(new Set(names.map((name) => settingsTable[name].key)).size).toBe(names.length);
    for (const name of names) {
      const { key, type } = settingsTable[name];
      await store.clear();
      await store.set(key, type === 'string' ? 1 : 'text');
      await expect(settings.get(name), name).rejects.toThrow(`"${key}"`);
    }
  });

  describe('rating prompt', () => {
    /** Used since `days` ago: the first check records the start of use. */
    async function usedFor(days: number): Promise<void> {
      await store.set(SettingsKeys.firstUseMillis, NOW - days * DAY);
    }

    it('waits for several books over several days, never right after the first book', async () => {
      expect(await settings.shouldShowReviewDialog(1)).toBe(false);
      expect(await store.get(SettingsKeys.firstUseMillis)).toBe(NOW);
      const cases: [days: number, books: number, shown: boolean][] = [
        [0, 50, false],
        [2, 50, false],
        [3, 4, false],
        [3, 5, true],
        [30, 2, false],
        [30, 12, true],
      ];
      for (const [days, books, shown] of cases) {
        await usedFor(days);
        expect(await settings.shouldShowReviewDialog(books), `${days} days, ${books} books`).toBe(shown);
      }
      await settings.set('hasReviewed', true);
      expect(await settings.shouldShowReviewDialog(50)).toBe(false);
    });

    it('starts counting the days at the first check, on the clock', async () => {
      expect(await settings.shouldShowReviewDialog(10)).toBe(false);
      clock.advance(3 * DAY - 1);
      expect(await settings.shouldShowReviewDialog(10)).toBe(false);
      clock.advance(1);
      expect(await settings.shouldShowReviewDialog(10)).toBe(true);
    });

    it.each([
      [0, false],
      [60 * DAY, false],
      [61 * DAY - 1, false],
      [61 * DAY, true],
      [400 * DAY, true],
      [-5 * DAY, false],
    ])('shown %i ms ago: %s', async (ago, expected) => {
      await usedFor(500);
      await settings.set('reviewDialogShownMillis', NOW - ago);
      expect(await settings.shouldShowReviewDialog(6)).toBe(expected);
    });
  });

  it('keeps the theme and the language, and reads an unknown value as the system one', async () => {
    expect([await settings.get('themeMode'), await settings.get('language')]).toEqual(['system', 'system']);
    await settings.set('themeMode', 'dark');
    await settings.set('language', 'cs');
    await settings.deleteAll();
    expect([await settings.get('themeMode'), await settings.get('language')]).toEqual(['dark', 'cs']);
    await store.set(SettingsKeys.themeMode, 'purple');
    await store.set(SettingsKeys.language, 'fr');
    expect([await settings.get('themeMode'), await settings.get('language')]).toEqual(['system', 'system']);
  });

  it('deleteAll clears everything but the rating prompt state', async () => {
    await settings.set('order', 'author');
    await settings.set('filter', new Filter(FilterType.author, 'Austen'));
    await settings.set('lastSyncTime', NOW);
    await settings.set('wizardShown', true);
    await settings.set('hasReviewed', true);
    await settings.set('reviewDialogShownMillis', NOW - DAY);

    expect(await settings.deleteAll()).toBe(true);

    expect(await settings.get('order')).toBe('time');
    expect(await settings.get('filter')).toEqual(new Filter(FilterType.all));
    expect(await settings.get('lastSyncTime')).toBe(0);
    expect(await settings.get('wizardShown')).toBe(false);
    expect(await settings.get('hasReviewed')).toBe(true);
    expect(await settings.get('reviewDialogShownMillis')).toBe(NOW - DAY);
  });

  it('deleteAll without a prompt shown leaves no prompt time behind', async () => {
    await settings.set('order', 'author');
    await settings.deleteAll();
    expect(await store.contains(SettingsKeys.reviewDialogShownMillis)).toBe(false);
    expect(await settings.get('hasReviewed')).toBe(false);
  });
});
