// The two themes and the colours that follow the platform brightness. Colours are CSS colour texts;
// the themes are sets of CSS custom properties (Ionic's and the app's own) applied to the document.
import type { ThemeMode } from '../core/repository/settings-repository';

// Teal dark enough for white text on it and for text in it on white (5.4:1); the brand teal
// #009688 reaches only 3.7:1, below what body text needs.
const TEAL = '#00796B';
const GOLD = '#FFC66D';
// The gold darkened for the light date picker of the dark theme: gold itself reads at 1.5:1 on white,
// this one at 5.9:1, and white on it as well (the chosen day).
const DARK_GOLD = '#8A5A00';
// The page's colour in each theme: what rows, tag chips and fields are drawn on.
const PAGE_LIGHT = 0xffffffff;
const PAGE_DARK = 0xff121212;

function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A theme: CSS custom property name to value. */
export type Theme = Readonly<Record<string, string>>;

function rgb(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, toward: number, amount: number): string {
  const [r, g, b] = rgb(hex).split(', ').map(Number);
  const m = (c: number) => Math.round(c + (toward - c) * amount);
  return `#${[m(r), m(g), m(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's colour variables for one named colour. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(hex, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, 255, 0.1),
  };
}

function buildTheme(dark: boolean): Theme {
  const accent = dark ? GOLD : TEAL;
  const onAccent = dark ? '#000000' : '#ffffff';
  return {
    ...ionColor('primary', accent, onAccent),
    ...ionColor('secondary', accent, onAccent),
    '--ion-toolbar-background': dark ? 'rgba(0, 0, 0, 0.54)' : TEAL,
    '--ion-toolbar-color': '#ffffff',
    '--pw-header-color': dark ? 'rgba(0, 0, 0, 0.38)' : 'rgba(0, 0, 0, 0.12)',
    '--pw-popup-text-color': dark ? '#ffffff' : '#000000',
    '--pw-sync-color': dark ? '#ffffff' : accent,
    '--pw-add-button-background': dark ? GOLD : TEAL,
    '--pw-add-button-icon': dark ? '#000000' : '#ffffff',
    '--pw-divider-color': dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.26)',
    '--pw-disabled-color': dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.38)',
    '--pw-hint-color': dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)',
    // The text of an abandoned book: fainter than the hint colour, still 4.5:1 on the page.
    '--pw-dimmed-text-color': dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.55)',
    '--pw-link-color': dark ? '#90CAF9' : '#1565C0',
    '--pw-focus-color': dark ? GOLD : TEAL,
    '--pw-toolbar-height': `${ThemeUtils.toolbarHeight}px`,
    ...(dark
      ? {
          '--ion-background-color': hexOf(PAGE_DARK),
          '--ion-background-color-rgb': rgb(hexOf(PAGE_DARK)),
          '--ion-item-background': hexOf(PAGE_DARK),
          '--ion-overlay-background-color': '#303030',
          '--pw-picker-background': '#303030',
        }
      : { '--pw-picker-background': '#ffffff' }),
  };
}

let light: Theme | undefined;
let dark: Theme | undefined;

export class ThemeUtils {
  static readonly toolbarHeight = 48;

  /** The theme the user chose in the settings; "system" follows the platform's brightness. */
  static themeMode: ThemeMode = 'system';

  /** Whether the app shows dark now: the chosen theme, or the platform's brightness at the moment of the call. */
  static isDarkMode(): boolean {
    if (ThemeUtils.themeMode !== 'system') return ThemeUtils.themeMode === 'dark';
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  }

  /** The page's colour (opaque ARGB) in the dark or the light theme. */
  static pageBackground(dark: boolean): number {
    return dark ? PAGE_DARK : PAGE_LIGHT;
  }

  static getGoldColor(): string {
    return GOLD;
  }

  static primaryLightColor(): string {
    return ThemeUtils.isDarkMode() ? GOLD : TEAL;
  }

  static accentColor(): string {
    return ThemeUtils.primaryLightColor();
  }

  static appBarColor(): string {
    return ThemeUtils.isDarkMode() ? 'rgba(0, 0, 0, 0.54)' : TEAL;
  }

  static primaryButtonAddColor(): string {
    return ThemeUtils.isDarkMode() ? '#000000' : '#ffffff';
  }

  static getHeaderColor(): string {
    return ThemeUtils.isDarkMode() ? 'rgba(0, 0, 0, 0.38)' : 'rgba(0, 0, 0, 0.12)';
  }

  static getPopupActionMenuTextColor(): string {
    return ThemeUtils.isDarkMode() ? '#ffffff' : '#000000';
  }

  static getSecondaryColor(): string {
    return ThemeUtils.isDarkMode() ? 'rgba(255, 255, 255, 0.1)' : '#ffffff';
  }

  static getSyncColor(): string {
    return ThemeUtils.isDarkMode() ? '#ffffff' : ThemeUtils.accentColor();
  }

  /** Style of the edit-book field labels: the theme's hint colour at 16 px. */
  static textEditLabelStyle(): { color: string; fontSize: string } {
    return { color: 'var(--pw-hint-color)', fontSize: '16px' };
  }

  /**
   * CSS properties for the element that wraps a date picker: in dark mode the picker keeps a light
   * scheme with a dark gold primary colour; otherwise the current theme is kept (no properties).
   */
  static getShowDatePickerBuilder(): Theme {
    if (!ThemeUtils.isDarkMode()) return {};
    return {
      ...ionColor('primary', DARK_GOLD, '#ffffff'),
      ...ionColor('secondary', '#03DAC6', '#000000'),
      ...ionColor('danger', '#B00020', '#ffffff'),
      '--ion-background-color': '#ffffff',
      '--ion-background-color-rgb': '255, 255, 255',
      '--ion-text-color': '#000000',
      '--ion-text-color-rgb': '0, 0, 0',
      'color-scheme': 'light',
    };
  }

  static get lightTheme(): Theme {
    return (light ??= buildTheme(false));
  }

  static get darkTheme(): Theme {
    return (dark ??= buildTheme(true));
  }
}
