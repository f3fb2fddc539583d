import { useRef, useState } from 'react';
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonToolbar,
} from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { ScreenTitle } from '../../views/ScreenTitle';
import { arrowBack, checkmark, ellipsisVertical, search, shareSocial, trash } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';

/** The menu of a stored book, in the order shown; the values are the items' numbers. */
export const MENU_DELETE = 0;
export const MENU_SHARE = 1;
export const MENU_SEARCH = 2;

export function EditBookAppBar({
  l,
  isNewBook,
  showSearch,
  canSave,
  onBack,
  onSearch,
  onMenu,
  onSave,
}: {
  l: AppLocalizationsData;
  isNewBook: boolean;
  showSearch: boolean;
  /** Whether the book has what a save needs; the save action shows either way and says what is missing. */
  canSave: boolean;
  onBack: () => void;
  onSearch: () => void;
  onMenu: (item: number) => void;
  onSave: () => void;
}) {
  // The click that opened the menu, which places it; none while the menu is closed.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // The chosen item acts once the menu has gone, so a dialog it opens does not overlap its leaving.
  const chosen = useRef<number | undefined>(undefined);
  const items = [
    { value: MENU_DELETE, icon: trash, text: l.delete },
    { value: MENU_SHARE, icon: shareSocial, text: l.shareBook },
    { value: MENU_SEARCH, icon: search, text: l.search },
  ];
  return (
    <IonHeader>
      <IonToolbar className="pw-toolbar">
        <IonButtons slot="start">
          {/* Leaving asks first when something entered would be lost. */}
          <IonButton onClick={onBack} aria-label={l.goBack} data-testid="edit-back">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <ScreenTitle>{isNewBook ? l.addBook : l.editBook}</ScreenTitle>
        <IonButtons slot="end">
          {isNewBook ? (
            showSearch && (
              <IonButton onClick={onSearch} aria-label={l.search} data-testid="search-action">
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
            )
          ) : (
            <>
              <IonButton
                aria-label={l.a11yMoreOptions}
                data-testid="menu-action"
                onClick={(event) => setMenuEvent(event.nativeEvent)}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
              <IonPopover
                isOpen={menuEvent !== undefined}
                event={menuEvent}
                onDidDismiss={() => {
                  setMenuEvent(undefined);
                  const item = chosen.current;
                  chosen.current = undefined;
                  if (item !== undefined) onMenu(item);
                }}
                dismissOnSelect
                className="pw-edit-menu"
                // Ionic marks the popover modal; a role makes that mark valid and names the menu.
                htmlAttributes={{ role: 'dialog', 'aria-label': l.a11yMoreOptions }}
              >
                <IonList lines="none">
                  {items.map((item) => (
                    <IonItem
                      key={item.value}
                      button
                      detail={false}
                      onClick={() => (chosen.current = item.value)}
                    >
                      <IonIcon
                        slot="start"
                        icon={item.icon}
                        className="pw-edit-menu-icon"
                        aria-hidden="true"
                      />
                      <IonLabel>{item.text}</IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              </IonPopover>
            </>
          )}
          <IonButton
            onClick={onSave}
            aria-label={l.save}
            data-testid="save-action"
            className={canSave ? undefined : 'pw-save-incomplete'}
          >
            <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
