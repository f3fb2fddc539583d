import { beforeEach, describe, expect, it } from 'vitest';
import { Filter, FilterType } from '../model/filter';
import { TimeRange } from '../model/time-range';
import { FixedClock } from '../../platform/node/fixed-clock';
import { MemoryStore } from '../../platform/node/memory-store';
import { LocalStorageStore } from '../../platform/browser/local-storage-store';
import { MapStorage } from '../../platform/node/map-storage';
import type { KeyValueStore } from './key-value-store';
import { SettingsKeys, SettingsRepositoryImpl } from './settings-repository';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2024, 5, 1, 12);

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
    expect(await store.get(SettingsKeys.desc)).toBe(false);
    expect(await store.get(SettingsKeys.lastSync)).toBe(NOW);
  });

  it('falls back to the first order for the second one', async () => {
    await settings.setOrder('author');
    await settings.setDesc(false);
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
    expect(await store.contains(SettingsKeys.order)).toBe(false);
    expect(await settings.getOrder()).toBe('time');
    expect(await settings.getSavedVersion()).toBeUndefined();
    expect(await settings.getReviewDialogShownTimeInMillis()).toBeUndefined();
  });

  it('saves and restores the filter', async () => {
    await settings.setFilter(new Filter(FilterType.tag, 'x'));
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.tag, 'x'));
    await settings.setFilter(new Filter(FilterType.all));
    expect(await store.contains(SettingsKeys.filterValue)).toBe(false);
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all));

    await store.set(SettingsKeys.filterType, 'shelf');
    await store.set(SettingsKeys.filterValue, 'kept');
    expect(await settings.getFilter()).toEqual(new Filter(FilterType.all, 'kept'));
  });

  it('reads an unknown time range as month', async () => {
    await store.set(SettingsKeys.overviewRange, 'week');
    expect(await settings.getTimeRange()).toBe(TimeRange.month);
  });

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
    it('needs at least two books and no review', async () => {
      expect(await settings.shouldShowReviewDialog(0)).toBe(false);
      expect(await settings.shouldShowReviewDialog(1)).toBe(false);
      expect(await settings.shouldShowReviewDialog(2)).toBe(true);
      await settings.setHasReviewed(true);
      expect(await settings.shouldShowReviewDialog(50)).toBe(false);
    });

    it.each([
      [0, false],
      [60 * DAY, false],
      [61 * DAY - 1, false],
      [61 * DAY, true],
      [400 * DAY, true],
      [-5 * DAY, false],
    ])('shown %i ms ago: %s', async (ago, expected) => {
      await settings.setReviewDialogShownTimeInMillis(NOW - ago);
      expect(await settings.shouldShowReviewDialog(2)).toBe(expected);
    });

    it('follows the clock', async () => {
      await settings.setReviewDialogShownTimeInMillis(NOW);
      clock.advance(60 * DAY);
      expect(await settings.shouldShowReviewDialog(3)).toBe(false);
      clock.advance(DAY);
      expect(await settings.shouldShowReviewDialog(3)).toBe(true);
    });
  });

  it('deleteAll clears everything but the rating prompt state', async () => {
    await settings.setOrder('author');
    await settings.setFilter(new Filter(FilterType.author, 'Austen'));
    await settings.setLastSyncTime(NOW);
    await settings.setWizardShown();
    await settings.setHasReviewed(true);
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
    expect(await store.contains(SettingsKeys.reviewDialogShownMillis)).toBe(false);
    expect(await settings.getHasReviewed()).toBe(false);
  });
});
