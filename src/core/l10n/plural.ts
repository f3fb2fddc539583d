// Texts that hold a number: one form per plural category of the language (Intl.PluralRules), so
// "1 day", "2 dny" and "5 dnů" each read right.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The forms of a text with a count; `other` is the one every language has. */
export type PluralText = Readonly<Partial<Record<PluralCategory, string>> & { other: string }>;

const rules = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();

function rulesFor(languageCode: string): Intl.PluralRules {
  let found = rules.get(languageCode);
  if (!found) {
    found = new Intl.PluralRules(languageCode);
    rules.set(languageCode, found);
  }
  return found;
}

function numberFormatFor(languageCode: string): Intl.NumberFormat {
  let found = numbers.get(languageCode);
  if (!found) {
    found = new Intl.NumberFormat(languageCode);
    numbers.set(languageCode, found);
  }
  return found;
}

/** The form of `text` that the language uses for `count`, with `other` where it has no own form. */
export function pluralForm(text: PluralText, count: number, languageCode: string): string {
  return text[rulesFor(languageCode).select(count)] ?? text.other;
}

/** The right form for `count` with its "%s" filled by the count, written as the language writes numbers. */
export function formatPlural(text: PluralText, count: number, languageCode: string): string {
  return pluralForm(text, count, languageCode).split('%s').join(numberFormatFor(languageCode).format(count));
}

/** Every form of the text, for checks over a whole catalogue. */
export function pluralForms(text: PluralText): string[] {
  return Object.values(text).filter((form): form is string => typeof form === 'string');
}

/** The form of `text` for `count`, with "%1s", "%2s", … filled by `numbers` as the language writes them. */
export function formatPluralWith(
  text: PluralText,
  count: number,
  numbers: readonly number[],
  languageCode: string,
): string {
  const format = numberFormatFor(languageCode);
  return pluralForm(text, count, languageCode).replace(/%(\d+)s/g, (placeholder, digits: string) => {
    const value = numbers[Number(digits) - 1];
    return value === undefined ? placeholder : format.format(value);
  });
}
