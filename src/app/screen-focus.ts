// Moves the focus when a screen opens, so screen readers announce it and keyboards start on it: to
// the screen's title on the way in, back to what had the focus on the way back.

const PAGE_ENTERED = 'ionViewDidEnter';
const PAGE_LEAVING = 'ionViewWillLeave';

function titleOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('ion-header ion-title');
}

function nameDocument(title: HTMLElement, appName: string): void {
  const text = title.textContent?.trim() ?? '';
  document.title = text && text !== appName ? `${text} – ${appName}` : appName;
}

/** Makes a screen's title its heading and gives the document the screen's name. */
function markTitle(page: HTMLElement, appName: string): HTMLElement | null {
  const title = titleOf(page);
  if (!title) return null;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  title.tabIndex = -1;
  nameDocument(title, appName);
  return title;
}

/**
 * The element that has the focus, inside the shadow root of Ionic's controls too: the host of a row
 * or a button cannot take the focus back itself, its inner button can.
 */
function focusedElement(root: Document): HTMLElement | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** The element's outermost shadow host in the document (itself when it is in no shadow root). */
function hostIn(element: Element, root: Document): Element {
  let node: Element = element;
  for (let at = node.getRootNode(); at !== root && at instanceof ShadowRoot; at = node.getRootNode())
    node = at.host;
  return node;
}

/** Follows the pages of the router in `root`; returns the function that stops it. */
export function installScreenFocus(root: Document, appName: string): () => void {
  const lastFocus = new WeakMap<HTMLElement, HTMLElement>();
  let first = true;
  // The shown screen's title may change while it is open (another language, "Sign In" turning into
  // "Register"): the document's name follows it.
  let shownTitle: HTMLElement | null = null;
  const retitle = new MutationObserver(() => {
    if (shownTitle) nameDocument(shownTitle, appName);
  });

  // What has the focus in a page is noted as it gets it, not when the page leaves: while a screen's
  // module is slow to come, the outlet hides the page under it, which drops the focus before the
  // page is told it leaves. A focus moved away by the user or the app is no longer the page's.
  let moving = false;
  const pageOf = (element: Element) => element.closest<HTMLElement>('ion-router-outlet > .ion-page');
  const onFocusIn = () => {
    const active = focusedElement(root);
    const page = active && pageOf(hostIn(active, root));
    if (page) lastFocus.set(page, active);
  };
  const onFocusOut = (event: FocusEvent) => {
    const page = event.target instanceof Element ? pageOf(event.target) : null;
    if (page && !moving && !page.classList.contains('ion-page-hidden')) lastFocus.delete(page);
  };
  // Ionic's page events do not bubble: they are caught on their way down. Inside a control's shadow
  // root the focus moves without telling the document, so the page's focus is read again as it leaves.
  const onLeaving = (event: Event) => {
    const page = event.target as HTMLElement;
    const active = focusedElement(root);
    if (active && page.contains(hostIn(active, root))) lastFocus.set(page, active);
  };
  const onEntered = (event: Event) => {
    const page = event.target as HTMLElement;
    if (!page.classList?.contains('ion-page')) return;
    const title = markTitle(page, appName);
    retitle.disconnect();
    shownTitle = title;
    if (title) retitle.observe(title, { subtree: true, childList: true, characterData: true });
    // The first screen of the app keeps the browser's own start.
    if (first) {
      first = false;
      return;
    }
    const back = lastFocus.get(page);
    lastFocus.delete(page);
    const target = back?.isConnected ? back : title;
    // The page left behind keeps what it had.
    moving = true;
    target?.focus({ preventScroll: true });
    moving = false;
  };
  root.addEventListener('focusin', onFocusIn, true);
  root.addEventListener('focusout', onFocusOut, true);
  root.addEventListener(PAGE_LEAVING, onLeaving, true);
  root.addEventListener(PAGE_ENTERED, onEntered, true);
  return () => {
    retitle.disconnect();
    root.removeEventListener('focusin', onFocusIn, true);
    root.removeEventListener('focusout', onFocusOut, true);
    root.removeEventListener(PAGE_LEAVING, onLeaving, true);
    root.removeEventListener(PAGE_ENTERED, onEntered, true);
  };
}
