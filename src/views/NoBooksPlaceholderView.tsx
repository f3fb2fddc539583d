import './views.css';

/** Centred text in place of an empty list. */
export function NoBooksPlaceholderView({ text }: { text: string }) {
  return (
    <div className="pw-no-books" data-testid="no-books">
      <p>{text}</p>
    </div>
  );
}
