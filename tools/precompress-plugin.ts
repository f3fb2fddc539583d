// Build step: writes a Brotli (.br) and a gzip (.gz) copy beside each text or wasm file of the build,
// so the server sends them as they are instead of compressing on every request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: images and fonts of these builds are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|wasm|svg|txt|xml|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

/** Writes the compressed copies of every file under `dir`; a copy is kept only when it is smaller. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    // A copy left by an earlier build into the same folder must not outlive its file.
    if (bytes.length < MIN_BYTES) {
      await Promise.all(['.br', '.gz'].map((extension) => rm(path + extension, { force: true })));
      continue;
    }
    const copies: [string, Buffer][] = [
      [
        '.br',
        await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', await gz(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, copy] of copies) {
      if (copy.length >= bytes.length) {
        await rm(path + extension, { force: true });
        continue;
      }
      await writeFile(path + extension, copy);
      written++;
    }
  }
  return written;
}

/** Runs last, after the service worker and its manifest are written, so they get copies too. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'pagewise-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const written = await precompressFolder(resolve(config.root, config.build.outDir));
        config.logger.info(`${written} compressed copies written`);
      },
    },
  };
}
