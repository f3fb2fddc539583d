// Secrets the server must read back (the second factor's TOTP secret) are kept sealed, so a backup
// or a dump of the database alone hands out no user's second factor: AES-256-GCM under a key kept
// in a file beside the data, a fresh nonce per value, and the user's id bound in, so a value copied
// to another user's row does not open there.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// The version leads each value, so a later scheme can be told from this one.
const VERSION = 'v1:';

/** A key file that cannot serve: its message is one line naming the setting. */
export class SecretKeyError extends Error {}

export class SecretSealer {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error(`A sealing key has ${KEY_BYTES} bytes.`);
  }

  static random(): SecretSealer {
    return new SecretSealer(randomBytes(KEY_BYTES));
  }

  seal(userId: string, plain: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    cipher.setAAD(Buffer.from(userId, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return VERSION + Buffer.concat([nonce, sealed, cipher.getAuthTag()]).toString('base64');
  }

  /** The plain value, or null when it does not open: another key, another user's row, damage. */
  open(userId: string, value: string): string | null {
    if (!isSealed(value)) return null;
    const bytes = Buffer.from(value.slice(VERSION.length), 'base64');
    if (bytes.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, NONCE_BYTES));
      decipher.setAAD(Buffer.from(userId, 'utf8'));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      const body = bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

export const isSealed = (value: string): boolean => value.startsWith(VERSION);

/**
 * The key in `path`, made (32 random bytes, readable by the owner only) when there is none. Two
 * processes starting at once both end up with the one that was written first.
 */
export function readSecretKey(path: string, setting: string): Buffer {
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw unreadable(path, setting, error);
    key = createKey(path, setting);
  }
  if (key.length !== KEY_BYTES)
    throw new SecretKeyError(
      `${setting}: ${path} holds ${key.length} bytes, not a key of ${KEY_BYTES} (head -c ${KEY_BYTES} /dev/urandom makes one).`,
    );
  return key;
}

function createKey(path: string, setting: string): Buffer {
  const key = randomBytes(KEY_BYTES);
  // Written aside and linked in whole, so another process never reads a half-written key.
  const aside = `${path}.${process.pid}.new`;
  try {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    writeFileSync(aside, key, { mode: 0o600 });
    linkSync(aside, path);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw unreadable(path, setting, error);
  } finally {
    rmSync(aside, { force: true });
  }
  try {
    return readFileSync(path);
  } catch (error) {
    throw unreadable(path, setting, error);
  }
}

const unreadable = (path: string, setting: string, error: unknown) =>
  new SecretKeyError(
    `${setting}: cannot read or make the key file ${path} (${(error as NodeJS.ErrnoException).code ?? String(error)}).`,
  );
