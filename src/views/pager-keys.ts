// Keys that turn a pager's pages, so that pages reached by swiping are reached by keyboard too.

/** The page a key leads to from `index` of `count` pages, or null when the key turns no page. */
export function pagerKeyTarget(key: string, index: number, count: number): number | null {
  const target =
    key === 'ArrowLeft' || key === 'PageUp'
      ? index - 1
      : key === 'ArrowRight' || key === 'PageDown'
        ? index + 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? count - 1
            : null;
  if (target === null || count === 0) return null;
  const clamped = Math.min(Math.max(target, 0), count - 1);
  return clamped === index ? null : clamped;
}

/** Whether a key press belongs to a field being typed in, where arrows and Home move the caret. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));
}
