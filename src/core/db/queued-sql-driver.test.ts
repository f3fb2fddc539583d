/*
 * Checks that a transaction of the queued driver keeps its statements inside its own boundaries,
 * even when the work does not wait for them. Each test opens a fresh in-memory database behind an
 * executor that delays and logs statements. It then issues inserts without awaiting them and
 * compares the log and the table's rows with what a commit or rollback should leave.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqliteWasmExecutor } from '../../platform/sqlite-wasm-executor';
import { QueuedSqlDriver, type SqlExecutor } from './queued-sql-driver';
import type { SqlValue } from './sql-driver';

/**
 * The real engine behind a round trip per statement, as the browser's database worker answers, and
 * a log of what reached it in which order.
 */
class RoundTripExecutor implements SqlExecutor {
  readonly log: string[] = [];

  constructor(private readonly engine: SqlExecutor) {}

  private async send<T>(sql: string, call: () => Promise<T>): Promise<T> {
    // The timer lets pending promise callbacks run first. A COMMIT sent past the transaction's
    // queue would therefore be logged before the second insert, which starts only once the first
    // is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.log.push(sql);
    return call();
  }

  query(sql: string, args: readonly SqlValue[]) {
    return this.send(sql, () => this.engine.query(sql, args));
  }
  run(sql: string, args: readonly SqlValue[]) {
    return this.send(sql, () => this.engine.run(sql, args));
  }
  runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]) {
    return this.send(sql, () => this.engine.runBatch(sql, argsList));
  }
  exec(sql: string) {
    return this.send(sql, () => this.engine.exec(sql));
  }
  exportBytes() {
    return this.engine.exportBytes();
  }
  close() {
    return this.engine.close();
  }
}

async function open() {
  const sqlite3 = await sqlite3InitModule();
  const executor = new RoundTripExecutor(
    new SqliteWasmExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
  );
  const db = new QueuedSqlDriver(executor);
  await db.exec('CREATE TABLE t(_id INTEGER PRIMARY KEY, v TEXT)');
  // Emptied in place because the executor keeps pushing to this same array; the log then starts at
  // BEGIN, without the CREATE TABLE.
  executor.log.length = 0;
  return { db, log: executor.log };
}

describe('QueuedSqlDriver transactions', () => {
  it('commits only after the statements queued inside, even those nobody awaited', async () => {
    const { db, log } = await open();
    await db.transaction(async (tx) => {
      void tx.run('INSERT INTO t (v) VALUES (?)', ['first']);
      void tx.run('INSERT INTO t (v) VALUES (?)', ['second']);
    });
    expect(log).toEqual(['BEGIN', 'INSERT INTO t (v) VALUES (?)', 'INSERT INTO t (v) VALUES (?)', 'COMMIT']);
    expect((await db.query('SELECT v FROM t ORDER BY _id')).map((row) => row.v)).toEqual(['first', 'second']);
  });

  it('rolls back the un-awaited statements of a failed transaction with the rest', async () => {
    const { db, log } = await open();
    await expect(
      db.transaction(async (tx) => {
        void tx.run('INSERT INTO t (v) VALUES (?)', ['undone']);
        void tx.run('INSERT INTO t (v) VALUES (?)', ['undone too']);
        // Both inserts are only queued at this point. ROLLBACK joins the same queue behind them,
        // so they still run and are then undone.
        throw new Error('work fails');
      }),
    ).rejects.toThrow('work fails');
    expect(log.at(-1)).toBe('ROLLBACK');
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });
});
