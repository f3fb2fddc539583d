/*
 * Covers the merge notice in two ways: through an edit screen opened on a book whose notes are
 * stored in a test library, and by calling mergeNoticeText directly with other languages' labels.
 * The first way also shows that stored notes are told a single time.
 */
import { describe, expect, it } from 'vitest';
import { openBloc, settle } from '../../../test-support/edit-book-test-kit';
import { createTestLibrary, signedInUser } from '../../../test-support/test-library';
import { MergeNotesHelper } from '../../core/db/merge-notes-helper';
import { labelsCs } from '../../core/l10n/labels-cs';
import { labelsDe } from '../../core/l10n/labels-de';
import { labelsEn } from '../../core/l10n/labels-en';
import { labelsSk } from '../../core/l10n/labels-sk';
import { Book } from '../../core/model/book';
import { mergeNoticeText } from './merge-notice';

describe("the edit screen's notice of a field decided by a merge", () => {
  it('tells the field and the value it had here, once', async () => {
    const library = await createTestLibrary({ user: signedInUser });
    const book = Book.stored({ uuid: 'b1', name: 'Theirs', author: 'A', time: 1, updated: 1 });
    await library.repository.insertBook(book);
    await MergeNotesHelper.add(await library.databaseHelper.database, [
      ['b1', 'bn', 'Mine'],
      ['b1', 'no', ''],
      // A field the form does not show is not told.
      ['b1', 'im', 'https://example.org/x.jpg'],
    ]);
    // The empty value stored for 'no' gets the "was empty" wording instead of empty quotes, and
    // the sentences follow the order in which the notes were added.
    const first = openBloc(library, book);
    await settle();
    expect(first.mergeNotice.value).toBe(
      'Changed on another device: Title was “Mine” here. Changed on another device: Notes was empty here.',
    );
    // Same library and same book: null here means the first opening has used up the stored notes.
    const again = openBloc(library, book);
    await settle();
    expect(again.mergeNotice.value).toBeNull();
  });

  // Label and sentence both come from the language's labels, while the value stays as the user
  // typed it.
  it.each([
    ['de', labelsDe, 'Auf einem anderen Gerät geändert: Titel war hier „Mine“.'],
    ['cs', labelsCs, 'Změněno na jiném zařízení: pole Název tu mělo hodnotu „Mine“.'],
    ['sk', labelsSk, 'Zmenené na inom zariadení: pole Názov tu malo hodnotu „Mine“.'],
  ])('is written in %s', (_language, labels, expected) => {
    expect(mergeNoticeText([{ field: 'bn', value: 'Mine' }], labels)).toBe(expected);
  });

  it('says nothing without notes', () => {
    expect(mergeNoticeText([], labelsEn)).toBeNull();
  });
});
