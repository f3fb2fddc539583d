// Three devices of one account through a real sync server doing random creates, edits of random
// fields, tag link changes and deletions, with requests broken at random (never sent, or answer
// lost after the server applied it) and one device's clock 30 s behind; then the network heals and
// every device syncs a few times. Each record is checked against the rules, field by field: a field
// edited after the book's latest deletion holds its latest such edit on every device, and a book
// deleted after its latest edit is nowhere.
import { Tag } from '../src/core/model/tag';
import { seededRandom } from '../src/core/utils/seeded-random';
import type { FetchLike } from '../src/cloud/server/sync-server-client';
import { devicesOfOneAccount, libraryState, savedBook, syncDeviceAt, type SyncDevice } from './test-devices';

const T0 = Date.UTC(2025, 6, 1, 8);
const STEP = 60_000;
const SKEW = -30_000;
const FIELDS = ['name', 'notes', 'category', 'rating'] as const;
const TAGS = ['t1', 't2'];

export interface Flaky {
  broken: boolean;
  fetch: FetchLike;
}

/** A fetch that, while `broken`, fails one request in five: before sending it, or after its answer. */
export function flakyFetch(random: () => number): Flaky {
  const flaky: Flaky = {
    broken: false,
    fetch: async (input, init) => {
      const roll = flaky.broken ? random() : 1;
      if (roll < 0.1) throw new TypeError('never sent');
      const response = await fetch(input, init);
      if (roll < 0.2) {
        await response.arrayBuffer().catch(() => undefined);
        throw new TypeError('answer lost');
      }
      return response;
    },
  };
  return flaky;
}

type Field = (typeof FIELDS)[number] | `tag:${string}`;

/** What the rules say of one book: its latest deletion, and each field's latest edit. */
interface Expected {
  deletedAt: number;
  fields: Map<Field, { at: number; value: unknown }>;
}

export interface SoakResult {
  /** Books some device holds otherwise than the rules say, or that the devices disagree on. */
  wrong: number;
  books: number;
  problems: string[];
}

export async function soak(
  baseUrl: string,
  seed: number,
  operations = 60,
  trace?: (line: string) => void,
): Promise<SoakResult> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const flaky = [0, 1, 2].map(() => flakyFetch(random));
  const devices = await devicesOfOneAccount(baseUrl, 3, (i) => ({ now: T0, fetch: flaky[i].fetch }));
  const clockOf = (i: number, at: number) => at + (i === 2 ? SKEW : 0);
  const expected = new Map<string, Expected>();
  const note = (uuid: string, field: Field, at: number, value: unknown) => {
    const book = expected.get(uuid) ?? { deletedAt: -1, fields: new Map() };
    book.fields.set(field, { at, value });
    expected.set(uuid, book);
  };

  // The tags every device knows before the random part.
  flaky.forEach((f) => (f.broken = false));
  for (const uuid of TAGS) {
    await devices[0].repository.insertTag(
      new Tag({ uuid, text: uuid, color: 0xff4caf50, dirty: true, updated: T0 }),
    );
  }
  for (const device of devices) await syncDeviceAt(device, T0 + 1);
  flaky.forEach((f) => (f.broken = true));

  let created = 0;
  for (let step = 1; step <= operations; step++) {
    const at = T0 + step * STEP;
    const i = Math.floor(random() * 3);
    const device = devices[i];
    const now = clockOf(i, at);
    device.clock.set(now);
    const present = (await device.repository.loadBooks()).map((book) => book.uuid!);
    const roll = random();
    if (roll < 0.15 || present.length === 0) {
      const uuid = `s${seed}-b${created++}`;
      const book = savedBook(uuid, `Book ${uuid}`, now, { notes: '', rating: 0 });
      const tags = TAGS.filter(() => random() < 0.5);
      await device.repository.saveBook(book, tags);
      note(uuid, 'name', at, book.name);
      note(uuid, 'notes', at, '');
      note(uuid, 'category', at, undefined);
      note(uuid, 'rating', at, 0);
      for (const tag of TAGS) note(uuid, `tag:${tag}`, at, tags.includes(tag));
      trace?.(`${step} d${i} create ${uuid}`);
    } else if (roll < 0.55) {
      const uuid = pick(present);
      const field = pick(FIELDS);
      const value = field === 'rating' ? Math.floor(random() * 5) + 1 : `${field} ${step}`;
      const book = (await device.repository.getBookWithId(uuid))!;
      const tags = (await device.repository.getTagsForBook(uuid)).map((tag) => tag.uuid);
      await device.repository.saveBook(book.copy({ [field]: value, dirty: true, updated: now }), tags);
      // Saving a field as it was here changes nothing: it is no edit of that field.
      if (book[field] !== value) note(uuid, field, at, value);
      trace?.(`${step} d${i} edit ${uuid}.${field}=${value}`);
    } else if (roll < 0.7) {
      const uuid = pick(present);
      const tag = pick(TAGS);
      const book = (await device.repository.getBookWithId(uuid))!;
      const tags = (await device.repository.getTagsForBook(uuid)).map((t) => t.uuid);
      const linked = !tags.includes(tag);
      await device.repository.saveBook(
        book.copy({ dirty: true, updated: now }),
        linked ? [...tags, tag] : tags.filter((t) => t !== tag),
      );
      note(uuid, `tag:${tag}`, at, linked);
      trace?.(`${step} d${i} link ${uuid}.${tag}=${linked}`);
    } else if (roll < 0.78) {
      const uuid = pick(present);
      await device.repository.deleteBook(uuid, true);
      const book = expected.get(uuid)!;
      book.deletedAt = at;
      trace?.(`${step} d${i} delete ${uuid}`);
    } else {
      const synced = await syncDeviceAt(device, now);
      trace?.(`${step} d${i} sync ${synced}`);
    }
  }

  flaky.forEach((f) => (f.broken = false));
  const end = T0 + (operations + 1) * STEP;
  for (let round = 0; round < 4; round++) {
    for (const [i, device] of devices.entries())
      await syncDeviceAt(device, clockOf(i, end + round * 3 * STEP + i * STEP));
  }
  return check(devices, expected);
}

