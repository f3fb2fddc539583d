/*
 * Runs TagsBloc against a test library with its repository and clock, so both the published rows
 * and the stored data can be checked. Before each test a new library gets three tags, three books
 * and four links, which gives favourite three books, History one and Fantasy none. Tests open a
 * bloc with some chosen uuids, drive it through its subjects and methods, and read the results
 * back through the helpers below.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { BLACK, Tag } from '../../core/model/tag';
import { createTestLibrary, signedInUser, type TestLibrary } from '../../../test-support/test-library';
import { TagsBloc } from './tags-bloc';
import type { TagSelection } from './tag-selection';

const RED = 0xfff44336;

/**
 * Stored as not dirty with an old time, so a dirty tag found later must have been written by the
 * bloc.
 */
const tag = (uuid: string, text: string) => new Tag({ uuid, text, color: RED, dirty: false, updated: 1 });

/** The latest value; waits for the first one. */
function latest<T>(source: Observable<T>): Promise<T> {
  // Each call subscribes anew and leaves after one value. With no other subscriber the shared rows
  // are dropped, so the next call computes them from the current subjects.
  return firstValueFrom(source);
}

/**
 * Reduces a row to text, chosen and count, so expectations need not spell out whole Tag objects.
 */
function rows(selections: TagSelection[]): [string, boolean, number][] {
  return selections.map((s) => [s.tag.text, s.selected, s.count]);
}

