// What the sync's state says to the user: the list's indicator and the settings' account entry.
import type { SyncState } from '../core/cloud/sync-scheduler';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';

export type SyncMark = 'waiting' | 'syncing' | 'offline' | 'failed' | 'locked';

/** The list's mark and its text; none while signed out or when everything is in the cloud. */
export function syncMark(state: SyncState, l: AppLocalizationsData): { mark: SyncMark; text: string } | null {
  if (!state.signedIn) return null;
  switch (state.phase) {
    case 'syncing':
      return { mark: 'syncing', text: l.syncSyncing };
    case 'offline':
      return { mark: 'offline', text: l.syncOffline };
    case 'failed':
      return { mark: 'failed', text: formatString(l.syncFailed, errorText(state.error)) };
    case 'needs-passphrase':
      return { mark: 'locked', text: l.encryptionLocked };
    default:
      return state.waiting.books + state.waiting.tags > 0 ? { mark: 'waiting', text: l.syncWaiting } : null;
  }
}

/** The subtitle of "Sync now": how the last run went and when the last complete one was. */
export function lastSyncedText(
  state: SyncState,
  l: AppLocalizationsData,
  formatDateAndTime: (date: Date) => string,
): string {
  const mark = syncMark(state, l);
  const last =
    state.lastSynced === null
      ? l.notSyncedYet
      : formatString(l.lastSynced, formatDateAndTime(new Date(state.lastSynced)));
  return mark !== null && mark.mark !== 'waiting' ? `${mark.text} · ${last}` : last;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
