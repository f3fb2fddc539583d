// The cases where two devices once lost an edit, each through the real sync server: different and
// same fields, tag links, deletions against edits in both orders, a lapsed session, overlapping
// runs, a clock an hour ahead, and a small quota under many deletions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import {
  devicesOfOneAccount,
  editBookAt,
  libraryState,
  restoreOnDevice,
  savedBook,
  syncDeviceAt,
  type SyncDevice,
} from '../../../test-support/test-devices';
import { MergeNotesHelper } from '../db/merge-notes-helper';
import { Tag } from '../model/tag';
import { encodeLibraryBackup } from '../backup/backup-file';
import { CloudDatabase, type CloudNode, type SetOptions, type WriteCondition } from './cloud-database';

/**
 * The month in Date.UTC counts from zero, so this is 1 May 2025, 09:00 UTC. The tests state their
 * times as offsets from it and set the device clocks to them, so no result depends on when or how
 * fast the tests run.
 */
const T0 = Date.UTC(2025, 4, 1, 9);
const minutes = (n: number) => T0 + n * 60_000;

/**
 * One server serves the tests here except the quota one, and many of them reuse the uuid b1. What
 * one test leaves behind must not reach another, so each asks devicesOfOneAccount for devices of
 * its own.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Two devices of one account that both hold book b1 ("Dune"), tagged t1 and t2, synced. */
async function twoWithOneBook(wrap?: (database: CloudDatabase) => CloudDatabase): Promise<SyncDevice[]> {
  // Only the device at index 0 gets the wrapped database, so it is the first of the returned pair
  // whose writes a test can interrupt; the second talks to the server directly.
  const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, (i) => ({
    now: T0,
    wrapDatabase: i === 0 ? wrap : undefined,
  }));
  // t3 is stored but linked to no book, which gives a test a tag to add that the other device
  // already knows.
  for (const uuid of ['t1', 't2', 't3']) {
    await a.repository.insertTag(new Tag({ uuid, text: uuid, color: 0xff2196f3, dirty: true, updated: T0 }));
  }
  await a.repository.saveBook(savedBook('b1', 'Dune', T0), ['t1', 't2']);
  // The order matters: the first device sends the book at 09:00:30 and the second fetches it at
  // 09:00:36. Both then hold the same agreed version, against which the later edits are merged.
  expect(await syncDeviceAt(a, minutes(0.5))).toBe(true);
  expect(await syncDeviceAt(b, minutes(0.6))).toBe(true);
  return [a, b];
}

/**
 * Picks out the three fields the merge tests change, so toEqual does not stumble over times or
 * flags that rightly differ between devices. A missing book passes through as it is, which lets
 * the deletion tests expect null.
 */
async function book(device: SyncDevice, uuid = 'b1') {
  const found = await device.repository.getBookWithId(uuid);
  return found && { name: found.name, category: found.category, notes: found.notes };
}

/**
 * Sorted because links are a set: the order in which a device stores them must not decide a
 * comparison.
 */
async function tagsOf(device: SyncDevice, uuid = 'b1') {
  return (await device.repository.getTagsForBook(uuid)).map((tag) => tag.uuid).sort();
}

/**
 * Taking the notes also clears them, so a second call for the same book gives an empty list. Call
 * it once per expectation and do not use it just to look.
 */
async function notesOf(device: SyncDevice, uuid = 'b1') {
  return MergeNotesHelper.take(await device.core.databaseHelper.database, uuid);
}

