/*
 * Checks the language catalogues against each other, with the English one as the yardstick for
 * entry names and placeholders. Every catalogue is loaded before a test is declared, and the
 * resulting locale-to-record map feeds both the order check and the per-locale cases. Further
 * checks cover frozen records, a sample of fixed wordings and letters foreign to a language.
 * Plural entries are flattened into their separate forms, so each form is held to the same rules
 * as a plain text.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizationsData } from './app-localizations-data';
import { labelsCs } from './labels-cs';
import { labelsDe } from './labels-de';
import { labelsEn } from './labels-en';
import { labelsSk } from './labels-sk';
import { pluralForms, type PluralText } from './plural';
import { labelsFor, loadAllLabels, loadedLabels, loadLabels, supportedLocales } from './localized-labels';

// Awaited at module level because `it.each` below spreads the map while the tests are being
// declared; inside a hook it would run too late, and only English would get a case.
await loadAllLabels();
const localizedLabels = new Map(loadedLabels());

const entryNames = Object.keys(labelsEn) as (keyof AppLocalizationsData)[];
/**
 * Sorted so that a translation may reorder its placeholders: "%2s %1s" and "%1s %2s" give the same
 * list. A text without any gives an empty list, since `match` returns null there.
 */
const placeholders = (text: string) => (text.match(/%\d*s/g) ?? []).sort();
/** An entry's texts: itself, or every form of a text with a count. */
const textsOf = (entry: string | PluralText): string[] =>
  typeof entry === 'string' ? [entry] : pluralForms(entry);

describe('localized labels', () => {
  it('holds English, Czech, Slovak and German in that order', () => {
    expect([...localizedLabels.keys()]).toEqual(['en', 'cs', 'sk', 'de']);
    expect(supportedLocales).toEqual(['en', 'cs', 'sk', 'de']);
    expect(labelsFor('sk')).toBe(labelsSk);
  });

  it('loads each catalogue as the same record the module holds', async () => {
    expect(await Promise.all(supportedLocales.map((locale) => loadLabels(locale)))).toEqual([
      labelsEn,
      labelsCs,
      labelsSk,
      labelsDe,
    ]);
  });

  it('reads the English catalogue by name', () => {
    expect(labelsEn.addBook).toBe('Add Book');
    expect(labelsEn.searchingFor).toBe('Searching %s');
  });

  it.each([...localizedLabels])(
    '%s: has exactly the English entries, none blank, each keeping the English placeholders',
    (_, labels) => {
      expect(Object.keys(labels).sort()).toEqual([...entryNames].sort());
      for (const name of entryNames) {
        // The first English form stands for all of them, so a plural form that drops its "%s"
        // fails even if the others keep it.
        const english = placeholders(textsOf(labelsEn[name])[0]);
        // Forms are walked per language, so Czech may have more of them than English.
        for (const text of textsOf(labels[name])) {
          expect(text.trim(), name).not.toBe('');
          expect(text, name).toBe(text.trim());
          expect(placeholders(text), name).toEqual(english);
        }
      }
    },
  );

  it('freezes every record', () => {
    for (const labels of localizedLabels.values()) {
      expect(Object.isFrozen(labels)).toBe(true);
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // silently ignored.
      expect(() => {
        (labels as { addBook: string }).addBook = 'x';
      }).toThrow(TypeError);
    }
  });

  it.each<[keyof AppLocalizationsData, string, string, string, string]>([
    ['appName', 'Pagewise', 'Pagewise', 'Pagewise', 'Pagewise'],
    ['addBook', 'Add Book', 'Přidat knihu', 'Pridať knihu', 'Buch hinzufügen'],
    ['editBook', 'Edit Book', 'Editovat knihu', 'Upraviť knihu', 'Buch bearbeiten'],
    ['bookCreated', 'Book created', 'Kniha uložena', 'Kniha uložená', 'Buch erstellt'],
    ['searchingFor', 'Searching %s', 'Hledám %s', 'Hľadám %s', 'Suche nach %s'],
    ['foundBooks', 'Found books (%s)', 'Nalezené knihy (%s)', 'Nájdené knihy (%s)', 'Gefundene Bücher (%s)'],
    ['hoursAndMinutesShort', '%1sh %2sm', '%1sh %2sm', '%1sh %2sm', '%1sh %2sm'],
    ['hoursShort', '%sh', '%sh', '%sh', '%sh'],
    ['minutesShort', '%sm', '%sm', '%sm', '%sm'],
    ['length', 'Length', 'Délka', 'Dĺžka', 'Dauer'],
    ['signIn', 'Sign In', 'Přihlásit se', 'Prihlásiť sa', 'Anmelden'],
    ['cancel', 'Cancel', 'Zrušit', 'Zrušiť', 'Abbrechen'],
  ])('%s reads as fixed in every language', (name, en, cs, sk, de) => {
    expect([labelsEn[name], labelsCs[name], labelsSk[name], labelsDe[name]]).toEqual([en, cs, sk, de]);
  });

  // Letters that exist in only one of the two languages betray a text pasted into the wrong record.
  it.each<[string, AppLocalizationsData, RegExp]>([
    ['Czech', labelsCs, /[äľĺŕôÄĽĹŔÔ]/],
    ['Slovak', labelsSk, /[ěřůĚŘŮ]/],
    ['German', labelsDe, /[ěřůčšžťďňľĺŕô]/i],
  ])('%s uses only its own letters', (_, labels, foreign) => {
    // Collecting the names rather than a boolean makes a failure list the offending entries. The
    // patterns carry no `g` flag, so `test` keeps no position from one text to the next.
    expect(entryNames.filter((name) => textsOf(labels[name]).some((text) => foreign.test(text)))).toEqual([]);
  });
});
