/*
 * Checks through a test server that each year's reading goal ends as its latest edit on all
 * devices of an account, whatever the order of edits and sync runs. `devices` signs the wanted
 * number of devices in to a fresh account. `setGoalAt` and `syncAt` set the device's clock first,
 * so the time passed to them decides which edit counts as later. One test also wraps a device's
 * database, to let another device's whole run fall just before a goal is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { createSyncDevice, type SyncDevice } from '../../../test-support/test-devices';
import type { ReadingGoal } from '../model/reading-goal';
import type { CloudDatabase, CloudNode, SetOptions } from './cloud-database';

const T0 = Date.UTC(2026, 0, 10);
const minutes = (n: number) => T0 + n * 60_000;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let accounts = 0;
async function devices(count: number): Promise<SyncDevice[]> {
  const email = `goal-devices-${++accounts}@example.org`;
  const all: SyncDevice[] = [];
  for (let i = 0; i < count; i++) {
    const device = await createSyncDevice(server.baseUrl, { now: T0 });
    // The account must exist before others can sign in to it, so the devices are made one after
    // another and the first registers.
    if (i === 0) await device.cloud.auth.registerWithEmail(email, 'one goal on every device');
    else await device.cloud.auth.signInWithEmail(email, 'one goal on every device');
    all.push(device);
  }
  return all;
}

async function syncAt(device: SyncDevice, time: number): Promise<void> {
  device.clock.set(time);
  expect(await device.sync.sync()).toBe('synced');
}

/**
 * An undefined goal removes the one of that year.
 */
async function setGoalAt(device: SyncDevice, time: number, year: number, goal: ReadingGoal | undefined) {
  device.clock.set(time);
  await device.settings.setReadingGoal(year, goal);
}

const goalsOf = async (device: SyncDevice) => Object.fromEntries(await device.settings.getReadingGoals());

