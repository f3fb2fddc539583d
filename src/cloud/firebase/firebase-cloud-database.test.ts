// No Firebase emulator runs here: the conditional write's transaction step is tested on its own.
import { describe, expect, it } from 'vitest';
import { conditionalStep } from './firebase-cloud-database';

describe("the Firebase transaction's step", () => {
  it.each([
    ['the named version', { key: 'ed', value: 3 }, { ed: 3 }, { ed: 4 }, true],
    ['another version', { key: 'ed', value: 3 }, { ed: 5 }, undefined, false],
    ['no node, as asked', { key: 'ed', value: null }, null, { ed: 4 }, true],
    ['a node where none was asked', { key: 'ed', value: null }, { ed: 1 }, undefined, false],
    // Before the SDK knows the node it asks with null: null is answered, which makes it ask the database.
    ['no node yet known', { key: 'ed', value: 3 }, null, null, false],
  ])('over %s answers as a conditional write must', (_case, condition, current, answer, applied) => {
    const step = conditionalStep(condition, { ed: 4 });
    expect(step.next(current)).toEqual(answer);
    expect(step.applied).toBe(applied);
  });
});
