// When the library syncs: one scheduler per app decides, so no screen has to. Runs never overlap:
// asking during a run queues one more run. It runs at start, a few seconds after the last change
// made here, when the connection comes back, when the app is shown again and periodically while it
// is shown, and waits longer after each failure.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AppVisibility } from '../platform/app-visibility';
import type { Connectivity } from '../platform/connectivity';
import type { BooksRepository, WaitingCounts } from '../repository/books-repository';
import type { SettingsRepository } from '../repository/settings-repository';
import type { AccountNews } from './account-news';
import type { AuthService } from './auth-service';
import type { SyncOutcome } from './library-sync';

/** needs-passphrase: the account's library is sealed and this device waits for its passphrase. */
export type SyncPhase = 'idle' | 'syncing' | 'offline' | 'failed' | 'needs-passphrase';

export interface SyncState {
  signedIn: boolean;
  phase: SyncPhase;
  /** The failure of the last run, when `phase` is failed. */
  error: unknown;
  /** When the last complete run started (ms since the epoch); null before the first. */
  lastSynced: number | null;
  /** Books and tags changed or deleted here that are not in the cloud yet. */
  waiting: WaitingCounts;
  /** Records the cloud refused in the last run (left out and offered again next run). */
  refused: number;
}

export interface SyncSchedulerOptions {
  /** Quiet time after the last local change before a run. */
  debounceMs?: number;
  /** Time between runs while the app is shown. */
  periodMs?: number;
  /** Wait after the first failure; doubled after each further one, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Quiet time after news that the account changed elsewhere before a run. */
  newsDebounceMs?: number;
}

/** Timers, so tests can run the scheduler on a clock of their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const SYNC_DEFAULTS: Required<SyncSchedulerOptions> = {
  debounceMs: 3_000,
  periodMs: 60_000,
  backoffMs: 5_000,
  maxBackoffMs: 5 * 60_000,
  newsDebounceMs: 300,
};

export interface SchedulerDeps {
  sync: { sync(): Promise<SyncOutcome>; readonly refusedInLastRun?: number };
  repository: Pick<BooksRepository, 'changes$' | 'countWaiting'>;
  settings: SettingsRepository;
  auth: AuthService;
  connectivity: Connectivity;
  visibility: AppVisibility;
  /** News that the account changed elsewhere: listened to while signed in and shown. */
  news?: AccountNews;
  timers?: Timers;
  /** In [0, 1): the jitter of the pauses after failures. */
  random?: () => number;
}

export class SyncScheduler {
  private readonly options: Required<SyncSchedulerOptions>;
  private readonly timers: Timers;
  private readonly stateSubject: BehaviorSubject<SyncState>;
  private readonly subscriptions: Subscription[] = [];
  private running: Promise<void> | null = null;
  /** The run queued behind the one under way, shared by every request made meanwhile. */
  private queued: Promise<void> | null = null;
  private failures = 0;
  private debounceTimer: unknown = null;
  private periodTimer: unknown = null;
  private retryTimer: unknown = null;
  private newsTimer: unknown = null;
  private stopNews: (() => void) | null = null;
  private started = false;

  constructor(
    private readonly deps: SchedulerDeps,
    options: SyncSchedulerOptions = {},
  ) {
    this.options = { ...SYNC_DEFAULTS, ...options };
    this.timers = deps.timers ?? systemTimers;
    this.stateSubject = new BehaviorSubject<SyncState>({
      signedIn: deps.auth.currentUser !== null,
      phase: 'idle',
      error: null,
      lastSynced: null,
      waiting: { books: 0, tags: 0, editedBooks: 0 },
      refused: 0,
    });
    this.state$ = this.stateSubject.asObservable();
  }

  /** The sync's state; a new listener receives the current one at once. */
  readonly state$: Observable<SyncState>;

  get state(): SyncState {
    return this.stateSubject.value;
  }

