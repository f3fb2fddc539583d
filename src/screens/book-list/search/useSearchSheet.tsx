// The search sheet as the list's top bar and the drawer both open it: it applies what was searched
// (or clears a search left empty) through the drawer, so the drawer's selection follows.
import { useRef } from 'react';
import { useIonModal } from '@ionic/react';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { FilterType, type Filter } from '../../../core/model/filter';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { lazyModule } from '../../../views/lazy-module';
import { useObservable } from '../../../views/useObservable';
import { useBookListScope } from '../BookListScope';
import { DrawerItem } from '../drawer/drawer-item';
import { DrawerState } from '../drawer/drawer-state';

const searchModule = lazyModule(() => import('./SearchScreen'));

function SearchSheet({
  books,
  dismiss,
}: {
  books: readonly BookWithTags[];
  dismiss: (filter?: Filter) => void;
}) {
  const Search = searchModule.current?.SearchScreen;
  return Search ? <Search books={books} onClose={dismiss} /> : null;
}

/** Opens the search sheet; `onClosed` runs once it has gone, to place the focus. */
export function useSearchSheet(onClosed: () => void): () => void {
  const l = useLocalizations();
  const { drawerBloc } = useBookListScope();
  const state = useObservable(drawerBloc.drawerState, DrawerState.initial);
  const searchResult = useRef<Filter | undefined>(undefined);
  const [present, dismiss] = useIonModal(SearchSheet, {
    books: state.books,
    dismiss: (filter?: Filter) => {
      searchResult.current = filter;
      dismiss();
    },
  });
  return () => {
    searchResult.current = undefined;
    searchModule
      .load()
      .then(() =>
        present({
          cssClass: 'pw-auto-sheet',
          htmlAttributes: { 'aria-label': l.search },
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          onDidDismiss: () => {
            // After the sheet's own return of the focus.
            setTimeout(onClosed);
            const filter = searchResult.current;
            void drawerBloc.changeSelectedItem(
              filter ? new DrawerItem(FilterType.search, filter.value ?? '') : DrawerItem.all,
            );
          },
        }),
      )
      .catch((error: unknown) => console.error(error));
  };
}
