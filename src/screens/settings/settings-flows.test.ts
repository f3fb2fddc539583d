/*
 * Drives the settings screen's account and restore flows through a real SettingsBloc and a test
 * library, and checks what the user is shown and what is left stored. `harness` builds the flows'
 * dependencies: alerts, toasts and events go into arrays, while syncs, dismissals and account
 * deletions are counted. A test starts a flow, answers its latest alert with `tap`, then reads the
 * library, the settings and those records. The flows and the bloc share one library, one settings
 * repository and one fixed time, so the assertions see exactly what the flows wrote.
 */
import type { AlertOptions } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { labelsEn } from '../../core/l10n/labels-en';
import { Book } from '../../core/model/book';
import { Tag } from '../../core/model/tag';
import { SettingsRepository } from '../../core/repository/settings-repository';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { SettingsBloc } from './settings-bloc';
import {
  openLogoutDialog,
  openRestoreDialog,
  runDeleteAccountFlow,
  runSignInFlow,
  type SettingsFlowDeps,
} from './settings-flows';

/**
 * Date counts months from 0, so this is noon on 10 May 2024, local time. The bloc's clock and
 * `deps.now` both return it, so a sign-in age is exact to the millisecond.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * The last members are functions because they read local variables that change after the harness
 * is returned; plain fields would keep the values of that moment.
 */
interface Harness {
  library: TestLibrary;
  settings: SettingsRepository;
  picker: GivenFilePicker;
  share: RecordingShareService;
  deps: SettingsFlowDeps;
  dialogs: AlertOptions[];
  events: string[];
  toasts: string[];
  changed: () => boolean;
  dismissed: () => number;
  syncs: () => number;
  deletions: () => number;
  /** Taps a button of the open dialog and lets what it started finish; false: it stays open. */
  tap: (text: string) => Promise<void>;
}

interface HarnessOptions {
  /** How long ago the user signed in; null: the service does not tell; absent: signed out. */
  signedInAgo?: number | null;
  /** What the sign-in screen closes with. */
  signIn?: boolean;
}

/**
 * The default applies only when no argument is passed. A call such as `harness({ signIn: true })`
 * leaves `signedInAgo` undefined and so starts signed out.
 */
