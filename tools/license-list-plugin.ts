// Build step: collects the third-party packages that end up in the app (main bundle and the database
// worker) with their licences, and writes them as licenses.json for the app's licence page.
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { LICENSE_LIST_FILE, type LicenseEntry } from '../src/screens/settings/licenses/license-entry.ts';

export interface LicenseListPlugins {
  /** For the app's build. */
  main: Plugin[];
  /** For the worker builds, whose packages join the same list. */
  worker: () => Plugin[];
}

export function licenseListPlugins(): LicenseListPlugins {
  let entries: LicenseEntry[] = [];
  const scanner = license({
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        const seen = new Set<string>();
        entries = [];
        for (const d of dependencies) {
          if (d.name === null || seen.has(`${d.name}@${d.version}`)) continue;
          seen.add(`${d.name}@${d.version}`);
          entries.push({
            name: d.name,
            version: d.version ?? '',
            license: d.license ?? '',
            homepage: d.homepage ?? null,
            text: d.licenseText ?? null,
          });
        }
      },
    },
  }) as unknown as Plugin;
  const { renderChunk } = scanner;
  const emit: Plugin = {
    name: 'pagewise-license-list',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENSE_LIST_FILE, source: JSON.stringify(entries) });
    },
  };
  return {
    main: [{ ...scanner, apply: 'build' }, emit],
    // Only the scanning: the worker's packages are added to the list the main build writes.
    worker: () => [{ name: 'pagewise-license-scan-worker', apply: 'build', renderChunk }],
  };
}
