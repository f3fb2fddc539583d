/*
 * Lets the user turn the library's encryption on or off, unlock a locked library, and change the
 * passphrase or the key. Two states decide what is shown: the encryption's own status (off, locked
 * or on) picks the main panel, and the sheet's bloc adds the step under way, with its recovery
 * code, progress, problem or success. The typed secrets live in this component and are passed to
 * the bloc when a button is pressed. Turning on takes two steps: choosing a passphrase, then
 * confirming that the recovery code shown was kept.
 */
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { IonContent, IonText } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { IonProgressBar } from '../../views/progress-bar';
import type { LibraryEncryption } from '../../core/cloud/sealing/library-encryption';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../../core/l10n/string-format';
import { IonInput } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import { EncryptionSheetBloc, passphraseStrength, type EncryptionProblem } from './encryption-sheet-bloc';

/**
 * Turns the bloc's problem code into a text of the current language. The Record type makes the
 * compiler ask for a text whenever a new problem is added.
 */
function problemText(problem: EncryptionProblem, l: AppLocalizationsData): string {
  const texts: Record<EncryptionProblem, string> = {
    'wrong-passphrase': l.wrongPassphrase,
    'wrong-recovery-code': l.wrongRecoveryCode,
    damaged: l.keyringDamaged,
    'too-weak': l.passphraseTooWeak,
    mismatch: l.passphraseMismatch,
    changed: l.keyringChanged,
    network: l.checkInternetConnection,
    unknown: l.unknownError,
  };
  return texts[problem];
}

/**
 * The blank form, used at the start and after each completed step. Its keys are also the names
 * that field() and set() accept, so a new input starts here. Updates copy the object and never
 * write into it, which keeps this shared constant blank.
 */
const EMPTY = { current: '', passphrase: '', repeated: '', code: '' };

