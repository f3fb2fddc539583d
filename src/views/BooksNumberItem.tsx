import './views.css';

/** The count badge at the right of a drawer row. */
export function BooksNumberItem({ number }: { number: number }) {
  return <span className="pw-books-number">{number}</span>;
}
