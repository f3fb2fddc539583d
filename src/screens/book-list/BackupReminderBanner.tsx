/*
 * Shows a backup reminder while its bloc says one is due, and nothing otherwise. Mounting starts
 * the check, whose result arrives through the observed due value; the two buttons log an event and
 * then hand over to the bloc's save or snooze. Unmounting disposes the bloc.
 */
import { useEffect, useState } from 'react';
import { IonButton } from '../../views/text-button';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { useServices } from '../../views/services';
import { snackBar } from '../../views/snack-bar';
import { useToast } from '../../views/overlays';
import { useObservable } from '../../views/useObservable';
import { BackupReminderBloc } from './backup-reminder-bloc';

/** The list's quiet banner reminding a user whose books are only here to save a backup. */
export function BackupReminderBanner({ l }: { l: AppLocalizationsData }) {
  const { booksRepository, settingsRepository, auth, share, clock, analytics } = useServices();
  // The initializer function runs on mount, not on each render, so the effect and the buttons
  // share one bloc.
  const [bloc] = useState(
    () => new BackupReminderBloc(booksRepository, settingsRepository, auth, share, clock),
  );
  // Starts as false, so the banner does not flash up before the check has answered.
  const due = useObservable(bloc.due, false);
  const [presentToast] = useToast();
  useEffect(() => {
    void bloc.check();
    return () => bloc.dispose();
  }, [bloc]);
  if (!due) return null;
  const save = () => {
    void analytics.logEvent('bl_backup_reminder_save');
    bloc
      .save()
      .then((outcome) => {
        // A cancelled save gets no confirmation, and a failed one is logged without a toast.
        if (outcome !== 'cancelled') void presentToast(snackBar(l.backupSaved, { aboveAddButton: true }));
      })
      .catch((error: unknown) => console.error('Saving the backup failed', error));
  };
  const notNow = () => {
    void analytics.logEvent('bl_backup_reminder_not_now');
    void bloc.snooze().catch((error: unknown) => console.error(error));
  };
  return (
    <div className="pw-backup-reminder" role="region" aria-label={l.saveBackup} data-testid="backup-reminder">
      <p>{l.backupReminder}</p>
      <div className="pw-backup-reminder-actions">
        <IonButton fill="clear" size="small" onClick={notNow}>
          {l.notNow}
        </IonButton>
        <IonButton fill="clear" size="small" onClick={save}>
          {l.saveBackup}
        </IonButton>
      </div>
    </div>
  );
}
