// Opens the server's database and brings its schema up to date: PGlite in a data folder (or in
// memory) by default, a PostgreSQL server through a connection pool when given its address.
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { MIGRATIONS } from './schema';

/** What the stores need of a connection or of an open transaction. */
export interface Sql {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs statements without parameters, several separated by ";" (migrations). */
  exec(sql: string): Promise<unknown>;
}

export interface Store extends Sql {
  /** `pglite`: one connection in this process; `postgres`: a pool shared with other processes. */
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The in-memory database, for tests. */
export const MEMORY = 'memory://';

export interface StoreLocation {
  /** Folder of the embedded database, or MEMORY. */
  dataDir: string;
  /** Address of a PostgreSQL server (postgres://…); takes the place of the data folder when set. */
  databaseUrl?: string;
  /** Connections of the pool (PostgreSQL only; the server's setting, else the driver's own default). */
  poolSize?: number;
}

export async function openStore(location: StoreLocation): Promise<Store> {
  const store = location.databaseUrl
    ? openPostgres(location.databaseUrl, location.poolSize)
    : await openPglite(location.dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

async function openPglite(dataDir: string): Promise<Store> {
  let location = MEMORY;
  if (dataDir !== MEMORY) {
    location = join(dataDir, 'pg');
    mkdirSync(location, { recursive: true });
  }
  const db = await PGlite.create(location);
  return {
    kind: 'pglite',
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (work) => db.transaction((tx) => work({ query: tx.query.bind(tx), exec: tx.exec.bind(tx) })),
    close: () => db.close(),
  };
}

// BIGINT columns hold milliseconds and counts, all well inside a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number | undefined): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that drops (the server restarted) must not take the process down.
  pool.on('error', () => undefined);
  const on = (client: pg.Pool | pg.PoolClient): Sql => ({
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await client.query(sql, params)).rows as T[],
    }),
    exec: (sql) => client.query(sql),
  });
  return {
    kind: 'postgres',
    ...on(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

async function migrate(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    // Server processes starting together on one database migrate one after the other.
    if (store.kind === 'postgres') await tx.query('SELECT pg_advisory_xact_lock(7210151)');
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await tx.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    let version = rows.length > 0 ? rows[0].version : 0;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database has schema version ${version}; this server knows ${MIGRATIONS.length}.`);
    }
    if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
    for (; version < MIGRATIONS.length; version++) await tx.exec(MIGRATIONS[version]);
    await tx.query('UPDATE schema_version SET version = $1', [version]);
  });
  if (store.kind === 'pglite') await store.exec('ANALYZE');
}
