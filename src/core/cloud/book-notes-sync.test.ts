/*
 * Runs pairs of devices on one account against a test server and checks that quotes, lendings and
 * the up-next places of books end alike on both. Each test signs in a pair of its own through
 * `twoDevices`, so the tests share nothing but the server. Time is set by hand: an edit stamps
 * `updated` with a minute after `T0`, and `syncAt` moves the device's clock before it runs one
 * sync. `notesOf` then reads what the two libraries must agree on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { testLending, testQuote } from '../../../test-support/book-notes';
import { savedBook, signedInPair, type SyncDevice } from '../../../test-support/test-devices';
import type { Lending } from '../model/lending';
import type { Quote } from '../model/quote';
import { seededRandom } from '../utils/seeded-random';

/**
 * Months count from 0 here, so this is 1 March 2026, and `minutes(3)` is three minutes past
 * midnight UTC.
 */
const T0 = Date.UTC(2026, 2, 1);
const minutes = (n: number) => T0 + n * 60_000;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Raised at each call, so a pair never meets the records that an earlier test left on the shared
 * server.
 */
let accounts = 0;
const twoDevices = () => signedInPair(server.baseUrl, `notes-pair-${++accounts}@example.org`, T0);

/**
 * Fails right here when a run ends in any other way, before a later comparison could fail for a
 * less obvious reason.
 */
async function syncAt(device: SyncDevice, time: number): Promise<void> {
  device.clock.set(time);
  expect(await device.sync.sync()).toBe('synced');
}

const quote = (uuid: string, changes: Partial<Quote> = {}) => testQuote(T0, { uuid, ...changes });
const lending = (uuid: string, changes: Partial<Lending> = {}) => testLending(T0, { uuid, ...changes });

const clean = <T extends { copy(changes: { dirty: boolean }): T }>(records: readonly T[]) =>
  records.map((record) => record.copy({ dirty: false }));

/** What both devices must agree on: every field but whether a row waits to go up. */
async function notesOf(device: SyncDevice) {
  // Lists are compared in order, so both devices must also load their rows in the same order. A
  // missing place becomes null, while a place of 0 stays 0.
  return {
    quotes: clean(await device.repository.loadQuotes()),
    lendings: clean(await device.repository.loadLendings()),
    upNext: (await device.repository.loadBooks()).map((book) => [book.uuid, book.upNext ?? null]),
  };
}

