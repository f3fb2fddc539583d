/*
 * Checks when the scheduler starts a sync, when it holds one back and which state it reports. Each
 * test builds the scheduler around a fake sync whose promise stays pending until the test ends it,
 * so a run can be held open while changes or requests arrive. Time is vitest's fake clock: a test
 * triggers something, advances the clock, then counts the runs started. A run has to be finished
 * before the next one can begin, so the order of finishing and advancing matters in every test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedAuthService } from '../../platform/node/fixed-auth-service';
import { FixedConnectivity } from '../../platform/node/fixed-connectivity';
import { FixedVisibility } from '../../platform/node/fixed-visibility';
import { MemoryStore } from '../../platform/node/memory-store';
import { FixedClock } from '../../platform/node/fixed-clock';
import type { BooksRepository } from '../repository/books-repository';
import { libraryChange, type ChangeOrigin, type LibraryChange } from '../repository/library-change';
import { SettingsRepositoryImpl } from '../repository/settings-repository';
import type { SyncOutcome } from './library-sync';
import { SyncScheduler, type SyncState } from './sync-scheduler';

const user = { uid: 'u1', email: 'ann@example.org', lastSignInTime: 0 };
/**
 * The pause after a failure starts at backoffMs and doubles up to maxBackoffMs: 5, 10, 20, then 20
 * seconds again instead of 40.
 */
const OPTIONS = { debounceMs: 3_000, periodMs: 60_000, backoffMs: 5_000, maxBackoffMs: 20_000 };

