/*
 * Checks which language a platform locale name leads to, which texts stand under the sign-in label
 * names, and that the locale is asked for again on each query. All catalogues are loaded before
 * the tests are declared, because a language not yet loaded would read as English and fail the
 * other cases.
 */
import { describe, expect, it } from 'vitest';
import { findLocaleValues, kitLabelEntries, LabelOverrides } from './label-overrides';
import { labelsDe } from './labels-de';
import { labelsEn } from './labels-en';
import { loadAllLabels } from './localized-labels';

// Every language, as the app loads them when first needed.
await loadAllLabels();

describe('sign-in labels', () => {
  it.each([
    ['de_AT', 'de'],
    ['de-AT', 'de'],
    ['cs_CZ', 'cs'],
    ['sk', 'sk'],
    ['pt_BR', 'en'],
    ['fr_FR', 'en'],
    ['', 'en'],
  ])('platform locale %j gives the %s texts', (name, expected) => {
    // "Cancel" is worded differently in all four languages, so this one entry tells which record
    // came back.
    expect(findLocaleValues(name).cancel).toBe(
      { en: 'Cancel', cs: 'Zrušit', sk: 'Zrušiť', de: 'Abbrechen' }[expected],
    );
  });

  it('shows the English catalogue texts under the kit label names', () => {
    const labels = new LabelOverrides(() => 'en_US').labels();
    expect(labels).toMatchObject({
      signInText: 'Sign in',
      registerText: 'Register',
      registerActionText: 'Register',
      signInHintText: 'Already have an account?',
      registerHintText: "Don't have an account?",
      passwordInputLabel: 'Password',
      isNotAValidEmailErrorText: 'Provide a valid email',
      forgotPasswordButtonLabel: 'Forgotten password?',
      forgotPasswordViewTitle: 'Forgotten password',
      userNotFoundErrorText: "Account doesn't exist",
      unknownError: 'An unknown error occurred',
    });
    expect(Object.keys(labels)).toHaveLength(23);
    // Compares distinct catalogue entries with the number of labels: two labels pointing to the
    // same entry would give 22.
    expect(new Set(Object.values(kitLabelEntries)).size).toBe(23);
  });

  it('follows a change of the platform locale at the next query', () => {
    let platform = 'de_AT';
    const overrides = new LabelOverrides(() => platform);
    expect(overrides.label('goBackButtonLabel')).toBe(labelsDe.goBack);
    // The instance stays the same, so a language remembered from the first query would still
    // answer in German here.
    platform = 'pt_BR';
    expect(overrides.label('goBackButtonLabel')).toBe(labelsEn.goBack);
  });
});
