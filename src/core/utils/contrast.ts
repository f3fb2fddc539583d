// Contrast of colours as WCAG 2.1 measures it, and the text colour that reads best on a colour
// the user chose (a tag's chip), so any chip colour keeps its text legible.

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The colour laid over the backdrop, as an opaque ARGB colour. */
export function composite(argb: number, backdrop: number): number {
  const a = ((argb >>> 24) & 255) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 255) * a + ((backdrop >>> shift) & 255) * (1 - a));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG's relative luminance (0 for black, 1 for white) of an opaque ARGB colour. */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 255) +
    0.7152 * channel((argb >>> 8) & 255) +
    0.0722 * channel(argb & 255)
  );
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Black or white, whichever contrasts more with the colour; a translucent colour is judged as it
 * shows over the backdrop (the page, white unless given).
 */
export function readableTextColor(argb: number, backdrop: number = WHITE): number {
  const shown = composite(argb, backdrop);
  return contrastRatio(shown, BLACK) >= contrastRatio(shown, WHITE) ? BLACK : WHITE;
}
