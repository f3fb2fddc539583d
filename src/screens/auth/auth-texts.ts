// Texts of the sign-in screen. Most come from the catalogue through the sign-in label overrides; the
// few the catalogue leaves to the sign-in screen itself are kept here, in the same four languages.
import type { AuthService } from '../../core/cloud/auth-service';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { fallbackLocale, loadedLabels } from '../../core/l10n/localized-labels';
import type { LabelOverrides } from '../../core/l10n/label-overrides';

export interface OwnAuthTexts {
  emailInputLabel: string;
  wrongEmailOrPassword: string;
  signInWithGoogle: string;
  signInWithApple: string;
  or: string;
  /** The language of these texts, for what the back end writes (the reset mail). */
  languageCode: string;
}

const own: Readonly<Record<string, OwnAuthTexts>> = {
  en: {
    emailInputLabel: 'Email',
    wrongEmailOrPassword: 'Wrong email or password',
    signInWithGoogle: 'Sign in with Google',
    signInWithApple: 'Sign in with Apple',
    or: 'or',
    languageCode: 'en',
  },
  cs: {
    emailInputLabel: 'E-mail',
    wrongEmailOrPassword: 'Nesprávný e-mail nebo heslo',
    signInWithGoogle: 'Přihlásit se přes Google',
    signInWithApple: 'Přihlásit se přes Apple',
    or: 'nebo',
    languageCode: 'cs',
  },
  sk: {
    emailInputLabel: 'E-mail',
    wrongEmailOrPassword: 'Nesprávny e-mail alebo heslo',
    signInWithGoogle: 'Prihlásiť sa cez Google',
    signInWithApple: 'Prihlásiť sa cez Apple',
    or: 'alebo',
    languageCode: 'sk',
  },
  de: {
    emailInputLabel: 'E-Mail',
    wrongEmailOrPassword: 'Falsche E-Mail-Adresse oder falsches Passwort',
    signInWithGoogle: 'Mit Google anmelden',
    signInWithApple: 'Mit Apple anmelden',
    or: 'oder',
    languageCode: 'de',
  },
};

export type AuthTexts = AppLocalizationsData & OwnAuthTexts;

/** The sign-in screen's texts in the platform's language (English when it is none of the four). */
export function authTexts(overrides: LabelOverrides): AuthTexts {
  const labels = overrides.findLocaleValues();
  let code: string = fallbackLocale;
  for (const [locale, record] of loadedLabels()) if (record === labels) code = locale;
  return { ...labels, ...(own[code] ?? own[fallbackLocale]) };
}

/** What each part of the sign-in screen is given: the service, the texts, and the shared busy state. */
export interface AuthPartProps {
  auth: AuthService;
  t: AuthTexts;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onSignedIn: () => void;
}
