import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import {
  createSyncDevice,
  libraryState,
  savedBook,
  type SyncDevice,
  type SyncDeviceOptions,
} from '../../../test-support/test-devices';
import { Tag } from '../model/tag';
import { CloudDatabase, type CloudNode, type SetOptions, type WriteCondition } from './cloud-database';

const PASSWORD = 'two devices, one library';
const T0 = Date.UTC(2025, 4, 1);
/**
 * Fractions work too: minutes(3.5) is T0 plus 210 000 ms, half a minute after minutes(3).
 */
const minutes = (n: number) => T0 + n * 60_000;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Numbers the e-mail addresses so that no two tests on the shared server register the same
 * account. A test that builds its devices by hand must count up here as well.
 */
let accounts = 0;
/**
 * Gives two devices signed in to one fresh account. The options reach only the first device, so a
 * wrapped database or a replaced fetch affects A while B works undisturbed.
 */
async function twoDevices(
  target: RunningServer = server,
  options: SyncDeviceOptions = {},
): Promise<[SyncDevice, SyncDevice, string]> {
  const a = await createSyncDevice(target.baseUrl, { now: T0, ...options });
  const b = await createSyncDevice(target.baseUrl, { now: T0 });
  const email = `device-pair-${++accounts}@example.org`;
  await a.cloud.auth.registerWithEmail(email, PASSWORD);
  // B can only sign in once A's registration has finished, so these two steps must stay in this
  // order.
  await b.cloud.auth.signInWithEmail(email, PASSWORD);
  return [a, b, email];
}

/** True after a complete run, false after a failed one. */
function syncAt(device: SyncDevice, time: number): Promise<boolean> {
  // The run reads the clock once near its start and stores that value at its end, so the time has
  // to be set before sync() is called.
  device.clock.set(time);
  // An outcome of 'signed-out' or 'offline' resolves but still counts as false, so a run that did
  // nothing cannot pass for a complete one.
  return device.sync.sync().then(
    (outcome) => outcome === 'synced',
    () => false,
  );
}

/**
 * A null cursor and a minimum of 0 ask for the node's children from the beginning. Deletion
 * notices carry their time in "deleted" instead of "up", so that node has to be read with child
 * 'deleted'.
 */
async function cloudNode(device: SyncDevice, node: string, child = 'up'): Promise<Record<string, CloudNode>> {
  const path = `${device.cloud.auth.currentUser!.uid}/${node}`;
  return (await device.cloud.database.childrenChangedSince(path, null, child, 0)).children;
}

/**
 * Made dirty because a run uploads only the tags it loads with 'dirty=1'; a clean tag would never
 * leave the device.
 */
const tag = (uuid: string, text: string, now = T0) =>
  new Tag({ uuid, text, color: 0xff2196f3, dirty: true, updated: now });

/** Tags t1 "fiction", t2 "loved", t3 "classic"; b1 tagged t1 and t2, b2 tagged t2, b3 untagged. */
async function smallLibrary(device: SyncDevice): Promise<void> {
  const { repository } = device;
  for (const t of [tag('t1', 'fiction'), tag('t2', 'loved'), tag('t3', 'classic')])
    await repository.insertTag(t);
  for (const [uuid, name] of [
    ['b1', 'Dune'],
    ['b2', 'Emma'],
    ['b3', 'Ulysses'],
  ]) {
    await repository.insertBook(savedBook(uuid, name, T0));
  }
  // The second argument holds the book's tags so far and the third its new ones; both books start
  // with none.
  await repository.updateBookTags('b1', [], ['t1', 't2']);
  await repository.updateBookTags('b2', [], ['t2']);
}

