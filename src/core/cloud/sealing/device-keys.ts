// Where a device keeps the library's keys once unlocked, so the passphrase is asked for once. The
// browser keeps them as non-extractable keys in IndexedDB: page code can use them, never read them.

/** The keys a device holds for one account. */
export interface HeldKeys {
  /** The id of the library key in use, and the key. */
  kid: string;
  libraryKey: CryptoKey;
  /** The key the passphrase gives: it opens the keyring again after another device rewrapped it. */
  passphraseKey: CryptoKey;
  /** The keys of before a rotation, by id, for records not yet sealed anew. */
  older?: Record<string, CryptoKey>;
}

export interface DeviceKeys {
  /** The keys held for the account, or null. */
  load(userId: string): Promise<HeldKeys | null>;
  save(userId: string, keys: HeldKeys): Promise<void>;
  /** Forgets the account's keys (turned off, or signed out). */
  forget(userId: string): Promise<void>;
}

/** Keys held for this run of the program only: tests, tools, and browsers without IndexedDB. */
export class MemoryDeviceKeys implements DeviceKeys {
  private readonly keys = new Map<string, HeldKeys>();

  load(userId: string): Promise<HeldKeys | null> {
    return Promise.resolve(this.keys.get(userId) ?? null);
  }

  save(userId: string, keys: HeldKeys): Promise<void> {
    this.keys.set(userId, keys);
    return Promise.resolve();
  }

  forget(userId: string): Promise<void> {
    this.keys.delete(userId);
    return Promise.resolve();
  }
}
