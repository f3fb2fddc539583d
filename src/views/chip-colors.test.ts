/*
 * Checks the two text colours `chipStyle` offers for a chip, one for the light page and one for
 * the dark. Fixed examples come first, then a sweep over colours and alphas measures the contrast
 * actually reached.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, composite } from '../core/utils/contrast';
import { chipStyle } from './chip-colors';
import { ThemeUtils } from './theme-utils';

const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

function texts(color: number): [string, string] {
  const style = chipStyle(color) as Record<string, string>;
  return [style['--pw-chip-text-light'], style['--pw-chip-text-dark']];
}

describe('chipStyle', () => {
  it.each([
    // Opaque colours read the same on either page.
    ['yellow', 0xffffeb3b, BLACK, BLACK],
    ['purple', 0xff8359a3, WHITE, WHITE],
    // A faint colour takes on the page under it: light on the light page, dark on the dark one.
    ['faint black', 0x33000000, BLACK, WHITE],
    ['faint blue', 0x4d0066ff, BLACK, WHITE],
    ['faint white', 0x66ffffff, BLACK, WHITE],
    ['half red', 0x80ed0a3f, BLACK, WHITE],
  ])('%s', (_name, color, onLight, onDark) => {
    expect(texts(color)).toEqual([onLight, onDark]);
    expect((chipStyle(color) as Record<string, string>).background).toMatch(/^rgba?\(/);
  });

  it('keeps 4.5:1 between the text and the chip as shown on each page, for every alpha', () => {
    for (const rgb of [0x000000, 0xffffff, 0xed0a3f, 0x0066ff, 0xffdf00, 0x8b8680]) {
      for (let alpha = 0; alpha <= 255; alpha += 17) {
        // Shifting an alpha of 128 or more by 24 bits gives a negative number, since the result is
        // a signed 32-bit integer; `>>> 0` turns it back into an unsigned ARGB value.
        const color = ((alpha << 24) | rgb) >>> 0;
        const [onLight, onDark] = texts(color);
        for (const [dark, text] of [
          [false, onLight],
          [true, onDark],
        ] as const) {
          // A translucent chip is seen mixed with the page, so contrast is measured on the blended
          // colour and not on the chip's own.
          const shown = composite(color, ThemeUtils.pageBackground(dark));
          const ink = text === BLACK ? 0xff000000 : 0xffffffff;
          expect(contrastRatio(shown, ink), `${color.toString(16)} ${dark}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });
});
