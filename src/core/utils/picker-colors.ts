import type { AppLocalizationsData } from '../l10n/app-localizations-data';
import { FormatUtils } from './format-utils';

/** Each picker colour with the label that names it, in the order shown. */
const namedColors: ReadonlyArray<readonly [string, keyof AppLocalizationsData]> = [
  ['#ED0A3F', 'colorRed'],
  ['#CA3435', 'colorBrickRed'],
  ['#FF3F34', 'colorRedOrange'],
  ['#FF861F', 'colorOrange'],
  ['#FFAE42', 'colorYellowOrange'],
  ['#FA9D5A', 'colorLightOrange'],
  ['#FFCBA4', 'colorPeach'],
  ['#CD919E', 'colorMauve'],
  ['#F653A6', 'colorPink'],
  ['#FBE870', 'colorLightYellow'],
  ['#FFDF00', 'colorYellow'],
  ['#C5E17A', 'colorYellowGreen'],
  ['#01A368', 'colorGreen'],
  ['#0A6B0D', 'colorDarkGreen'],
  ['#03BB85', 'colorSeaGreen'],
  ['#76D7EA', 'colorSkyBlue'],
  ['#8FD8D8', 'colorPaleTurquoise'],
  ['#0066FF', 'colorBlue'],
  ['#8359A3', 'colorPurple'],
  ['#FFFFFF', 'colorWhite'],
  ['#8B8680', 'colorGray'],
  ['#A36F40', 'colorBrown'],
  ['#AF593E', 'colorReddishBrown'],
  ['#000000', 'colorBlack'],
];

/** The colours offered when the user picks a colour, in the order shown. */
export const pickerColors: readonly number[] = namedColors.map(([hex]) => FormatUtils.colorFromHex(hex));

const nameKeys = new Map(pickerColors.map((color, i) => [color >>> 0, namedColors[i][1]]));

/**
 * A colour's name in the app's language; one from outside the picker (a backup, another device) is
 * told by its hex code, which is all there is to say about it.
 */
export function colorName(l: AppLocalizationsData, color: number): string {
  const key = nameKeys.get(color >>> 0);
  if (key) return l[key] as string;
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
