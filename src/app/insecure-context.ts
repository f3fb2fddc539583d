// Browsers give a page from a plain http address other than localhost no service worker, camera or
// private file system, so the app could keep no library there: one screen says why and what to do.
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';

/**
 * Replaces the page's content with the explanation, in the language `languageCode` (which the page is
 * told, for screen readers); `address` is where the page was opened.
 */
export function showInsecureContextScreen(
  root: HTMLElement,
  l: AppLocalizationsData,
  address: string,
  languageCode: string,
): void {
  root.ownerDocument.documentElement.lang = languageCode;
  const screen = document.createElement('main');
  screen.className = 'pw-insecure';
  screen.dataset.testid = 'insecure-context';
  const icon = document.createElement('img');
  icon.src = 'icons/icon.svg';
  icon.alt = '';
  const title = document.createElement('h1');
  title.textContent = l.insecureTitle;
  const why = document.createElement('p');
  why.textContent = formatString(l.insecureText, address);
  const what = document.createElement('p');
  what.textContent = l.insecureWhatToDo;
  screen.append(icon, title, why, what);
  root.replaceChildren(screen);
}
