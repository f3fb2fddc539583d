/*
 * Pins down how two edited copies of a record are merged, and when a downloaded record replaces or
 * joins a local edit. The table of cases lays a small patch for each side over one shared base
 * record and runs `threeWayMerge` on the three. The later tests drop the base, then go through
 * `resolveDownload`, which adjusts the local edit time before it merges.
 */
import { describe, expect, it } from 'vitest';
import { resolveDownload, threeWayMerge } from './three-way-merge';

/**
 * With no `fieldTimes` key, every field and tag is dated by its record's `ed`.
 */
const keys = { edit: 'ed', meta: ['id', 'up'], sets: ['ta'] };
const base = { id: 'b', bn: 'Dune', au: 'Herbert', no: 'old', ta: ['t1', 't2'], ed: 10 };

describe('the three-way merge of a record', () => {
  it.each([
    ['a field changed here only', { bn: 'Dune!', ed: 20 }, { ed: 15 }, { bn: 'Dune!', no: 'old' }, []],
    ['a field changed there only', { ed: 20 }, { no: 'new', ed: 15 }, { bn: 'Dune', no: 'new' }, []],
    [
      'different fields on each side',
      { bn: 'Dune!', ed: 20 },
      { no: 'new', ed: 30 },
      { bn: 'Dune!', no: 'new' },
      [],
    ],
    ['one field on both, later here', { bn: 'Here', ed: 30 }, { bn: 'There', ed: 20 }, { bn: 'Here' }, []],
    [
      'one field on both, later there',
      { bn: 'Here', ed: 20 },
      { bn: 'There', ed: 30 },
      { bn: 'There' },
      ['bn'],
    ],
    [
      'one field on both at one time: the cloud decides',
      { bn: 'Here', ed: 20 },
      { bn: 'There', ed: 20 },
      { bn: 'There' },
      ['bn'],
    ],
    ['a field removed here', { no: undefined, ed: 20 }, { ed: 15 }, { no: undefined }, []],
    [
      'links: one added here, another removed there',
      { ta: ['t1', 't2', 't3'], ed: 20 },
      { ta: ['t2'], ed: 15 },
      { ta: ['t2', 't3'] },
      [],
    ],
  ])('%s', (_case, here, there, expected, overruled) => {
    const result = threeWayMerge(keys, base, { ...base, ...here }, { ...base, ...there });
    for (const [key, value] of Object.entries(expected)) {
      // The merge leaves out empty values, so a removed field must be absent as a key, not present
      // as undefined.
      if (value === undefined) expect(result.merged).not.toHaveProperty(key);
      else expect(result.merged[key]).toEqual(value);
    }
    expect(result.overruled.map(({ key }) => key)).toEqual(overruled);
  });

  it('takes the later record whole without a base, and counts no field as overruled', () => {
    const here = { ...base, bn: 'Here', no: 'mine', ed: 20 };
    const there = { ...base, bn: 'There', ed: 30 };
    // Here 20 loses to 30 for every field, so even `no: 'mine'` gives way to the cloud's 'old'.
    expect(threeWayMerge(keys, undefined, here, there)).toEqual({ merged: there, overruled: [] });
    expect(threeWayMerge(keys, undefined, { ...here, ed: 40 }, there).merged).toMatchObject({
      bn: 'Here',
      no: 'mine',
      ed: 40,
    });
  });

  it('counts an edit waiting here as made after its base, and leaves it waiting only while it keeps something', () => {
    // Edited at 5 by a clock behind the one that made the base at 10.
    const waiting = { node: { ...base, bn: 'Mine', ed: 5 }, dirty: true };
    // The waiting edit counts as made at max(5, 10 + 1) = 11, which beats 10.5 but loses to 12.
    // With its raw time of 5 it would lose both.
    expect(resolveDownload(keys, base, waiting, { ...base, bn: 'Theirs', ed: 10.5 }).node.bn).toBe('Mine');
    expect(resolveDownload(keys, base, waiting, { ...base, bn: 'Theirs', ed: 12 })).toMatchObject({
      dirty: false,
      node: { bn: 'Theirs' },
    });
    // A clean copy takes the cloud's record without merging, though its title differs from the
    // base.
    expect(resolveDownload(keys, base, { ...waiting, dirty: false }, { ...base, ed: 11 }).dirty).toBe(false);
  });
});
