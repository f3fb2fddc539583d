// The list's order sheet as its top bar opens it: each choice reloads the list once stored.
import { useIonModal } from '@ionic/react';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { useServices } from '../../../views/services';
import { useBookListScope } from '../BookListScope';
import { OrderSheetHost } from './OrderSheet';

/** Opens the order sheet; `onClosed` runs once it has gone, to place the focus. */
export function useOrderSheet(onClosed: () => void): () => void {
  const l = useLocalizations();
  const { analytics } = useServices();
  const { bookListBloc, settingsRepository } = useBookListScope();
  const [present, dismiss] = useIonModal(OrderSheetHost, {
    settingsRepository,
    reload: () => void bookListBloc.load().catch((error: unknown) => console.error(error)),
    l,
    dismiss: () => dismiss(),
  });
  return () => {
    void analytics.logEvent('bl_order_pressed');
    present({
      cssClass: 'pw-auto-sheet',
      htmlAttributes: { 'aria-label': l.orderSheetTitle },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      onDidDismiss: () => setTimeout(onClosed),
    });
  };
}
