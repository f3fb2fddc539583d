/*
 * Checks the lookup and install logic against small shell scripts written into a temporary folder,
 * with hand-built environments in place of the process's own. The lookup tests lay out folders and
 * compare the path that comes back. The install tests also start a fake `apt-get` as a real child
 * process; the files it writes are what the second lookup must find. Everything shares `root`,
 * which is new for each test, so paths under it can only be built once a test is running.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensurePrerequisites, findChromium, findPostgresBin, findProgram, type Host } from './test-prereqs';

let root: string;

/**
 * Written files get no execute bit by default, and the lookups test for that bit, hence the chmod.
 * `join(file, '..')` is the parent folder, so callers need not create it first.
 */
function executable(file: string, body = 'exit 0'): string {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'prereqs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('finding the programs the tests need', () => {
  it('finds Chromium on the PATH under either name, and CHROMIUM_PATH first', () => {
    const a = join(root, 'a');
    const b = join(root, 'b');
    mkdirSync(a);
    const browser = executable(join(b, 'chromium-browser'));
    // `a` is empty, so the search has to go on to the second folder and to the second name.
    expect(findChromium({ PATH: `${a}:${b}` })).toBe(browser);
    expect(findChromium({ PATH: a })).toBeNull();

    const own = executable(join(root, 'own', 'chrome'));
    expect(findChromium({ PATH: `${a}:${b}`, CHROMIUM_PATH: own })).toBe(own);
    // A CHROMIUM_PATH that is not there is not quietly replaced by another browser.
    expect(findChromium({ PATH: b, CHROMIUM_PATH: join(root, 'none') })).toBeNull();
  });

  it('does not take a file that cannot run', () => {
    const dir = join(root, 'bin');
    mkdirSync(dir);
    // With no execute bit set, the check fails even when the tests run as root.
    writeFileSync(join(dir, 'chromium'), '');
    expect(findChromium({ PATH: dir })).toBeNull();
  });

  it("finds PostgreSQL's server programs on the PATH or in the newest of Debian's folders", () => {
    const debian = join(root, 'lib', 'postgresql');
    // As text, '9' would sort above '15'; compared as numbers the order is 15, 13, 9.
    for (const version of ['9', '15', '13']) {
      executable(join(debian, version, 'bin', 'initdb'));
      executable(join(debian, version, 'bin', 'pg_ctl'));
    }
    expect(findPostgresBin({ PATH: '' }, [debian])).toBe(join(debian, '15', 'bin'));

    const onPath = join(root, 'usr', 'bin');
    // Both programs are needed: a folder with `initdb` but no `pg_ctl` is passed over.
    executable(join(onPath, 'initdb'));
    executable(join(onPath, 'pg_ctl'));
    expect(findPostgresBin({ PATH: onPath }, [debian])).toBe(onPath);
    expect(findPostgresBin({ PATH: '' }, [join(root, 'nothing')])).toBeNull();
  });
});

describe('finding a proxy program', () => {
  it('takes its setting, else the PATH, and refuses a setting that names no program', () => {
    const bin = join(root, 'proxy-bin');
    executable(join(bin, 'caddy'));
    expect(findProgram({ PATH: bin }, 'CADDY_PATH', 'caddy')).toBe(join(bin, 'caddy'));
    expect(findProgram({ PATH: '', CADDY_PATH: join(bin, 'caddy') }, 'CADDY_PATH', 'caddy')).toBe(
      join(bin, 'caddy'),
    );
    // `bin` does hold a runnable `caddy`, so null here shows that a set variable ends the search
    // before the PATH is tried.
    expect(findProgram({ PATH: bin, CADDY_PATH: join(bin, 'nothing') }, 'CADDY_PATH', 'caddy')).toBeNull();
  });
});

