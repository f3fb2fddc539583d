/** A date field of the edit screen: the label above it and its local date and time, if any. */
export class DateTimeInfo {
  constructor(
    readonly label: string,
    readonly dateTime: Date | null,
  ) {}
}

/** A time of day as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}
