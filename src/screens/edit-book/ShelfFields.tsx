/*
 * Shows four properties of a book and sends edits straight back to the bloc, keeping no state of
 * its own. Values come in through useObservable and go out through next() on a bloc subject, so a
 * change reaches the screen by way of the bloc. Category and bookshelf are free text with
 * suggestions, while format and ownership open a dialog on tap. The bookshelf field is rendered
 * while the bloc marks it visible.
 */
import { useCallback } from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { showBookFormatDialog } from '../../dialogs/book-format-dialog';
import { bookFormatName, ownershipName } from '../../dialogs/format-names';
import { showOwnershipDialog } from '../../dialogs/ownership-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { useObservable } from '../../views/useObservable';
import { AutocompleteField } from './AutocompleteField';
import { DisabledTextFormField } from './DisabledTextFormField';
import type { EditBookBloc } from './edit-book-bloc';

/** Where the book belongs: its category, format, ownership and, for an own book, its bookshelf. */
export function ShelfFields({
  bloc,
  l,
  show,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  show: ShowDialog;
}) {
  const category = useObservable(bloc.category, null);
  const bookFormat = useObservable(bloc.bookFormat, null);
  // Read without a fallback, so the rendering allows for undefined: ownership then shows the "tap
  // to select" text and the bookshelf field is left out. Edits go to ownershipValue and
  // bookshelfValue, not to these combined streams.
  const ownership = useObservable(bloc.ownership);
  const bookshelf = useObservable(bloc.bookshelf);
  // Memoized on bloc, so AutocompleteField receives the same loadOptions function from one render
  // to the next.
  const loadCategories = useCallback(() => bloc.loadCategories(), [bloc]);
  const loadBookshelves = useCallback(() => bloc.loadBookshelves(), [bloc]);

  return (
    <>
      <AutocompleteField
        label={l.category}
        value={category ?? ''}
        onChange={(text) => bloc.category.next(text)}
        loadOptions={loadCategories}
        testId="category"
      />
      <DisabledTextFormField
        label={l.bookFormat}
        testId="book-format"
        onTap={() =>
          showBookFormatDialog(show, l, bookFormat ?? undefined, (format) =>
            bloc.bookFormat.next(format ?? null),
          )
        }
      >
        {bookFormat ? bookFormatName(bookFormat, l) : l.tapToSelect}
      </DisabledTextFormField>
      <DisabledTextFormField
        label={l.ownership}
        testId="ownership"
        onTap={() =>
          showOwnershipDialog(show, l, ownership?.value, (chosen) => bloc.ownershipValue.next(chosen))
        }
      >
        {ownership ? ownershipName(ownership.value, l) : l.tapToSelect}
      </DisabledTextFormField>
      {bookshelf?.visible && (
        <AutocompleteField
          label={l.bookshelf}
          value={bookshelf.value}
          onChange={(text) => bloc.bookshelfValue.next(text)}
          loadOptions={loadBookshelves}
          testId="bookshelf"
        />
      )}
    </>
  );
}
