/*
 * Shows the quotes of a book whose bloc carries a `quotesAndLendings` object, with a lending
 * section unless the book is on the wishlist, and renders nothing when that object is null.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { Ownership } from '../../core/model/book-format';
import { useObservable } from '../../views/useObservable';
import type { EditBookBloc } from './edit-book-bloc';
import { LendingSection } from './LendingSection';
import { QuotesSection } from './QuotesSection';

/** A stored book's quotes and lending, below its details; a new book gets them once saved. */
export function BookNotesFields({
  bloc,
  l,
  now,
  onShare,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  now: number;
  onShare: (text: string) => void;
}) {
  const title = useObservable(bloc.title, '');
  const author = useObservable(bloc.author, '');
  const ownership = useObservable(bloc.ownershipValue, Ownership.own);
  const notes = bloc.quotesAndLendings;
  // This return has to stay below the `useObservable` calls, because React needs the same hooks in
  // the same order at each render.
  if (notes === null) return null;
  return (
    <>
      <QuotesSection notes={notes} l={l} book={{ name: title, author }} onShare={onShare} />
      {ownership !== Ownership.wishlist && (
        <LendingSection notes={notes} l={l} borrowed={ownership === Ownership.borrowed} now={now} />
      )}
    </>
  );
}