describe('LibrarySync between two devices and one server', () => {
  it('downloads the whole cloud library with its links on the first run of an empty device, uploading nothing', async () => {
    const [a, b] = await twoDevices();
    await smallLibrary(a);
    expect(await syncAt(a, minutes(1))).toBe(true);
    expect((await cloudNode(a, 'books')).b1).toMatchObject({
      id: 'b1',
      bn: 'Dune',
      up: minutes(1),
      ta: ['t1', 't2'],
    });

    const uploads = vi.spyOn(b.cloud.database, 'set');
    expect(await syncAt(b, minutes(2))).toBe(true);
    expect(uploads).not.toHaveBeenCalled();
    const state = await libraryState(b);
    expect(state).toEqual(await libraryState(a));
    expect(state.links).toEqual(['t1>b1', 't2>b1', 't2>b2']);
    expect(state.books.every((book) => book.dirty === false)).toBe(true);
    expect(await b.settings.get('lastSyncTime')).toBe(minutes(2));
  });

  it('uploads a saved book with "up" at the run\'s time and "ed" at its edit, and skips it when it comes back', async () => {
    const [a, b] = await twoDevices();
    await a.repository.insertBook(savedBook('b1', 'Dune', minutes(0)));
    expect(await syncAt(a, minutes(1))).toBe(true);
    expect((await cloudNode(a, 'books')).b1).toMatchObject({ up: minutes(1), ed: minutes(0) });
    expect(await a.repository.getBookWithId('b1')).toMatchObject({ dirty: false, updated: minutes(0) });

    const downloads = vi.spyOn(a.ledger, 'storeDownloadedBooks');
    expect(await syncAt(a, minutes(2))).toBe(true);
    expect(await downloads.mock.results[0].value).toEqual([]);
    expect(await syncAt(b, minutes(3))).toBe(true);
    expect((await b.repository.getBookWithId('b1'))?.name).toBe('Dune');
  });

  it('pushes deletions as notices, and the other device applies them without recording any', async () => {
    const [a, b] = await twoDevices();
    await smallLibrary(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));

    expect(await a.repository.deleteBook('b1', true)).toBe(1);
    expect(await a.repository.deleteTag('t2', true)).toBe(1);
    expect(await syncAt(a, minutes(3))).toBe(true);
    expect(Object.keys(await cloudNode(a, 'books')).sort()).toEqual(['b2', 'b3']);
    expect(Object.keys(await cloudNode(a, 'tags')).sort()).toEqual(['t1', 't3']);
    expect(await cloudNode(a, 'deleted', 'deleted')).toEqual({
      b1: {
        uuid: 'b1',
        type: 'book',
        deleted: minutes(3),
        made: expect.any(Number),
        taken: expect.any(Number),
      },
      t2: {
        uuid: 't2',
        type: 'tag',
        deleted: minutes(3),
        made: expect.any(Number),
        taken: expect.any(Number),
      },
    });
    expect(await (await a.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toEqual([]);
    expect(await (await a.ledger.loadWaitingDeletions()).tag.map(({ uuid }) => uuid)).toEqual([]);

    expect(await syncAt(b, minutes(4))).toBe(true);
    expect(await libraryState(b)).toEqual(await libraryState(a));
    expect((await libraryState(b)).links).toEqual([]);
    expect(await (await b.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toEqual([]);
  });

  // Each row names the expected winner, then the edit times on A and B. The sync order stays the
  // same, A first, so the second row shows that an earlier upload does not win over a later edit.
  it.each([
    ['A', minutes(3.5), minutes(3)],
    ['B', minutes(3), minutes(3.5)],
  ])(
    'ends a book changed on both devices with the later edit (%s), whichever synced first',
    async (later, editA, editB) => {
      const [a, b] = await twoDevices();
      await a.repository.insertBook(savedBook('b1', 'Dune', T0));
      await syncAt(a, minutes(1));
      await syncAt(b, minutes(2));

      // Both edits start from the same synced copy and are made before either device syncs again,
      // which makes them a true conflict.
      await a.repository.updateBook(savedBook('b1', 'Dune (changed on A)', editA));
      await b.repository.updateBook(savedBook('b1', 'Dune (changed on B)', editB));
      expect(await syncAt(a, minutes(4))).toBe(true);
      expect(await syncAt(b, minutes(5))).toBe(true);
      // Needed for the row where B wins: A uploaded its older edit at minute 4, B replaced it at
      // minute 5, and only this run brings B's version back to A.
      expect(await syncAt(a, minutes(6))).toBe(true);

      expect((await b.repository.getBookWithId('b1'))?.name).toBe(`Dune (changed on ${later})`);
      expect(await libraryState(b)).toEqual(await libraryState(a));
      expect((await cloudNode(a, 'books')).b1.bn).toBe(`Dune (changed on ${later})`);
    },
  );

  it('deletes a book for a notice without a type, and does nothing for an unknown type', async () => {
    const [a, b] = await twoDevices();
    await smallLibrary(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));
    const uid = a.cloud.auth.currentUser!.uid;
    await a.cloud.database.set(`${uid}/deleted/b1`, { uuid: 'b1', deleted: minutes(3) });
    // applyDeletions has no branch for 'shelf', so this notice is dropped and b2 keeps its link to
    // t2. The notice for b1 has no type at all and is treated as one for a book.
    await a.cloud.database.set(`${uid}/deleted/b2`, { uuid: 'b2', type: 'shelf', deleted: minutes(3) });

    expect(await syncAt(b, minutes(4))).toBe(true);
    expect((await b.repository.loadBooks()).map((book) => book.uuid).sort()).toEqual(['b2', 'b3']);
    expect((await libraryState(b)).links).toEqual(['t2>b2']);
  });

  it('deletes the account only for a signed-in user: cloud data, photos, the account, then signs out', async () => {
    const [a, b, email] = await twoDevices();
    await smallLibrary(a);
    await syncAt(a, minutes(1));
    const uid = a.cloud.auth.currentUser!.uid;
    const photo = await a.cloud.storage.put(`${uid}/b1`, new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');

    await b.cloud.auth.signOut();
    // Without a current user deleteAccount returns before its first cloud call, which the next two
    // checks confirm from A's side.
    expect(await b.sync.deleteAccount()).toBe(false);
    expect(Object.keys(await cloudNode(a, 'books'))).toHaveLength(3);
    expect((await fetch(photo)).status).toBe(200);

    expect(await a.sync.deleteAccount()).toBe(true);
    expect(a.cloud.auth.currentUser).toBeNull();
    expect((await fetch(photo)).status).toBe(404);
    const signIn = b.cloud.auth.signInWithEmail(email, PASSWORD);
    // The same e-mail and password worked for B earlier in this test, so the refusal shows that
    // the account itself is gone and not just its data.
    await expect(signIn).rejects.toMatchObject({ code: 'invalid-credential' });
    // The local library stays on the device.
    expect(await a.repository.loadBooks()).toHaveLength(3);
  });
});

describe('downloads keep links', () => {
  it('links a downloaded book to exactly its "ta" tags, and a re-downloaded tag keeps its links', async () => {
    const [a, b] = await twoDevices();
    await smallLibrary(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));

    // On A: b1 goes from t1, t2 to t2, t3, and t2 is uploaded again.
    await a.repository.updateBookTags('b1', ['t1', 't2'], ['t2', 't3']);
    // A "ta" list travels only inside an uploaded book, and only dirty books are uploaded. Saving
    // b1 again makes sure its changed links go up in this run.
    await a.repository.updateBook(savedBook('b1', 'Dune', minutes(3)));
    await a.repository.updateTag(tag('t2', 'loved', minutes(3)).copy({ color: 0xffff0000 }));
    expect(await syncAt(a, minutes(4))).toBe(true);

    expect(await syncAt(b, minutes(5))).toBe(true);
    const state = await libraryState(b);
    // b1 loses t1 and gains t3 as its new "ta" says. b2 was not edited, so t2>b2 survives only if
    // storing the downloaded t2 leaves the existing links alone.
    expect(state.links).toEqual(['t2>b1', 't2>b2', 't3>b1']);
    expect(state).toEqual(await libraryState(a));
  });

  it('moves the links of a local tag to a downloaded tag of the same text and another uuid', async () => {
    const [a, b] = await twoDevices();
    await a.repository.insertTag(tag('cloud-fiction', 'fiction'));
    await a.repository.insertBook(savedBook('from-a', 'Dune', T0));
    await a.repository.insertBookTag('cloud-fiction', 'from-a');
    await syncAt(a, minutes(1));

    await b.repository.insertTag(tag('local-fiction', 'fiction'));
    await b.repository.insertBook(savedBook('from-b', 'Emma', T0));
    await b.repository.insertBookTag('local-fiction', 'from-b');
    // The run stores downloaded tags before it uploads anything, so by the time B loads its dirty
    // tags and builds "ta" lists, 'local-fiction' has already given way to 'cloud-fiction'.
    expect(await syncAt(b, minutes(2))).toBe(true);
    expect((await libraryState(b)).links).toEqual(['cloud-fiction>from-a', 'cloud-fiction>from-b']);
    expect((await cloudNode(b, 'books'))['from-b'].ta).toEqual(['cloud-fiction']);
    // The replaced tag must not be uploaded, or every device would receive two tags with the same
    // text.
    expect(Object.keys(await cloudNode(b, 'tags'))).toEqual(['cloud-fiction']);

    expect(await syncAt(a, minutes(3))).toBe(true);
    expect(await libraryState(a)).toEqual(await libraryState(b));
  });

  it('stores a book whose tags are unknown here without them, and skips a malformed cloud book', async () => {
    const [a, b] = await twoDevices();
    const uid = a.cloud.auth.currentUser!.uid;
    const cloudBook = savedBook('b1', 'Dune', T0)
      .copy({ updated: minutes(1) })
      .toCloud();
    await a.cloud.database.set(`${uid}/books/b1`, { ...cloudBook, ta: ['deleted-long-ago'] });
    await a.cloud.database.set(`${uid}/books/broken`, { id: 'broken', bn: 'No flags', up: minutes(1) });

    expect(await syncAt(b, minutes(2))).toBe(true);
    expect((await b.repository.loadBooks()).map((book) => book.uuid)).toEqual(['b1']);
    expect((await libraryState(b)).links).toEqual([]);
  });
});

/** Lets a test act between the sync's read of a dirty row and its upload. */
class SteppingDatabase extends CloudDatabase {
  /**
   * Does nothing until a test replaces it. It is looked up anew at each write, so it can be
   * swapped while a run is going on, even from inside itself.
   */
  beforeSet: (path: string) => Promise<void> = async () => {};

  constructor(private readonly inner: CloudDatabase) {
    super();
  }

  /**
   * The value was built before this call, so whatever the hook changes locally cannot alter what
   * is sent. A hook that rejects makes the write fail.
   */
  async set(path: string, value: CloudNode, options?: SetOptions): Promise<void> {
    await this.beforeSet(path);
    return this.inner.set(path, value, options);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  async setIf(path: string, value: CloudNode, condition: WriteCondition, options?: SetOptions) {
    await this.beforeSet(path);
    return this.inner.setIf(path, value, condition, options);
  }

  removeIf(path: string, condition: WriteCondition) {
    return this.inner.removeIf(path, condition);
  }

  childrenChangedSince(path: string, cursor: string | null, child: string, min: number) {
    return this.inner.childrenChangedSince(path, cursor, child, min);
  }
}

describe('uploads', () => {
  it('keep an edit saved during the upload dirty, and send it in the next run', async () => {
    let stepping: SteppingDatabase | undefined;
    const [a, b] = await twoDevices(server, {
      // The assignment both keeps the wrapper for the test and returns it to the device, so the
      // variable is set once the devices exist.
      wrapDatabase: (database) => (stepping = new SteppingDatabase(database)),
    });
    await a.repository.insertBook(savedBook('b1', 'Dune', T0));
    stepping!.beforeSet = async (path) => {
      if (path.endsWith('/books/b1')) {
        // Disarmed before the edit, so the hook acts on one write only and the next run uploads
        // undisturbed.
        stepping!.beforeSet = async () => {};
        // The run read the row with its edit time T0; now the row says minute 1 plus 500 ms.
        // Marking passes on the time seen when reading, so the mismatch is what keeps this newer
        // edit dirty.
        await a.repository.updateBook(savedBook('b1', 'Dune, edited meanwhile', minutes(1) + 500));
      }
    };

    expect(await syncAt(a, minutes(1))).toBe(true);
    expect(await a.repository.getBookWithId('b1')).toMatchObject({
      name: 'Dune, edited meanwhile',
      dirty: true,
      updated: minutes(1) + 500,
    });
    expect((await cloudNode(a, 'books')).b1.bn).toBe('Dune');

    expect(await syncAt(a, minutes(2))).toBe(true);
    // This time the edit time read and the one in the row agree, so the row becomes clean.
    expect(await a.repository.getBookWithId('b1')).toMatchObject({ dirty: false, updated: minutes(1) + 500 });
    expect(await syncAt(b, minutes(3))).toBe(true);
    expect((await b.repository.getBookWithId('b1'))?.name).toBe('Dune, edited meanwhile');
  });
});

describe('a server that stops in the middle of a run', () => {
  // Outlives the server process state: the second server is started on the same directory and so
  // finds the accounts and records of the first.
  let dataDir: string;
  let flaky: RunningServer;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pagewise-sync-'));
    flaky = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    await flaky.close();
    // Removed only after the server using it has closed.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes the run answer false and lose nothing; the next run completes and both devices converge', async () => {
    let stopWhen: ((body: string) => boolean) | null = null;
    const [a, b] = await twoDevices(flaky, {
      fetch: async (input, init) => {
        if (stopWhen?.(String(init.body ?? ''))) {
          stopWhen = null;
          await flaky.close();
        }
        return fetch(input, init);
      },
    });
    await smallLibrary(a);
    await b.repository.insertBook(savedBook('from-b', 'Emma', T0));
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));
    await syncAt(a, minutes(3));

    await a.repository.deleteBook('b3', true);
    await a.repository.updateBook(savedBook('b2', 'Emma, second edition', minutes(4)));
    await a.repository.insertBook(savedBook('b4', 'Middlemarch', minutes(4)));
    await a.repository.insertBookTag('t3', 'b4');
    const before = await libraryState(a);
    // The server goes away just as the books are being uploaded.
    stopWhen = (body) => body.includes('/books/b4');
    expect(await syncAt(a, minutes(5))).toBe(false);

    expect(await libraryState(a)).toEqual(before);
    expect(await a.settings.get('lastSyncTime')).toBe(minutes(3));
    expect((await a.repository.loadBooks('dirty=1')).map((book) => book.uuid).sort()).toEqual(['b2', 'b4']);

    flaky = await startTestServer({ dataDir }, flaky.port);
    expect(await syncAt(a, minutes(6))).toBe(true);
    expect(await syncAt(b, minutes(7))).toBe(true);
    const state = await libraryState(b);
    expect(state).toEqual(await libraryState(a));
    expect(state.books.map((book) => book.uuid)).toEqual(['b1', 'b2', 'b4', 'from-b']);
    expect(state.links).toContain('t3>b4');
  });
});

