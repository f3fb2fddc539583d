// The per-user node tree. A node written as a whole is one row; writing below a stored node patches
// that row, writing above stored nodes replaces them. Paths here exclude the user id.
import type { Sql, Store } from '../store/open-store';
import type { AccountNews } from '../news/account-news';
import { DomainError } from '../domain/domain-error';
import {
  MAX_VALUE_BYTES,
  emptyMap,
  entry,
  isMap,
  valueAt,
  withValueAt,
  type NodeMap,
  type NodeValue,
} from './node-value';
import { utf8Length, WireNotices, WireSealing, type WireCondition } from '../../src/core/cloud/wire';

export type NodeOp = (
  { op: 'set'; path: string[]; value: NodeMap | undefined } | { op: 'remove'; path: string[] }
) & { if?: WireCondition };

/** A conditional operation that was not applied, and the node it found (undefined: none). */
export interface Refused {
  index: number;
  current: NodeValue | undefined;
}

interface Row {
  path: string;
  value: NodeMap;
  change_no?: string | number;
  /** Bytes of the value's JSON text as stored. */
  size?: string | number;
}

/** Limits of what one account stores in its node rows. */
export interface NodeQuota {
  /** Rows. */
  rows: number;
  /** Bytes of the values' JSON texts as stored (compression aside, so the count does not depend on it). */
  bytes: number;
}

/** Bytes one row may grow to by writes below it (a node written as a whole is limited before). */
export const MAX_ROW_BYTES = 4 * MAX_VALUE_BYTES;

/** A row's bytes as the quota counts them: deletion notices count for nothing, as for the row quota. */
function countedBytes(alias = ''): string {
  return `CASE WHEN ${alias}parent = '${WireNotices.node}' THEN 0 ELSE octet_length(${alias}value::text) END`;
}

/** Children of a node and the user's change number when they were read. */
export interface NodeChildren {
  children: Record<string, NodeMap>;
  change: number;
}

// "/" + 1: every path below "p" sorts (in byte order) in ["p/", "p0").
const rangeOf = (path: string) => [`${path}/`, `${path}0`];
const join = (segments: readonly string[]) => segments.join('/');
const prefixes = (segments: readonly string[], count: number) =>
  Array.from({ length: count }, (_, i) => join(segments.slice(0, i + 1)));

export class NodeStore {
  // The embedded engine has no autovacuum: statistics are refreshed here, as autovacuum would, once
  // enough rows changed. Without them the planner takes a big table for an empty one and scans it.
  private changedRows = 0;
  private analyzedRows = 0;

