// The app's texts for what the server itself shows or sends (mails, the new-password page), in the
// language the app asked in or the browser prefers.
import type { AppLocalizationsData } from '../../src/core/l10n/app-localizations-data';
import { labelsCs } from '../../src/core/l10n/labels-cs';
import { labelsDe } from '../../src/core/l10n/labels-de';
import { labelsEn } from '../../src/core/l10n/labels-en';
import { labelsSk } from '../../src/core/l10n/labels-sk';

const CATALOGUES: Record<string, AppLocalizationsData> = {
  en: labelsEn,
  de: labelsDe,
  cs: labelsCs,
  sk: labelsSk,
};

/** The language of `wanted` (a code, or an Accept-Language header) that the app has; English otherwise. */
export function serverLanguage(wanted: string | undefined): string {
  for (const part of (wanted ?? '').split(',')) {
    const code = part.trim().slice(0, 2).toLowerCase();
    if (code in CATALOGUES) return code;
  }
  return 'en';
}

export const serverTexts = (language: string): AppLocalizationsData => CATALOGUES[language] ?? labelsEn;
