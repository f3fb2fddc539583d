// Hands the texts of the current language to the views. The language follows the device
// (navigator.languages, also when it changes while the app runs) unless a locale is given, as tests do.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { LabelOverrides } from '../../core/l10n/label-overrides';
import { labelsFor, type SupportedLocale } from '../../core/l10n/localized-labels';
import { resolveLocale } from '../../core/l10n/locale-resolution';
import { bindFormatters, type Formatters } from './formatters';
import { devicePreferredLocales, platformLocaleName, subscribeToLanguageChange } from './platform-locale';

export interface Localization {
  readonly labels: AppLocalizationsData;
  readonly locale: SupportedLocale;
  /** The language code the date formatters use: the locale's language, without country. */
  readonly languageCode: string;
}

export function localizationFor(preferred: string | readonly string[] | undefined): Localization {
  const locale = resolveLocale(preferred);
  return Object.freeze({ labels: labelsFor(locale), locale, languageCode: locale });
}

const LocalizationContext = createContext<Localization | null>(null);

// A string snapshot: navigator.languages may hand out a new array on every read.
const deviceLocalesSnapshot = () => devicePreferredLocales().join(',');

export interface LocalizationProviderProps {
  /** A locale or preference list to use instead of the device's. */
  locale?: string | readonly string[];
  children?: ReactNode;
}

export function LocalizationProvider({ locale, children }: LocalizationProviderProps) {
  const deviceLocales = useSyncExternalStore(
    subscribeToLanguageChange,
    deviceLocalesSnapshot,
    deviceLocalesSnapshot,
  );
  // Compared as one text, so a new but equal preference list keeps the same value.
  const key = locale === undefined ? deviceLocales : typeof locale === 'string' ? locale : locale.join(',');
  const value = useMemo(() => localizationFor(key.split(',')), [key]);
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): Localization {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocalization needs a LocalizationProvider above it');
  return value;
}

/** The texts of the current language. */
export function useLocalizations(): AppLocalizationsData {
  return useLocalization().labels;
}

/** The current language code ("en", "cs", "sk" or "de"). */
export function useLanguageCode(): string {
  return useLocalization().languageCode;
}

/** The date and length formatters in the current language. */
export function useFormatters(): Formatters {
  const { languageCode, labels } = useLocalization();
  return useMemo(() => bindFormatters(languageCode, labels), [languageCode, labels]);
}

/** The sign-in screens' labels; they follow the platform locale name, not the app's language. */
export function useLabelOverrides(): LabelOverrides {
  return useMemo(() => new LabelOverrides(platformLocaleName), []);
}
