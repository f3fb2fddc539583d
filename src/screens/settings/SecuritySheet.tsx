/*
 * Draws the account's devices and a two-step section from the state of one SecuritySheetBloc.
 * State comes in through useObservable, and button presses go back as bloc calls that carry the
 * locally typed password or code. `twoStep.step` picks one of four panels: 'off' passes a password
 * to setUp, 'scan' shows the enrolment and passes a code to enable, 'codes' lists the recovery
 * codes until codesKept, and 'on' passes a password to disable. A refusal is drawn below whichever
 * panel is up.
 */
import { useMemo, useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonText } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import type { AuthService } from '../../core/cloud/auth-service';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { IonInput } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import { SecuritySheetBloc } from './security-sheet-bloc';

/** The signed-in devices and two-step sign-in of the account, in a sheet of the settings. */
export function SecuritySheet({
  auth,
  l,
  formatDateAndTime,
}: {
  auth: AuthService;
  l: AppLocalizationsData;
  formatDateAndTime: (ms: number) => string;
}) {
  // The memo keeps one bloc per `auth` across renders, so typing in a field does not start another
  // load. Nothing waits for the load here: the sheet draws from `bloc.state` at once and follows
  // `state$` from then on.
  const bloc = useMemo(() => {
    const made = new SecuritySheetBloc(auth);
    void made.load();
    return made;
  }, [auth]);
  const state = useObservable(bloc.state$, bloc.state);
  // Typed text lives as long as the sheet is mounted. SettingsScreen mounts it only while its
  // modal is open, so the password and the code start empty at each opening.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Three refusals have their own text, any other truthy value falls through to the unknown error,
  // and a falsy one gives undefined, which draws no alert. For example, 'network' fails the first
  // two comparisons and yields the connection text.
  const refusal =
    state.refused === 'invalid-credential'
      ? l.wrongPassword
      : state.refused === 'invalid-code'
        ? l.invalidCode
        : state.refused === 'network'
          ? l.checkInternetConnection
          : state.refused
            ? l.unknownError
            : undefined;
  // Called as a plain function, not used as a component: a component type created inside a render
  // would be new each time, and React would remount the input and lose its focus. A code stays a
  // text input with a numeric keypad, so leading zeros survive. The fallback to '' keeps the state
  // a string when the event carries no value.
  const field = (
    testId: string,
    label: string,
    value: string,
    set: (value: string) => void,
    kind: 'password' | 'code',
  ) => (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="solid"
      type={kind === 'password' ? 'password' : 'text'}
      inputmode={kind === 'code' ? 'numeric' : undefined}
      autocomplete={kind === 'password' ? 'current-password' : 'one-time-code'}
      value={value}
      onIonInput={(e) => set(String(e.detail.value ?? ''))}
    />
  );
  // Built on each render but placed only in the 'off' and 'on' panels, which exclude each other,
  // so its test id occurs at most once.
  const passwordField = field('security-password', l.authPassword, password, setPassword, 'password');
  // May be absent, in which case no panel matches and `data-step` is empty. `enrolment` is read
  // only under 'scan' and `recoveryCodes` only under 'codes', so keep those reads inside their
  // step checks.
  const twoStep = state.twoStep;
  // The current device gets no sign-out button. The QR picture's SVG text is percent-encoded
  // because a raw '#' would end the data URL early. The key is shown in groups of four:
  // 'ABCDEFGHIJ' becomes 'ABCD EFGH IJ', and trim removes the space left behind when the length is
  // a multiple of four.
  return (
    <IonContent className="pw-security" data-testid="security-sheet">
      <h2 className="pw-settings-section">{l.signedInDevices}</h2>
      <IonList lines="full">
        {state.devices.map((device) => (
          <IonItem key={device.id} data-testid="security-device">
            <IonLabel>
              <div className="pw-settings-title">{device.name || l.unknownDevice}</div>
              <div className="pw-settings-subtitle">
                {device.current ? l.thisDevice : formatString(l.lastSeen, formatDateAndTime(device.lastSeen))}
              </div>
            </IonLabel>
            {!device.current && (
              <IonButton
                slot="end"
                fill="clear"
                color="danger"
                onClick={() => void bloc.signOutDevice(device.id)}
              >
                {l.signOutThisDevice}
              </IonButton>
            )}
          </IonItem>
        ))}
      </IonList>

      <h2 className="pw-settings-section">{l.twoStepSignIn}</h2>
      <div className="pw-security-two-step" data-testid="security-two-step" data-step={twoStep?.step ?? ''}>
        {twoStep?.step === 'off' && (
          <>
            <p>
              {l.twoStepOff}. {l.twoStepPassword}
            </p>
            {passwordField}
            <IonButton expand="block" disabled={state.busy} onClick={() => void bloc.setUp(password)}>
              {l.twoStepEnable}
            </IonButton>
          </>
        )}
        {twoStep?.step === 'scan' && (
          <>
            <p>{l.twoStepScan}</p>
            <img
              className="pw-security-qr"
              alt={twoStep.enrolment.uri}
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(twoStep.enrolment.qrSvg)}`}
            />
            <p className="pw-security-key" data-testid="security-key">
              {twoStep.enrolment.secret.replace(/(.{4})/g, '$1 ').trim()}
            </p>
            {field('security-code', l.twoFactorCodeLabel, code, setCode, 'code')}
            <IonButton expand="block" disabled={state.busy} onClick={() => void bloc.enable(code)}>
              {l.twoStepEnable}
            </IonButton>
          </>
        )}
        {twoStep?.step === 'codes' && (
          <>
            <h3>{l.recoveryCodesTitle}</h3>
            <p>{l.recoveryCodesHint}</p>
            <ul className="pw-security-codes" data-testid="security-recovery-codes">
              {twoStep.recoveryCodes.map((each) => (
                <li key={each}>{each}</li>
              ))}
            </ul>
            <IonButton expand="block" onClick={() => bloc.codesKept()}>
              {l.done}
            </IonButton>
          </>
        )}
        {twoStep?.step === 'on' && (
          <>
            <p>{l.twoStepOn}</p>
            {passwordField}
            <IonButton
              expand="block"
              color="danger"
              disabled={state.busy}
              onClick={() => void bloc.disable(password)}
            >
              {l.twoStepDisable}
            </IonButton>
          </>
        )}
        {refusal && (
          <IonText color="danger" role="alert">
            <p data-testid="security-error">{refusal}</p>
          </IonText>
        )}
      </div>
    </IonContent>
  );
}
