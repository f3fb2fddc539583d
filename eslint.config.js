import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fences from './tools/eslint-fences.mjs';

// Globals of one host only; core code gets such services through its interfaces instead.
const hostOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'self',
  'screen',
  'matchMedia',
  'requestAnimationFrame',
  'alert',
  'confirm',
  'prompt',
  'process',
  'Buffer',
  'require',
  'module',
  '__dirname',
  '__filename',
  'global',
  'setImmediate',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      '.e2e-*',
      'test-results',
      'playwright-report',
      '**/*.js',
      '!eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports run down the floors (core, platform and cloud, views, dialogs, screens, app), screens
    // stay apart, and no file imports one that imports it back.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { fences },
    rules: { 'fences/layers': 'error', 'fences/no-cycle': 'error', 'fences/core-layers': 'error' },
  },
  {
    // server/ stands on its own floors and takes little from src/; src/ never takes from server/.
    files: ['server/**/*.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    plugins: { fences },
    rules: { 'fences/server-layers': 'error' },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Screen readers read an unnamed icon as "image": each icon is hidden as decoration or named.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(IonIcon|RowIcon)$/]:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/])):not(:has(JSXSpreadAttribute))',
          message: 'Give the icon aria-hidden="true" (decoration) or an aria-label in the app\'s language.',
        },
      ],
    },
  },
  {
    // The core stays platform-free: no UI toolkit, no cloud SDK, no Node built-ins, no host globals
    // that only a browser or only Node has (what both have, such as fetch and timers, is allowed).
    files: ['src/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...hostOnlyGlobals],
      'no-restricted-properties': [
        'error',
        ...hostOnlyGlobals.map((name) => ({
          object: 'globalThis',
          property: name,
          message: 'core runs in the browser and in Node: take the service as a parameter',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                '@ionic/*',
                'ionicons',
                'ionicons/*',
                'swiper',
                'swiper/*',
              ],
              message: 'core is UI-free',
            },
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'core talks to the cloud through its interfaces',
            },
            {
              group: ['node:*', 'fs', 'path', 'http', 'os', 'crypto'],
              message: 'core runs in the browser too',
            },
            {
              group: [
                '**/app/*',
                '**/screens/*',
                '**/views/*',
                '**/dialogs/*',
                '**/platform/browser/*',
                '**/platform/node/*',
                '**/cloud/firebase/*',
                '**/cloud/server/*',
              ],
              message: 'dependencies point into core, not out of it',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of the core run in Node and may use it.
    files: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // Test helpers live in test-support/ and serve the tests alone: production code never imports them.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/test-support/*', '**/test-support'], message: 'test helpers are for tests only' },
          ],
          // Ionic's overlay hooks carry their components into the first load (see views/overlays.ts).
          paths: [
            {
              name: '@ionic/react',
              importNames: ['useIonAlert', 'useIonToast', 'useIonActionSheet'],
              message: 'use useAlert, useToast or useActionSheet from views/overlays',
            },
            // Its one module is in the first load: components the list does not show are bound
            // where they are used, so they load with their screens.
            {
              name: '@ionic/react',
              importNames: ['IonInput', 'IonTextarea', 'IonDatetime'],
              allowTypeImports: true,
              message: 'use the binding in views/form-fields',
            },
            {
              name: '@ionic/react',
              importNames: ['IonButton'],
              allowTypeImports: true,
              message: 'use the one in views/text-button, named as written',
            },
            {
              name: '@ionic/react',
              importNames: ['IonProgressBar'],
              allowTypeImports: true,
              message: 'use the binding in views/progress-bar',
            },
            {
              name: '@ionic/react',
              importNames: ['IonRefresher', 'IonRefresherContent'],
              allowTypeImports: true,
              message: "use the list's PullToRefresh, loaded once a user is signed in",
            },
          ],
        },
      ],
    },
  },
);