  /** Starts listening to its triggers and runs once. Calling it again does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { repository, auth, connectivity, visibility } = this.deps;
    this.subscriptions.push(
      repository.changes$.subscribe((change) => {
        void this.refreshCounts();
        if (change.origin === 'local') this.debounce();
      }),
      this.deps.settings.goalEdits$.subscribe(() => this.debounce()),
      auth.userChanges.subscribe((user) => {
        const signedIn = user !== null;
        if (signedIn === this.state.signedIn) return;
        this.failures = 0;
        this.cancelRetry();
        this.update({ signedIn, phase: 'idle', error: null });
        void this.refreshCounts();
        this.followNews();
        if (signedIn) this.trigger();
      }),
      connectivity.changes.subscribe((online) => {
        if (online) {
          // The failures were most likely the connection's: no need to wait them out.
          this.cancelRetry();
          this.trigger();
        } else if (this.running === null) this.update({ phase: 'offline' });
      }),
      visibility.changes.subscribe((visible) => {
        if (visible) this.trigger();
        this.schedulePeriodic();
        this.followNews();
      }),
    );
    this.followNews();
    void this.refreshCounts();
    void this.deps.settings
      .get('lastSyncTime')
      .then((last) => this.update({ lastSynced: last > 0 ? last : null }));
    this.trigger();
  }

  /** Stops every trigger; a run under way finishes. */
  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const timer of [this.debounceTimer, this.periodTimer, this.retryTimer, this.newsTimer])
      if (timer !== null) this.timers.clearTimeout(timer);
    this.debounceTimer = this.periodTimer = this.retryTimer = this.newsTimer = null;
    this.started = false;
    this.followNews();
  }

  /**
   * Listens for news while started, signed in and shown: a hidden app syncs when shown again, and
   * keeps no connection open meanwhile. News that comes in bursts starts one run.
   */
  private followNews(): void {
    const wanted =
      this.deps.news !== undefined && this.started && this.state.signedIn && this.deps.visibility.visible;
    if (wanted && this.stopNews === null) {
      this.stopNews = this.deps.news!.listen(() => {
        if (this.newsTimer !== null) this.timers.clearTimeout(this.newsTimer);
        this.newsTimer = this.timers.setTimeout(() => {
          this.newsTimer = null;
          this.trigger();
        }, this.options.newsDebounceMs);
      });
    } else if (!wanted && this.stopNews !== null) {
      this.stopNews();
      this.stopNews = null;
    }
  }

  /**
   * A run the user asked for (pull to refresh, "Sync now", signing out): now, even while waiting
   * after a failure. Settles when that run has ended, with the state it left.
   */
  async syncNow(): Promise<SyncState> {
    await this.request();
    return this.state;
  }

  /** A run the app would like; during the pause after a failure the retry at its end stands for it. */
  private trigger(): void {
    if (!this.state.signedIn || this.retryTimer !== null) return;
    void this.request();
  }

  private debounce(): void {
    if (this.debounceTimer !== null) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.timers.setTimeout(() => {
      this.debounceTimer = null;
      this.trigger();
    }, this.options.debounceMs);
  }

  /** The next periodic run, counted from the end of the last run, while the app is shown. */
  private schedulePeriodic(): void {
    if (this.periodTimer !== null) this.timers.clearTimeout(this.periodTimer);
    this.periodTimer = null;
    if (!this.started || !this.deps.visibility.visible || !this.state.signedIn) return;
    this.periodTimer = this.timers.setTimeout(() => {
      this.periodTimer = null;
      this.trigger();
    }, this.options.periodMs);
  }

  private request(): Promise<void> {
    if (this.running === null) {
      this.running = this.runOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.request();
    });
    return this.queued;
  }

  private async runOnce(): Promise<void> {
    if (this.deps.auth.currentUser === null) {
      this.update({ signedIn: false, phase: 'idle', error: null });
      return;
    }
    this.update({ signedIn: true, phase: 'syncing', error: null });
    try {
      const outcome = await this.deps.sync.sync();
      this.failures = 0;
      this.cancelRetry();
      const last = await this.deps.settings.get('lastSyncTime');
      this.update({
        phase: outcome === 'offline' || outcome === 'needs-passphrase' ? outcome : 'idle',
        signedIn: outcome !== 'signed-out',
        lastSynced: last > 0 ? last : null,
        refused: this.deps.sync.refusedInLastRun ?? 0,
      });
    } catch (error) {
      console.error('Synchronisation failed', error);
      this.failures++;
      // Jittered, so devices that failed together (the server restarted) do not return together.
      const random = this.deps.random ?? Math.random;
      const pause =
        Math.min(this.options.backoffMs * 2 ** (this.failures - 1), this.options.maxBackoffMs) *
        (0.5 + random() / 2);
      this.update({ phase: 'failed', error });
      this.cancelRetry();
      this.retryTimer = this.timers.setTimeout(() => {
        this.retryTimer = null;
        this.trigger();
      }, pause);
    }
    await this.refreshCounts();
    this.schedulePeriodic();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async refreshCounts(): Promise<void> {
    try {
      this.update({ waiting: await this.deps.repository.countWaiting() });
    } catch (error) {
      console.error('Counting what waits to sync failed', error);
    }
  }

  private update(changes: Partial<SyncState>): void {
    this.stateSubject.next({ ...this.stateSubject.value, ...changes });
  }
}
