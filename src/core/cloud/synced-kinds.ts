// The records the sync keeps in step, each by its cloud form as its record table declares it: the
// merge works on those forms, so a record added to the tables merges without code of its own.
import type { CloudNode, WriteCondition } from './cloud-database';
import { Book } from '../model/book';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';
import { ProgressEntry, Reading } from '../model/reading';
import { Tag } from '../model/tag';
import type { MergeKeys } from './three-way-merge';

export type SyncedKind = 'book' | 'tag' | 'reading' | 'progress' | 'quote' | 'lending';

/** A record as the sync handles it: its uuid, whether it waits to go up, and its edit time. */
export interface SyncedRecord {
  readonly uuid?: string;
  readonly dirty: boolean;
  readonly updated: number;
}

export interface KindOf<R extends SyncedRecord> {
  keys: MergeKeys;
  toNode(record: R): CloudNode;
  fromNode(node: CloudNode): R;
  /** The record as merged: waiting to go up, edited at `updated`. */
  waiting(record: R, updated: number): R;
}

/** The cloud key of the edit time of each field of a record. */
export const FIELD_TIMES = 'ft';

const recordKeys: MergeKeys = { edit: 'ed', meta: ['id', 'up', FIELD_TIMES], fieldTimes: FIELD_TIMES };

export const syncedKinds = {
  book: {
    keys: { ...recordKeys, sets: ['ta'] },
    toNode: (book: Book) => book.toCloud(),
    fromNode: (node: CloudNode) => Book.fromCloud(node),
    waiting: (book: Book, updated: number) => book.copy({ dirty: true, updated }),
  } satisfies KindOf<Book>,
  tag: {
    keys: recordKeys,
    toNode: (tag: Tag) => tag.toCloud(),
    fromNode: (node: CloudNode) => Tag.fromCloud(node),
    waiting: (tag: Tag, updated: number) => tag.copy({ dirty: true, updated }),
  } satisfies KindOf<Tag>,
  reading: {
    keys: recordKeys,
    toNode: (reading: Reading) => reading.toCloud(),
    fromNode: (node: CloudNode) => Reading.fromCloud(node),
    waiting: (reading: Reading, updated: number) => reading.copy({ dirty: true, updated }),
  } satisfies KindOf<Reading>,
  progress: {
    keys: recordKeys,
    toNode: (entry: ProgressEntry) => entry.toCloud(),
    fromNode: (node: CloudNode) => ProgressEntry.fromCloud(node),
    waiting: (entry: ProgressEntry, updated: number) => entry.copy({ dirty: true, updated }),
  } satisfies KindOf<ProgressEntry>,
  quote: {
    keys: recordKeys,
    toNode: (quote: Quote) => quote.toCloud(),
    fromNode: (node: CloudNode) => Quote.fromCloud(node),
    waiting: (quote: Quote, updated: number) => quote.copy({ dirty: true, updated }),
  } satisfies KindOf<Quote>,
  lending: {
    keys: recordKeys,
    toNode: (lending: Lending) => lending.toCloud(),
    fromNode: (node: CloudNode) => Lending.fromCloud(node),
    waiting: (lending: Lending, updated: number) => lending.copy({ dirty: true, updated }),
  } satisfies KindOf<Lending>,
} as const;

/** What a cloud node says of its version besides its fields. */
export interface CloudMeta {
  /** What a write made from it names. */
  version: WriteCondition;
  /** When each field was last edited, by cloud key; a node from before gives none. */
  fieldTimes?: Record<string, number>;
}

export function metaOf(raw: CloudNode): CloudMeta {
  const given = raw[FIELD_TIMES];
  if (given === null || typeof given !== 'object' || Array.isArray(given)) return { version: versionOf(raw) };
  const fieldTimes: Record<string, number> = {};
  for (const [key, time] of Object.entries(given)) {
    if (typeof time === 'number' && Number.isFinite(time)) fieldTimes[key] = time;
  }
  return { version: versionOf(raw), fieldTimes };
}

/**
 * When a field of a cloud record was last changed: its latest field time, else `edited` (its edit
 * time). A copy sent again unchanged keeps its fields' times, so it counts as no edit.
 */
export function lastChange(meta: CloudMeta | undefined, edited: number): number {
  const times = Object.values(meta?.fieldTimes ?? {});
  return times.length > 0 ? Math.max(...times) : edited;
}

/**
 * The version a write made from this node names: its edit time, or, on a node written before
 * edit times were kept, its upload time.
 */
export function versionOf(raw: CloudNode): WriteCondition {
  if (typeof raw.ed === 'number') return { key: 'ed', value: raw.ed };
  return { key: 'up', value: typeof raw.up === 'number' ? raw.up : null };
}
