// A quote or highlight kept with a book: its text, where in the book it is (a page, a minute of an
// audiobook, or a percent of an e-book) and when it was noted, in every medium.
import { type MapObject } from './map-readers';
import {
  dirtyFlag,
  int,
  optionalInt,
  optionalNumber,
  RecordTable,
  text,
  checkedRecord,
  type Plain,
} from './record-table';

export interface QuoteFields {
  uuid: string;
  bookUuid: string;
  text: string;
  /** At most one of the three says where the quote is; none is allowed. */
  page?: number;
  minute?: number;
  percent?: number;
  /** When it was noted, milliseconds. */
  time: number;
  updated: number;
  dirty: boolean;
}

const same = (key: string, cloud: string) => ({ row: key, json: key, cloud });

export const quoteTable = new RecordTable<QuoteFields>(
  {
    uuid: { type: text, ...same('uuid', 'id') },
    bookUuid: { type: text, ...same('book_uuid', 'bk') },
    text: { type: text, ...same('text', 'tx') },
    page: { type: optionalInt, ...same('page', 'pg') },
    minute: { type: optionalInt, ...same('minute', 'mi') },
    percent: { type: optionalNumber, ...same('percent', 'pc') },
    time: { type: int, ...same('time', 't') },
    updated: { type: int, ...same('updated', 'up') },
    dirty: dirtyFlag({ json: true, cloud: false }),
  },
  { cloudEditKey: 'ed' },
);

/** Longest quote kept: a long passage, far below the cloud's value limit. */
export const MAX_QUOTE_LENGTH = 10_000;

export type QuoteProblem = 'empty' | 'long' | 'place' | 'page' | 'minute' | 'percent';

export class Quote implements QuoteFields {
  readonly uuid: string;
  readonly bookUuid: string;
  readonly text: string;
  readonly page?: number;
  readonly minute?: number;
  readonly percent?: number;
  readonly time: number;
  readonly updated: number;
  readonly dirty: boolean;

  constructor(fields: QuoteFields) {
    this.uuid = fields.uuid;
    this.bookUuid = fields.bookUuid;
    this.text = fields.text;
    this.page = fields.page;
    this.minute = fields.minute;
    this.percent = fields.percent;
    this.time = fields.time;
    this.updated = fields.updated;
    this.dirty = fields.dirty;
  }

  copy(changes: Partial<QuoteFields> = {}): Quote {
    return new Quote({ ...this, ...changes });
  }

  check(): QuoteProblem | undefined {
    if (this.text.trim() === '') return 'empty';
    if (this.text.length > MAX_QUOTE_LENGTH) return 'long';
    const given = [this.page, this.minute, this.percent].filter((value) => value !== undefined);
    if (given.length > 1) return 'place';
    if (this.page !== undefined && !(Number.isSafeInteger(this.page) && this.page >= 0)) return 'page';
    if (this.minute !== undefined && !(Number.isSafeInteger(this.minute) && this.minute >= 0))
      return 'minute';
    if (this.percent !== undefined && !(this.percent >= 0 && this.percent <= 100)) return 'percent';
    return undefined;
  }

  problem(): string | undefined {
    switch (this.check()) {
      case undefined:
        return undefined;
      case 'empty':
        return 'A quote needs its text';
      case 'long':
        return `A quote is at most ${MAX_QUOTE_LENGTH} characters`;
      case 'place':
        return 'A quote is at a page, a minute or a percent, not more than one';
      case 'page':
        return 'The page must be a whole number from 0';
      case 'minute':
        return 'The minute must be a whole number from 0';
      case 'percent':
        return 'The percent must be from 0 to 100';
    }
  }

  /** In the book's order: by page, minute or percent where given, then by when noted. */
  static compare(a: Quote, b: Quote): number {
    const place = (q: Quote) => q.page ?? q.minute ?? q.percent ?? Number.MAX_VALUE;
    return place(a) - place(b) || a.time - b.time || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);
  }

  toRow(): Record<string, Plain> {
    return quoteTable.toRow(this);
  }

  static fromRow(map: MapObject): Quote {
    return new Quote(quoteTable.fromRow(map));
  }

  toJsonObject(): Record<string, Plain> {
    return quoteTable.toJson(this) as Record<string, Plain>;
  }

  static fromJsonObject(map: MapObject): Quote {
    return checkedRecord(new Quote(quoteTable.fromJson(map)));
  }

  toCloud(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return quoteTable.toCloud(this, uploadTime);
  }

  static fromCloud(map: MapObject): Quote {
    return checkedRecord(new Quote(quoteTable.fromCloud(map)));
  }
}
