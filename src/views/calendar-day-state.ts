// Ionic's calendar marks the chosen day's button with aria-selected, which a button cannot carry, so
// screen readers do not tell the chosen day. It is told as a pressed button instead, kept in step with
// the calendar's own mark of the chosen day as the user moves through the months.

const DAY = '.calendar-day';
const CHOSEN = 'calendar-day-active';

function mark(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const pressed = day.classList.contains(CHOSEN) ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
}

/** Keeps the picker's day buttons telling the chosen day as pressed; returns the function that stops. */
export function tellChosenCalendarDay(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  mark(root);
  const observer = new MutationObserver(() => mark(root));
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'aria-selected'],
  });
  return () => observer.disconnect();
}