  constructor(
    private readonly db: Store,
    private readonly quota: NodeQuota = { rows: Number.POSITIVE_INFINITY, bytes: Number.POSITIVE_INFINITY },
    /** Told of each committed write, for the devices listening. */
    private readonly news?: Pick<AccountNews, 'written' | 'committed'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Applies the operations in order, all or none, except a conditional one whose node no longer
   * holds the version it names: that one is left out and given back with the node as it is.
   */
  async apply(userId: string, ops: readonly NodeOp[]): Promise<Refused[]> {
    const { change, refused } = await this.write(userId, ops, this.now());
    this.news?.committed(userId, change);
    if (this.db.kind !== 'pglite') return refused;
    this.changedRows += ops.length;
    if (this.changedRows > 50 + 0.2 * this.analyzedRows) {
      this.analyzedRows += this.changedRows;
      this.changedRows = 0;
      await this.db.query('ANALYZE nodes');
    }
    return refused;
  }

  private async write(
    userId: string,
    given: readonly NodeOp[],
    now: number,
  ): Promise<{ change: number; refused: Refused[] }> {
    const ops = given.map((op) =>
      op.op === 'set' ? { ...op, value: stampNotice(op.path, op.value, now) } : op,
    );
    return this.db.transaction(async (tx) => {
      // Takes the user row's lock: one user's writes, from any server process, run one after the other.
      const change = await nextChange(tx, userId);
      await refusePlainInSealed(tx, userId, ops);
      const refused: Refused[] = [];
      let bytes = 0;
      for (let i = 0; i < ops.length;) {
        const run = independentSets(ops, i);
        const added = run.length > 1 ? await setAll(tx, userId, run, change) : undefined;
        if (added !== undefined) {
          bytes += added;
          i += run.length;
          continue;
        }
        const index = i++;
        const op = ops[index];
        if (op.if !== undefined) {
          const current = await nodeAt(tx, userId, op.path);
          if (!holds(current, op.if)) {
            refused.push({ index, current });
            continue;
          }
        }
        bytes += await write(tx, userId, op.path, op.op === 'set' ? op.value : undefined, change);
      }
      // Notices go once every device has read them (see `noticesRead`), and at the latest after a
      // stated time by the server's clock, so a device that never comes back holds none for good;
      // one that comes back later is told it missed some, and reads the whole library again.
      if (ops.some((op) => op.path[0] === WireNotices.node)) {
        await removeNotices(
          tx,
          userId,
          `jsonb_typeof(value -> $3) = 'number' AND (value ->> $3)::numeric < $4`,
          [WireNotices.takenAt, now - WireNotices.keepMs],
        );
      }
      const held = (
        await tx.query<{ node_bytes: string | number }>(
          'UPDATE users SET node_bytes = GREATEST(node_bytes + $2, 0) WHERE id = $1 RETURNING node_bytes',
          [userId, bytes],
        )
      ).rows[0];
      if (bytes > 0 && Number(held.node_bytes) > this.quota.bytes) {
        throw new DomainError(
          'quotaExceeded',
          `An account holds at most ${this.quota.bytes} bytes of nodes.`,
        );
      }
      if (Number.isFinite(this.quota.rows) && ops.some((op) => op.op === 'set')) {
        // Deletion notices do not count: deleting books must never fill the account.
        const [{ count }] = (
          await tx.query<{ count: number }>(
            'SELECT count(*)::int AS count FROM nodes WHERE user_id = $1 AND parent <> $2',
            [userId, WireNotices.node],
          )
        ).rows;
        if (count > this.quota.rows) {
          throw new DomainError('quotaExceeded', `An account holds at most ${this.quota.rows} nodes.`);
        }
      }
      await this.news?.written(tx, userId, change);
      return { change, refused };
    });
  }

  /**
   * The device of session `tokenHash` asks for the notices written after change `after`: it has
   * applied those up to there (a device keeps its place only after a run that went through).
   * Removes the notices every live session has applied; gives whether some written after `after`
   * were removed before (the device lacks those deletions).
   */
  async noticesRead(userId: string, tokenHash: string, after: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // The user row's lock, as writes take it: a notice cannot be written in between.
      const [user] = (
        await tx.query<{ removed: string | number }>(
          'UPDATE users SET notices_removed_to = notices_removed_to WHERE id = $1 RETURNING notices_removed_to AS removed',
          [userId],
        )
      ).rows;
      if (user === undefined) return false;
      await tx.query(
        'UPDATE sessions SET notices_read = GREATEST(notices_read, $3) WHERE token_hash = $1 AND user_id = $2',
        [tokenHash, userId, after],
      );
      const [{ passed }] = (
        await tx.query<{ passed: string | number | null }>(
          'SELECT min(notices_read) AS passed FROM sessions WHERE user_id = $1 AND expires_at > $2',
          [userId, this.now()],
        )
      ).rows;
      if (passed !== null) await removeNotices(tx, userId, 'change_no <= $3', [Number(passed)]);
      return after < Number(user.removed);
    });
  }

  /** The children of the node at `path` whose child `child` is a number at least `min`. */
  async childrenWhereAtLeast(
    userId: string,
    path: string[],
    child: string,
    min: number,
  ): Promise<NodeChildren> {
    return this.children(userId, path, {
      covering: (node) => pick(node, child, min),
      direct: {
        sql: `jsonb_typeof(value -> $3) = 'number' AND (value ->> $3)::numeric >= $4`,
        params: [child, min],
      },
      deeper: (assembled) => pick(assembled, child, min),
    });
  }

  /** The children of the node at `path` written after change number `after`. */
  async childrenChangedAfter(userId: string, path: string[], after: number): Promise<NodeChildren> {
    return this.children(userId, path, {
      covering: (node, changeNo) => (changeNo > after ? pick(node) : {}),
      direct: { sql: 'change_no > $3', params: [after] },
      deeper: (assembled, changes) =>
        Object.fromEntries(
          Object.entries(pick(assembled)).filter(([key]) => (changes.get(key) ?? 0) > after),
        ),
    });
  }

  private async children(
    userId: string,
    path: string[],
    select: {
      covering: (node: NodeMap, changeNo: number) => Record<string, NodeMap>;
      direct: { sql: string; params: unknown[] };
      deeper: (assembled: NodeMap, changes: Map<string, number>) => Record<string, NodeMap>;
    },
  ): Promise<NodeChildren> {
    // Read first: a write it does not count may still show below, and comes again next time, but
    // none it counts can be missing, as it was committed before its number became visible.
    const change = await currentChange(this.db, userId);
    const covering = await coveringRow(this.db, userId, path, path.length);
    if (covering) {
      const node = valueAt(covering.value, path.slice(covering.path.split('/').length));
      return { children: isMap(node) ? select.covering(node, Number(covering.change_no)) : {}, change };
    }
    const parent = join(path);
    const direct = (
      await this.db.query<Row>(
        `SELECT path, value FROM nodes WHERE user_id = $1 AND parent = $2 AND ${select.direct.sql} ORDER BY path`,
        [userId, parent, ...select.direct.params],
      )
    ).rows;
    const children = emptyMap() as unknown as Record<string, NodeMap>;
    for (const row of direct) children[row.path.slice(parent.length + 1)] = row.value;
    // Children that were only ever written in parts (grandchildren and below) are put together here.
    const [from, to] = rangeOf(parent);
    const deeper = (
      await this.db.query<Row>(
        'SELECT path, value, change_no FROM nodes WHERE user_id = $1 AND path >= $2 AND path < $3 AND parent <> $4',
        [userId, from, to, parent],
      )
    ).rows;
    let assembled = emptyMap();
    const changes = new Map<string, number>();
    for (const row of deeper) {
      const below = row.path.slice(parent.length + 1).split('/');
      assembled = withValueAt(assembled, below, row.value) ?? assembled;
      changes.set(below[0], Math.max(changes.get(below[0]) ?? 0, Number(row.change_no)));
    }
    return { children: Object.assign(children, select.deeper(assembled, changes)), change };
  }
}

