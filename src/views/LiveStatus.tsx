import './views.css';

/**
 * A line only screen readers hear, said whenever its text changes, politely. It stays in the page
 * while empty: a live region added with its text is not announced.
 */
export function LiveStatus({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className="pw-visually-hidden" role="status" data-testid={testId}>
      {text}
    </span>
  );
}
