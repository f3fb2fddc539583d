// What the settings screen does on the account entries and the restore entry: the dialogs it shows,
// the operations it runs in their order, and what it tells the user. Dialogs go through an alert
// presenter, so the same code runs with Ionic's alerts and with a recording presenter in tests.
import type { AuthService, CloudUser } from '../../core/cloud/auth-service';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatPlural } from '../../core/l10n/plural';
import type { AlertOptions } from '@ionic/react';
import type { AlertPresenter } from '../../dialogs/alert-presenter';
import type { RestoreMode, SettingsBloc } from './settings-bloc';
import { isCloudError } from '../../core/cloud/cloud-error';
import { MIN_PASSWORD_LENGTH } from '../../core/cloud/auth-service';

/** Deleting the account asks for a sign-in no older than this. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

type AlertButtons = Exclude<AlertOptions['buttons'], undefined>;

/**
 * The account flows' question: a title, a message or fields, Cancel first, then the answers. One
 * shape, so every flow's alert is built and tested the same way.
 */
function ask(
  deps: SettingsFlowDeps,
  header: string,
  body: { message: string } | { inputs: AlertOptions['inputs'] },
  ...answers: AlertButtons
): Promise<void> {
  return deps.present({ header, ...body, buttons: [{ text: deps.l.cancel, role: 'cancel' }, ...answers] });
}

export interface SettingsFlowDeps {
  present: AlertPresenter;
  /** Closes the alert that is open; another one can be shown once this has settled. */
  dismiss: () => Promise<void> | void;
  l: AppLocalizationsData;
  languageCode: string;
  bloc: Pick<
    SettingsBloc,
    | 'clearDatabase'
    | 'clearSettings'
    | 'deleteCloudAccount'
    | 'exportToJson'
    | 'hasUnsyncedGoals'
    | 'importFromJson'
    | 'loadPreferences'
  >;
  auth: Pick<AuthService, 'currentUser' | 'signOut'> &
    Partial<Pick<AuthService, 'changePassword' | 'signOutEverywhere' | 'changeEmail'>>;
  sync: Pick<SyncScheduler, 'syncNow'>;
  openSignIn: () => Promise<boolean | undefined>;
  now: () => number;
  /** Sets the screen's changed flag: leaving will reload the list. */
  markChanged: () => void;
  /** A short message at the bottom of the screen. */
  toast: (message: string) => void;
  logEvent: (name: string) => void;
}

/** Whether the user signed in late enough to delete the account without signing in again. */
export function signedInRecently(user: CloudUser | null, now: number): boolean {
  return user?.lastSignInTime != null && user.lastSignInTime > now - RECENT_SIGN_IN_MS;
}

/** Opens the sign-in screen; a sign-in or a new account marks the change (the scheduler then syncs). */
export async function runSignInFlow(deps: SettingsFlowDeps): Promise<void> {
  const signedIn = await deps.openSignIn();
  if (signedIn !== true) return;
  deps.logEvent('settings_sign_in_succeess');
  deps.markChanged();
}

// Buttons that run asynchronous steps keep their dialog open until the steps are done (an error
// leaves it open), and a second tap meanwhile does nothing. What the steps hand back runs once the
// dialog has closed: the next dialog, say.
function whileOpen(deps: SettingsFlowDeps, steps: () => Promise<(() => void) | void>): () => false {
  let running = false;
  return () => {
    if (running) return false;
    running = true;
    steps().then(
      async (next) => {
        await deps.dismiss();
        next?.();
      },
      (error: unknown) => {
        running = false;
        console.error('An account step failed', error);
      },
    );
    return false;
  };
}

/** Deletes the local library and the settings, then signs out (here, or with `signOut` everywhere). */
async function logout(deps: SettingsFlowDeps, signOut = () => deps.auth.signOut()): Promise<void> {
  await deps.bloc.clearDatabase();
  await deps.bloc.clearSettings();
  await signOut();
  deps.markChanged();
  // The entries show the settings as they now are: the defaults.
  await deps.bloc.loadPreferences();
  deps.toast(deps.l.signedOut);
}

