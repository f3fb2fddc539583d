// The four languages of the app, in the order that matters: the supported-locale list follows it
// and English, being first, is the fallback.
import type { AppLocalizationsData } from './app-localizations-data';
import { labelsCs } from './labels-cs';
import { labelsDe } from './labels-de';
import { labelsEn } from './labels-en';
import { labelsSk } from './labels-sk';

export type SupportedLocale = 'en' | 'cs' | 'sk' | 'de';

export const localizedLabels: ReadonlyMap<SupportedLocale, AppLocalizationsData> = new Map<
  SupportedLocale,
  AppLocalizationsData
>([
  ['en', labelsEn],
  ['cs', labelsCs],
  ['sk', labelsSk],
  ['de', labelsDe],
]);

export const supportedLocales: readonly SupportedLocale[] = Object.freeze([...localizedLabels.keys()]);

export const fallbackLocale: SupportedLocale = supportedLocales[0];

/** The record of a supported locale; anything else is a programming error. */
export function labelsFor(locale: SupportedLocale): AppLocalizationsData {
  const labels = localizedLabels.get(locale);
  if (!labels) throw new Error(`No texts for locale "${locale}"`);
  return labels;
}