/** A sync whose runs the test ends one by one, and the scheduler around it. */
function setup(signedIn = true) {
  // One entry per call of sync, kept after the run ends, so the length is the number of runs
  // started so far.
  const runs: { finish: (outcome?: SyncOutcome | Error) => void }[] = [];
  const settings = new SettingsRepositoryImpl(new MemoryStore(), new FixedClock(0));
  const sync = {
    sync: () =>
      new Promise<SyncOutcome>((resolve, reject) => {
        runs.push({
          finish: (outcome = 'synced') => {
            // Any outcome but an Error stores a sync time first, 'offline' included. The time is
            // derived from the run count: ending the second run stores 2000. A rejected run leaves
            // the stored time as it was.
            if (outcome instanceof Error) reject(outcome);
            else void settings.setLastSyncTime(1000 * runs.length).then(() => resolve(outcome));
          },
        });
      }),
  };
  const changes = new Subject<LibraryChange>();
  let waiting = 0;
  const repository = {
    changes$: changes.asObservable(),
    // Reads the variable at each call, so a new number shows only once the scheduler counts again.
    countWaiting: async () => ({ books: waiting, tags: 0, editedBooks: waiting }),
  } as unknown as BooksRepository;
  const auth = new FixedAuthService(signedIn ? user : null);
  const connectivity = new FixedConnectivity(true);
  const visibility = new FixedVisibility(true);
  const scheduler = new SyncScheduler(
    { sync, repository, settings, auth, connectivity, visibility },
    OPTIONS,
  );
  const states: SyncState[] = [];
  // Subscribed before a test calls start, so passing states such as 'syncing' are recorded too.
  scheduler.state$.subscribe((state) => states.push(state));
  return {
    scheduler,
    runs,
    settings,
    auth,
    connectivity,
    visibility,
    states,
    change: (origin: ChangeOrigin = 'local') => changes.next(libraryChange(origin, { books: ['b1'] })),
    setWaiting: (n: number) => (waiting = n),
    /** Ends the run under way and lets what it starts begin. */
    finish: async (outcome?: SyncOutcome | Error) => {
      // Ends the newest run; without an argument it counts as 'synced'. Advancing by 0 ms lets the
      // promise callbacks run, and with them a follow-up run that was waiting for this one.
      runs.at(-1)!.finish(outcome);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  // Has to come before setup, so that the timers the scheduler sets are the fake ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncScheduler', () => {
  it('runs at start, then once for two changes in quick succession and once more for a change during a run', async () => {
    const t = setup();
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(1);
    await t.finish();

    t.change();
    await vi.advanceTimersByTimeAsync(1_000);
    t.change();
    // The second change restarts the 3 seconds. Counted from the first change, the run would have
    // begun 2 seconds after the second.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.runs).toHaveLength(2);

    // During the run: a change here, and the sync's own writes, which start nothing.
    t.change();
    t.change('cloud');
    // The quiet time passes while the run is still open, so the request is held and starts as soon
    // as that run ends.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.runs).toHaveLength(2);
    await t.finish();
    expect(t.runs).toHaveLength(3);
    await t.finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.runs).toHaveLength(3);
  });

  it('runs a few seconds after a goal is set here, as after a change of the library', async () => {
    const t = setup();
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish();
    await t.settings.setReadingGoal(2026, { books: 10 });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.runs).toHaveLength(2);
  });

  it('never runs twice at once: requests during a run share one more run', async () => {
    const t = setup();
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    const asked = [t.scheduler.syncNow(), t.scheduler.syncNow(), t.scheduler.syncNow()];
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(1);
    await t.finish();
    expect(t.runs).toHaveLength(2);
    let settled = false;
    // A flag instead of an await: the promises settle only with the second run, which the test
    // itself still has to end.
    void Promise.all(asked).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await t.finish();
    expect(settled).toBe(true);
    expect(t.runs).toHaveLength(2);
  });

  it('runs when the connection comes back, when shown again, and periodically only while shown', async () => {
    const t = setup();
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish();

    // Both switches happen without time passing; the run follows at once, with no quiet time.
    t.connectivity.online = false;
    t.connectivity.online = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(2);
    await t.finish();

    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.runs).toHaveLength(3);
    await t.finish();

    t.visibility.visible = false;
    // Five periods pass while hidden and start nothing; being shown again then starts a single
    // run.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.runs).toHaveLength(3);
    t.visibility.visible = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(4);
  });

  it('does nothing while signed out and runs at sign-in', async () => {
    const t = setup(false);
    t.scheduler.start();
    t.change();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.runs).toHaveLength(0);
    expect(t.scheduler.state).toMatchObject({ signedIn: false, phase: 'idle' });
    t.auth.setUser(user);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(1);
  });

  it('reports syncing, then idle with the time and what waits, offline, or failed with the error', async () => {
    const t = setup();
    // Set before start so that the first count already sees two; set back to 0 before the run
    // ends, so the count after it gives zero.
    t.setWaiting(2);
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.scheduler.state).toMatchObject({
      phase: 'syncing',
      waiting: { books: 2, tags: 0, editedBooks: 2 },
    });
    t.setWaiting(0);
    await t.finish();
    expect(t.scheduler.state).toEqual({
      signedIn: true,
      phase: 'idle',
      error: null,
      lastSynced: 1000,
      waiting: { books: 0, tags: 0, editedBooks: 0 },
      refused: 0,
    });

    void t.scheduler.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish('offline');
    expect(t.scheduler.state.phase).toBe('offline');

    const failure = new Error('server down');
    void t.scheduler.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish(failure);
    // 2000 comes from the offline run, the second one; the failed third run stored no time.
    expect(t.scheduler.state).toMatchObject({ phase: 'failed', error: failure, lastSynced: 2000 });
    expect(t.states.map((s) => s.phase)).toContain('syncing');
  });

  it('waits longer after each failure, up to a limit; a user request does not wait', async () => {
    const t = setup();
    t.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish(new Error('down'));

    // Pauses of 5, 10, 20 and 20 seconds; changes meanwhile do not shorten them.
    for (const pause of [5_000, 10_000, 20_000, 20_000]) {
      const before = t.runs.length;
      t.change();
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(t.runs).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.runs).toHaveLength(before + 1);
      await t.finish(new Error('down'));
    }

    // The connection coming back does not wait out the pause either.
    t.connectivity.online = false;
    t.connectivity.online = true;
    await vi.advanceTimersByTimeAsync(0);
    // One run at start, four in the loop and this one, begun although a 20 second pause was
    // pending.
    expect(t.runs).toHaveLength(6);
    await t.finish(new Error('down'));

    const asked = t.scheduler.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    await t.finish();
    expect((await asked).phase).toBe('idle');
    // Back to the normal rhythm: the next change runs after the quiet time.
    t.change();
    await vi.advanceTimersByTimeAsync(3_000);
    // The seventh run succeeded and reset the pause, so 3 seconds are enough for the eighth.
    expect(t.runs.length).toBe(8);
  });
});
