// The user's small settings and remembered states, kept in the key-value preference store with
// defaults applied on reading.

import { Subject, type Observable } from 'rxjs';
import { Filter, FilterType, filterTypeFromString } from '../model/filter';
import {
  goalOfRecord,
  readStoredGoalRecords,
  writeStoredGoalRecords,
  type GoalFields,
  type ReadingGoal,
} from '../model/reading-goal';
import { timeRangeFromString, type TimeRange } from '../model/time-range';
import type { Clock } from '../platform/clock';
import type { KeyValue, KeyValueStore } from './key-value-store';

export const SettingsKeys = {
  order: 'order',
  desc: 'desc',
  thenOrder: 'then_order',
  thenDesc: 'then_desc',
  groupDatesBy: 'group_dates_by',
  filterType: 'filter_type',
  filterValue: 'filter_value',
  lastSync: 'last_sync',
  syncCursors: 'sync_cursors',
  hasReviewed: 'has_reviewed',
  reviewDialogShownMillis: 'review_dialog_shown_millis',
  wizardShown: 'wizard_shown',
  version: 'version',
  searchBookHintClicked: 'key_search_book_hint_clicked',
  overviewRange: 'overview_range',
  overviewMissingBoxClosed: 'overview_missing_box_closed',
  firstUseMillis: 'first_use_millis',
  themeMode: 'theme_mode',
  language: 'language',
  readingNowFirst: 'reading_now_first',
  readingGoals: 'reading_goals',
  lastBackupMillis: 'last_backup_millis',
  backupReminderSnoozedMillis: 'backup_reminder_snoozed_millis',
  storagePersistAsked: 'storage_persist_asked',
} as const;

/** How the app chooses light or dark: as the system does, or always one. */
export const themeModeValues = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModeValues)[number];

/** The app's language: the system's (resolved against the four), or one of them. */
export const languageChoiceValues = ['system', 'en', 'cs', 'sk', 'de'] as const;
export type LanguageChoice = (typeof languageChoiceValues)[number];

function oneOf<T extends string>(values: readonly T[], text: string | undefined, fallback: T): T {
  return values.find((value) => value === text) ?? fallback;
}

export const DEFAULT_ORDER = 'time';
export const DEFAULT_GROUP_DATES_BY = 'day';

const DAY_MILLIS = 24 * 60 * 60 * 1000;
/** The rating prompt repeats only after more than this many whole days. */
const REVIEW_DIALOG_INTERVAL_DAYS = 60;
/** The rating prompt waits until the library holds this many books… */
const REVIEW_MIN_BOOKS = 5;
/** …and the app has been in use for this many whole days. */
const REVIEW_MIN_DAYS_OF_USE = 3;

