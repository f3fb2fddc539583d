import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { coalesceWrites } from './coalesced-writes';

// The engine's own file system under Node stands in for the browser's pool: the wrapper takes
// whatever methods the database's file has.
it('keeps every committed write and none of a rolled-back one, through spills and a reopen', async () => {
  const sqlite3 = await sqlite3InitModule();
  const path = '/coalesced.db';
  const first = new sqlite3.oo1.DB(path, 'c', 'unix');
  coalesceWrites(sqlite3, first);
  // A cache of a few pages makes SQLite write pages out mid-transaction and read them back.
  first.exec(
    'PRAGMA cache_size = 5; CREATE TABLE t(n INTEGER PRIMARY KEY, s TEXT); CREATE INDEX t_s ON t(s)',
  );
  const fill = (from: number, to: number) =>
    first.exec({
      sql: "WITH RECURSIVE k(n) AS (SELECT ? UNION ALL SELECT n + 1 FROM k WHERE n < ?) INSERT INTO t SELECT n, printf('%0100d', n) FROM k",
      bind: [from, to],
    });
  first.transaction(() => fill(1, 20_000));
  expect(() =>
    first.transaction(() => {
      first.exec('DELETE FROM t WHERE n % 2 = 0');
      fill(20_001, 30_000);
      first.exec('INSERT INTO t VALUES (1, NULL)');
    }),
  ).toThrow(/UNIQUE/);
  first.exec('UPDATE t SET s = upper(s) WHERE n > 19_990');
  first.close();

  const again = new sqlite3.oo1.DB(path, 'w', 'unix');
  try {
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(again.selectArray('SELECT count(*), sum(n), max(s) FROM t')).toEqual([
      20_000,
      (20_000 * 20_001) / 2,
      '0'.repeat(95) + '20000',
    ]);
  } finally {
    again.close();
  }
});
