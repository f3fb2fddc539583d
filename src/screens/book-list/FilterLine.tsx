import { IonButton } from '../../views/text-button';
import { Filter, FilterType } from '../../core/model/filter';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import './book-list.css';

/**
 * The line above the list: for the wishlist, the share button; otherwise nothing. (What a search or
 * filter shows is said in the top bar.)
 */
export function FilterLine({
  filter,
  l,
  onShareWishlist,
}: {
  filter: Filter | undefined;
  l: AppLocalizationsData;
  onShareWishlist: () => void;
}) {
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
