/*
 * Checks that tags and tag-book links keep their values when written to a medium and read back,
 * that malformed input is refused, and when two tags count as the same. The tests share one sample
 * tag, which stays intact because `copy` builds a new tag for each variation.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, Tag } from './tag';
import { TagsBooks } from './tags-books';

const blue = new Tag({ uuid: 't1', text: 'Classics', color: 0xff2196f3, dirty: true, updated: 1234 });

describe('Tag mappings', () => {
  it('database row: colour as hex text, keys in column order, round trip', () => {
    const row = blue.toRow();
    expect(row).toEqual({ uuid: 't1', text: 'Classics', color: 'ff2196f3', dirty: true, updated: 1234 });
    // `toEqual` ignores key order, so the column order needs its own check.
    expect(Object.keys(row)).toEqual(['uuid', 'text', 'color', 'dirty', 'updated']);
    // `toRow` writes a boolean, but a row's flag reads as true only at 1, so the stored form is
    // put in first.
    const read = Tag.fromRow({ ...row, dirty: 1 });
    expect(read.color).toBe(0xff2196f3);
    expect({ ...read }).toEqual({ ...blue });
  });

  it('cloud object: short keys, read clean', () => {
    const object = blue.toCloud();
    // "up" equals "ed" here because the upload time defaults to `updated`.
    expect(object).toEqual({ id: 't1', te: 'Classics', co: 'ff2196f3', up: 1234, ed: 1234 });
    expect({ ...Tag.fromCloud(object) }).toEqual({ ...blue, dirty: false });
    // Uploaded later than edited; a record written before "ed" existed edits at "up".
    expect(Tag.fromCloud(blue.toCloud(9000)).updated).toBe(1234);
    expect(Tag.fromCloud({ id: 't1', te: 'Classics', up: 9000 }).updated).toBe(9000);
  });

  it('reads an absent colour as black and accepts "#" with six digits', () => {
    expect(Tag.fromRow({ uuid: 'a', text: 'x', color: null, dirty: 0, updated: 0 }).color).toBe(BLACK);
    expect(Tag.fromCloud({ id: 'a', te: 'x', up: 0 }).color).toBe(BLACK);
    // Six digits carry no alpha, so the expected number gains ff in front: ED0A3F becomes
    // ffed0a3f.
    expect(Tag.fromCloud({ id: 'a', te: 'x', co: '#ED0A3F', up: 0 }).color).toBe(0xffed0a3f);
  });

  it('keeps a nearly transparent colour through a round trip', () => {
    const clear = blue.copy({ color: 0x00000abc });
    // Without padding to eight digits this would be "abc", and the leading zeros that hold the
    // alpha would be lost.
    expect(clear.toRow().color).toBe('00000abc');
    expect(Tag.fromRow(clear.toRow()).color).toBe(0x00000abc);
  });

  it.each<[string, (m: Record<string, unknown>) => Tag, Record<string, unknown>, string]>([
    [
      'row text NULL',
      Tag.fromRow,
      { uuid: 'a', text: null, color: 'ff000000', dirty: 0, updated: 0 },
      '"text"',
    ],
    [
      'row updated a text',
      Tag.fromRow,
      { uuid: 'a', text: 'x', color: 'ff000000', dirty: 0, updated: '1' },
      '"updated"',
    ],
    [
      'row colour not hex',
      Tag.fromRow,
      { uuid: 'a', text: 'x', color: '#zz', dirty: 0, updated: 0 },
      '"color"',
    ],
    ['cloud id missing', Tag.fromCloud, { te: 'x', up: 0 }, '"id"'],
    ['cloud up missing', Tag.fromCloud, { id: 'a', te: 'x' }, '"up"'],
  ])('refuses %s', (_case, read, map, key) => {
    // The error must quote the key of the medium being read, so a cloud record names "up", not
    // `updated`.
    expect(() => read(map)).toThrow(key);
  });
});

describe('Tag equality', () => {
  it('is by uuid only', () => {
    const renamed = blue.copy({ text: 'Old books', color: BLACK });
    const other = blue.copy({ uuid: 't2' });
    expect(renamed.equals(blue)).toBe(true);
    expect(other.equals(blue)).toBe(false);
    // The spread has the same uuid but is a plain object, so `instanceof` rejects it.
    expect(blue.equals({ ...blue })).toBe(false);
    expect(renamed.isIn([other, blue])).toBe(true);
    expect(renamed.isIn([other])).toBe(false);
  });
});

describe('TagsBooks', () => {
  it('maps to a row and back without the row number', () => {
    const link = new TagsBooks({ linkedTagUuid: 't1', linkedBookUuid: 'b1' });
    expect(link.toRow()).toEqual({ tag_uuid: 't1', book_uuid: 'b1' });
    expect(TagsBooks.fromRow({ _id: 9, tag_uuid: 't1', book_uuid: 'b1' })).toEqual(link);
    // `fromRow` refuses NULL, whereas `fromOldRow` would read it as empty text.
    expect(() => TagsBooks.fromRow({ tag_uuid: 't1', book_uuid: null })).toThrow('"book_uuid"');
  });
});
