// The people of a book other than its authors (translators, narrators, illustrators, editors),
// kept as "Surname, Name (role); …" so that they never count as authors in lists, search or figures.
import { AUTHOR_SEPARATOR, splitAuthors, surnameFirst } from './author-name';

export interface Contributor {
  /** Surname first, as the library keeps authors. */
  name: string;
  /** Lower case ("translator", "narrator"); none where the file did not say. */
  role?: string;
}

const WITH_ROLE = /^(.*?)\s*\(([^()]*)\)\s*$/;

/** "William Weaver (Translator)" or "Weaver, William" as a contributor in the library's form. */
export function readContributor(text: string): Contributor | undefined {
  const match = WITH_ROLE.exec(text.trim());
  const name = surnameFirst(match ? match[1] : text);
  if (name === '') return undefined;
  const role = match?.[2].trim().toLowerCase();
  return role ? { name, role } : { name };
}

/**
 * Each contributor once (by name, without case), none who is among the authors, in their order;
 * none at all when none is left.
 */
export function joinContributors(
  contributors: readonly (Contributor | undefined)[],
  author = '',
): string | undefined {
  const seen = new Set(splitAuthors(author).map((name) => name.toLocaleLowerCase()));
  const kept: string[] = [];
  for (const contributor of contributors) {
    if (contributor === undefined) continue;
    const key = contributor.name.toLocaleLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(contributor.role ? `${contributor.name} (${contributor.role})` : contributor.name);
  }
  return kept.length === 0 ? undefined : kept.join(AUTHOR_SEPARATOR);
}

/** The library's contributor text back as entries. */
export function splitContributors(text: string | undefined): Contributor[] {
  return splitAuthors(text ?? '').flatMap((entry) => {
    const match = WITH_ROLE.exec(entry);
    const name = (match ? match[1] : entry).trim();
    if (name === '') return [];
    const role = match?.[2].trim();
    return [role ? { name, role } : { name }];
  });
}
