/*
 * Lets the user pick tags for a book and manage the whole collection, with a TagsBloc holding the
 * tags, the search text, the new tag's colour and the choice. The screen renders what the bloc's
 * observables give, and typing, taps and dialogs go back into it as method calls or new subject
 * values. A change of the tags or of the choice renews the back result, so it is ready before the
 * user leaves. Renaming, recolouring and deleting start from a row's menu and are written at once,
 * however the screen is left.
 */
import { focusAfterRender } from '../../views/focus-after';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { useAlert } from '../../views/overlays';
import { IonInput } from '../../views/form-fields';

import { merge } from 'rxjs';
import { BLACK } from '../../core/model/tag';
import type { ScreenProps } from '../../views/navigation';
import { useServices } from '../../views/services';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { showColorDialog } from '../../dialogs/color-dialog';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { useDialogs } from '../../dialogs/useDialogs';
import { cssColor } from '../../views/css-color';
import { formatString } from '../../core/l10n/string-format';
import { colorName } from '../../core/utils/picker-colors';
import { useObservable } from '../../views/useObservable';
import { TagsBloc } from './tags-bloc';
import { TagRow } from './TagRow';
import './tags.css';
import { BackHeader } from '../../views/BackHeader';

/**
 * The colour and add buttons lie over the end of the search field, and "Add tag" is much longer in
 * some languages: the field's text and label stop short of the buttons however wide they are.
 */
function useActionsKeepClear(
  box: RefObject<HTMLDivElement | null>,
  actions: RefObject<HTMLDivElement | null>,
) {
  // A layout effect measures before the browser paints, so the first frame already has the right
  // width.
  useLayoutEffect(() => {
    const boxNode = box.current;
    const actionsNode = actions.current;
    if (!boxNode || !actionsNode) return;
    // The property is set on the box, not on the actions, so that the search field inside the box
    // inherits it.
    const update = () => boxNode.style.setProperty('--pw-tags-actions-width', `${actionsNode.offsetWidth}px`);
    update();
    // The width changes while the screen is open, for instance when the button's label or font
    // changes, so one measurement is not enough.
    const observer = new ResizeObserver(update);
    observer.observe(actionsNode);
    return () => observer.disconnect();
  }, [box, actions]);
}

