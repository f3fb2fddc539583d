import type { AlertOptions } from '@ionic/react';

/** Shows an alert: the presenter of `useAlert` (views/overlays), or a recording one in tests. */
export type AlertPresenter = (
  options: AlertOptions & { onDidDismiss?: (event: CustomEvent) => void },
) => Promise<void>;
