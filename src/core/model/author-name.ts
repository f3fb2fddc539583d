// Catalogues write "Name Surname"; the library keeps "Surname, Name" so that authors sort by surname.

/** What the library writes between several authors of one book. */
export const AUTHOR_SEPARATOR = '; ';

// A suffix follows the given names: "King, Martin Luther, Jr.", not "Jr., Martin Luther King".
const SUFFIX = /^(?:[JjSs][Rr]\.?|II|III|IV|VI{0,3}|IX|X)$/;

const isSuffix = (word: string) => SUFFIX.test(word);

/**
 * "First Middle Last" becomes "Last, First Middle". A name already written with a comma, a single
 * word, a regnal name ("Henry VIII") and an empty text stay as they are; particles ("van", "de")
 * stay with the given names.
 */
export function surnameFirst(name: string): string {
  const clean = name.trim().replace(/\s+/g, ' ');
  const comma = clean.indexOf(',');
  if (comma >= 0) {
    const afterComma = clean.substring(comma + 1).trim();
    // "Martin Luther King, Jr." carries a suffix, not the surname-first form.
    if (!isSuffix(afterComma) || clean.indexOf(',', comma + 1) >= 0) return clean;
    const flipped = surnameFirst(clean.substring(0, comma));
    return flipped.includes(',') ? `${flipped}, ${afterComma}` : clean;
  }
  const words = clean.split(' ');
  const suffix = words.length > 2 && isSuffix(words[words.length - 1]) ? words.pop() : undefined;
  // "Henry VIII" and "Malcolm X" have no surname to move.
  if (words.length < 2 || (suffix === undefined && isSuffix(words[1]) && words.length === 2)) return clean;
  const surname = words.pop()!;
  const given = words.join(' ');
  return suffix === undefined ? `${surname}, ${given}` : `${surname}, ${given}, ${suffix}`;
}

/** Several catalogue names in the library's form, blank ones left out, joined with "; ". */
export function joinAuthors(names: readonly string[]): string {
  return names
    .map(surnameFirst)
    .filter((name) => name !== '')
    .join(AUTHOR_SEPARATOR);
}

/** The library's authors of a book, one name each. */
export function splitAuthors(author: string): string[] {
  return author
    .split(AUTHOR_SEPARATOR.trim())
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** "Last, First Middle" back in catalogue order, "First Middle Last"; other names stay. */
export function givenNameFirst(name: string): string {
  const parts = name.split(',').map((part) => part.trim());
  if (parts.length < 2 || parts.length > 3 || parts.some((part) => part === '')) return name.trim();
  const [surname, given, suffix] = parts;
  return suffix === undefined ? `${given} ${surname}` : `${given} ${surname} ${suffix}`;
}
