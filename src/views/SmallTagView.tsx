import { cssColor } from './css-color';
import './views.css';

/** A small tag chip of a book row. */
export function SmallTagView({ text, color }: { text: string; color: number }) {
  return (
    <span className="pw-small-tag" style={{ background: cssColor(color) }}>
      {text}
    </span>
  );
}
