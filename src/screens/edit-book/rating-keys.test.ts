/*
 * Runs ratingForKey over a table of key, current rating and expected result: half-star steps, the
 * stops at 0 and 5, and keys it ignores.
 */
import { describe, expect, it } from 'vitest';
import { ratingForKey } from './rating-keys';

describe('ratingForKey', () => {
  it.each([
    ['ArrowRight', 3, 3.5],
    ['ArrowUp', 3.5, 4],
    ['ArrowRight', 5, 5],
    ['ArrowRight', 4.5, 5],
    ['ArrowLeft', 3, 2.5],
    ['ArrowDown', 0.5, 0],
    ['ArrowLeft', 0, 0],
    ['Home', 4, 0],
    ['End', 2, 5],
    ['Enter', 2, undefined],
    ['a', 2, undefined],
  ])('%s from %s gives %s', (key, from, expected) => {
    expect(ratingForKey(key, from)).toBe(expected);
  });
});
