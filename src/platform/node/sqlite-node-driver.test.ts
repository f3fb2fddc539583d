/*
 * Checks the driver returned by `openNodeSqlite` against a real in-memory engine: statement order,
 * transactions and savepoints, value binding, copies made from bytes, closing, row reading and
 * batches. Each case opens its own database, so no rows pass from one case to the next, though the
 * engine behind them is loaded once per process. Most checks write through the driver and then
 * read the table back in `_id` order, which makes the order of execution visible. Several cases
 * issue calls without awaiting them, because the queueing itself is what they examine.
 */
import { describe, expect, it } from 'vitest';
import { openNodeSqlite } from './sqlite-node-driver';

async function openWithTable() {
  const db = await openNodeSqlite();
  await db.exec('CREATE TABLE t(_id INTEGER PRIMARY KEY, v TEXT)');
  return db;
}

/**
 * Ids grow with each insert in these tests, so sorting by `_id` lists the values in the order
 * their inserts ran.
 */
const values = async (db: Awaited<ReturnType<typeof openWithTable>>) =>
  (await db.query('SELECT v FROM t ORDER BY _id')).map((row) => row.v);

describe('openNodeSqlite', () => {
  it('runs statements in the order issued, and a transaction makes later statements wait', async () => {
    const db = await openWithTable();
    // Nothing is awaited while this array is built, so all four calls are issued before the first
    // result is looked at. Their order then rests on the driver's queue alone.
    const issued = [
      db.run('INSERT INTO t (v) VALUES (?)', ['before']),
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['tx 1']);
        // The pause leaves the transaction open while 'after' and the count are already waiting. A
        // driver that let them through would put 'after' between the two tx rows or count fewer
        // than 4.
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
    // Left unawaited so that the next insert is issued while this transaction is still pending.
    // The first insert succeeds and the second statement fails, so there is a row to roll back.
    const failure = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
      await tx.run('INSERT INTO nowhere VALUES (1)');
    });
    const next = db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await expect(failure).rejects.toThrow(/no such table: nowhere/);
    await next;
    // 'lost' is gone with the rollback, while 'kept', queued behind the failure, was still carried
    // out.
    expect(await values(db)).toEqual(['kept']);
  });

  it('runs a nested transaction on the transaction driver at once, as a savepoint', async () => {
    const db = await openWithTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
      // The nested call goes through `tx`, since one on `db` would queue behind the outer
      // transaction that is waiting for it. The error is caught here because letting it out would
      // fail the outer work and undo 'outer' as well.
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
    // The nested `Parameters` pick out the type of the driver that `transaction` passes to its
    // callback, so it needs no import.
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
    // 1_700_000_000_123 does not fit in 32 bits, so a truncated integer would show up when the row
    // is read back.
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
    // No row has id 99, hence zero changes. Just `changes` is compared, because SQLite's last
    // insert id still refers to the earlier insert after an UPDATE.
    expect(await db.run('UPDATE k SET s = ? WHERE _id = ?', ['x', 99])).toMatchObject({ changes: 0 });
  });

  it('opens a copy of a database file from its bytes and refuses bytes that are no database', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['saved']);
    // The user version is stored in the database header, so it travels with the exported bytes and
    // shows that more than the rows was copied.
    await db.setUserVersion(4);
    const copy = await openNodeSqlite(await db.exportBytes());
    expect(await copy.getUserVersion()).toBe(4);
    // Writing to the copy shows that a database loaded from bytes accepts new rows, and the two
    // reads below show that the original does not see them.
    await copy.run('INSERT INTO t (v) VALUES (?)', ['grown']);
    expect(await values(copy)).toEqual(['saved', 'grown']);
    expect(await values(db)).toEqual(['saved']);

    // 36 characters repeated 40 times give 1440 bytes, well past the 100-byte SQLite header, so it
    // is the content that is refused and not a short length.
    const garbage = new TextEncoder().encode('this is a text file, not a database\n'.repeat(40));
    await expect(openNodeSqlite(garbage)).rejects.toThrow(/not a database/);
  });

  it('refuses statements after close', async () => {
    const db = await openWithTable();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it("hands a query's rows over whole in their order, whether JSON can hold them or not", async () => {
    const db = await openNodeSqlite();
    await db.exec('CREATE TABLE k(_id INTEGER PRIMARY KEY, s TEXT, i INTEGER, r REAL, b BLOB)');
    // The values probe the trip through JSON text: quotes and a backslash, the largest safe
    // integer, fractions without an exact binary form, characters outside ASCII, and a row of
    // nulls.
    await db.runBatch('INSERT INTO k (s, i, r) VALUES (?, ?, ?)', [
      ['a "quoted" \\ text', 9_007_199_254_740_991, 0.1 + 0.2],
      ['emoji 😀 and ž', -1, 1 / 3],
      [null, null, null],
    ]);
    const rows = [
      { _id: 3, s: null, i: null, r: null, b: null },
      { _id: 2, s: 'emoji 😀 and ž', i: -1, r: 1 / 3, b: null },
      { _id: 1, s: 'a "quoted" \\ text', i: 9_007_199_254_740_991, r: 0.1 + 0.2, b: null },
    ];
    expect(await db.query('SELECT * FROM k ORDER BY _id DESC')).toEqual(rows);
    // This query brings its own WITH clause, which the executor has to nest inside the one it
    // adds. `_id > 1` leaves ids 3 and 2, the first two expected rows.
    expect(
      await db.query('WITH x AS (SELECT * FROM k) SELECT * FROM x WHERE _id > ? ORDER BY _id DESC', [1]),
    ).toEqual(rows.slice(0, 2));
    // A blob, a name given twice, a PRAGMA and a RETURNING cannot go through JSON and are read all the same.
    await db.run('UPDATE k SET b = ? WHERE _id = 1', [new Uint8Array([0, 255])]);
    expect(await db.query('SELECT _id, b FROM k WHERE b IS NOT NULL')).toEqual([
      { _id: 1, b: new Uint8Array([0, 255]) },
    ]);
    // A row object holds each key once, so the later of two columns with the same name wins.
    expect(await db.query('SELECT 1 AS x, 2 AS x')).toEqual([{ x: 2 }]);
    expect((await db.query('PRAGMA table_info(k)')).map((row) => row.name)).toEqual([
      '_id',
      's',
      'i',
      'r',
      'b',
    ]);
    expect(await db.query('UPDATE k SET i = 7 WHERE _id < 3 RETURNING _id')).toHaveLength(2);
    expect(await db.query('SELECT * FROM k WHERE 0')).toEqual([]);
    // The executor prepares the statement to learn its column names before it tries JSON, so the
    // fault surfaces there with the engine's message.
    await expect(db.query('SELECT missing_column FROM k')).rejects.toThrow(/no such column/);
  });

  it('runs one statement for many argument lists in one call, stopping at the first failure', async () => {
    const db = await openNodeSqlite();
    await db.exec('CREATE TABLE u(_id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    expect(await db.runBatch('INSERT INTO u (v) VALUES (?)', [['a'], ['b']])).toEqual([1, 1]);
    // The result has one change count per argument list: the first turns 'a' into 'a!', the second
    // finds no 'zz' and gives 0.
    expect(
      await db.runBatch('UPDATE u SET v = v || ? WHERE v = ?', [
        ['!', 'a'],
        ['!', 'zz'],
      ]),
    ).toEqual([1, 0]);
    expect(await db.runBatch('INSERT INTO u (v) VALUES (?)', [])).toEqual([]);

    // Inside a transaction the rows before the failing one are there, and a rollback takes them all.
    await expect(
      db.transaction(async (tx) => {
        // 'c' goes in, 'b' breaks the UNIQUE rule and 'd' is never tried. The rejection is
        // consumed by this expectation, so the transaction stays open for the query that follows.
        await expect(tx.runBatch('INSERT INTO u (v) VALUES (?)', [['c'], ['b'], ['d']])).rejects.toThrow(
          /UNIQUE/,
        );
        expect((await tx.query('SELECT v FROM u ORDER BY _id')).map((row) => row.v)).toEqual([
          'a!',
          'b',
          'c',
        ]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await db.query('SELECT v FROM u ORDER BY _id')).map((row) => row.v)).toEqual(['a!', 'b']);
  });
});
