import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import {
  alertCircleOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { useObservable } from '../../views/useObservable';
import { syncMark } from '../../views/sync-status';
import { LiveStatus } from '../../views/LiveStatus';
import { openSettings } from '../../views/navigation';

const ICONS = {
  waiting: cloudUploadOutline,
  offline: cloudOfflineOutline,
  failed: alertCircleOutline,
  locked: lockClosedOutline,
};

/**
 * The list's top-bar mark of the sync: waiting to upload, syncing, offline, failed, or waiting for
 * the library's passphrase; a tap syncs now, or opens the settings to enter the passphrase.
 */
export function SyncIndicator({ scheduler, l }: { scheduler: SyncScheduler; l: AppLocalizationsData }) {
  const state = useObservable(scheduler.state$, scheduler.state);
  const shown = syncMark(state, l);
  return (
    <>
      {/* The mark's state is heard as it changes, not only when the button is reached. */}
      <LiveStatus text={shown?.text ?? ''} testId="sync-status" />
      {shown && (
        <IonButton
          data-testid="sync-indicator"
          data-mark={shown.mark}
          aria-label={shown.text}
          title={shown.text}
          className={`pw-sync-indicator pw-sync-${shown.mark}`}
          onClick={() => {
            // Syncing again cannot help a library waiting for its passphrase: the settings ask for it.
            if (shown.mark === 'locked') openSettings().catch((error: unknown) => console.error(error));
            else void scheduler.syncNow();
          }}
        >
          {shown.mark === 'syncing' ? (
            <IonSpinner name="crescent" className="pw-sync-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="icon-only" icon={ICONS[shown.mark]} aria-hidden="true" />
          )}
        </IonButton>
      )}
    </>
  );
}
