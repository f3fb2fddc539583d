/*
 * Proves that the app works behind a reverse proxy by syncing a book between two browser profiles
 * through it. Each case starts its own server on an empty data directory, puts a proxy in front,
 * registers an account in the first profile and signs in to it from the second. Both profiles use
 * only the proxy's address, so pages and sync traffic take the path a proxied installation would.
 * Proxy, server and data are removed even when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addBookByHand } from './fixtures/add-book';
import { openSignIn, profile } from './fixtures/profiles';
import { startProxy, type ProxyKind } from './fixtures/reverse-proxy';
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { startServerProcess } from '../test-support/server/server-process';

// The end-to-end build, which the suite's own server serves.
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const password = 'through the proxy';
// The end-to-end build syncs every 4 seconds while shown.
const arrives = { timeout: 20_000 };

/**
 * The heading picks the example the proxy is started from, so it has to match the README's. An
 * empty base stands for the root.
 */
const cases: { kind: ProxyKind; heading: string; base: string }[] = [
  { kind: 'nginx', heading: 'nginx, under a sub-path', base: '/pagewise' },
  { kind: 'nginx', heading: 'nginx, at the root', base: '' },
  { kind: 'caddy', heading: 'Caddy, under a sub-path', base: '/pagewise' },
  { kind: 'caddy', heading: 'Caddy, at the root', base: '' },
];

for (const { kind, heading, base } of cases) {
  test(`two profiles sync through the README's example "${heading}"`, async ({ browser }) => {
    const data = mkdtempSync(join(tmpdir(), 'pagewise-proxied-'));
    const server = await startServerProcess({
      PAGEWISE_DIST: dist,
      PAGEWISE_DATA: data,
      PAGEWISE_BASE_PATH: base,
      PAGEWISE_TRUST_PROXY: '127.0.0.1',
      PAGEWISE_AUTH_PER_ADDRESS: '10000',
      PAGEWISE_AUTH_PER_ACCOUNT: '10000',
    });
    // The server's port is known only once it runs, so the proxy starts second. The path always
    // ends in a slash: /pagewise becomes /pagewise/, and the empty base becomes /.
    const proxy = await startProxy(kind, heading, server.port, `${base}/`);
    try {
      const email = `proxied-${kind}-${Date.now()}@example.org`;
      const first = await profile(browser, { ignoreHTTPSErrors: true });
      await (await openSignIn(first.page, proxy.url)).register(email, password);
      await addBookByHand(first.page, `Sent through ${kind}`, 'A. Proxy');
      // Links and redirects in the app must keep the prefix; losing it would put the path outside
      // /pagewise/.
      expect(new URL(first.page.url()).pathname.startsWith(`${base}/`)).toBe(true);

      const second = await profile(browser, { ignoreHTTPSErrors: true });
      await (await openSignIn(second.page, proxy.url)).signIn(email, password);
      await expect(
        new BookListPage(second.page).rows.filter({ hasText: `Sent through ${kind}` }),
      ).toBeVisible(arrives);
      // The bare sub-path leads to the app.
      if (base) {
        // Removing the final slash turns /pagewise/ into /pagewise, and the browser must still end
        // up at the full address. At the root there is no such shorter path, hence the condition.
        await second.page.goto(proxy.url.replace(/\/$/, ''));
        await expect(second.page).toHaveURL(proxy.url);
      }
      await Promise.all([first.context.close(), second.context.close()]);
    } finally {
      // The order matters: the proxy goes before the server it forwards to, and the data directory
      // is deleted only after the server has exited, since a running one could still be writing
      // there.
      await proxy.stop();
      server.child.kill('SIGTERM');
      await server.exited;
      rmSync(data, { recursive: true, force: true });
    }
  });
}
