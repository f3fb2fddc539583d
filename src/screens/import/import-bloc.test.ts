import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TagDBHelper } from '../../core/db/tag-db-helper';
import { previewOfReply } from '../../core/import/import-message';
import { readImportReply } from '../../core/import/import-reply';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { createTestLibrary, librarySnapshot, type TestLibrary } from '../../../test-support/test-library';
import { ImportBloc, importAccept, type ImportState } from './import-bloc';

const goodreads = readFileSync(new URL('../../core/import/fixtures/goodreads.csv', import.meta.url));

// As the worker does it, through a structured clone of its reply.
const readInWorker = async (bytes: Uint8Array, name: string) =>
  previewOfReply(structuredClone(readImportReply(bytes, name)));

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
      inFile: 5,
      alreadyInLibrary: 0,
      toAdd: 5,
      customShelves: ['did-not-finish', 'owned-unread'],
      abandonedShelves: new Set(['did-not-finish']),
      hasShelves: true,
    });
    expect(previewOf(bloc.current).skipped).toHaveLength(5);

    bloc.setShelfAbandoned('did-not-finish', false);
    bloc.setShelvesAsTags(false);
    const phases: string[] = [];
    const subscription = bloc.state.subscribe((state) => phases.push(state.phase));
    expect(await bloc.runImport()).toMatchObject({ added: 5, alreadyInLibrary: 0, tagsCreated: 0 });
    subscription.unsubscribe();
    expect(phases).toEqual(['preview', 'importing', 'importing', 'importing', 'done']);
    const jest = (await library.repository.loadBooks()).find((book) => book.name === 'Infinite Jest');
    expect(jest).toMatchObject({ abandoned: false, startedReading: false });

    await bloc.pickFile();
    expect(previewOf(bloc.current)).toMatchObject({ inFile: 5, alreadyInLibrary: 5, toAdd: 0 });
  });

  it('a cancelled pick changes nothing; a file that cannot be read says why', async () => {
    await bloc.pickFile();
    expect(bloc.current).toEqual({ phase: 'start' });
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
    vi.spyOn(TagDBHelper.prototype, 'insertBookTags').mockRejectedValue(new Error('disk full'));
    expect(await bloc.runImport()).toBeUndefined();
    expect(bloc.current).toMatchObject({ phase: 'preview', problem: { code: 'importFailed' } });
    vi.mocked(TagDBHelper.prototype.insertBookTags).mockRestore();
    expect(await librarySnapshot(library)).toEqual(before);
  });
});
