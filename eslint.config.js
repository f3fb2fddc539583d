import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The core stays platform-free: no UI toolkit, no cloud SDK, no Node built-ins.
    files: ['src/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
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
    files: ['src/core/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
