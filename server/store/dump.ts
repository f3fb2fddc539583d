// A logical copy of the server's data as JSON lines, the same on PGlite and on PostgreSQL: a header,
// then every row of every table that holds data (not caches or counters), users first. It is read
// in one snapshot while the server keeps running, and restores into an empty database of either engine.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Sql, Store } from './open-store';
import { MIGRATIONS } from './schema';

const FORMAT = 'pagewise-backup';
// Counters and caches that a copy does without.
const SKIPPED = new Set(['schema_version', 'rate_limits', 'sign_in_failures', 'lookup_cache']);
const PAGE = 500;

interface Column {
  name: string;
  type: string;
}

interface Header {
  format: string;
  version: number;
  schema: number;
  createdAt: string;
}

async function tables(sql: Sql): Promise<string[]> {
  const rows = (
    await sql.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
    )
  ).rows.map((row) => row.table_name);
  // Every other table refers to users.
  return rows
    .filter((name) => !SKIPPED.has(name))
    .sort((a, b) => Number(b === 'users') - Number(a === 'users'));
}

async function columns(sql: Sql, table: string): Promise<Column[]> {
  return (
    await sql.query<{ column_name: string; data_type: string }>(
      `SELECT column_name, data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
      [table],
    )
  ).rows.map((row) => ({ name: row.column_name, type: row.data_type }));
}

async function primaryKey(sql: Sql, table: string): Promise<string[]> {
  return (
    await sql.query<{ attname: string }>(
      `SELECT a.attname FROM pg_index i
       JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
       WHERE i.indrelid = $1::regclass AND i.indisprimary ORDER BY a.attnum`,
      [table],
    )
  ).rows.map((row) => row.attname);
}

// Table and column names come from the database's own catalogue, never from the file.
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function encode(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'bytea') return Buffer.from(value as Uint8Array).toString('base64');
  if (type === 'bigint' || type === 'integer') return Number(value);
  return value;
}

/** Runs `work` with the account's own writes held back (the running server's queue of each user's writes). */
export type HoldWrites = <T>(userId: string, work: () => Promise<T>) => Promise<T>;

/**
 * Writes the copy, line by line; `write` may wait for its reader, and rejects when the reader went
 * away, which ends the copy.
 *
 * On PostgreSQL the copy is one snapshot (a repeatable-read transaction, which holds nobody up). The
 * embedded engine has one connection, which a transaction holds for its whole length: there each
 * account is copied on its own, a page of rows per statement, with that account's writes held
 * back meanwhile, so every account is copied whole and consistent, other users' requests wait at
 * most for one page, and nothing waits for the reader while holding the connection.
 */
export async function dump(
  store: Store,
  write: (line: string) => Promise<void>,
  holdWrites: HoldWrites = (_userId, work) => work(),
): Promise<void> {
  if (store.kind === 'postgres') {
    await store.transaction(async (tx) => {
      await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
      await copy(tx, write, (_userId, work) => work());
    });
  } else {
    await copy(store, write, holdWrites);
  }
}

async function copy(sql: Sql, write: (line: string) => Promise<void>, holdWrites: HoldWrites): Promise<void> {
  const version = (await sql.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]
    .version;
  const header: Header = { format: FORMAT, version: 1, schema: version, createdAt: new Date().toISOString() };
  await write(JSON.stringify(header));
  const all = await Promise.all(
    (await tables(sql)).map(async (name) => ({
      name,
      cols: await columns(sql, name),
      key: await primaryKey(sql, name),
    })),
  );
  // An account's own rows name it in user_id; other references to accounts may be left empty.
  const ofAccount = all.filter(
    (table) => table.name !== 'users' && table.cols.some((col) => col.name === 'user_id'),
  );
  const users = all.find((table) => table.name === 'users')!;
  const copied = new Set<string>();
  const line = (table: string, cols: Column[], row: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const col of cols) out[col.name] = encode(row[col.name], col.type);
    return JSON.stringify({ table, row: out });
  };
  for (let after: unknown[] | undefined; ;) {
    const page = await pageOf(sql, users, after, 'TRUE', []);
    for (const account of page) {
      const id = String(account.id);
      await holdWrites(id, async () => {
        const [current] = await pageOf(sql, users, undefined, 'id = $1', [id]);
        if (!current) return;
        await write(line('users', users.cols, current));
        for (const table of ofAccount) {
          for (let from: unknown[] | undefined; ;) {
            const rows = await pageOf(sql, table, from, 'user_id = $1', [id]);
            for (const row of rows) await write(line(table.name, table.cols, row));
            if (rows.length < pageSize(table)) break;
            from = table.key.map((name) => rows[rows.length - 1][name]);
          }
        }
        copied.add(id);
      });
    }
    if (page.length < pageSize(users)) break;
    after = users.key.map((name) => page[page.length - 1][name]);
  }
  const accountRefs = await referencesToUsers(sql);
  for (const table of all.filter((each) => each !== users && !ofAccount.includes(each))) {
    for (let from: unknown[] | undefined; ;) {
      const rows = await pageOf(sql, table, from, 'TRUE', []);
      for (const row of rows) {
        // An account made after its turn in the copy is not in it.
        for (const ref of accountRefs.get(table.name) ?? []) {
          if (row[ref] !== null && !copied.has(String(row[ref]))) row[ref] = null;
        }
        await write(line(table.name, table.cols, row));
      }
      if (rows.length < pageSize(table)) break;
      from = table.key.map((name) => rows[rows.length - 1][name]);
    }
  }
}

interface Table {
  name: string;
  cols: Column[];
  key: string[];
}

// Pages are rows, or a few rows where a row can hold a file.
const pageSize = (table: Table) => (table.cols.some((col) => col.type === 'bytea') ? 4 : PAGE);

/** The next page of `table` in key order after the key `after`, among the rows where `filter` holds. */
async function pageOf(
  sql: Sql,
  table: Table,
  after: unknown[] | undefined,
  filter: string,
  params: unknown[],
): Promise<Record<string, unknown>[]> {
  const key = table.key.length > 0 ? table.key.map(quote) : ['ctid'];
  const from = params.length + 1;
  const past = after ? ` AND (${key.join(', ')}) > (${after.map((_, i) => `$${from + i}`).join(', ')})` : '';
  return (
    await sql.query<Record<string, unknown>>(
      `SELECT * FROM ${quote(table.name)} WHERE ${filter}${past} ORDER BY ${key.join(', ')} LIMIT ${pageSize(table)}`,
      [...params, ...(after ?? [])],
    )
  ).rows;
}

/** Per table, its columns that refer to an account and may be left empty. */
async function referencesToUsers(sql: Sql): Promise<Map<string, string[]>> {
  const rows = (
    await sql.query<{ table_name: string; column_name: string }>(
      `SELECT c.conrelid::regclass::text AS table_name, a.attname AS column_name
       FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY(c.conkey)
       WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass AND NOT a.attnotnull`,
    )
  ).rows;
  const refs = new Map<string, string[]>();
  for (const row of rows) refs.set(row.table_name, [...(refs.get(row.table_name) ?? []), row.column_name]);
  return refs;
}

export class RestoreError extends Error {}

const NOT_EMPTY = 'The database already holds accounts: restore into an empty one.';

/** Refuses a target that holds accounts already, before anything is read for it. */
export async function requireEmpty(store: Sql): Promise<void> {
  const existing = (await store.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0].n;
  if (existing > 0) throw new RestoreError(NOT_EMPTY);
}

/** Restores a copy into `store`, all or nothing; refused unless the database holds no account yet. */
export async function restore(store: Store, input: Readable): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await store.transaction(async (tx) => {
    await requireEmpty(tx);
    const known = new Map<string, Map<string, string>>();
    for (const table of await tables(tx)) {
      known.set(table, new Map((await columns(tx, table)).map((col) => [col.name, col.type])));
    }
    let header: Header | undefined;
    for await (const line of createInterface({ input, crlfDelay: Infinity })) {
      if (line.trim() === '') continue;
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        throw new RestoreError('The file is not a Pagewise backup (a line is not JSON).');
      }
      if (!header) {
        header = entry as Header;
        if (header.format !== FORMAT) throw new RestoreError('The file is not a Pagewise backup.');
        if (header.schema > MIGRATIONS.length) {
          throw new RestoreError(
            `The backup is of a newer server (schema ${header.schema}): update this one first.`,
          );
        }
        continue;
      }
      const { table, row } = entry as { table?: unknown; row?: unknown };
      const types = typeof table === 'string' ? known.get(table) : undefined;
      if (!types || typeof row !== 'object' || row === null) {
        throw new RestoreError(`The backup holds rows of an unknown table (${String(table).slice(0, 40)}).`);
      }
      const names = Object.keys(row).filter((name) => types.has(name));
      const values = names.map((name) => {
        const value = (row as Record<string, unknown>)[name];
        const type = types.get(name)!;
        if (value === null) return null;
        if (type === 'bytea') return Buffer.from(String(value), 'base64');
        if (type === 'jsonb') return JSON.stringify(value);
        return value;
      });
      // JSON goes as text and is cast, so neither driver serialises it a second time.
      const params = names.map((name, i) =>
        types.get(name) === 'jsonb' ? `$${i + 1}::text::jsonb` : `$${i + 1}`,
      );
      await tx.query(
        `INSERT INTO ${quote(table as string)} (${names.map(quote).join(', ')}) VALUES (${params.join(', ')})`,
        values,
      );
      counts[table as string] = (counts[table as string] ?? 0) + 1;
    }
    if (!header) throw new RestoreError('The file is empty.');
  });
  return counts;
}
