/*
 * Checks the record of waiting deletions through the table helper of a test core: what is listed
 * per type, what replaces what, and what is removed.
 */
import { describe, expect, it } from 'vitest';
import { createTestCore } from '../../../test-support/node-services';

describe('DeletedTable', () => {
  it('records deletions by type, once per uuid, and removes them whatever their type', async () => {
    const deleted = createTestCore().tables.deleted;
    await deleted.insertBook('b1');
    await deleted.insertBook('b1');
    await deleted.insertTag('t1');
    await deleted.insertBook('b2');
    // The second `b1` replaced the first through the unique uuid, so it is listed once.
    expect(await deleted.getDeletedBookIds()).toEqual(['b1', 'b2']);
    expect(await deleted.getDeletedTagIds()).toEqual(['t1']);

    // A uuid recorded again with the other type keeps only the newer record.
    await deleted.insertTag('b2');
    expect(await deleted.getDeletedBookIds()).toEqual(['b1']);

    expect(await deleted.deleteAfterSync('t1')).toBe(1);
    expect(await deleted.deleteAfterSync('b2')).toBe(1);
    // Bound as a plain value, this matches no uuid, so `b1` remains.
    expect(await deleted.deleteAfterSync("b1' OR '1'='1")).toBe(0);
    expect(await deleted.getDeletedTagIds()).toEqual([]);
    expect(await deleted.getDeletedBookIds()).toEqual(['b1']);
  });
});
