import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { SettingsListView } from '../../views/SettingsListView';
import { ImportExportEntries } from './ImportExportEntries';
import { LibraryKeptEntries } from './LibraryKeptEntries';

/**
 * The settings' Backup and restore section: the sample library (loaded or not; nothing while that is
 * being found out), the backup file both ways, and import and export for other apps.
 */
export function BackupSection({
  l,
  log,
  sampleLoaded,
  onSample,
  onBackup,
  onRestore,
  backups,
}: {
  l: AppLocalizationsData;
  log: (name: string) => void;
  sampleLoaded: boolean | undefined;
  /** Removes the sample with true, loads it with false. */
  onSample: (remove: boolean) => void;
  onBackup: () => void;
  onRestore: () => void;
  /** Backups saved while the screen is open, so the last backup's date follows. */
  backups: number;
}) {
  return (
    <>
      <h3 className="pw-settings-section">{l.backupAndRestore}</h3>
      <LibraryKeptEntries l={l} backups={backups} />
      {sampleLoaded !== undefined && (
        <SettingsListView
          title={sampleLoaded ? l.sampleLibraryRemove : l.sampleLibraryLoad}
          subtitle={sampleLoaded ? l.sampleLibraryRemoveSubtitle : l.sampleLibraryLoadSubtitle}
          divider
          onTap={() => {
            log(sampleLoaded ? 'settings_sample_remove_pressed' : 'settings_sample_load_pressed');
            onSample(sampleLoaded);
          }}
        />
      )}
      <SettingsListView
        title={l.backupToJson}
        subtitle={l.backupSubtitle}
        divider
        onTap={() => {
          log('settings_backup_pressed');
          onBackup();
        }}
      />
      <SettingsListView
        title={l.restoreFromFile}
        subtitle={l.restoreFromFileSubtitle}
        divider
        onTap={() => {
          log('settings_restore_pressed');
          onRestore();
        }}
      />
      <ImportExportEntries />
    </>
  );
}
