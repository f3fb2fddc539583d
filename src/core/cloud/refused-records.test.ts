/*
 * Runs two devices on one account against a test server, to show that one oversized record neither
 * fails a sync run nor holds back the others. Device `a` restores three books and syncs; the
 * refused one stays behind, `b` receives the other two, and a shortened version goes up later. The
 * clocks are set by hand and only move forward, so the mending edit is later than the run that
 * refused the book.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { createSyncDevice, libraryState, savedBook } from '../../../test-support/test-devices';

const T0 = Date.UTC(2025, 4, 1);

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server.close());

describe('a record the server refuses', () => {
  it('is left out and counted, and the others go up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = await createSyncDevice(server.baseUrl, { now: T0 });
    const b = await createSyncDevice(server.baseUrl, { now: T0 });
    await a.cloud.auth.registerWithEmail('refused@example.org', 'refused records');
    await b.cloud.auth.signInWithEmail('refused@example.org', 'refused records');
    // A backup can bring in what no form would let through: notes past the server's limit per record.
    await a.fill.restoreBackup(
      [
        savedBook('ok-1', 'Goes up', T0),
        savedBook('huge', 'Too big', T0, { notes: 'n'.repeat(1_200_000) }),
        savedBook('ok-2', 'Goes up too', T0),
      ],
      [],
      [],
    );
    a.clock.set(T0 + 60_000);
    expect(await a.sync.sync()).toBe('synced');
    expect(a.sync.refusedInLastRun).toBe(1);
    // The two accepted books have lost their dirty mark; the refused one keeps it, so it still
    // counts as unsent.
    expect((await a.repository.loadBooks('dirty=1')).map((book) => book.uuid)).toEqual(['huge']);

    b.clock.set(T0 + 120_000);
    expect(await b.sync.sync()).toBe('synced');
    expect((await libraryState(b)).books.map((book) => book.uuid)).toEqual(['ok-1', 'ok-2']);

    // Once mended, it goes up with the next run.
    await a.repository.updateBook(savedBook('huge', 'Too big', T0 + 130_000, { notes: 'shorter now' }));
    a.clock.set(T0 + 180_000);
    expect(await a.sync.sync()).toBe('synced');
    expect(a.sync.refusedInLastRun).toBe(0);
    expect(await a.repository.loadBooks('dirty=1')).toEqual([]);
  });
});
