import { useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, useIonModal } from '@ionic/react';
import { analyticsOutline, search, settingsOutline } from 'ionicons/icons';
import { FilterType } from '../../../core/model/filter';
import { isChosen } from '../../../core/model/filter-combination';
import type { Filter } from '../../../core/model/filter';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { openOverview, openSettings } from '../../../views/navigation';
import { useObservable } from '../../../views/useObservable';
import { lazyModule } from '../../../views/lazy-module';
import { useBookListScope } from '../BookListScope';
import { useHandleResult } from '../useHandleResult';
import { DrawerItem } from './drawer-item';
import { DrawerState } from './drawer-state';
import { DrawerListItem } from './DrawerListItem';
import { bookFormatName, lentName, ownershipName, statusText } from './drawer-labels';
import './drawer.css';
import { useServices } from '../../../views/services';

export const DRAWER_MENU_ID = 'book-list-drawer';

/** A fixed entry of the drawer's lower part; the drawer stays open under the screen it opens. */
function DrawerTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="pw-drawer-tile" onClick={onTap}>
      <IonIcon slot="start" icon={icon} className="pw-drawer-icon" aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );
}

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

const searchModule = lazyModule(() => import('../search/SearchScreen'));

/** The navigation drawer of the book list: filters with counts above, search, overview and settings below. */
export function BookListDrawer({ contentId, disabled }: { contentId: string; disabled: boolean }) {
  const l = useLocalizations();
  const { drawerBloc } = useBookListScope();
  const { analytics } = useServices();
  const handleResult = useHandleResult();
  const state = useObservable(drawerBloc.drawerState, DrawerState.initial);
  const menu = useRef<HTMLIonMenuElement>(null);
  const searchResult = useRef<Filter | undefined>(undefined);
  const [presentSearch, dismissSearch] = useIonModal(SearchSheet, {
    books: state.books,
    dismiss: (filter?: Filter) => {
      searchResult.current = filter;
      dismissSearch();
    },
  });

  // The focus goes back to the menu button once the drawer (or the sheet it opened) has closed, not
  // to the page's start.
  const returnFocus = () => {
    const active = document.activeElement;
    if (active && active !== document.body && !menu.current?.contains(active)) return;
    const button = document.querySelector(`#${contentId} ion-menu-button`);
    button?.shadowRoot?.querySelector('button')?.focus();
  };

  const selected = state.selectedItem;
  const choose = (item: DrawerItem) => void drawerBloc.changeSelectedItem(item);
  const chooseAndClose = (item: DrawerItem) => {
    void drawerBloc.changeSelectedItem(item);
    if (item.type === FilterType.all || item.value !== undefined) void menu.current?.close();
  };

  const section = <K,>(
    type: FilterType,
    title: string,
    map: ReadonlyMap<K, number>,
    entry: (key: K) => { title: string; value: string },
  ): ReactNode => {
    const header = new DrawerItem(type);
    return (
      <div key={type}>
        <DrawerListItem
          item={header}
          selectedItem={selected}
          title={title}
          isHeader
          expanded={selected.type === type}
          onTap={choose}
        />
        {selected.type === type &&
          [...map.entries()].map(([key, count]) => {
            const e = entry(key);
            return (
              <DrawerListItem
                key={e.value}
                item={new DrawerItem(type, e.value)}
                selectedItem={selected}
                title={e.title}
                isHeader={false}
                chosen={isChosen(state.filter, { type, value: e.value })}
                count={count}
                onTap={chooseAndClose}
              />
            );
          })}
      </div>
    );
  };
  const same = (key: string) => ({ title: key, value: key });

  const openFilter = () => {
    void analytics.logEvent('drawer_search_pressed');
    void menu.current?.close();
    searchResult.current = undefined;
    searchModule
      .load()
      .then(() =>
        presentSearch({
          cssClass: 'pw-auto-sheet',
          htmlAttributes: { 'aria-label': l.search },
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          onDidDismiss: () => {
            // After the sheet's own return of the focus, to the drawer row that opened it.
            setTimeout(returnFocus);
            const filter = searchResult.current;
            void drawerBloc.changeSelectedItem(
              filter ? new DrawerItem(FilterType.search, filter.value ?? '') : DrawerItem.all,
            );
          },
        }),
      )
      .catch((error: unknown) => console.error(error));
  };

  return (
    <IonMenu
      ref={menu}
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      disabled={disabled}
      className="pw-drawer"
      onIonWillOpen={() => void analytics.logEvent('drawer_opened')}
      onIonDidClose={returnFocus}
      aria-label={l.appName}
      data-testid="drawer"
    >
      <IonContent>
        <div className="pw-drawer-brand">
          <img src="icons/icon-192.png" alt="" width={36} height={36} />
          <span>{l.appName}</span>
        </div>
        <IonList className="pw-drawer-list">
          <DrawerListItem
            item={DrawerItem.all}
            selectedItem={selected}
            title={l.allBooks}
            isHeader
            chosen={state.filter.type === FilterType.all}
            count={state.booksCount}
            onTap={chooseAndClose}
          />
          <div className="pw-drawer-divider" />
          {section(FilterType.status, l.status, state.statusMap, (key) => ({
            title: statusText(l, key),
            value: key,
          }))}
          {section(FilterType.ownership, l.drawerOwnership, state.ownershipMap, (key) => ({
            title: ownershipName(l, key),
            value: key,
          }))}
          {section(FilterType.author, l.drawerAuthor, state.authorMap, same)}
          {section(FilterType.category, l.drawerCategory, state.categoryMap, same)}
          {section(FilterType.book_format, l.drawerBookFormat, state.bookFormatMap, (key) => ({
            title: bookFormatName(l, key),
            value: key,
          }))}
          {section(FilterType.bookshelf, l.drawerBookshelf, state.bookshelfMap, same)}
          {section(FilterType.series, l.drawerSeries, state.seriesMap, same)}
          {section(FilterType.year, l.drawerYear, state.yearMap, same)}
          {section(FilterType.lent, l.filterLent, state.lentMap, (key) => ({
            title: lentName(l, key),
            value: key,
          }))}
          {section(FilterType.tag, l.tags, state.tagMap, (tag) => ({ title: tag.text, value: tag.uuid }))}
        </IonList>
      </IonContent>
      {/* Not Ionic's footer: that is the page's contentinfo landmark, wrong inside the navigation. */}
      <div className="pw-drawer-footer">
        <DrawerListItem
          item={new DrawerItem(FilterType.search)}
          selectedItem={selected}
          title={l.search}
          isHeader
          icon={search}
          count={state.filterType === FilterType.search ? state.filteredBooksCount : undefined}
          onTap={openFilter}
        />
        <DrawerTile
          icon={analyticsOutline}
          title={l.overview}
          onTap={() => {
            void analytics.logEvent('drawer_overview_pressed');
            void openOverview();
          }}
        />
        <DrawerTile
          icon={settingsOutline}
          title={l.settings}
          onTap={() => {
            void analytics.logEvent('drawer_settings_pressed');
            openSettings()
              .then(handleResult)
              .catch((error: unknown) => console.error(error));
          }}
        />
      </div>
    </IonMenu>
  );
}
