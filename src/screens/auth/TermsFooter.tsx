import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { useServices } from '../../views/services';

/** "By signing in I agree with the Terms of Use and Privacy Policy", the two opening outside the app. */
export function TermsFooter({ l, registering = false }: { l: AppLocalizationsData; registering?: boolean }) {
  const { links } = useServices();
  return (
    <p className="pw-auth-terms" data-testid="auth-terms">
      {registering ? l.registerTermsAgreement : l.signInTermsAgreement}{' '}
      <a href={links.termsOfUseUrl} target="_blank" rel="noopener noreferrer">
        {l.termsOfUse}
      </a>{' '}
      {l.signInTermsAnd}{' '}
      <a href={links.privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
        {l.privacyPolicy}
      </a>
    </p>
  );
}
