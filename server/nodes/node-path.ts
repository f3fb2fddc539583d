// Names in the node tree and in file storage: what a key may hold, and how a request's path becomes
// a list of checked segments. Every path a client sends goes through here before it reaches a store.
import { badRequest } from '../http/http-error';

/** Bytes of one key in UTF-8, as in the realtime database. */
export const MAX_KEY_BYTES = 768;
/** Segments of a path, the user id included. */
export const MAX_PATH_SEGMENTS = 32;
// Whole paths stay well inside the index row limit of the database.
const MAX_PATH_BYTES = 2048;
// The realtime database's own rule: no ".", "$", "#", "[", "]", "/" and no control characters.
// Refusing "." also refuses "." and ".." as segments. Lone surrogates cannot be stored as text.
const FORBIDDEN_IN_KEY =
  // eslint-disable-next-line no-control-regex
  /[.$#[\]/\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= MAX_KEY_BYTES &&
    !FORBIDDEN_IN_KEY.test(key) &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

/** File names are one plain segment: letters, digits, "-", "_" and inner dots, never "..". */
const FILE_NAME = /^[A-Za-z0-9_-](?:[A-Za-z0-9._-]{0,126}[A-Za-z0-9_-])?$/;

export function isValidFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

const badPath = (message = 'Bad path.') => badRequest(message, 'bad_path');

// A browser sends every other character percent-encoded; raw bytes would be read as Latin-1.
const RAW_OUTSIDE_ASCII = /[^\u0021-\u007e]/;

/**
 * The decoded segments of the part of `url` that follows `prefix`. Each segment is decoded on its own,
 * so an encoded slash stays inside its segment and is refused there; invalid UTF-8 and encoded
 * surrogates fail to decode and are refused.
 */
export function segmentsAfter(url: string, prefix: string): string[] {
  const path = url.split('?', 1)[0];
  if (!path.startsWith(prefix)) throw badPath();
  const rest = path.slice(prefix.length);
  if (rest === '') return [];
  // Checked before any splitting, so a path of many thousand segments costs nothing.
  if (rest.length > 3 * MAX_PATH_BYTES || RAW_OUTSIDE_ASCII.test(rest)) throw badPath();
  const raw = rest.split('/');
  if (raw.length > MAX_PATH_SEGMENTS) throw tooDeep();
  return raw.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw badPath();
    }
  });
}

const tooDeep = () => badPath(`A path has at most ${MAX_PATH_SEGMENTS} segments.`);

/** Checks every segment of a node path; the first one is the user id. */
export function checkNodePath(segments: readonly string[]): void {
  if (segments.length > MAX_PATH_SEGMENTS) throw tooDeep();
  if (segments.length === 0 || !segments.every(isValidKey)) throw badPath();
  if (Buffer.byteLength(segments.join('/')) > MAX_PATH_BYTES) throw badPath('The path is too long.');
}

/** A slash-separated node path, as sent inside a batch. */
export function parseNodePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length > MAX_PATH_BYTES) throw badPath();
  const segments = path.split('/', MAX_PATH_SEGMENTS + 1);
  checkNodePath(segments);
  return segments;
}
