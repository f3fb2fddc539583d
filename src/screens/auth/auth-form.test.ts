/*
 * Checks the sign-in form's validation and its refusal messages against real label texts rather
 * than stubs. The labels of every language are loaded first, because the texts built from them are
 * looked up among the loaded ones. Validation cases are small changes to one valid form, while the
 * message cases wrap a code in a CloudError and compare the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../core/cloud/cloud-error';
import { LabelOverrides } from '../../core/l10n/label-overrides';
import { authErrorMessage, validateAuthForm, type AuthFormValues, type AuthMode } from './auth-form';
import { authTexts } from './auth-texts';
import { loadAllLabels } from '../../core/l10n/localized-labels';

// Every language, as the app loads them when first needed.
await loadAllLabels();

/**
 * Must come after the await above: authTexts finds its language by comparing its labels with the
 * loaded records by identity. The function passed in supplies the locale name.
 */
const en = authTexts(new LabelOverrides(() => 'en_US'));

describe('the sign-in form checks', () => {
  // Valid in every mode: the password has exactly eight characters and the confirmation equals it,
  // so a case's expected errors come from its own change alone.
  const ok: AuthFormValues = { email: 'ann@example.org', password: 'secret12', confirmPassword: 'secret12' };
  // Each row holds a name, the mode, the fields to change and the full set of errors. Rows that
  // test a new password's length change the confirmation as well, or a mismatch error would join
  // the expected one.
  const cases: [string, AuthMode, Partial<AuthFormValues>, Record<string, string>][] = [
    ['a complete sign-in', 'signIn', {}, {}],
    ['no e-mail', 'signIn', { email: '  ' }, { email: 'Email is required' }],
    [
      'an address without a dot in the domain',
      'register',
      { email: 'ann@example' },
      { email: 'Provide a valid email' },
    ],
    [
      'an address with a space',
      'signIn',
      { email: 'ann smith@example.org' },
      { email: 'Provide a valid email' },
    ],
    ['no password', 'signIn', { password: '' }, { password: 'Password is required' }],
    // An old account may have a short password; only a new one must be long enough.
    ['a short password when signing in', 'signIn', { password: 'abc' }, {}],
    [
      'a five-character new password',
      'register',
      { password: 'abcde', confirmPassword: 'abcde' },
      { password: 'Password should be at least 8 characters, not only spaces' },
    ],
    [
      'a seven-character new password',
      'register',
      { password: 'abcdefg', confirmPassword: 'abcdefg' },
      { password: 'Password should be at least 8 characters, not only spaces' },
    ],
    [
      'a new password of eight spaces',
      'register',
      { password: '        ', confirmPassword: '        ' },
      { password: 'Password should be at least 8 characters, not only spaces' },
    ],
    [
      'an eight-character new password',
      'register',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      {},
    ],
    ['no confirmation', 'register', { confirmPassword: '' }, { confirmPassword: 'Confirm your password' }],
    [
      'a confirmation that differs',
      'register',
      { confirmPassword: 'secret2' },
      { confirmPassword: 'Passwords do not match' },
    ],
    [
      'a password reset, which asks for no password',
      'forgotPassword',
      { password: '', confirmPassword: '' },
      {},
    ],
    ['a password reset without an address', 'forgotPassword', { email: '' }, { email: 'Email is required' }],
  ];
  it.each(cases)('%s', (_name, mode, change, expected) => {
    // Compares the whole object, so an unexpected error on another field fails the case as well.
    expect(validateAuthForm(mode, { ...ok, ...change }, en)).toEqual(expected);
  });

  it('speaks the platform language', () => {
    const de = authTexts(new LabelOverrides(() => 'de_AT'));
    // 'x' has no "@", so the e-mail error is the invalid one, not the required one.
    const errors = validateAuthForm('register', { email: 'x', password: '', confirmPassword: '' }, de);
    expect(errors.email).toBe(de.invalidEmail);
    expect(errors.email).not.toBe(en.invalidEmail);
    expect(de.emailInputLabel).toBe('E-Mail');
  });
});

describe('the message for a refusal', () => {
  it.each([
    ['invalid-credential', false, 'Wrong email or password'],
    ['email-already-in-use', false, 'An account with this email already exists'],
    ['weak-password', false, 'Password should be at least 8 characters, not only spaces'],
    ['network', false, 'Check your Internet connection.'],
    [
      'mail-unavailable',
      false,
      'This server sends no e-mail: ask its administrator to set a new password for you.',
    ],
    ['server', false, 'An unknown error occurred'],
    ['bad-request', false, 'An unknown error occurred'],
    ['bad-request', true, undefined],
  ] as const)('%s (provider: %s)', (code, fromProvider, message) => {
    // The same 'bad-request' gives the unknown-error text for a form but undefined for a provider,
    // where nothing is to be shown.
    expect(authErrorMessage(new CloudError(code, 'refused'), en, fromProvider)).toBe(message);
  });

  it('says an unknown error occurred for anything that is not a cloud refusal', () => {
    // A TypeError fails the isCloudError test, so the answer comes before any code is looked at.
    expect(authErrorMessage(new TypeError('boom'), en)).toBe('An unknown error occurred');
  });
});
