// Whether the group-dates-by setting applies, and its value: dates are grouped only when the list is
// ordered by a date.

export class GroupDatesBy {
  constructor(
    /** True exactly when the order key is a date ("time" or "end_time"). */
    readonly enabled: boolean,
    /** The group-dates-by setting: "day", "month" or "year". */
    readonly value: string,
  ) {}

  /** The record for an order key and the saved group-dates-by value. */
  static forOrder(orderBy: string, value: string): GroupDatesBy {
    return new GroupDatesBy(orderBy === 'time' || orderBy === 'end_time' || orderBy === 'date_added', value);
  }
}