/** Syncs each device in turn, a minute apart from `start`, `rounds` times. */
async function settle(devices: SyncDevice[], start: number, rounds = 2): Promise<void> {
  // The minute goes on counting across rounds: two devices from minute 4 run at 4, 5, 6 and 7. The
  // second round is what lets the first device hear of whatever the second one sent or merged at
  // 5. Each run must also succeed, so a failed one ends the test here.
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
    // Neither edit is known to the other device when it is made. The rename at 3 is the later one,
    // yet it must not carry the old category and notes along with it: a merge by whole record
    // would lose the edits of minute 2.
    await editBookAt(b, 'b1', minutes(2), { category: 'Sci-fi', notes: 'Sand everywhere' });
    await editBookAt(a, 'b1', minutes(3), { name: 'Dune (1965)' });
    const order = first === 'renamer' ? [a, b] : [b, a];
    await settle(order, 4);
    const expected = { name: 'Dune (1965)', category: 'Sci-fi', notes: 'Sand everywhere' };
    expect(await book(a)).toEqual(expected);
    expect(await book(b)).toEqual(expected);
    // No value was overruled, as the edits touched different fields, so neither device has
    // anything to tell its user.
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
    // This edit is later than the other device's and starts from a copy without the new values, so
    // it would wipe out all three if the later record simply won.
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
      // With the earlier editor first, its name goes up at 4 and is followed by the later one.
      // With the later editor first, "Later" is in the cloud at 4 and the run at 5 meets it while
      // "Earlier" still waits. The outcome is the same, but only the second order overrules a
      // waiting edit.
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

  it.each([
    {
      what: 'a field',
      // With on set to true the change puts the original value back, and state tells whether a
      // device shows that original. Both rows therefore end by expecting true.
      change: (device: SyncDevice, at: number, on: boolean) =>
        editBookAt(device, 'b1', at, { name: on ? 'Dune' : 'Changed' }),
      state: async (device: SyncDevice) => (await book(device))?.name === 'Dune',
    },
    {
      what: 'a tag link',
      change: async (device: SyncDevice, at: number, on: boolean) => {
        device.clock.set(at);
        const found = (await device.repository.getBookWithId('b1'))!;
        await device.repository.saveBook(
          found.copy({ dirty: true, updated: at }),
          on ? ['t1', 't2'] : ['t2'],
        );
      },
      state: async (device: SyncDevice) => (await tagsOf(device)).includes('t1'),
    },
  ])('keep $what changed and changed back here later than the other device changed it', async (c) => {
    const [a, b] = await twoWithOneBook();
    // At minute 4 this device is back at the value it last synced, so comparing only values would
    // show no edit here and let the other device's change of minute 3 win. The time of changing
    // back has to count: 4 is later than 3, so the original stays.
    await c.change(b, minutes(2), false);
    await c.change(a, minutes(3), false);
    await c.change(b, minutes(4), true);
    await settle([a, b], 5);
    expect(await c.state(a)).toBe(true);
    expect(await c.state(b)).toBe(true);
  });

  // From t1 and t2, one device adds t3 at 2 and the other drops t1 at 3. Taking the later list
  // whole would leave only t2, and joining both lists would bring t1 back; merging link by link
  // gives t2 and t3.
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
    // Offline, the phone can only record its deletion of minute 60. By the time it pushes it at
    // 70, the cloud holds the tablet's edit of 65, so the push has to give the book back instead
    // of removing it, and the same run stores it on the phone again.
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
    // A single round with the phone listed twice: it pushes the deletion at 70, the tablet meets
    // the notice at 71 while its edit of 65 still waits and sends the book up again, and the phone
    // fetches it at 72.
    await settle([phone, tablet, phone], 70, 1);
    expect((await book(phone))?.notes).toBe('Read it again');
    expect(await libraryState(phone)).toEqual(await libraryState(tablet));
  });

  it.each([{ order: 'deletion pushed first' }, { order: 'edit pushed first' }])(
    'delete the book everywhere when the edit was made before the deletion ($order)',
    async ({ order }) => {
      const [phone, tablet] = await twoWithOneBook();
      // The edit of 60 loses to the deletion of 65 in both orders. It is uploaded only at 70 or
      // later, after the deletion was made, so the decision must rest on the time of the edit and
      // not on that of the upload.
      await editBookAt(tablet, 'b1', minutes(60), { notes: 'Earlier note' });
      phone.clock.set(minutes(65));
      await phone.repository.deleteBook('b1', true);
      await settle(order === 'deletion pushed first' ? [phone, tablet] : [tablet, phone], 70);
      expect(await book(phone)).toBeNull();
      expect(await book(tablet)).toBeNull();
    },
  );

  // The last real change to the book is the phone's note of minute 62. The tablet's merge is
  // written at 70, after the deletion of 65, but merging is not editing: if it counted as a change
  // made at 70, the book would survive its deletion.
  it('delete the book everywhere when a tag link taken off before the deletion went up merged with a newer version', async () => {
    const [phone, tablet] = await twoWithOneBook();
    tablet.clock.set(minutes(60));
    const found = (await tablet.repository.getBookWithId('b1'))!;
    await tablet.repository.saveBook(found.copy({ dirty: true, updated: minutes(60) }), ['t2']);
    await editBookAt(phone, 'b1', minutes(62), { notes: 'Newer' });
    expect(await syncDeviceAt(phone, minutes(63))).toBe(true);
    phone.clock.set(minutes(65));
    await phone.repository.deleteBook('b1', true);
    // The tablet merges the newer version and sends the merge before the deletion goes up.
    await settle([tablet, phone], 70);
    expect(await book(phone)).toBeNull();
    expect(await book(tablet)).toBeNull();
  });

  // The times are those of the tests that keep the book, a deletion at 60 and a save at 65; the
  // difference is that this save changed nothing. A later save time alone must not bring a book
  // back.
  it.each([{ order: 'deletion pushed first' }, { order: 'save pushed first' }])(
    'delete the book everywhere when it was only saved unchanged after the deletion ($order)',
    async ({ order }) => {
      const [phone, tablet] = await twoWithOneBook();
      phone.clock.set(minutes(60));
      await phone.repository.deleteBook('b1', true);
      // The edit screen saved with nothing changed: the row waits to go up, but holds no edit.
      await editBookAt(tablet, 'b1', minutes(65), {});
      await settle(order === 'deletion pushed first' ? [phone, tablet] : [tablet, phone], 70);
      expect(await book(phone)).toBeNull();
      expect(await book(tablet)).toBeNull();
    },
  );

  it('keep the book when the later edit made a change the cloud already held', async () => {
    const [phone, tablet] = await twoWithOneBook();
    phone.clock.set(minutes(2));
    await phone.repository.saveBook(
      (await phone.repository.getBookWithId('b1'))!.copy({ dirty: true, updated: minutes(2) }),
      ['t2'],
    );
    // This run puts the unlinking of t1 in the cloud before the phone deletes the book, so the
    // tablet's own unlinking at 11 will find nothing left to change there. It is still an edit
    // made after the deletion of minute 10, and has to keep the book although the merge shows no
    // difference.
    expect(await syncDeviceAt(phone, minutes(3))).toBe(true);
    phone.clock.set(minutes(10));
    await phone.repository.deleteBook('b1', true);
    // The tablet, not synced since, takes the same tag off after the deletion.
    tablet.clock.set(minutes(11));
    await tablet.repository.saveBook(
      (await tablet.repository.getBookWithId('b1'))!.copy({ dirty: true, updated: minutes(11) }),
      ['t2'],
    );
    // The readings the deletion took follow over a few more runs.
    await settle([tablet, phone], 12, 4);
    expect(await tagsOf(phone)).toEqual(['t2']);
    expect(await libraryState(phone)).toEqual(await libraryState(tablet));
  });

  it.each([
    { what: 'a tag link', first: { tags: ['t2'] }, back: { tags: ['t1', 't2'] } },
    { what: 'a field', first: { name: 'Dune, changed' }, back: { name: 'Dune' } },
  ])('keep the book when $what was changed back after the deletion', async (c) => {
    const [phone, tablet] = await twoWithOneBook();
    // Whatever a case leaves out stays as it was: the name comes from the stored book and the
    // links default to both tags. Each case therefore changes one thing and changes back that same
    // thing.
    const save = async (at: number, change: { name?: string; tags?: string[] }) => {
      tablet.clock.set(at);
      const found = (await tablet.repository.getBookWithId('b1'))!;
      await tablet.repository.saveBook(
        found.copy({ name: change.name ?? found.name, dirty: true, updated: at }),
        change.tags ?? ['t1', 't2'],
      );
    };
    await save(minutes(2), c.first);
    phone.clock.set(minutes(10));
    await phone.repository.deleteBook('b1', true);
    // The tablet has not synced since the setup, so after this save it matches the version it last
    // agreed on. Only the time of the change, 11 against the deletion's 10, shows that somebody
    // still wanted the book.
    await save(minutes(11), c.back);
    await settle([phone, tablet], 12, 4);
    expect(await book(phone)).toMatchObject({ name: 'Dune' });
    expect(await tagsOf(phone)).toEqual(['t1', 't2']);
    expect(await libraryState(phone)).toEqual(await libraryState(tablet));
  });

  it('records a deletion made while the session has lapsed, and pushes it at the next signed-in run', async () => {
    const [a, b] = await twoWithOneBook();
    // Read now because the user is null once the session has ended.
    const email = a.cloud.auth.currentUser!.email!;
    // Another device signs out everywhere: this one learns it at its next request.
    await b.cloud.auth.signOutEverywhere();
    // The run fails and clears the user. The deletion that follows is thus made with nobody signed
    // in, and must be kept locally until the run at minute 3 pushes it; the other device applies
    // it at 4.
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

/**
 * Runs `between` once, just before the first conditional write of the wrapped device; with
 * `loseAnswer`, the next conditional write of a book reaches the server but its answer is lost.
 */
class OverlappingDatabase extends CloudDatabase {
  /**
   * Set it after the devices are prepared, since the runs of the setup write through this wrapper
   * too and would use it up.
   */
  between: (() => Promise<void>) | null = null;
  loseAnswer = false;

  constructor(private readonly inner: CloudDatabase) {
    super();
  }

  /**
   * The callback is cleared before it is awaited, so it runs once even if it fails or leads to
   * another conditional write through this same wrapper.
   */
  private async step(): Promise<void> {
    const between = this.between;
    this.between = null;
    await between?.();
  }

  /**
   * Plain writes go straight through. Goals are sent this way, so they neither start the
   * overlapping run nor lose an answer.
   */
  set(path: string, value: CloudNode, options?: SetOptions) {
    return this.inner.set(path, value, options);
  }

  remove(path: string) {
    return this.inner.remove(path);
  }

  /**
   * The callback runs before the inner write, when the run has already read the cloud, so the
   * condition it wrote down may be out of date. A lost answer is thrown after the inner write has
   * finished: the server has the book while the device sees a failed run. Tags go up before books
   * and are let through by the path check.
   */
  async setIf(path: string, value: CloudNode, condition: WriteCondition, options?: SetOptions) {
    await this.step();
    const result = await this.inner.setIf(path, value, condition, options);
    if (this.loseAnswer && path.includes('/books/')) {
      this.loseAnswer = false;
      throw new TypeError('the connection dropped');
    }
    return result;
  }

  /**
   * Conditional removals can set off the overlapping run as well, but their answer is not dropped.
   */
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
    // The other device completes a whole run after this one has read, so this one's first
    // conditional write meets a version it has not seen. It has to merge that and send the result
    // within the same run: the name of minute 4 beats that of minute 3, and the notes come along.
    overlapping!.between = async () => {
      expect(await syncDeviceAt(b, minutes(5))).toBe(true);
    };
    expect(await syncDeviceAt(a, minutes(5))).toBe(true);
    await settle([a, b], 6);
    expect(await book(a)).toEqual({ name: 'Newer', category: undefined, notes: 'From b' });
    expect(await libraryState(a)).toEqual(await libraryState(b));
  });

  it.each([
    { what: 'a tag link', there: ['t1', 't2', 't3'] },
    { what: 'a field', there: ['t1', 't2'] },
  ])('keep $what changed back after the upload of the change lost its answer', async (c) => {
    let overlapping: OverlappingDatabase | undefined;
    const [a, b] = await twoWithOneBook((database) => (overlapping = new OverlappingDatabase(database)));
    const save = async (at: number, name: string, tags: string[]) => {
      a.clock.set(at);
      const found = (await a.repository.getBookWithId('b1'))!;
      await a.repository.saveBook(found.copy({ name, dirty: true, updated: at }), tags);
    };
    await save(minutes(2), c.what === 'a field' ? 'Dune, changed' : 'Dune', c.there);
    // The change of minute 2 reaches the server at 3, but the device is not told and still counts
    // its old version as the agreed one. Changing back at 4 then looks like no change at all,
    // while the cloud holds the changed value; that value must not come down as if another device
    // had made it.
    overlapping!.loseAnswer = true;
    expect(await syncDeviceAt(a, minutes(3))).toBe(false);
    await save(minutes(4), 'Dune', ['t1', 't2']);
    await settle([a, b], 5);
    for (const device of [a, b]) {
      expect(await tagsOf(device)).toEqual(['t1', 't2']);
      expect((await book(device))?.name).toBe('Dune');
    }
  });

  it.each([
    { what: 'a field', notes: 'From b', tags: ['t1', 't2'] },
    { what: 'a tag link', notes: '', tags: ['t2'] },
  ])(
    "keep another device's later change of $what of a book made here whose upload lost its answer",
    async (c) => {
      let overlapping: OverlappingDatabase | undefined;
      const [a, b] = await twoWithOneBook((database) => (overlapping = new OverlappingDatabase(database)));
      // The first upload of b2 loses its answer, so this device has no agreed version of the book
      // to compare with when the two copies meet.
      await a.repository.saveBook(savedBook('b2', 'Emma', minutes(2), { notes: '' }), ['t1', 't2']);
      overlapping!.loseAnswer = true;
      expect(await syncDeviceAt(a, minutes(3))).toBe(false);
      expect(await syncDeviceAt(b, minutes(4))).toBe(true);
      b.clock.set(minutes(5));
      const there = (await b.repository.getBookWithId('b2'))!;
      await b.repository.saveBook(there.copy({ notes: c.notes, dirty: true, updated: minutes(5) }), c.tags);
      expect(await syncDeviceAt(b, minutes(6))).toBe(true);
      // Edited here without having heard back: its other fields and links are as made at minute 2.
      await editBookAt(a, 'b2', minutes(7), { category: 'Classics' });
      await settle([a, b], 8);
      for (const device of [a, b]) {
        expect(await book(device, 'b2')).toEqual({ name: 'Emma', category: 'Classics', notes: c.notes });
        expect(await tagsOf(device, 'b2')).toEqual(c.tags);
      }
    },
  );

  it("let an edit made after seeing another win, though the other device's clock is an hour ahead", async () => {
    const [a, b] = await twoWithOneBook();
    // This device's clock reads 62 while the other's is near 5, so the edit carries a time far
    // ahead. Once the other device has seen it, at 5, its own edit at 30 must rank after 62, or
    // the newer name would lose to one its user had already read.
    await editBookAt(a, 'b1', minutes(62), { name: 'From the fast clock' });
    expect(await syncDeviceAt(a, minutes(63))).toBe(true);
    expect(await syncDeviceAt(b, minutes(5))).toBe(true);
    await editBookAt(b, 'b1', minutes(30), { name: 'Half an hour later' });
    await settle([b, a], 31);
    expect((await book(a))?.name).toBe('Half an hour later');
    expect((await book(b))?.name).toBe('Half an hour later');
  });
});

