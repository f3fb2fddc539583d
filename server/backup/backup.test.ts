/*
 * Tests backups from the outside in four steps: the times a schedule text yields, one run of
 * runBackup on a store in memory, pruning by file name, and the scheduler inside a running server.
 * The last part follows one folder through a good run, a failed one and another good one, reading
 * the result through both the health check and the status command. Its steps build on each other,
 * so their order matters. Folders come from tempDir, which records them for removal once the tests
 * are over.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test-support/server/test-server';
import { runCli } from '../admin/cli';
import { restore } from '../store/dump';
import { MEMORY, openStore } from '../store/open-store';
import { backupFileName, pruneBackups, runBackup } from './backup-job';
import { parseSchedule, ScheduleError } from '../schedule';
import { SERVER_VERSION } from '../version';
import { createReadStream } from 'node:fs';

/**
 * Filled by tempDir and emptied from disk in afterAll, so a test that fails halfway leaves no
 * folder behind.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pagewise-backup-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// Local times, as the schedule reads them.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('backup schedules', () => {
  // The next time is strictly later than the one given: 03:30 asked at 03:30 gives the following
  // day. The scheduler relies on this when it arms itself again after a run, or a quick run could
  // be picked twice. 4 January 2027 is a Monday, so day 1 after 05:00 is a week away, on the 11th,
  // and day 7 is Sunday the 10th.
  it.each([
    ['03:30', at(2027, 1, 4, 1, 0), at(2027, 1, 4, 3, 30)],
    ['03:30', at(2027, 1, 4, 3, 30), at(2027, 1, 5, 3, 30)],
    ['3:05', at(2027, 12, 31, 23, 59), at(2028, 1, 1, 3, 5)],
    ['*/15 * * * *', at(2027, 1, 4, 10, 1), at(2027, 1, 4, 10, 15)],
    ['0 4 * * 1', at(2027, 1, 4, 5, 0), at(2027, 1, 11, 4, 0)],
    ['0 4 * * 7', at(2027, 1, 4, 5, 0), at(2027, 1, 10, 4, 0)],
    ['0 0 29 2 *', at(2027, 3, 1), at(2028, 2, 29)],
    ['30 2 1,15 * *', at(2027, 1, 2), at(2027, 1, 15, 2, 30)],
    // Both day fields given: either day is due, as in cron.
    ['0 6 13 * 5', at(2027, 1, 4), at(2027, 1, 8, 6, 0)],
    ['0 22-23/1 * 6-7 *', at(2027, 1, 4), at(2027, 6, 1, 22, 0)],
  ])('"%s" after %s is next at %s', (text, after, next) => {
    expect(parseSchedule(text).next(after)).toEqual(next);
  });

  // Some of these have the right shape but can never come due: 31 February, a range running
  // backwards, a step of zero. They must be refused when parsed, since looking for their next time
  // would find none.
  it.each(['24:00', '03:60', 'nightly', '0 3 * *', '61 * * * *', '0 0 31 2 *', '5-1 * * * *', '*/0 * * * *'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseSchedule(text)).toThrow(ScheduleError);
    },
  );
});

/**
 * One row is enough to make the counts mean something: sameCounts takes a missing table as 0, so
 * an empty copy of an empty store would agree with itself. The caller closes the store.
 */
async function storeWithData() {
  const store = await openStore({ dataDir: MEMORY });
  await store.query(
    `INSERT INTO users (id, email, password_hash, created_at, last_sign_in_at) VALUES ('u1', 'a@b.c', 'x', 1, 1)`,
  );
  return store;
}

describe('a backup run', () => {
  it('writes a copy that restores to the same rows, under its due time, with nothing else left', async () => {
    const store = await storeWithData();
    // Neither level exists yet, so the run has to create both.
    const dir = join(tempDir(), 'nested', 'backups');
    // Built in UTC because backupFileName takes its digits from toISOString; the expected name
    // then holds in any time zone.
    const due = new Date(Date.UTC(2027, 0, 4, 3, 30));
    const outcome = await runBackup(store, dir, 7, due);
    expect(outcome).toMatchObject({ at: due.toISOString(), file: 'pagewise-2027-01-04T0330Z.jsonl' });
    expect(outcome.rows).toMatchObject({ users: 1 });
    // The listing includes dot files, so a leftover `.partial` copy would show here. No status
    // file is expected either: runBackup only returns its outcome, and the scheduler saves it.
    expect(readdirSync(dir)).toEqual(['pagewise-2027-01-04T0330Z.jsonl']);
    const scratch = await openStore({ dataDir: MEMORY });
    // The run checked its copy under the temporary name; this restores the renamed file into a
    // second empty database. Comparing with toEqual is stricter than sameCounts, as a table
    // counted 0 on one side only would differ.
    expect(await restore(scratch, createReadStream(join(dir, outcome.file!)))).toEqual(outcome.rows);
    await Promise.all([scratch.close(), store.close()]);
  });

  it('fails with a message naming the setting when the folder cannot be made, and leaves no file', async () => {
    const store = await storeWithData();
    // A plain file where a parent folder is needed makes mkdir fail even for root, whom permission
    // bits would not stop. The error carries a code, which is what makes runBackup put the
    // setting's name in front of the message.
    const file = join(tempDir(), 'a-file');
    writeFileSync(file, '');
    const outcome = await runBackup(store, join(file, 'backups'), 7, new Date());
    expect(outcome.file).toBeUndefined();
    expect(outcome.error).toMatch(/^PAGEWISE_BACKUP_DIR \(.*a-file\/backups\) cannot be written/);
    await store.close();
  });

  it('keeps the newest backups of the schedule and nothing else is touched', async () => {
    const dir = tempDir();
    const names = [1, 2, 3, 4].map((day) => backupFileName(new Date(Date.UTC(2027, 0, day, 3, 30))));
    // The files are empty because pruning looks at names alone. `pagewise-by-hand.jsonl` sorts
    // after the dated names, so if it were counted it would take one of the two places kept.
    for (const name of [...names, 'pagewise-by-hand.jsonl', 'notes.txt']) writeFileSync(join(dir, name), '');
    // Of four names with two kept, slice(0, 2) removes 1 and 2 January. The fixed width of the
    // dates makes order by name the same as order by time.
    expect(await pruneBackups(dir, 2)).toEqual(names.slice(0, 2));
    expect(readdirSync(dir).sort()).toEqual(['notes.txt', ...names.slice(2), 'pagewise-by-hand.jsonl']);
  });
});

