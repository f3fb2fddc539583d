/*
 * Checks through a test server how readings and progress travel between two devices of one
 * account, along with the books they belong to. `twoDevices` registers a fresh account on one
 * device and signs the other in; after that the order of the `syncAt` calls decides who sends and
 * who fetches. `cloudNode` shows what the server itself stores, and some tests write there
 * directly, to stand in for an older build or to plant a record that must be left out. The last
 * test uses no device and reads the database rules instead.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { createSyncDevice, savedBook, type SyncDevice } from '../../../test-support/test-devices';
import { ProgressEntry } from '../model/reading';
import type { CloudNode } from './cloud-database';

const PASSWORD = 'two devices, one history';
const T0 = Date.UTC(2025, 4, 1);
const minutes = (n: number) => T0 + n * 60_000;
const read2019 = { time: Date.UTC(2019, 2, 1), endTime: Date.UTC(2019, 2, 20), finished: true };

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let accounts = 0;
async function twoDevices(): Promise<[SyncDevice, SyncDevice]> {
  const a = await createSyncDevice(server.baseUrl, { now: T0 });
  const b = await createSyncDevice(server.baseUrl, { now: T0 });
  const email = `history-pair-${++accounts}@example.org`;
  await a.cloud.auth.registerWithEmail(email, PASSWORD);
  await b.cloud.auth.signInWithEmail(email, PASSWORD);
  return [a, b];
}

async function syncAt(device: SyncDevice, time: number): Promise<void> {
  device.clock.set(time);
  expect(await device.sync.sync()).toBe('synced');
}

/**
 * Needs a signed-in device, as cloud paths begin with the user's id.
 */
const path = (device: SyncDevice, node: string) => `${device.cloud.auth.currentUser!.uid}/${node}`;

async function cloudNode(device: SyncDevice, node: string): Promise<Record<string, CloudNode>> {
  // With no cursor this asks for children whose `up` is a number of at least 0, so a record
  // without an upload time would not show. A missing node gives an empty object.
  return (await device.cloud.database.childrenChangedSince(path(device, node), null, 'up', 0)).children;
}

const clean = <T extends { copy(changes: { dirty: boolean }): T }>(records: T[]) =>
  records.map((record) => record.copy({ dirty: false }));

/** A book read in 2019 and again from 2024, with progress on the second reading. */
async function readTwice(device: SyncDevice): Promise<void> {
  await device.repository.saveBook(savedBook('b1', 'Dune', T0, { ...read2019, pages: 600 }), []);
  // Starts a second reading and keeps the one of 2019 as a record of its own; the progress entry
  // below falls into the second.
  await device.repository.readAgain('b1', Date.UTC(2024, 0, 3));
  await device.repository.saveProgress(
    new ProgressEntry({
      uuid: 'p1',
      bookUuid: 'b1',
      time: Date.UTC(2024, 0, 9),
      page: 150,
      updated: T0,
      dirty: true,
    }),
  );
}