describe('a field edited on two devices while a third device uploads', () => {
  it('goes by when each edit was made, not by when its device heard of the third', async () => {
    const [a, b, c] = await devicesOfOneAccount(server.baseUrl, 3, () => ({ now: T0 }));
    await a.repository.saveBook(savedBook('b1', 'Dune', T0), []);
    // One round is enough because the device holding the book goes first: it sends at 1, and the
    // others fetch at 2 and 3.
    await settle([a, b, c], 1, 1);
    await editBookAt(b, 'b1', minutes(10), { category: 'Earlier' });
    await editBookAt(c, 'b1', minutes(11), { category: 'Later' });
    await editBookAt(a, 'b1', minutes(12), { notes: 'Uploaded after both' });
    expect(await syncDeviceAt(a, minutes(13))).toBe(true);
    // b merges a's version into its waiting edit and sends it: its edit stays one of minute 10.
    await settle([b, c, a], 14);
    for (const device of [a, b, c]) {
      expect(await book(device)).toEqual({ name: 'Dune', category: 'Later', notes: 'Uploaded after both' });
    }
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
    // Two things must reach the cloud: this notice, from which the next run deletes the file, and
    // the saved book without its image, from which the other device learns that the address is
    // gone.
    expect(await a.repository.recordCoverDeletion('b1')).toBe(true);
    await a.repository.saveBook(
      withCover.copy({ image: undefined, dirty: true, updated: minutes(3) }),
      ['t1', 't2'],
      null,
    );
    // The run returns before it touches the cloud, so the file must still be listed and the notice
    // must still be waiting.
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
    { mode: 'add' as const, count: 336 },
  ])(
    'of 2 books into 335 ends with both devices and the account in step, the photo kept ($mode)',
    { timeout: 60_000 },
    async ({ mode, count }) => {
      const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, () => ({ now: T0 }));
      const library = Array.from({ length: 335 }, (_, i) => savedBook(`lib-${i}`, `Library ${i}`, T0));
      await b.fill.addToLibrary(library, [], []);
      await settle([b, a], 1, 1);
      expect(await a.repository.loadBooks()).toHaveLength(335);
      const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
      const backup = encodeLibraryBackup({
        books: [savedBook('bak-1', 'Backed up', T0), savedBook('lib-3', 'Library 3, as backed up', T0)],
        tags: [],
        links: [],
        history: { readings: [], progress: [] },
        covers: [{ bookUuid: 'bak-1', bytes: photo }],
        goals: [],
      });
      expect(await restoreOnDevice(b, backup, mode, minutes(10))).toBe(true);
      await settle([b, a], 11, 2);
      const state = await libraryState(b);
      expect(state.books).toHaveLength(count);
      expect(await libraryState(a)).toEqual(state);
      // Both copies of lib-3 carry the same time T0, so the times alone cannot choose between
      // them; the restored name has to win in both modes.
      expect(state.books.find((x) => x.uuid === 'lib-3')?.name).toBe('Library 3, as backed up');
      // The photo went up from b and came down to a.
      const uid = b.cloud.auth.currentUser!.uid;
      expect(await b.cloud.storage.list(uid)).toEqual([`${uid}/bak-1`]);
      for (const device of [a, b]) expect(await device.core.covers.getOwnCover('bak-1')).toEqual(photo);
    },
  );
});

