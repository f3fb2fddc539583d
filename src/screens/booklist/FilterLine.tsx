/*
 * Chooses what stands above the list from the filter alone: its type is tested first, then for an
 * ownership filter also its value. The component keeps no state and changes no filter itself; its
 * buttons report to the parent through the two callbacks.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { Filter, FilterType } from '../../core/model/filter';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import './book-list.css';

/**
 * The line above the list: for a search, what is searched and how many books were found, with a
 * close button; for the wishlist, the share button; otherwise nothing.
 */
export function FilterLine({
  filter,
  foundCount,
  l,
  onClearSearch,
  onShareWishlist,
}: {
  filter: Filter | undefined;
  /**
   * Used by the search card alone; the other branches ignore it.
   */
  foundCount: number;
  l: AppLocalizationsData;
  onClearSearch: () => void;
  onShareWishlist: () => void;
}) {
  // Optional chaining lets a missing filter fail both tests and reach the final `null`. In the
  // card, a null search value is formatted as empty text, so "null" is not shown.
  if (filter?.type === FilterType.search) {
    return (
      <IonCard className="pw-filter-card" data-testid="search-card">
        <IonItem lines="none">
          <IonIcon icon={search} slot="start" aria-hidden="true" />
          <IonLabel className="pw-filter-text">
            {`${formatString(l.searchingFor, filter.value ?? '')} ${formatString(l.foundCount, foundCount)}`}
          </IonLabel>
          <IonButton
            fill="clear"
            slot="end"
            onClick={onClearSearch}
            aria-label={l.showAll}
            data-testid="search-card-close"
          >
            <IonIcon icon={close} slot="icon-only" />
          </IonButton>
        </IonItem>
      </IonCard>
    );
  }
  // Both parts must match: an ownership filter with the value 'own' shows no line.
  if (filter?.type === FilterType.ownership && filter.value === 'wishlist') {
    return (
      <div className="pw-share-wishlist">
        <IonButton fill="clear" color="secondary" onClick={onShareWishlist}>
          {l.shareWishlist}
        </IonButton>
      </div>
    );
  }
  return null;
}
