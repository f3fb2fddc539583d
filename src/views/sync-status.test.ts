/*
 * Checks the list's mark and the settings' subtitle together: each row lays its changes over one
 * signed-in, idle state, and both functions read the result.
 */
import { describe, expect, it } from 'vitest';
import type { SyncState } from '../core/cloud/sync-scheduler';
import { labelsEn } from '../core/l10n/labels-en';
import { lastSyncedText, syncMark } from './sync-status';

/**
 * Date.UTC counts months from 0, so this is 2 January 2026, 03:04.
 */
const base: SyncState = {
  signedIn: true,
  phase: 'idle',
  error: null,
  lastSynced: Date.UTC(2026, 0, 2, 3, 4),
  waiting: { books: 0, tags: 0, editedBooks: 0 },
  refused: 0,
};
/**
 * ISO text is in UTC, so the expected strings hold in any time zone.
 */
const at = (date: Date) => date.toISOString();

describe('what the sync state says', () => {
  // Signed out wins over two waiting books, and a waiting tag gives a mark but adds nothing to the
  // subtitle.
  it.each<[string, Partial<SyncState>, string | null, string]>([
    [
      'signed out',
      { signedIn: false, waiting: { books: 2, tags: 0, editedBooks: 2 } },
      null,
      'Last synced 2026-01-02T03:04:00.000Z',
    ],
    ['all in the cloud', {}, null, 'Last synced 2026-01-02T03:04:00.000Z'],
    [
      'a tag waiting',
      { waiting: { books: 0, tags: 1, editedBooks: 0 } },
      'waiting',
      'Last synced 2026-01-02T03:04:00.000Z',
    ],
    ['syncing', { phase: 'syncing' }, 'syncing', 'Syncing… · Last synced 2026-01-02T03:04:00.000Z'],
    [
      'waiting for the passphrase, with edits waiting',
      { phase: 'needs-passphrase', waiting: { books: 1, tags: 0, editedBooks: 1 } },
      'locked',
      'This library is encrypted: enter its passphrase · Last synced 2026-01-02T03:04:00.000Z',
    ],
    [
      'offline, never synced',
      { phase: 'offline', lastSynced: null },
      'offline',
      `${labelsEn.syncOffline} · Not synced yet`,
    ],
    [
      'failed',
      { phase: 'failed', error: new Error('The sync server answered 500.') },
      'failed',
      'Sync failed: The sync server answered 500. · Last synced 2026-01-02T03:04:00.000Z',
    ],
  ])('%s', (_name, changes, mark, text) => {
    // The spread is shallow: a row that changes waiting must give all three counts.
    const state = { ...base, ...changes };
    // Without a mark the optional chain yields undefined, which toBe would not accept as null.
    expect(syncMark(state, labelsEn)?.mark ?? null).toBe(mark);
    expect(lastSyncedText(state, labelsEn, at)).toBe(text);
  });
});
