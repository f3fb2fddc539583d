// A logical copy of the server's data as JSON lines, the same on PGlite and on PostgreSQL: a header,
// then every row of every table that holds data (not caches or counters), users first. It is read
// in one snapshot while the server keeps running, and restores into an empty database of either engine.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Sql, Store } from '../store/open-store';
import { MIGRATIONS } from '../store/schema';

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

/** Writes the copy, line by line, from one snapshot of the data; `write` may wait for its reader. */
export async function dump(store: Store, write: (line: string) => Promise<void>): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    const version = (await tx.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]
      .version;
    const header: Header = {
      format: FORMAT,
      version: 1,
      schema: version,
      createdAt: new Date().toISOString(),
    };
    await write(JSON.stringify(header));
    for (const table of await tables(tx)) {
      const cols = await columns(tx, table);
      const order = (await primaryKey(tx, table)).map(quote).join(', ') || '1';
      for (let offset = 0; ; offset += PAGE) {
        const rows = (
          await tx.query<Record<string, unknown>>(
            `SELECT * FROM ${quote(table)} ORDER BY ${order} LIMIT ${PAGE} OFFSET ${offset}`,
          )
        ).rows;
        for (const row of rows) {
          const out: Record<string, unknown> = {};
          for (const col of cols) out[col.name] = encode(row[col.name], col.type);
          await write(JSON.stringify({ table, row: out }));
        }
        if (rows.length < PAGE) break;
      }
    }
  });
}

export class RestoreError extends Error {}

/** Restores a copy into `store`, all or nothing; refused unless the database holds no account yet. */
export async function restore(store: Store, input: Readable): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await store.transaction(async (tx) => {
    const existing = (await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0].n;
    if (existing > 0)
      throw new RestoreError('The database already holds accounts: restore into an empty one.');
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
