// Names in the node tree and in file storage: what a key may hold, and how a request's path becomes
// a list of checked segments. Every path a client sends goes through here before it reaches a store.
import { isValidFileName, isValidKey, nodePathProblem, WireLimits } from '../../src/core/cloud/wire';
import { DomainError } from '../domain/domain-error';

export { isValidFileName, isValidKey };

const MAX_PATH_SEGMENTS = WireLimits.pathSegments;
const MAX_PATH_BYTES = WireLimits.pathBytes;

const badPath = (message = 'Bad path.') => new DomainError('badPath', message);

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
  const problem = nodePathProblem(segments);
  if (problem === 'too-deep') throw tooDeep();
  if (problem === 'bad') throw badPath();
  if (problem === 'too-long') throw badPath('The path is too long.');
}

/** A slash-separated node path, as sent inside a batch. */
export function parseNodePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length > MAX_PATH_BYTES) throw badPath();
  const segments = path.split('/', MAX_PATH_SEGMENTS + 1);
  checkNodePath(segments);
  return segments;
}
