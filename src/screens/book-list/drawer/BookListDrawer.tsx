/*
 * Renders the side menu of the book list from the drawer bloc's observable state and sends taps on
 * filter rows back through `changeSelectedItem`. Two parts of that state drive the rows: the
 * selected item decides which section is unfolded, while the filter decides which rows look
 * chosen, so an unfolded section need not hold a choice. The search row leaves the menu for a
 * sheet, and the two tiles open screens while the menu stays as it is. When the menu closes, the
 * focus returns to the page's menu button unless something else on the page already holds it.
 */
import { useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { analyticsOutline, search, settingsOutline } from 'ionicons/icons';
import { FilterType } from '../../../core/model/filter';
import { isChosen } from '../../../core/model/filter-combination';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { openOverview, openSettings } from '../../../views/navigation';
import { useObservable } from '../../../views/useObservable';
import { useSearchSheet } from '../search/useSearchSheet';
import { useBookListScope } from '../BookListScope';
import { useHandleResult } from '../useHandleResult';
import { DrawerItem } from './drawer-item';
import { DrawerState } from './drawer-state';
import { DrawerListItem } from './DrawerListItem';
import { bookFormatName, lentName, ownershipName, statusText } from './drawer-labels';
import './drawer.css';
import { useServices } from '../../../views/services';

/**
 * Ionic finds a menu by this id, so code that opens or closes the drawer from elsewhere has to
 * name the same value.
 */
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

/** The navigation drawer of the book list: filters with counts above, search, overview and settings below. */
export function BookListDrawer({ contentId, disabled }: { contentId: string; disabled: boolean }) {
  const l = useLocalizations();
  const { drawerBloc } = useBookListScope();
  const { analytics } = useServices();
  const handleResult = useHandleResult();
  const state = useObservable(drawerBloc.drawerState, DrawerState.initial);
  // Serves two purposes: closing the menu from the tap handlers, and telling whether the focus
  // still lies inside it.
  const menu = useRef<HTMLIonMenuElement>(null);

  // The focus goes back to the menu button once the drawer (or the sheet it opened) has closed, not
  // to the page's start.
  const returnFocus = () => {
    // Focus on the body means nothing holds it, and focus inside the menu is lost with the menu.
    // Any other element got the focus in the meantime and keeps it.
    const active = document.activeElement;
    if (active && active !== document.body && !menu.current?.contains(active)) return;
    // The lookup is limited to this drawer's own page, as another page in the document may have a
    // menu button too. `contentId` goes into the selector unescaped, so it must be a plain CSS
    // identifier.
    const button = document.querySelector(`#${contentId} ion-menu-button`);
    // The focusable button sits in the component's shadow root, out of reach of the selector
    // above. If the page has no menu button, or it is not rendered yet, nothing happens.
    button?.shadowRoot?.querySelector('button')?.focus();
  };

  const selected = state.selectedItem;
  // For section headers: the menu stays open so that the entries just unfolded can be tapped.
  const choose = (item: DrawerItem) => void drawerBloc.changeSelectedItem(item);
  const chooseAndClose = (item: DrawerItem) => {
    void drawerBloc.changeSelectedItem(item);
    // An item with a value, such as author "Zola", is a finished choice and closes the menu; a
    // bare section item is not. "All books" is let through by its type, so it closes the menu
    // without depending on a value. Closing does not wait for the filter to be applied.
    if (item.type === FilterType.all || item.value !== undefined) void menu.current?.close();
  };

  // Builds one section: its header and, while it is the selected type, a row per map entry in the
  // map's own order. `entry` turns a key into the text shown and the value filtered by, which lets
  // tag objects and plain strings share this code. The comma in `<K,>` keeps the type parameter
  // from being parsed as a JSX tag.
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
          // Open is not chosen: only a section holding a choice is current, never beside "All books".
          chosen={state.filter.choices.some((choice) => choice.type === type)}
          expanded={selected.type === type}
          onTap={choose}
        />
        {selected.type === type &&
          [...map.entries()].map(([key, count]) => {
            // The value is also the React key, so it must be unique within the section. Tags use
            // their uuid for this reason: two tags with the same text remain separate rows.
            const e = entry(key);
            // `chosen` is given explicitly, so the row's highlight follows the filter and not the
            // selected item. An entry tapped a second time leaves the filter but is still the
            // selected item, and must not look chosen.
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
  // For sections whose keys are already the text to show, such as author names.
  const same = (key: string) => ({ title: key, value: key });

  const openSearch = useSearchSheet(returnFocus);
  // The menu starts closing before the sheet opens, and neither waits for the other. `returnFocus`
  // can therefore run twice, once when the menu has closed and once for the sheet.
  const openFilter = () => {
    void analytics.logEvent('drawer_search_pressed');
    void menu.current?.close();
    openSearch();
  };

  // The search row passes no `chosen`, so its highlight falls back to comparing the selected
  // item's type. Its count appears only while the filter's type is search, whereas "All books"
  // shows its count under any filter.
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
            // The result of the settings screen goes to `handleResult`. The `catch` comes last in
            // the chain, so it reports a failure to open the screen as well as one while handling
            // the result.
            openSettings()
              .then(handleResult)
              .catch((error: unknown) => console.error(error));
          }}
        />
      </div>
    </IonMenu>
  );
}
