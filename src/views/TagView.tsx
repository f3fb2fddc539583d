import type { MouseEventHandler } from 'react';
import { chipStyle } from './chip-colors';
import './views.css';

/** A tag chip with an optional count, for the tags and edit screens; its text black or white by its colour. */
export function TagView({
  text,
  color,
  count,
  onClick,
}: {
  text: string;
  color: number;
  count?: number;
  onClick?: MouseEventHandler<HTMLElement>;
}) {
  return (
    <span className="pw-tag" style={chipStyle(color)} onClick={onClick} role={onClick ? 'button' : undefined}>
      {text}
      {count !== undefined && <span className="pw-tag-count"> ({count})</span>}
    </span>
  );
}
