// The user's small settings and remembered states, kept in the key-value preference store with
// defaults applied on reading.

import { Subject, type Observable } from 'rxjs';
import type { ListOrderSource } from '../db/book-table';
import { Filter, FilterType, filterTypeFromString, type FilterChoice } from '../model/filter';
import { filterFromChoices } from '../model/filter-combination';
import {
  goalOfRecord,
  readStoredGoalRecords,
  writeStoredGoalRecords,
  type GoalFields,
  type ReadingGoal,
} from '../model/reading-goal';
import { timeRangeFromString, type TimeRange } from '../model/time-range';
import type { Clock } from '../platform/clock';
import { DEFAULT_NEW_BOOK_STATE, newBookStateValues } from '../model/new-book-state';
import type { KeyValue, KeyValueStore } from './key-value-store';

export const SettingsKeys = {
  order: 'order',
  desc: 'desc',
  thenOrder: 'then_order',
  thenDesc: 'then_desc',
  groupDatesBy: 'group_dates_by',
  filterType: 'filter_type',
  filterValue: 'filter_value',
  filterMore: 'filter_more',
  lastSync: 'last_sync',
  syncCursors: 'sync_cursors',
  libraryReplaced: 'library_replaced_at',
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
  firstScreen: 'first_screen',
  newBookState: 'new_book_state',
} as const;

/** How the app chooses light or dark: as the system does, or always one. */
export const themeModeValues = ['system', 'light', 'dark'] as const;
/**
 * Derived from the list, so the type and the values accepted on reading cannot drift apart.
 */
export type ThemeMode = (typeof themeModeValues)[number];

/** The app's language: the system's (resolved against the four), or one of them. */
export const languageChoiceValues = ['system', 'en', 'cs', 'sk', 'de'] as const;
export type LanguageChoice = (typeof languageChoiceValues)[number];

export const DEFAULT_ORDER = 'time';
export const DEFAULT_GROUP_DATES_BY = 'day';
const DEFAULT_DESC = true;

/**
 * A day here is a fixed 86,400,000 ms, not a calendar day, so time zones and clock changes play no
 * part in the counts.
 */
const DAY_MILLIS = 24 * 60 * 60 * 1000;
/** The rating prompt repeats only after more than this many whole days. */
const REVIEW_DIALOG_INTERVAL_DAYS = 60;
/** The rating prompt waits until the library holds this many books… */
const REVIEW_MIN_BOOKS = 5;
/** …and the app has been in use for this many whole days. */
const REVIEW_MIN_DAYS_OF_USE = 3;

type ValueType = 'string' | 'number' | 'boolean';
type Stored<V extends ValueType> = V extends 'string' ? string : V extends 'number' ? number : boolean;

/** What a setting's reader may look at besides its own stored value. */
interface ReadContext {
  /** Another key's value, checked for its type. */
  raw<V extends ValueType>(key: string, type: V): Promise<Stored<V> | undefined>;
}

interface Setting<T, V extends ValueType, W = T> {
  /** Its key in the preference store. */
  readonly key: string;
  /** What is stored under the key; anything else there is refused as damaged. */
  readonly type: V;
  /** The value from what is stored (undefined when nothing is), its default applied. */
  readonly read: (stored: Stored<V> | undefined, context: ReadContext) => T | Promise<T>;
  /** What to store for a value; undefined removes the key. Further keys written with it, if any. */
  readonly write: (value: W) => Stored<V> | undefined;
  readonly alsoWrites?: (value: W) => [key: string, value: KeyValue | undefined][];
}

function setting<T, V extends ValueType, W = T>(
  key: string,
  type: V,
  read: Setting<T, V, W>['read'],
  write: Setting<T, V, W>['write'],
  alsoWrites?: Setting<T, V, W>['alsoWrites'],
): Setting<T, V, W> {
  return { key, type, read, write, alsoWrites };
}

/** A value of the stored type, its default when nothing is stored. */
function plain<V extends ValueType>(key: string, type: V, fallback: Stored<V>): Setting<Stored<V>, V> {
  return setting(
    key,
    type,
    (stored) => stored ?? fallback,
    (value) => value,
  );
}

/** A value that may be absent; setting none removes the key. */
function optional<V extends ValueType>(key: string, type: V): Setting<Stored<V> | undefined, V> {
  return setting(
    key,
    type,
    (stored) => stored,
    (value) => value,
  );
}

