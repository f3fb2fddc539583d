import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { DrawerItem } from './drawer-item';
import { BooksNumberItem } from '../../../views/BooksNumberItem';
import { useNativeAria } from '../../../views/native-aria';

/** One row of the drawer: a header (unindented) or an entry of an open section (dense, indented). */
export function DrawerListItem({
  item,
  selectedItem,
  title,
  isHeader,
  count,
  icon,
  chosen,
  onTap,
  expanded,
}: {
  item: DrawerItem;
  selectedItem: DrawerItem;
  title: string;
  isHeader: boolean;
  count?: number;
  icon?: string;
  /** Whether the row is among the list filter's choices, where that decides its selection. */
  chosen?: boolean;
  onTap: (item: DrawerItem) => void;
  /** A section's header: whether its entries are shown. */
  expanded?: boolean;
}) {
  const kindSelected = selectedItem.type === item.type;
  const selected = chosen ?? (isHeader ? kindSelected : selectedItem.equals(item));
  const ref = useNativeAria<HTMLIonItemElement>({
    'aria-current': selected ? 'true' : undefined,
    'aria-expanded': expanded === undefined ? undefined : String(expanded),
  });
  return (
    <IonItem
      ref={ref}
      button
      detail={false}
      lines="none"
      className={`pw-drawer-row${isHeader ? ' pw-drawer-header' : ' pw-drawer-entry'}${selected ? ' pw-drawer-selected' : ''}`}
      data-testid={isHeader ? 'drawer-header' : 'drawer-entry'}
      onClick={() => onTap(item)}
    >
      {icon && (
        <IonIcon
          slot="start"
          icon={icon}
          className={kindSelected ? 'pw-drawer-icon-selected' : 'pw-drawer-icon'}
          aria-hidden="true"
        />
      )}
      <IonLabel>{title}</IonLabel>
      {count !== undefined && (
        <span slot="end">
          <BooksNumberItem number={count} />
        </span>
      )}
    </IonItem>
  );
}
