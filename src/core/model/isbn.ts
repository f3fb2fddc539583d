// Checks what a user types or a camera reads before it is looked up or stored as an ISBN.

/** What a typed or scanned code turned out to be. */
export type IsbnCheck =
  | { kind: 'empty' }
  /** A valid ISBN, given as ISBN-13 (an ISBN-10 is converted). */
  | { kind: 'isbn'; isbn13: string }
  /** A valid product barcode (EAN-13, EAN-8, UPC-A) that is not a book's ISBN. */
  | { kind: 'otherBarcode' }
  | { kind: 'invalid' };

/** Hyphens and blanks left out, a lower-case "x" made upper-case. */
export function compactIsbn(text: string): string {
  return text.replace(/[\s\-‐‑‒–—]/g, '').toUpperCase();
}

/** Whether the digits end in a valid EAN/UPC check digit (weights 3 and 1 from the right). */
function eanChecksumOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - 1 - i;
    sum += Number(digits[i]) * (fromRight % 2 === 1 ? 3 : 1);
  }
  return sum % 10 === 0;
}

function isbn10ChecksumOk(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const value = code[i] === 'X' ? 10 : Number(code[i]);
    sum += value * (10 - i);
  }
  return sum % 11 === 0;
}

/** The ISBN-13 of a valid ISBN-10 (given compact). */
function isbn10To13(code: string): string {
  const body = `978${code.substring(0, 9)}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

export function checkIsbn(text: string): IsbnCheck {
  const code = compactIsbn(text);
  if (code === '') return { kind: 'empty' };
  if (/^\d{9}[\dX]$/.test(code)) {
    return isbn10ChecksumOk(code) ? { kind: 'isbn', isbn13: isbn10To13(code) } : { kind: 'invalid' };
  }
  if (/^\d{13}$/.test(code)) {
    if (!eanChecksumOk(code)) return { kind: 'invalid' };
    // Bookland: only these two prefixes are ISBNs; any other EAN-13 is some other product.
    return /^97[89]/.test(code) ? { kind: 'isbn', isbn13: code } : { kind: 'otherBarcode' };
  }
  if (/^\d{8}$/.test(code) || /^\d{12}$/.test(code)) {
    return eanChecksumOk(code) ? { kind: 'otherBarcode' } : { kind: 'invalid' };
  }
  return { kind: 'invalid' };
}

/** The ISBN-13 of a valid ISBN-10 or ISBN-13, else undefined. */
export function isbn13Of(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const check = checkIsbn(text);
  return check.kind === 'isbn' ? check.isbn13 : undefined;
}

/** The ISBN-10 of a valid ISBN (either form) that has one: only those starting 978 do. */
export function isbn10Of(text: string | undefined): string | undefined {
  const isbn13 = isbn13Of(text);
  if (isbn13 === undefined || !isbn13.startsWith('978')) return undefined;
  const body = isbn13.substring(3, 12);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(body[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return body + (check === 10 ? 'X' : String(check));
}
