import { ThemeUtils, type Theme } from './theme-utils';

let applied: string[] = [];

/** Puts the theme of the current platform brightness on the document (Ionic's dark palette included). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const dark = ThemeUtils.isDarkMode();
  const theme: Theme = dark ? ThemeUtils.darkTheme : ThemeUtils.lightTheme;
  for (const name of applied) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(theme)) root.style.setProperty(name, value);
  applied = Object.keys(theme);
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#000000' : '#009688');
}

/** Follows later brightness changes of the platform. */
export function followPlatformBrightness(): void {
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => applyTheme());
}
