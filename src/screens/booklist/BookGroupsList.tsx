import { useMemo } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { Book } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { BookGroup } from './book-list-ordering';
import { BookListItemView } from '../../views/BookListItemView';
import './book-list.css';

// Group headers scroll with the list: the sticky copy that the grouped list draws on top is left out.
const NoStickyHeader = () => null;

export interface BookGroupsListProps {
  groups: readonly BookGroup[];
  /** The scrolling element of the page's content; the list renders only what is in view of it. */
  scrollParent: HTMLElement;
  title: (key: string) => string;
  onTap: (book: Book) => void;
  onLongPress: (book: Book) => void;
  onScrollStart: () => void;
  signedIn: boolean;
  languageCode: string;
}

/** The grouped book list, rendered lazily: only the rows near the viewport exist in the page. */
export function BookGroupsList({
  groups,
  scrollParent,
  title,
  onTap,
  onLongPress,
  onScrollStart,
  signedIn,
  languageCode,
}: BookGroupsListProps) {
  const { counts, items } = useMemo(() => {
    const flat: BookWithTags[] = [];
    for (const group of groups) flat.push(...group.books);
    return { counts: groups.map((g) => g.books.length), items: flat };
  }, [groups]);

  return (
    <GroupedVirtuoso
      customScrollParent={scrollParent}
      groupCounts={counts}
      components={{ TopItemList: NoStickyHeader }}
      increaseViewportBy={{ top: 400, bottom: 800 }}
      isScrolling={(scrolling) => {
        if (scrolling) onScrollStart();
      }}
      computeItemKey={(index) => items[index]?.book.uuid ?? index}
      groupContent={(index) => (
        <div className="pw-group-header" data-testid="group-header">
          {title(groups[index].key)}
        </div>
      )}
      itemContent={(index) => (
        <BookListItemView
          bookWithTags={items[index]}
          onTap={onTap}
          onLongPress={onLongPress}
          signedIn={signedIn}
          languageCode={languageCode}
        />
      )}
    />
  );
}
