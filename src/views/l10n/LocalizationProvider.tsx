// Hands the texts of the current language to the views. The language follows the device
// (navigator.languages, also when it changes while the app runs) unless a locale is given, as tests do.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { LabelOverrides } from '../../core/l10n/label-overrides';
import {
  fallbackLocale,
  isLoaded,
  labelsFor,
  loadLabels,
  subscribeToLabels,
  type SupportedLocale,
} from '../../core/l10n/localized-labels';
import { resolveLocale } from '../../core/l10n/locale-resolution';
import { bindFormatters, type Formatters } from './formatters';
import { devicePreferredLocales, platformLocaleName, subscribeToLanguageChange } from './platform-locale';

export interface Localization {
  readonly labels: AppLocalizationsData;
  readonly locale: SupportedLocale;
  /** The language code the date formatters use: the locale's language, without country. */
  readonly languageCode: string;
}

/** The texts of the locale the preferences resolve to; English while its catalogue is not loaded. */
export function localizationFor(preferred: string | readonly string[] | undefined): Localization {
  const locale = resolveLocale(preferred);
  return localizationOf(isLoaded(locale) ? locale : fallbackLocale);
}

function localizationOf(locale: SupportedLocale): Localization {
  return Object.freeze({ labels: labelsFor(locale), locale, languageCode: locale });
}

/** Loads the catalogues the start shows (the chosen or device language, and the platform's). */
export async function loadStartLabels(preferred: string | readonly string[] | undefined): Promise<void> {
  await Promise.all([loadLabels(resolveLocale(preferred)), loadLabels(resolveLocale(platformLocaleName()))]);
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
  const wanted = resolveLocale(key.split(','));
  const ready = useSyncExternalStore(
    subscribeToLabels,
    () => isLoaded(wanted),
    () => isLoaded(wanted),
  );
  useEffect(() => {
    if (!ready) loadLabels(wanted).catch((error: unknown) => console.error(error));
  }, [wanted, ready]);
  // A language switched to while its catalogue loads keeps the texts shown until then.
  const shown = useRef<Localization | null>(null);
  const value = useMemo(
    () => (ready ? localizationOf(wanted) : (shown.current ?? localizationOf(fallbackLocale))),
    [wanted, ready],
  );
  useEffect(() => {
    shown.current = value;
  }, [value]);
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
