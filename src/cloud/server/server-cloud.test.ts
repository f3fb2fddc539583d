/*
 * Exercises the account, database and storage sides of a server cloud over real HTTP, against one
 * test server started for the whole run. The tests share that server, its clock and a counter for
 * addresses, and keep out of each other's way by registering separate accounts and writing below
 * the account's uid. Expected rejections go through `failure`, which hands back the CloudError so
 * that its code can be compared. Several tests build two clouds on one persistence object to play
 * a restart, or on one token to play a second device.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMailCatcher } from '../../../test-support/server/mail-catcher';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import type { CloudUser } from '../../core/cloud/auth-service';
import type { CloudDatabase } from '../../core/cloud/cloud-database';
import { CloudError } from '../../core/cloud/cloud-error';
import { createServerCloud, type ServerCloud } from './create-server-cloud';
import { MemorySessionPersistence } from './session-persistence';

let server: RunningServer;
/**
 * The server reads this through a closure at each call, so assigning to it moves the server's
 * time. The client's own timeouts do not follow it.
 */
let clock = Date.UTC(2026, 2, 1);
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Goes up before each registration (reader1, reader2 and so on), because the server refuses an
 * address that is already taken.
 */
let count = 0;
/**
 * Every call gets its own memory persistence, so two clouds made here are separate users with
 * separate sessions.
 */
async function signedIn(options: { batchWrites?: boolean } = {}): Promise<ServerCloud> {
  const cloud = createServerCloud({
    baseUrl: server.baseUrl,
    persistence: new MemorySessionPersistence(),
    ...options,
  });
  await cloud.auth.registerWithEmail(`reader${++count}@example.org`, 'a long password');
  return cloud;
}

