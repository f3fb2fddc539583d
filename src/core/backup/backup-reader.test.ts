/*
 * Takes a fixture library through the path a worker's reply follows and checks that the records
 * come out unchanged. The file is decoded, copied with `structuredClone`, which drops the classes,
 * and made into records again by `backupOfReply`. Other cases count the pauses of the rebuilding
 * pass and check that a fault met while decoding reaches the caller with its message.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runWhole } from '../utils/steps';
import { decodeBackup, encodeLibraryBackup } from './backup-file';
import { backupOfReply, decodeBackupBytes, recordsOfPlainBackup, type BackupReply } from './backup-reader';

const history = readFileSync(new URL('../../../e2e/fixtures/history-library.bakj', import.meta.url), 'utf8');

describe('reading a backup off the main thread', () => {
  it('makes the same records from the plain copy a worker hands back, photos and goals included', async () => {
    const decoded = decodeBackup(history);
    // An empty list would compare equal without rebuilding a single record, so the fixture must
    // hold both kinds.
    expect(decoded.readings.length).toBeGreaterThan(0);
    expect(decoded.progress.length).toBeGreaterThan(0);
    const withExtras = decodeBackup(
      encodeLibraryBackup({
        books: decoded.books,
        tags: decoded.tags,
        links: decoded.links,
        history: decoded,
        covers: [{ bookUuid: decoded.books[0].uuid, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }],
        goals: [{ year: 2024, books: 12, updated: 5, dirty: true }],
      }),
    );
    // What a worker's message does to the records: the fields stay, the classes go.
    const reply: BackupReply = { ok: true, backup: structuredClone(withExtras) };
    expect(Object.getPrototypeOf(reply.ok && reply.backup.books[0])).toBe(Object.prototype);
    const records = await backupOfReply(reply);
    // The strict comparison looks at types too, so a record left as a plain object fails here.
    expect(records).toStrictEqual(withExtras);
    expect(records.books[0].readPageCount).toBe(withExtras.books[0].readPageCount);
  });

  it('yields every few thousand records, so a large backup is made again in steps', () => {
    const plain = structuredClone(decodeBackup(history));
    const many = { ...plain, readings: Array.from({ length: 10_000 }, () => plain.readings[0]) };
    const pass = recordsOfPlainBackup(many);
    let pauses = 0;
    while (!pass.next().done) pauses++;
    // With a step of 2,000 the pass pauses at indexes 1999, 3999, 5999, 7999 and 9999, so the
    // readings alone give five.
    expect(pauses).toBeGreaterThanOrEqual(5);
    expect(runWhole(recordsOfPlainBackup(many)).readings).toHaveLength(10_000);
  });

  // Each row fails at a later stage: the strict UTF-8 decoder, `JSON.parse`, then `Book.fromJson`.
  it.each([
    ['text that is not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
    ['text that is not JSON', new TextEncoder().encode('[{')],
    ['a book without a name', new TextEncoder().encode('[{"uuid": 3}]')],
  ])('fails on %s, in the worker as here', async (_, bytes) => {
    expect(() => decodeBackupBytes(bytes)).toThrow();
    let message = '';
    try {
      decodeBackupBytes(bytes);
    } catch (error) {
      message = (error as Error).message;
    }
    await expect(backupOfReply({ ok: false, message })).rejects.toThrow(message);
  });
});
