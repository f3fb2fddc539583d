// Runs the backups at their schedule while the server runs, and keeps what they did for the health
// check and the admin command.
import type { HoldWrites } from '../store/dump';
import type { Store } from '../store/open-store';
import {
  nextStatus,
  readBackupStatus,
  runBackup,
  writeBackupStatus,
  type BackupOutcome,
  type BackupStatus,
} from './backup-job';
import type { BackupSettings } from '../settings';

/** setTimeout takes at most about 24.8 days; a later run is reached in steps. */
const LONGEST_WAIT = 2 ** 31 - 1;

export class BackupScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<BackupOutcome> | undefined;
  private state: BackupStatus = {};
  private due: Date | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    readonly settings: BackupSettings,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly hold?: HoldWrites,
  ) {}

  async start(): Promise<void> {
    this.state = (await readBackupStatus(this.settings.dir)) ?? {};
    this.arm();
  }

  /** The last good backup, the failure after it and the next run, for the health check. */
  status(): BackupStatus & { next?: string } {
    return { ...this.state, next: this.due?.toISOString() };
  }

  /** Runs one backup now (or joins the one under way). */
  runNow(due = new Date(this.now())): Promise<BackupOutcome> {
    this.running ??= this.run(due).finally(() => (this.running = undefined));
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private arm(): void {
    if (this.stopped) return;
    const due = this.settings.schedule.next(new Date(this.now()));
    this.due = due;
    const wait = () => {
      const left = due.getTime() - this.now();
      if (left > 0) {
        this.timer = setTimeout(wait, Math.min(left, LONGEST_WAIT));
        this.timer.unref();
        return;
      }
      void this.runNow(due).then(() => this.arm());
    };
    wait();
  }

  private async run(due: Date): Promise<BackupOutcome> {
    const outcome = await runBackup(this.store, this.settings.dir, this.settings.keep, due, this.hold);
    this.state = nextStatus(this.state, outcome);
    if (outcome.error) this.log(`Backup failed: ${outcome.error}`);
    else this.log(`Backup written: ${outcome.file}`);
    await writeBackupStatus(this.settings.dir, this.state).catch((error: Error) =>
      this.log(`Backup status not saved: ${error.message}`),
    );
    return outcome;
  }
}
