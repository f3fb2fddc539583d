// The few words the UI toolkit itself would otherwise supply (dialog buttons, the labels of its
// controls), in the app's languages.
import type { SupportedLocale } from '../../core/l10n/localized-labels';
import { useLocalization } from './LocalizationProvider';

/**
 * The keys are used in two ways: a view reads a text through the hook, while toolkit-labels uses a
 * key's English text to find a control and the same key's translation to replace it.
 */
export interface ToolkitTexts {
  readonly ok: string;
  readonly close: string;
  /** The labels Ionic builds into its controls, always in English. */
  readonly sheetHandle: string;
  readonly showYearPicker: string;
  readonly hideYearPicker: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly selectHour: string;
  readonly selectMinute: string;
  readonly selectDayPeriod: string;
}

/**
 * The Record type makes a locale without a table, or a table without one of the texts, a compile
 * error. In toolkit-labels the English labels from sheetHandle on go into an exact aria-label
 * selector, so rewording one here stops its control from being found. No translation may equal the
 * English text of another relabelled key, or a later pass would replace it again. The freeze
 * covers only the outer record; the inner tables rely on their readonly types.
 */
const toolkitTexts: Readonly<Record<SupportedLocale, ToolkitTexts>> = Object.freeze({
  en: {
    ok: 'OK',
    close: 'Close',
    sheetHandle: 'Activate to adjust the size of the dialog overlaying the screen',
    showYearPicker: 'Show year picker',
    hideYearPicker: 'Hide year picker',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    selectHour: 'Select an hour',
    selectMinute: 'Select a minute',
    selectDayPeriod: 'Select a day period',
  },
  cs: {
    ok: 'OK',
    close: 'Zavřít',
    sheetHandle: 'Aktivací změníte velikost okna nad obrazovkou',
    showYearPicker: 'Zobrazit výběr roku',
    hideYearPicker: 'Skrýt výběr roku',
    previousMonth: 'Předchozí měsíc',
    nextMonth: 'Další měsíc',
    selectHour: 'Vyberte hodinu',
    selectMinute: 'Vyberte minutu',
    selectDayPeriod: 'Vyberte dopoledne nebo odpoledne',
  },
  sk: {
    ok: 'OK',
    close: 'Zavrieť',
    sheetHandle: 'Aktiváciou zmeníte veľkosť okna nad obrazovkou',
    showYearPicker: 'Zobraziť výber roka',
    hideYearPicker: 'Skryť výber roka',
    previousMonth: 'Predchádzajúci mesiac',
    nextMonth: 'Nasledujúci mesiac',
    selectHour: 'Vyberte hodinu',
    selectMinute: 'Vyberte minútu',
    selectDayPeriod: 'Vyberte dopoludnie alebo popoludnie',
  },
  de: {
    ok: 'OK',
    close: 'Schließen',
    sheetHandle: 'Aktivieren, um die Größe des Fensters über dem Bildschirm zu ändern',
    showYearPicker: 'Jahresauswahl zeigen',
    hideYearPicker: 'Jahresauswahl ausblenden',
    previousMonth: 'Vorheriger Monat',
    nextMonth: 'Nächster Monat',
    selectHour: 'Stunde wählen',
    selectMinute: 'Minute wählen',
    selectDayPeriod: 'Vormittag oder Nachmittag wählen',
  },
});

/**
 * Returns the shared table itself, not a copy. It is no hook, so toolkit-labels can call it while
 * its module loads.
 */
export function toolkitTextsFor(locale: SupportedLocale): ToolkitTexts {
  return toolkitTexts[locale];
}

/** The toolkit's own button texts in the current language. */
export function useToolkitTexts(): ToolkitTexts {
  // Being a hook, it may only be called while a component renders.
  return toolkitTextsFor(useLocalization().locale);
}
