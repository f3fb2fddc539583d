// The logic of the tags screen: choosing the tags of one book while filtering, adding and deleting
// tags of the whole collection. Adding and deleting are written at once; the choice is handed back.

import { BehaviorSubject, combineLatest, map, shareReplay, type Observable } from 'rxjs';
import { BLACK, Tag } from '../../core/model/tag';
import type { TagsBooks } from '../../core/model/tags-books';
import type { Clock } from '../../core/platform/clock';
import type { BooksRepository } from '../../core/repository/books-repository';

/** What the tags screen reads and writes of the library. */
export type TagsLibrary = Pick<
  BooksRepository,
  'loadTags' | 'loadTagsBooks' | 'insertTag' | 'updateTag' | 'deleteTag'
>;
import { FormatUtils } from '../../core/utils/format-utils';
import { ValueSubject } from '../../core/utils/value-subject';
import { TagSelection } from './tag-selection';

/** The search text as it filters and names tags: surrounding blanks do not count. */
function normalized(searchText: string): string {
  return searchText.trim().toLowerCase();
}

function linkCounts(links: readonly TagsBooks[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const link of links) counts.set(link.linkedTagUuid, (counts.get(link.linkedTagUuid) ?? 0) + 1);
  return counts;
}

export class TagsBloc {
  /** Every tag in the repository's order; no value until the first load. */
  readonly allTags = new ValueSubject<readonly Tag[]>();
  /** The search field's text; the view publishes each change and shows the value when it is cleared. */
  readonly searchText = new BehaviorSubject('');
  /** The colour a new tag gets (colour button); the view publishes the chosen colour. */
  readonly newTagColor = new BehaviorSubject<number>(BLACK);
  /** The uuids of the chosen tags. */
  readonly chosenTagUuids: BehaviorSubject<readonly string[]>;
  /** The rows of the list: tags matching the search text, most used first. */
  readonly filteredTags: Observable<TagSelection[]>;
  /** Whether "Add tag" is enabled: a non-blank text that names no tag yet in any letter case. */
  readonly showAddButton: Observable<boolean>;

  private readonly tagsBooks = new ValueSubject<readonly TagsBooks[]>();

  constructor(
    private readonly booksRepository: TagsLibrary,
    private readonly clock: Clock,
    chosenTagUuids: readonly string[],
  ) {
    this.chosenTagUuids = new BehaviorSubject<readonly string[]>([...chosenTagUuids]);
    const counts = this.tagsBooks.pipe(map(linkCounts));
    this.filteredTags = combineLatest([this.allTags, this.searchText, this.chosenTagUuids, counts]).pipe(
      map(([tags, searchText, chosen, countOf]) => {
        const query = normalized(searchText);
        const chosenSet = new Set(chosen);
        return tags
          .filter((tag) => tag.text.toLowerCase().startsWith(query))
          .map((tag) => new TagSelection(tag, chosenSet.has(tag.uuid), countOf.get(tag.uuid) ?? 0))
          .sort((a, b) => b.count - a.count);
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.showAddButton = combineLatest([this.allTags, this.searchText]).pipe(
      map(([tags, searchText]) => this.canAdd(tags, searchText)),
    );
    void this.loadTags();
  }

  /** Loads every tag and every book-tag link and publishes them; a failure keeps what was shown. */
  async loadTags(): Promise<void> {
    try {
      const tags = await this.booksRepository.loadTags();
      const links = await this.booksRepository.loadTagsBooks();
      this.tagsBooks.next(links);
      this.allTags.next(tags);
    } catch (error) {
      console.error('Loading the tags failed', error);
    }
  }

  /** Chooses the tag or un-chooses it, and clears the search field. */
  changeSelection(tagUuid: string): void {
    const chosen = this.chosenTagUuids.value;
    this.chosenTagUuids.next(
      chosen.includes(tagUuid) ? chosen.filter((u) => u !== tagUuid) : [...chosen, tagUuid],
    );
    this.searchText.next('');
  }

  /**
   * Creates a tag named by the search text in the current colour (not chosen), clears the field and
   * reloads. Gives false, changing nothing, when the text may not be added or the insertion failed.
   */
  async addTag(): Promise<boolean> {
    const searchText = this.searchText.value;
    if (!this.canAdd(this.allTags.value ?? [], searchText)) return false;
    const tag = new Tag({
      uuid: FormatUtils.uuid(),
      text: searchText.trim(),
      color: this.newTagColor.value,
      dirty: true,
      updated: this.clock.now(),
    });
    try {
      await this.booksRepository.insertTag(tag);
    } catch (error) {
      console.error('Adding the tag failed', error);
      return false;
    }
    this.searchText.next('');
    await this.loadTags();
    return true;
  }

  /** Why `text` cannot be the new name of the tag: blank, or another tag's (in any letter case); null when it can. */
  renameProblem(tagUuid: string, text: string): 'blank' | 'taken' | null {
    const name = text.trim().toLowerCase();
    if (name === '') return 'blank';
    const others = (this.allTags.value ?? []).filter((tag) => tag.uuid !== tagUuid);
    return others.some((tag) => tag.text.toLowerCase() === name) ? 'taken' : null;
  }

  /**
   * Renames the tag everywhere it is used (written at once, marked for the sync). A blank name or
   * the name of another tag changes nothing; gives whether the tag was written.
   */
  async renameTag(tagUuid: string, text: string): Promise<boolean> {
    if (this.renameProblem(tagUuid, text) !== null) return false;
    return this.changeTag(tagUuid, { text: text.trim() });
  }

  /** Gives the tag another colour, written at once; whether it was written. */
  recolorTag(tagUuid: string, color: number): Promise<boolean> {
    return this.changeTag(tagUuid, { color });
  }

  private async changeTag(tagUuid: string, changes: { text?: string; color?: number }): Promise<boolean> {
    const tag = (this.allTags.value ?? []).find((t) => t.uuid === tagUuid);
    if (tag === undefined) return false;
    try {
      const written = await this.booksRepository.updateTag(
        tag.copy({ ...changes, dirty: true, updated: this.clock.now() }),
      );
      if (written === 0) return false;
    } catch (error) {
      console.error('Changing the tag failed', error);
      return false;
    }
    await this.loadTags();
    return true;
  }

  /** Deletes the tag and its links, recording the deletion for the sync; false when it failed. */
  async deleteTag(tagUuid: string): Promise<boolean> {
    try {
      await this.booksRepository.deleteTag(tagUuid, true);
    } catch (error) {
      console.error('Deleting the tag failed', error);
      return false;
    }
    await this.loadTags();
    return true;
  }

  /** The chosen tags that still exist, in the order of all tags: what the screen hands back. */
  getSelectedTags(): Tag[] {
    const chosen = new Set(this.chosenTagUuids.value);
    return (this.allTags.value ?? []).filter((tag) => chosen.has(tag.uuid));
  }

  private canAdd(tags: readonly Tag[], searchText: string): boolean {
    const text = normalized(searchText);
    return text !== '' && !tags.some((tag) => tag.text.trim().toLowerCase() === text);
  }
}
