/*
 * Builds the top bar from the list's state and the current filter, and reports presses to the page
 * through callbacks. One derived count feeds both the visible title and a hidden-until-needed
 * status text for screen readers, so the two agree. The bar can be drawn before any state exists:
 * it then has no count and an empty tag list.
 */
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonToolbar } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { search, swapVertical } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { FilterType, type Filter } from '../../core/model/filter';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import { LiveStatus } from '../../views/LiveStatus';
import { filterTitle } from './drawer/drawer-labels';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import type { BookListState } from './book-list-state';
import { FilterTitle } from './FilterTitle';
import { SyncIndicator } from './SyncIndicator';

/**
 * The list's top bar: the drawer's menu button, the filter's name with its count, search, the order
 * sheet and the sync mark.
 */
export function BookListHeader({
  state,
  filter,
  scheduler,
  l,
  onClearFilter,
  onSearch,
  onOrder,
}: {
  /**
   * Undefined is allowed and handled like loading as far as the count goes.
   */
  state: BookListState | undefined;
  filter: Filter | undefined;
  scheduler: SyncScheduler;
  l: AppLocalizationsData;
  onClearFilter: () => void;
  onSearch: () => void;
  onOrder: () => void;
}) {
  const { formatCount } = useFormatters();
  // Undefined means "not known yet" and differs from 0. While loading, an empty filteredBooks
  // gives undefined and no announcement; once loaded, the same empty list gives 0, which is
  // announced as a result.
  const shownCount = state === undefined || state.isLoading ? undefined : state.filteredBooks.length;
  // Without a real filter the status text stays empty, so the plain full list is not announced.
  // With one, the text is the filter's title, a colon and the formatted count.
  const filtered = filter !== undefined && filter.type !== FilterType.all;
  return (
    <IonHeader>
      {/* A filter's or a search's result is heard once the list has it. */}
      <LiveStatus
        text={
          filtered && shownCount !== undefined
            ? `${filterTitle(l, filter, state?.tags ?? [])}: ${formatCount(l.booksCount, shownCount)}`
            : ''
        }
        testId="filter-status"
      />
      <IonToolbar className="pw-toolbar">
        <IonButtons slot="start">
          <IonMenuButton aria-label={l.a11yOpenMenu} />
        </IonButtons>
        <FilterTitle
          filter={filter}
          shownCount={shownCount}
          tags={state?.tags ?? []}
          l={l}
          onClear={onClearFilter}
        />
        <IonButtons slot="end">
          <IonButton onClick={onSearch} aria-label={l.search} data-testid="top-search">
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
          <IonButton onClick={onOrder} aria-label={l.orderSheetTitle} data-testid="top-order">
            <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
          </IonButton>
          <SyncIndicator scheduler={scheduler} l={l} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
