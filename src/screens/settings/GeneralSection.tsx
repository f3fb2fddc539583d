/*
 * Renders the general settings as rows that show the current value and change it through a dialog
 * or a checkbox. Theme and language belong to the appearance service, the list's order and
 * grouping to the settings bloc. Rows do not hold values themselves: a change goes to its owner
 * and the new value comes back through an observable. Changes of order or grouping also call
 * markChanged, which theme and language do not need, as they leave the order of the books alone.
 */
import { useMemo } from 'react';
import { IonItem } from '@ionic/react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { LanguageChoice, ThemeMode } from '../../core/repository/settings-repository';
import type { ChoiceOption } from '../../dialogs/choice-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { LabelledCheckbox } from '../../views/LabelledCheckbox';
import { useServices } from '../../views/services';
import { SettingsListView } from '../../views/SettingsListView';
import { useObservable } from '../../views/useObservable';
import type { SettingsBloc } from './settings-bloc';
import {
  groupOptions,
  labelOf,
  languageOptions,
  orderOptions,
  showChoiceDialog,
  themeOptions,
} from './settings-dialogs';

/** A label at the left, its box at the right, in the accent colour of the theme. */
function CheckboxRow(props: {
  label: string;
  checked: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
}) {
  // The colour comes after the spread props, so it holds whatever they contain.
  return (
    <IonItem lines="full" className="pw-settings-check">
      <LabelledCheckbox {...props} color="secondary" />
    </IonItem>
  );
}

/**
 * The settings' General section: theme and language, then how the list is ordered and grouped.
 * `markChanged` tells the list to reload once the settings close.
 */
export function GeneralSection({
  bloc,
  show,
  l,
  log,
  markChanged,
}: {
  bloc: SettingsBloc;
  show: ShowDialog;
  l: AppLocalizationsData;
  log: (name: string) => void;
  markChanged: () => void;
}) {
  // Taken from the services rather than from the bloc, because theme and language apply to the
  // whole app and not just to the list.
  const { appearance } = useServices();
  const themeMode = useObservable(appearance.themeMode);
  const language = useObservable(appearance.language);
  // No starting value is given for the choices, so they may be undefined at first; labelOf and the
  // dialogs accept that as nothing chosen yet.
  const orderBy = useObservable(bloc.orderBy);
  const thenOrderBy = useObservable(bloc.thenOrderBy);
  const groupDatesBy = useObservable(bloc.groupDatesBy);
  // The checkboxes need a real boolean from the first render on, so these three start as false
  // until the bloc's value arrives.
  const desc = useObservable(bloc.desc, false);
  const thenDesc = useObservable(bloc.thenDesc, false);
  const readingNowFirst = useObservable(bloc.readingNowFirst, false);
  // Rebuilt only when the texts change with the language. Both order rows and their dialogs share
  // the one list, so a row's subtitle and the dialog's options cannot differ.
  const orders = useMemo(() => orderOptions(l), [l]);
  const groups = useMemo(() => groupOptions(l), [l]);

  /** An entry showing the chosen option, which opens a single-choice dialog. */
  const choiceEntry = (
    name: string,
    title: string,
    options: ChoiceOption[],
    current: string | undefined,
    onChosen: (value: string) => void,
  ) => (
    <SettingsListView
      title={title}
      subtitle={labelOf(options, current)}
      divider
      onTap={() => showChoiceDialog(show, l, { name, title, options, current, onChosen })}
    />
  );

  // Opens the dialog for either of the two order settings; the caller supplies the setter, so the
  // first and second order differ only in what they pass.
  const chooseOrder = (
    name: string,
    title: string,
    current: string | undefined,
    change: (v: string) => void,
  ) =>
    showChoiceDialog(show, l, {
      name,
      title,
      options: orders,
      current,
      // Runs when an option is chosen, so merely opening the dialog does not mark the list for a
      // reload.
      onChosen: (value) => {
        change(value);
        markChanged();
      },
    });

  // The dialog hands back a plain string, and the casts for theme and language hold only as long
  // as themeOptions and languageOptions offer values of those types. The row for grouping dates
  // appears when the bloc reports it as enabled, and stays hidden while its state is still
  // undefined.
  return (
    <>
      <h2 className="pw-settings-section">{l.general}</h2>
      {choiceEntry('theme', l.theme, themeOptions(l), themeMode, (value) =>
        appearance.changeThemeMode(value as ThemeMode),
      )}
      {choiceEntry('language', l.language, languageOptions(l), language, (value) =>
        appearance.changeLanguage(value as LanguageChoice),
      )}
      <SettingsListView
        title={l.orderBy}
        subtitle={labelOf(orders, orderBy)}
        divider
        onTap={() => {
          // Logs the tap on the row, not a choice, so the event is also recorded when the dialog
          // is closed without one.
          log('settings_order_by_pressed');
          chooseOrder('order-by', l.orderBy, orderBy, (v) => bloc.changeOrderBy(v));
        }}
      />
      <SettingsListView
        title={l.thenOrderBy}
        subtitle={labelOf(orders, thenOrderBy)}
        divider
        onTap={() => {
          log('settings_then_order_by_pressed');
          chooseOrder('then-order-by', l.thenOrderBy, thenOrderBy, (v) => bloc.changeThenOrderBy(v));
        }}
      />
      {groupDatesBy?.enabled && (
        <SettingsListView
          title={l.groupDatesBy}
          subtitle={labelOf(groups, groupDatesBy.value)}
          divider
          onTap={() => {
            log('settings_group_date_by_pressed');
            showChoiceDialog(show, l, {
              name: 'group-dates-by',
              title: l.groupDatesBy,
              options: groups,
              current: groupDatesBy.value,
              // Same order as in chooseOrder: first the new value goes to the bloc, then the list
              // is marked.
              onChosen: (value) => {
                bloc.changeGroupDatesBy(value);
                markChanged();
              },
            });
          }}
        />
      )}
      <CheckboxRow
        label={l.descending}
        checked={desc}
        testId="settings-desc"
        onChange={(checked) => {
          // Unlike the rows with a dialog, a checkbox is logged and applied in the same step,
          // whether it was ticked or cleared.
          log('settings_descending_checked');
          bloc.changeDesc(checked);
          markChanged();
        }}
      />
      <CheckboxRow
        label={l.thenDescending}
        checked={thenDesc}
        testId="settings-then-desc"
        onChange={(checked) => {
          log('settings_then_descending_checked');
          bloc.changeThenDesc(checked);
          markChanged();
        }}
      />
      <CheckboxRow
        label={l.readingNowFirst}
        checked={readingNowFirst}
        testId="settings-reading-now-first"
        onChange={(checked) => {
          // Marks the list too, because putting the books being read first changes its order just
          // as a sort setting does.
          log('settings_reading_now_first_checked');
          bloc.changeReadingNowFirst(checked);
          markChanged();
        }}
      />
    </>
  );
}
