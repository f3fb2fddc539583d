/*
 * Draws up to two settings rows, each appearing once its own answer has come. One effect starts
 * two independent reads, the browser's storage status and the stored backup time, and each fills
 * its own state value, so a slow or failed backup read does not hold back the storage row. A
 * change of `backups` runs both reads again, which refreshes the date while the screen stays open.
 */
import { useEffect, useState } from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import type { StorageStatus } from '../../core/platform/storage-persistence';
import { FormatUtils } from '../../core/utils/format-utils';
import { useFormatters, useLanguageCode } from '../../views/l10n/LocalizationProvider';
import { useServices } from '../../views/services';
import { SettingsListView } from '../../views/SettingsListView';

/**
 * Where the library stands on this device: whether the browser keeps it, the space it takes, and
 * when it was last saved to a backup file. `backups` counts the backups saved meanwhile.
 */
export function LibraryKeptEntries({ l, backups }: { l: AppLocalizationsData; backups: number }) {
  const { storage, settingsRepository } = useServices();
  const { formatMillisAsDate } = useFormatters();
  const languageCode = useLanguageCode();
  const [status, setStatus] = useState<StorageStatus | undefined>(undefined);
  // Undefined means the read is pending or has failed, and no row is drawn; null means no time is
  // stored, drawn as never backed up; a number is the time in milliseconds.
  const [lastBackup, setLastBackup] = useState<number | null | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after a newer
    // `backups` started its own reads, is dropped instead of overwriting the newer value.
    let live = true;
    void storage.status().then((value) => live && setStatus(value));
    void settingsRepository
      .getLastBackupTime()
      .then((value) => live && setLastBackup(value ?? null))
      .catch((error: unknown) => console.error(error));
    return () => {
      live = false;
    };
  }, [storage, settingsRepository, backups]);

  return (
    <>
      {status !== undefined && (
        <SettingsListView
          title={status.persisted ? l.storageKept : l.storageMayClear}
          subtitle={
            status.usedBytes === undefined
              ? undefined
              : formatString(l.storageUsed, FormatUtils.formatBytes(status.usedBytes, languageCode))
          }
          divider
        />
      )}
      {lastBackup !== undefined && (
        <SettingsListView
          title={
            lastBackup === null ? l.neverBackedUp : formatString(l.lastBackup, formatMillisAsDate(lastBackup))
          }
          divider
        />
      )}
    </>
  );
}
