import { ReplaySubject } from 'rxjs';

/**
 * An observable value that may not have been set yet: a listener gets nothing until the first value
 * and then always the latest one. `BehaviorSubject` is for values that always have one.
 */
export class ValueSubject<T> extends ReplaySubject<T> {
  private latest: { value: T } | undefined;

  constructor() {
    super(1);
  }

  override next(value: T): void {
    this.latest = { value };
    super.next(value);
  }

  /** Whether a value was ever set. */
  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value, or undefined when none was set yet. */
  get value(): T | undefined {
    return this.latest?.value;
  }
}
