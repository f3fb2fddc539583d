/*
 * Renders the fields that identify a book and ties each of them to the bloc it is given. Text
 * comes down through `useObservable` and edits go back with `next` on the same subject, so the
 * bloc owns the values and the one piece of state kept here is whether the ISBN field has been
 * left. The found book's info and the photo row appear when the bloc's values call for them, while
 * scanning is left to the caller.
 */
import { useCallback, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { camera } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { openExternalLink } from '../../views/external-link';
import { IonInput, IonTextarea } from '../../views/form-fields';
import { useServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import { AutocompleteField } from './AutocompleteField';
import { BookInfoSection } from './BookInfoSection';
import { CoverPhotoRow } from './CoverPhotoRow';
import type { EditBookBloc } from './edit-book-bloc';
import { useCoverPhotoActions } from './useCoverPhotoActions';

/** Which book it is: author, title, ISBN with its scan button, the found book's info and the own photo. */
export function BookIdentityFields({
  bloc,
  l,
  show,
  onScan,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  show: ShowDialog;
  onScan: () => void;
}) {
  const author = useObservable(bloc.author, '');
  // Line breaks typed or pasted into the title field do not reach this subject: the input handler
  // turns each one, with the whitespace around it, into a single space, so "War \n and Peace" is
  // stored as "War and Peace".
  const title = useObservable(bloc.title, '');
  const isbn = useObservable(bloc.isbn, '');
  // Told under the field once the user has left it, until the ISBN is valid or cleared.
  const [isbnLeft, setIsbnLeft] = useState(false);
  // Asked again at each render rather than subscribed to; the `isbn` subscription above re-renders
  // on a change, which keeps the message in step with the text. `isbnLeft` does not go back to
  // false, so after the first blur the message can come and go while the user types.
  const isbnError = isbnLeft ? bloc.isbnProblem() : null;
  const bookInfo = useObservable(bloc.bookInfo, null);
  const manual = useObservable(bloc.getManualImage);
  const { analytics } = useServices();
  const { preview, onCoverPhotoRow } = useCoverPhotoActions(bloc, l, show);
  // `AutocompleteField` loads its options again whenever this function's identity changes, so an
  // inline arrow would fetch the authors anew at each render, such as after a keystroke in the
  // title.
  const loadAuthors = useCallback(() => bloc.loadAuthors(), [bloc]);

  return (
    <>
      <AutocompleteField
        label={l.author}
        helperText={l.authorFormHint}
        value={author}
        onChange={(text) => bloc.author.next(text)}
        loadOptions={loadAuthors}
        testId="author"
      />
      {/* One line of text that wraps, so a long title shows whole; Enter moves on instead of breaking it. */}
      <IonTextarea
        label={l.title}
        labelPlacement="floating"
        value={title}
        rows={1}
        autoGrow
        enterkeyhint="next"
        autocapitalize="sentences"
        data-testid="title"
        data-single-line
        onIonInput={(event) => bloc.title.next(String(event.detail.value ?? '').replace(/\s*\n\s*/g, ' '))}
      />
      <div className="pw-isbn-row">
        <IonInput
          label={l.isbn}
          labelPlacement="floating"
          value={isbn}
          enterkeyhint="next"
          data-testid="isbn"
          inputmode="text"
          className={isbnError ? 'ion-invalid ion-touched' : undefined}
          errorText={isbnError ?? undefined}
          onIonBlur={() => setIsbnLeft(true)}
          onIonInput={(event) => bloc.isbn.next(String(event.detail.value ?? ''))}
        />
        <IonButton
          fill="clear"
          className="pw-isbn-scan"
          onClick={onScan}
          aria-label={l.a11yScanBarcode}
          data-testid="isbn-scan"
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
      {bookInfo?.infoLink && (
        <BookInfoSection
          info={bookInfo}
          l={l}
          onCoverTap={() => preview({ imageUrl: bookInfo.imageUrl })}
          onLinkTap={() => {
            // Logging is not awaited, so the link opens without waiting for it.
            void analytics.logEvent('edit_book_link_pressed');
            openExternalLink(bookInfo.infoLink);
          }}
        />
      )}
      {manual?.visible && <CoverPhotoRow manual={manual} l={l} onTap={() => onCoverPhotoRow(manual)} />}
    </>
  );
}
