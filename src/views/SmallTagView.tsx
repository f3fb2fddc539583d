import { chipStyle } from './chip-colors';
import './views.css';

/** A small tag chip of a book row, its text black or white by the chip's colour. */
export function SmallTagView({ text, color }: { text: string; color: number }) {
  return (
    <span className="pw-small-tag" style={chipStyle(color)}>
      {text}
    </span>
  );
}
