// A sealed library through the real server: the other devices get every kind of record and the
// photo, the server's tables hold none of the library's words, and a moved or damaged record, a
// wrong passphrase and a missing key each fail their own way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineServer, engineName } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';
import { createSyncDevice, savedBook, type SyncDevice } from '../test-support/test-devices';
import { ProgressEntry } from '../src/core/model/reading';
import { Tag } from '../src/core/model/tag';
import { Quote } from '../src/core/model/quote';
import { Lending } from '../src/core/model/lending';
import { KeyringError } from '../src/core/cloud/sealing/keyring';
import { keyringPath } from '../src/core/cloud/sealing/library-encryption';
import { WirePaths, WireSealedFile } from '../src/core/cloud/wire';
import { lastValueFrom } from 'rxjs';

const T0 = Date.UTC(2026, 5, 1);
const minutes = (n: number) => T0 + n * 60_000;
const PASSPHRASE = 'correct horse battery staple';
const RECOVERY = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789';
// Words that appear nowhere but in this library: none may reach the server's tables in the clear.
const MARKERS = [
  'Zanzibarquill',
  'Ottoleminck',
  'Fennimorrow',
  'Quastelbrink',
  'Vorpalshelf',
  'Glimmerquote',
  'Lendivarno',
];
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(`photo ${MARKERS[0]}`)]);

let server: RunningServer;
beforeAll(async () => {
  // Its look-ups go nowhere: the test only counts whether the device asked the server at all.
  server = await startEngineServer({ lookup: { openLibraryBaseUrl: 'http://127.0.0.1:9' } });
});
afterAll(() => server.close());

let accounts = 0;
async function devices(count: number): Promise<SyncDevice[]> {
  const email = `sealed-${++accounts}@example.org`;
  const list: SyncDevice[] = [];
  for (let i = 0; i < count; i++) {
    const device = await createSyncDevice(server.baseUrl, { now: T0 });
    if (i === 0) await device.cloud.auth.registerWithEmail(email, 'login password, not the passphrase');
    else await device.cloud.auth.signInWithEmail(email, 'login password, not the passphrase');
    list.push(device);
  }
  return list;
}

async function syncAt(device: SyncDevice, time: number) {
  device.clock.set(time);
  return device.sync.sync();
}

/** A library of every kind of record, its texts made of the marker words, with an own photo. */
async function markedLibrary(device: SyncDevice): Promise<void> {
  const { repository } = device;
  await repository.insertTag(
    new Tag({ uuid: 't1', text: MARKERS[3], color: 0xff2196f3, dirty: true, updated: T0 }),
  );
  await repository.saveBook(
    savedBook('b1', MARKERS[0], T0, { author: MARKERS[1], notes: MARKERS[2], bookshelf: MARKERS[4] }),
    ['t1'],
    PHOTO,
  );
  await repository.readAgain('b1', Date.UTC(2026, 0, 3));
  await repository.saveProgress(
    new ProgressEntry({
      uuid: 'p1',
      bookUuid: 'b1',
      time: Date.UTC(2026, 0, 9),
      page: 150,
      updated: T0,
      dirty: true,
    }),
  );
  await repository.saveQuote(
    new Quote({ uuid: 'q1', bookUuid: 'b1', text: MARKERS[5], page: 12, time: T0, updated: T0, dirty: true }),
  );
  await repository.saveLending(
    new Lending({
      uuid: 'l1',
      bookUuid: 'b1',
      kind: 'lent',
      person: MARKERS[6],
      since: T0,
      updated: T0,
      dirty: true,
    }),
  );
  await device.settings.setReadingGoal(2026, { books: 24 });
}

/** Every row of every table of the server, as text, bytes as hex. */
async function serverText(): Promise<string> {
  const store = server.app.store;
  const tables = await store.query<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  const parts: string[] = [];
  for (const { table_name } of tables.rows) {
    const rows = await store.query<{ row: string }>(
      `SELECT row_to_json(t)::text AS row FROM "${table_name}" t`,
    );
    parts.push(...rows.rows.map((row) => row.row));
  }
  return parts.join('\n');
}