/**
 * A promise that unexpectedly succeeds becomes undefined here and fails the instance check, so a
 * missing refusal cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('ServerAuthService', () => {
  it('asks the server to mail a reset link in the given language, or says it sends no mail', async () => {
    const cloud = createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });
    expect((await failure(cloud.auth.sendPasswordResetEmail('a@example.org', 'de'))).code).toBe(
      'mail-unavailable',
    );
    const catcher = await startMailCatcher();
    // A second server with accounts of its own, which is why the address has to be registered
    // there before a reset can be asked for.
    const mailing = await startTestServer({
      mail: { transport: catcher.url, from: 'pagewise@example.org', publicUrl: 'http://127.0.0.1' },
    });
    try {
      const withMail = createServerCloud({
        baseUrl: mailing.baseUrl,
        persistence: new MemorySessionPersistence(),
      });
      await withMail.auth.registerWithEmail('forgetful@example.org', 'a long password');
      await withMail.auth.sendPasswordResetEmail('forgetful@example.org', 'de');
      // Polled because the mail may reach the catcher after the request has been answered.
      // Comparing the whole list also checks that there is a single mail, in the language asked
      // for.
      await expect
        .poll(() => catcher.mails.map((mail) => mail.subject))
        .toEqual(['Ein neues Passwort für Pagewise']);
    } finally {
      await mailing.close();
      await catcher.close();
    }
  });

  it('keeps the session across a restart until signing out ends it on the server too', async () => {
    const persistence = new MemorySessionPersistence();
    const first = createServerCloud({ baseUrl: server.baseUrl, persistence });
    const seen: (CloudUser | null)[] = [];
    first.auth.userChanges.subscribe((user) => seen.push(user));
    const user = await first.auth.registerWithEmail('Kept@Example.org', 'a long password');
    // The address comes back in lower case, and the sign-in time is the server's clock, which
    // stands still during this test.
    expect(user).toMatchObject({ email: 'kept@example.org', lastSignInTime: clock });
    // The null is what a subscriber gets before the registration; the user then arrives exactly
    // once.
    expect(seen).toEqual([null, user]);

    const restarted = createServerCloud({ baseUrl: server.baseUrl, persistence });
    // The user is there before any request is made, straight from the saved session. The refresh
    // that follows checks it with the server.
    expect(restarted.auth.currentUser).toEqual(user);
    await restarted.auth.refresh();
    expect(restarted.auth.currentUser).toEqual(user);
    // Read before signing out, which empties the persistence.
    const token = persistence.load()!.token;

    await restarted.auth.signOut();
    expect(restarted.auth.currentUser).toBeNull();
    expect(await firstValueFrom(restarted.auth.userChanges)).toBeNull();
    expect(persistence.load()).toBeNull();
    // The old token no longer opens anything.
    persistence.save({ token, user });
    // Built after the session was put back by hand, so this cloud starts from a saved user and it
    // takes the server's refusal of the token to clear it.
    const stale = createServerCloud({ baseUrl: server.baseUrl, persistence });
    await stale.auth.refresh();
    expect(stale.auth.currentUser).toBeNull();
  });

  it('gives each refusal its own error code', async () => {
    const cloud = createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });
    await cloud.auth.registerWithEmail('taken@example.org', 'a long password');
    expect((await failure(cloud.auth.registerWithEmail('taken@example.org', 'another password'))).code).toBe(
      'email-already-in-use',
    );
    expect((await failure(cloud.auth.signInWithEmail('taken@example.org', 'not the password'))).code).toBe(
      'invalid-credential',
    );
    // A failed sign-in leaves the signed-in user as they were.
    expect(cloud.auth.currentUser?.email).toBe('taken@example.org');
    expect((await failure(cloud.auth.registerWithEmail('x@example.org', '123'))).code).toBe('weak-password');
    expect((await failure(cloud.auth.signInWithProvider('google'))).code).toBe('unavailable');
    // A fetch to this port rejects without any answer, so the client reports 'network' and never
    // gets as far as translating a refusal.
    const nowhere = createServerCloud({
      baseUrl: 'http://127.0.0.1:1',
      persistence: new MemorySessionPersistence(),
    });
    expect((await failure(nowhere.auth.signInWithEmail('a@example.org', 'whatever'))).code).toBe('network');
  });

  it('stays signed in while the server cannot be reached', async () => {
    const persistence = new MemorySessionPersistence();
    const online = createServerCloud({ baseUrl: server.baseUrl, persistence });
    await online.auth.registerWithEmail('offline@example.org', 'a long password');
    const offline = createServerCloud({ baseUrl: 'http://127.0.0.1:1', persistence });
    // The refresh resolves although the request fails. A network error does not count as a lost
    // session, which only a 401 answer from the server can report.
    await offline.auth.refresh();
    expect(offline.auth.currentUser?.email).toBe('offline@example.org');
  });

  it('deletes the account only after a recent sign-in, and is signed out afterwards', async () => {
    const cloud = await signedIn();
    // Kept now because `currentUser` is null once the account is deleted.
    const email = cloud.auth.currentUser!.email!;
    // Ten minutes, 600,000 ms, make the sign-in too old for a deletion. The clock is shared and is
    // not set back, so later tests run at the moved time.
    clock += 10 * 60 * 1000;
    expect((await failure(cloud.auth.deleteUser())).code).toBe('requires-recent-login');
    expect(cloud.auth.currentUser).not.toBeNull();
    // Signing in again stamps the session with the moved clock, so the same deletion now counts as
    // recent.
    await cloud.auth.signInWithEmail(email, 'a long password');
    await cloud.auth.deleteUser();
    expect(cloud.auth.currentUser).toBeNull();
    // A deleted account gives the same code as a wrong password.
    expect((await failure(cloud.auth.signInWithEmail(email, 'a long password'))).code).toBe(
      'invalid-credential',
    );
  });

  it('signs out when the server no longer knows the session', async () => {
    // A bystander: its session has to survive the loss of the other one.
    const a = await signedIn();
    const persistence = new MemorySessionPersistence();
    const b = createServerCloud({ baseUrl: server.baseUrl, persistence });
    await b.auth.registerWithEmail('revoked@example.org', 'a long password');
    // Another device's sign-out with the same token ends the session for both.
    const twin = createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });
    // Only the token is shared. The request goes through the bare client, so the first cloud
    // learns nothing of the sign-out until its next request.
    twin.client.setToken(persistence.load()!.token);
    await twin.client.request('POST', '/api/auth/sign-out');
    // Taken before the write, whose refusal clears `currentUser`.
    const uid = b.auth.currentUser!.uid;
    // The batch request gets a 401; the client calls `onSessionLost` while building the error, so
    // the user is already gone when the write rejects.
    expect((await failure(b.database.set(`${uid}/books/x`, { up: 1 }))).code).toBe('unauthenticated');
    expect(b.auth.currentUser).toBeNull();
    expect(a.auth.currentUser).not.toBeNull();
  });
});

/** The children whose `child` is at least `min`: how a device without a cursor asks. */
async function whereAtLeast(database: CloudDatabase, path: string, child: string, min: number) {
  // A null cursor makes the database ask with `orderBy` and `startAt` in place of `changedAfter`.
  // The cursor in the answer is dropped.
  return (await database.childrenChangedSince(path, null, child, min)).children;
}

