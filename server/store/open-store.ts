// Opens the server's database (PGlite in a data folder, or in memory) and brings its schema up to date.
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './schema';

/** What the stores need of a connection or of an open transaction. */
export interface Sql {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Store extends Sql {
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The in-memory database, for tests. */
export const MEMORY = 'memory://';

export async function openStore(dataDir: string): Promise<Store> {
  let location = MEMORY;
  if (dataDir !== MEMORY) {
    location = join(dataDir, 'pg');
    mkdirSync(location, { recursive: true });
  }
  const db = await PGlite.create(location);
  await migrate(db);
  await db.exec('ANALYZE');
  return db;
}

async function migrate(db: PGlite): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  await db.transaction(async (tx) => {
    const rows = (await tx.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    let version = rows.length > 0 ? rows[0].version : 0;
    if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
    for (; version < MIGRATIONS.length; version++) {
      await tx.exec(MIGRATIONS[version]);
    }
    await tx.query('UPDATE schema_version SET version = $1', [version]);
  });
}
