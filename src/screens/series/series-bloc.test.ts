/*
 * Runs SeriesBloc against a test library to check the order of the books, the status picked for
 * each, the count of finished ones and the reload after a book is updated. The steps depend on
 * each other: the second half changes a book from the first state and waits for a later one.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Ownership } from '../../core/model/book-format';
import { createTestLibrary, testBook } from '../../../test-support/filled-library';
import { SeriesBloc, type SeriesState } from './series-bloc';

/**
 * The uuid doubles as the name, so the expected lists can be read as titles and a book fetched by
 * its title.
 */
const expanse = (uuid: string, seriesNumber: number | undefined, fields = {}) =>
  testBook(uuid, { name: uuid, series: 'The Expanse', seriesNumber, ...fields });

const shown = (state: SeriesState) => state.books.map((entry) => [entry.item.book.name, entry.status]);

describe('SeriesBloc', () => {
  it('lists the series by number with where each reading stands, and follows the library', async () => {
    // The times would sort these books differently from their numbers, so an order by time would
    // fail. Leviathan is both finished and abandoned, to pin down that finished wins.
    const { books } = await createTestLibrary({
      books: [
        expanse('Caliban', 2, { startedReading: true, finished: true, time: 3 }),
        expanse('Gods of Risk', 2.5, { startedReading: true, abandoned: true, time: 1 }),
        expanse('Leviathan', 1, { startedReading: true, finished: true, abandoned: true, time: 2 }),
        expanse('Memory', undefined, { startedReading: false, ownership: Ownership.wishlist }),
        expanse('Abaddon', 3, { startedReading: true }),
        // Another series, and a name that only differs in case: not this one.
        testBook('Dune', { series: 'Dune', seriesNumber: 1 }),
        testBook('expanse lower', { series: 'the expanse', seriesNumber: 1 }),
      ],
    });
    const bloc = new SeriesBloc(books, 'The Expanse');
    // The state begins as undefined, so the filter waits for the first real load.
    const first = await firstValueFrom(bloc.state.pipe(filter((s) => s !== undefined)));
    expect(shown(first)).toEqual([
      ['Leviathan', 'finished'],
      ['Caliban', 'finished'],
      ['Gods of Risk', 'abandoned'],
      ['Abaddon', 'continue_reading'],
      ['Memory', 'didnt_read_yet'],
    ]);
    expect(first.readCount).toBe(2);

    const abaddon = (await books.getBookWithId('Abaddon'))!;
    await books.updateBook(abaddon.copy({ finished: true, endTime: 10 }));
    // Finishing Abaddon raises the count from 2 to 3; its number keeps it fourth, at index 3.
    const next = await firstValueFrom(bloc.state.pipe(filter((s) => s !== first && s?.readCount === 3)));
    expect(next!.books[3].status).toBe('finished');
    bloc.dispose();
  });
});