async function harness(options: HarnessOptions = { signedInAgo: MINUTE }): Promise<Harness> {
  const { signedInAgo } = options;
  // Absent and null must stay apart: undefined gives no user, null gives a user whose sign-in time
  // is unknown, and 4 * MINUTE gives a user with `lastSignInTime` NOW - 240,000.
  const user =
    signedInAgo === undefined
      ? null
      : {
          uid: 'u1',
          email: 'ann@example.org',
          lastSignInTime: signedInAgo === null ? null : NOW - signedInAgo,
        };
  // The order is seeded as 'author' because clearing brings back 'time'; starting from the default
  // would hide a clearing that never happened.
  const library = await createTestLibrary({
    user,
    now: NOW,
    settings: { order: 'author', has_reviewed: true },
  });
  const settings = library.core.settings;
  const picker = new GivenFilePicker();
  const share = new RecordingShareService();
  let deletions = 0;
  const bloc = new SettingsBloc(
    library.repository,
    library.fill,
    settings,
    { deleteAccount: async () => (deletions++, true) },
    share,
    picker,
    new FixedClock(NOW),
  );
  // The constructor already starts reading the settings; waiting here keeps that read from
  // overlapping with what a test writes or clears next.
  await bloc.loaded;
  const dialogs: AlertOptions[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  let changed = false;
  let dismissed = 0;
  let syncs = 0;
  const deps: SettingsFlowDeps = {
    // Recording an alert settles at once and nothing ever removes it, so the last entry counts as
    // the open one, even after `dismiss` was called.
    present: async (o) => void dialogs.push(o),
    dismiss: () => void dismissed++,
    l: labelsEn,
    languageCode: 'en',
    bloc,
    auth: library.auth,
    // The app's own scheduler; this library has no cloud to reach, as when the server is down.
    sync: { syncNow: () => (syncs++, library.core.scheduler.syncNow()) },
    // Left unset, this resolves to undefined, which `runSignInFlow` treats like false: only true
    // counts as a sign-in.
    openSignIn: async () => options.signIn,
    now: () => NOW,
    markChanged: () => (changed = true),
    toast: (m) => void toasts.push(m),
    logEvent: (name) => void events.push(name),
  };
  // Works on the newest alert and matches the button by its exact label. The handler receives
  // undefined, so this suits only buttons that read no input fields.
  const tap = async (text: string) => {
    const dialog = dialogs.at(-1);
    const button = dialog?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    // A wrong label has to fail loudly; otherwise a test expecting that nothing changes would pass
    // without tapping anything.
    if (!button || typeof button === 'string') throw new Error(`no button "${text}" in "${dialog?.header}"`);
    // Handlers made by `whileOpen` return false immediately and run their steps in the background,
    // so this await does not cover them; the pause below does. Cancel has no handler at all.
    await button.handler?.(undefined);
    // What the button started runs on; let it finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return {
    library,
    settings,
    picker,
    share,
    deps,
    dialogs,
    events,
    toasts,
    changed: () => changed,
    dismissed: () => dismissed,
    syncs: () => syncs,
    deletions: () => deletions,
    tap,
  };
}

/**
 * One book with one tag, the smallest library that shows whether books, tags and their links are
 * each kept or removed. The book is not marked dirty, so a logout finds nothing waiting and goes
 * ahead.
 */
async function fill(library: TestLibrary): Promise<void> {
  await library.repository.insertBook(Book.stored({ uuid: 'b1', name: 'One', author: 'A' }));
  await library.repository.insertTag(
    new Tag({ uuid: 't1', text: 'kept', color: 0xff00ff00, dirty: false, updated: 1 }),
  );
  await library.repository.insertBookTag('t1', 'b1');
}

// Several tests provoke failures that the flows and the bloc report through console.error;
// silencing it keeps the expected ones out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('deleting the account', () => {
  // The limit is exclusive: at exactly five minutes the sign-in time equals now - 300,000, which
  // is not greater, so the user must sign in again. An unknown time counts as too old.
  it.each([
    ['four minutes ago', 4 * MINUTE, labelsEn.deleteAccountWarning],
    ['a moment ago', 1000, labelsEn.deleteAccountWarning],
    ['exactly five minutes ago', 5 * MINUTE, labelsEn.deleteAccountReloginRequired],
    ['six minutes ago', 6 * MINUTE, labelsEn.deleteAccountReloginRequired],
    ['at a time the service does not tell', null, labelsEn.deleteAccountReloginRequired],
  ])('asks a user who signed in %s the right question', async (_name, ago, message) => {
    const h = await harness({ signedInAgo: ago });
    await runDeleteAccountFlow(h.deps);
    expect(h.dialogs.map((d) => [d.header, d.message])).toEqual([[labelsEn.deleteAccount, message]]);
    expect(h.events).toEqual(['settings_delete_account_pressed']);
  });

  // This flow clears the settings but never calls `clearDatabase`, which is why b1 is still there
  // although the account is gone.
  it('deletes the account after a recent sign-in, clears the settings and keeps the books', async () => {
    const h = await harness({ signedInAgo: 4 * MINUTE });
    await fill(h.library);
    await runDeleteAccountFlow(h.deps);
    await h.tap('Delete Account');
    expect(h.deletions()).toBe(1);
    expect(await h.settings.get('order')).toBe('time');
    // The rating prompt's state survives every clearing of the settings.
    expect(await h.settings.get('hasReviewed')).toBe(true);
    expect((await h.library.repository.loadBooks()).map((b) => b.uuid)).toEqual(['b1']);
    expect([h.changed(), h.dismissed()]).toEqual([true, 1]);
    expect(h.events).toEqual(['settings_delete_account_pressed', 'settings_delete_account_confirmed']);
  });

  it('offers a logout instead after an old sign-in, and cancelling changes nothing', async () => {
    const h = await harness({ signedInAgo: 6 * MINUTE });
    await fill(h.library);
    await runDeleteAccountFlow(h.deps);
    await h.tap('Cancel');
    expect([h.changed(), h.deletions(), h.library.auth.currentUser !== null]).toEqual([false, 0, true]);

    // The cancelled alert is still the last one recorded, so its other button can be tapped
    // without running the flow again.
    await h.tap('Logout');
    expect(h.deletions()).toBe(0);
    expect(h.library.auth.currentUser).toBeNull();
    expect(await h.library.repository.loadBooks()).toEqual([]);
  });
});

