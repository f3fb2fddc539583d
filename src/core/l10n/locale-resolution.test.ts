/*
 * Tables of locale names cover the two steps of choosing a language: splitting a name into codes,
 * then matching preferences against the supported languages.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, resolveLocale } from './locale-resolution';

describe('parseLocale', () => {
  it.each([
    ['cs-CZ', { languageCode: 'cs', countryCode: 'CZ' }],
    ['cs_CZ', { languageCode: 'cs', countryCode: 'CZ' }],
    ['DE_at', { languageCode: 'de', countryCode: 'AT' }],
    ['de_DE.UTF-8', { languageCode: 'de', countryCode: 'DE' }],
    ['sr-Latn-RS', { languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['fr', { languageCode: 'fr' }],
  ])('%s', (name, expected) => {
    expect(parseLocale(name)).toEqual({ scriptCode: undefined, countryCode: undefined, ...expected });
  });

  // "x" is too short and "1234" has no letters, while the others leave an empty language code.
  it.each(['', '  ', '-', 'x', '1234'])('rejects %j', (name) => {
    expect(parseLocale(name)).toBeUndefined();
  });
});

describe('resolveLocale', () => {
  it.each<[string | readonly string[] | undefined, string]>([
    ['fr', 'en'],
    ['fr-FR', 'en'],
    ['cs', 'cs'],
    ['cs-CZ', 'cs'],
    ['cs_SK', 'cs'],
    ['cs-US', 'cs'],
    ['sk-SK', 'sk'],
    ['de-AT', 'de'],
    ['en-GB', 'en'],
    [['fr-FR', 'de-DE', 'cs'], 'de'],
    [['sk', 'cs'], 'sk'],
    [['', 'pt-BR'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (preferred, expected) => {
    // In the list fr-FR, de-DE, cs, French matches nothing and is passed over; German then wins
    // over the exact match "cs" because it comes earlier.
    expect(resolveLocale(preferred)).toBe(expected);
  });
});
