/*
 * Exercises the bulk insert on a real engine along both of its routes: a chunk sent as one JSON
 * text, and the row-by-row batch used for blobs and failures.
 */
import { expect, it } from 'vitest';
import { openNodeSqlite } from '../../platform/node/sqlite-node-driver';
import { insertRows } from './sql-rows';

it('bulk-inserts rows of every kind of value in order, blobs included, and stops at a failing row', async () => {
  const db = await openNodeSqlite();
  await db.exec(
    'CREATE TABLE t(_id INTEGER PRIMARY KEY, s TEXT UNIQUE, i INTEGER, r REAL, f BOOLEAN, b BLOB)',
  );
  // With 2000 rows to a chunk, 4500 rows make chunks of 2000, 2000 and 500. Row 7 tests JSON
  // escaping, row 8 the largest safe integer.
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
        // The JSON statement fails as a whole on 'row 0', then the batch repeats the chunk and
        // stops there. Only tx can see this, before the rollback.
        expect(await tx.query("SELECT s FROM t WHERE s LIKE 'new%' ORDER BY _id")).toEqual([
          { s: 'new 1' },
          { s: 'new 2' },
        ]);
        // Rethrown so that the transaction rolls back and rejects.
        throw error;
      }),
    ),
  ).rejects.toThrow(/UNIQUE/);
});