/**
 * A stream for the command line to write to, with its text gathered in `out`. Without the call to
 * done, the stream would hold back every write after the first.
 */
function sink() {
  const out = { text: '' };
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      out.text += chunk.toString();
      done();
    },
  });
  return { out, stream };
}

describe('scheduled backups of a running server', () => {
  it('show in the health check and the admin status, failures included, and survive a restart', async () => {
    const dataDir = tempDir();
    // No backup folder is named here, so the command has to arrive at `backups` under the data
    // folder by itself, the same place the server is given below.
    const env = { PAGEWISE_DATA: dataDir, PAGEWISE_BACKUP_SCHEDULE: '03:30', PAGEWISE_BACKUP_KEEP: '2' };
    const backup = { schedule: parseSchedule('03:30'), dir: join(dataDir, 'backups'), keep: 2 };
    // Each start uses the same data folder, which is how the second server finds what the first
    // one saved.
    const start = () => startTestServer({ dataDir, backup, controlSocket: join(dataDir, 'admin.sock') });
    const status = async () => {
      const { out, stream } = sink();
      const err = sink();
      const code = await runCli(['status'], {
        env,
        stdin: Readable.from(['']),
        stdout: stream,
        stderr: err.stream,
      });
      // Checked before the exit code, so that a failing command shows its own message in the test
      // report.
      expect(err.out.text).toBe('');
      expect(code).toBe(0);
      return out.text;
    };
    const health = async (baseUrl: string) =>
      (await (await fetch(`${baseUrl}/api/health`)).json()) as Record<string, unknown>;

    let server = await start();
    // The hour of the next run is left open: the schedule is in local time, while the answer is in
    // UTC.
    expect(await health(server.baseUrl)).toMatchObject({
      version: SERVER_VERSION,
      backup: { last: null, failed: null, next: expect.stringMatching(/T\d\d:30:00/) },
    });
    expect(await status()).toContain('Last backup: none yet');

    // The run starts at once whatever its due time, which only labels it, so fixed dates can be
    // expected in the file name and the status.
    const first = await server.app.backups!.runNow(new Date(Date.UTC(2027, 0, 4, 3, 30)));
    expect(first.error).toBeUndefined();
    // The folder turned into a file: the next run fails and says so, the last good one still shown.
    rmSync(backup.dir, { recursive: true });
    // With a file in its place mkdir fails with EEXIST. Only the opening of the partial copy reads
    // that code as another process's run, so here it counts as a failure and not as skipped.
    writeFileSync(backup.dir, '');
    const failed = await server.app.backups!.runNow(new Date(Date.UTC(2027, 0, 5, 3, 30)));
    expect(failed.error).toContain('PAGEWISE_BACKUP_DIR');
    // The status file went with the folder and the failed run could not save a new one, so both
    // dates come from the state the scheduler holds in memory.
    expect(await health(server.baseUrl)).toMatchObject({
      backup: { last: '2027-01-04T03:30:00.000Z', failed: '2027-01-05T03:30:00.000Z' },
    });
    const text = await status();
    expect(text).toContain(`Pagewise ${SERVER_VERSION}`);
    expect(text).toContain('Backups: "03:30" into');
    expect(text).toContain('Last backup FAILED: 2027-01-05 03:30 UTC');

    rmSync(backup.dir);
    // A success replaces the whole status, which drops the failure of 5 January, and saves it in
    // the folder made anew.
    await server.app.backups!.runNow(new Date(Date.UTC(2027, 0, 6, 3, 30)));
    await server.close();
    // Without a server the command line reads the status the last run left.
    expect(await status()).toMatch(
      /Last backup: 2027-01-06 03:30 UTC, pagewise-2027-01-06T0330Z.jsonl \(\d+ rows\)/,
    );
    server = await start();
    const after = await health(server.baseUrl);
    // The new server has run nothing yet: the date comes from the saved file, and the null shows
    // that the cleared failure did not return.
    expect(after).toMatchObject({ backup: { last: '2027-01-06T03:30:00.000Z', failed: null } });
    await server.close();
    expect(existsSync(join(backup.dir, 'last-backup.json'))).toBe(true);
  });
});
