// Where the focus goes after an action that takes away or redraws the control that had it: a keyboard
// or screen reader user would otherwise be thrown back to the page's start.

type Focusable = HTMLElement & { componentOnReady?: () => Promise<unknown>; setFocus?: () => Promise<void> };

const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Focuses an element, for Ionic's controls the element inside their shadow root that takes the focus. */
export async function focusElement(el: Element | null | undefined): Promise<void> {
  const target = el as Focusable | null | undefined;
  if (!target) return;
  await target.componentOnReady?.();
  if (target.setFocus && target.tagName === 'ION-INPUT') return target.setFocus();
  const inner = target.shadowRoot?.querySelector<HTMLElement>('[part~="native"], button, input');
  (inner ?? target).focus();
}

/**
 * Once the page has drawn what the action changed, moves the focus to what `find` returns, when the
 * focus was lost to the page (or always, with `always`).
 */
export async function focusAfterRender(
  find: () => Element | null | undefined,
  { always = false } = {},
): Promise<void> {
  await nextFrames();
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const lost = !active || active === document.body || !active.isConnected;
  if (always || lost) await focusElement(find());
}
