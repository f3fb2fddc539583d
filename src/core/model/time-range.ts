/** The overview's period length, stored by its name. */
export const TimeRange = {
  month: 'month',
  year: 'year',
  all: 'all',
} as const;
export type TimeRange = (typeof TimeRange)[keyof typeof TimeRange];
export const timeRangeValues: readonly TimeRange[] = Object.values(TimeRange);

/** The range of that name; `month` for no text or a text that names no range. */
export function timeRangeFromString(text: string | null | undefined): TimeRange {
  return timeRangeValues.find((range) => range === text) ?? TimeRange.month;
}
