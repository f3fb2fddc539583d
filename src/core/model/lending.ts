// A lending of a book: an own book lent to someone, or a book borrowed from someone, from a day,
// perhaps due back on a day, and returned or not. A book keeps every lending as its history; the one
// not returned is where the book is now.
import { type MapObject } from './map-readers';
import {
  checkedRecord,
  dirtyFlag,
  int,
  optionalInt,
  RecordTable,
  text,
  textEnum,
  type Plain,
} from './record-table';

export const LendingKind = { lent: 'lent', borrowed: 'borrowed' } as const;
export type LendingKind = (typeof LendingKind)[keyof typeof LendingKind];
/** In the order the drawer lists them. */
export const lendingKindValues: readonly LendingKind[] = [LendingKind.lent, LendingKind.borrowed];

function lendingKindFromString(value: string | undefined): LendingKind {
  return value === LendingKind.borrowed ? LendingKind.borrowed : LendingKind.lent;
}

export interface LendingFields {
  uuid: string;
  bookUuid: string;
  kind: LendingKind;
  /** To whom it was lent, or from whom it was borrowed. */
  person: string;
  /** Milliseconds. */
  since: number;
  due?: number;
  returned?: number;
  updated: number;
  dirty: boolean;
}

const same = (key: string, cloud: string) => ({ row: key, json: key, cloud });

export const lendingTable = new RecordTable<LendingFields>(
  {
    uuid: { type: text, ...same('uuid', 'id') },
    bookUuid: { type: text, ...same('book_uuid', 'bk') },
    kind: { type: textEnum(lendingKindFromString), ...same('kind', 'k') },
    person: { type: text, ...same('person', 'pe') },
    since: { type: int, ...same('since', 's') },
    due: { type: optionalInt, ...same('due', 'du') },
    returned: { type: optionalInt, ...same('returned', 'rt') },
    updated: { type: int, ...same('updated', 'up') },
    dirty: dirtyFlag({ json: true, cloud: false }),
  },
  { cloudEditKey: 'ed' },
);

export const MAX_PERSON_LENGTH = 200;

export type LendingProblem = 'person' | 'due' | 'returned';

export class Lending implements LendingFields {
  readonly uuid: string;
  readonly bookUuid: string;
  readonly kind: LendingKind;
  readonly person: string;
  readonly since: number;
  readonly due?: number;
  readonly returned?: number;
  readonly updated: number;
  readonly dirty: boolean;

  constructor(fields: LendingFields) {
    this.uuid = fields.uuid;
    this.bookUuid = fields.bookUuid;
    this.kind = fields.kind;
    this.person = fields.person;
    this.since = fields.since;
    this.due = fields.due;
    this.returned = fields.returned;
    this.updated = fields.updated;
    this.dirty = fields.dirty;
  }

  copy(changes: Partial<LendingFields> = {}): Lending {
    return new Lending({ ...this, ...changes });
  }

  get open(): boolean {
    return this.returned === undefined;
  }

  check(): LendingProblem | undefined {
    const person = this.person.trim();
    if (person === '' || person.length > MAX_PERSON_LENGTH) return 'person';
    if (this.due !== undefined && this.due < this.since) return 'due';
    if (this.returned !== undefined && this.returned < this.since) return 'returned';
    return undefined;
  }

  problem(): string | undefined {
    switch (this.check()) {
      case undefined:
        return undefined;
      case 'person':
        return `A lending needs a name of at most ${MAX_PERSON_LENGTH} characters`;
      case 'due':
        return 'The book is due back before it was lent';
      case 'returned':
        return 'The book came back before it was lent';
    }
  }

  /** Newest first: the current lending leads the history. */
  static compare(a: Lending, b: Lending): number {
    return b.since - a.since || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);
  }

  /** The lending not returned (the latest, should two be open), or undefined. */
  static current(lendings: readonly Lending[]): Lending | undefined {
    return [...lendings].filter((lending) => lending.open).sort(Lending.compare)[0];
  }

  toRow(): Record<string, Plain> {
    return lendingTable.toRow(this);
  }

  static fromRow(map: MapObject): Lending {
    return new Lending(lendingTable.fromRow(map));
  }

  toJsonObject(): Record<string, Plain> {
    return lendingTable.toJson(this) as Record<string, Plain>;
  }

  static fromJsonObject(map: MapObject): Lending {
    return checkedRecord(new Lending(lendingTable.fromJson(map)));
  }

  toCloud(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return lendingTable.toCloud(this, uploadTime);
  }

  static fromCloud(map: MapObject): Lending {
    return checkedRecord(new Lending(lendingTable.fromCloud(map)));
  }
}