describe('TagsBloc', () => {
  let library: TestLibrary;

  beforeEach(async () => {
    library = await createTestLibrary({ user: signedInUser });
    const { repository } = library;
    for (const t of [tag('t-fantasy', 'Fantasy'), tag('t-history', 'History'), tag('t-fav', 'favourite')]) {
      await repository.insertTag(t);
    }
    for (const uuid of ['b1', 'b2', 'b3'])
      await repository.insertBook(Book.stored({ uuid, name: uuid, author: 'A' }));
    // The links are deliberately uneven: counts of 3, 1 and 0 make the order by use differ from
    // the order of insertion.
    for (const [t, b] of [
      ['t-fav', 'b1'],
      ['t-fav', 'b2'],
      ['t-history', 'b1'],
      ['t-fav', 'b3'],
    ]) {
      await repository.insertBookTag(t, b);
    }
  });

  async function openBloc(chosen: string[] = []): Promise<TagsBloc> {
    // The constructor starts a load of its own without waiting for it. Awaiting a second one
    // guarantees that tags and links are present when the helper returns.
    const bloc = new TagsBloc(library.repository, library.core.clock, chosen);
    await bloc.loadTags();
    return bloc;
  }

  it('lists every tag with its book count, most used first, chosen ones marked', async () => {
    const bloc = await openBloc(['t-history']);
    expect(rows(await latest(bloc.filteredTags))).toEqual([
      ['favourite', false, 3],
      ['History', true, 1],
      ['Fantasy', false, 0],
    ]);
  });

  it('keeps the tags whose text begins with the search text in any letter case', async () => {
    const bloc = await openBloc();
    // Lowered to "fa", this begins both names; favourite comes first with 3 books against 0.
    bloc.searchText.next('FA');
    expect(rows(await latest(bloc.filteredTags)).map(([text]) => text)).toEqual(['favourite', 'Fantasy']);
    // "tas" occurs inside Fantasy but not at its start, so nothing matches.
    bloc.searchText.next('tas');
    expect(await latest(bloc.filteredTags)).toEqual([]);
  });

  it('enables "Add tag" only for a non-blank text that names no tag in any letter case', async () => {
    const bloc = await openBloc();
    // "Fan" may be added although it begins Fantasy: the list filters by beginning, but only a
    // whole name counts as taken.
    const cases: [string, boolean][] = [
      ['', false],
      ['   ', false],
      ['FANTASY', false],
      [' fantasy ', false],
      ['Fan', true],
      ['Poetry', true],
    ];
    for (const [text, enabled] of cases) {
      bloc.searchText.next(text);
      // The second argument labels a failure; quoting the text makes blank cases readable.
      expect(await latest(bloc.showAddButton), JSON.stringify(text)).toBe(enabled);
    }
  });

  it('adds a tag from the typed text in the chosen colour, unchosen, and clears the field', async () => {
    const bloc = await openBloc(['t-fav']);
    bloc.newTagColor.next(RED);
    bloc.searchText.next('  Poetry ');
    expect(await bloc.addTag()).toBe(true);

    expect(bloc.searchText.value).toBe('');
    expect(rows(await latest(bloc.filteredTags))).toContainEqual(['Poetry', false, 0]);
    expect(bloc.chosenTagUuids.value).toEqual(['t-fav']);
    // Adding clears the text but keeps the colour for the next tag.
    expect(bloc.newTagColor.value).toBe(RED);
    const stored = (await library.repository.loadTags()).find((t) => t.text === 'Poetry');
    // The time is read again here, so this holds only while the test clock stands still.
    expect(stored).toMatchObject({ color: RED, dirty: true, updated: library.core.clock.now() });

    // The same name again, in another case, is refused and stores nothing.
    bloc.searchText.next('poetry');
    // addTag reloaded the tags before it resolved, so the check already knows Poetry.
    expect(await bloc.addTag()).toBe(false);
    expect(
      (await library.repository.loadTags()).filter((t) => t.text.toLowerCase() === 'poetry'),
    ).toHaveLength(1);
  });

  it('keeps the typed text when storing the new tag fails', async () => {
    const bloc = await openBloc();
    // Replaced on the very object the bloc holds, so its next insertion throws. The following test
    // gets a new library.
    library.repository.insertTag = async () => {
      throw new Error('disk full');
    };
    bloc.searchText.next('Poetry');
    expect(await bloc.addTag()).toBe(false);
    // The field is cleared after a successful insertion only, so the user can try again.
    expect(bloc.searchText.value).toBe('Poetry');
  });

  it('toggles a tag and clears the search field', async () => {
    const bloc = await openBloc(['t-fav']);
    bloc.searchText.next('his');
    bloc.changeSelection('t-history');
    // A newly chosen uuid goes to the end of the list, and choosing it again takes it out.
    expect([bloc.chosenTagUuids.value, bloc.searchText.value]).toEqual([['t-fav', 't-history'], '']);
    bloc.searchText.next('fav');
    bloc.changeSelection('t-fav');
    expect([bloc.chosenTagUuids.value, bloc.searchText.value]).toEqual([['t-history'], '']);
  });

  it('hands back the chosen tags in the tags order, without a deleted one', async () => {
    const bloc = await openBloc(['t-fav', 't-fantasy', 't-history']);
    // The uuids were passed in another order; the result follows allTags.
    expect(bloc.getSelectedTags().map((t) => t.text)).toEqual(['Fantasy', 'History', 'favourite']);

    expect(await bloc.deleteTag('t-history')).toBe(true);
    expect(rows(await latest(bloc.filteredTags)).map(([text]) => text)).not.toContain('History');
    // The deleted uuid is still among the chosen ones, but it drops out because no loaded tag has
    // it.
    expect(bloc.getSelectedTags().map((t) => t.text)).toEqual(['Fantasy', 'favourite']);
    // The deletion is recorded for the sync, and the links went with the tag.
    expect(await (await library.ledger.loadWaitingDeletions()).tag.map(({ uuid }) => uuid)).toEqual([
      't-history',
    ]);
    expect((await library.repository.loadTagsBooks()).some((l) => l.linkedTagUuid === 't-history')).toBe(
      false,
    );
  });

  it('shows nothing until the tags are loaded', async () => {
    const bloc = new TagsBloc(library.repository, library.core.clock, []);
    // Loading is asynchronous, so right after construction there cannot be a value yet.
    expect(bloc.allTags.hasValue).toBe(false);
    const first = await firstValueFrom(bloc.filteredTags.pipe(filter((r) => r.length > 0)));
    expect(first).toHaveLength(3);
    expect(bloc.newTagColor.value).toBe(BLACK);
  });

  it('renames and recolours a tag for every book that has it, refusing a blank or taken name', async () => {
    const bloc = await openBloc();
    // The tag's own name is left out of the comparison, so "FAVOURITE" is allowed as a change of
    // case, while "history" clashes with another tag.
    const problems = ['', '  ', 'history', 'FAVOURITE', 'Fav', ' Favourite '].map((text) =>
      bloc.renameProblem('t-fav', text),
    );
    expect(problems).toEqual(['blank', 'blank', 'taken', null, null, null]);
    expect(await bloc.renameTag('t-fav', 'History')).toBe(false);

    expect(await bloc.renameTag('t-fav', '  Loved ')).toBe(true);
    // The recolouring copies the tag from allTags, so it depends on the reload after the rename; a
    // stale copy would write the old name back.
    expect(await bloc.recolorTag('t-fav', 0xff00ff00)).toBe(true);
    const changed = (await library.repository.loadTags()).find((t) => t.uuid === 't-fav')!;
    expect([changed.text, changed.color, changed.dirty]).toEqual(['Loved', 0xff00ff00, true]);
    // Links refer to the uuid, so the count of 3 survives the new name.
    expect(rows(await latest(bloc.filteredTags))[0]).toEqual(['Loved', false, 3]);
    const withTags = await library.repository.loadBooksWithTags();
    // b3 has this one link, so the new name is all it should show.
    expect(withTags.find((b) => b.book.uuid === 'b3')!.tags.map((t) => t.text)).toEqual(['Loved']);
  });
});
