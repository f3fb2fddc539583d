// The four languages of the app, in the order that matters: the supported-locale list follows it
// and English, being first, is the fallback. English is always at hand; the other catalogues are
// loaded when first needed (the start waits for the one it shows), so the first load carries one
// language instead of four.
import type { AppLocalizationsData } from './app-localizations-data';
import { labelsEn } from './labels-en';

export type SupportedLocale = 'en' | 'cs' | 'sk' | 'de';

export const supportedLocales: readonly SupportedLocale[] = Object.freeze(['en', 'cs', 'sk', 'de']);

export const fallbackLocale: SupportedLocale = supportedLocales[0];

const loaders: Record<SupportedLocale, () => Promise<AppLocalizationsData>> = {
  en: () => Promise.resolve(labelsEn),
  cs: () => import('./labels-cs').then((module) => module.labelsCs),
  sk: () => import('./labels-sk').then((module) => module.labelsSk),
  de: () => import('./labels-de').then((module) => module.labelsDe),
};

const loaded = new Map<SupportedLocale, AppLocalizationsData>([['en', labelsEn]]);
const loading = new Map<SupportedLocale, Promise<AppLocalizationsData>>();
const listeners = new Set<() => void>();

/** Whether the catalogue of `locale` is loaded, so that `labelsFor` gives it. */
export function isLoaded(locale: SupportedLocale): boolean {
  return loaded.has(locale);
}

/** Loads the catalogue of `locale` once; a load that fails is tried again next time. */
export function loadLabels(locale: SupportedLocale): Promise<AppLocalizationsData> {
  const known = loaded.get(locale);
  if (known !== undefined) return Promise.resolve(known);
  let pending = loading.get(locale);
  if (pending === undefined) {
    pending = loaders[locale]().then(
      (labels) => {
        loaded.set(locale, labels);
        loading.delete(locale);
        for (const listener of [...listeners]) listener();
        return labels;
      },
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

export async function loadAllLabels(): Promise<void> {
  await Promise.all(supportedLocales.map(loadLabels));
}

/** Calls `listener` whenever a catalogue has been loaded; returns the unsubscribe function. */
export function subscribeToLabels(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The catalogues loaded so far, in the order of the supported locales. */
export function loadedLabels(): [SupportedLocale, AppLocalizationsData][] {
  return supportedLocales.flatMap((locale) => {
    const labels = loaded.get(locale);
    return labels === undefined ? [] : [[locale, labels] as [SupportedLocale, AppLocalizationsData]];
  });
}

/** The loaded record of a supported locale; anything else is a programming error. */
export function labelsFor(locale: SupportedLocale): AppLocalizationsData {
  const labels = loaded.get(locale);
  if (!labels) throw new Error(`The texts for locale "${locale}" are not loaded`);
  return labels;
}
