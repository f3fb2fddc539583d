/*
 * Runs the ISBN checks over tables of typed or scanned text, each paired with the exact result it
 * must give. The first table feeds checkIsbn directly and covers its four outcomes; the later
 * cases go through isbn13Of and isbn10Of, which build on that check and turn a refusal into
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { checkIsbn, isbn10Of, isbn13Of } from './isbn';

describe('checkIsbn', () => {
  // Wrong check digits sit beside right ones so that the checksum, not the length, decides.
  // 0261103342 gains 978, the weighted sum is 86, and the new check digit is 4.
  it.each([
    ['', { kind: 'empty' }],
    ['  - ', { kind: 'empty' }],
    ['9780261103344', { kind: 'isbn', isbn13: '9780261103344' }],
    ['978-0-261-10334-4', { kind: 'isbn', isbn13: '9780261103344' }],
    [' 978 0261 103344 ', { kind: 'isbn', isbn13: '9780261103344' }],
    ['9780261103345', { kind: 'invalid' }],
    ['0261103342', { kind: 'isbn', isbn13: '9780261103344' }],
    ['0-261-10334-2', { kind: 'isbn', isbn13: '9780261103344' }],
    ['0261103343', { kind: 'invalid' }],
    // X is the check digit ten, in either case.
    ['080442957X', { kind: 'isbn', isbn13: '9780804429573' }],
    ['0-8044-2957-x', { kind: 'isbn', isbn13: '9780804429573' }],
    ['08044X9573', { kind: 'invalid' }],
    ['9791032305690', { kind: 'isbn', isbn13: '9791032305690' }],
    // A grocery EAN-13, an EAN-8 and a UPC-A with valid check digits are products, not books.
    ['4006381333931', { kind: 'otherBarcode' }],
    ['96385074', { kind: 'otherBarcode' }],
    ['96385075', { kind: 'invalid' }],
    ['036000291452', { kind: 'otherBarcode' }],
    ['036000291453', { kind: 'invalid' }],
    ['97802611033445', { kind: 'invalid' }],
    ['ISBN 9780261103344', { kind: 'invalid' }],
    ['978O261103344', { kind: 'invalid' }],
  ])('%j is %j', (text, expected) => {
    expect(checkIsbn(text)).toEqual(expected);
  });

  it('gives the ISBN-13 only for a valid ISBN', () => {
    expect([isbn13Of('0261103342'), isbn13Of('UOM:39015000000001'), isbn13Of(undefined)]).toEqual([
      '9780261103344',
      undefined,
      undefined,
    ]);
  });
});

describe('isbn10Of', () => {
  // For 080442957 the weighted sum is 199, which leaves 1 modulo 11, so the check value is 10 and
  // is written X.
  it.each([
    ['9780441172719', '0441172717'],
    ['978-0-8044-2957-3', '080442957X'],
    ['080442957X', '080442957X'],
    // 979 ISBNs have no ISBN-10; what is no ISBN has none either.
    ['9791032300824', undefined],
    ['9780441172718', undefined],
    [undefined, undefined],
  ])('%s has the ISBN-10 %s', (isbn, expected) => {
    expect(isbn10Of(isbn)).toBe(expected);
  });
});
