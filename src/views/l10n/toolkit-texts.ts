// The few words the UI toolkit itself would otherwise supply (dialog buttons), in the app's languages.
import type { SupportedLocale } from '../../core/l10n/localized-labels';
import { useLocalization } from './LocalizationProvider';

export interface ToolkitTexts {
  readonly ok: string;
  readonly close: string;
}

const toolkitTexts: Readonly<Record<SupportedLocale, ToolkitTexts>> = Object.freeze({
  en: { ok: 'OK', close: 'Close' },
  cs: { ok: 'OK', close: 'Zavřít' },
  sk: { ok: 'OK', close: 'Zavrieť' },
  de: { ok: 'OK', close: 'Schließen' },
});

export function toolkitTextsFor(locale: SupportedLocale): ToolkitTexts {
  return toolkitTexts[locale];
}

/** The toolkit's own button texts in the current language. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTextsFor(useLocalization().locale);
}
