// How a record and a photo look sealed: AES-256-GCM with a fresh nonce each time, the path bound
// in as associated data (a ciphertext the server moves to another record does not open), the text
// padded to a size bucket. Only the ids and times the server orders and conditions by stay in the clear.
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import type { CloudNode } from '../cloud-database';
import { isSealedFile, WireSealedFile, WireSealing } from '../wire';

export { isSealedFile };

/** The child holding the sealed record, and the one naming the key it was sealed with. */
export const SEALED = WireSealing.sealedChild;
export const SEALED_KEY = 'sk';
/** What the server reads of a sealed record: its id, its edit, upload and deletion times. */
export const CLEAR_KEYS = ['id', 'ed', 'up', 'deleted', 'taken'] as const;
/** Children the server sets to its own time: its copy is the one that counts. */
const SERVER_TIMES = ['up', 'deleted', 'taken'];

const SEALED_FILE_MAGIC = WireSealedFile.magic;
export const SEALED_FILE_TYPE = WireSealedFile.contentType;

const IV_BYTES = 12;
const MIN_BUCKET = 256;

/** A sealed record or photo that does not open with the key it names: damaged, or moved. */
export class SealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealError';
  }
}

const subtle = () => globalThis.crypto.subtle;
const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

function aad(path: string, kid: string, what: 'node' | 'file'): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`pagewise ${what} v1\n${kid}\n${path}`);
}

/** The next power of two from 256: sizes say little beyond the order of magnitude. */
export function paddedLength(length: number): number {
  let size = MIN_BUCKET;
  while (size < length) size *= 2;
  return size;
}

async function encrypt(
  key: CryptoKey,
  data: Uint8Array,
  additional: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: additional }, key, buffer(data)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

async function decrypt(
  key: CryptoKey,
  data: Uint8Array,
  additional: Uint8Array<ArrayBuffer>,
  what: string,
): Promise<Uint8Array> {
  if (data.length < IV_BYTES + 16) throw new SealError(`The sealed ${what} is cut short`);
  try {
    const opened = await subtle().decrypt(
      { name: 'AES-GCM', iv: buffer(data.subarray(0, IV_BYTES)), additionalData: additional },
      key,
      buffer(data.subarray(IV_BYTES)),
    );
    return new Uint8Array(opened);
  } catch {
    throw new SealError(`The sealed ${what} does not open: damaged, or not this record's`);
  }
}

/** Whether a cloud node is a sealed record. */
export function isSealed(node: unknown): node is CloudNode {
  return typeof node === 'object' && node !== null && typeof (node as CloudNode)[SEALED] === 'string';
}

/** The node sealed for `path`: its clear ids and times beside the whole record sealed. */
export async function sealNode(
  node: CloudNode,
  path: string,
  kid: string,
  key: CryptoKey,
): Promise<CloudNode> {
  const json = JSON.stringify(node);
  // JSON reads trailing spaces as nothing, so the padding needs no length of its own.
  const text = json.padEnd(paddedLength(json.length + 1), ' ');
  const sealed = await encrypt(key, new TextEncoder().encode(text), aad(path, kid, 'node'));
  const clear: CloudNode = {};
  for (const child of CLEAR_KEYS) if (node[child] !== undefined) clear[child] = node[child];
  return { ...clear, [SEALED]: bytesToBase64(sealed), [SEALED_KEY]: kid };
}

/** The record inside a sealed node of `path`; the server's own times stay as it set them. */
export async function openNode(
  node: CloudNode,
  path: string,
  keyOf: (kid: string) => CryptoKey | undefined,
): Promise<CloudNode> {
  const kid = node[SEALED_KEY];
  const key = typeof kid === 'string' ? keyOf(kid) : undefined;
  if (typeof kid !== 'string' || key === undefined)
    throw new SealError('The record is sealed with a key this device lacks');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(String(node[SEALED]));
  } catch {
    throw new SealError('The sealed record is not base64');
  }
  const text = new TextDecoder().decode(await decrypt(key, bytes, aad(path, kid, 'node'), 'record'));
  const record = JSON.parse(text) as CloudNode;
  for (const child of SERVER_TIMES) if (node[child] !== undefined) record[child] = node[child];
  return record;
}

/** A photo's bytes sealed for its path, behind the mark that tells the server it is opaque. */
export async function sealFile(
  bytes: Uint8Array,
  path: string,
  kid: string,
  key: CryptoKey,
): Promise<Uint8Array> {
  const padded = new Uint8Array(paddedLength(bytes.length + 4));
  new DataView(padded.buffer).setUint32(0, bytes.length);
  padded.set(bytes, 4);
  const kidBytes = new TextEncoder().encode(`${kid}\n`);
  const sealed = await encrypt(key, padded, aad(path, kid, 'file'));
  const out = new Uint8Array(SEALED_FILE_MAGIC.length + kidBytes.length + sealed.length);
  out.set(SEALED_FILE_MAGIC);
  out.set(kidBytes, SEALED_FILE_MAGIC.length);
  out.set(sealed, SEALED_FILE_MAGIC.length + kidBytes.length);
  return out;
}

/** The id of the key sealed photo bytes name, or null. */
export function sealedFileKid(bytes: Uint8Array): string | null {
  if (!isSealedFile(bytes)) return null;
  const rest = bytes.subarray(SEALED_FILE_MAGIC.length);
  const end = rest.indexOf(10);
  return end < 1 || end > 64 ? null : new TextDecoder().decode(rest.subarray(0, end));
}

/** The photo inside sealed bytes of `path`. */
export async function openFile(
  bytes: Uint8Array,
  path: string,
  keyOf: (kid: string) => CryptoKey | undefined,
): Promise<Uint8Array> {
  if (!isSealedFile(bytes)) throw new SealError('The photo is not sealed');
  const kid = sealedFileKid(bytes);
  if (kid === null) throw new SealError('The sealed photo names no key');
  const rest = bytes.subarray(SEALED_FILE_MAGIC.length);
  const end = rest.indexOf(10);
  const key = keyOf(kid);
  if (key === undefined) throw new SealError('The photo is sealed with a key this device lacks');
  const padded = await decrypt(key, rest.subarray(end + 1), aad(path, kid, 'file'), 'photo');
  const length = new DataView(padded.buffer, padded.byteOffset).getUint32(0);
  if (length > padded.length - 4) throw new SealError('The sealed photo is cut short');
  return padded.slice(4, 4 + length);
}
