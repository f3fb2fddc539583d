/*
 * Shows a sign-in button for whichever of Google and Apple the auth service lists. A click sets
 * the busy state shared with the parent, which disables these buttons, then waits for the provider
 * and ends either in onSignedIn or in an error message under the buttons.
 */
import { useState } from 'react';
import { IonIcon, IonText } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { logoApple, logoGoogle } from 'ionicons/icons';
import type { SignInProvider } from '../../core/cloud/auth-service';
import { authErrorMessage } from './auth-form';
import type { AuthPartProps } from './auth-texts';

/** Google and Apple, each with icon and text, only where the back end offers them. */
export function ProviderButtons({ auth, t, busy, setBusy, onSignedIn }: AuthPartProps) {
  const [error, setError] = useState<string | undefined>();
  // The order comes from this literal, so providers listed as apple, google still show Google
  // first.
  const external = (['google', 'apple'] as const).filter((p) => auth.providers.includes(p));
  if (external.length === 0) return null;

  const signIn = async (provider: SignInProvider) => {
    setBusy(true);
    setError(undefined);
    try {
      await auth.signInWithProvider(provider);
      onSignedIn();
    } catch (e) {
      console.error(`Signing in with ${provider} failed`, e);
      // The true marks a provider sign-in: a 'bad-request' then gives undefined, so it is logged
      // but no alert appears.
      setError(authErrorMessage(e, t, true));
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled.
      setBusy(false);
    }
  };

  return (
    <div className="pw-auth-providers">
      <div className="pw-auth-or">
        <span>{t.or}</span>
      </div>
      {external.map((provider) => (
        <IonButton
          key={provider}
          expand="block"
          fill="outline"
          className={`pw-auth-provider pw-auth-${provider}`}
          disabled={busy}
          onClick={() => void signIn(provider)}
        >
          <IonIcon slot="start" icon={provider === 'google' ? logoGoogle : logoApple} aria-hidden="true" />
          {provider === 'google' ? t.signInWithGoogle : t.signInWithApple}
        </IonButton>
      ))}
      {error && (
        <IonText color="danger" role="alert">
          <p className="pw-auth-error">{error}</p>
        </IonText>
      )}
    </div>
  );
}
