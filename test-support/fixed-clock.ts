import { Clock } from '../src/core/platform/clock';

/** A clock that stands still until a test sets or advances it. */
export class FixedClock extends Clock {
  constructor(private millis: number = 0) {
    super();
  }

  now(): number {
    return this.millis;
  }

  set(millis: number): void {
    this.millis = millis;
  }

  advance(millis: number): void {
    this.millis += millis;
  }
}
