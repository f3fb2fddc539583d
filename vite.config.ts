import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { licenseListPlugins } from './tools/license-list-plugin.ts';
import { SETTINGS } from './server/settings.ts';

// The about dialog and the licence page show the version the app is built from.
process.env.VITE_APP_VERSION = JSON.parse(readFileSync('package.json', 'utf8')).version;
const licenses = licenseListPlugins();

// Files that only some users ever need: the barcode reader's wasm (scanning) and the Firebase SDK
// (only when Firebase is the configured back end). They are cached when first fetched, not precached.
const onDemand =
  /\/assets\/(zxing_reader-[\w-]+\.wasm|(firebase|create-firebase-cloud|firebase-analytics)-[\w-]+\.js)$/;

// The installable app: portrait, standalone, in the app's colours; the service worker precaches the
// shell with the SQLite wasm so the app opens offline, and keeps the files above once fetched.
// The app registers the worker itself (src/platform/browser/service-worker.ts): the first one takes
// the page at once, so it opens offline from the first minute; a new one waits for the user's Reload.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'Pagewise',
    short_name: 'Pagewise',
    description: 'A personal library and reading log.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#009688',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    globPatterns: [
      '**/*.{js,css,html,wasm,png,svg,webmanifest}',
      'licenses.json',
      'assets/sample-library-*.json',
    ],
    globIgnores: [
      '**/db.html',
      'e2e/**',
      'assets/zxing_reader-*.wasm',
      'assets/firebase-*.js',
      'assets/create-firebase-cloud-*.js',
      'assets/firebase-analytics-*.js',
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /\.html$/],
    // Covers come from other sites: keep what was shown once for offline use.
    runtimeCaching: [
      {
        // Their names change with their content, so a cached copy is always the right one.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && onDemand.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'on-demand', cacheableResponse: { statuses: [200] } },
      },
      {
        // A cover asked for with "default=false" is loaded with CORS, so its 404 is seen as one and
        // never kept in place of a cover that may come later.
        urlPattern: ({ request, url, sameOrigin }) =>
          request.destination === 'image' && !sameOrigin && url.searchParams.get('default') === 'false',
        handler: 'CacheFirst',
        options: {
          cacheName: 'covers',
          expiration: { maxEntries: 2000, maxAgeSeconds: 365 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
        handler: 'CacheFirst',
        options: {
          cacheName: 'covers',
          expiration: { maxEntries: 2000, maxAgeSeconds: 365 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
});

// End-to-end builds add a page that restores a fixture library before a test opens the app.
const e2ePages: Record<string, string> = process.env.PAGEWISE_E2E
  ? { restore: 'e2e/fixtures/restore.html' }
  : {};

// The SQLite worker uses top-level await, so workers must be ES modules.
export default defineConfig({
  plugins: [react(), ...licenses.main, pwa],
  worker: { format: 'es', plugins: licenses.worker },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // `npm run dev` with the sync server beside it (`npm run server`): the app's API calls reach it
  // through Vite, so the app keeps one origin and syncs while it reloads on every edit.
  server: {
    proxy: {
      '/api': process.env.PAGEWISE_DEV_API ?? `http://${SETTINGS.host.default}:${SETTINGS.port.default}`,
    },
  },
  build: {
    target: 'es2022',
    outDir: process.env.PAGEWISE_DIST ?? 'dist',
    // db.html: a bare page that checks the database in the browser (opened by its end-to-end test).
    rolldownOptions: {
      input: { main: 'index.html', db: 'db.html', ...e2ePages },
      // Ionic's component files only declare their element; the React binding imports all of them,
      // so without this every component ships, used or not.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
        ],
      },
      // The toolkits in chunks of their own, which a new version of the app leaves in the cache.
      output: {
        codeSplitting: {
          groups: [
            // Per set of importers: the components only the edit and settings screens use load with them.
            {
              name: 'ionic',
              test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/,
              entriesAware: true,
            },
            { name: 'firebase', test: /node_modules[\\/](firebase|@firebase)[\\/]/ },
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run)[\\/]/,
            },
          ],
        },
      },
    },
    // Ionic's React binding is one module that reaches the components every screen uses: one chunk of
    // about 550 kB (120 kB gzip); any other chunk growing past that still warns.
    chunkSizeWarningLimit: 600,
  },
});
