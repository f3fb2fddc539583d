import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: process.env.CI ? { json: 'reports/unit.json' } : undefined,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'] },
      },
      {
        // The server's own tests once more, against a PostgreSQL server.
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // Serving HTTPS does not touch the database, and the fault table brings its own cluster:
          // once is enough.
          exclude: ['server/https.test.ts', 'server/database-faults.test.ts'],
          globalSetup: ['test-support/server/postgres-global-setup.ts'],
        },
      },
    ],
  },
});
