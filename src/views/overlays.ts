// Alerts, snack bars and action sheets presented like Ionic's own hooks (useIonAlert, useIonToast,
// useIonActionSheet). Those import their components, and as Ionic's React module is shared by the
// first screen, any screen using them put all three into the first load. These load a component
// when it is first shown; the service worker precaches its file like every other part of the app.
import { useCallback, useRef } from 'react';
import {
  actionSheetController,
  alertController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';

type OverlayEvent = (event: CustomEvent<OverlayEventDetail>) => void;

/** The handlers Ionic's hooks take beside the overlay's options. */
export interface OverlayHandlers {
  onDidDismiss?: OverlayEvent;
  onDidPresent?: OverlayEvent;
  onWillDismiss?: OverlayEvent;
  onWillPresent?: OverlayEvent;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface Controller<O> {
  create(options: O): Promise<OverlayElement>;
}

type Presenter<O> = [present: (options: O & OverlayHandlers) => Promise<void>, dismiss: () => Promise<void>];

// Each component file is fetched once and defines its element; a failed fetch is tried again.
function definer(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    );
    return defined;
  };
}

const defineAlert = definer(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = definer(() => import('@ionic/core/components/ion-toast.js'));
const defineActionSheet = definer(() => import('@ionic/core/components/ion-action-sheet.js'));

/**
 * An alert that asks for text opens on its first field, and Enter in a field presses its main button
 * (the last one that neither cancels nor destroys), as in a form.
 */
function fieldsFirst(alert: HTMLElement): void {
  // After Ionic has put the focus on the alert itself.
  alert.addEventListener('ionAlertDidPresent', () =>
    requestAnimationFrame(() => alert.querySelector<HTMLElement>('input, textarea')?.focus()),
  );
  alert.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || (event.target as HTMLElement).tagName !== 'INPUT') return;
    const main = [...alert.querySelectorAll<HTMLElement>('button.alert-button')]
      .filter((b) => !/alert-button-role-(cancel|destructive)/.test(b.className))
      .pop();
    if (!main) return;
    event.preventDefault();
    main.click();
  });
}

type OverlayButton = string | { text?: string; htmlAttributes?: Record<string, unknown> };

/**
 * The options with each button named as written: Ionic draws alert and toast buttons in capitals,
 * and Chromium reads out what is drawn ("CANCEL").
 */
function namedAsWritten<O>(options: O): O {
  const { buttons } = options as { buttons?: OverlayButton[] };
  if (!buttons) return options;
  return {
    ...options,
    buttons: buttons.map((given) => {
      const button = typeof given === 'string' ? { text: given } : given;
      if (!button.text || button.htmlAttributes?.['aria-label'] !== undefined) return button;
      return { ...button, htmlAttributes: { 'aria-label': button.text, ...button.htmlAttributes } };
    }),
  };
}

function useOverlay<O>(name: string, controller: Controller<O>, define: () => Promise<void>): Presenter<O> {
  // One overlay of a kind at a time, as Ionic's hooks show them; taken before the first await.
  const shown = useRef<Promise<OverlayElement | undefined> | undefined>(undefined);
  const present = useCallback(
    async (options: O & OverlayHandlers) => {
      if (shown.current !== undefined) return;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...rest } = options;
      const creating = define().then(() => controller.create(namedAsWritten(rest as O)));
      const current = creating.catch(() => undefined);
      shown.current = current;
      let overlay: OverlayElement;
      try {
        overlay = await creating;
      } catch (error) {
        shown.current = undefined;
        throw error;
      }
      const on = (event: string, handler: OverlayEvent | undefined) =>
        overlay.addEventListener(`ion${name}${event}`, (e) =>
          handler?.(e as CustomEvent<OverlayEventDetail>),
        );
      on('WillPresent', onWillPresent);
      on('DidPresent', onDidPresent);
      on('WillDismiss', onWillDismiss);
      overlay.addEventListener(`ion${name}DidDismiss`, (e) => {
        if (shown.current === current) shown.current = undefined;
        onDidDismiss?.(e as CustomEvent<OverlayEventDetail>);
      });
      if (name === 'Alert') fieldsFirst(overlay);
      void overlay.present();
    },
    [name, controller, define],
  );
  const dismiss = useCallback(async () => {
    const current = shown.current;
    if (current === undefined) return;
    await (await current)?.dismiss();
    if (shown.current === current) shown.current = undefined;
  }, []);
  return [present, dismiss];
}

export function useAlert(): Presenter<AlertOptions> {
  return useOverlay('Alert', alertController as Controller<AlertOptions>, defineAlert);
}

export function useToast(): Presenter<ToastOptions> {
  return useOverlay('Toast', toastController as Controller<ToastOptions>, defineToast);
}

export function useActionSheet(): Presenter<ActionSheetOptions> {
  return useOverlay(
    'ActionSheet',
    actionSheetController as Controller<ActionSheetOptions>,
    defineActionSheet,
  );
}
