// Every overlay of the toolkit (sheets, dialogs, menus, action sheets, the drawer) closes on the system
// back action while it is open. Messages (toasts) are no layer: back goes past them.
import { openBackLayer, type BackLayer } from '../platform/browser/back-layers';

interface Closable extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  close?: () => Promise<boolean>;
}

const KINDS = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Picker'];
const open = new WeakMap<EventTarget, BackLayer>();

function onOpen(event: Event): void {
  const element = event.target as Closable | null;
  if (!element || open.has(element)) return;
  open.set(
    element,
    openBackLayer(() => {
      open.delete(element);
      if (element.dismiss) void element.dismiss(undefined, 'back');
      else void element.close?.();
    }),
  );
}

function onClosed(event: Event): void {
  const target = event.target;
  if (!target) return;
  const layer = open.get(target);
  open.delete(target);
  void layer?.close();
}

/** Starts following the overlays; called once at start-up. */
export function installOverlayBack(root: Document = document): void {
  for (const kind of KINDS) {
    root.addEventListener(`ion${kind}WillPresent`, onOpen);
    root.addEventListener(`ion${kind}DidDismiss`, onClosed);
  }
  // The drawer.
  root.addEventListener('ionWillOpen', onOpen);
  root.addEventListener('ionDidClose', onClosed);
}