describe('a replacing restore and books the device never had', () => {
  it.each([
    { edited: 'not since', kept: ['bak-1', 'lib-1'] },
    { edited: 'after the restore', kept: ['bak-1', 'extra', 'lib-1'] },
  ])('deletes them in the account unless changed since ($edited)', async ({ edited, kept }) => {
    const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, () => ({ now: T0 }));
    const library = Array.from({ length: 5 }, (_, i) => savedBook(`lib-${i}`, `Library ${i}`, T0));
    await b.fill.addToLibrary(library, [], []);
    await settle([b, a], 1, 1);
    // a adds a book that b has not seen when it restores.
    await a.repository.saveBook(savedBook('extra', 'Added elsewhere', minutes(3)), []);
    // The other device last ran at minute 1, so it does not know of this book when it restores at
    // 10, and cannot have recorded a deletion for it.
    expect(await syncDeviceAt(a, minutes(4))).toBe(true);
    const backup = encodeLibraryBackup({
      books: [savedBook('bak-1', 'Backed up', T0), savedBook('lib-1', 'Library 1', T0)],
      tags: [],
      links: [],
      history: { readings: [], progress: [] },
      covers: [],
      goals: [],
    });
    expect(await restoreOnDevice(b, backup, 'replace', minutes(10))).toBe(true);
    // The time of the restore is what the next run compares with. The extra book, last changed at
    // 3, is deleted in the account; edited at 11, after the restore at 10, it stays and comes
    // down.
    expect(await b.settings.get('libraryReplacedAt')).toBe(minutes(10));
    if (edited === 'after the restore') {
      await editBookAt(a, 'extra', minutes(11), { notes: 'Still wanted' });
      expect(await syncDeviceAt(a, minutes(12))).toBe(true);
    }
    await settle([b, a], 13, 2);
    for (const device of [a, b]) {
      expect((await libraryState(device)).books.map((x) => x.uuid)).toEqual(kept);
    }
    // The mark is cleared as the last step of a run, so one that fails earlier leaves it for the
    // next run to act on again.
    expect(await b.settings.get('libraryReplacedAt')).toBe(0);
  });

  it('deletes nothing it never had after a restore made while signed out', async () => {
    const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, () => ({ now: T0 }));
    await a.repository.saveBook(savedBook('extra', 'Added elsewhere', minutes(1)), []);
    expect(await syncDeviceAt(a, minutes(2))).toBe(true);
    const email = b.cloud.auth.currentUser!.email!;
    await b.cloud.auth.signOut();
    const backup = encodeLibraryBackup({
      books: [savedBook('bak-1', 'Backed up', T0)],
      tags: [],
      links: [],
      history: { readings: [], progress: [] },
      covers: [],
      goals: [],
    });
    expect(await restoreOnDevice(b, backup, 'replace', minutes(3))).toBe(true);
    // Without the mark, the run after signing in skips the clean-up of unknown books, so the
    // account's own book and the restored one end up side by side.
    expect(await b.settings.get('libraryReplacedAt')).toBe(0);
    await b.cloud.auth.signInWithEmail(email, 'one library, several devices');
    await settle([b, a], 4);
    expect((await libraryState(a)).books.map((x) => x.uuid)).toEqual(['bak-1', 'extra']);
  });
});

