// Texts of the sign-in screens. They follow the platform's locale name (such as "de_AT") rather than
// the app's resolved locale, so the language is looked up again on every query.
import type { AppLocalizationsData } from './app-localizations-data';
import { fallbackLocale, labelsFor, loadedLabels } from './localized-labels';
import { languageCodeOf } from './locale-resolution';

/** The sign-in labels and the catalogue entry each one shows. */
export const kitLabelEntries = Object.freeze({
  signInText: 'authSignIn',
  registerText: 'authRegister',
  registerActionText: 'authRegisterAction',
  signInHintText: 'alreadyHaveAccount',
  registerHintText: 'dontHaveAccount',
  resetPasswordButtonLabel: 'resetPassword',
  passwordResetEmailSentText: 'passwordResetEmailSent',
  passwordIsRequiredErrorText: 'passwordRequired',
  passwordInputLabel: 'authPassword',
  isNotAValidEmailErrorText: 'invalidEmail',
  goBackButtonLabel: 'goBack',
  forgotPasswordViewTitle: 'forgottenPasswordTitle',
  forgotPasswordHintText: 'forgottenPasswordHint',
  forgotPasswordButtonLabel: 'forgottenPasswordButton',
  emailTakenErrorText: 'emailTaken',
  emailIsRequiredErrorText: 'emailRequired',
  differentMethodsSignInTitleText: 'differentSignInMethods',
  credentialAlreadyInUseErrorText: 'credentialAlreadyInUse',
  confirmPasswordIsRequiredErrorText: 'confirmPasswordRequired',
  confirmPasswordInputLabel: 'confirmPassword',
  confirmPasswordDoesNotMatchErrorText: 'passwordsDoNotMatch',
  userNotFoundErrorText: 'accountDoesNotExist',
  unknownError: 'unknownError',
} as const satisfies Record<string, keyof AppLocalizationsData>);

export type KitLabel = keyof typeof kitLabelEntries;

export const kitLabels: readonly KitLabel[] = Object.freeze(Object.keys(kitLabelEntries) as KitLabel[]);

/**
 * The record for a platform locale name: the first language whose code equals the name's language
 * code (the part before "_"; "-" is accepted too, as browsers write it), else the first, English.
 */
export function findLocaleValues(platformLocaleName: string): AppLocalizationsData {
  const languageCode = languageCodeOf(platformLocaleName.split('_')[0]);
  // The start loads the platform language's catalogue; one not loaded reads as English.
  for (const [locale, labels] of loadedLabels()) {
    if (languageCodeOf(locale) === languageCode) return labels;
  }
  return labelsFor(fallbackLocale);
}

export class LabelOverrides {
  /** `platformLocaleName` is asked on every query, so a changed device language shows at once. */
  constructor(private readonly platformLocaleName: () => string) {}

  findLocaleValues(): AppLocalizationsData {
    return findLocaleValues(this.platformLocaleName());
  }

  label(name: KitLabel): string {
    return this.findLocaleValues()[kitLabelEntries[name]];
  }

  /** Every sign-in label in the current platform language. */
  labels(): Readonly<Record<KitLabel, string>> {
    const values = this.findLocaleValues();
    const result = {} as Record<KitLabel, string>;
    for (const name of kitLabels) result[name] = values[kitLabelEntries[name]];
    return Object.freeze(result);
  }
}