/**
 * Logging out deletes the library on this device, so it first syncs. When books are still waiting
 * to go up (offline, the server down, a failure), it logs out only once the user has chosen to,
 * after saving a backup file or without one.
 */
function logoutAfterSync(deps: SettingsFlowDeps, signOut?: () => Promise<void>): () => false {
  return whileOpen(deps, async () => {
    const { waiting } = await deps.sync.syncNow();
    // The goals go with the library's settings: waiting ones would be lost like waiting books.
    if (waiting.editedBooks === 0 && !(await deps.bloc.hasUnsyncedGoals())) return logout(deps, signOut);
    return () => void openUnsyncedDialog(deps, waiting.editedBooks);
  });
}

function openUnsyncedDialog(deps: SettingsFlowDeps, books: number): Promise<void> {
  const { l } = deps;
  deps.logEvent('settings_logout_unsynced_shown');
  const backupThenLogout = async () => {
    // A backup the user did not finish saving is no backup: then nothing is deleted.
    if ((await deps.bloc.exportToJson()) === 'cancelled') throw new Error('The backup was not saved');
    await logout(deps);
  };
  return ask(
    deps,
    l.logout,
    { message: books > 0 ? formatPlural(l.logoutUnsynced, books, deps.languageCode) : l.logoutUnsyncedGoals },
    { text: l.saveBackupFirst, handler: whileOpen(deps, backupThenLogout) },
    { text: l.logoutAnyway, role: 'destructive', handler: whileOpen(deps, () => logout(deps)) },
  );
}

export function openLogoutDialog(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  deps.logEvent('settings_logout_pressed');
  return ask(
    deps,
    l.logout,
    { message: l.logoutQuestion },
    { text: l.logout, handler: logoutAfterSync(deps) },
  );
}

/** Ends every session of the account: as logging out, on every device at once. */
export function openSignOutEverywhereDialog(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  deps.logEvent('settings_sign_out_everywhere_pressed');
  const signOutEverywhere = deps.auth.signOutEverywhere?.bind(deps.auth);
  if (!signOutEverywhere) return Promise.resolve();
  return ask(
    deps,
    l.signOutEverywhere,
    { message: l.signOutEverywhereQuestion },
    { text: l.signOutEverywhere, role: 'destructive', handler: logoutAfterSync(deps, signOutEverywhere) },
  );
}

/** Asks before the library goes back into the account unencrypted: true to go on. */
export function confirmTurnOffEncryption(deps: Pick<SettingsFlowDeps, 'present' | 'l'>): Promise<boolean> {
  const { l } = deps;
  return new Promise((resolve) => {
    void deps.present({
      header: l.turnOffEncryption,
      message: l.turnOffEncryptionQuestion,
      buttons: [
        { text: l.cancel, role: 'cancel', handler: () => resolve(false) },
        { text: l.turnOffEncryption, role: 'destructive', handler: () => resolve(true) },
      ],
      // Dismissed without an answer (the back button, a tap outside) counts as no.
      onDidDismiss: () => resolve(false),
    } as Parameters<SettingsFlowDeps['present']>[0]);
  });
}

/** Asks for the new address and the password; the new address confirms by its mailed link. */
export function openChangeEmailDialog(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  const changeEmail = deps.auth.changeEmail?.bind(deps.auth);
  if (!changeEmail) return Promise.resolve();
  const change = (values: { email?: string; password?: string }) =>
    whileOpen(deps, async () => {
      try {
        await changeEmail((values.email ?? '').trim(), values.password ?? '', deps.languageCode);
      } catch (error) {
        const messages: [Parameters<typeof isCloudError>[1], string][] = [
          ['invalid-credential', l.wrongPassword],
          ['email-already-in-use', l.emailTaken],
          ['invalid-email', l.invalidEmail],
          ['mail-unavailable', l.mailUnavailable],
          ['network', l.checkInternetConnection],
        ];
        deps.toast(messages.find(([code]) => isCloudError(error, code))?.[1] ?? l.unknownError);
        throw error;
      }
      return () => deps.toast(l.changeEmailSent);
    })();
  return deps.present({
    header: l.changeEmail,
    inputs: [
      { name: 'email', type: 'email', placeholder: l.newEmail, attributes: { autocomplete: 'email' } },
      {
        name: 'password',
        type: 'password',
        placeholder: l.authPassword,
        attributes: { autocomplete: 'current-password' },
      },
    ],
    buttons: [
      { text: l.cancel, role: 'cancel' },
      { text: l.changeEmail, handler: change },
    ],
  });
}

