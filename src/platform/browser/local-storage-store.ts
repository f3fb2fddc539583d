// The preference store in the browser's localStorage. Values are kept as JSON so that each comes
// back with its type, and keys carry a prefix so that clearing leaves other data of the origin alone.

import { KeyValueStore, type KeyValue } from '../../core/repository/key-value-store';

export const LOCAL_STORAGE_PREFIX = 'pagewise.';

export class LocalStorageStore extends KeyValueStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix: string = LOCAL_STORAGE_PREFIX,
  ) {
    super();
  }

  async get(key: string): Promise<KeyValue | undefined> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      throw new Error(`Setting "${key}" is not readable: ${JSON.stringify(text)}`, { cause: e });
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new Error(`Setting "${key}" holds an unsupported value: ${text}`);
    }
    return value;
  }

  async set(key: string, value: KeyValue): Promise<boolean> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch (e) {
      // A full or disabled storage refuses the value; the caller learns it from the flag.
      console.error(`Setting "${key}" was not stored`, e);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(this.prefix + key);
    return true;
  }

  async contains(key: string): Promise<boolean> {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  async clear(): Promise<boolean> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
    return true;
  }
}
