/*
 * Wires the settings page together: it makes one SettingsBloc per mount, follows the account,
 * sync, encryption and restore states, and hands values and callbacks to the sections. Dialog
 * sequences go through runFlow, which gives them the shared `flows` bundle. markChanged records
 * that the library changed, so that leaving by the header or by the system's back action returns a
 * ListUpdated. The wizard only leaves its answers in refs, and they are acted on once its modal
 * has gone.
 */
import { focusAfterRender } from '../../views/focus-after';
import { nameModal } from '../../views/native-aria';
import { useEffect, useRef, useState } from 'react';
import { snackBar } from '../../views/snack-bar';

import { IonContent, IonModal, IonPage } from '@ionic/react';
import { useAlert, useToast } from '../../views/overlays';

import { lastSyncedText } from '../../views/sync-status';
import { useFormatters, useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { useToolkitTexts } from '../../views/l10n/toolkit-texts';
import { openSignIn, type ScreenProps } from '../../views/navigation';
import { openAboutDialog } from '../../dialogs/about-dialog';

import { useDialogs } from '../../dialogs/useDialogs';

import { useObservable } from '../../views/useObservable';
import { ListUpdated } from '../../views/book-action-result';
import { LicensesPage } from './licenses/LicensesPage';
import { loadSampleLibrary, removeSampleLibrary } from '../../views/sample-library';
import { useServices, type AppServices } from '../../views/services';
import { WizardScreen } from '../../views/wizard/WizardScreen';
import { AboutSection } from './AboutSection';
import { BackupSection } from './BackupSection';
import { GeneralSection } from './GeneralSection';
import { AccountSection } from './AccountSection';
import { SecuritySheet } from './SecuritySheet';
import { EncryptionSheet } from './EncryptionSheet';
import { RestoreProgress } from './RestoreProgress';
import { SettingsBloc } from './settings-bloc';

import {
  confirmTurnOffEncryption,
  openChangePasswordDialog,
  openChangeEmailDialog,
  openLogoutDialog,
  openRestoreDialog,
  openSignOutEverywhereDialog,
  runDeleteAccountFlow,
  runSignInFlow,
  type SettingsFlowDeps,
} from './settings-flows';
import './settings.css';
import { BackHeader } from '../../views/BackHeader';

/**
 * The first seven arguments go by position, so their order must match the constructor. The backup
 * reader travels in the trailing options object, which the backup tests leave out or use for a
 * size limit.
 */
function createBloc(services: AppServices): SettingsBloc {
  return new SettingsBloc(
    services.booksRepository,
    services.fill,
    services.settingsRepository,
    services.librarySync,
    services.share,
    services.filePicker,
    services.clock,
    { readBackup: services.readBackupFile },
  );
}

/** The settings: account, list order and grouping, backup and restore, and the about entries. */
export default function SettingsScreen({ close, setBackResult }: ScreenProps<'settings'>) {
  const l = useLocalizations();
  const toolkit = useToolkitTexts();
  const services = useServices();
  const { auth, scheduler, sampleLibrary, links, analytics } = services;
  const log = (name: string) => void analytics.logEvent(name);
  // The initializer function runs on the first render only, so later renders keep this bloc, along
  // with any restore it is running. Calling createBloc directly in the body would build a new one
  // on each render.
  const [bloc] = useState(() => createBloc(services));
  // Goes up after each export that ends without an error and is handed to BackupSection.
  // LibraryKeptEntries lists such a count among its effect's dependencies, so a new number makes
  // it read the backup time again.
  const [backups, setBackups] = useState(0);
  // Without a sign-in provider the whole account section is left out.
  const offersAccounts = auth.providers.length > 0;
  const user = useObservable(auth.userChanges, auth.currentUser);
  const syncState = useObservable(scheduler.state$, scheduler.state);
  const { formatDateAndTime } = useFormatters();
  const languageCode = useLanguageCode();
  const dialogs = useDialogs();
  const [presentAlert, dismissAlert] = useAlert();
  const [presentToast, dismissToast] = useToast();
  // A new message takes the place of one still shown (a restore ends within the backup's message).
  const showToast = (message: string) => void dismissToast().then(() => presentToast(snackBar(message)));
  const [wizardOpen, setWizardOpen] = useState(false);
  // Carries the wizard's sign-in answer from onClose to onDidDismiss. It is a ref because nothing
  // draws it and the dismiss handler must see the latest value whatever render it was created in.
  const wizardAnswer = useRef(false);
  const [licensesOpen, setLicensesOpen] = useState(false);
  const [securityOpen, setSecurityOpen] = useState(false);
  const [encryptionOpen, setEncryptionOpen] = useState(false);
  const encryptionState = useObservable(services.encryption.state$, services.encryption.state);

  // Whether leaving hands the list a reason to reload; the system's back action gives the same.
  const changed = useRef(false);
  // Feeds both ways out: the ref is read by onBackPressed, and setBackResult, where the caller
  // supplies one, holds the same kind of result for the system's back action. The mark is never
  // taken back while the screen is mounted.
  const markChanged = () => {
    changed.current = true;
    setBackResult?.(new ListUpdated());
  };
  const onBackPressed = () => close(changed.current ? new ListUpdated() : undefined);

  // The effect does nothing but return its cleanup, so the bloc is disposed when the screen
  // unmounts.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Whether the sample library is in the library: the entry offers to load it or to remove it.
  const [sampleLoaded, setSampleLoaded] = useState<boolean | undefined>(undefined);
  // A ref changes at once, so a second tap that comes before the next render already finds the
  // work running; a state value would still read as idle there.
  const sampleBusy = useRef(false);
  // Set when the sample is asked for inside the wizard, and read and cleared when the wizard's
  // modal has been dismissed.
  const sampleFromWizard = useRef(false);
  // Until this answers, or if it fails, `sampleLoaded` stays undefined. The wizard offers the
  // sample only on exactly false, so an unknown state offers nothing.
  useEffect(() => {
    sampleLibrary
      .isLoaded()
      .then(setSampleLoaded)
      .catch((error: unknown) => console.error(error));
  }, [sampleLibrary]);
  // Null draws no overlay. In RestoreProgress a total of 0 gives the bar that moves on its own,
  // while 30 done of 120 sets the bar to 0.25.
  const restoreProgress = useObservable(bloc.restoreProgress, null);
  // Loads or removes the sample, one run at a time. Afterwards it asks the library again whether
  // the sample is there, not assuming the opposite of before, because the work may end without a
  // change. The busy flag is released in finally, so a failed run does not block the next one.
  const runSample = (remove: boolean) => {
    if (sampleBusy.current) return;
    sampleBusy.current = true;
    const work = remove
      ? removeSampleLibrary(sampleLibrary, l, showToast)
      : loadSampleLibrary(sampleLibrary, l, showToast);
    work
      .then((changedLibrary) => {
        // The work resolves to whether the library was altered; without this check the list would
        // reload after a run that did nothing.
        if (changedLibrary) markChanged();
        return sampleLibrary.isLoaded();
      })
      .then(setSampleLoaded)
      // The entry is drawn again with its new title: the focus stays on it.
      .then(() => focusAfterRender(() => document.querySelector('[data-testid="settings-sample"]')))
      .catch((error: unknown) => console.error(error))
      .finally(() => (sampleBusy.current = false));
  };

  // Built anew on each render, so a flow started now gets the current texts and language. A flow
  // already running keeps the object it was started with.
  const flows: SettingsFlowDeps = {
    present: presentAlert,
    dismiss: () => dismissAlert(),
    l,
    languageCode,
    bloc,
    auth,
    sync: scheduler,
    openSignIn,
    now: () => services.clock.now(),
    markChanged,
    toast: showToast,
    logEvent: log,
  };
  // The single place where a flow's rejection is caught and logged. It returns nothing, so the
  // button handlers need not wait or handle errors themselves.
  const runFlow = (flow: (deps: SettingsFlowDeps) => Promise<void>) => {
    flow(flows).catch((error: unknown) => console.error(error));
  };

  // The sheets with breakpoints 0 and 1 can be dragged down to 0, which dismisses them without any
  // button. That is why each modal resets its own flag in onDidDismiss: left at true, setting it
  // again would change nothing and the sheet would not reopen. The security and encryption sheets
  // are also mounted only while open, so closing them discards their local state.
  return (
    <IonPage data-screen="settings" data-testid="settings-screen">
      <BackHeader title={l.settings} onBack={onBackPressed} testId="settings-back" />
      <IonContent className="pw-settings">
        {offersAccounts && (
          <AccountSection
            l={l}
            user={user}
            syncStatus={lastSyncedText(syncState, l, formatDateAndTime)}
            onSyncNow={() => void scheduler.syncNow()}
            onSignIn={() => {
              log('settings_sign_in_pressed');
              runFlow(runSignInFlow);
            }}
            onLogout={() => runFlow(openLogoutDialog)}
            onChangePassword={auth.canManageSessions ? () => runFlow(openChangePasswordDialog) : undefined}
            onSignOutEverywhere={
              auth.canManageSessions ? () => runFlow(openSignOutEverywhereDialog) : undefined
            }
            onSecurity={auth.canManageSecurity ? () => setSecurityOpen(true) : undefined}
            onChangeEmail={auth.canManageSecurity ? () => runFlow(openChangeEmailDialog) : undefined}
            onDeleteAccount={() => runFlow(runDeleteAccountFlow)}
            encryptionStatus={
              encryptionState.status === 'on'
                ? l.encryptionOnSubtitle
                : encryptionState.status === 'locked'
                  ? l.encryptionLocked
                  : l.encryptionOffSubtitle
            }
            onEncryption={() => setEncryptionOpen(true)}
          />
        )}

        <GeneralSection bloc={bloc} show={dialogs.show} l={l} log={log} markChanged={markChanged} />

        <BackupSection
          l={l}
          log={log}
          sampleLoaded={sampleLoaded}
          onSample={runSample}
          onBackup={() =>
            bloc
              .exportToJson()
              .then((outcome) => {
                // Other outcomes, such as a cancelled share, show no message, but the count below
                // still goes up. That only causes another read of the stored time.
                if (outcome === 'shared' || outcome === 'saved') showToast(l.backupSaved);
                setBackups((count) => count + 1);
              })
              .catch((error: unknown) => console.error('The backup failed', error))
          }
          onRestore={() => runFlow(openRestoreDialog)}
          backups={backups}
        />

        <AboutSection
          l={l}
          log={log}
          onIntroduction={() => {
            // Cleared before opening, so an earlier "sign in" answer cannot start the sign-in flow
            // when the wizard is swiped away this time.
            wizardAnswer.current = false;
            setWizardOpen(true);
          }}
          onLicences={() => setLicensesOpen(true)}
          onAbout={() => openAboutDialog(dialogs.show, l, toolkit.ok, links.makerUrl)}
        />
        <div className="pw-settings-bottom" />

        {dialogs.element}
        <IonModal
          isOpen={wizardOpen}
          className="pw-auto-sheet"
          ref={(modal) => void (modal && nameModal(modal, l.introduction))}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => {
            // Runs however the wizard was closed. Sign-in and sample loading start only here,
            // after the modal has gone, so their alerts and focus moves do not compete with it.
            // The sample ref is cleared after use, or the next dismissal would load the sample
            // again.
            setWizardOpen(false);
            if (wizardAnswer.current) runFlow(runSignInFlow);
            if (sampleFromWizard.current) runSample(false);
            sampleFromWizard.current = false;
          }}
        >
          <WizardScreen
            onClose={(signIn) => {
              // Record the answer first, then close: the dismissal that follows reads the ref.
              wizardAnswer.current = signIn;
              setWizardOpen(false);
            }}
            onLoadSample={
              sampleLoaded === false
                ? () => {
                    sampleFromWizard.current = true;
                    setWizardOpen(false);
                  }
                : undefined
            }
          />
        </IonModal>
        <IonModal
          isOpen={securityOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => setSecurityOpen(false)}
        >
          {securityOpen && (
            <SecuritySheet auth={auth} l={l} formatDateAndTime={(ms) => formatDateAndTime(new Date(ms))} />
          )}
        </IonModal>
        <IonModal
          isOpen={encryptionOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          ref={(modal) => void (modal && nameModal(modal, l.encryption))}
          onDidDismiss={() => setEncryptionOpen(false)}
        >
          {encryptionOpen && (
            <EncryptionSheet
              encryption={services.encryption}
              sync={scheduler}
              l={l}
              confirmTurnOff={() => confirmTurnOffEncryption(flows)}
            />
          )}
        </IonModal>
        <IonModal
          isOpen={licensesOpen}
          ref={(modal) => void (modal && nameModal(modal, l.license))}
          onDidDismiss={() => setLicensesOpen(false)}
        >
          <LicensesPage onClose={() => setLicensesOpen(false)} />
        </IonModal>
        <RestoreProgress progress={restoreProgress} l={l} />
      </IonContent>
    </IonPage>
  );
}
