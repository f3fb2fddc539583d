/*
 * Checks the line that describes an order, and the path a choice takes to a sorted list. The first
 * part is pure: orderSummary gets a catalogue and four values, and its whole text is compared. The
 * second uses a test library: a choice is written to the settings, the finished write triggers a
 * reload, and the list is read again. That chain is asynchronous, so the latest reload is kept in
 * a variable and awaited before each look at the order.
 */
import { describe, expect, it } from 'vitest';
import { labelsCs } from '../core/l10n/labels-cs';
import { labelsDe } from '../core/l10n/labels-de';
import { labelsEn } from '../core/l10n/labels-en';
import { labelsSk } from '../core/l10n/labels-sk';
import { BookListBloc } from '../screens/book-list/book-list-bloc';
import { createTestLibrary, testBook } from '../../test-support/filled-library';
import { ListOrderChoices } from './list-order-choices';
import { orderSummary } from './order-texts';

describe('the order as one line', () => {
  // Each row holds the catalogue, first key, its descending flag, second key, its flag and the
  // expected line. Rating with false takes the second of its two direction texts, "lowest first".
  it.each([
    // The default: the then-order repeats the first key and is not said again.
    [labelsEn, 'time', true, 'time', true, 'Date started, newest first'],
    [labelsEn, 'end_time', true, 'name', false, 'Date finished, newest first, then Title, A to Z'],
    // The same key the other way inside a group is something to say.
    [labelsEn, 'time', true, 'time', false, 'Date started, newest first, then Date started, oldest first'],
    [labelsEn, 'rating', false, 'author', true, 'Rating, lowest first, then Author, Z to A'],
    [labelsEn, 'finished', true, 'series', false, 'Finished, yes first, then Series, A to Z'],
    [labelsDe, 'time', true, 'time', true, 'Startdatum, neueste zuerst'],
    [labelsCs, 'name', false, 'name', false, 'Název, od A do Z'],
    [
      labelsSk,
      'rating',
      true,
      'time',
      false,
      'Hodnotenie, najvyššie navrchu, potom Dátum začatia, najstaršie navrchu',
    ],
  ])('%#: %s %s / %s %s', (l, orderBy, desc, thenOrderBy, thenDesc, text) => {
    expect(orderSummary(l, { orderBy, desc, thenOrderBy, thenDesc })).toBe(text);
  });
});

describe('ListOrderChoices', () => {
  it('reorders the list as each choice is stored, and the next start reads it back', async () => {
    const { books, settings } = await createTestLibrary({
      books: [
        testBook('b1', { name: 'Beta', time: 3000, rating: 2 }),
        testBook('b2', { name: 'Alpha', time: 1000, rating: 5 }),
        testBook('b3', { name: 'Gamma', time: 2000, rating: 2 }),
      ],
    });
    const list = new BookListBloc(books, settings);
    await list.initialized;
    const order = () => list.currentState.groups.flatMap((group) => group.books.map((b) => b.book.name));
    // Newest first by time: 3000, 2000, 1000.
    expect(order()).toEqual(['Beta', 'Gamma', 'Alpha']);

    let reloads: Promise<void> = Promise.resolve();
    const choices = new ListOrderChoices(settings, () => (reloads = list.load()));
    // Loading goes through the same change methods and writes the values back, but without calling
    // onStored, so reloads is still the resolved promise it began as.
    await choices.loadPreferences();
    // Loading the stored values reorders nothing.
    await reloads;
    expect(order()).toEqual(['Beta', 'Gamma', 'Alpha']);

    const settled = async () => {
      // Lets the pending writes finish and onStored assign reloads; awaiting it at once could
      // catch an older load.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await reloads;
    };
    choices.changeOrderBy('rating');
    choices.changeThenOrderBy('name');
    choices.changeThenDesc(false);
    await settled();
    // Alpha has rating 5; Beta and Gamma tie at 2 and fall back to the name, A to Z.
    expect(order()).toEqual(['Alpha', 'Beta', 'Gamma']);
    choices.changeDesc(false);
    await settled();
    // Only the rating turns round; the tie keeps its own direction.
    expect(order()).toEqual(['Beta', 'Gamma', 'Alpha']);

    const next = new BookListBloc(books, settings);
    await next.initialized;
    expect(next.currentState.groups.flatMap((group) => group.books.map((b) => b.book.name))).toEqual([
      'Beta',
      'Gamma',
      'Alpha',
    ]);
    choices.dispose();
  });
});
