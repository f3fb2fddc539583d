import { useRef, type KeyboardEvent } from 'react';
import { pagerKeyTarget } from './pager-keys';

/**
 * A pager's page marks as tabs: the shown one takes the focus (arrows, Home and End move it and turn
 * the page), a click turns to its page.
 */
export function PagerTabs({
  names,
  index,
  onSelect,
  className,
  label,
}: {
  names: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  className: string;
  label: string;
}) {
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = pagerKeyTarget(event.key, index, names.length);
    if (target === null) return;
    event.preventDefault();
    event.stopPropagation();
    onSelect(target);
    tabs.current[target]?.focus();
  };
  return (
    <div className={className} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {names.map((name, i) => (
        <button
          key={i}
          ref={(el) => {
            tabs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-label={name}
          tabIndex={i === index ? 0 : -1}
          className={`pw-pager-tab${i === index ? ' pw-pager-tab-active' : ''}`}
          onClick={() => onSelect(i)}
        />
      ))}
    </div>
  );
}
