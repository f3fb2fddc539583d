// Edit times of a hybrid logical clock: the device's time, but never at or behind the latest edit
// time this device has seen, so what is decided after seeing an edit always counts as later than
// it, however far the device's own clock is off. Kept across starts in the key-value store.
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../repository/key-value-store';

const KEY = 'sync_latest_edit_time';

export class HybridClock {
  private latest = 0;
  /** Settled once the time kept from earlier starts is read; edit times before it follow the device's. */
  readonly ready: Promise<void>;

  constructor(
    private readonly clock: Clock,
    private readonly store: KeyValueStore,
  ) {
    this.ready = store.get(KEY).then(
      (kept) => {
        if (typeof kept === 'number') this.observe(kept);
      },
      () => undefined,
    );
  }

  /** A new edit time, later than every one seen. */
  now(): number {
    this.note(Math.max(this.clock.now(), this.latest + 1));
    return this.latest;
  }

  /** An edit time seen (in the cloud or made here); later ones are stamped after it. */
  observe(time: number): void {
    if (Number.isFinite(time) && time > this.latest) this.note(time);
  }

  /** `time`, moved after `after` when it is not later: an edit made on top of `after`. */
  after(time: number, after: number): number {
    this.observe(after);
    if (time > after) {
      this.observe(time);
      return time;
    }
    return this.now();
  }

  private note(time: number): void {
    this.latest = time;
    void this.store.set(KEY, time).catch(() => false);
  }
}
