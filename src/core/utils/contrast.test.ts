/*
 * Checks the choice of black or white text on a colour, and the contrast ratio and compositing it
 * rests on. Expected values are fixed ARGB numbers, except in a sweep over greys and primaries
 * that tests a lower bound.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, readableTextColor } from './contrast';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe('readableTextColor', () => {
  it.each([
    ['white', WHITE, BLACK],
    ['black', BLACK, WHITE],
    // Red of the picker: white reaches only 4.45:1 on it, black 4.7:1.
    ['picker red', 0xffed0a3f, BLACK],
    ['yellow', 0xffffeb3b, BLACK],
    ['purple', 0xff8359a3, WHITE],
    ['dark teal', 0xff00796b, WHITE],
    ['mid grey', 0xff777777, BLACK],
    ['transparent over white', 0x00000000, BLACK],
  ])('%s', (_name, colour, expected) => {
    expect(readableTextColor(colour)).toBe(expected);
  });

  it('judges a translucent colour over its backdrop', () => {
    const halfBlack = 0x80000000;
    // Alpha 0x80 over white shows as grey 0x7f, where black reaches about 5.2:1 and white 4:1;
    // over the dark backdrop it shows as 0x09, where white wins.
    expect(readableTextColor(halfBlack, WHITE)).toBe(BLACK);
    expect(readableTextColor(halfBlack, 0xff121212)).toBe(WHITE);
  });

  it('always reaches at least 4.5:1 over every opaque grey and primary', () => {
    for (let v = 0; v <= 255; v += 5) {
      for (const c of [(v << 16) | (v << 8) | v, v << 16, v << 8, v]) {
        // The bitwise OR gives a negative signed number; the unsigned shift restores the ARGB
        // form, which also keeps the failure label readable.
        const colour = (0xff000000 | c) >>> 0;
        // The ratios against black and white multiply to 21, so the larger is at least the square
        // root of 21, about 4.58.
        expect(contrastRatio(colour, readableTextColor(colour)), colour.toString(16)).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }
  });
});

describe('contrastRatio', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
    expect(contrastRatio(0xff009688, WHITE)).toBeCloseTo(3.67, 2);
    // Swapping the arguments changes nothing, because the lighter colour is put on top of the
    // fraction first.
    expect(contrastRatio(WHITE, 0xff009688)).toBeCloseTo(3.67, 2);
  });

  it('composites a translucent colour over the backdrop', () => {
    expect(composite(0x80ffffff, BLACK)).toBe(0xff808080);
    expect(composite(0xff123456, WHITE)).toBe(0xff123456);
  });
});
