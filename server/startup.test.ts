/*
 * Checks how the server start copes with a database that is not ready, and which line it prints
 * when it fails. The wait runs against a scripted probe and a fake sleep that only records the
 * requested milliseconds, so no real time passes. The failure line is matched against errors that
 * carry just a code, as driver and system errors do.
 */
import { describe, expect, it } from 'vitest';
import { startupFailure } from './startup-failure';
import { waitForDatabase } from './store/open-store';

const failing = (code: string) => Object.assign(new Error(code), { code });

describe('waiting for the database at start', () => {
  it('tries again with a growing wait while the server is not up, and stops once it answers', async () => {
    // Each attempt takes one entry: three codes are thrown, then undefined lets the probe resolve,
    // which gives three retries and three waits.
    const answers = [failing('ECONNREFUSED'), failing('ENOTFOUND'), failing('57P03'), undefined];
    const retries: string[] = [];
    const slept: number[] = [];
    await waitForDatabase(
      async () => {
        const answer = answers.shift();
        if (answer) throw answer;
      },
      {
        timeoutMs: 60_000,
        onRetry: (reason) => retries.push(reason),
        sleep: async (ms) => void slept.push(ms),
      },
    );
    expect(retries).toEqual(['ECONNREFUSED', 'ENOTFOUND', '57P03']);
    expect(slept).toEqual([500, 1000, 2000]);
  });

  it('gives up after its time, and at once on an error that waiting does not mend', async () => {
    const slept: number[] = [];
    const wait = { timeoutMs: 12_000, onRetry: () => {}, sleep: async (ms: number) => void slept.push(ms) };
    await expect(waitForDatabase(() => Promise.reject(failing('ECONNREFUSED')), wait)).rejects.toThrow(
      'ECONNREFUSED',
    );
    // The waits add up to the 12,000 ms limit: 500 + 1000 + 2000 + 4000 = 7500, so the last is cut
    // to the remaining 4500 instead of doubling to 8000.
    expect(slept).toEqual([500, 1000, 2000, 4000, 4500]);
    // Emptied in place because the sleep in `wait` keeps pushing to this same array.
    slept.length = 0;
    await expect(waitForDatabase(() => Promise.reject(failing('28P01')), wait)).rejects.toThrow('28P01');
    expect(slept).toEqual([]);
  });
});

describe('the line for a start that fails', () => {
  const context = { dataDir: '/data', waitSeconds: 60, host: '0.0.0.0', port: 8080 };
  it.each([
    [
      Object.assign(failing('EACCES'), { path: '/data/pg' }),
      /^PAGEWISE_DATA \(\/data\) cannot be written.*EACCES on \/data\/pg/,
    ],
    [failing('EROFS'), /^PAGEWISE_DATA \(\/data\) cannot be written/],
    [failing('EADDRINUSE'), /^Port 8080 on 0\.0\.0\.0 is taken/],
    [
      failing('ECONNREFUSED'),
      /^The database of PAGEWISE_DATABASE_URL did not answer within 60 s \(ECONNREFUSED\)/,
    ],
  ])('names the cause of %s', (error, line) => {
    expect(startupFailure(error, context)).toMatch(line);
  });

  it('leaves other errors to their stack trace', () => {
    expect(startupFailure(new Error('a fault'), context)).toBeUndefined();
  });
});
