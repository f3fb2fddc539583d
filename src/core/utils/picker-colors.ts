import { FormatUtils } from './format-utils';

/** The colours offered when the user picks a colour, in the order shown. */
export const pickerColors: readonly number[] = [
  '#ED0A3F',
  '#CA3435',
  '#FF3F34',
  '#FF861F',
  '#FFAE42',
  '#FA9D5A',
  '#FFCBA4',
  '#CD919E',
  '#F653A6',
  '#FBE870',
  '#FFDF00',
  '#C5E17A',
  '#01A368',
  '#0A6B0D',
  '#03BB85',
  '#76D7EA',
  '#8FD8D8',
  '#0066FF',
  '#8359A3',
  '#FFFFFF',
  '#8B8680',
  '#A36F40',
  '#AF593E',
  '#000000',
].map((hex) => FormatUtils.colorFromHex(hex));