/**
 * Removes the user's notices that match `where` (its parameters from $3) and keeps the latest change
 * number removed. Their bytes were never counted, so the count stays as it is.
 */
async function removeNotices(tx: Sql, userId: string, where: string, params: unknown[]): Promise<void> {
  await tx.query(
    `WITH gone AS (DELETE FROM nodes WHERE user_id = $1 AND parent = $2 AND ${where} RETURNING change_no)
     UPDATE users SET notices_removed_to = GREATEST(notices_removed_to, (SELECT max(change_no) FROM gone))
       WHERE id = $1 AND EXISTS (SELECT 1 FROM gone)`,
    [userId, WireNotices.node, ...params],
  );
}

/** Takes the user's next change number; the row lock holds other writers of the user until commit. */
async function nextChange(tx: Sql, userId: string): Promise<number> {
  const rows = (
    await tx.query<{ change_no: string | number }>(
      'UPDATE users SET change_no = change_no + 1 WHERE id = $1 RETURNING change_no',
      [userId],
    )
  ).rows;
  // The account was deleted while this write waited for its lock.
  if (rows.length === 0) throw new DomainError('accountGone', 'This account no longer exists.');
  return Number(rows[0].change_no);
}

async function currentChange(sql: Sql, userId: string): Promise<number> {
  const rows = (
    await sql.query<{ change_no: string | number }>('SELECT change_no FROM users WHERE id = $1', [userId])
  ).rows;
  return rows.length === 0 ? 0 : Number(rows[0].change_no);
}

type SetOp = Extract<NodeOp, { op: 'set' }>;

/**
 * The sets from `start` on that can be applied in any order: distinct paths, none inside another.
 * A burst of uploads is such a run.
 */
