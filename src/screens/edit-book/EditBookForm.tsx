/*
 * Lays out the sections of the edit screen in order and hands each the shared bloc with the
 * helpers it needs. The form element around them handles what concerns all fields at once: Enter
 * moves the focus on, a tap beside the fields takes it away, and the browser's own submit is
 * suppressed, since saving is done from the app bar.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { DialogUtils } from '../../views/dialog-utils';
import { BookIdentityFields } from './BookIdentityFields';
import { BookNotesFields } from './BookNotesFields';
import { ContributorFields } from './ContributorFields';
import { DetailFields } from './DetailFields';
import type { EditBookBloc } from './edit-book-bloc';
import { ReadingStateFields } from './ReadingStateFields';
import { SeriesFields } from './SeriesFields';
import { ShelfFields } from './ShelfFields';
import type { DateTimePicker } from './useDateTimePicker';

export interface EditBookFormProps {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  formatDateAndTime: (date: Date) => string;
  show: ShowDialog;
  picker: DateTimePicker;
  onScan: () => void;
  /** Hands a quote's text to the share sheet. */
  onShare: (text: string) => void;
  now: number;
}

/** Enter in a one-line field moves on to the next field, as the keyboard's "next" action does. */
function focusNextField(event: React.KeyboardEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // The title is a text area as well and counts as one line through its `data-single-line` mark.
  // The notes have no such mark, so Enter still breaks the line there.
  const oneLine =
    target instanceof HTMLInputElement ||
    (target instanceof HTMLTextAreaElement && target.closest('[data-single-line]') !== null);
  if (event.key !== 'Enter' || !oneLine) return;
  // Collected at each key press because rows come and go with the bloc's values. An element inside
  // a `display: none` parent has a null `offsetParent` and is skipped, as it could not take the
  // focus.
  const fields = [...event.currentTarget.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (f) => f.offsetParent !== null,
  );
  // In the last field the index runs past the end: with five fields the target is at 4,
  // `fields[5]` is undefined, and the key press is left alone.
  const next = fields[fields.indexOf(target) + 1];
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/** The twenty rows of the edit screen, each shown or hidden by the logic's values. */
export function EditBookForm({
  bloc,
  l,
  formatDateAndTime,
  show,
  picker,
  onScan,
  onShare,
  now,
}: EditBookFormProps) {
  return (
    <form
      className="pw-edit-form"
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={focusNextField}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        // Suggestions are exempt along with the fields, so picking one leaves the focus in the
        // text field it belongs to.
        if (!target.closest('ion-input, ion-textarea, input, textarea, .pw-suggestions'))
          DialogUtils.removeFocus();
      }}
    >
      <BookIdentityFields bloc={bloc} l={l} show={show} onScan={onScan} />
      <ContributorFields bloc={bloc} l={l} picker={picker} />
      <SeriesFields bloc={bloc} l={l} />
      <ShelfFields bloc={bloc} l={l} show={show} />
      <ReadingStateFields bloc={bloc} l={l} formatDateAndTime={formatDateAndTime} picker={picker} />
      <DetailFields bloc={bloc} l={l} show={show} />
      <BookNotesFields bloc={bloc} l={l} now={now} onShare={onShare} />
    </form>
  );
}