/**
 * They differ in what the server knows: with the first two it never sees the request, with the
 * last it has carried it out although the device is told it failed. A repeated request must be
 * harmless in that case.
 */
type Fault = 'refused' | 'answered 500' | 'lost after the server applied it';

/** A fetch that, once armed, counts the requests and breaks the one numbered `at`. */
function faultyFetch() {
  // Shared with the fetch below, so a test steers it by changing these fields. Counting starts at
  // 1, so an `at` of 0 breaks nothing and only counts.
  const plan = { armed: false, at: 0, fault: 'refused' as Fault, seen: 0 };
  const fetchImpl = async (input: string, init: RequestInit): Promise<Response> => {
    // The test for `armed` comes first, so requests outside the watched run are not counted. With
    // `at` 3, requests 1 and 2 pass, the third breaks, and the fourth onwards pass again.
    if (!plan.armed || ++plan.seen !== plan.at) return fetch(input, init);
    if (plan.fault === 'refused') throw new TypeError('fetch failed');
    if (plan.fault === 'answered 500')
      return new Response('{"error":"server","message":"down"}', { status: 500 });
    // Awaited so that the server has answered before the error is thrown; the answer is then
    // discarded.
    await fetch(input, init);
    throw new TypeError('the connection dropped');
  };
  return { plan, fetchImpl };
}

