// How the list's order is named: the order keys and date units as offered, each key's two
// directions in words that fit it, and the whole order as one line.
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../core/l10n/string-format';
import type { ChoiceOption } from './choice-option';

/** The order keys in the order offered, with their labels. */
export function orderOptions(l: AppLocalizationsData): ChoiceOption[] {
  return [
    { value: 'time', text: l.orderByDate },
    { value: 'end_time', text: l.orderByEndDate },
    { value: 'date_added', text: l.orderByDateAdded },
    { value: 'name', text: l.orderByTitle },
    { value: 'author', text: l.orderByAuthor },
    { value: 'category', text: l.orderByCategory },
    { value: 'rating', text: l.orderByRating },
    { value: 'finished', text: l.orderByFinished },
    { value: 'abandoned', text: l.orderByAbandoned },
    { value: 'series', text: l.orderBySeries },
    { value: 'up_next', text: l.upNextTitle },
  ];
}

export function groupOptions(l: AppLocalizationsData): ChoiceOption[] {
  return [
    { value: 'day', text: l.groupByDay },
    { value: 'month', text: l.groupByMonth },
    { value: 'year', text: l.groupByYear },
  ];
}

/** A key's two directions, descending first: "newest first" for a date, "Z to A" for a text. */
export function directionTexts(
  l: AppLocalizationsData,
  key: string,
): [descending: string, ascending: string] {
  switch (key) {
    case 'time':
    case 'end_time':
      return [l.orderNewestFirst, l.orderOldestFirst];
    case 'rating':
      return [l.orderHighestFirst, l.orderLowestFirst];
    case 'finished':
    case 'abandoned':
      return [l.orderYesFirst, l.orderNoFirst];
    default:
      return [l.orderZToA, l.orderAToZ];
  }
}

export interface OrderChoice {
  orderBy: string;
  desc: boolean;
  thenOrderBy: string;
  thenDesc: boolean;
}

/**
 * The order as one line: "Date started, newest first, then Title, A to Z"; a then-order that only
 * repeats the first ("Date started, and then by Date started") is not said twice.
 */
export function orderSummary(l: AppLocalizationsData, order: OrderChoice): string {
  const options = orderOptions(l);
  const name = (key: string) => options.find((option) => option.value === key)?.text ?? key;
  const direction = (key: string, desc: boolean) => directionTexts(l, key)[desc ? 0 : 1];
  const first = [name(order.orderBy), direction(order.orderBy, order.desc)];
  if (order.thenOrderBy === order.orderBy && order.thenDesc === order.desc) {
    return formatStringWithArgs(l.orderSummary, first);
  }
  return formatStringWithArgs(l.orderSummaryThen, [
    ...first,
    name(order.thenOrderBy),
    direction(order.thenOrderBy, order.thenDesc),
  ]);
}
