/*
 * Runs fitCoverSize over a table of picture sizes with their expected cover sizes, then over sizes
 * it has to refuse. The first table covers reduction, enlargement, both rounding directions and
 * the one-pixel minimum.
 */
import { describe, expect, it } from 'vitest';
import { fitCoverSize } from './image-size';

describe('fitCoverSize', () => {
  // For 1201 by 1000 the width ratio 1201/600 = 2.0017 beats 1000/800 = 1.25, so the height
  // becomes 1000/2.0017 = 499.58, rounded to 500.
  it.each([
    { w: 1200, h: 1600, out: [600, 800], why: 'the same aspect, reduced' },
    { w: 300, h: 300, out: [600, 600], why: 'a small square is enlarged up to the width' },
    { w: 4000, h: 1000, out: [600, 150], why: 'a wide picture is bound by the width' },
    { w: 1000, h: 4000, out: [200, 800], why: 'a tall picture is bound by the height' },
    { w: 600, h: 800, out: [600, 800], why: 'an exact fit stays' },
    { w: 150, h: 400, out: [300, 800], why: 'a small tall picture is enlarged up to the height' },
    { w: 1201, h: 1000, out: [600, 500], why: '499.58 rounds up' },
    { w: 1000, h: 1999, out: [400, 800], why: '400.2 rounds down' },
    { w: 1200, h: 1001, out: [600, 501], why: 'a half (500.5) rounds away from zero' },
    { w: 100000, h: 1, out: [600, 1], why: 'a sliver keeps one pixel' },
  ])('$w x $h becomes $out ($why)', ({ w, h, out }) => {
    const size = fitCoverSize(w, h);
    expect([size.width, size.height]).toEqual(out);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 10],
    [Number.NaN, 10],
    [10, Number.POSITIVE_INFINITY],
  ])('refuses a size of %s by %s', (w, h) => {
    expect(() => fitCoverSize(w, h)).toThrow(RangeError);
  });
});