describe('ServerCloudDatabase', () => {
  it('gives the children written since a cursor, in the order of writes whatever their times', async () => {
    const cloud = await signedIn();
    const uid = cloud.auth.currentUser!.uid;
    await cloud.database.set(`${uid}/books/a`, { up: 500 });
    const first = await cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 1);
    expect(Object.keys(first.children)).toEqual(['a']);
    // A later write with an earlier time (another device's clock, or a run that began earlier).
    await cloud.database.set(`${uid}/books/b`, { up: 100 });
    // A write outside the books, which must not turn up among their changes.
    await cloud.database.set(`${uid}/tags/t`, { up: 100 });
    // With a valid cursor the `up` and 1 are not sent at all. So b is found although its 100 lies
    // below the 500 of a, and a is left out because it was written before the cursor.
    const next = await cloud.database.childrenChangedSince(`${uid}/books`, first.cursor, 'up', 1);
    expect(next.children).toEqual({ b: { up: 100 } });
    // Cursors are strings and are compared as numbers, since as text "9" would come after "10".
    expect(Number(next.cursor)).toBeGreaterThan(Number(first.cursor));
    expect(
      (await cloud.database.childrenChangedSince(`${uid}/books`, next.cursor, 'up', 1)).children,
    ).toEqual({});
  });

  it('sends a burst of writes in a few requests, in the order they were made', async () => {
    const cloud = await signedIn();
    const uid = cloud.auth.currentUser!.uid;
    // Registering has already cost requests, so only the difference is compared.
    const before = cloud.client.requestCount;
    const writes: Promise<void>[] = [];
    // Nothing is awaited in the loop, so all the writes are queued before the timer that starts
    // the first request can fire. With the two below they make 122, under the default of 500 per
    // batch.
    for (let i = 0; i < 120; i++)
      writes.push(cloud.database.set(`${uid}/books/b${i}`, { id: `b${i}`, up: i }));
    writes.push(cloud.database.remove(`${uid}/books/b0`));
    // Writes b1 a second time: its final value of 1000 instead of 1 shows that the order was kept.
    writes.push(cloud.database.set(`${uid}/books/b1`, { id: 'b1', up: 1000 }));
    await Promise.all(writes);
    expect(cloud.client.requestCount - before).toBeLessThanOrEqual(2);

    const books = await whereAtLeast(cloud.database, `${uid}/books`, 'up', 100);
    // From 100 upwards there are b100 to b119, twenty books, plus b1 through its second write.
    // Both sides are sorted because the order of the keys is not the point.
    expect(Object.keys(books).sort()).toEqual(
      ['b1', ...Array.from({ length: 20 }, (_, i) => `b${100 + i}`)].sort(),
    );
    expect(books.b1).toEqual({ id: 'b1', up: 1000 });
  });

  it('splits a burst of large writes so no request passes the size limit', async () => {
    const cloud = await signedIn();
    const uid = cloud.auth.currentUser!.uid;
    // Eight of these make about 4.8 million characters, which `nextBatch` cuts into requests by
    // their JSON length.
    const notes = 'n'.repeat(600_000);
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => cloud.database.set(`${uid}/books/b${i}`, { up: i, no: notes })),
    );
    expect(Object.keys(await whereAtLeast(cloud.database, `${uid}/books`, 'up', 0))).toHaveLength(8);
  });

  it('reads after the writes made before the read', async () => {
    const cloud = await signedIn();
    const uid = cloud.auth.currentUser!.uid;
    // Deliberately not awaited. The call queues the write and sets `draining` before it returns,
    // and the read waits for that promise.
    void cloud.database.set(`${uid}/tags/t`, { id: 't', up: 5 });
    expect(await whereAtLeast(cloud.database, `${uid}/tags`, 'up', 5)).toEqual({
      t: { id: 't', up: 5 },
    });
  });

  it('without batching sends one request per write', async () => {
    const cloud = await signedIn({ batchWrites: false });
    const uid = cloud.auth.currentUser!.uid;
    const before = cloud.client.requestCount;
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => cloud.database.set(`${uid}/books/b${i}`, { up: i })),
    );
    // Exactly ten, although the client lets only six run at once and the rest wait their turn.
    expect(cloud.client.requestCount - before).toBe(10);
    expect(Object.keys(await whereAtLeast(cloud.database, `${uid}/books`, 'up', 0))).toHaveLength(10);
  });

  it("refuses another user's path and a malformed one, and fails only that write", async () => {
    const a = await signedIn();
    const b = await signedIn();
    const uid = a.auth.currentUser!.uid;
    // The path with ".." is rejected by `checkPath` before it joins the queue, so the good write's
    // batch never contains it. `allSettled` is needed to see both outcomes.
    const results = await Promise.allSettled([
      a.database.set(`${uid}/books/ok`, { up: 1 }),
      a.database.set(`${uid}/books/../x`, { up: 1 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // This path is well formed and passes the local check, so the refusal comes from the server.
    expect((await failure(a.database.set(`${b.auth.currentUser!.uid}/books/x`, { up: 1 }))).code).toBe(
      'permission-denied',
    );
    expect((await failure(whereAtLeast(a.database, `${b.auth.currentUser!.uid}/books`, 'up', 0))).code).toBe(
      'permission-denied',
    );
  });
});

describe('ServerCloudStorage', () => {
  it('stores a photo at a loadable address, lists the folder and deletes files', async () => {
    const cloud = await signedIn();
    const uid = cloud.auth.currentUser!.uid;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
    const url = await cloud.storage.put(`${uid}/book-a`, bytes, 'image/jpeg');
    expect(url.startsWith(server.baseUrl)).toBe(true);
    // A plain fetch without the session token: the address alone has to be enough to load the
    // photo.
    const image = await fetch(url);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes);

    await cloud.storage.put(`${uid}/book-b`, bytes, 'image/jpeg');
    expect(await cloud.storage.list(uid)).toEqual([`${uid}/book-a`, `${uid}/book-b`]);
    await cloud.storage.delete(`${uid}/book-a`);
    expect((await fetch(url)).status).toBe(404);
    // Deleting twice is an error, not a silent success.
    expect((await failure(cloud.storage.delete(`${uid}/book-a`))).code).toBe('not-found');
    // A trailing slash names the same folder.
    expect(await cloud.storage.list(`${uid}/`)).toEqual([`${uid}/book-b`]);
  });
});
