/*
 * Draws one form for three tasks and sends it to the auth service it is given. The mode picks the
 * visible fields, the texts and the service call. A submit reads the inputs, validates them, marks
 * the screen busy and then calls the service; the outcome is a report to the parent, a notice that
 * the reset mail was sent, a request for a second-factor code, or an error text with the focus
 * moved to a field. The busy flag belongs to the parent, so whatever else the parent hands it to
 * is held back during a call too.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonSpinner, IonText } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { IonInput } from '../../views/form-fields';
import {
  authErrorMessage,
  fieldsOf,
  hasErrors,
  validateAuthForm,
  type AuthField,
  type AuthFormValues,
  type AuthMode,
} from './auth-form';
import type { AuthPartProps } from './auth-texts';
import { isCloudError } from '../../core/cloud/cloud-error';

const empty: AuthFormValues = { email: '', password: '', confirmPassword: '' };

/** E-mail and password: sign in, register, or ask for a password reset link. */
export function AuthForm({
  auth,
  t,
  busy,
  setBusy,
  onSignedIn,
  onModeChange,
}: AuthPartProps & { onModeChange?: (mode: AuthMode) => void }) {
  // The form owns the mode and reports only changes, so a parent that mirrors it has to start from
  // `signIn` as well.
  const [mode, setMode] = useState<AuthMode>('signIn');
  const [values, setValues] = useState(empty);
  // Checks show once the user has tried to send the form, then follow every keystroke.
  const [checked, setChecked] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const [resetSent, setResetSent] = useState(false);
  // Set once the account asked for its second factor: the code field shows, and goes with the next try.
  const [needsCode, setNeedsCode] = useState(false);
  // Kept apart from `values`, so the field checks never see the code.
  const [code, setCode] = useState('');

  // Worked out anew on each render from the state, so a message disappears as soon as its field is
  // mended.
  const errors = checked ? validateAuthForm(mode, values, t) : {};
  const fields = fieldsOf(mode);

  // Everything tied to the previous task is dropped, including an unfinished second-factor step.
  // Only the e-mail address stays, so a user who moves from signing in to a password reset need
  // not type it again.
  const switchTo = (next: AuthMode) => {
    setMode(next);
    onModeChange?.(next);
    setChecked(false);
    setRefusal(undefined);
    setResetSent(false);
    setNeedsCode(false);
    setCode('');
    setValues((v) => ({ ...v, password: '', confirmPassword: '' }));
  };

  const form = useRef<HTMLFormElement>(null);
  // Looks the input up by its `name` at the time of the call; null when the current mode does not
  // draw that field.
  const nativeInput = (field: AuthField) =>
    form.current?.querySelector<HTMLInputElement>(`input[name="${field}"]`) ?? null;
  // The fields as they are now: a password manager, voice input or a paste can put text in and press
  // Enter before the state its input event set has been rendered.
  const currentValues = (): AuthFormValues => {
    // The state is used only when there is no such input. An input that is present but empty
    // counts as empty, since `??` passes an empty string through.
    const read = (field: AuthField) => nativeInput(field)?.value ?? values[field];
    return { email: read('email'), password: read('password'), confirmPassword: read('confirmPassword') };
  };
  // After a refused try the focus goes to the field to mend, not to the page: once the fields are
  // enabled again and drawn so.
  const [focusWanted, focusField] = useState<{ field: AuthField } | undefined>();
  // A disabled input cannot take the focus, so nothing happens while `busy` is set; the effect
  // runs again when it clears. The wanted field comes wrapped in a new object each time, so two
  // failed tries in a row on the same field both move the focus, where an equal plain string would
  // not run the effect again.
  useEffect(() => {
    if (busy || !focusWanted) return;
    const frame = requestAnimationFrame(() => nativeInput(focusWanted.field)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [busy, focusWanted]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const now = currentValues();
    // Puts the text just read into the state, so the inputs and the messages of the next render
    // match what was validated.
    setValues(now);
    setChecked(true);
    setRefusal(undefined);
    const problems = validateAuthForm(mode, now, t);
    if (hasErrors(problems)) {
      // The order of `fields` decides which of several faulty fields gets the focus.
      const first = fields.find((field) => problems[field]);
      if (first) focusField({ field: first });
      return;
    }
    // Set only after the checks pass, so a try stopped by them never disables the form.
    setBusy(true);
    // Only the address is trimmed; spaces in a password may be part of it and are sent as typed.
    const email = now.email.trim();
    let refused = false;
    try {
      if (mode === 'forgotPassword') {
        await auth.sendPasswordResetEmail(email, t.languageCode);
        setResetSent(true);
      } else {
        // The first try goes without a code. Once the account has asked for one, the next submit
        // sends the same address and password again together with the code.
        if (mode === 'signIn') await auth.signInWithEmail(email, now.password, needsCode ? code : undefined);
        else await auth.registerWithEmail(email, now.password);
        onSignedIn();
      }
    } catch (e) {
      if (isCloudError(e, 'two-factor-required')) {
        // Asking for the code is a step of signing in, not a refusal: no error text is set and
        // `refused` stays false. The `finally` block still runs on this return and enables the
        // form again.
        setNeedsCode(true);
        return;
      }
      console.error('The sign-in service refused', e);
      setRefusal(authErrorMessage(e, t));
      refused = true;
    } finally {
      setBusy(false);
    }
    // Comes after `setBusy(false)`, because the focus effect waits for the form to be enabled. A
    // refused sign-in or registration leads back to the password, a form without one to the
    // address.
    if (refused) focusField({ field: fields.includes('password') ? 'password' : 'email' });
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on every render, and React would remount the input and lose the focus at each
  // keystroke.
  const input = (field: AuthField, label: string, type: 'email' | 'password', autocomplete: string) => (
    <IonInput
      key={field}
      name={field}
      data-testid={`auth-${field}`}
      className={`pw-auth-input${errors[field] ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill="solid"
      type={type}
      autocomplete={autocomplete as 'email'}
      inputmode={type === 'email' ? 'email' : undefined}
      value={values[field]}
      errorText={errors[field]}
      disabled={busy}
      onIonInput={(e) => setValues((v) => ({ ...v, [field]: String(e.detail.value ?? '') }))}
    />
  );

  const title = { signIn: t.authSignIn, register: t.authRegister, forgotPassword: t.forgottenPasswordTitle }[
    mode
  ];
  const action = { signIn: t.authSignIn, register: t.authRegisterAction, forgotPassword: t.resetPassword }[
    mode
  ];

  return (
    <form ref={form} className="pw-auth-form" noValidate onSubmit={(e) => void submit(e)} data-mode={mode}>
      <h1 className="pw-auth-title">{title}</h1>
      {mode === 'signIn' && (
        <p className="pw-auth-hint">
          {t.dontHaveAccount}{' '}
          <button type="button" className="pw-auth-link" onClick={() => switchTo('register')}>
            {t.authRegister}
          </button>
        </p>
      )}
      {mode === 'register' && (
        <p className="pw-auth-hint">
          {t.alreadyHaveAccount}{' '}
          <button type="button" className="pw-auth-link" onClick={() => switchTo('signIn')}>
            {t.authSignIn}
          </button>
        </p>
      )}
      {mode === 'forgotPassword' && <p className="pw-auth-hint">{t.forgottenPasswordHint}</p>}

      {fields.includes('email') && input('email', t.emailInputLabel, 'email', 'email')}
      {fields.includes('password') &&
        input(
          'password',
          t.authPassword,
          'password',
          mode === 'register' ? 'new-password' : 'current-password',
        )}
      {fields.includes('confirmPassword') &&
        input('confirmPassword', t.confirmPassword, 'password', 'new-password')}
      {mode === 'signIn' && needsCode && (
        <IonInput
          data-testid="auth-code"
          className="pw-auth-input"
          label={t.twoFactorCodeLabel}
          labelPlacement="floating"
          fill="solid"
          autocomplete="one-time-code"
          value={code}
          disabled={busy}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        />
      )}

      {mode === 'signIn' && auth.canResetPassword && (
        <div className="pw-auth-forgot">
          <button type="button" className="pw-auth-link" onClick={() => switchTo('forgotPassword')}>
            {t.forgottenPasswordButton}
          </button>
        </div>
      )}

      {refusal && (
        <IonText color="danger" role="alert">
          <p className="pw-auth-error" data-testid="auth-error">
            {refusal}
          </p>
        </IonText>
      )}
      {resetSent && (
        <p className="pw-auth-sent" role="status">
          {t.passwordResetEmailSent}
        </p>
      )}

      <IonButton
        type="submit"
        expand="block"
        className="pw-auth-submit"
        data-testid="auth-submit"
        disabled={busy}
      >
        {busy ? <IonSpinner name="crescent" /> : action}
      </IonButton>
      {mode === 'forgotPassword' && (
        <IonButton expand="block" fill="clear" onClick={() => switchTo('signIn')}>
          {t.goBack}
        </IonButton>
      )}
    </form>
  );
}
