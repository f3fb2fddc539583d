/*
 * Renders the colour, tags, pages or length, and notes of the book. Colour and tags are rows that
 * open a dialog or another screen and write the choice back to the bloc once it arrives, while the
 * other fields write on input. The bloc decides through `visible` flags whether pages and
 * listening length are shown.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { colorName } from '../../core/utils/picker-colors';
import { showColorDialog } from '../../dialogs/color-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { cssColor } from '../../views/css-color';
import { IonTextarea } from '../../views/form-fields';
import { activateOnKey } from '../../views/key-activation';
import { openTags } from '../../views/navigation';
import { useServices } from '../../views/services';
import { TagView } from '../../views/TagView';
import { useObservable } from '../../views/useObservable';
import type { EditBookBloc } from './edit-book-bloc';
import { LengthFields, PagesField } from './NumberFields';

/** The rest of the book: its colour, tags, pages or listening length, and notes. */
export function DetailFields({
  bloc,
  l,
  show,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  show: ShowDialog;
}) {
  const color = useObservable(bloc.color);
  // This is what the row draws, with the chosen tags under `value`. Choosing tags goes through
  // `bloc.selectedTags` instead, so both names matter when changing how tags work.
  const tags = useObservable(bloc.tags);
  // Pages and length each carry their own `visible` flag next to the value, so either can be shown
  // without the other.
  const pages = useObservable(bloc.pages);
  const length = useObservable(bloc.audiobookLength);
  const { analytics } = useServices();

  const onTags = () => {
    void analytics.logEvent('edit_book_tags_pressed');
    // The tags screen is given just the uuids of the current selection but hands back whole tags,
    // which replace the selection instead of being added to it.
    openTags(bloc.selectedTags.value.map((tag) => tag.uuid))
      .then((chosen) => {
        // Closing without a choice gives no array and keeps the current tags. An empty array is
        // truthy, so taking away the last tag does get through and clears the selection.
        if (chosen) bloc.selectedTags.next(chosen);
      })
      .catch((error: unknown) => console.error(error));
  };

  // The dialog works with undefined for "no colour" and the bloc with null, so the value is
  // converted on the way in and again on the way out. A choice of no colour therefore stores null
  // and brings back the chevron in place of the bar.
  const onColor = () =>
    showColorDialog(show, l, color ?? undefined, (chosen) => bloc.color.next(chosen ?? null), true);

  // The colour and tags rows are plain divs, so the role, the tab stop and the key handler have to
  // be given by hand; without them the rows could not be reached or used from a keyboard.
  return (
    <>
      <div
        className="pw-edit-row"
        role="button"
        tabIndex={0}
        data-testid="color"
        aria-label={color != null ? formatString(l.colorNamed, colorName(l, color)) : l.color}
        onClick={onColor}
        onKeyDown={activateOnKey(onColor)}
      >
        <span className="pw-edit-label">{l.color}</span>
        {color != null ? (
          <span className="pw-color-bar" style={{ background: cssColor(color) }} data-testid="color-bar" />
        ) : (
          <IonIcon icon={chevronForward} className="pw-row-chevron" aria-hidden="true" />
        )}
      </div>
      <div
        className="pw-edit-section pw-tags-section"
        role="button"
        tabIndex={0}
        data-testid="tags"
        onClick={onTags}
        onKeyDown={activateOnKey(onTags)}
      >
        <div className="pw-edit-row pw-edit-row-flat">
          <span className="pw-edit-label">{l.tags}</span>
          <IonIcon icon={chevronForward} className="pw-row-chevron" aria-hidden="true" />
        </div>
        {tags && tags.value.length > 0 && (
          <div className="pw-edit-tags">
            {tags.value.map((tag) => (
              <TagView key={tag.uuid} text={tag.text} color={tag.color} />
            ))}
          </div>
        )}
      </div>
      {pages?.visible && <PagesField pages={pages.value} l={l} onChange={(n) => bloc.pageCount.next(n)} />}
      {length?.visible && (
        <LengthFields
          length={length.value}
          l={l}
          onHours={(h) => bloc.changeHours(h)}
          onMinutes={(m) => bloc.changeMinutes(m)}
        />
      )}
      <IonTextarea
        label={l.notes}
        labelPlacement="floating"
        autoGrow
        autocapitalize="sentences"
        value={bloc.notes.value ?? ''}
        data-testid="notes"
        onIonInput={(event) => bloc.notes.next(String(event.detail.value ?? ''))}
      />
    </>
  );
}
