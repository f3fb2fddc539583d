// The account's keyring: one random library key, wrapped once by a key derived from the passphrase
// and once by a key derived from the recovery code, kept as a node of the account. The server holds
// only the wrapped forms; the passphrase and the recovery code never leave the device.
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import type { CloudNode } from '../cloud-database';

/** The least work a passphrase key may take: a keyring asking for less was weakened, not made here. */
export const PBKDF2_FLOOR = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const KEY_BYTES = 32;
const RECOVERY_BYTES = 20;
// Crockford's base 32: no I, L, O or U, so a code read aloud or copied by hand survives.
const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const WRAP_INFO = new TextEncoder().encode('pagewise library key wrap');

export type KeyringProblem = 'wrong-passphrase' | 'wrong-recovery-code' | 'damaged';

/** Opening the keyring failed: a wrong secret or a record that is not a sound keyring. */
export class KeyringError extends Error {
  constructor(readonly problem: KeyringProblem) {
    super(`The library keyring could not be opened: ${problem}`);
    this.name = 'KeyringError';
  }
}

interface Wrapped {
  iv: string;
  key: string;
}

/** The keyring as stored: the derivation's parameters and the two wrapped copies of the key. */
export interface KeyringRecord {
  v: 1;
  /** The id of the library key, named by every record sealed with it. */
  kid: string;
  kdf: { name: 'PBKDF2-SHA256'; iterations: number; salt: string };
  byPassphrase: Wrapped;
  recovery: { salt: string } & Wrapped;
  /** Keys of before a rotation, wrapped by the current key, while records sealed with them remain. */
  previous?: ({ kid: string } & Wrapped)[];
  /** Bumped by each change, so two devices changing it at once cannot both win. */
  ed: number;
}

/** An opened keyring: the library key, and the key its passphrase gives, to rewrap it with. */
export interface OpenedKeyring {
  kid: string;
  libraryKey: CryptoKey;
  passphraseKey: CryptoKey;
  /** The keys of before a rotation, by id. */
  older: Record<string, CryptoKey>;
}

const subtle = () => globalThis.crypto.subtle;
const random = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));
const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

async function passphraseKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await subtle().importKey(
    'raw',
    new TextEncoder().encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The recovery code carries 160 random bits already: one HKDF step makes its key. */
async function recoveryKey(code: string, salt: Uint8Array): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', buffer(recoveryBytes(code)), 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: buffer(salt), info: WRAP_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function aad(kid: string, by: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`pagewise keyring v1 ${kid} ${by}`);
}

async function wrap(raw: Uint8Array, wrapping: CryptoKey, kid: string, by: string): Promise<Wrapped> {
  const iv = random(IV_BYTES);
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(kid, by) },
    wrapping,
    buffer(raw),
  );
  return { iv: bytesToBase64(iv), key: bytesToBase64(new Uint8Array(sealed)) };
}

async function unwrap(
  wrapped: Wrapped,
  wrapping: CryptoKey,
  kid: string,
  by: string,
): Promise<Uint8Array | null> {
  try {
    const opened = await subtle().decrypt(
      { name: 'AES-GCM', iv: buffer(base64ToBytes(wrapped.iv)), additionalData: aad(kid, by) },
      wrapping,
      buffer(base64ToBytes(wrapped.key)),
    );
    return new Uint8Array(opened);
  } catch {
    return null;
  }
}