describe('logging out', () => {
  it('empties the library but keeps the tags, clears the settings, signs out and marks the change', async () => {
    const h = await harness();
    await fill(h.library);
    await openLogoutDialog(h.deps);
    expect(h.dialogs[0].message).toBe(labelsEn.logoutQuestion);
    await h.tap('Logout');
    expect(await h.library.repository.loadBooks()).toEqual([]);
    expect((await h.library.repository.loadTags()).map((t) => t.text)).toEqual(['kept']);
    // The links go with the books even though the tag itself stays; a link left behind would point
    // to a deleted book.
    expect(await h.library.repository.loadTagsBooks()).toEqual([]);
    expect(await h.settings.get('order')).toBe('time');
    expect(h.library.auth.currentUser).toBeNull();
    expect([h.changed(), h.dismissed()]).toEqual([true, 1]);
    expect(h.events).toEqual(['settings_logout_pressed']);
  });

  it('leaves the dialog open and the user signed in when a step fails', async () => {
    const h = await harness();
    // Clearing the library is the first step of a logout, so its failure must stop the settings
    // from being cleared and the user from being signed out.
    vi.spyOn(h.deps.bloc, 'clearDatabase').mockRejectedValueOnce(new Error('disk full'));
    await openLogoutDialog(h.deps);
    await h.tap('Logout');
    expect([h.dismissed(), h.changed(), h.library.auth.currentUser !== null]).toEqual([0, false, true]);
  });
});

describe('logging out with a book that never reached the cloud, the server being down', () => {
  // Returns with the warning about unsynced books as the latest alert: the dirty b2 cannot go up,
  // so tapping Logout closes the first question and opens this one instead.
  async function withUnsyncedBook() {
    const h = await harness();
    await fill(h.library);
    await h.library.repository.saveBook(
      Book.stored({ uuid: 'b2', name: 'Only here', author: 'B', dirty: true }),
      [],
    );
    await openLogoutDialog(h.deps);
    await h.tap('Logout');
    return h;
  }

  it('names the one book and keeps everything on cancel', async () => {
    const h = await withUnsyncedBook();
    // The warning comes only after a real attempt to sync, so exactly one must have run by now.
    expect(h.syncs()).toBe(1);
    expect(h.dialogs.at(-1)?.message).toBe(
      '1 book has not reached your account yet. Logging out deletes it from this device.',
    );
    await h.tap('Cancel');
    expect((await h.library.repository.loadBooks()).map((b) => b.uuid).sort()).toEqual(['b1', 'b2']);
    expect([h.library.auth.currentUser !== null, h.changed()]).toEqual([true, false]);
  });

  it('saves a backup that restores the book, then logs out; or logs out anyway', async () => {
    const h = await withUnsyncedBook();
    await h.tap('Save backup first');
    expect(h.library.auth.currentUser).toBeNull();
    expect(await h.library.repository.loadBooks()).toEqual([]);
    const file = h.share.shared.at(-1)?.file;
    expect(file?.name).toMatch(/\.bakj$/);

    // Feeds the exported bytes back through the picker, which proves that the file offered before
    // the logout can really restore b2. The user is signed out by now, so the restore dialog has
    // the single answer "Continue".
    h.picker.next = { name: file!.name, bytes: file!.bytes };
    await openRestoreDialog(h.deps);
    await h.tap('Continue');
    expect((await h.library.repository.loadBooks()).map((b) => [b.uuid, b.name]).sort()).toEqual([
      ['b1', 'One'],
      ['b2', 'Only here'],
    ]);

    // The first harness has been logged out and refilled, so the second answer needs a fresh one.
    const other = await withUnsyncedBook();
    await other.tap('Logout anyway');
    expect(other.library.auth.currentUser).toBeNull();
    expect(await other.library.repository.loadBooks()).toEqual([]);
  });

  it('keeps everything when the backup is not saved, and asks on the sign-in-again road too', async () => {
    const h = await withUnsyncedBook();
    // An export that ends as 'cancelled' makes the step throw before `logout` is reached, so both
    // books and the session remain.
    vi.spyOn(h.share, 'shareFile').mockResolvedValueOnce('cancelled');
    await h.tap('Save backup first');
    expect(h.library.auth.currentUser).not.toBeNull();
    expect(await h.library.repository.loadBooks()).toHaveLength(2);

    // A sign-in six minutes old turns the delete dialog into an offer to log out, and that button
    // must go through the same sync and warning.
    const old = await harness({ signedInAgo: 6 * MINUTE });
    await old.library.repository.saveBook(
      Book.stored({ uuid: 'b3', name: 'New', author: 'C', dirty: true }),
      [],
    );
    await runDeleteAccountFlow(old.deps);
    await old.tap('Logout');
    expect(old.dialogs.at(-1)?.message).toMatch(/^1 book has not reached your account yet/);
  });
});

