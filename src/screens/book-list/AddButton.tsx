/*
 * Draws the floating add button and, above it, the two scan buttons. It keeps no state: the parent
 * passes menuOpen and decides in onAdd what a press means, so the same main button can first open
 * the menu and then add a book by hand.
 */
import { IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/react';
import { add, albumsOutline, cameraOutline, pencil } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import './book-list.css';

/** The add button at the bottom right; while its menu is open, the scan buttons show above it. */
export function AddButton({
  menuOpen,
  l,
  onAdd,
  onScan,
  onScanSeveral,
}: {
  /**
   * Drives the fab's activated state. While it is true, Ionic shows the main button's closeIcon,
   * here the pencil, in place of the plus.
   */
  menuOpen: boolean;
  l: AppLocalizationsData;
  /**
   * Called on every press of the main button, whether the menu is open or closed.
   */
  onAdd: () => void;
  onScan: () => void;
  onScanSeveral: () => void;
}) {
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed" activated={menuOpen}>
      <IonFabButton
        className="pw-fab-main"
        closeIcon={pencil}
        onClick={onAdd}
        aria-label={l.addBook}
        data-testid="add-button"
      >
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        <IonFabButton
          className="pw-fab-scan"
          onClick={onScan}
          aria-label={l.a11yScanBarcode}
          data-testid="scan-button"
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </IonFabButton>
        <IonFabButton
          className="pw-fab-scan"
          onClick={onScanSeveral}
          aria-label={l.scanSeveral}
          data-testid="scan-several-button"
        >
          <IonIcon icon={albumsOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFabList>
    </IonFab>
  );
}