describe('faults at each request of a run, with edits made before the next run', () => {
  /** A and B share b1..b3; A edits, adds, deletes and tags, B edits its own book; A's run breaks. */
  async function scenario(at: number, fault: Fault) {
    const { plan, fetchImpl } = faultyFetch();
    const [a, b] = await twoDevices(server, { fetch: fetchImpl });
    await smallLibrary(a);
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));

    await a.repository.saveBook(savedBook('b1', 'Dune, first edit', minutes(3)), ['t1']);
    await a.repository.saveBook(savedBook('b4', 'Middlemarch', minutes(3)), ['t3']);
    // t4 is added before b2 is saved with it, so the link has a tag to refer to.
    await a.repository.insertTag(tag('t4', 'new', minutes(3)));
    await a.repository.saveBook(savedBook('b2', 'Emma', minutes(3)), ['t2', 't4']);
    await a.repository.deleteBook('b3', true);
    await b.repository.saveBook(savedBook('b5', 'From B', minutes(3)), []);
    // Puts b5 in the cloud before A's broken run, which therefore has something to download as
    // well as to send.
    await syncAt(b, minutes(4));

    // Armed only after the shared start, so request 1 is the first one of the run at minute 5.
    plan.armed = true;
    plan.at = at;
    plan.fault = fault;
    const completed = await syncAt(a, minutes(5));
    plan.armed = false;
    const requests = plan.seen;

    // Edited again between the failed run and the next.
    await a.repository.saveBook(savedBook('b1', 'Dune, second edit', minutes(6)), ['t1', 't3']);
    await a.repository.saveBook(savedBook('b4', 'Middlemarch, second edit', minutes(6)), ['t3']);
    // The elements are awaited one after another: A makes up for the broken run, B takes over the
    // result, and A fetches anything B added.
    const runs = [await syncAt(a, minutes(7)), await syncAt(b, minutes(8)), await syncAt(a, minutes(9))];
    return { a, b, completed, requests, runs };
  }

  it('runs without a fault as the table expects', async () => {
    const { completed, requests, runs } = await scenario(0, 'refused');
    expect([completed, ...runs]).toEqual([true, true, true, true]);
    // Read the keyring, remove the book, write its notice, read readings, progress, quotes, lendings,
    // books, tags, notices and goals, send the tags, the books, and the first readings of the books saved.
    expect(requests).toBe(14);
  });

  const faults: Fault[] = ['refused', 'answered 500', 'lost after the server applied it'];
  const cases = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14].flatMap((at) =>
    faults.map((fault) => [at, fault] as const),
  );
  it.each(cases)('request %i %s: the next runs converge and lose no edit', async (at, fault) => {
    const { a, b, runs } = await scenario(at, fault);
    expect(runs).toEqual([true, true, true]);
    const [left, right] = [await libraryState(a), await libraryState(b)];
    expect(right).toEqual(left);
    const names = Object.fromEntries(right.books.map((book) => [book.uuid, book.name]));
    expect(names).toEqual({
      b1: 'Dune, second edit',
      b2: 'Emma',
      b4: 'Middlemarch, second edit',
      b5: 'From B',
    });
    expect(right.links).toEqual(['t1>b1', 't2>b2', 't3>b1', 't3>b4', 't4>b2']);
    expect(right.books.every((book) => book.dirty === 0 || book.dirty === false)).toBe(true);
  });
});

