/*
 * Runs precompressFolder on real files in a temporary folder and checks which .br and .gz copies
 * lie there afterwards. Each test makes its own folder and puts it in the shared `dir`, which the
 * afterEach hook deletes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress-plugin';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the compressed copies of a build', () => {
  it('holds exactly the file, and none where a copy would not be smaller', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pagewise-precompress-'));
    const text = 'a shelf of books, '.repeat(500);
    writeFileSync(join(dir, 'app.js'), text);
    // Random bytes do not shrink, so this file passes the name and size checks and loses its
    // copies only on comparison. The .png holds text that would shrink, but its extension rules it
    // out.
    writeFileSync(join(dir, 'noise.wasm'), randomBytes(4096));
    writeFileSync(join(dir, 'photo.png'), text);
    await precompressFolder(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(text);
    for (const name of ['noise.wasm.br', 'noise.wasm.gz', 'photo.png.br', 'photo.png.gz'])
      expect(existsSync(join(dir, name)), name).toBe(false);
  });

  it('leaves no copy of an earlier build beside a file that now gets none', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pagewise-precompress-'));
    writeFileSync(join(dir, 'index.html'), '<p>old</p>'.repeat(300));
    await precompressFolder(dir);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    // The page drops from 3000 bytes to 10, below MIN_BYTES, so the second run must delete the
    // copies made by the first.
    writeFileSync(join(dir, 'index.html'), '<p>new</p>');
    await precompressFolder(dir);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(false);
  });
});
