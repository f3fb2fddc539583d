import { describe, expect, it } from 'vitest';
import { openNodeSqlite } from './sqlite-node-driver';

async function openWithTable() {
  const db = await openNodeSqlite();
  await db.exec('CREATE TABLE t(_id INTEGER PRIMARY KEY, v TEXT)');
  return db;
}

const values = async (db: Awaited<ReturnType<typeof openWithTable>>) =>
  (await db.query('SELECT v FROM t ORDER BY _id')).map((row) => row.v);

describe('openNodeSqlite', () => {
  it('runs statements in the order issued, and a transaction makes later statements wait', async () => {
    const db = await openWithTable();
    const issued = [
      db.run('INSERT INTO t (v) VALUES (?)', ['before']),
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['tx 1']);
        await new Promise((resolve) => setTimeout(resolve, 30));
        await tx.run('INSERT INTO t (v) VALUES (?)', ['tx 2']);
        return 'done';
      }),
      db.run('INSERT INTO t (v) VALUES (?)', ['after']),
      db.query('SELECT count(*) AS n FROM t'),
    ];
    const [, txResult, , count] = await Promise.all(issued);
    expect(txResult).toBe('done');
    expect(count).toEqual([{ n: 4 }]);
    expect(await values(db)).toEqual(['before', 'tx 1', 'tx 2', 'after']);
  });

  it('rolls a failed transaction back, rethrows its error and keeps serving', async () => {
    const db = await openWithTable();
    const failure = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
      await tx.run('INSERT INTO nowhere VALUES (1)');
    });
    const next = db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await expect(failure).rejects.toThrow(/no such table: nowhere/);
    await next;
    expect(await values(db)).toEqual(['kept']);
  });

  it('runs a nested transaction on the transaction driver at once, as a savepoint', async () => {
    const db = await openWithTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner, undone']);
          throw new Error('inner fails');
        })
        .catch(() => undefined);
      await tx.transaction((inner) => inner.run('INSERT INTO t (v) VALUES (?)', ['inner, kept']));
    });
    expect(await values(db)).toEqual(['outer', 'inner, kept']);
  });

  it('refuses a transaction driver used after its transaction ended', async () => {
    const db = await openWithTable();
    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(
      /transaction has ended/,
    );
    expect(await values(db)).toEqual([]);
  });

  it('reports changes and row ids, and binds every kind of value', async () => {
    const db = await openNodeSqlite();
    await db.exec('CREATE TABLE k(_id INTEGER PRIMARY KEY, s TEXT, i INTEGER, r REAL, b BLOB, n TEXT)');
    const first = await db.run('INSERT INTO k (s, i, r, b, n) VALUES (?, ?, ?, ?, ?)', [
      'žluť',
      1_700_000_000_123,
      1.5,
      new Uint8Array([0, 255]),
      null,
    ]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT s, i, r, b, n FROM k')).toEqual([
      { s: 'žluť', i: 1_700_000_000_123, r: 1.5, b: new Uint8Array([0, 255]), n: null },
    ]);
    expect(await db.run('UPDATE k SET s = ? WHERE _id = ?', ['x', 99])).toMatchObject({ changes: 0 });
  });

  it('opens a copy of a database file from its bytes and refuses bytes that are no database', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['saved']);
    await db.setUserVersion(4);
    const copy = await openNodeSqlite(await db.exportBytes());
    expect(await copy.getUserVersion()).toBe(4);
    await copy.run('INSERT INTO t (v) VALUES (?)', ['grown']);
    expect(await values(copy)).toEqual(['saved', 'grown']);
    expect(await values(db)).toEqual(['saved']);

    const garbage = new TextEncoder().encode('this is a text file, not a database\n'.repeat(40));
    await expect(openNodeSqlite(garbage)).rejects.toThrow(/not a database/);
  });

  it('refuses statements after close', async () => {
    const db = await openWithTable();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});
