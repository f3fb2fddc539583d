// The image installs the server's packages only ("dependencies"): every package the bundled server
// reads, even behind a dynamic import, must be one of them, or the server fails in its container.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const packageOf = (path: string) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

describe('the bundled server', () => {
  it('reads only the packages the image installs', { timeout: 60_000 }, async () => {
    const result = await build({
      entryPoints: ['server/main.ts', 'server/admin/cli.ts', 'server/healthcheck.ts'],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      target: 'node24',
      outdir: 'dist-server-check',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const read = new Set<string>();
    for (const input of Object.values(result.metafile.inputs))
      for (const imported of input.imports)
        if (imported.external && !imported.path.startsWith('node:')) read.add(packageOf(imported.path));
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect([...read].filter((name) => !(name in dependencies)).sort()).toEqual([]);
    expect(read.size).toBeGreaterThan(3);
  });
});
