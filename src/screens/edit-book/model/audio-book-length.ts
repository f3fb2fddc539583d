/** An audiobook's length split into the hours and minutes the screen edits in two fields. */
export class AudioBookLength {
  constructor(
    readonly hours: number,
    readonly minutes: number,
  ) {}

  /** From a length in minutes (none counts as 0); the minutes part is never negative. */
  static fromMinutes(totalMinutes: number | null): AudioBookLength {
    const total = totalMinutes ?? 0;
    return new AudioBookLength(Math.trunc(total / 60) || 0, ((total % 60) + 60) % 60);
  }

  /** The hours field's text: empty for 0. */
  formatHours(): string {
    return this.hours === 0 ? '' : String(this.hours);
  }

  /** The minutes field's text: empty for 0. */
  formatMinutes(): string {
    return this.minutes === 0 ? '' : String(this.minutes);
  }
}