/** Choosing the tags of one book, and adding and deleting tags; leaving hands back the chosen tags. */
export default function TagsScreen({ args, close, setBackResult }: ScreenProps<'tags'>) {
  const l = useLocalizations();
  const { booksRepository, clock, analytics } = useServices();
  // The initialiser function makes one bloc for the life of the screen. A later change of
  // args.chosenTagUuids does not reach it. The bloc's constructor starts the loading, so nothing
  // here has to call loadTags.
  const [bloc] = useState(() => new TagsBloc(booksRepository, clock, args.chosenTagUuids));
  // There is no default here, unlike the values below: the list is left out until both the tags
  // and their links have loaded.
  const rows = useObservable(bloc.filteredTags);
  const searchText = useObservable(bloc.searchText, '');
  const newTagColor = useObservable(bloc.newTagColor, BLACK);
  // Stays false until the tags are loaded, since a name cannot be checked against them earlier.
  const canAdd = useObservable(bloc.showAddButton, false);
  const dialogs = useDialogs();
  const searchBox = useRef<HTMLDivElement>(null);
  const searchActions = useRef<HTMLDivElement>(null);
  useActionsKeepClear(searchBox, searchActions);
  const [presentAlert] = useAlert();
  // A ref, because the effect's cleanup has to read the latest value and no render depends on it.
  const closedByArrow = useRef(false);

  // The system back gesture leaves with the chosen tags just as the arrow does.
  useEffect(() => {
    // The tags count as well as the choice: getSelectedTags looks the uuids up in the loaded tags,
    // so a load, rename, recolour or deletion can change the result while the chosen uuids stay
    // the same.
    const subscription = merge(bloc.allTags, bloc.chosenTagUuids).subscribe(() =>
      setBackResult?.(bloc.getSelectedTags()),
    );
    return () => {
      subscription.unsubscribe();
      if (!closedByArrow.current) void analytics.logEvent('tags_back_pressed');
    };
  }, [analytics, bloc, setBackResult]);

  const onBackPressed = () => {
    // Must be set before close, which may unmount the screen and run the cleanup above; otherwise
    // the same event would be logged twice.
    closedByArrow.current = true;
    void analytics.logEvent('tags_back_pressed');
    close(bloc.getSelectedTags());
  };

  const onColor = () => {
    void analytics.logEvent('tags_color_pressed');
    // The dialog starts from the subject's current colour. A null or undefined answer sets the new
    // tag's colour to BLACK.
    showColorDialog(
      dialogs.show,
      l,
      bloc.newTagColor.value,
      (color) => bloc.newTagColor.next(color ?? BLACK),
      false,
    );
  };

  // The add button is disabled once the field is emptied: the focus goes back to the field, ready for
  // the next tag.
  const onAdd = () => {
    void analytics.logEvent('tags_tag_added');
    void bloc
      .addTag()
      .then(() =>
        focusAfterRender(() =>
          searchActions.current?.parentElement?.querySelector('ion-input, ion-searchbar, input'),
        ),
      );
  };

  const onRename = (uuid: string, text: string) => {
    void presentAlert({
      header: l.renameTag,
      cssClass: 'pw-rename-tag-alert',
      inputs: [{ name: 'text', type: 'text', value: text, attributes: { 'aria-label': l.tagName } }],
      buttons: [
        { text: l.cancel, role: 'cancel' },
        {
          text: l.save,
          // Ionic keeps the alert open when a button's handler returns false and closes it
          // otherwise.
          handler: (values: { text?: string }) => {
            const name = values.text ?? '';
            const problem = bloc.renameProblem(uuid, name);
            if (problem === 'taken') {
              // The dialog stays, saying why, with the typed name kept.
              const alert = document.querySelector<HTMLIonAlertElement>('ion-alert.pw-rename-tag-alert');
              // Setting the message on the presented element changes the open alert in place;
              // presenting a new one would lose the input.
              if (alert) alert.message = l.tagNameTaken;
              return false;
            }
            // A blank name keeps the alert open too, but without a message.
            if (problem === 'blank') return false;
            void analytics.logEvent('tags_tag_renamed');
            void bloc.renameTag(uuid, name);
            // Closes the alert without waiting for the write; the list follows when the bloc has
            // reloaded the tags.
            return true;
          },
        },
      ],
    });
  };

  const onRecolor = (uuid: string, color: number) =>
    showColorDialog(
      dialogs.show,
      l,
      color,
      (chosen) => {
        // No answer leaves the tag alone here, whereas for a new tag it means BLACK.
        if (chosen === null || chosen === undefined) return;
        void analytics.logEvent('tags_tag_recolored');
        void bloc.recolorTag(uuid, chosen);
      },
      false,
    );

  const onLongPress = (uuid: string, text: string, color: number) => {
    void analytics.logEvent('tags_tag_long_pressed');
    // The action is handed to closeDialog as its follow-up and not called directly, because each
    // action opens another alert or dialog.
    const action = (label: string, run: () => void, closeDialog: (then?: () => void) => void) => (
      <button type="button" className="pw-dialog-row" onClick={() => closeDialog(run)}>
        {label}
      </button>
    );
    // The name and colour are those of the row when the menu was opened, and they prefill the
    // rename field and the colour dialog.
    dialogs.show({
      name: 'tag-actions',
      title: text,
      content: (closeDialog) => (
        <>
          {action(l.renameTag, () => onRename(uuid, text), closeDialog)}
          {action(l.changeColor, () => onRecolor(uuid, color), closeDialog)}
          {action(
            l.delete,
            () =>
              buildDeleteDialog(presentAlert, analytics, l, 'tag', () => {
                void analytics.logEvent('tags_tag_deleted');
                void bloc.deleteTag(uuid);
              }),
            closeDialog,
          )}
        </>
      ),
    });
  };

  return (
    <IonPage data-screen="tags">
      <BackHeader title={l.tags} onBack={onBackPressed} />
      <IonContent>
        <div className="pw-tags-search-box" ref={searchBox}>
          <IonInput
            className="pw-tags-search"
            fill="outline"
            label={l.searchOrAddTag}
            labelPlacement="floating"
            enterkeyhint="next"
            value={searchText}
            onIonInput={(event) => bloc.searchText.next(String(event.detail.value ?? ''))}
            data-testid="tag-search"
          />
          <div className="pw-tags-search-actions" ref={searchActions}>
            <button
              type="button"
              className="pw-tags-color-button"
              style={{ background: cssColor(newTagColor) }}
              onClick={onColor}
              aria-label={formatString(l.selectColorNamed, colorName(l, newTagColor))}
              data-testid="tag-color"
            />
            <IonButton fill="clear" disabled={!canAdd} onClick={onAdd}>
              {l.addTag}
            </IonButton>
          </div>
        </div>
        {rows && (
          <div className="pw-tags-list" role="list">
            {rows.map((row) => (
              <TagRow
                key={row.tag.uuid}
                row={row}
                onTap={() => {
                  // changeSelection also clears the search text, so the full list comes back after
                  // a tap.
                  void analytics.logEvent('tags_tag_selected');
                  bloc.changeSelection(row.tag.uuid);
                }}
                onLongPress={() => onLongPress(row.tag.uuid, row.tag.text, row.tag.color)}
              />
            ))}
          </div>
        )}
        {dialogs.element}
      </IonContent>
    </IonPage>
  );
}
