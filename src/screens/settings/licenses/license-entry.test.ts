/*
 * Tests how the licence list is read: what is dropped, what is emptied and in which order the rest
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import { readLicenseList } from './license-entry';

describe('reading the licence list', () => {
  it('keeps well-formed entries, ordered by name, and links only web addresses', () => {
    // The names arrive as zeta, alpha, beta, and three items have no usable name: one lacks it,
    // one is a text, one is null.
    const list = readLicenseList([
      { name: 'zeta', version: '1.0.0', license: 'MIT', homepage: 'javascript:alert(1)', text: 'MIT text' },
      {
        name: 'alpha',
        version: '2.1.0',
        license: 'Apache-2.0',
        homepage: 'https://alpha.example',
        text: null,
      },
      { version: '3.0.0', license: 'MIT' },
      'not an entry',
      null,
      { name: 'beta', license: 7 },
    ]);
    // A bad field costs only itself: zeta stays without its homepage, and beta's numeric licence
    // becomes an empty text.
    expect(list).toEqual([
      {
        name: 'alpha',
        version: '2.1.0',
        license: 'Apache-2.0',
        homepage: 'https://alpha.example',
        text: null,
      },
      { name: 'beta', version: '', license: '', homepage: null, text: null },
      { name: 'zeta', version: '1.0.0', license: 'MIT', homepage: null, text: 'MIT text' },
    ]);
  });

  it('refuses a file that is not a list', () => {
    expect(() => readLicenseList({ name: 'x' })).toThrow(TypeError);
  });
});
