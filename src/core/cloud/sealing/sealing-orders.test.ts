// Three devices turning sealing on, unlocking, changing the passphrase, rotating the key, editing and syncing in
// random orders through a real server, fixed seeds: each book ends with its latest edit on every
// device, no device stays locked once it has the passphrase, and the server holds only sealed records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../../test-support/server/test-server';
import {
  devicesOfOneAccount,
  libraryState,
  savedBook,
  type SyncDevice,
} from '../../../../test-support/test-devices';
import { seededRandom } from '../../utils/seeded-random';
import { KeyringChangedError } from './library-encryption';
import { isSealed } from './envelope';

/**
 * A fixed start for the run's time, so the stamps in a seed's history do not depend on when the
 * test is run.
 */
const T0 = Date.UTC(2026, 2, 1);
const BOOKS = ['b1', 'b2', 'b3', 'b4'];
const RECOVERY = '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function run(seed: number) {
  // Every choice of the run is drawn from this one generator, in order. One draw more or less in
  // the loop shifts all later ones and gives each seed a different history.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const devices = await devicesOfOneAccount(server.baseUrl, 3, () => ({ now: T0 }));
  let passphrase = 'first passphrase of the library';
  let time = T0;
  // The name each book must end with. Time only moves forward in the run and the acting device's
  // clock is set to it, so the last edit made is also the latest by its stamp.
  const latest = new Map<string, string>();
  const trace: string[] = [];

  const edit = async (device: SyncDevice, index: number) => {
    const uuid = pick(BOOKS);
    // An edit adds a line to the trace once it is done, so the trace length differs between any
    // two edits and no two names are equal.
    const name = `${uuid} edit ${trace.length} on ${index}`;
    device.clock.set(time);
    const existing = await device.repository.getBookWithId(uuid);
    await device.repository.saveBook(
      existing === null ? savedBook(uuid, name, time) : existing.copy({ name, dirty: true, updated: time }),
      [],
    );
    latest.set(uuid, name);
  };
  const sync = async (device: SyncDevice) => {
    // Only the acting device's clock is moved; the others stay at the time of their own last step
    // until their turn comes.
    device.clock.set(time);
    return device.sync.sync();
  };

  for (let step = 0; step < 40; step++) {
    time += 60_000;
    const index = Math.floor(random() * devices.length);
    const device = devices[index];
    const roll = random();
    const status = device.core.encryption.state.status;
    // What a roll does depends on the status too: 0.75 turns sealing on when it is off, unlocks a
    // locked device and rotates the key where it is on. A roll of 0.97 changes the passphrase on a
    // device that is on, and does nothing on one that is off or locked.
    if (roll < 0.35) {
      await edit(device, index);
      trace.push(`${index} edit`);
    } else if (roll < 0.7) {
      trace.push(`${index} sync ${await sync(device)}`);
    } else if (roll < 0.8 && status === 'off') {
      device.clock.set(time);
      try {
        await device.core.encryption.turnOn(passphrase, RECOVERY);
        trace.push(`${index} turned on`);
      } catch (error) {
        // Another device was first: this one learns it and asks for the passphrase.
        if (!(error instanceof KeyringChangedError)) throw error;
        trace.push(`${index} was beaten to it`);
      }
    } else if (roll < 0.9 && status === 'locked') {
      await device.core.encryption.unlock(passphrase);
      trace.push(`${index} unlocked`);
    } else if (status === 'on' && roll < 0.95) {
      device.clock.set(time);
      await device.core.encryption.rotate(passphrase, RECOVERY);
      trace.push(`${index} rotated the key`);
    } else if (status === 'on') {
      device.clock.set(time);
      const next = `passphrase ${step}`;
      await device.core.encryption.changePassphrase(passphrase, next);
      // Taken over only after the change went through, because later unlocks and rotations on all
      // three devices use this variable.
      passphrase = next;
      trace.push(`${index} changed the passphrase`);
    }
  }

  // Someone turns it on if nobody did, then every device that asks is given the passphrase.
  const first = devices.find((device) => device.core.encryption.state.status === 'on');
  if (first === undefined) {
    // This sync may show that sealing is already on elsewhere, so the status is read again before
    // turning it on.
    await devices[0].sync.sync();
    if (devices[0].core.encryption.state.status === 'off')
      await devices[0].core.encryption.turnOn(passphrase, RECOVERY);
  }
  // One round is not enough: the first device syncs before the last has sent its edits, and gets
  // them a round later.
  for (let round = 0; round < 3; round++) {
    for (const device of devices) {
      time += 60_000;
      if ((await sync(device)) === 'needs-passphrase') {
        await device.core.encryption.unlock(passphrase);
        expect(await sync(device), trace.join('\n')).toBe('synced');
      }
    }
  }
  return { devices, latest, trace };
}

describe('sealing met by edits and syncs in random orders', () => {
  it.each([1, 2, 3, 4, 5])(
    'ends with every edit everywhere and only sealed records (seed %i)',
    { timeout: 60_000 },
    async (seed) => {
      const { devices, latest, trace } = await run(seed);
      const why = trace.join('\n');
      const states = await Promise.all(devices.map(libraryState));
      for (const state of states.slice(1)) expect(state, why).toEqual(states[0]);
      const names = Object.fromEntries(states[0].books.map((book) => [book.uuid, book.name]));
      expect(names, why).toEqual(Object.fromEntries(latest));
      for (const device of devices) {
        expect(device.core.encryption.state.status, why).toBe('on');
        expect(device.core.scheduler.state.phase).not.toBe('failed');
      }
      const uid = devices[0].cloud.auth.currentUser!.uid;
      const raw = await devices[0].cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0);
      expect(Object.values(raw.children).every(isSealed), why).toBe(true);
      // An empty answer would pass the check on sealed records above, so the keys must also match
      // the edited books. Both sides are sorted because their order means nothing.
      expect(Object.keys(raw.children).sort()).toEqual([...latest.keys()].sort());
    },
  );
});