function independentSets(ops: readonly NodeOp[], start: number): SetOp[] {
  const run: SetOp[] = [];
  const paths = new Set<string>();
  for (let i = start; i < ops.length; i++) {
    const op = ops[i];
    if (op.op !== 'set' || op.path.length === 0 || op.if !== undefined) break;
    const key = join(op.path);
    if (paths.has(key) || prefixes(op.path, op.path.length - 1).some((prefix) => paths.has(prefix))) break;
    if ([...paths].some((other) => other.startsWith(`${key}/`))) break;
    paths.add(key);
    run.push(op);
  }
  return run;
}

/**
 * Applies a run of independent sets in three statements instead of three per set, answering the
 * bytes it added (less those it removed). Undefined, with nothing done, when one of them lands
 * inside a stored node; those go one by one.
 */
async function setAll(
  tx: Sql,
  userId: string,
  run: readonly SetOp[],
  change: number,
): Promise<number | undefined> {
  const ancestors = [...new Set(run.flatMap((op) => prefixes(op.path, op.path.length - 1)))];
  if (ancestors.length > 0) {
    const covered = await tx.query(
      'SELECT 1 FROM nodes WHERE user_id = $1 AND path = ANY($2::text[]) LIMIT 1',
      [userId, ancestors],
    );
    if (covered.rows.length > 0) return undefined;
  }
  const keys = run.map((op) => join(op.path));
  const removed = await sizeOf(
    tx,
    `DELETE FROM nodes n USING unnest($2::text[]) AS t(path)
     WHERE n.user_id = $1 AND (n.path = t.path OR (n.path >= t.path || '/' AND n.path < t.path || '0'))
     RETURNING ${countedBytes('n.')} AS size`,
    [userId, keys],
  );
  const stored = run.filter((op) => op.value !== undefined);
  const added = await sizeOf(
    tx,
    `INSERT INTO nodes (user_id, path, parent, value, change_no)
     SELECT $1, t.path, t.parent, t.value::jsonb, $5 FROM unnest($2::text[], $3::text[], $4::text[]) AS t(path, parent, value)
     RETURNING ${countedBytes()} AS size`,
    [
      userId,
      stored.map((op) => join(op.path)),
      stored.map((op) => join(op.path.slice(0, -1))),
      stored.map((op) => JSON.stringify(op.value)),
      change,
    ],
  );
  return added - removed;
}

/** The total of the sizes a writing statement returns, summed by the database. */
async function sizeOf(tx: Sql, statement: string, params: unknown[]): Promise<number> {
  const rows = (
    await tx.query<{ size: string | number }>(
      `WITH written AS (${statement}) SELECT coalesce(sum(size), 0)::bigint AS size FROM written`,
      params,
    )
  ).rows;
  return Number(rows[0].size);
}

/** The stored row at one of the first `depth` prefixes of `path` (there is at most one). */
async function coveringRow(
  sql: Sql,
  userId: string,
  path: readonly string[],
  depth: number,
): Promise<Row | undefined> {
  if (depth === 0) return undefined;
  const rows = await sql.query<Row>(
    `SELECT path, value, change_no, ${countedBytes()} AS size FROM nodes WHERE user_id = $1 AND path = ANY($2::text[])`,
    [userId, prefixes(path, depth)],
  );
  return rows.rows[0];
}

/** A deletion notice carries when the server took it, which its age is counted from. */
function stampNotice(path: readonly string[], value: NodeMap | undefined, now: number): NodeMap | undefined {
  if (value === undefined || path.length !== 2 || path[0] !== WireNotices.node) return value;
  return { ...value, [WireNotices.takenAt]: now };
}

const RECORD_NODES: ReadonlySet<string> = new Set(WireSealing.recordNodes);

/** Whether a set below the record nodes carries only sealed records (or is none). */
function sealedOrElsewhere(op: NodeOp): boolean {
  if (op.op !== 'set' || op.value === undefined || !RECORD_NODES.has(op.path[0])) return true;
  const sealed = (record: NodeValue | undefined) =>
    isMap(record) && typeof entry(record, WireSealing.sealedChild) === 'string';
  if (op.path.length === 1) return Object.values(op.value).every(sealed);
  return op.path.length === 2 && sealed(op.value);
}

