import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { config } from '../../app/config';

/** "By using Sign In I agree with Terms of Use and Privacy Policy", the two opening outside the app. */
export function TermsFooter({ l }: { l: AppLocalizationsData }) {
  return (
    <p className="pw-auth-terms" data-testid="auth-terms">
      {l.signInTermsAgreement}{' '}
      <a href={config.termsOfUseUrl} target="_blank" rel="noopener noreferrer">
        {l.termsOfUse}
      </a>{' '}
      {l.signInTermsAnd}{' '}
      <a href={config.privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
        {l.privacyPolicy}
      </a>
    </p>
  );
}
