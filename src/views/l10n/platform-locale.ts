// What the browser says about the device's languages. Node (tests, tools) has no navigator in every
// version, so both readers fall back to English there.

/** The device's preferred languages, most preferred first, as BCP 47 tags. */
export function devicePreferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The platform's locale name, language and country joined by "_", such as "de_AT". */
export function platformLocaleName(): string {
  const [first] = devicePreferredLocales();
  return (first ?? 'en').replaceAll('-', '_');
}

/** Calls `onChange` whenever the device's languages change; returns the unsubscribe function. */
export function subscribeToLanguageChange(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
