/*
 * Checks the byte counting and the limits that decide which node paths are accepted, building the
 * long inputs from WireLimits so the cases follow the limits.
 */
import { describe, expect, it } from 'vitest';
import { isValidKey, nodePathProblem, utf8Length, WireLimits } from './wire';

describe('the wire path rule', () => {
  it.each([
    '',
    'plain',
    'žluťoučký',
    '😀 emoji',
    'lone \ud800 high',
    'lone \udc00 low',
    'pair \ud83d\ude00',
    '\ud800',
  ])('counts %j in UTF-8 bytes as Node does', (text) => {
    // Node encodes a lone surrogate as the three-byte replacement character, so utf8Length must
    // count 3 for it and 4 for a full pair.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text));
  });

  it.each<[string, string[], ReturnType<typeof nodePathProblem>]>([
    ['a user tree', ['u1', 'books', 'b1'], undefined],
    ['no segments', [], 'bad'],
    ['an empty segment', ['u1', '', 'b1'], 'bad'],
    ['a dot', ['u1', '..'], 'bad'],
    ['a lone surrogate', ['u1', 'a\ud800'], 'bad'],
    ['a key of too many bytes', ['u1', 'ž'.repeat(WireLimits.keyBytes / 2 + 1)], 'bad'],
    ['too many segments', Array.from({ length: WireLimits.pathSegments + 1 }, () => 'a'), 'too-deep'],
    [
      'too many bytes in all',
      ['u1', ...Array.from({ length: 3 }, () => 'k'.repeat(WireLimits.keyBytes))],
      'too-long',
    ],
  ])('%s', (_case, segments, problem) => {
    // In the last case each key is valid alone, but 2 + 3 × 768 bytes plus three slashes make
    // 2309, above 2048.
    expect(nodePathProblem(segments)).toBe(problem);
  });

  it('takes a key of exactly the byte limit', () => {
    expect(isValidKey('ž'.repeat(WireLimits.keyBytes / 2))).toBe(true);
  });
});
