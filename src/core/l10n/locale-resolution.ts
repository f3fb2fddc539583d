// Picks the app's language from what the device prefers: the same language and country, else the
// same language, else English. Accepts BCP 47 tags ("cs-CZ"), platform names ("cs_CZ",
// "de_DE.UTF-8") and ordered preference lists such as navigator.languages.
import { fallbackLocale, supportedLocales, type SupportedLocale } from './localized-labels';

export interface ParsedLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Splits a locale name into its codes, or undefined when it names no language. */
export function parseLocale(name: string): ParsedLocale | undefined {
  const [languageCode, ...rest] = name
    .trim()
    .replace(/[.@].*$/, '')
    .split(/[-_]/);
  if (!/^[a-zA-Z]{2,8}$/.test(languageCode)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (!scriptCode && !countryCode && /^[a-zA-Z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && /^([a-zA-Z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return { languageCode: languageCode.toLowerCase(), scriptCode, countryCode };
}

/** The language code of a locale name, lower case; the empty text when it names none. */
export function languageCodeOf(name: string): string {
  return parseLocale(name)?.languageCode ?? '';
}

/**
 * The supported locale for the device's preferences, taken in order: the first preferred locale that
 * matches a supported one wins, an exact match of language and country before a language match.
 */
export function resolveLocale(
  preferred: string | readonly string[] | undefined | null,
  supported: readonly SupportedLocale[] = supportedLocales,
): SupportedLocale {
  const candidates = typeof preferred === 'string' ? [preferred] : (preferred ?? []);
  const parsedSupported = supported.map((locale) => ({ locale, parsed: parseLocale(locale) }));
  for (const name of candidates) {
    const wanted = parseLocale(name);
    if (!wanted) continue;
    const sameLanguage = parsedSupported.filter((s) => s.parsed?.languageCode === wanted.languageCode);
    const sameCountry = sameLanguage.find((s) => s.parsed?.countryCode === wanted.countryCode);
    const match = sameCountry ?? sameLanguage[0];
    if (match) return match.locale;
  }
  return supported[0] ?? fallbackLocale;
}