/** End-to-end encryption of the library, in a sheet of the settings. */
export function EncryptionSheet({
  encryption,
  sync,
  l,
  confirmTurnOff,
}: {
  encryption: LibraryEncryption;
  /**
   * Just the one method the bloc is given for syncing, so a test can pass a small stand-alone
   * object.
   */
  sync: { syncNow(): Promise<unknown> };
  l: AppLocalizationsData;
  /** Asks whether to turn it off; true to go on. */
  confirmTurnOff: () => Promise<boolean>;
}) {
  // A new bloc is made whenever either prop is a different object, and the step in progress, such
  // as a recovery code on display, belongs to the old one. Callers should therefore pass the same
  // encryption and sync objects on every render.
  const bloc = useMemo(() => new EncryptionSheetBloc(encryption, sync), [encryption, sync]);
  // The current value is passed along as well, so the first render already has a full state and
  // the code below needs no check for undefined.
  const state = useObservable(bloc.state$, bloc.state);
  const status = useObservable(encryption.state$, encryption.state);
  const [fields, setFields] = useState(EMPTY);
  // Once a step took them (or the code is shown), the secrets typed leave the form.
  useEffect(() => {
    // A problem by itself clears nothing, so a mistyped passphrase can be corrected without
    // filling in the rest again. Since the form is emptied as soon as the recovery code appears,
    // confirmRecoveryCode takes no fields and the bloc has to remember the chosen passphrase.
    if (state.done !== null || state.recoveryCode !== null) setFields(EMPTY);
  }, [state.done, state.recoveryCode]);
  // Picks between the two ways to open a locked library: the passphrase, or the recovery code
  // together with a new passphrase.
  const [recovering, setRecovering] = useState(false);
  // Works from the latest fields rather than those of this render, so two inputs changed in one
  // batch, as when a password manager fills both, do not undo each other.
  const set = (name: keyof typeof fields) => (value: string) =>
    setFields((all) => ({ ...all, [name]: value }));
  // A plain function returning an element, not a component: a component defined in here would be a
  // new type on every render, and React would remount the input and lose the focus at each
  // keystroke. The recovery code is shown as typed, the passphrases are masked. The autocomplete
  // default suits a new passphrase; unlocking passes current-password and the recovery code passes
  // off.
  const field = (
    name: keyof typeof fields,
    label: string,
    autocomplete: ComponentProps<typeof IonInput>['autocomplete'] = 'new-password',
  ) => (
    <IonInput
      data-testid={`encryption-${name}`}
      label={label}
      labelPlacement="floating"
      fill="solid"
      type={name === 'code' ? 'text' : 'password'}
      autocomplete={autocomplete}
      value={fields[name]}
      onIonInput={(e) => {
        // The event's value can be null or undefined, which becomes an empty string so that the
        // fields always hold strings.
        set(name)(String(e.detail.value ?? ''));
        // The message was about the earlier input, so it goes as soon as something is edited.
        bloc.clearProblem();
      }}
    />
  );
  // Null for an empty field, so no verdict appears before the user has typed anything.
  const strength = fields.passphrase === '' ? null : passphraseStrength(fields.passphrase);
  const strengthText = { weak: l.passphraseWeak, fair: l.passphraseFair, strong: l.passphraseStrong };
  // The pair of inputs for a new passphrase, used when turning on, recovering and changing. The
  // three share the same two fields, which works because their panels belong to different statuses
  // or steps and are not shown together.
  const newPassphrase = (label: string) => (
    <>
      {field('passphrase', label)}
      {strength && (
        <p className={`pw-encryption-strength pw-strength-${strength}`} data-testid="encryption-strength">
          {strengthText[strength]}
        </p>
      )}
      {field('repeated', l.repeatPassphrase)}
    </>
  );
  // One message for each step the bloc can report as done; the lookup at the end happens only once
  // done is set.
  const doneText = {
    on: l.encryptionTurnedOn,
    off: l.encryptionTurnedOff,
    unlocked: l.libraryUnlocked,
    changed: l.passphraseChanged,
    rotated: l.keyRotated,
  };
  // With 30 of 120 items done the bar stands at 0.25. A total of 0 counts as full, because 0 / 0
  // would give NaN.
  const progress = state.progress;

  // The recovery code takes the place of the off and on panels while it is shown, so no second
  // step can be started beside it. An unfinished turning off likewise hides the form for turning
  // on and offers to finish, without asking for confirmation again; the normal button calls
  // turnOff only if confirmTurnOff gives true. Buttons that call the bloc are disabled while it is
  // busy, so steps do not overlap.
  return (
    <IonContent className="pw-encryption" data-testid="encryption-sheet" data-status={status.status}>
      <h2 className="pw-settings-section">{l.encryption}</h2>
      <div className="pw-encryption-body">
        {status.unfinishedOff && (
          <>
            <p role="alert">{l.encryptionUnfinishedOff}</p>
            <IonButton
              expand="block"
              color="danger"
              data-testid="encryption-finish-off"
              disabled={state.busy}
              onClick={() => void bloc.turnOff()}
            >
              {l.turnOffEncryption}
            </IonButton>
          </>
        )}
        {status.status === 'off' && !status.unfinishedOff && state.recoveryCode === null && (
          <>
            <p>{l.encryptionIntro}</p>
            <p className="pw-encryption-note">{l.encryptionWhatServerSees}</p>
            {newPassphrase(l.passphrase)}
            <IonButton
              expand="block"
              data-testid="encryption-continue"
              disabled={state.busy}
              onClick={() => bloc.choosePassphrase(fields.passphrase, fields.repeated)}
            >
              {l.encryptionContinue}
            </IonButton>
          </>
        )}
        {state.recoveryCode !== null && (
          <>
            <h3>{l.recoveryCodeTitle}</h3>
            <p className="pw-encryption-code" data-testid="encryption-recovery-code">
              {state.recoveryCode}
            </p>
            <p>{l.recoveryCodeHint}</p>
            {state.codeFor === 'on' && (
              <IonText color="warning">
                <p className="pw-encryption-warning">{l.encryptionBackupWarning}</p>
              </IonText>
            )}
            <IonButton
              expand="block"
              data-testid="encryption-confirm"
              disabled={state.busy}
              onClick={() => void bloc.confirmRecoveryCode()}
            >
              {l.recoveryCodeKept}
            </IonButton>
            <IonButton expand="block" fill="clear" disabled={state.busy} onClick={() => bloc.cancelTurnOn()}>
              {l.cancel}
            </IonButton>
          </>
        )}
        {status.status === 'locked' && !status.damaged && (
          <>
            <p className="pw-encryption-locked">{l.encryptionLocked}</p>
            {recovering ? (
              <>
                {field('code', l.recoveryCode, 'off')}
                {newPassphrase(l.newPassphrase)}
                <IonButton
                  expand="block"
                  data-testid="encryption-recover"
                  disabled={state.busy}
                  onClick={() => void bloc.recover(fields.code, fields.passphrase, fields.repeated)}
                >
                  {l.unlockLibrary}
                </IonButton>
              </>
            ) : (
              <>
                {field('current', l.passphrase, 'current-password')}
                <IonButton
                  expand="block"
                  data-testid="encryption-unlock"
                  disabled={state.busy}
                  onClick={() => void bloc.unlock(fields.current)}
                >
                  {l.unlockLibrary}
                </IonButton>
                <IonButton expand="block" fill="clear" onClick={() => setRecovering(true)}>
                  {l.useRecoveryCode}
                </IonButton>
              </>
            )}
            <p className="pw-encryption-note">{l.noWayBack}</p>
          </>
        )}
        {status.status === 'locked' && status.damaged && <p role="alert">{l.keyringDamaged}</p>}
        {status.status === 'on' && state.recoveryCode === null && (
          <>
            <p>{l.encryptionOnSubtitle}</p>
            {/* Both changing the passphrase and a new key ask for the current one. */}
            {field('current', l.currentPassphrase, 'current-password')}
            <h3>{l.changePassphrase}</h3>
            {newPassphrase(l.newPassphrase)}
            <IonButton
              expand="block"
              data-testid="encryption-change"
              disabled={state.busy}
              onClick={() => void bloc.changePassphrase(fields.current, fields.passphrase, fields.repeated)}
            >
              {l.changePassphrase}
            </IonButton>
            <h3>{l.rotateKey}</h3>
            <p className="pw-encryption-note">{l.rotateKeyHint}</p>
            <IonButton
              expand="block"
              fill="outline"
              data-testid="encryption-rotate"
              disabled={state.busy}
              onClick={() => bloc.startRotation(fields.current)}
            >
              {l.rotateKey}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              data-testid="encryption-turn-off"
              disabled={state.busy}
              onClick={() => void confirmTurnOff().then((yes) => yes && bloc.turnOff())}
            >
              {l.turnOffEncryption}
            </IonButton>
          </>
        )}
        {progress && (
          <div data-testid="encryption-progress">
            <IonProgressBar value={progress.total === 0 ? 1 : progress.done / progress.total} />
            <p>
              {formatStringWithArgs(status.status === 'on' ? l.encryptionProgress : l.decryptionProgress, [
                progress.done,
                progress.total,
              ])}
            </p>
          </div>
        )}
        {state.problem && (
          <IonText color="danger" role="alert">
            <p data-testid="encryption-error">{problemText(state.problem, l)}</p>
          </IonText>
        )}
        {state.done && (
          <p role="status" data-testid="encryption-done">
            {doneText[state.done]}
          </p>
        )}
      </div>
    </IonContent>
  );
}