/** Asks for the current and a new password; other devices are signed out, this one stays. */
export function openChangePasswordDialog(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  deps.logEvent('settings_change_password_pressed');
  const changePassword = deps.auth.changePassword?.bind(deps.auth);
  if (!changePassword) return Promise.resolve();
  const change = (values: { current?: string; next?: string }) => {
    const current = values.current ?? '';
    const next = values.next ?? '';
    if ([...next].length < MIN_PASSWORD_LENGTH || next.trim() === '') {
      deps.toast(l.passwordTooShort);
      return false;
    }
    return whileOpen(deps, async () => {
      try {
        await changePassword(current, next);
      } catch (error) {
        const offline = isCloudError(error, 'network') || isCloudError(error, 'unavailable');
        deps.toast(
          isCloudError(error, 'invalid-credential')
            ? l.wrongPassword
            : offline
              ? l.checkInternetConnection
              : l.unknownError,
        );
        throw error;
      }
      return () => deps.toast(l.passwordChanged);
    })();
  };
  return ask(
    deps,
    l.changePassword,
    {
      inputs: [
        {
          name: 'current',
          type: 'password',
          placeholder: l.currentPassword,
          attributes: { autocomplete: 'current-password' },
        },
        {
          name: 'next',
          type: 'password',
          placeholder: l.newPassword,
          attributes: { autocomplete: 'new-password' },
        },
      ],
    },
    { text: l.changePassword, handler: change },
  );
}

/** The confirmation for a recent sign-in, else the request to sign in again. */
export function runDeleteAccountFlow(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  deps.logEvent('settings_delete_account_pressed');
  if (!signedInRecently(deps.auth.currentUser, deps.now())) {
    return ask(
      deps,
      l.deleteAccount,
      { message: l.deleteAccountReloginRequired },
      { text: l.logout, handler: logoutAfterSync(deps) },
    );
  }
  const deleteAccount = async () => {
    deps.logEvent('settings_delete_account_confirmed');
    // The service's answer is logged where it is given; the entries follow the sign-in state.
    await deps.bloc.deleteCloudAccount();
    await deps.bloc.clearSettings();
    deps.markChanged();
    await deps.bloc.loadPreferences();
  };
  return ask(
    deps,
    l.deleteAccount,
    { message: l.deleteAccountWarning },
    { text: l.deleteAccount, role: 'destructive', handler: whileOpen(deps, deleteAccount) },
  );
}

/** Asks before the library is replaced by a backup; only "Continue" opens the file picker. */
export function openRestoreDialog(deps: SettingsFlowDeps): Promise<void> {
  const { l } = deps;
  const restore = async (mode: RestoreMode) => {
    let restored = false;
    try {
      restored = await deps.bloc.importFromJson(mode);
    } catch (error) {
      console.error('Restoring the backup failed', error);
    }
    if (restored) {
      deps.logEvent('settings_restore_success');
      deps.markChanged();
    }
    deps.toast(restored ? l.backupRestored : l.restoreFailed);
  };
  // Each runs inside the tap, so the browser lets the file picker open.
  const choose = (text: string, mode: RestoreMode) => ({
    text,
    handler: () => {
      deps.logEvent('settings_restore_confirmed');
      void restore(mode);
    },
  });
  // Signed in, the account follows the restore: the user says how.
  if (deps.auth.currentUser !== null) {
    return ask(
      deps,
      l.restoreFromFile,
      { message: l.restoreSignedInMessage },
      choose(l.restoreAddToLibrary, 'add'),
      choose(l.restoreReplaceEverywhere, 'replace'),
    );
  }
  return ask(deps, l.restoreFromFile, { message: l.restoreWarning }, choose(l.continueAction, 'replace'));
}
