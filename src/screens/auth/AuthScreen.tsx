import { useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from '../../views/BackHeader';
import { useLabelOverrides, useLocalizations } from '../../views/l10n/LocalizationProvider';
import type { ScreenProps } from '../../views/navigation';
import { useServices } from '../../views/services';
import type { AuthMode } from './auth-form';
import { authTexts } from './auth-texts';
import { AuthForm } from './AuthForm';
import { ProviderButtons } from './ProviderButtons';
import { TermsFooter } from './TermsFooter';
import './auth.css';

/**
 * Our own sign-in screen: e-mail and password (with registration and, where the back end can send
 * mail, password reset), then the external providers the back end offers, then the terms footer.
 * Closes with true once a user has signed in or a new account exists.
 */
export default function AuthScreen({ close }: ScreenProps<'signIn'>) {
  const l = useLocalizations();
  const overrides = useLabelOverrides();
  const t = useMemo(
    () => ({ ...authTexts(overrides), checkInternetConnection: l.checkInternetConnection }),
    [overrides, l],
  );
  const { auth } = useServices();
  const [busy, setBusy] = useState(false);
  // The title bar and the terms line follow the form: registering is not signing in.
  const [mode, setMode] = useState<AuthMode>('signIn');

  return (
    <IonPage data-screen="signIn" data-testid="auth-screen">
      <BackHeader title={mode === 'register' ? l.accountRegister : l.signIn} onBack={() => close()} />
      <IonContent className="ion-padding pw-auth">
        <div className="pw-auth-column">
          <AuthForm
            auth={auth}
            t={t}
            busy={busy}
            setBusy={setBusy}
            onSignedIn={() => close(true)}
            onModeChange={setMode}
          />
          <ProviderButtons auth={auth} t={t} busy={busy} setBusy={setBusy} onSignedIn={() => close(true)} />
          <TermsFooter l={l} registering={mode === 'register'} />
        </div>
      </IonContent>
    </IonPage>
  );
}
