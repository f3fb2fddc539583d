// The cases where two devices once lost an edit, each through the real sync server: different and
// same fields, tag links, deletions against edits in both orders, a lapsed session, overlapping
// runs, a clock an hour ahead, and a small quota under many deletions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import {
  devicesOfOneAccount,
  editBookAt,
  libraryState,
  savedBook,
  syncDeviceAt,
  type SyncDevice,
} from '../../../test-support/test-devices';
import { MergeNotesHelper } from '../db/merge-notes-helper';
import { Tag } from '../model/tag';
import { encodeBackup } from '../backup/backup-file';
import { SettingsBloc } from '../../screens/settings/settings-bloc';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import { CloudDatabase, type CloudNode, type SetOptions, type WriteCondition } from './cloud-database';

const T0 = Date.UTC(2025, 4, 1, 9);
const minutes = (n: number) => T0 + n * 60_000;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Two devices of one account that both hold book b1 ("Dune"), tagged t1 and t2, synced. */
async function twoWithOneBook(wrap?: (database: CloudDatabase) => CloudDatabase): Promise<SyncDevice[]> {
  const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, (i) => ({
    now: T0,
    wrapDatabase: i === 0 ? wrap : undefined,
  }));
  for (const uuid of ['t1', 't2', 't3']) {
    await a.repository.insertTag(new Tag({ uuid, text: uuid, color: 0xff2196f3, dirty: true, updated: T0 }));
  }
  await a.repository.saveBook(savedBook('b1', 'Dune', T0), ['t1', 't2']);
  expect(await syncDeviceAt(a, minutes(0.5))).toBe(true);
  expect(await syncDeviceAt(b, minutes(0.6))).toBe(true);
  return [a, b];
}

async function book(device: SyncDevice, uuid = 'b1') {
  const found = await device.repository.getBookWithId(uuid);
  return found && { name: found.name, category: found.category, notes: found.notes };
}

async function tagsOf(device: SyncDevice, uuid = 'b1') {
  return (await device.repository.getTagsForBook(uuid)).map((tag) => tag.uuid).sort();
}

async function notesOf(device: SyncDevice, uuid = 'b1') {
  return MergeNotesHelper.take(await device.core.databaseHelper.database, uuid);
}

/** Syncs each device in turn, a minute apart from `start`, `rounds` times. */
async function settle(devices: SyncDevice[], start: number, rounds = 2): Promise<void> {
  let at = start;
  for (let round = 0; round < rounds; round++) {
    for (const device of devices) expect(await syncDeviceAt(device, minutes(at++))).toBe(true);
  }
}

describe('two devices editing one book', () => {
  it.each([
    { first: 'renamer', why: 'the rename reaches the server first' },
    { first: 'offline device', why: 'the offline edits reach the server first' },
  ])('keep changes of different fields, both ways ($why)', async ({ first }) => {
    const [a, b] = await twoWithOneBook();
    await editBookAt(b, 'b1', minutes(2), { category: 'Sci-fi', notes: 'Sand everywhere' });
    await editBookAt(a, 'b1', minutes(3), { name: 'Dune (1965)' });
    const order = first === 'renamer' ? [a, b] : [b, a];
    await settle(order, 4);
    const expected = { name: 'Dune (1965)', category: 'Sci-fi', notes: 'Sand everywhere' };
    expect(await book(a)).toEqual(expected);
    expect(await book(b)).toEqual(expected);
    expect(await notesOf(a)).toEqual([]);
    expect(await notesOf(b)).toEqual([]);
  });

  it('carry contributors, the day added and half stars, merged with an edit of another field', async () => {
    const [a, b] = await twoWithOneBook();
    const added = Date.UTC(2024, 11, 24);
    await editBookAt(a, 'b1', minutes(2), {
      contributors: 'Weaver, William (translator)',
      dateAdded: added,
      rating: 3.5,
    });
    await editBookAt(b, 'b1', minutes(3), { category: 'Sci-fi' });
    await settle([a, b], 4);
    for (const device of [a, b]) {
      const found = await device.repository.getBookWithId('b1');
      expect([found?.contributors, found?.dateAdded, found?.rating, found?.category]).toEqual([
        'Weaver, William (translator)',
        added,
        3.5,
        'Sci-fi',
      ]);
    }
  });

  it.each([{ syncsFirst: 'earlier' }, { syncsFirst: 'later' }])(
    'take the later edit of one field changed on both, noted where a waiting edit was overruled (the $syncsFirst editor syncs first)',
    async ({ syncsFirst }) => {
      const [earlier, later] = await twoWithOneBook();
      await editBookAt(earlier, 'b1', minutes(2), { name: 'Earlier' });
      await editBookAt(later, 'b1', minutes(3), { name: 'Later' });
      await settle(syncsFirst === 'earlier' ? [earlier, later] : [later, earlier], 4);
      expect((await book(earlier))?.name).toBe('Later');
      expect((await book(later))?.name).toBe('Later');
      // The merge decides on the device whose edit still waited; an edit that had gone up already
      // is followed by the later one as any change from another device is.
      const noted = syncsFirst === 'later' ? [{ field: 'bn', value: 'Earlier' }] : [];
      expect(await notesOf(earlier)).toEqual(noted);
      expect(await notesOf(later)).toEqual([]);
      // Shown once.
      expect(await notesOf(earlier)).toEqual([]);
    },
  );

  it('merges tag links as a set: a link added on one device and another removed on the other both hold', async () => {
    const [a, b] = await twoWithOneBook();
    a.clock.set(minutes(2));
    await a.repository.updateBookTags('b1', ['t1', 't2'], ['t1', 't2', 't3']);
    await a.repository.saveBook(
      (await a.repository.getBookWithId('b1'))!.copy({ dirty: true, updated: minutes(2) }),
      ['t1', 't2', 't3'],
    );
    await b.repository.saveBook(
      (await b.repository.getBookWithId('b1'))!.copy({ dirty: true, updated: minutes(3) }),
      ['t2'],
    );
    await settle([a, b], 4);
    expect(await tagsOf(a)).toEqual(['t2', 't3']);
    expect(await tagsOf(b)).toEqual(['t2', 't3']);
  });
});