/** A plain record written into a sealed account would sit among ciphertext no build could merge. */
async function refusePlainInSealed(tx: Sql, userId: string, ops: readonly NodeOp[]): Promise<void> {
  if (ops.every(sealedOrElsewhere)) return;
  const keyring = await nodeAt(tx, userId, [WireSealing.keyring, WireSealing.current]);
  if (keyring === undefined || (isMap(keyring) && entry(keyring, 'off') === true)) return;
  throw new DomainError(
    'badValue',
    'This library is encrypted on another device: update Pagewise and enter its passphrase to sync it.',
  );
}

/** The node at `path` as stored, undefined when there is none. */
async function nodeAt(sql: Sql, userId: string, path: readonly string[]): Promise<NodeValue | undefined> {
  const covering = await coveringRow(sql, userId, path, path.length);
  if (covering) return valueAt(covering.value, path.slice(covering.path.split('/').length));
  const [from, to] = rangeOf(join(path));
  const deeper = (
    await sql.query<Row>('SELECT path, value FROM nodes WHERE user_id = $1 AND path >= $2 AND path < $3', [
      userId,
      from,
      to,
    ])
  ).rows;
  if (deeper.length === 0) return undefined;
  let assembled = emptyMap();
  for (const row of deeper) {
    assembled =
      withValueAt(assembled, row.path.slice(join(path).length + 1).split('/'), row.value) ?? assembled;
  }
  return assembled;
}

/** Whether the node is the version the condition names. */
function holds(current: NodeValue | undefined, condition: WireCondition): boolean {
  if (condition.value === null) return current === undefined;
  return current !== undefined && isMap(current) && entry(current, condition.key) === condition.value;
}

/**
 * Sets (or, with undefined, removes) the node at `path`; removing the empty path clears the user's
 * tree. Answers the bytes added to the table, less those removed.
 */
async function write(
  tx: Sql,
  userId: string,
  path: string[],
  value: NodeMap | undefined,
  change: number,
): Promise<number> {
  if (path.length === 0) {
    if (value) throw new Error('The root of a user tree cannot be set');
    return -(await sizeOf(tx, `DELETE FROM nodes WHERE user_id = $1 RETURNING ${countedBytes()} AS size`, [
      userId,
    ]));
  }
  const ancestor = await coveringRow(tx, userId, path, path.length - 1);
  if (ancestor) {
    const before = Number(ancestor.size ?? 0);
    const patched = withValueAt(ancestor.value, path.slice(ancestor.path.split('/').length), value);
    if (!patched) {
      await tx.query('DELETE FROM nodes WHERE user_id = $1 AND path = $2', [userId, ancestor.path]);
      return -before;
    }
    // Each write below a row rewrites the whole row: it may not grow without bound.
    if (value !== undefined && utf8Length(JSON.stringify(patched)) > MAX_ROW_BYTES) {
      throw new DomainError(
        'valueTooLarge',
        `A node written in parts holds at most ${MAX_ROW_BYTES} bytes: write its children as nodes of their own.`,
      );
    }
    const after = await sizeOf(
      tx,
      `UPDATE nodes SET value = $3, change_no = $4 WHERE user_id = $1 AND path = $2 RETURNING ${countedBytes()} AS size`,
      [userId, ancestor.path, patched, change],
    );
    return after - before;
  }
  const key = join(path);
  const [from, to] = rangeOf(key);
  const removed = await sizeOf(
    tx,
    `DELETE FROM nodes WHERE user_id = $1 AND (path = $2 OR (path >= $3 AND path < $4)) RETURNING ${countedBytes()} AS size`,
    [userId, key, from, to],
  );
  if (!value) return -removed;
  const added = await sizeOf(
    tx,
    `INSERT INTO nodes (user_id, path, parent, value, change_no) VALUES ($1, $2, $3, $4, $5) RETURNING ${countedBytes()} AS size`,
    [userId, key, join(path.slice(0, -1)), value, change],
  );
  return added - removed;
}

/** The map children of `node`; with `child`, only those whose `child` is a number at least `min`. */
function pick(node: NodeMap, child?: string, min = 0): Record<string, NodeMap> {
  const result = emptyMap() as unknown as Record<string, NodeMap>;
  for (const [key, value] of Object.entries(node)) {
    if (!isMap(value)) continue;
    const at = child === undefined ? undefined : entry(value, child);
    if (child === undefined || (typeof at === 'number' && at >= min)) result[key] = value;
  }
  return result;
}