describe('reading history through the sync server', () => {
  it('carries readings and progress to the other device in their own nodes, clean on both', async () => {
    const [a, b] = await twoDevices();
    await readTwice(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));

    expect(Object.keys(await cloudNode(a, 'readings'))).toHaveLength(2);
    expect(Object.keys(await cloudNode(a, 'progress'))).toEqual(['p1']);
    // The book's own record holds only keys an older build knows, and the field times, which it passes over.
    const oldKeys = 'id bn au ca sr f a co t r im il is no up et bf ow bs pa mi ed ta ft'.split(' ');
    // Keeps just the keys outside the list, so a failure names the keys that should not be there.
    expect(Object.keys((await cloudNode(a, 'books')).b1).filter((key) => !oldKeys.includes(key))).toEqual([]);
    // The book's own record shows the latest reading alone: begun in 2024 and unfinished, although
    // the one of 2019 was finished.
    expect((await cloudNode(a, 'books')).b1).toMatchObject({ t: Date.UTC(2024, 0, 3), f: false });

    // Only a's rows are cleaned for the comparison, so this also proves that b stored its rows as
    // not waiting.
    expect(await b.repository.loadReadings()).toEqual(clean(await a.repository.loadReadings()));
    expect(await b.repository.loadProgress()).toEqual(clean(await a.repository.loadProgress()));
    expect((await a.repository.loadReadings()).every((r) => !r.dirty)).toBe(true);
    expect(await b.repository.getBookWithId('b1')).toMatchObject({
      time: Date.UTC(2024, 0, 3),
      finished: false,
      dirty: false,
    });
    expect(await b.repository.countWaiting()).toEqual({ books: 0, tags: 0, editedBooks: 0 });
    expect(await a.repository.countWaiting()).toEqual({ books: 0, tags: 0, editedBooks: 0 });
    // An earlier reading edited on its own waits, and the book counts as edited.
    const [first] = await b.repository.loadReadings();
    // The reading of 2019 is finished and so has an end to move. The edit stays on b, with no sync
    // before the count.
    await b.repository.saveReading(first.copy({ end: first.end! + 1, dirty: true, updated: minutes(3) }));
    expect(await b.repository.countWaiting()).toEqual({ books: 1, tags: 0, editedBooks: 1 });
  });

  it('passes a deleted reading on; the other device goes back to the earlier reading', async () => {
    const [a, b] = await twoDevices();
    await readTwice(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));

    // Readings come in order of their start, so index 1 is the one begun in 2024.
    const latest = (await a.repository.loadReadings())[1];
    await a.repository.deleteReading(latest.uuid);
    // The entry was made during the second reading, but it is deleted by a call of its own here.
    await a.repository.deleteProgress('p1');
    await syncAt(a, minutes(3));
    await syncAt(b, minutes(4));

    expect((await b.repository.loadReadings()).map((r) => r.start)).toEqual([read2019.time]);
    expect(await b.repository.loadProgress()).toEqual([]);
    // With the reading of 2024 gone, the book takes its start, end and finished state from the one
    // of 2019 again.
    expect(await b.repository.getBookWithId('b1')).toMatchObject({ ...read2019, startedReading: true });
    expect(await cloudNode(a, 'readings')).not.toHaveProperty(latest.uuid);
    expect(await cloudNode(a, 'progress')).toEqual({});
  });

  it('syncs a book written by a build without readings: both devices make the same first reading of it', async () => {
    const [a, b] = await twoDevices();
    // As an older build uploads it: a book record and no readings.
    const old = savedBook('b9', 'Emma', T0, { ...read2019, dirty: false });
    // Written past the repository, so a knows nothing of the book until it syncs. `serverTimeAt`
    // has the server fill in the upload time by which the sync finds new records.
    await a.cloud.database.set(
      `${path(a, 'books')}/b9`,
      { ...old.toCloud(minutes(1)), ta: [] },
      {
        serverTimeAt: 'up',
      },
    );
    // The list is on screen: the library and the overview's history are in memory.
    await a.repository.loadBooksWithTags();
    // Both are loaded before the sync, so the checks below show whether the run brings them up to
    // date. Loaded for the first time afterwards, they would prove nothing about that.
    await a.repository.loadHistoryToCount();
    await syncAt(a, minutes(2));
    // The first reading made of it is announced as the book's change: its read count follows.
    const listed = (await a.repository.loadBooksWithTags()).find((entry) => entry.book.uuid === 'b9');
    expect(listed?.history?.readCount).toBe(1);
    expect((await a.repository.loadHistoryToCount()).byBook.get('b9')?.readings).toHaveLength(1);
    await syncAt(b, minutes(3));
    // A second run for a, after b has made its own first reading: had b sent one, a would fetch it
    // now.
    await syncAt(a, minutes(4));

    // The id is built from the book's, "b9" giving "b9-first", so two devices that make the
    // reading independently end with the same record and not with two.
    for (const device of [a, b]) {
      expect((await device.repository.loadReadings()).map((r) => [r.uuid, r.start, r.end, r.dirty])).toEqual([
        ['b9-first', read2019.time, read2019.endTime, false],
      ]);
    }
    // Each device makes it alike, so none sends it.
    expect(await cloudNode(a, 'readings')).toEqual({});

    // Deleting the book deletes its history on the other device too.
    await a.repository.saveProgress(
      new ProgressEntry({ uuid: 'p9', bookUuid: 'b9', time: T0, percent: 10, updated: T0, dirty: true }),
    );
    await syncAt(a, minutes(5));
    await syncAt(b, minutes(6));
    // Makes sure that b holds the entry, otherwise finding none after the deletion would prove
    // nothing.
    expect(await b.repository.loadProgress()).toHaveLength(1);
    await a.repository.deleteBook('b9', true);
    // The deletion waits to be sent, but it does not count as an edited book.
    expect(await a.repository.countWaiting()).toEqual({ books: 1, tags: 0, editedBooks: 0 });
    await syncAt(a, minutes(7));
    await syncAt(b, minutes(8));
    expect(await b.repository.loadReadings()).toEqual([]);
    expect(await b.repository.loadProgress()).toEqual([]);
    // Its history leaves the cloud with it.
    expect(await cloudNode(a, 'progress')).toEqual({});
    expect(await a.repository.countWaiting()).toEqual({ books: 0, tags: 0, editedBooks: 0 });
  });

  it('leaves out a malformed or orphaned record and stores the rest', async () => {
    const [a, b] = await twoDevices();
    await readTwice(a);
    await syncAt(a, minutes(1));
    // This record names a book that b will have, so it must be left out for its content. The next
    // one names a book that exists nowhere. In both, the `up` of 0 gives way to the server's time.
    await a.cloud.database.set(
      `${path(a, 'progress')}/bad`,
      { bk: 'b1', t: 1, pc: 400, up: 0 },
      {
        serverTimeAt: 'up',
      },
    );
    await a.cloud.database.set(
      `${path(a, 'readings')}/orphan`,
      { bk: 'nowhere', st: 1, up: 0 },
      {
        serverTimeAt: 'up',
      },
    );
    // The run must still end as 'synced': a record that cannot be used does not stop the others.
    await syncAt(b, minutes(2));
    expect((await b.repository.loadProgress()).map((p) => p.uuid)).toEqual(['p1']);
    expect(await b.repository.loadReadings()).toHaveLength(2);
  });

  // Firebase needs `.indexOn` to serve a query ordered by a child without going through the whole
  // node. The list of nodes is kept by hand, so another node read by upload time has to be added
  // here and in the rules.
  it('has every node the sync reads by upload time indexed so in the Firebase rules', () => {
    const rules = JSON.parse(
      readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8'),
    ) as {
      rules: { $uid: Record<string, { '.indexOn'?: string[] }> };
    };
    for (const node of ['books', 'tags', 'readings', 'progress', 'quotes', 'lendings']) {
      expect(rules.rules.$uid[node]?.['.indexOn']).toContain('up');
    }
  });
});