const importLibraryKey = (raw: Uint8Array) =>
  subtle().importKey('raw', buffer(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

/** The current key's raw bytes wrap the keys it replaced; it is imported only for that. */
const importWrappingKey = (raw: Uint8Array) =>
  subtle().importKey('raw', buffer(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

/** The keys of before a rotation, opened with the current key's bytes. */
async function openOlder(record: KeyringRecord, raw: Uint8Array): Promise<Record<string, CryptoKey>> {
  return importedByKid(await openOlderRaw(record, raw));
}

async function importedByKid(
  keys: readonly { kid: string; raw: Uint8Array }[],
): Promise<Record<string, CryptoKey>> {
  const imported: Record<string, CryptoKey> = {};
  for (const { kid, raw } of keys) {
    imported[kid] = await importLibraryKey(raw);
    raw.fill(0);
  }
  return imported;
}

const newKid = () => bytesToBase64(random(9)).replace(/[+/]/g, '_');

/** A new recovery code: 32 characters in groups of four. */
export function newRecoveryCode(): string {
  const bytes = random(RECOVERY_BYTES);
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      code += RECOVERY_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return code.match(/.{4}/g)!.join('-');
}

/** The code's bytes; spaces, dashes, case and the look-alike letters a hand copy brings are forgiven. */
function recoveryBytes(code: string): Uint8Array {
  const clean = code.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (clean.length !== (RECOVERY_BYTES * 8) / 5) throw new KeyringError('wrong-recovery-code');
  const bytes = new Uint8Array(RECOVERY_BYTES);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = RECOVERY_ALPHABET.indexOf(char);
    if (digit < 0) throw new KeyringError('wrong-recovery-code');
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes[at++] = (value >>> (bits - 8)) & 0xff;
      bits -= 8;
    }
  }
  return bytes;
}

/** A new keyring with a new random library key; `ed` is the version it is written as. */
export async function createKeyring(
  passphrase: string,
  recoveryCode: string,
  ed: number,
  iterations = PBKDF2_FLOOR,
): Promise<{ record: KeyringRecord; opened: OpenedKeyring }> {
  const raw = random(KEY_BYTES);
  const kid = newKid();
  const salt = random(SALT_BYTES);
  const recoverySalt = random(SALT_BYTES);
  const byPassphrase = await passphraseKey(passphrase, salt, iterations);
  const record: KeyringRecord = {
    v: 1,
    kid,
    kdf: { name: 'PBKDF2-SHA256', iterations, salt: bytesToBase64(salt) },
    byPassphrase: await wrap(raw, byPassphrase, kid, 'passphrase'),
    recovery: {
      salt: bytesToBase64(recoverySalt),
      ...(await wrap(raw, await recoveryKey(recoveryCode, recoverySalt), kid, 'recovery')),
    },
    ed,
  };
  const libraryKey = await importLibraryKey(raw);
  raw.fill(0);
  return { record, opened: { kid, libraryKey, passphraseKey: byPassphrase, older: {} } };
}

/** The node read back as a keyring, or a `damaged` error; a derivation below the floor counts as damaged. */
export function readKeyring(node: CloudNode): KeyringRecord {
  const text = (value: unknown) => typeof value === 'string' && value.length > 0 && value.length < 200;
  const bytesOf = (value: unknown, length: number) => {
    try {
      return typeof value === 'string' && base64ToBytes(value).length === length;
    } catch {
      return false;
    }
  };
  const wrapped = (value: unknown): value is Wrapped =>
    typeof value === 'object' &&
    value !== null &&
    bytesOf((value as Wrapped).iv, IV_BYTES) &&
    bytesOf((value as Wrapped).key, KEY_BYTES + 16);
  const kdf = node.kdf as KeyringRecord['kdf'] | undefined;
  const recovery = node.recovery as KeyringRecord['recovery'] | undefined;
  const sound =
    node.v === 1 &&
    text(node.kid) &&
    typeof node.ed === 'number' &&
    kdf?.name === 'PBKDF2-SHA256' &&
    Number.isInteger(kdf.iterations) &&
    kdf.iterations >= PBKDF2_FLOOR &&
    kdf.iterations <= 100 * PBKDF2_FLOOR &&
    bytesOf(kdf.salt, SALT_BYTES) &&
    wrapped(node.byPassphrase) &&
    wrapped(recovery) &&
    bytesOf(recovery.salt, SALT_BYTES) &&
    (node.previous === undefined ||
      (Array.isArray(node.previous) &&
        node.previous.length <= 16 &&
        node.previous.every((entry) => wrapped(entry) && text((entry as { kid?: unknown }).kid))));
  if (!sound) throw new KeyringError('damaged');
  return node as unknown as KeyringRecord;
}

/** Opens the keyring with the passphrase; a wrong one and a damaged record fail apart. */
export async function openWithPassphrase(record: KeyringRecord, passphrase: string): Promise<OpenedKeyring> {
  let wrapping: CryptoKey;
  try {
    wrapping = await passphraseKey(passphrase, base64ToBytes(record.kdf.salt), record.kdf.iterations);
  } catch {
    throw new KeyringError('damaged');
  }
  return openWithKey(record, wrapping);
}

/** The library key's bytes, unwrapped with a passphrase key; a wrong one fails as such. */
function unwrapByPassphrase(record: KeyringRecord, wrapping: CryptoKey): Promise<Uint8Array> {
  return unwrapChecked(record.byPassphrase, wrapping, record.kid, 'passphrase', 'wrong-passphrase');
}

/** Opens the keyring with a passphrase key kept from before (it fails once the passphrase changed). */
export async function openWithKey(record: KeyringRecord, wrapping: CryptoKey): Promise<OpenedKeyring> {
  const raw = await unwrapByPassphrase(record, wrapping);
  const opened = {
    kid: record.kid,
    libraryKey: await importLibraryKey(raw),
    passphraseKey: wrapping,
    older: await openOlder(record, raw),
  };
  raw.fill(0);
  return opened;
}

/**
 * A new library key in place of the current one, wrapped by the same passphrase key and by a new
 * recovery code (the old code opened the old key); the keys it replaces stay, wrapped by it, until
 * every record is sealed anew.
 */
export async function rotateKeyring(
  record: KeyringRecord,
  passphrase: string,
  recoveryCode: string,
  ed: number,
): Promise<{ record: KeyringRecord; opened: OpenedKeyring }> {
  const { wrapping, raw: oldRaw } = await unwrapWithPassphrase(record, passphrase);
  const older = await openOlderRaw(record, oldRaw);
  older.push({ kid: record.kid, raw: oldRaw });
  const raw = random(KEY_BYTES);
  const kid = newKid();
  const recoverySalt = random(SALT_BYTES);
  const current = await importWrappingKey(raw);
  const next: KeyringRecord = {
    ...record,
    kid,
    byPassphrase: await wrap(raw, wrapping, kid, 'passphrase'),
    recovery: {
      salt: bytesToBase64(recoverySalt),
      ...(await wrap(raw, await recoveryKey(recoveryCode, recoverySalt), kid, 'recovery')),
    },
    previous: await Promise.all(
      older.map(async (entry) => ({
        kid: entry.kid,
        ...(await wrap(entry.raw, current, entry.kid, `previous of ${kid}`)),
      })),
    ),
    ed,
  };
  const opened: OpenedKeyring = {
    kid,
    libraryKey: await importLibraryKey(raw),
    passphraseKey: wrapping,
    older: await importedByKid(older),
  };
  raw.fill(0);
  return { record: next, opened };
}

async function openOlderRaw(
  record: KeyringRecord,
  raw: Uint8Array,
): Promise<{ kid: string; raw: Uint8Array }[]> {
  if (!record.previous?.length) return [];
  const wrapping = await importWrappingKey(raw);
  return Promise.all(
    record.previous.map(async (entry) => {
      const opened = await unwrap(entry, wrapping, entry.kid, `previous of ${record.kid}`);
      if (opened === null) throw new KeyringError('damaged');
      return { kid: entry.kid, raw: opened };
    }),
  );
}

/**
 * Opens the keyring with the recovery code and wraps its key anew for `newPassphrase`: the record
 * to write and the opened keyring.
 */
export async function recoverWithCode(
  record: KeyringRecord,
  code: string,
  newPassphrase: string,
  ed: number,
): Promise<{ record: KeyringRecord; opened: OpenedKeyring }> {
  let wrapping: CryptoKey;
  try {
    wrapping = await recoveryKey(code, base64ToBytes(record.recovery.salt));
  } catch (error) {
    if (error instanceof KeyringError) throw error;
    throw new KeyringError('damaged');
  }
  const raw = await unwrapChecked(record.recovery, wrapping, record.kid, 'recovery', 'wrong-recovery-code');
  return rewrap(record, raw, newPassphrase, ed);
}

/** The library key's bytes, and the passphrase key that unwrapped them. */
async function unwrapWithPassphrase(
  record: KeyringRecord,
  passphrase: string,
): Promise<{ wrapping: CryptoKey; raw: Uint8Array }> {
  const wrapping = await passphraseKey(passphrase, base64ToBytes(record.kdf.salt), record.kdf.iterations);
  const raw = await unwrapByPassphrase(record, wrapping);
  return { wrapping, raw };
}

/** The keyring with its key wrapped for a new passphrase: one write, the records stay as they are. */
export async function changePassphrase(
  record: KeyringRecord,
  oldPassphrase: string,
  newPassphrase: string,
  ed: number,
): Promise<{ record: KeyringRecord; opened: OpenedKeyring }> {
  const { raw } = await unwrapWithPassphrase(record, oldPassphrase);
  return rewrap(record, raw, newPassphrase, ed);
}

async function rewrap(
  record: KeyringRecord,
  raw: Uint8Array,
  passphrase: string,
  ed: number,
): Promise<{ record: KeyringRecord; opened: OpenedKeyring }> {
  const salt = random(SALT_BYTES);
  const iterations = Math.max(record.kdf.iterations, PBKDF2_FLOOR);
  const wrapping = await passphraseKey(passphrase, salt, iterations);
  const next: KeyringRecord = {
    ...record,
    kdf: { name: 'PBKDF2-SHA256', iterations, salt: bytesToBase64(salt) },
    byPassphrase: await wrap(raw, wrapping, record.kid, 'passphrase'),
    ed,
  };
  const libraryKey = await importLibraryKey(raw);
  const older = await openOlder(record, raw);
  raw.fill(0);
  return { record: next, opened: { kid: record.kid, libraryKey, passphraseKey: wrapping, older } };
}

/**
 * A wrapped key that does not open: with a sound tag length it is the secret that is wrong; a
 * wrapped text of the wrong size was damaged.
 */
async function unwrapChecked(
  wrapped: Wrapped,
  wrapping: CryptoKey,
  kid: string,
  by: string,
  wrong: KeyringProblem,
): Promise<Uint8Array> {
  let size: number;
  try {
    size = base64ToBytes(wrapped.key).length;
    if (base64ToBytes(wrapped.iv).length !== IV_BYTES) throw new Error('iv');
  } catch {
    throw new KeyringError('damaged');
  }
  if (size !== KEY_BYTES + 16) throw new KeyringError('damaged');
  const raw = await unwrap(wrapped, wrapping, kid, by);
  if (raw === null) throw new KeyringError(wrong);
  return raw;
}