async function check(devices: SyncDevice[], expected: Map<string, Expected>): Promise<SoakResult> {
  const wrong = new Set<string>();
  const problems: string[] = [];
  const states = await Promise.all(devices.map((device) => libraryState(device)));
  for (const [uuid, book] of expected) {
    const after = [...book.fields.values()].filter(({ at }) => at > book.deletedAt);
    for (const [i, device] of devices.entries()) {
      const held = await device.repository.getBookWithId(uuid);
      const tags = (await device.repository.getTagsForBook(uuid)).map((tag) => tag.uuid);
      if (after.length === 0) {
        if (held !== null) problems.push(`${uuid} deleted after its last edit is still on device ${i}`);
        continue;
      }
      if (held === null) {
        problems.push(`${uuid} edited after its deletion is missing on device ${i}`);
        continue;
      }
      for (const [field, { at, value }] of book.fields) {
        if (at <= book.deletedAt) continue;
        const actual = field.startsWith('tag:')
          ? tags.includes(field.slice(4))
          : (held as unknown as Record<string, unknown>)[field];
        if ((actual ?? null) !== (value ?? null)) {
          problems.push(
            `${uuid}.${field} on device ${i} is ${JSON.stringify(actual)}, not ${JSON.stringify(value)}`,
          );
        }
      }
    }
    // The uuid with what follows it: the problems of s1-b10 are none of s1-b1's.
    const own = [`${uuid} `, `${uuid}.`];
    if (problems.some((problem) => own.some((start) => problem.startsWith(start)))) wrong.add(uuid);
  }
  const first = JSON.stringify(states[0]);
  for (const [i, state] of states.entries()) {
    if (JSON.stringify(state) !== first) {
      problems.push(`device ${i} holds another library than device 0`);
      for (const b of state.books) {
        const other = states[0].books.find((x) => x.uuid === b.uuid);
        if (JSON.stringify(other) !== JSON.stringify(b)) wrong.add(String(b.uuid));
      }
    }
  }
  return { wrong: wrong.size, books: expected.size, problems };
}
