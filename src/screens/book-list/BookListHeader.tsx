/*
 * Lays out the list's top bar from what the page passes in and keeps no state. The filter and the
 * count go to FilterTitle, the scheduler to SyncIndicator, which follows it by itself, and a tap
 * on the clear button comes back through onClearFilter.
 */
import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '@ionic/react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { Filter } from '../../core/model/filter';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import type { BookListState } from './book-list-state';
import { FilterTitle } from './FilterTitle';
import { SyncIndicator } from './SyncIndicator';

/** The list's top bar: the drawer's menu button, the filter's name with its count, the sync mark. */
export function BookListHeader({
  state,
  filter,
  scheduler,
  l,
  onClearFilter,
}: {
  /**
   * Undefined until the page has a first state. The count is then left out, as it is while
   * loading, so a number from an unfinished read does not appear.
   */
  state: BookListState | undefined;
  filter: Filter | undefined;
  scheduler: SyncScheduler;
  l: AppLocalizationsData;
  onClearFilter: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar className="pw-toolbar">
        <IonButtons slot="start">
          <IonMenuButton aria-label={l.a11yOpenMenu} />
        </IonButtons>
        <FilterTitle
          filter={filter}
          shownCount={state === undefined || state.isLoading ? undefined : state.filteredBooks.length}
          tags={state?.tags ?? []}
          l={l}
          onClear={onClearFilter}
        />
        <IonButtons slot="end">
          <SyncIndicator scheduler={scheduler} l={l} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