export abstract class SettingsRepository {
  abstract getOrder(): Promise<string>;
  /** No value removes the key. */
  abstract setOrder(value: string | undefined): Promise<boolean>;
  abstract getDesc(): Promise<boolean>;
  abstract setDesc(value: boolean): Promise<boolean>;
  /** Falls back to the stored order. */
  abstract getThenOrder(): Promise<string>;
  abstract setThenOrder(value: string | undefined): Promise<boolean>;
  /** Falls back to the stored descending flag. */
  abstract getThenDesc(): Promise<boolean>;
  abstract setThenDesc(value: boolean): Promise<boolean>;
  /** Whether the books being read are listed first, in a group of their own. */
  abstract getReadingNowFirst(): Promise<boolean>;
  abstract setReadingNowFirst(value: boolean): Promise<boolean>;
  /** The reading goal of each year that has one. */
  abstract getReadingGoals(): Promise<Map<number, ReadingGoal>>;
  /** Sets the goal of a year; none removes it. */
  abstract setReadingGoal(year: number, goal: ReadingGoal | undefined): Promise<boolean>;
  /** A goal set or removed here: the sync takes it up as it does a change of the library. */
  abstract readonly goalEdits$: Observable<void>;
  /** Every year's goal record, removed goals included (they carry the removal's time). */
  abstract getGoalRecords(): Promise<GoalFields[]>;
  /**
   * Keeps each downloaded goal edited later than the one here, clean; gives the years written. A
   * goal edited here later stays, to go up.
   */
  abstract storeDownloadedGoals(records: readonly GoalFields[]): Promise<number[]>;
  /** The goals that went up are clean, unless edited since they were read (their edit time moved). */
  abstract markGoalsSynced(uploaded: readonly { year: number; updatedWhenRead: number }[]): Promise<void>;
  /** Takes a backup's goals, each waiting to go up; a year the backup has no goal for keeps its own. */
  abstract restoreGoals(records: readonly GoalFields[]): Promise<boolean>;
  abstract getGroupDatesBy(): Promise<string>;
  abstract setGroupDatesBy(value: string | undefined): Promise<boolean>;
  abstract getFilter(): Promise<Filter>;
  abstract setFilter(filter: Filter): Promise<boolean>;
  abstract getLastSyncTime(): Promise<number>;
  abstract setLastSyncTime(millis: number): Promise<boolean>;
  /** Where the last complete sync run left off in each cloud node, as the back end gave it. */
  abstract getSyncCursors(): Promise<Record<string, string>>;
  abstract setSyncCursors(cursors: Record<string, string>): Promise<boolean>;
  abstract getHasReviewed(): Promise<boolean>;
  abstract setHasReviewed(value: boolean): Promise<boolean>;
  abstract getReviewDialogShownTimeInMillis(): Promise<number | undefined>;
  abstract setReviewDialogShownTimeInMillis(millis: number | undefined): Promise<boolean>;
  /** Whether the rating prompt is due for a list of that many books. */
  abstract shouldShowReviewDialog(numberOfBooks: number): Promise<boolean>;
  abstract getWizardShown(): Promise<boolean>;
  abstract setWizardShown(): Promise<boolean>;
  abstract getSavedVersion(): Promise<string | undefined>;
  abstract setSavedVersion(version: string | undefined): Promise<boolean>;
  abstract searchBookHintClicked(): Promise<boolean>;
  abstract setSearchBookHintClicked(): Promise<boolean>;
  abstract getTimeRange(): Promise<TimeRange>;
  abstract setTimeRange(range: TimeRange): Promise<boolean>;
  abstract hasOverviewMissingBoxClosed(): Promise<boolean>;
  abstract setOverviewMissingBoxClosed(): Promise<boolean>;
  abstract getThemeMode(): Promise<ThemeMode>;
  abstract setThemeMode(mode: ThemeMode): Promise<boolean>;
  abstract getLanguage(): Promise<LanguageChoice>;
  abstract setLanguage(language: LanguageChoice): Promise<boolean>;
  /** When the last backup file was saved; undefined before the first. */
  abstract getLastBackupTime(): Promise<number | undefined>;
  abstract setLastBackupTime(millis: number): Promise<boolean>;
  /** When the user last put the backup reminder off ("Not now"). */
  abstract getBackupReminderSnoozedTime(): Promise<number | undefined>;
  abstract setBackupReminderSnoozedTime(millis: number): Promise<boolean>;
  /** When the app last asked the browser to keep its storage. */
  abstract getStoragePersistAskedTime(): Promise<number | undefined>;
  abstract setStoragePersistAskedTime(millis: number): Promise<boolean>;
  /** When the app was first used on this device (noted now when it was not yet). */
  abstract getFirstUseTime(): Promise<number>;
  /** Clears every setting except the rating prompt's state, the theme and the language. */
  abstract deleteAll(): Promise<boolean>;
}

