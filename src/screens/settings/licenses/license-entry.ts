/** One third-party package in the app's build, with its licence; the build writes a list of them. */
export interface LicenseEntry {
  name: string;
  version: string;
  /** The SPDX name ("MIT", "Apache-2.0"); empty when the package names none. */
  license: string;
  homepage: string | null;
  /** The package's own licence file, when it ships one. */
  text: string | null;
}

/** Where the build puts the list, beside index.html. */
export const LICENSE_LIST_FILE = 'licenses.json';

/**
 * The entries of a list file: well-formed ones only, so a damaged or foreign file shows what it can
 * and nothing else; ordered by name.
 */
export function readLicenseList(json: unknown): LicenseEntry[] {
  if (!Array.isArray(json)) throw new TypeError('The licence list is not an array');
  const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  const entries: LicenseEntry[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    const name = str(o.name);
    if (name === null) continue;
    const homepage = str(o.homepage);
    entries.push({
      name,
      version: str(o.version) ?? '',
      license: str(o.license) ?? '',
      // Only web addresses become links.
      homepage: homepage !== null && /^https?:\/\//i.test(homepage) ? homepage : null,
      text: str(o.text),
    });
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