describe('logging out with a goal that never reached the cloud', () => {
  it('says so instead of deleting it, and logs out anyway only when told', async () => {
    const h = await harness();
    await fill(h.library);
    // No book is waiting here, so only the goal check can stop the logout; with a book count of 0
    // the dialog uses the message about goals.
    await h.settings.setReadingGoal(2024, { books: 20 });
    await openLogoutDialog(h.deps);
    await h.tap('Logout');
    expect(h.dialogs.at(-1)?.message).toBe(labelsEn.logoutUnsyncedGoals);
    await h.tap('Cancel');
    // Object.fromEntries turns the map's year into a property name, so it compares equal to the
    // literal's 2024 key.
    expect(Object.fromEntries(await h.settings.getReadingGoals())).toEqual({ 2024: { books: 20 } });
    expect(h.library.auth.currentUser).not.toBeNull();
    await openLogoutDialog(h.deps);
    await h.tap('Logout');
    await h.tap('Logout anyway');
    expect(h.library.auth.currentUser).toBeNull();
    expect(await h.settings.getReadingGoals()).toEqual(new Map());
  });
});

describe('signing in from the settings', () => {
  it.each([
    ['signed in or registered', true, true, 0, ['settings_sign_in_succeess']],
    ['left with the back button', undefined, false, 0, []],
  ] as const)('when the sign-in screen is %s', async (_name, result, changed, syncs, events) => {
    // No sync is expected even after a sign-in: the flow only logs and marks the change, and
    // leaves syncing to the scheduler.
    const h = await harness({ signIn: result });
    await runSignInFlow(h.deps);
    expect([h.changed(), h.syncs(), h.events]).toEqual([changed, syncs, events]);
  });
});

describe('restoring from the settings', () => {
  // Holds only r1, which `fill` does not add, so the resulting ids tell the outcomes apart: r1
  // alone means replaced, b1 and r1 added, b1 alone untouched.
  const backup = JSON.stringify([
    {
      uuid: 'r1',
      name: 'Restored',
      author: 'B',
      date: { year: 2023, month: 1, dayOfMonth: 2, hourOfDay: 3, minute: 4, second: 5 },
      rating: 3,
      updated: 7,
    },
  ]);

  it('opens no file picker when the dialog is cancelled', async () => {
    const h = await harness();
    await openRestoreDialog(h.deps);
    await h.tap('Cancel');
    expect(h.picker.requests).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['a backup', backup, 'Backup restored', true, ['r1']],
    ['a broken file', '[{"name": "no rating"', 'Restore failed', false, ['b1']],
    ['no file (the picker was cancelled)', null, 'Restore failed', false, ['b1']],
  ])('says what became of %s', async (_name, content, message, changed, books) => {
    const h = await harness();
    await fill(h.library);
    // With nothing given, the picker acts as cancelled, yet it was still asked, so one request is
    // expected in every row.
    if (content !== null) h.picker.give('books-backup-2024-5-10.bakj', content);
    await openRestoreDialog(h.deps);
    await h.tap('Replace everywhere');
    expect(h.picker.requests).toHaveLength(1);
    expect(h.toasts).toEqual([message]);
    expect(h.changed()).toBe(changed);
    expect((await h.library.repository.loadBooks()).map((b) => b.uuid)).toEqual(books);
    // The confirmation is logged at the tap, before the outcome is known, so a failed restore has
    // that event too but no success event.
    expect(h.events).toEqual(
      changed ? ['settings_restore_confirmed', 'settings_restore_success'] : ['settings_restore_confirmed'],
    );
  });

  // Only replacing while signed in leaves a deletion notice for b1. Adding removes nothing, and
  // signed out there is no account to tell.
  it.each([
    { signedIn: true, button: 'Add to library', books: ['b1', 'r1'], deleted: [] },
    { signedIn: true, button: 'Replace everywhere', books: ['r1'], deleted: ['b1'] },
    { signedIn: false, button: 'Continue', books: ['r1'], deleted: [] },
  ])(
    'restores as chosen ($button, signed in $signedIn), the account told by notices, and reads the account again',
    async ({ signedIn, button, books, deleted }) => {
      const h = await harness();
      await fill(h.library);
      // Both values start away from their reset state, so the empty cursors and the 0 checked at
      // the end can only come from the restore.
      await h.library.core.settings.set('syncCursors', { books: '12' });
      await h.library.core.settings.set('lastSyncTime', NOW);
      if (!signedIn) h.library.auth.setUser(null);
      h.picker.give('books-backup-2024-5-10.bakj', backup);
      await openRestoreDialog(h.deps);
      await h.tap(button);
      expect((await h.library.repository.loadBooks()).map((b) => b.uuid).sort()).toEqual(books);
      expect((await h.library.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toEqual(deleted);
      expect(await h.library.core.settings.get('syncCursors')).toEqual({});
      expect(await h.library.core.settings.get('lastSyncTime')).toBe(0);
    },
  );
});
