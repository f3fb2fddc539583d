// The merge and deletion rules checked over random histories of three devices, with requests
// broken at random and a clock behind: fixed seeds, so a failure comes again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { soak } from '../../../test-support/sync-soak';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('three devices with random edits, deletions and broken requests', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'end where the rules say, field by field (seed %i)',
    { timeout: 60_000 },
    async (seed) => {
      const result = await soak(server.baseUrl, seed);
      expect(result.problems).toEqual([]);
      expect(result.books).toBeGreaterThan(3);
    },
  );
});