describe('the yearly goal syncs as a record of its own', () => {
  it('goes from one device to the other, later edits and removals win, and nothing waits afterwards', async () => {
    const [a, b] = await devices(2);
    await setGoalAt(a, minutes(1), 2026, { books: 24, pages: 8000 });
    await syncAt(a, minutes(2));
    await syncAt(b, minutes(3));
    expect(await goalsOf(b)).toEqual({ 2026: { books: 24, pages: 8000 } });
    expect((await b.settings.getGoalRecords()).every((goal) => !goal.dirty)).toBe(true);

    // Both edit offline; the later edit stays on both, whichever syncs first.
    await setGoalAt(b, minutes(5), 2026, { books: 30 });
    // Made at minute 4 but sent after b's edit of minute 5, so the time of the edit has to win
    // over the time of arrival: 30 beats 12. The goal of 2025 has no rival and goes through. A
    // goal is replaced as a whole, so the 8000 pages go too.
    await setGoalAt(a, minutes(4), 2026, { books: 12 });
    await setGoalAt(a, minutes(4), 2025, { books: 5 });
    await syncAt(b, minutes(6));
    await syncAt(a, minutes(7));
    // b ran before a had sent 2025, so it needs this second run to fetch it.
    await syncAt(b, minutes(8));
    expect(await goalsOf(a)).toEqual({ 2025: { books: 5 }, 2026: { books: 30 } });
    expect(await goalsOf(b)).toEqual(await goalsOf(a));

    // A removal is an edit too.
    await setGoalAt(a, minutes(9), 2025, undefined);
    await syncAt(a, minutes(10));
    await syncAt(b, minutes(11));
    expect(await goalsOf(b)).toEqual({ 2026: { books: 30 } });
  });

  it('ends with the later edit on both when the earlier one goes up after the later one, in overlapping runs', async () => {
    const email = `goal-devices-${++accounts}@example.org`;
    // A step to run once, just before a goal is written; null means the write goes straight
    // through.
    let before: (() => Promise<void>) | null = null;
    const a = await createSyncDevice(server.baseUrl, {
      now: T0,
      // The new object inherits everything from the real database and replaces `set` alone; the
      // real `set` is still called on the original.
      wrapDatabase: (database) =>
        Object.assign(Object.create(database) as CloudDatabase, {
          set: async (path: string, value: CloudNode, options?: SetOptions) => {
            const step = path.includes('/goals/') ? before : null;
            before = null;
            // a's write is held back until the step, here b's complete run, is over.
            await step?.();
            return database.set(path, value, options);
          },
        }),
    });
    await a.cloud.auth.registerWithEmail(email, 'one goal on every device');
    const b = await createSyncDevice(server.baseUrl, { now: T0 });
    await b.cloud.auth.signInWithEmail(email, 'one goal on every device');
    await setGoalAt(a, minutes(3), 2026, { books: 10 });
    await setGoalAt(b, minutes(4), 2026, { books: 20 });
    // a has read the goals; b's whole run goes through; then a's older edit goes up.
    before = () => syncAt(b, minutes(5));
    await syncAt(a, minutes(5));
    // `set` replaces what it finds, so a's older 10 may land on top of b's 20. These rounds, b at
    // minutes 6 and 8 and a at 7 and 9, let the later edit win again.
    for (let i = 0; i < 2; i++) {
      await syncAt(b, minutes(6 + 2 * i));
      await syncAt(a, minutes(7 + 2 * i));
    }
    expect(await goalsOf(a)).toEqual({ 2026: { books: 20 } });
    expect(await goalsOf(b)).toEqual({ 2026: { books: 20 } });
  });

  it('comes back from the account after the library here was cleared at sign-out', async () => {
    const [a] = await devices(1);
    await setGoalAt(a, minutes(1), 2026, { books: 7 });
    await syncAt(a, minutes(2));
    // No sync follows on this device, so the account still holds the goal for the fresh one.
    await a.settings.deleteAll();
    expect(await goalsOf(a)).toEqual({});
    const [fresh] = [await createSyncDevice(server.baseUrl, { now: minutes(3) })];
    await fresh.cloud.auth.signInWithEmail(a.cloud.auth.currentUser!.email!, 'one goal on every device');
    await syncAt(fresh, minutes(4));
    expect(await goalsOf(fresh)).toEqual({ 2026: { books: 7 } });
  });

  it('ends on every device with the last edit of each year, in any order of edits and runs', async () => {
    for (const seed of [1, 7, 42]) {
      let state = seed;
      // A repeatable sequence of numbers from 0 up to, but not including, 1. Seed 1 gives
      // 1103527590 / 2 ** 31, about 0.514, which picks the second of three devices. Large products
      // are rounded, but alike in each run.
      const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const all = await devices(3);
      const last = new Map<number, { time: number; goal: ReadingGoal | undefined }>();
      let time = minutes(1);
      for (let step = 0; step < 30; step++) {
        const device = all[Math.floor(random() * all.length)];
        // Between 1 and just under 61 seconds later, so two edits never share a time.
        time += 1000 + Math.floor(random() * 60_000);
        if (random() < 0.4) {
          await syncAt(device, time);
          continue;
        }
        const year = 2024 + Math.floor(random() * 3);
        const goal = random() < 0.2 ? undefined : { books: 1 + Math.floor(random() * 50) };
        await setGoalAt(device, time, year, goal);
        const before = last.get(year);
        if (before === undefined || before.time < time) last.set(year, { time, goal });
      }
      // In the first round a device misses what those after it send; the second round brings it.
      for (let round = 0; round < 2; round++) {
        for (const device of all) await syncAt(device, (time += 1000));
      }
      // A year whose last edit was a removal must be absent, so it adds no entry.
      const expected = Object.fromEntries(
        [...last].flatMap(([year, { goal }]) => (goal === undefined ? [] : [[year, goal]])),
      );
      for (const device of all) expect(await goalsOf(device), `seed ${seed}`).toEqual(expected);
    }
  });
});
