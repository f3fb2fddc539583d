// The sync's writes to the cloud, each conditional on the version it was made from: deletions
// pushed (or given up for an edit made after them) and records uploaded, with what the cloud
// refused for holding a newer version handed back to be merged and sent again.
import type { SyncBase } from './sync-base-helper';
import type { DeletionType, SyncLedger, UploadedRecord, WaitingDeletion } from './sync-ledger';
import type { HybridClock } from './hybrid-clock';
import { FIELD_TIMES, lastChange, metaOf, syncedKinds, versionOf } from './synced-kinds';
import { fieldTimesOf } from './three-way-merge';
import type { CloudDatabase, CloudNode, WriteCondition } from './cloud-database';
import { isCloudError } from './cloud-error';

const absent: WriteCondition = { key: 'ed', value: null };

/** The edit time a cloud node carries (its upload time on a node from before edit times). */
export function editTimeOf(node: CloudNode): number {
  const time = typeof node.ed === 'number' ? node.ed : node.up;
  return typeof time === 'number' ? time : 0;
}

/** When a field of the cloud node was last changed (see `lastChange`). */
export function changeTimeOf(node: CloudNode): number {
  return lastChange(metaOf(node), editTimeOf(node));
}

/** The cloud turned the record down for what it holds: retrying it as it is cannot help. */
export const isRefusal = (error: unknown) =>
  isCloudError(error, 'bad-request') || isCloudError(error, 'too-large');

export interface WriteContext {
  database: CloudDatabase;
  ledger: SyncLedger;
  editClock: HybridClock;
  /** The user's node of deletion notices. */
  notices: string;
  syncTime: number;
}

/**
 * Removes each record deleted here, unless the cloud's copy was edited after the deletion was made:
 * then the deletion is given up and the copy comes back here (in the result, by uuid). A copy
 * edited before it, on a device that had not heard of it, goes. Each removal leaves a notice saying
 * when the deletion was made.
 */
export async function pushDeletions(
  context: WriteContext,
  type: DeletionType,
  node: string,
  deletions: readonly WaitingDeletion[],
): Promise<Record<string, CloudNode>> {
  const { database, ledger } = context;
  if (deletions.length === 0) return {};
  const bases = await ledger.loadBases(
    type,
    deletions.map(({ uuid }) => uuid),
  );
  const back: Record<string, CloudNode> = {};
  await Promise.all(
    deletions.map(async ({ uuid, made }) => {
      const path = `${node}/${uuid}`;
      let result = await database.removeIf(path, bases.get(uuid)?.version ?? absent);
      if (!result.written && result.current !== null) {
        if (changeTimeOf(result.current) > made) {
          back[uuid] = result.current;
          await ledger.forgetDeletion(uuid);
          return;
        }
        result = await database.removeIf(path, versionOf(result.current));
        // Changed once more meanwhile: the next run decides again.
        if (!result.written && result.current !== null) return;
      }
      await database.set(
        `${context.notices}/${uuid}`,
        { uuid, type, deleted: context.syncTime, made },
        { serverTimeAt: 'deleted' },
      );
      await ledger.forgetDeletion(uuid);
    }),
  );
  return back;
}

/** A record waiting to go up, as the upload of its kind sends it. */
export interface Outgoing {
  uuid: string;
  updated: number;
  /** The cloud form sent, edited at `ed` and uploaded at the run's time. */
  value(ed: number): CloudNode;
  /** The cloud form a merge compares, edited at `ed`. */
  agreed(ed: number): CloudNode;
}

export interface UploadOutcome {
  /** Records the cloud refused for what they hold. */
  refused: number;
  /** Records that met a newer version, by uuid, with it (null: removed meanwhile). */
  newer: Record<string, CloudNode | null>;
}

/**
 * Sends every record at once, each conditional on its base, and marks those that went up clean in
 * one write, also when some failed. A record that meets a newer version is handed back to be merged;
 * one the cloud refuses is counted and left out, so it cannot hold back the others; the first
 * other failure is passed on afterwards. A record kept here against a deletion notice goes up in
 * place of nothing, and withdraws the notice.
 */
export async function uploadRecords(
  context: WriteContext,
  type: DeletionType,
  node: string,
  records: readonly Outgoing[],
  kept: readonly string[],
  mark: (records: UploadedRecord[]) => Promise<unknown>,
): Promise<UploadOutcome> {
  const outcome: UploadOutcome = { refused: 0, newer: {} };
  if (records.length === 0) return outcome;
  const { database, ledger, editClock } = context;
  const uuids = records.map(({ uuid }) => uuid);
  const bases = await ledger.loadBases(type, uuids);
  const edited = await ledger.loadFieldTimes(type, uuids);
  const uploaded: UploadedRecord[] = [];
  const results = await Promise.allSettled(
    records.map(async (record) => {
      const base: SyncBase | undefined = bases.get(record.uuid);
      const back = kept.includes(record.uuid);
      // An edit made here was made on top of its base: it counts as later, whatever the clock says.
      const ed = editClock.after(record.updated, base === undefined ? 0 : editTimeOf(base.node));
      const condition = back ? absent : (base?.version ?? absent);
      const times = {
        [FIELD_TIMES]: fieldTimesOf(
          syncedKinds[type].keys,
          base?.node,
          record.agreed(ed),
          ed,
          edited.get(record.uuid),
        ),
      };
      const result = await database.setIf(
        `${node}/${record.uuid}`,
        { ...record.value(ed), ...times },
        condition,
        { serverTimeAt: 'up' },
      );
      if (!result.written) {
        outcome.newer[record.uuid] = result.current;
        return;
      }
      uploaded.push({
        uuid: record.uuid,
        updatedWhenRead: record.updated,
        sent: { node: { ...record.agreed(ed), ...times }, version: { key: 'ed', value: ed } },
      });
      if (back) await database.remove(`${context.notices}/${record.uuid}`);
    }),
  );
  if (uploaded.length > 0) await mark(uploaded);
  const failures = results.flatMap((result) =>
    result.status === 'rejected' ? [result.reason as unknown] : [],
  );
  const refused = failures.filter(isRefusal);
  if (refused.length > 0) {
    outcome.refused = refused.length;
    console.warn(`The cloud refused ${refused.length} record(s); they stay waiting`, refused[0]);
  }
  const failure = failures.find((reason) => !isRefusal(reason));
  if (failure !== undefined) throw failure;
  return outcome;
}