describe('quotes, lendings and the up-next queue through the sync server', () => {
  it('carries them to the other device, merges edits of different fields made on both, and deletes', async () => {
    const [a, b] = await twoDevices();
    await a.repository.saveBook(savedBook('b1', 'Fahrenheit 451', T0, { upNext: 2 }), []);
    await a.repository.saveBook(savedBook('b2', 'Dune', T0, { upNext: 1 }), []);
    await a.repository.saveQuote(quote('q1'));
    await a.repository.saveQuote(quote('q2', { text: 'Second', page: undefined, percent: 40 }));
    await a.repository.saveLending(lending('l1', { due: Date.UTC(2026, 2, 12) }));
    // The order matters: a uploads first, otherwise b would have nothing to fetch.
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));
    expect(await notesOf(b)).toEqual(await notesOf(a));
    // `notesOf` hides the dirty flag, so it is checked apart: a row that came from the cloud must
    // not wait to go up again.
    expect((await b.repository.loadQuotes()).every((q) => !q.dirty)).toBe(true);
    const [b1] = (await b.repository.loadBooksWithTags()).filter(({ book }) => book.uuid === 'b1');
    expect(b1.history.lending).toEqual({ kind: 'lent', person: 'Eva', due: Date.UTC(2026, 2, 12) });

    // The page is mended on one device, the text on the other: both edits stay.
    a.clock.set(minutes(3));
    await a.repository.saveQuote(quote('q1', { page: 12, updated: minutes(3) }));
    b.clock.set(minutes(4));
    // This whole record is the later one and was built without page 12, so taking the latest
    // record instead of merging by field would lose a's page.
    await b.repository.saveQuote(quote('q1', { text: 'It was a pleasure to burn!', updated: minutes(4) }));
    await b.repository.saveLending(lending('l1', { returned: minutes(4), updated: minutes(4) }));
    await b.repository.deleteQuote('q2');
    // Three runs are needed: a sends its page, b fetches it and sends the text, the return and the
    // deletion, and a fetches those.
    await syncAt(a, minutes(5));
    await syncAt(b, minutes(6));
    await syncAt(a, minutes(7));
    expect(await notesOf(a)).toEqual(await notesOf(b));
    expect((await a.repository.loadQuotes()).map((q) => [q.uuid, q.text, q.page])).toEqual([
      ['q1', 'It was a pleasure to burn!', 12],
    ]);
    expect((await a.repository.loadLendings())[0].returned).toBe(minutes(4));
    // A returned lending stays as a record, but the book's history no longer shows it as open.
    const [a1] = (await a.repository.loadBooksWithTags()).filter(({ book }) => book.uuid === 'b1');
    expect(a1.history.lending).toBeUndefined();
  });

  // Random edits of the same records on two devices, synced in random orders: both end alike, and
  // each field holds the value of its latest edit.
  it.each([1, 2, 3, 4])('ends alike on both devices after random edits and syncs (seed %i)', async (seed) => {
    // The seed fixes the whole course of edits and runs, so a failing case can be repeated by its
    // number.
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const [a, b] = await twoDevices();
    await a.repository.saveBook(savedBook('b1', 'Fahrenheit 451', T0), []);
    await a.repository.saveBook(savedBook('b2', 'Dune', T0), []);
    await a.repository.saveQuote(quote('q1'));
    await a.repository.saveLending(lending('l1'));
    await syncAt(a, minutes(1));
    await syncAt(b, minutes(2));
    // The expected value for each "uuid.field". A field that is never edited gets no entry and is
    // not compared at the end.
    const latest = new Map<string, unknown>();
    let now = 3;
    for (let step = 0; step < 12; step++) {
      const device = pick([a, b]);
      // One minute more at each step: no two edits share a time, so overwriting the entry in
      // `latest` always keeps the newest.
      now += 1;
      device.clock.set(minutes(now));
      const action = pick(['text', 'page', 'person', 'queue', 'sync'] as const);
      if (action === 'sync') {
        await syncAt(device, minutes(now));
        continue;
      }
      if (action === 'queue') {
        const uuid = pick(['b1', 'b2']);
        const book = (await device.repository.getBookWithId(uuid))!;
        // A place from 0 to 4; both books may hold the same one.
        const place = Math.floor(random() * 5);
        await device.repository.saveBook(
          book.copy({ upNext: place, updated: minutes(now), dirty: true }),
          [],
        );
        latest.set(`${uuid}.upNext`, place);
        continue;
      }
      if (action === 'person') {
        const own = (await device.repository.loadLendings())[0];
        // The step number makes each name unique, so a stale value cannot pass for the latest.
        const person = `Person ${step}`;
        await device.repository.saveLending(own.copy({ person, updated: minutes(now), dirty: true }));
        latest.set('l1.person', person);
        continue;
      }
      // Edits start from the device's own copy, which may lack the other device's newer fields;
      // the merge has to keep those.
      const own = (await device.repository.loadQuotes())[0];
      if (action === 'text') {
        const text = `Quote ${seed}.${step}`;
        await device.repository.saveQuote(own.copy({ text, updated: minutes(now), dirty: true }));
        latest.set('q1.text', text);
      } else {
        const page = 10 + step;
        await device.repository.saveQuote(own.copy({ page, updated: minutes(now), dirty: true }));
        latest.set('q1.page', page);
      }
    }
    // The first two runs send what still waits on either device, and the next two bring each
    // device what it missed.
    for (const device of [a, b, a, b]) await syncAt(device, minutes(++now));
    const here = await notesOf(a);
    expect(await notesOf(b)).toEqual(here);
    const [q1] = here.quotes;
    if (latest.has('q1.text')) expect(q1.text).toBe(latest.get('q1.text'));
    if (latest.has('q1.page')) expect(q1.page).toBe(latest.get('q1.page'));
    if (latest.has('l1.person')) expect(here.lendings[0].person).toBe(latest.get('l1.person'));
    for (const [uuid, place] of here.upNext) {
      if (latest.has(`${uuid}.upNext`)) expect(place).toBe(latest.get(`${uuid}.upNext`));
    }
  });
});
