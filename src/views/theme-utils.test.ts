/*
 * Pins the colours of both themes and the rule that they follow the platform's brightness. A
 * stubbed `matchMedia` stands in for the platform; it decides the result only while
 * `ThemeUtils.themeMode` is 'system', which no test here changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '../core/utils/contrast';
import { FormatUtils } from '../core/utils/format-utils';
import { ThemeUtils } from './theme-utils';

function platformDark(dark: boolean): void {
  // Only the exact query text matches, so asking with another media query would read as light and
  // fail the dark cases.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
  }));
}

// The stub is global and would otherwise carry one test's brightness into the next.
afterEach(() => vi.unstubAllGlobals());

describe('ThemeUtils', () => {
  it.each([
    {
      dark: true,
      accent: '#FFC66D',
      appBar: 'rgba(0, 0, 0, 0.54)',
      addIcon: '#000000',
      header: 'rgba(0, 0, 0, 0.38)',
      sync: '#ffffff',
    },
    {
      dark: false,
      accent: '#00796B',
      appBar: '#00796B',
      addIcon: '#ffffff',
      header: 'rgba(0, 0, 0, 0.12)',
      sync: '#00796B',
    },
  ])(
    'follows the platform brightness at each call (dark: $dark)',
    ({ dark, accent, appBar, addIcon, header, sync }) => {
      // Both rows run in the same module instance, so a colour remembered from the dark row would
      // fail the light one.
      platformDark(dark);
      expect(ThemeUtils.isDarkMode()).toBe(dark);
      expect(ThemeUtils.accentColor()).toBe(accent);
      expect(ThemeUtils.primaryLightColor()).toBe(accent);
      expect(ThemeUtils.appBarColor()).toBe(appBar);
      expect(ThemeUtils.primaryButtonAddColor()).toBe(addIcon);
      expect(ThemeUtils.getHeaderColor()).toBe(header);
      expect(ThemeUtils.getSyncColor()).toBe(sync);
      expect(ThemeUtils.getGoldColor()).toBe('#FFC66D');
    },
  );

  // Needs no platform stub: each theme is built from a fixed dark or light flag, not from
  // `isDarkMode()`.
  it('gives both themes the accent as primary and secondary colour', () => {
    expect(ThemeUtils.lightTheme['--ion-color-primary']).toBe('#00796B');
    expect(ThemeUtils.lightTheme['--ion-color-secondary']).toBe('#00796B');
    expect(ThemeUtils.darkTheme['--ion-color-primary']).toBe('#FFC66D');
    expect(ThemeUtils.darkTheme['--ion-overlay-background-color']).toBe('#303030');
    expect(ThemeUtils.darkTheme['--ion-toolbar-background']).toBe('rgba(0, 0, 0, 0.54)');
  });

  it('keeps the date picker light in dark mode only, its gold readable on white and under white', () => {
    platformDark(true);
    const picker = ThemeUtils.getShowDatePickerBuilder();
    expect(picker['--ion-background-color']).toBe('#ffffff');
    const primary = FormatUtils.colorFromHex(picker['--ion-color-primary']);
    const onPrimary = FormatUtils.colorFromHex(picker['--ion-color-primary-contrast']);
    // 4.5:1 is the WCAG AA minimum for normal-size text; 0xffffffff is opaque white in ARGB, the
    // picker's own background.
    expect(contrastRatio(primary, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(primary, onPrimary)).toBeGreaterThanOrEqual(4.5);
    platformDark(false);
    expect(ThemeUtils.getShowDatePickerBuilder()).toEqual({});
  });
});
