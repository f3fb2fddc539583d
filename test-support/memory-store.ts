/*
 * Keeps the pairs in one Map behind the asynchronous store interface. Each write changes the Map
 * before its promise is returned, so `snapshot`, which reads the same Map synchronously, sees it
 * at once, even if nobody awaited the write.
 */
import { KeyValueStore, type KeyValue } from '../src/core/repository/key-value-store';

/** A preference store held in memory, for Node tests and tools. */
export class MemoryStore extends KeyValueStore {
  private readonly values = new Map<string, KeyValue>();

  constructor(initial: Record<string, KeyValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<KeyValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: KeyValue): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // Map.delete's own result is dropped, so removing an absent key also answers true.
    this.values.delete(key);
    return true;
  }

  async contains(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, KeyValue> {
    return Object.fromEntries(this.values);
  }
}