describe('clocks and overlapping runs', () => {
  it('brings every change to every device with clocks an hour apart either way', async () => {
    const hour = 60 * 60_000;
    const [a, b] = await twoDevices();
    await a.repository.saveBook(savedBook('ahead', 'From the fast clock', minutes(0) + hour), []);
    await b.repository.saveBook(savedBook('behind', 'From the slow clock', minutes(0) - hour), []);
    // In round 1 A's clock shows T0 plus 61 minutes and B's T0 minus 59. Comparing B's own times
    // with A's last sync time would hide B's changes, so the runs cannot rely on device clocks
    // alone.
    for (let i = 1; i <= 3; i++) {
      expect(await syncAt(a, minutes(i) + hour)).toBe(true);
      expect(await syncAt(b, minutes(i) - hour)).toBe(true);
    }
    // B's edit is at T0 minus 56 minutes while A last synced at T0 plus 63, so by the clocks it is
    // 119 minutes too old for A, and it must arrive all the same.
    await b.repository.saveBook(savedBook('later', 'Later, slow clock', minutes(4) - hour), []);
    expect(await syncAt(b, minutes(5) - hour)).toBe(true);
    expect(await syncAt(a, minutes(5) + hour)).toBe(true);
    expect((await libraryState(a)).books.map((book) => book.uuid)).toEqual(['ahead', 'behind', 'later']);
    expect(await libraryState(b)).toEqual(await libraryState(a));
  });

  it("brings the upload of a run that began before another device's run and ended after it", async () => {
    let stepping: SteppingDatabase | undefined;
    const [a, b] = await twoDevices(server, {
      wrapDatabase: (database) => (stepping = new SteppingDatabase(database)),
    });
    await a.repository.saveBook(savedBook('slow', 'Uploaded late', minutes(0)), []);
    await b.repository.saveBook(savedBook('quick', 'Uploaded early', minutes(0)), []);
    // A's run starts first; before its upload lands, B runs from start to end, twice.
    stepping!.beforeSet = async (path) => {
      if (!path.endsWith('/books/slow')) return;
      // Disarmed first, so only one write of 'slow' sets off B's runs.
      stepping!.beforeSet = async () => {};
      expect(await syncAt(b, minutes(2))).toBe(true);
      // B has now finished a run at minute 3, while the book still on its way belongs to A's run
      // of minute 1. B must not skip it later for looking older than its last sync.
      expect(await syncAt(b, minutes(3))).toBe(true);
    };
    // A had done its reading before this upload, so 'quick' cannot reach it in this run and comes
    // with the rounds below.
    expect(await syncAt(a, minutes(1))).toBe(true);
    for (let i = 4; i <= 6; i++) {
      expect(await syncAt(b, minutes(i))).toBe(true);
      expect(await syncAt(a, minutes(i))).toBe(true);
    }
    expect((await libraryState(b)).books.map((book) => book.uuid)).toEqual(['quick', 'slow']);
    expect(await libraryState(b)).toEqual(await libraryState(a));
  });
});