describe('deletions against edits', () => {
  it('keep the book, edited, on every device when the edit was made after the deletion', async () => {
    const [phone, tablet] = await twoWithOneBook();
    phone.connectivity.online = false;
    phone.clock.set(minutes(60));
    expect(await phone.repository.deleteBook('b1', true)).toBe(1);
    await editBookAt(tablet, 'b1', minutes(65), { notes: 'Read it again' });
    expect(await syncDeviceAt(tablet, minutes(66))).toBe(true);
    phone.connectivity.online = true;
    await settle([phone, tablet], 70);
    expect((await book(phone))?.notes).toBe('Read it again');
    expect(await libraryState(phone)).toEqual(await libraryState(tablet));
  });

  it('keep the book when the later edit reaches the server after the deletion', async () => {
    const [phone, tablet] = await twoWithOneBook();
    phone.clock.set(minutes(60));
    await phone.repository.deleteBook('b1', true);
    await editBookAt(tablet, 'b1', minutes(65), { notes: 'Read it again' });
    await settle([phone, tablet, phone], 70, 1);
    expect((await book(phone))?.notes).toBe('Read it again');
    expect(await libraryState(phone)).toEqual(await libraryState(tablet));
  });

  it.each([{ order: 'deletion pushed first' }, { order: 'edit pushed first' }])(
    'delete the book everywhere when the edit was made before the deletion ($order)',
    async ({ order }) => {
      const [phone, tablet] = await twoWithOneBook();
      await editBookAt(tablet, 'b1', minutes(60), { notes: 'Earlier note' });
      phone.clock.set(minutes(65));
      await phone.repository.deleteBook('b1', true);
      await settle(order === 'deletion pushed first' ? [phone, tablet] : [tablet, phone], 70);
      expect(await book(phone)).toBeNull();
      expect(await book(tablet)).toBeNull();
    },
  );

  it('records a deletion made while the session has lapsed, and pushes it at the next signed-in run', async () => {
    const [a, b] = await twoWithOneBook();
    const email = a.cloud.auth.currentUser!.email!;
    // Another device signs out everywhere: this one learns it at its next request.
    await b.cloud.auth.signOutEverywhere();
    expect(await syncDeviceAt(a, minutes(2))).toBe(false);
    expect(a.cloud.auth.currentUser).toBeNull();
    expect(await a.repository.deleteBook('b1', true)).toBe(1);
    await a.cloud.auth.signInWithEmail(email, 'one library, several devices');
    await b.cloud.auth.signInWithEmail(email, 'one library, several devices');
    await settle([a, b], 3);
    expect(await book(b)).toBeNull();
    expect(await book(a)).toBeNull();
  });
});

/** Runs `between` once, just before the first conditional write of the wrapped device. */
class OverlappingDatabase extends CloudDatabase {
  between: (() => Promise<void>) | null = null;

  constructor(private readonly inner: CloudDatabase) {
    super();
  }

  private async step(): Promise<void> {
    const between = this.between;
    this.between = null;
    await between?.();
  }

  set(path: string, value: CloudNode, options?: SetOptions) {
    return this.inner.set(path, value, options);
  }

  remove(path: string) {
    return this.inner.remove(path);
  }

  async setIf(path: string, value: CloudNode, condition: WriteCondition, options?: SetOptions) {
    await this.step();
    return this.inner.setIf(path, value, condition, options);
  }

  async removeIf(path: string, condition: WriteCondition) {
    await this.step();
    return this.inner.removeIf(path, condition);
  }

  childrenChangedSince(path: string, cursor: string | null, child: string, min: number) {
    return this.inner.childrenChangedSince(path, cursor, child, min);
  }
}

