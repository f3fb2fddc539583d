import { IonButtons, IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { ScreenTitle } from '../../views/ScreenTitle';
import { closeCircle } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { Filter, FilterType } from '../../core/model/filter';
import type { Tag } from '../../core/model/tag';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import { filterTitle } from './drawer/drawer-labels';

/**
 * The list's title: the app's name, or, while a filter or a search is on, the filter's name and how
 * many books it shows, with a button that clears it.
 */
export function FilterTitle({
  filter,
  shownCount,
  tags,
  l,
  onClear,
}: {
  filter: Filter | undefined;
  /** The books shown; undefined while they load. */
  shownCount: number | undefined;
  tags: readonly Tag[];
  l: AppLocalizationsData;
  onClear: () => void;
}) {
  const { formatCount } = useFormatters();
  if (filter === undefined || filter.type === FilterType.all) return <ScreenTitle>{l.appName}</ScreenTitle>;
  return (
    <>
      <ScreenTitle data-testid="filter-title">
        <div className="pw-filter-title">
          <span
            className={`pw-filter-name${filter.others.length > 0 ? ' pw-filter-combined' : ''}`}
            data-testid="filter-name"
          >
            {filterTitle(l, filter, tags)}
          </span>
          {shownCount !== undefined && (
            <span className="pw-filter-count" data-testid="filter-count">
              {formatCount(l.booksCount, shownCount)}
            </span>
          )}
        </div>
      </ScreenTitle>
      <IonButtons slot="end">
        <IonButton onClick={onClear} aria-label={l.clearFilter} data-testid="clear-filter">
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </>
  );
}
