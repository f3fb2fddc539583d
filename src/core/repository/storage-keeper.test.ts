import { describe, expect, it } from 'vitest';
import { createTestLibrary } from '../../../test-support/test-library';
import { Book } from '../model/book';
import { Clock } from '../platform/clock';
import { StoragePersistence, type StorageStatus } from '../platform/storage-persistence';
import type { FixedClock } from '../../platform/node/fixed-clock';
import { SettingsRepository } from './settings-repository';
import { StorageKeeper } from './storage-keeper';

const T0 = Date.UTC(2026, 6, 1, 8);
const HOUR = 60 * 60 * 1000;

/** A browser that grants or refuses, and counts the requests. */
class AnsweringStorage extends StoragePersistence {
  requests = 0;
  persisted = false;
  constructor(private readonly grants: boolean) {
    super();
  }
  async status(): Promise<StorageStatus> {
    return { persisted: this.persisted, usedBytes: 1234 };
  }
  async request(): Promise<boolean> {
    this.requests++;
    this.persisted = this.grants;
    return this.persisted;
  }
}

async function setup(grants: boolean) {
  const library = await createTestLibrary({ now: T0 });
  const clock = library.locator.get(Clock) as FixedClock;
  const storage = new AnsweringStorage(grants);
  const keeper = new StorageKeeper(
    library.repository,
    library.locator.get(SettingsRepository),
    storage,
    clock,
  );
  const addBook = (uuid: string) =>
    library.repository.insertBook(new Book({ uuid, name: uuid, author: 'A' }));
  // `start` hands back a subscription, not the promise of its check, so the tests wait 20 ms of
  // real time; the fixed clock does not drive `setTimeout`.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { library, clock, storage, keeper, addBook, settle };
}

describe('asking the browser to keep the library', () => {
  it('asks at the first book made here, not for an empty library, and once granted never again', async () => {
    const { keeper, storage, addBook, settle } = await setup(true);
    keeper.start();
    await settle();
    expect(storage.requests).toBe(0);
    await addBook('b1');
    await settle();
    expect(storage.requests).toBe(1);
    // The status now says persisted, so `ask` answers true before it looks at the time of the last
    // request.
    expect(await keeper.ask()).toBe(true);
    expect(storage.requests).toBe(1);
  });

  it('asks again at a later start while refused, at most once a day', async () => {
    const { keeper, storage, addBook, clock, settle } = await setup(false);
    // Added before `start`, so the count of stored books leads to the request, not the change
    // stream.
    await addBook('b1');
    keeper.start();
    await settle();
    expect(storage.requests).toBe(1);
    clock.set(T0 + 23 * HOUR);
    expect(await keeper.ask()).toBe(false);
    expect(storage.requests).toBe(1);
    // Exactly 24 hours is no longer less than the limit, so this asks; 23 hours was.
    clock.set(T0 + 24 * HOUR);
    expect(await keeper.ask()).toBe(false);
    expect(storage.requests).toBe(2);
  });
});
