import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { CloudUser } from '../../core/cloud/auth-service';
import { SettingsListView } from '../../views/SettingsListView';

/**
 * "Account": "Sign In" while signed out; "Sync now" with how the last sync went, "Logout" with the
 * address, "Change password" and "Sign out everywhere" (where the service offers them), end-to-end
 * encryption and "Delete Account" while signed in.
 */
export function AccountSection({
  l,
  user,
  syncStatus,
  onSignIn,
  onSyncNow,
  onLogout,
  onChangePassword,
  onSignOutEverywhere,
  onSecurity,
  onChangeEmail,
  onDeleteAccount,
  encryptionStatus,
  onEncryption,
}: {
  l: AppLocalizationsData;
  /** undefined: the state is not known yet. */
  user: CloudUser | null | undefined;
  /** "Last synced …", or what keeps the sync from working. */
  syncStatus: string;
  onSignIn: () => void;
  onSyncNow: () => void;
  onLogout: () => void;
  /** Absent where the service cannot change passwords or end other sessions. */
  onChangePassword?: () => void;
  onSignOutEverywhere?: () => void;
  /** The signed-in devices and two-step sign-in; absent where the service has neither. */
  onSecurity?: () => void;
  onChangeEmail?: () => void;
  onDeleteAccount: () => void;
  /** Whether the library is encrypted, as the entry's subtitle says it. */
  encryptionStatus: string;
  onEncryption: () => void;
}) {
  return (
    <section data-testid="account-section">
      <h2 className="pw-settings-section">{l.account}</h2>
      {user === null && <SettingsListView title={l.signIn} subtitle={l.signInSubtitle} onTap={onSignIn} />}
      {user && (
        <>
          <div data-testid="sync-now">
            <SettingsListView title={l.syncNow} subtitle={syncStatus} onTap={onSyncNow} divider />
          </div>
          <SettingsListView title={l.logout} subtitle={user.email ?? undefined} onTap={onLogout} divider />
          {onChangePassword && <SettingsListView title={l.changePassword} onTap={onChangePassword} divider />}
          {onSignOutEverywhere && (
            <SettingsListView title={l.signOutEverywhere} onTap={onSignOutEverywhere} divider />
          )}
          {onChangeEmail && <SettingsListView title={l.changeEmail} onTap={onChangeEmail} divider />}
          {onSecurity && (
            <div data-testid="security-entry">
              <SettingsListView
                title={l.signedInDevices}
                subtitle={l.twoStepSignIn}
                onTap={onSecurity}
                divider
              />
            </div>
          )}
          <div data-testid="encryption-entry">
            <SettingsListView title={l.encryption} subtitle={encryptionStatus} onTap={onEncryption} divider />
          </div>
          <SettingsListView title={l.deleteAccount} onTap={onDeleteAccount} />
        </>
      )}
    </section>
  );
}