type ValueType = 'string' | 'number' | 'boolean';

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {
    super();
  }

  private async read(key: string, type: ValueType): Promise<KeyValue | undefined> {
    const value = await this.store.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== type || (type === 'number' && !Number.isSafeInteger(value))) {
      throw new Error(
        `Setting "${key}" holds ${typeof value} ${JSON.stringify(value)}, expected ${type === 'number' ? 'an integer' : `a ${type}`}`,
      );
    }
    return value;
  }

  private async readString(key: string): Promise<string | undefined> {
    return (await this.read(key, 'string')) as string | undefined;
  }

  private async readInt(key: string): Promise<number | undefined> {
    return (await this.read(key, 'number')) as number | undefined;
  }

  private async readBool(key: string): Promise<boolean | undefined> {
    return (await this.read(key, 'boolean')) as boolean | undefined;
  }

  private writeOrRemove(key: string, value: KeyValue | undefined): Promise<boolean> {
    return value === undefined ? this.store.remove(key) : this.store.set(key, value);
  }

  async getOrder(): Promise<string> {
    return (await this.readString(SettingsKeys.order)) ?? DEFAULT_ORDER;
  }

  setOrder(value: string | undefined): Promise<boolean> {
    return this.writeOrRemove(SettingsKeys.order, value);
  }

  async getDesc(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.desc)) ?? true;
  }

  setDesc(value: boolean): Promise<boolean> {
    return this.store.set(SettingsKeys.desc, value);
  }

  async getThenOrder(): Promise<string> {
    return (await this.readString(SettingsKeys.thenOrder)) ?? (await this.getOrder());
  }

  setThenOrder(value: string | undefined): Promise<boolean> {
    return this.writeOrRemove(SettingsKeys.thenOrder, value);
  }

  async getThenDesc(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.thenDesc)) ?? (await this.getDesc());
  }

  setThenDesc(value: boolean): Promise<boolean> {
    return this.store.set(SettingsKeys.thenDesc, value);
  }

  async getReadingNowFirst(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.readingNowFirst)) ?? false;
  }

  setReadingNowFirst(value: boolean): Promise<boolean> {
    return this.store.set(SettingsKeys.readingNowFirst, value);
  }

  private async goalRecords(): Promise<Map<number, GoalFields>> {
    return readStoredGoalRecords(await this.readString(SettingsKeys.readingGoals));
  }

  private goalWrites: Promise<unknown> = Promise.resolve();
  private readonly goalEdits = new Subject<void>();
  readonly goalEdits$: Observable<void> = this.goalEdits.asObservable();

  /**
   * Reads the goals, lets `change` edit them and stores them when it says so, one change after the
   * other: a goal set while the sync stores the downloaded ones is never written over.
   */
  private changeGoals<T>(
    change: (records: Map<number, GoalFields>) => { store: boolean; result: T },
  ): Promise<{ result: T; stored: boolean }> {
    const run = this.goalWrites.then(async () => {
      const records = await this.goalRecords();
      const { store, result } = change(records);
      const stored = store
        ? await this.store.set(SettingsKeys.readingGoals, writeStoredGoalRecords(records.values()))
        : true;
      return { result, stored };
    });
    this.goalWrites = run.catch(() => undefined);
    return run;
  }

  async getReadingGoals(): Promise<Map<number, ReadingGoal>> {
    const goals = new Map<number, ReadingGoal>();
    for (const [year, record] of await this.goalRecords()) {
      const goal = goalOfRecord(record);
      if (goal !== undefined) goals.set(year, goal);
    }
    return goals;
  }

  async setReadingGoal(year: number, goal: ReadingGoal | undefined): Promise<boolean> {
    const { stored } = await this.changeGoals((records) => {
      const before = records.get(year);
      // Never behind the edit this one replaces, so it wins over it wherever they meet.
      const updated = Math.max(this.clock.now(), (before?.updated ?? 0) + 1);
      records.set(year, { year, books: goal?.books ?? 0, pages: goal?.pages, updated, dirty: true });
      return { store: true, result: undefined };
    });
    this.goalEdits.next();
    return stored;
  }

  async getGoalRecords(): Promise<GoalFields[]> {
    return [...(await this.goalRecords()).values()];
  }

  async storeDownloadedGoals(downloaded: readonly GoalFields[]): Promise<number[]> {
    const { result } = await this.changeGoals((records) => {
      const written: number[] = [];
      for (const record of downloaded) {
        const here = records.get(record.year);
        if (here !== undefined && here.updated >= record.updated) continue;
        records.set(record.year, { ...record, dirty: false });
        written.push(record.year);
      }
      return { store: written.length > 0, result: written };
    });
    return result;
  }

  async markGoalsSynced(uploaded: readonly { year: number; updatedWhenRead: number }[]): Promise<void> {
    await this.changeGoals((records) => {
      for (const { year, updatedWhenRead } of uploaded) {
        const record = records.get(year);
        if (record?.updated === updatedWhenRead) records.set(year, { ...record, dirty: false });
      }
      return { store: true, result: undefined };
    });
  }

  async restoreGoals(restored: readonly GoalFields[]): Promise<boolean> {
    if (restored.length === 0) return true;
    const { stored } = await this.changeGoals((records) => {
      for (const record of restored) records.set(record.year, { ...record, dirty: true });
      return { store: true, result: undefined };
    });
    return stored;
  }

  async getGroupDatesBy(): Promise<string> {
    return (await this.readString(SettingsKeys.groupDatesBy)) ?? DEFAULT_GROUP_DATES_BY;
  }

  setGroupDatesBy(value: string | undefined): Promise<boolean> {
    return this.writeOrRemove(SettingsKeys.groupDatesBy, value);
  }

  async getFilter(): Promise<Filter> {
    const typeName = await this.readString(SettingsKeys.filterType);
    if (typeName === undefined) return Filter.all;
    const value = await this.readString(SettingsKeys.filterValue);
    return new Filter(filterTypeFromString(typeName) ?? FilterType.all, value);
  }

  async setFilter(filter: Filter): Promise<boolean> {
    const typeWritten = await this.store.set(SettingsKeys.filterType, filter.type);
    const valueWritten = await this.writeOrRemove(SettingsKeys.filterValue, filter.value);
    return typeWritten && valueWritten;
  }

  async getLastSyncTime(): Promise<number> {
    return (await this.readInt(SettingsKeys.lastSync)) ?? 0;
  }

  setLastSyncTime(millis: number): Promise<boolean> {
    return this.store.set(SettingsKeys.lastSync, millis);
  }

  async getSyncCursors(): Promise<Record<string, string>> {
    const text = await this.readString(SettingsKeys.syncCursors);
    if (text === undefined) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      // Anything else than texts would be a damaged value: such a node is read from the start.
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      return {};
    }
  }

  setSyncCursors(cursors: Record<string, string>): Promise<boolean> {
    return this.store.set(SettingsKeys.syncCursors, JSON.stringify(cursors));
  }

  async getHasReviewed(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.hasReviewed)) ?? false;
  }

  setHasReviewed(value: boolean): Promise<boolean> {
    return this.store.set(SettingsKeys.hasReviewed, value);
  }

  getReviewDialogShownTimeInMillis(): Promise<number | undefined> {
    return this.readInt(SettingsKeys.reviewDialogShownMillis);
  }

  setReviewDialogShownTimeInMillis(millis: number | undefined): Promise<boolean> {
    return this.writeOrRemove(SettingsKeys.reviewDialogShownMillis, millis);
  }

  /** When the app was first asked about the rating prompt: the start of its use, as far as it knows. */
  private async firstUseMillis(): Promise<number> {
    const stored = await this.readInt(SettingsKeys.firstUseMillis);
    if (stored !== undefined) return stored;
    const now = this.clock.now();
    await this.store.set(SettingsKeys.firstUseMillis, now);
    return now;
  }

  async shouldShowReviewDialog(numberOfBooks: number): Promise<boolean> {
    // Only once the app has been used for a while: several books over several days.
    const firstUse = await this.firstUseMillis();
    if (numberOfBooks < REVIEW_MIN_BOOKS) return false;
    if (Math.trunc((this.clock.now() - firstUse) / DAY_MILLIS) < REVIEW_MIN_DAYS_OF_USE) return false;
    if (await this.getHasReviewed()) return false;
    const shownAt = await this.getReviewDialogShownTimeInMillis();
    if (shownAt === undefined) return true;
    const wholeDays = Math.trunc((this.clock.now() - shownAt) / DAY_MILLIS);
    return wholeDays > REVIEW_DIALOG_INTERVAL_DAYS;
  }

  async getWizardShown(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.wizardShown)) ?? false;
  }

  setWizardShown(): Promise<boolean> {
    return this.store.set(SettingsKeys.wizardShown, true);
  }

  getSavedVersion(): Promise<string | undefined> {
    return this.readString(SettingsKeys.version);
  }

  setSavedVersion(version: string | undefined): Promise<boolean> {
    return this.writeOrRemove(SettingsKeys.version, version);
  }

  async searchBookHintClicked(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.searchBookHintClicked)) ?? false;
  }

  setSearchBookHintClicked(): Promise<boolean> {
    return this.store.set(SettingsKeys.searchBookHintClicked, true);
  }

  async getTimeRange(): Promise<TimeRange> {
    return timeRangeFromString(await this.readString(SettingsKeys.overviewRange));
  }

  setTimeRange(range: TimeRange): Promise<boolean> {
    return this.store.set(SettingsKeys.overviewRange, range);
  }

  async hasOverviewMissingBoxClosed(): Promise<boolean> {
    return (await this.readBool(SettingsKeys.overviewMissingBoxClosed)) ?? false;
  }

  setOverviewMissingBoxClosed(): Promise<boolean> {
    return this.store.set(SettingsKeys.overviewMissingBoxClosed, true);
  }

  async getThemeMode(): Promise<ThemeMode> {
    return oneOf(themeModeValues, await this.readString(SettingsKeys.themeMode), 'system');
  }

  setThemeMode(mode: ThemeMode): Promise<boolean> {
    return this.store.set(SettingsKeys.themeMode, mode);
  }

  async getLanguage(): Promise<LanguageChoice> {
    return oneOf(languageChoiceValues, await this.readString(SettingsKeys.language), 'system');
  }

  setLanguage(language: LanguageChoice): Promise<boolean> {
    return this.store.set(SettingsKeys.language, language);
  }

  getLastBackupTime(): Promise<number | undefined> {
    return this.readInt(SettingsKeys.lastBackupMillis);
  }

  setLastBackupTime(millis: number): Promise<boolean> {
    return this.store.set(SettingsKeys.lastBackupMillis, millis);
  }

  getBackupReminderSnoozedTime(): Promise<number | undefined> {
    return this.readInt(SettingsKeys.backupReminderSnoozedMillis);
  }

  setBackupReminderSnoozedTime(millis: number): Promise<boolean> {
    return this.store.set(SettingsKeys.backupReminderSnoozedMillis, millis);
  }

  getStoragePersistAskedTime(): Promise<number | undefined> {
    return this.readInt(SettingsKeys.storagePersistAsked);
  }

  setStoragePersistAskedTime(millis: number): Promise<boolean> {
    return this.store.set(SettingsKeys.storagePersistAsked, millis);
  }

  getFirstUseTime(): Promise<number> {
    return this.firstUseMillis();
  }

  async deleteAll(): Promise<boolean> {
    const hasReviewed = await this.getHasReviewed();
    const shownAt = await this.getReviewDialogShownTimeInMillis();
    const firstUse = await this.readInt(SettingsKeys.firstUseMillis);
    // How the app looks and speaks is the device's, not the library's: it outlives a sign-out.
    const theme = await this.readString(SettingsKeys.themeMode);
    const language = await this.readString(SettingsKeys.language);
    const cleared = await this.store.clear();
    // Waited for, so a read right after the clearing already sees the rating prompt's state.
    await this.setHasReviewed(hasReviewed);
    await this.setReviewDialogShownTimeInMillis(shownAt);
    await this.writeOrRemove(SettingsKeys.firstUseMillis, firstUse);
    await this.writeOrRemove(SettingsKeys.themeMode, theme);
    await this.writeOrRemove(SettingsKeys.language, language);
    return cleared;
  }
}
