// The library's keys kept in IndexedDB as non-extractable CryptoKeys: the page can seal and open
// with them, but no script (nor a copy of the profile's local storage) can read their bytes.
import type { DeviceKeys, HeldKeys } from '../../core/cloud/sealing/device-keys';

const DATABASE = 'pagewise-keys';
const STORE = 'keys';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

export class IndexedDbDeviceKeys implements DeviceKeys {
  async load(userId: string): Promise<HeldKeys | null> {
    const held = (await run('readonly', (store) => store.get(userId))) as HeldKeys | undefined;
    return held ?? null;
  }

  async save(userId: string, keys: HeldKeys): Promise<void> {
    await run('readwrite', (store) => store.put(keys, userId));
  }

  async forget(userId: string): Promise<void> {
    await run('readwrite', (store) => store.delete(userId));
  }
}
