// Names in the node tree and in file storage: what a key may hold, and how a request's path becomes
// a list of checked segments. Every path a client sends goes through here before it reaches a store.
import { badRequest } from '../http/http-error';

const MAX_KEY_LENGTH = 768;
// The realtime database's own rule: no ".", "$", "#", "[", "]", "/" and no control characters.
// Refusing "." also refuses "." and ".." as segments.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && !FORBIDDEN_IN_KEY.test(key);
}

/** File names are one plain segment: letters, digits, "-", "_" and inner dots, never "..". */
const FILE_NAME = /^[A-Za-z0-9_-](?:[A-Za-z0-9._-]{0,126}[A-Za-z0-9_-])?$/;

export function isValidFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/**
 * The decoded segments of the part of `url` that follows `prefix`. Each segment is decoded on its own,
 * so an encoded slash stays inside its segment and is refused there.
 */
export function segmentsAfter(url: string, prefix: string): string[] {
  const path = url.split('?', 1)[0];
  if (!path.startsWith(prefix)) throw badRequest('Bad path.', 'bad_path');
  const rest = path.slice(prefix.length);
  if (rest === '') return [];
  return rest.split('/').map((raw) => {
    try {
      return decodeURIComponent(raw);
    } catch {
      throw badRequest('Bad path.', 'bad_path');
    }
  });
}

/** Checks every segment of a node path; the first one is the user id. */
export function checkNodePath(segments: readonly string[]): void {
  if (segments.length === 0 || !segments.every(isValidKey)) throw badRequest('Bad path.', 'bad_path');
}

/** A slash-separated node path, as sent inside a batch. */
export function parseNodePath(path: unknown): string[] {
  if (typeof path !== 'string') throw badRequest('Bad path.', 'bad_path');
  const segments = path.split('/');
  checkNodePath(segments);
  return segments;
}
