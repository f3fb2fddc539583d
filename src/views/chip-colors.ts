// A tag chip's colours. Its text is black or white by the chip's colour as it shows on the page under
// it: a translucent chip over the dark page is dark, over the light page light, so the text colour for
// each theme is worked out and the stylesheet takes the one of the theme shown.
import type { CSSProperties } from 'react';
import { readableTextColor } from '../core/utils/contrast';
import { cssColor } from './css-color';
import { ThemeUtils } from './theme-utils';

export function chipStyle(color: number): CSSProperties {
  return {
    background: cssColor(color),
    '--pw-chip-text-light': cssColor(readableTextColor(color, ThemeUtils.pageBackground(false))),
    '--pw-chip-text-dark': cssColor(readableTextColor(color, ThemeUtils.pageBackground(true))),
  } as CSSProperties;
}
