/** A preference value as stored: the store keeps its type and hands it back unchanged. */
export type KeyValue = string | number | boolean;

/** The typed key-value preference store (browser: localStorage; Node: in memory). */
export abstract class KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get(key: string): Promise<KeyValue | undefined>;
  /** Stores the value; true when the store took it. */
  abstract set(key: string, value: KeyValue): Promise<boolean>;
  abstract remove(key: string): Promise<boolean>;
  abstract contains(key: string): Promise<boolean>;
  /** Removes every key. */
  abstract clear(): Promise<boolean>;
}
