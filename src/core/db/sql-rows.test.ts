/*
 * Exercises bulk insertion against a real SQLite engine running in process under Node. One test
 * loads enough rows to span several chunks, then makes a row collide to see which rows survive;
 * the other writes the same values through `insertRows` and `insertRow` and compares what SQLite
 * stored. Each test opens its own database, and its later steps build on the rows written earlier.
 */
import { expect, it } from 'vitest';
import { openNodeSqlite } from '../../platform/node/sqlite-node-driver';
import { insertRow, insertRows } from './sql-rows';
import type { SqlValue } from './sql-driver';

it('bulk-inserts rows of every kind of value in order, blobs included, and stops at a failing row', async () => {
  const db = await openNodeSqlite();
  await db.exec(
    'CREATE TABLE t(_id INTEGER PRIMARY KEY, s TEXT UNIQUE, i INTEGER, r REAL, f BOOLEAN, b BLOB)',
  );
  // 4500 rows make chunks of 2000, 2000 and 500, so order has to hold across three engine calls.
  // `_id` counts from 1, so index 7 comes back as `_id` 8.
  const rows = Array.from({ length: 4500 }, (_, n) => ({
    s: n === 7 ? 'a "quoted" \\ text, ž and 😀' : `row ${n}`,
    i: n === 8 ? 9_007_199_254_740_991 : n,
    r: n / 3,
    f: n % 2 === 0,
    b: null,
  }));
  await insertRows(db, 't', rows);
  const back = await db.query('SELECT * FROM t ORDER BY _id');
  expect(back).toHaveLength(4500);
  expect(back[7]).toEqual({ _id: 8, s: 'a "quoted" \\ text, ž and 😀', i: 7, r: 7 / 3, f: 0, b: null });
  expect(back[8].i).toBe(9_007_199_254_740_991);
  expect(back[4499]).toMatchObject({ _id: 4500, s: 'row 4499', f: 0 });

  await insertRows(db, 't', [{ s: 'blob', i: 1, r: 0.5, f: true, b: new Uint8Array([0, 255]) }]);
  expect(await db.query("SELECT b, f FROM t WHERE s = 'blob'")).toEqual([
    { b: new Uint8Array([0, 255]), f: 1 },
  ]);

  // The third row breaks the unique text: the two before it are written, as one by one would.
  await expect(
    db.transaction((tx) =>
      insertRows(
        tx,
        't',
        ['new 1', 'new 2', 'row 0', 'new 3'].map((s) => ({ s, i: 0, r: 0, f: false, b: null })),
      ).catch(async (error: unknown) => {
        // Asked through `tx`, because a query on `db` would wait for the very transaction that is
        // waiting for it.
        expect(await tx.query("SELECT s FROM t WHERE s LIKE 'new%' ORDER BY _id")).toEqual([
          { s: 'new 1' },
          { s: 'new 2' },
        ]);
        // Rethrowing makes the transaction roll back and lets the outer expectation see the UNIQUE
        // error.
        throw error;
      }),
    ),
  ).rejects.toThrow(/UNIQUE/);

  // Likewise in a later chunk: the chunks before and the rows of its own before the failing one stay.
  const long = Array.from({ length: 2003 }, (_, n) => ({
    s: n === 2001 ? 'row 1' : `long ${n}`,
    i: 0,
    r: 0,
    f: false,
    b: null,
  }));
  // Outside a transaction nothing is undone: the first chunk writes 2000 rows, the second writes
  // index 2000 and fails at 2001, so 2001 rows stay and index 2002 is never reached.
  await expect(insertRows(db, 't', long)).rejects.toThrow(/UNIQUE/);
  expect(
    await db.query(
      "SELECT count(*) AS n, sum(s = 'long 2000') AS kept, sum(s = 'long 2002') AS after FROM t WHERE s LIKE 'long%'",
    ),
  ).toEqual([{ n: 2001, kept: 1, after: 0 }]);
});

it('stores every kind of value in bulk as one row at a time does, at the edges of each type', async () => {
  const db = await openNodeSqlite();
  // `v` has no declared type, so SQLite converts nothing and keeps the storage class each value
  // was bound with.
  await db.exec('CREATE TABLE t(_id INTEGER PRIMARY KEY, way TEXT, v)');
  // Value, expected `typeof`, expected stored form: the `quote` text for integers and NULL, hex
  // bytes for text and blobs. Reals leave the form empty because they are compared as numbers
  // below.
  const cases: [SqlValue | boolean, string, string][] = [
    [0, 'integer', '0'],
    [2 ** 31 - 1, 'integer', '2147483647'],
    [-(2 ** 31), 'integer', '-2147483648'],
    [2 ** 31, 'integer', '2147483648'],
    [-(2 ** 31) - 1, 'integer', '-2147483649'],
    [Number.MAX_SAFE_INTEGER, 'integer', '9007199254740991'],
    [-(2 ** 63), 'integer', '-9223372036854775808'],
    // Beyond 64 bits only a double can hold it.
    [2 ** 63, 'real', ''],
    [0.1, 'real', ''],
    [-1e300, 'real', ''],
    [true, 'integer', '1'],
    [false, 'integer', '0'],
    [null, 'null', 'NULL'],
    ['', 'text', ''],
    ['a\0b', 'text', '610062'],
    ['ž😀', 'text', 'C5BEF09F9880'],
    // A lone half of a surrogate pair becomes U+FFFD and leaves its neighbour alone.
    ['\uD800a', 'text', 'EFBFBD61'],
    ['a\uDC00', 'text', '61EFBFBD'],
    [new Uint8Array([0, 255, 7]), 'blob', '00FF07'],
    [new Uint8Array(0), 'blob', ''],
  ];
  await insertRows(
    db,
    't',
    cases.map(([v]) => ({ way: 'bulk', v })),
  );
  for (const [v] of cases) await insertRow(db, 't', { way: 'one', v });
  const read = async (way: string) =>
    db.query(
      "SELECT typeof(v) AS type, CASE WHEN typeof(v) IN ('text', 'blob') THEN hex(v) ELSE quote(v) END AS stored, v" +
        ' FROM t WHERE way = ? ORDER BY _id',
      [way],
    );
  const bulk = await read('bulk');
  expect(bulk).toEqual(await read('one'));
  expect(bulk.map((row) => [row.type, row.type === 'real' ? '' : row.stored])).toEqual(
    cases.map(([, type, hex]) => [type, hex]),
  );
  expect(bulk.filter((row) => row.type === 'real').map((row) => row.v)).toEqual([2 ** 63, 0.1, -1e300]);
  // A NUL inside a text must not cut it short when it is read back.
  expect(bulk.find((row) => row.stored === '610062')?.v).toBe('a\0b');
});