/** A text with a default; setting none removes the key, so the default applies again. */
function text(key: string, fallback: string): Setting<string, 'string', string | undefined> {
  return setting<string, 'string', string | undefined>(
    key,
    'string',
    (stored) => stored ?? fallback,
    (value) => value,
  );
}

/** One of a few texts; a stored text that is none of them reads as the default. */
function choice<T extends string>(key: string, values: readonly T[], fallback: T): Setting<T, 'string'> {
  return setting(
    key,
    'string',
    (stored) => values.find((value) => value === stored) ?? fallback,
    (value) => value,
  );
}

/** A flag that is only ever set, once something happened. */
function once(key: string): Setting<boolean, 'boolean'> {
  return plain(key, 'boolean', false);
}

/** The further filter choices as stored; a damaged or unknown one is left out. */
function readChoices(text: string | undefined): FilterChoice[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const choices: FilterChoice[] = [];
  for (const pair of parsed as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[1] !== 'string') continue;
    const type = filterTypeFromString(typeof pair[0] === 'string' ? pair[0] : undefined);
    if (type !== undefined && type !== FilterType.all && type !== FilterType.search) {
      choices.push({ type, value: pair[1] });
    }
  }
  return choices;
}

function readCursors(text: string | undefined): Record<string, string> {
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

/** Every setting: its key in the store, what is stored there, its default and its reader. */
export const settingsTable = {
  order: text(SettingsKeys.order, DEFAULT_ORDER),
  desc: plain(SettingsKeys.desc, 'boolean', DEFAULT_DESC),
  /** Falls back to the stored order. */
  thenOrder: setting<string, 'string', string | undefined>(
    SettingsKeys.thenOrder,
    'string',
    async (stored, settings) => stored ?? (await settings.raw(SettingsKeys.order, 'string')) ?? DEFAULT_ORDER,
    (value) => value,
  ),
  /** Falls back to the stored descending flag. */
  thenDesc: setting<boolean, 'boolean'>(
    SettingsKeys.thenDesc,
    'boolean',
    async (stored, settings) => stored ?? (await settings.raw(SettingsKeys.desc, 'boolean')) ?? DEFAULT_DESC,
    (value) => value,
  ),
  /** Whether the books being read are listed first, in a group of their own. */
  readingNowFirst: plain(SettingsKeys.readingNowFirst, 'boolean', false),
  /** The list's first screen as last shown, to show at once on the next start (see `kept-screen.ts`). */
  firstScreen: text(SettingsKeys.firstScreen, ''),
  groupDatesBy: text(SettingsKeys.groupDatesBy, DEFAULT_GROUP_DATES_BY),
  /**
   * The list's filter: its first choice's kind under one key, its value under another (where older
   * versions read them), the drawer's further choices as [kind, value] pairs under a third.
   */
  filter: setting<Filter, 'string'>(
    SettingsKeys.filterType,
    'string',
    async (typeName, settings) => {
      if (typeName === undefined) return Filter.all;
      const value = await settings.raw(SettingsKeys.filterValue, 'string');
      const type = filterTypeFromString(typeName) ?? FilterType.all;
      if (type === FilterType.all || type === FilterType.search) return new Filter(type, value);
      return filterFromChoices([
        { type, value },
        ...readChoices(await settings.raw(SettingsKeys.filterMore, 'string')),
      ]);
    },
    (filter) => filter.type,
    (filter) => [
      [SettingsKeys.filterValue, filter.value],
      [
        SettingsKeys.filterMore,
        filter.others.length > 0
          ? JSON.stringify(filter.others.map(({ type, value }) => [type, value ?? null]))
          : undefined,
      ],
    ],
  ),
  lastSyncTime: plain(SettingsKeys.lastSync, 'number', 0),
  /** Where the last complete sync run left off in each cloud node, as the back end gave it. */
  syncCursors: setting<Record<string, string>, 'string'>(
    SettingsKeys.syncCursors,
    'string',
    readCursors,
    (cursors) => JSON.stringify(cursors),
  ),
  /**
   * When a restore replaced the library here while signed in (0: none since the last complete run):
   * the next run deletes in the account the books this device never had that were not changed since.
   */
  libraryReplacedAt: plain(SettingsKeys.libraryReplaced, 'number', 0),
  hasReviewed: plain(SettingsKeys.hasReviewed, 'boolean', false),
  reviewDialogShownMillis: optional(SettingsKeys.reviewDialogShownMillis, 'number'),
  /** When the app was first asked about the rating prompt: the start of its use, as far as it knows. */
  firstUseMillis: optional(SettingsKeys.firstUseMillis, 'number'),
  wizardShown: once(SettingsKeys.wizardShown),
  savedVersion: optional(SettingsKeys.version, 'string'),
  searchBookHintClicked: once(SettingsKeys.searchBookHintClicked),
  timeRange: setting<TimeRange, 'string'>(
    SettingsKeys.overviewRange,
    'string',
    timeRangeFromString,
    (range) => range,
  ),
  overviewMissingBoxClosed: once(SettingsKeys.overviewMissingBoxClosed),
  themeMode: choice(SettingsKeys.themeMode, themeModeValues, 'system'),
  language: choice(SettingsKeys.language, languageChoiceValues, 'system'),
  /** When the last backup file was saved; undefined before the first. */
  lastBackupTime: optional(SettingsKeys.lastBackupMillis, 'number'),
  /** When the user last put the backup reminder off ("Not now"). */
  backupReminderSnoozedTime: optional(SettingsKeys.backupReminderSnoozedMillis, 'number'),
  /** When the app last asked the browser to keep its storage. */
  storagePersistAskedTime: optional(SettingsKeys.storagePersistAsked, 'number'),
  /** Where the last book added by hand stood at first, offered first for the next. */
  newBookState: choice(SettingsKeys.newBookState, newBookStateValues, DEFAULT_NEW_BOOK_STATE),
};

type Table = typeof settingsTable;
export type SettingName = keyof Table;
/** What a setting reads as. */
export type SettingValue<N extends SettingName> = Awaited<ReturnType<Table[N]['read']>>;
/** What a setting takes: for a text with a default, none removes it. */
export type SettingInput<N extends SettingName> = Parameters<Table[N]['write']>[0];

/** The settings that outlive `deleteAll`: the rating prompt's state, and how the app looks and speaks. */
const keptOnDeleteAll: readonly SettingName[] = [
  'hasReviewed',
  'reviewDialogShownMillis',
  'firstUseMillis',
  // How the app looks and speaks is the device's, not the library's: it outlives a sign-out.
  'themeMode',
  'language',
];

export class SettingsRepository {
  private readonly context: ReadContext = { raw: (key, type) => this.read(key, type) };

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {}

  private async read<V extends ValueType>(key: string, type: V): Promise<Stored<V> | undefined> {
    const value = await this.store.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== type || (type === 'number' && !Number.isSafeInteger(value))) {
      throw new Error(
        `Setting "${key}" holds ${typeof value} ${JSON.stringify(value)}, expected ${type === 'number' ? 'an integer' : `a ${type}`}`,
      );
    }
    return value as Stored<V>;
  }

  /**
   * Undefined stands for "not set" and is expressed by the key's absence, so that the getters'
   * defaults apply again.
   */
  private writeOrRemove(key: string, value: KeyValue | undefined): Promise<boolean> {
    return value === undefined ? this.store.remove(key) : this.store.set(key, value);
  }

  /** The setting's value, its default when nothing is stored; a stored value of another type fails. */
  async get<N extends SettingName>(name: N): Promise<SettingValue<N>> {
    const entry = settingsTable[name] as unknown as Setting<SettingValue<N>, ValueType>;
    return entry.read(await this.read(entry.key, entry.type), this.context);
  }

  /** Stores the setting; gives whether every key was written. */
  async set<N extends SettingName>(name: N, value: SettingInput<N>): Promise<boolean> {
    const entry = settingsTable[name] as unknown as Setting<unknown, ValueType, SettingInput<N>>;
    let written = await this.writeOrRemove(entry.key, entry.write(value));
    for (const [key, also] of entry.alsoWrites?.(value) ?? []) {
      written = (await this.writeOrRemove(key, also)) && written;
    }
    return written;
  }

  private async goalRecords(): Promise<Map<number, GoalFields>> {
    return readStoredGoalRecords(await this.read(SettingsKeys.readingGoals, 'string'));
  }

  private goalWrites: Promise<unknown> = Promise.resolve();
  private readonly goalEdits = new Subject<void>();
  /** A goal set or removed here: the sync takes it up as it does a change of the library. */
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

  /** The reading goal of each year that has one. */
  async getReadingGoals(): Promise<Map<number, ReadingGoal>> {
    const goals = new Map<number, ReadingGoal>();
    for (const [year, record] of await this.goalRecords()) {
      const goal = goalOfRecord(record);
      if (goal !== undefined) goals.set(year, goal);
    }
    return goals;
  }

  /** Sets the goal of a year; none removes it. */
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

  /** Every year's goal record, removed goals included (they carry the removal's time). */
  async getGoalRecords(): Promise<GoalFields[]> {
    return [...(await this.goalRecords()).values()];
  }

  /**
   * Keeps each downloaded goal edited later than the one here, clean; gives the years written. A
   * goal edited here later stays, to go up; one that had gone up already goes up again, as an older
   * edit sent by another device after it took its place in the cloud.
   */
  async storeDownloadedGoals(downloaded: readonly GoalFields[]): Promise<number[]> {
    const { result } = await this.changeGoals((records) => {
      const written: number[] = [];
      let resend = false;
      for (const record of downloaded) {
        const here = records.get(record.year);
        if (here !== undefined && here.updated >= record.updated) {
          if (here.updated > record.updated && !here.dirty) {
            records.set(record.year, { ...here, dirty: true });
            resend = true;
          }
          continue;
        }
        records.set(record.year, { ...record, dirty: false });
        written.push(record.year);
      }
      return { store: written.length > 0 || resend, result: written };
    });
    return result;
  }

  /** The goals that went up are clean, unless edited since they were read (their edit time moved). */
  async markGoalsSynced(uploaded: readonly { year: number; updatedWhenRead: number }[]): Promise<void> {
    await this.changeGoals((records) => {
      for (const { year, updatedWhenRead } of uploaded) {
        const record = records.get(year);
        if (record?.updated === updatedWhenRead) records.set(year, { ...record, dirty: false });
      }
      return { store: true, result: undefined };
    });
  }

  /** Takes a backup's goals, each waiting to go up; a year the backup has no goal for keeps its own. */
  async restoreGoals(restored: readonly GoalFields[]): Promise<boolean> {
    if (restored.length === 0) return true;
    const { stored } = await this.changeGoals((records) => {
      for (const record of restored) records.set(record.year, { ...record, dirty: true });
      return { store: true, result: undefined };
    });
    return stored;
  }

  /** When the app was first used on this device (noted now when it was not yet). */
  async getFirstUseTime(): Promise<number> {
    const stored = await this.get('firstUseMillis');
    if (stored !== undefined) return stored;
    const now = this.clock.now();
    await this.set('firstUseMillis', now);
    return now;
  }

  /** Whether the rating prompt is due for a list of that many books. */
  async shouldShowReviewDialog(numberOfBooks: number): Promise<boolean> {
    // Only once the app has been used for a while: several books over several days.
    const firstUse = await this.getFirstUseTime();
    if (numberOfBooks < REVIEW_MIN_BOOKS) return false;
    if (Math.trunc((this.clock.now() - firstUse) / DAY_MILLIS) < REVIEW_MIN_DAYS_OF_USE) return false;
    if (await this.get('hasReviewed')) return false;
    const shownAt = await this.get('reviewDialogShownMillis');
    if (shownAt === undefined) return true;
    const wholeDays = Math.trunc((this.clock.now() - shownAt) / DAY_MILLIS);
    return wholeDays > REVIEW_DIALOG_INTERVAL_DAYS;
  }

  /** Clears every setting except the rating prompt's state, the theme and the language. */
  async deleteAll(): Promise<boolean> {
    const kept = await Promise.all(
      keptOnDeleteAll.map(async (name) => {
        const { key, type } = settingsTable[name];
        return [key, await this.read(key, type)] as const;
      }),
    );
    const cleared = await this.store.clear();
    // Waited for, so a read right after the clearing already sees what was kept.
    for (const [key, value] of kept) await this.writeOrRemove(key, value);
    return cleared;
  }
}

/** The list order as the book table reads it, from the settings at each read. */
export function chosenOrderOf(settings: SettingsRepository): ListOrderSource {
  return async () => ({
    order: await settings.get('order'),
    desc: await settings.get('desc'),
  });
}
