import { describe, expect, it } from 'vitest';
import { pagerKeyTarget } from './pager-keys';

describe('pagerKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 7, 1],
    ['PageDown', 5, 7, 6],
    ['ArrowLeft', 3, 7, 2],
    ['PageUp', 1, 7, 0],
    ['Home', 4, 7, 0],
    ['End', 0, 7, 6],
    // At either end the key turns nothing, so the page does not flicker.
    ['ArrowRight', 6, 7, null],
    ['ArrowLeft', 0, 7, null],
    ['Home', 0, 7, null],
    ['End', 6, 7, null],
    ['Enter', 2, 7, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%s from page %i of %i leads to %s', (key, index, count, expected) => {
    expect(pagerKeyTarget(key, index, count)).toBe(expected);
  });
});
