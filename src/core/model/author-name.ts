// Catalogues write "Name Surname"; the library keeps "Surname, Name" so that authors sort by surname.

/** What the library writes between several authors of one book. */
export const AUTHOR_SEPARATOR = '; ';

// A suffix follows the given names: "King, Martin Luther, Jr.", not "Jr., Martin Luther King".
const SUFFIX = /^(?:[JjSs][Rr]\.?|II|III|IV|VI{0,3}|IX|X)$/;

const isSuffix = (word: string) => SUFFIX.test(word);

// Particles that belong to the surname: "Le Guin, Ursula K.", "du Maurier, Daphne", "de la Mare,
// Walter". Lower-case Dutch and German ones follow the given names instead ("Beethoven, Ludwig van");
// written with a capital ("Dick Van Dyke") they are part of the surname too.
// prettier-ignore
const SURNAME_PARTICLES = new Set([
  'de', 'du', 'des', 'da', 'di', 'do', 'dos', 'das', 'del', 'della', 'dei', 'degli', 'dal', 'la', 'le',
  'lo', 'st.', 'van', 'von', 'der', 'den', 'ter', 'ten', 'vom', 'zu', 'zum', 'zur',
]);
const GIVEN_NAME_PARTICLES = new Set('van von der den ter ten vom zu zum zur'.split(' '));

function staysWithSurname(word: string): boolean {
  const lower = word.toLowerCase();
  if (!SURNAME_PARTICLES.has(lower)) return false;
  return word !== lower || !GIVEN_NAME_PARTICLES.has(lower);
}

/**
 * "First Middle Last" becomes "Last, First Middle". A name already written with a comma, a single
 * word, a regnal name ("Henry VIII") and an empty text stay as they are; particles go with the
 * surname but for lower-case Dutch and German ones ("van", "von"), which stay with the given names.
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
  // At least one given name stays in front: "Van Morrison" is "Morrison, Van".
  let start = words.length - 1;
  while (start > 1 && staysWithSurname(words[start - 1])) start--;
  const surname = words.splice(start).join(' ');
  const given = words.join(' ');
  return suffix === undefined ? `${surname}, ${given}` : `${surname}, ${given}, ${suffix}`;
}

/** The names without blanks and without repeats (compared without case), in their first order. */
export function uniqueAuthors(names: readonly string[]): string[] {
  const seen = new Set<string>();
  return names.filter((name) => {
    const key = name.toLocaleLowerCase();
    if (name === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Several catalogue names in the library's form, each once, blank ones left out, joined with "; ". */
export function joinAuthors(names: readonly string[]): string {
  return uniqueAuthors(names.map(surnameFirst)).join(AUTHOR_SEPARATOR);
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