describe('installing what is missing', () => {
  // `status` is null when the command could not start or was killed by a signal; that counts as
  // failure 1.
  const realRun: Host['run'] = (command, args, env) =>
    spawnSync(command, args, { env, stdio: 'ignore' }).status ?? 1;

  // The user id is plain data here, so the root branch runs under any account. `postgresRoots`
  // matches the folder the fake install fills.
  function host(uid: number, path: string): Host {
    return { env: { PATH: path }, uid, run: realRun, postgresRoots: [join(root, 'pg')] };
  }

  // A fake apt-get that logs its arguments and "installs" into a folder of the fake PATH.
  function fakeApt(installs: boolean): { bin: string; log: string } {
    const bin = join(root, 'bin');
    const log = join(root, 'apt.log');
    // The child's PATH holds only the fake folder, so the script adds the system ones to reach
    // `mkdir` and `chmod`. Every call is logged first; anything but `install` then exits 0 without
    // creating files, and a failing install exits 100 before it writes any.
    executable(
      join(bin, 'apt-get'),
      [
        'PATH="$PATH:/usr/bin:/bin"',
        `echo "$@" >> ${log}`,
        '[ "$1" = install ] || exit 0',
        installs ? '' : 'exit 100',
        `printf '#!/bin/sh\\n' > ${bin}/chromium; chmod +x ${bin}/chromium`,
        `mkdir -p ${root}/pg/15/bin`,
        `for p in initdb pg_ctl; do printf '#!/bin/sh\\n' > ${root}/pg/15/bin/$p; chmod +x ${root}/pg/15/bin/$p; done`,
      ].join('\n'),
    );
    return { bin, log };
  }

  it('does nothing when everything is there', () => {
    const { bin, log } = fakeApt(true);
    executable(join(bin, 'chromium'));
    executable(join(root, 'pg', '15', 'bin', 'initdb'));
    executable(join(root, 'pg', '15', 'bin', 'pg_ctl'));
    expect(ensurePrerequisites(host(0, bin))).toEqual({ ok: true, lines: [] });
    // The script creates the log on its first call, so a failed read proves `apt-get` was never
    // started.
    expect(() => readFileSync(log)).toThrow();
  });

  it("installs Debian's packages as root, then finds them", () => {
    const { bin, log } = fakeApt(true);
    const outcome = ensurePrerequisites(host(0, bin));
    expect(outcome.ok).toBe(true);
    expect(outcome.lines).toEqual([
      "Installing Chromium and PostgreSQL from Debian's packages (chromium, postgresql)",
    ]);
    expect(readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq chromium postgresql\n');
    expect(findChromium({ PATH: bin })).toBe(join(bin, 'chromium'));
  });

  it('stops with one line saying what to install', () => {
    const { bin, log } = fakeApt(true);
    // Without root but with `apt-get` on the PATH, the advice is the command to run. As root with
    // no `apt-get` to be found, it names the packages and the variables instead.
    const cases: Array<{ uid: number; path: string; line: string }> = [
      {
        uid: 1000,
        path: bin,
        line: 'The tests need Chromium and PostgreSQL, not found here: install as root: apt-get install -y chromium postgresql.',
      },
      {
        uid: 0,
        path: join(root, 'empty'),
        line: "The tests need Chromium and PostgreSQL, not found here: install Debian's chromium and postgresql (or set CHROMIUM_PATH or PG_BIN).",
      },
    ];
    for (const { uid, path, line } of cases) {
      expect(ensurePrerequisites(host(uid, path))).toEqual({ ok: false, lines: [line] });
    }
    expect(() => readFileSync(log)).toThrow();
  });

  it('reports an install that failed instead of running the tests', () => {
    const { bin } = fakeApt(false);
    const outcome = ensurePrerequisites(host(0, bin));
    expect(outcome.ok).toBe(false);
    expect(outcome.lines[1]).toBe(
      'Could not install Chromium and PostgreSQL (apt-get exited with 100): run apt-get install -y chromium postgresql.',
    );
  });
});