describe('a device away while the notices went', () => {
  it('reads the library again: what it held unchanged and the account lost goes, its own changes stay', async () => {
    const [a, b] = await twoWithOneBook();
    await b.repository.saveBook(savedBook('b2', 'Emma', minutes(1)), []);
    await settle([b, a], 2, 1);
    const email = a.cloud.auth.currentUser!.email!;
    // a's session ends (another device signed out everywhere); a keeps its library and its place.
    await b.cloud.auth.signOutEverywhere();
    expect(await syncDeviceAt(a, minutes(4))).toBe(false);
    await b.cloud.auth.signInWithEmail(email, 'one library, several devices');
    await editBookAt(a, 'b2', minutes(5), { notes: 'Edited while away' });
    await a.repository.saveBook(savedBook('b3', 'Made while away', minutes(5)), []);
    b.clock.set(minutes(6));
    await b.repository.deleteBook('b1', true);
    // b, the only device signed in, reads its own notice: nobody else holds it back.
    await settle([b], 7, 2);

    await a.cloud.auth.signInWithEmail(email, 'one library, several devices');
    await settle([a, b], 10);
    for (const device of [a, b]) {
      const state = await libraryState(device);
      // The full reread tells three cases apart: b1 was unchanged here and is missing from the
      // cloud, so it goes; b2 is in the cloud and keeps the edit made here; b3 is missing from the
      // cloud too, but waits to be uploaded, so it stays.
      expect(state.books.map((x) => x.uuid)).toEqual(['b2', 'b3']);
      expect((await device.repository.getBookWithId('b2'))?.notes).toBe('Edited while away');
    }
    expect(await libraryState(a)).toEqual(await libraryState(b));
  });
});