describe('own cover photos kept on the device', () => {
  // The mark is the only byte that differs, so comparing bytes tells which photo a device holds.
  const photo = (mark: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, mark, 1, 2, 3]);

  it('goes up once the device signs in, and the other device keeps it for offline use', async () => {
    const a = await createSyncDevice(server.baseUrl, { now: T0 });
    const b = await createSyncDevice(server.baseUrl, { now: T0 });
    // Taken without an account: kept here and shown, waiting to go up.
    await a.repository.saveBook(savedBook('b1', 'Dune', T0), [], photo(1));
    expect(await a.repository.getOwnCover('b1')).toEqual(photo(1));
    expect(await a.sync.sync()).toBe('signed-out');
    expect((await a.repository.countWaiting()).books).toBe(1);

    const email = `cover-pair-${++accounts}@example.org`;
    await a.cloud.auth.registerWithEmail(email, PASSWORD);
    await b.cloud.auth.signInWithEmail(email, PASSWORD);
    expect(await syncAt(a, minutes(1))).toBe(true);
    const url = (await a.repository.getBookWithId('b1'))!.image!;
    expect(url).toMatch(/\/api\/files\//);
    expect((await cloudNode(a, 'books')).b1).toMatchObject({ im: url });
    expect(await a.ledger.loadCoversToUpload()).toEqual([]);
    expect(await a.repository.countWaiting()).toMatchObject({ books: 0 });

    expect(await syncAt(b, minutes(2))).toBe(true);
    expect((await b.repository.getBookWithId('b1'))?.image).toBe(url);
    expect(await b.repository.getOwnCover('b1')).toEqual(photo(1));
    // Nothing to fetch again, nothing to send back.
    expect(await b.ledger.loadCoversToDownload()).toEqual([]);
    expect(await b.ledger.loadCoversToUpload()).toEqual([]);

    // A new photo on B replaces the cloud file; A fetches it because the book points elsewhere now.
    await b.repository.saveBook((await b.repository.getBookWithId('b1'))!, [], photo(2));
    expect(await syncAt(b, minutes(3))).toBe(true);
    const replaced = (await b.repository.getBookWithId('b1'))!.image!;
    expect(replaced).not.toBe(url);
    expect(await syncAt(a, minutes(4))).toBe(true);
    expect(await a.repository.getOwnCover('b1')).toEqual(photo(2));

    // Deleting the book takes its photo with it.
    await a.repository.deleteBook('b1', true);
    expect(await a.repository.getOwnCover('b1')).toBeNull();
    expect(await syncAt(a, minutes(5))).toBe(true);
    expect(await syncAt(b, minutes(6))).toBe(true);
    expect(await b.repository.getOwnCover('b1')).toBeNull();
  });

  it('leaves the book as it is when a photo cannot be downloaded, and fetches it on a later run', async () => {
    const [a, b] = await twoDevices();
    await a.repository.saveBook(savedBook('b1', 'Dune', T0), [], photo(1));
    expect(await syncAt(a, minutes(1))).toBe(true);
    const uid = a.cloud.auth.currentUser!.uid;
    await a.cloud.storage.delete(`${uid}/b1`);

    expect(await syncAt(b, minutes(2))).toBe(true);
    const book = await b.repository.getBookWithId('b1');
    expect(book?.name).toBe('Dune');
    expect(await b.repository.getOwnCover('b1')).toBeNull();
    expect(await b.ledger.loadCoversToDownload()).toEqual([{ bookUuid: 'b1', url: book!.image }]);

    // The file is back at its path: the next run keeps it, though the book itself did not change.
    await a.cloud.storage.put(`${uid}/b1`, photo(3), 'image/jpeg');
    expect(await syncAt(b, minutes(3))).toBe(true);
    expect(await b.repository.getOwnCover('b1')).toEqual(photo(3));
  });

  it('keeps a photo waiting when its upload fails, and sends it on the next run', async () => {
    const [a] = await twoDevices();
    await a.repository.saveBook(savedBook('b1', 'Dune', T0), [], photo(1));
    const put = vi.spyOn(a.cloud.storage, 'put').mockRejectedValueOnce(new Error('server down'));
    expect(await syncAt(a, minutes(1))).toBe(false);
    expect(await a.ledger.loadCoversToUpload()).toEqual([{ bookUuid: 'b1', bytes: photo(1) }]);
    expect((await a.repository.getBookWithId('b1'))?.image).toBeUndefined();
    expect(await a.repository.countWaiting()).toMatchObject({ books: 1 });

    expect(await syncAt(a, minutes(2))).toBe(true);
    expect(put).toHaveBeenCalledTimes(2);
    expect(await a.ledger.loadCoversToUpload()).toEqual([]);
    expect((await cloudNode(a, 'books')).b1?.im).toMatch(/\/api\/files\//);
  });
});
