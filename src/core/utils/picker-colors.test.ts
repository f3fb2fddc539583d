/*
 * Checks that colorName gives the picker colours distinct label texts in four languages, and that
 * a colour from outside the picker comes back as its hex code.
 */
import { describe, expect, it } from 'vitest';
import { labelsCs } from '../l10n/labels-cs';
import { labelsDe } from '../l10n/labels-de';
import { labelsEn } from '../l10n/labels-en';
import { labelsSk } from '../l10n/labels-sk';
import { colorName, pickerColors } from './picker-colors';

describe('picker colour names', () => {
  it.each([
    ['en', labelsEn],
    ['de', labelsDe],
    ['cs', labelsCs],
    ['sk', labelsSk],
  ])('%s: names each of the 24 colours, no two alike', (_, l) => {
    const names = pickerColors.map((color) => colorName(l, color));
    expect(pickerColors).toHaveLength(24);
    expect(new Set(names).size).toBe(24);
    // A name starting with # would mean that colorName found no label key and fell back to the hex
    // code.
    for (const name of names) expect(name).not.toMatch(/^#/);
  });

  // The last row takes the fallback, which masks off the alpha: 0xff123456 becomes #123456.
  it.each([
    [0xffed0a3f, 'Red', 'Rot'],
    [0xff0066ff, 'Blue', 'Blau'],
    [0xffffffff, 'White', 'Weiß'],
    [0xff000000, 'Black', 'Schwarz'],
    // Not a picker colour: only its code tells it.
    [0xff123456, '#123456', '#123456'],
  ])('%i is %s in English and %s in German', (color, en, de) => {
    expect(colorName(labelsEn, color)).toBe(en);
    expect(colorName(labelsDe, color)).toBe(de);
  });
});
