// A copy of the list's first screen as it was last shown, kept with the settings: on the next start
// it shows at once for the same filter and order, whichever they are, while the library is read.
// The whole list replaces it as soon as it is ready, so a copy gone stale shows only until then.
import { Book } from '../../core/model/book';
import type { MapObject } from '../../core/model/map-readers';
import type { BookHistory } from '../../core/model/book-history';
import { BookWithTags } from '../../core/model/book-with-tags';
import type { Filter } from '../../core/model/filter';
import { Tag } from '../../core/model/tag';
import type { BookGroup, ListOrdering } from './book-list-ordering';

/** Rows kept: more than a tall phone's screen holds, so the first scroll finds rows too. */
export const KEPT_ROWS = 30;

const FORMAT = 1;

interface KeptForm {
  readonly format: number;
  readonly view: string;
  readonly tags: Record<string, unknown>[];
  readonly groups: {
    key: string;
    books: { row: Record<string, unknown>; tags: number[]; history: BookHistory }[];
  }[];
}

/** What the copy is valid for: the filter with all its choices and every setting of the order. */
export function viewKey(filter: Filter, ordering: ListOrdering): string {
  return JSON.stringify([
    filter.type,
    filter.value ?? null,
    filter.others.map(({ type, value }) => [type, value ?? null]),
    ordering.orderBy,
    ordering.thenOrderBy,
    ordering.groupDatesBy,
    ordering.isDescendingOrder,
    ordering.thenDescendingOrder,
    ordering.readingNowFirst === true,
  ]);
}

/** The first `KEPT_ROWS` rows of `groups` (the last group cut where they end), as stored text. */
export function keptScreenText(view: string, groups: readonly BookGroup[]): string {
  const tagIndex = new Map<string, number>();
  const tags: Record<string, unknown>[] = [];
  const kept: KeptForm['groups'] = [];
  let left = KEPT_ROWS;
  for (const group of groups) {
    if (left <= 0) break;
    const books = group.books.slice(0, left).map((item) => ({
      row: item.book.toRow(),
      tags: item.tags.map((tag) => {
        let at = tagIndex.get(tag.uuid);
        if (at === undefined) {
          at = tags.push(tag.toRow()) - 1;
          tagIndex.set(tag.uuid, at);
        }
        return at;
      }),
      history: item.history,
    }));
    left -= books.length;
    kept.push({ key: group.key, books });
  }
  const form: KeptForm = { format: FORMAT, view, tags, groups: kept };
  return JSON.stringify(form);
}

/** The kept groups when `text` was kept for `view`; undefined for another view or a damaged copy. */
export function readKeptScreen(text: string, view: string): BookGroup[] | undefined {
  if (text === '') return undefined;
  try {
    const form = JSON.parse(text) as KeptForm;
    if (form?.format !== FORMAT || form.view !== view || !Array.isArray(form.groups)) return undefined;
    const tags = form.tags.map((row) => Tag.fromRow(row as MapObject));
    const groups = form.groups.map((group) => ({
      key: String(group.key),
      books: group.books.map(
        (item) =>
          new BookWithTags(
            Book.fromRow(item.row as MapObject),
            item.tags.map((at) => tags[at]).filter((tag) => tag !== undefined),
            item.history,
          ),
      ),
    }));
    return groups.some((group) => group.books.length > 0) ? groups : undefined;
  } catch {
    // A copy that does not read is only a lost head start: the list comes as it would without it.
    return undefined;
  }
}