describe('overlapping runs and clocks', () => {
  it('end as serial runs do when another run completes between a read and its upload', async () => {
    let overlapping: OverlappingDatabase | undefined;
    const [a, b] = await twoWithOneBook((database) => (overlapping = new OverlappingDatabase(database)));
    await editBookAt(a, 'b1', minutes(3), { name: 'Older' });
    await editBookAt(b, 'b1', minutes(4), { name: 'Newer', notes: 'From b' });
    overlapping!.between = async () => {
      expect(await syncDeviceAt(b, minutes(5))).toBe(true);
    };
    expect(await syncDeviceAt(a, minutes(5))).toBe(true);
    await settle([a, b], 6);
    expect(await book(a)).toEqual({ name: 'Newer', category: undefined, notes: 'From b' });
    expect(await libraryState(a)).toEqual(await libraryState(b));
  });

  it("let an edit made after seeing another win, though the other device's clock is an hour ahead", async () => {
    const [a, b] = await twoWithOneBook();
    await editBookAt(a, 'b1', minutes(62), { name: 'From the fast clock' });
    expect(await syncDeviceAt(a, minutes(63))).toBe(true);
    expect(await syncDeviceAt(b, minutes(5))).toBe(true);
    await editBookAt(b, 'b1', minutes(30), { name: 'Half an hour later' });
    await settle([b, a], 31);
    expect((await book(a))?.name).toBe('Half an hour later');
    expect((await book(b))?.name).toBe('Half an hour later');
  });
});

describe('cover photos', () => {
  it('deletes a photo removed offline from the server at the next run', async () => {
    const [a, b] = await twoWithOneBook();
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const book = (await a.repository.getBookWithId('b1'))!;
    await a.repository.saveBook(book.copy({ dirty: true, updated: minutes(1) }), ['t1', 't2'], photo);
    expect(await syncDeviceAt(a, minutes(2))).toBe(true);
    const uid = a.cloud.auth.currentUser!.uid;
    expect(await a.cloud.storage.list(uid)).toEqual([`${uid}/b1`]);

    a.connectivity.online = false;
    const withCover = (await a.repository.getBookWithId('b1'))!;
    expect(await a.repository.recordCoverDeletion('b1')).toBe(true);
    await a.repository.saveBook(
      withCover.copy({ image: undefined, dirty: true, updated: minutes(3) }),
      ['t1', 't2'],
      null,
    );
    expect(await a.sync.sync()).toBe('offline');
    expect(await a.cloud.storage.list(uid)).toEqual([`${uid}/b1`]);
    a.connectivity.online = true;
    await settle([a, b], 5);
    expect(await a.cloud.storage.list(uid)).toEqual([]);
    expect((await b.repository.getBookWithId('b1'))?.image).toBeUndefined();
  });
});

describe('a restore while signed in', () => {
  it.each([
    { mode: 'replace' as const, count: 2 },
    { mode: 'add' as const, count: 31 },
  ])('ends with the device and the account in step ($mode)', async ({ mode, count }) => {
    const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, () => ({ now: T0 }));
    for (let i = 0; i < 30; i++) await a.repository.insertBook(savedBook(`lib-${i}`, `Library ${i}`, T0));
    await settle([a, b], 1, 1);
    const backup = encodeBackup(
      [savedBook('bak-1', 'Backed up', T0), savedBook('lib-3', 'Library 3, as backed up', T0)],
      [],
      [],
      { readings: [], progress: [] },
    );
    const picker = new GivenFilePicker();
    picker.give('backup.bakj', backup);
    const bloc = new SettingsBloc(
      b.repository,
      b.fill,
      b.settings,
      { deleteAccount: async () => false },
      new RecordingShareService(),
      picker,
      b.clock,
    );
    await bloc.loaded;
    b.clock.set(minutes(10));
    expect(await bloc.importFromJson(mode)).toBe(true);
    await settle([b, a], 11, 2);
    const state = await libraryState(b);
    expect(state.books).toHaveLength(count);
    expect(await libraryState(a)).toEqual(state);
    expect(state.books.find((x) => x.uuid === 'lib-3')?.name).toBe('Library 3, as backed up');
  });
});

describe('deletion notices under a small quota', () => {
  it('never fill the account: rounds of adding and deleting books leave it free', async () => {
    const small = await startTestServer({ maxNodesPerUser: 60 });
    try {
      const [a, b] = await devicesOfOneAccount(small.baseUrl, 2, () => ({ now: T0 }));
      for (let round = 0; round < 4; round++) {
        for (let i = 0; i < 50; i++)
          await a.repository.insertBook(savedBook(`r${round}-${i}`, `Book ${i}`, minutes(round * 10)));
        expect(await syncDeviceAt(a, minutes(round * 10 + 1))).toBe(true);
        expect(await syncDeviceAt(b, minutes(round * 10 + 2))).toBe(true);
        expect((await b.repository.loadBooks()).length).toBe(50);
        await b.repository.deleteBooksAndUnusedTags(
          (await b.repository.loadBooks()).map((x) => x.uuid!),
          [],
        );
        expect(await syncDeviceAt(b, minutes(round * 10 + 3))).toBe(true);
        expect(await syncDeviceAt(a, minutes(round * 10 + 4))).toBe(true);
        expect(await a.repository.loadBooks()).toEqual([]);
      }
      expect(a.sync.refusedInLastRun).toBe(0);
    } finally {
      await small.close();
    }
  });
});
