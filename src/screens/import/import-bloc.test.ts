/*
 * Drives ImportBloc from picking a file to the finished import, over a test library, a picker that
 * hands out given files and a fixed clock. Files go through the same reply functions as in a
 * worker, with the transfer and the cloning imitated. The tests check the states the bloc
 * publishes and what the library holds afterwards. They follow the order the bloc needs: pick a
 * file, make the choices on its preview, then run the import.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TagTable } from '../../core/db/tag-table';
import { previewOfReply } from '../../core/import/import-message';
import { readImportReply } from '../../core/import/import-reply';
import type { DayOrder } from '../../core/import/import-types';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { createTestLibrary, librarySnapshot, type TestLibrary } from '../../../test-support/test-library';
import { ImportBloc, importAccept, type ImportState } from './import-bloc';

const goodreads = readFileSync(new URL('../../core/import/fixtures/goodreads.csv', import.meta.url));

// As the worker does it: the bytes handed over (gone from the page), its reply a structured clone.
const readInWorker = async (bytes: Uint8Array, name: string, dayOrder?: DayOrder) => {
  // The transfer detaches the buffer and leaves bytes with length 0, so a bloc that read them
  // again afterwards would fail here.
  const handed = structuredClone(bytes, { transfer: [bytes.buffer] });
  // A structured clone throws on functions and drops prototypes, so the reply has to be plain data
  // from which previewOfReply can build the preview.
  return previewOfReply(structuredClone(readImportReply(handed, name, dayOrder)));
};

/**
 * Narrows the state for the type checker; in another phase the error names the phase reached.
 */
function previewOf(state: ImportState) {
  if (state.phase !== 'preview') throw new Error(`phase ${state.phase}`);
  return state.preview;
}

describe('ImportBloc', () => {
  let library: TestLibrary;
  let picker: GivenFilePicker;
  let bloc: ImportBloc;
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await createTestLibrary();
    picker = new GivenFilePicker();
    bloc = new ImportBloc(
      library.repository,
      library.fill,
      picker,
      readInWorker,
      new FixedClock(1_700_000_000_000),
    );
  });

  it('previews a file against the library, imports it with progress, and a second time adds nothing', async () => {
    picker.give('goodreads_library_export.csv', goodreads);
    await bloc.pickFile();
    expect(picker.requests).toEqual([importAccept]);
    expect(previewOf(bloc.current)).toMatchObject({
      fileName: 'goodreads_library_export.csv',
      format: 'goodreads',
      inFile: 6,
      alreadyInLibrary: 0,
      toAdd: 6,
      customShelves: ['did-not-finish', 'owned-unread'],
      abandonedShelves: new Set(['did-not-finish']),
      hasShelves: true,
    });
    // The 3 skipped rows are not among the 6 of inFile, since all 6 of those are to be added.
    expect(previewOf(bloc.current).skipped).toHaveLength(3);

    // This shelf starts out marked as abandoned; clearing the mark is why Infinite Jest comes in
    // with abandoned false below. With shelves as tags switched off, tagsCreated stays 0.
    bloc.setShelfAbandoned('did-not-finish', false);
    bloc.setShelvesAsTags(false);
    const phases: string[] = [];
    // A subscriber gets the current state at once, hence the leading 'preview'; the repeated
    // 'importing' entries are progress updates.
    const subscription = bloc.state.subscribe((state) => phases.push(state.phase));
    expect(await bloc.runImport()).toMatchObject({ added: 6, alreadyInLibrary: 0, tagsCreated: 0 });
    subscription.unsubscribe();
    expect(phases).toEqual(['preview', 'importing', 'importing', 'importing', 'done']);
    const jest = (await library.repository.loadBooks()).find((book) => book.name === 'Infinite Jest');
    expect(jest).toMatchObject({ abandoned: false, startedReading: false });

    // The picker hands out the same file again, and all 6 books are now found in the library.
    await bloc.pickFile();
    expect(previewOf(bloc.current)).toMatchObject({ inFile: 6, alreadyInLibrary: 6, toAdd: 0 });
  });

  it('asks the order of day and month when the file does not tell, and imports only once answered', async () => {
    const csv = [
      'Title,Author,Exclusive Shelf,Date Read,ISBN13',
      'Dune,Frank Herbert,read,10/12/2022,9780000000001',
      'Emma,Jane Austen,read,01/02/2023,',
    ].join('\n');
    picker.give('resaved.csv', new TextEncoder().encode(csv));
    await bloc.pickFile();
    expect(previewOf(bloc.current)).toMatchObject({
      ambiguousDay: '10/12/2022',
      dayOrder: undefined,
      isbnsLeftOut: [{ line: 2, value: '9780000000001' }],
    });
    expect(ImportBloc.waitsForDayOrder(previewOf(bloc.current))).toBe(true);
    // Running too early resolves to undefined and writes nothing; it does not throw.
    expect(await bloc.runImport()).toBeUndefined();
    expect((await librarySnapshot(library)).books).toHaveLength(0);

    // Set before the answer, to show that this choice survives into the preview chooseDayOrder
    // brings.
    bloc.setShelvesAsTags(false);
    await bloc.chooseDayOrder('monthFirst');
    const answered = previewOf(bloc.current);
    expect(answered).toMatchObject({
      ambiguousDay: '10/12/2022',
      dayOrder: 'monthFirst',
      shelvesAsTags: false,
    });
    expect(ImportBloc.waitsForDayOrder(answered)).toBe(false);
    expect(await bloc.runImport()).toMatchObject({ added: 2 });
    const dune = (await library.repository.loadBooks()).find((book) => book.name === 'Dune');
    // Month first makes 10/12/2022 the 12th of October; Date counts months from 0, so October is
    // 9.
    expect(dune?.endTime).toBe(new Date(2022, 9, 12).getTime());
  });

  it('a cancelled pick changes nothing; a file that cannot be read says why', async () => {
    // The picker has been given no file yet, which makes this pick a cancelled one.
    await bloc.pickFile();
    expect(bloc.current).toEqual({ phase: 'start' });
    // The byte 0xff cannot occur in UTF-8, so these bytes are refused before any header is looked
    // at.
    picker.give('export.csv', new Uint8Array([0xff, 0xfe, 0x54, 0x00, 0x69, 0x00]));
    await bloc.pickFile();
    expect(bloc.current).toEqual({ phase: 'start', problem: { code: 'notUtf8' } });
    picker.give('export.csv', 'Name,Writer\nDune,Frank Herbert\n');
    await bloc.pickFile();
    expect(bloc.current).toMatchObject({
      phase: 'start',
      problem: {
        code: 'unknownHeader',
        expected: ['Title, Author, Exclusive Shelf', 'Title, Authors, Read Status'],
      },
    });
  });

  it('a failed import keeps the preview, says so, and leaves the library as it was', async () => {
    const before = await librarySnapshot(library);
    picker.give('goodreads.csv', goodreads);
    await bloc.pickFile();
    // Mocked on the prototype, so the failure reaches whichever TagTable instance the import uses.
    vi.spyOn(TagTable.prototype, 'insertBookTags').mockRejectedValue(new Error('disk full'));
    expect(await bloc.runImport()).toBeUndefined();
    expect(bloc.current).toMatchObject({ phase: 'preview', problem: { code: 'importFailed' } });
    // Put back before the last check, so the real method returns even if that check fails.
    vi.mocked(TagTable.prototype.insertBookTags).mockRestore();
    expect(await librarySnapshot(library)).toEqual(before);
  });
});