describe('deletion notices under a small quota', () => {
  it('never fill the account: rounds of adding and deleting books leave it free', async () => {
    // The limit belongs to the server, hence a separate one, closed in the finally block even when
    // an expectation fails. If the 50 notices of one round still counted when the next 50 books
    // arrived, the 100 together would pass the limit of 60.
    const small = await startTestServer({ maxNodesPerUser: 60 });
    try {
      const [a, b] = await devicesOfOneAccount(small.baseUrl, 2, () => ({ now: T0 }));
      for (let round = 0; round < 4; round++) {
        for (let i = 0; i < 50; i++)
          await a.repository.insertBook(savedBook(`r${round}-${i}`, `Book ${i}`, minutes(round * 10)));
        expect(await syncDeviceAt(a, minutes(round * 10 + 1))).toBe(true);
        expect(await syncDeviceAt(b, minutes(round * 10 + 2))).toBe(true);
        // A refused upload does not fail a run, so the successful runs above prove little by
        // themselves; the full 50 arriving here shows that this round's books were all accepted.
        expect((await b.repository.loadBooks()).length).toBe(50);
        await b.repository.deleteBooksAndUnusedTags(
          (await b.repository.loadBooks()).map((x) => x.uuid!),
          [],
        );
        expect(await syncDeviceAt(b, minutes(round * 10 + 3))).toBe(true);
        expect(await syncDeviceAt(a, minutes(round * 10 + 4))).toBe(true);
        expect(await a.repository.loadBooks()).toEqual([]);
      }
      // The count starts again with each run, so this speaks only for the final one.
      expect(a.sync.refusedInLastRun).toBe(0);
    } finally {
      await small.close();
    }
  });
});