const hex = (text: string) => Buffer.from(text).toString('hex');

describe(`a sealed library on ${engineName()}`, () => {
  it('reaches the other devices whole while the server holds none of its words', async () => {
    const [a, b, c] = await devices(3);
    await markedLibrary(a);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    expect(await syncAt(b, minutes(2))).toBe('synced');
    // The scan sees the library while it is plain, so its silence below means something.
    expect(await serverText()).toContain(MARKERS[2]);
    const seen: number[] = [];
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY, (done) => seen.push(done));
    expect(seen.at(-1)).toBeGreaterThan(0);

    // b knew the library plain: it learns it is sealed, keeps its own edit and sends nothing.
    await b.repository.saveBook(savedBook('b2', 'Written while locked', minutes(3)), []);
    expect(await syncAt(b, minutes(4))).toBe('needs-passphrase');
    expect(b.core.scheduler.state.phase === 'failed').toBe(false);
    await expect(b.core.encryption.unlock('not the passphrase')).rejects.toMatchObject({
      problem: 'wrong-passphrase',
    });
    await b.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(b, minutes(5))).toBe('synced');
    expect(await syncAt(a, minutes(6))).toBe('synced');
    expect(await a.repository.getBookWithId('b2')).toMatchObject({ name: 'Written while locked' });

    // c never synced before: everything comes down, the photo opened.
    expect(await syncAt(c, minutes(7))).toBe('needs-passphrase');
    expect(await c.repository.loadBooks()).toEqual([]);
    await c.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(c, minutes(8))).toBe('synced');
    expect(await c.repository.getBookWithId('b1')).toMatchObject({
      name: MARKERS[0],
      author: MARKERS[1],
      notes: MARKERS[2],
      bookshelf: MARKERS[4],
    });
    expect((await c.repository.loadTags()).map((tag) => tag.text)).toEqual([MARKERS[3]]);
    const history = async (device: SyncDevice) =>
      (await device.repository.loadReadings()).map((reading) => [reading.uuid, reading.start, reading.end]);
    expect(await history(c)).toEqual(await history(a));
    expect(await history(c)).not.toEqual([]);
    expect((await c.repository.loadProgress()).map((entry) => [entry.uuid, entry.page])).toEqual([
      ['p1', 150],
    ]);
    expect(await c.settings.getGoalRecords()).toEqual([expect.objectContaining({ year: 2026 })]);
    expect((await c.repository.loadQuotes()).map((quote) => quote.text)).toEqual([MARKERS[5]]);
    expect((await c.repository.loadLendings()).map((lending) => lending.person)).toEqual([MARKERS[6]]);
    expect(await c.core.covers.getOwnCover('b1')).toEqual(PHOTO);

    const stored = await serverText();
    for (const marker of MARKERS) {
      expect(stored).not.toContain(marker);
      expect(stored).not.toContain(hex(marker));
    }
  });

  it('refuses a record the server moved onto another one, and keeps the one in place', async () => {
    const [a, b] = await devices(2);
    await a.repository.saveBook(savedBook('b1', 'First', T0), []);
    await a.repository.saveBook(savedBook('b2', 'Second', T0), []);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    const uid = a.cloud.auth.currentUser!.uid;
    const raw = (await a.cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0)).children;
    await a.cloud.database.set(`${uid}/books/b2`, { ...raw.b1, id: 'b2' });

    await b.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(b, minutes(2))).toBe('synced');
    expect((await b.repository.loadBooks()).map((book) => book.name)).toEqual(['First']);
  });

  it('tells a build that cannot seal that the library is encrypted, refusing its plain records', async () => {
    const [a] = await devices(1);
    const uid = a.cloud.auth.currentUser!.uid;
    const plain = { id: 'b9', bn: 'Plain title', au: 'Plain author', ed: T0, up: T0 };
    // Before: plain records are welcome.
    await a.cloud.database.set(`${uid}/books/b8`, { ...plain, id: 'b8' });
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    const writes: [string, () => Promise<unknown>][] = [
      ['a plain book', () => a.cloud.database.set(`${uid}/books/b9`, plain)],
      ['a plain field of a book', () => a.cloud.database.set(`${uid}/books/b8/bn`, { x: 'Plain' })],
      [
        'a whole node with a plain book',
        () => a.cloud.database.set(`${uid}/tags`, { t1: { id: 't1', tx: 'x' } }),
      ],
      [
        'a plain notice',
        () => a.cloud.database.set(`${uid}/deleted/b8`, { uuid: 'b8', type: 'book', deleted: T0 }),
      ],
      [
        'a plain photo-less goal',
        () => a.cloud.database.setIf(`${uid}/goals/2026`, { bo: 3 }, { key: 'up', value: null }),
      ],
    ];
    for (const [what, write] of writes) {
      await expect(write(), what).rejects.toMatchObject({
        code: 'bad-request',
        message: expect.stringContaining('encrypted'),
      });
    }
    // The sealed device itself goes on writing.
    await a.repository.saveBook(savedBook('b10', 'Sealed', minutes(1)), []);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    expect(a.sync.refusedInLastRun).toBe(0);
  });

  it('tells a wrong passphrase, a wrong recovery code and a damaged keyring apart', async () => {
    const [a, b] = await devices(2);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    await b.sync.sync();
    const cases: [string, () => Promise<void>, string][] = [
      ['wrong passphrase', () => b.core.encryption.unlock('guess'), 'wrong-passphrase'],
      [
        'wrong code',
        () => b.core.encryption.recover('ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6780', 'new one'),
        'wrong-recovery-code',
      ],
      ['no code at all', () => b.core.encryption.recover('1234', 'new one'), 'wrong-recovery-code'],
    ];
    for (const [, attempt, problem] of cases) {
      await expect(attempt(), problem).rejects.toSatisfy(
        (error) => error instanceof KeyringError && error.problem === problem,
      );
    }
    const uid = a.cloud.auth.currentUser!.uid;
    const ring = (await a.cloud.database.childrenChangedSince(keyringPath(uid), null, 'v', 0)).children
      .current;
    // A hostile server lowering the derivation's work, or a cut wrapped key: both are damage.
    for (const damaged of [
      { ...ring, kdf: { ...(ring.kdf as object), iterations: 1000 } },
      { ...ring, byPassphrase: { ...(ring.byPassphrase as object), key: 'AAAA' } },
    ]) {
      await a.cloud.database.set(`${keyringPath(uid)}/current`, damaged);
      await expect(b.core.encryption.unlock(PASSPHRASE)).rejects.toMatchObject({ problem: 'damaged' });
      expect(await b.core.encryption.check(uid)).toEqual({
        status: 'locked',
        damaged: true,
        unfinishedOff: false,
      });
    }
  });

  it('changes the passphrase in one write, recovers by code, and turns off back to plain', async () => {
    const [a, b] = await devices(2);
    await a.repository.saveBook(savedBook('b1', MARKERS[0], T0), [], PHOTO);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    await b.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(b, minutes(2))).toBe('synced');

    await a.core.encryption.changePassphrase(PASSPHRASE, 'a second passphrase');
    // b holds the key: it keeps syncing; a new device needs the new passphrase.
    expect(await syncAt(b, minutes(3))).toBe('synced');
    const [c] = [await createSyncDevice(server.baseUrl, { now: T0 })];
    await c.cloud.auth.signInWithEmail(
      `sealed-${accounts}@example.org`,
      'login password, not the passphrase',
    );
    await c.sync.sync();
    await expect(c.core.encryption.unlock(PASSPHRASE)).rejects.toMatchObject({ problem: 'wrong-passphrase' });
    await c.core.encryption.recover(RECOVERY.toLowerCase().replace(/-/g, ' '), 'a third passphrase');
    expect(await syncAt(c, minutes(4))).toBe('synced');
    expect(await c.repository.getBookWithId('b1')).toMatchObject({ name: MARKERS[0] });

    await a.core.encryption.turnOff();
    expect(await syncAt(b, minutes(5))).toBe('synced');
    expect(b.core.encryption.state.status).toBe('off');
    const uid = a.cloud.auth.currentUser!.uid;
    const books = (await a.cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0)).children;
    expect(books.b1).toMatchObject({ bn: MARKERS[0] });
    expect(await a.cloud.storage.get(`${uid}/b1`)).toEqual(PHOTO);
    await b.repository.saveBook(savedBook('b3', 'After', minutes(6)), []);
    expect(await syncAt(b, minutes(6))).toBe('synced');
    expect(await syncAt(c, minutes(7))).toBe('synced');
    expect(await c.repository.getBookWithId('b3')).toMatchObject({ name: 'After' });
  });

  it('rotates the key while another device is offline: it reads on and takes the new key up', async () => {
    const [a, b] = await devices(2);
    await a.repository.saveBook(savedBook('b1', 'Before the rotation', T0), [], PHOTO);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    await b.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(b, minutes(2))).toBe('synced');
    const uid = a.cloud.auth.currentUser!.uid;
    const kidOf = async () =>
      (await a.cloud.database.childrenChangedSince(keyringPath(uid), null, 'v', 0)).children.current.kid;
    const oldKid = await kidOf();

    // b is offline with an edit of its own while a rotates.
    await b.repository.saveBook(savedBook('b2', 'Written offline', minutes(3)), []);
    const newCode = 'ZZZZ-YYYY-XXXX-WWWW-VVVV-TTTT-SSSS-RRRR';
    await expect(a.core.encryption.rotate('not it', newCode)).rejects.toMatchObject({
      problem: 'wrong-passphrase',
    });
    await a.core.encryption.rotate(PASSPHRASE, newCode);
    const newKid = await kidOf();
    expect(newKid).not.toBe(oldKid);
    const raw = (await a.cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0)).children;
    expect(Object.values(raw).map((node) => node.sk)).toEqual([newKid]);
    const ring = (await a.cloud.database.childrenChangedSince(keyringPath(uid), null, 'v', 0)).children
      .current;
    expect(ring.previous).toBeUndefined();

    expect(await syncAt(b, minutes(4))).toBe('synced');
    expect(await syncAt(a, minutes(5))).toBe('synced');
    expect(await a.repository.getBookWithId('b2')).toMatchObject({ name: 'Written offline' });
    const after = (await a.cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0)).children;
    expect(new Set(Object.values(after).map((node) => node.sk))).toEqual(new Set([newKid]));

    // A new device: the old code no longer opens the library, the new one does; the photo too.
    const c = await createSyncDevice(server.baseUrl, { now: T0 });
    await c.cloud.auth.signInWithEmail(
      `sealed-${accounts}@example.org`,
      'login password, not the passphrase',
    );
    await c.sync.sync();
    await expect(c.core.encryption.recover(RECOVERY, 'another passphrase')).rejects.toMatchObject({
      problem: 'wrong-recovery-code',
    });
    await c.core.encryption.recover(newCode, 'another passphrase');
    expect(await syncAt(c, minutes(6))).toBe('synced');
    expect(await c.core.covers.getOwnCover('b1')).toEqual(PHOTO);
    expect((await c.repository.loadBooks()).map((book) => book.name).sort()).toEqual([
      'Before the rotation',
      'Written offline',
    ]);
  });

  it('asks the catalogues from the device, not through the server, while sealed', async () => {
    const asked: string[] = [];
    const a = await createSyncDevice(server.baseUrl, {
      now: T0,
      lookupProxy: true,
      fetch: (input, init) => {
        asked.push(String(input));
        return fetch(input, init);
      },
    });
    await a.cloud.auth.registerWithEmail(
      `sealed-${++accounts}@example.org`,
      'login password, not the passphrase',
    );
    const lookUp = () => lastValueFrom(a.core.catalogue.lookUpBook('', MARKERS[0], '')).catch(() => null);
    const throughServer = () => asked.filter((url) => url.includes(WirePaths.lookup)).length;
    await lookUp();
    expect(throughServer()).toBe(1);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    await lookUp();
    expect(throughServer()).toBe(1);
  });

  it('forgets the keys when the device signs out: signed in again, it asks for the passphrase', async () => {
    const [a] = await devices(1);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    await a.cloud.auth.signOut();
    expect(a.core.encryption.state.status).toBe('off');
    await a.cloud.auth.signInWithEmail(
      `sealed-${accounts}@example.org`,
      'login password, not the passphrase',
    );
    expect(await syncAt(a, minutes(2))).toBe('needs-passphrase');
    await a.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(a, minutes(3))).toBe('synced');
  });

  it('keeps a sealed photo as opaque bytes and refuses a claim the bytes do not bear out', async () => {
    const [a] = await devices(1);
    const uid = a.cloud.auth.currentUser!.uid;
    const sealedBytes = new Uint8Array([...WireSealedFile.magic, 1, 2, 3, 4]);
    const url = await a.cloud.storage.put(`${uid}/b1`, sealedBytes, WireSealedFile.contentType);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment; filename="b1.bin"$/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(sealedBytes);
    for (const [what, bytes, type] of [
      ['a photo claimed sealed', PHOTO, WireSealedFile.contentType],
      ['sealed bytes claimed a photo', sealedBytes, 'image/jpeg'],
      ['a page claimed sealed', new TextEncoder().encode('<html>'), WireSealedFile.contentType],
    ] as const) {
      await expect(a.cloud.storage.put(`${uid}/b2`, bytes, type), what).rejects.toMatchObject({
        message: expect.stringContaining('nor a sealed photo'),
      });
    }
  });

  it('finishes turning off that stopped half-way, from a device holding the key', async () => {
    const [a, b] = await devices(2);
    await a.repository.saveBook(savedBook('b1', MARKERS[0], T0), []);
    await a.core.encryption.turnOn(PASSPHRASE, RECOVERY);
    expect(await syncAt(a, minutes(1))).toBe('synced');
    await b.core.encryption.unlock(PASSPHRASE);
    expect(await syncAt(b, minutes(2))).toBe('synced');
    // a marked the keyring as turning off, then stopped before opening any record.
    const uid = a.cloud.auth.currentUser!.uid;
    const ring = (await a.cloud.database.childrenChangedSince(keyringPath(uid), null, 'v', 0)).children
      .current;
    await a.cloud.database.set(`${keyringPath(uid)}/current`, {
      ...ring,
      off: true,
      ed: Number(ring.ed) + 1,
    });

    expect(await syncAt(b, minutes(3))).toBe('synced');
    expect(b.core.encryption.state).toEqual({ status: 'off', damaged: false, unfinishedOff: true });
    // Meanwhile it reads what is still sealed and writes plain.
    expect(await b.repository.getBookWithId('b1')).toMatchObject({ name: MARKERS[0] });
    await b.core.encryption.turnOff();
    expect(b.core.encryption.state).toEqual({ status: 'off', damaged: false, unfinishedOff: false });
    const books = (await a.cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0)).children;
    expect(books.b1).toMatchObject({ bn: MARKERS[0] });
    expect(books.b1.sx).toBeUndefined();
    expect(await syncAt(a, minutes(4))).toBe('synced');
    expect(a.core.encryption.state.status).toBe('off');
  });
});
