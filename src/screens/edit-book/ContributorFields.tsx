/*
 * Renders the contributors as free text and the date added as a row that opens a picker. Both are
 * read from the bloc's subjects and written back to them, so no state is kept here.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { IonInput } from '../../views/form-fields';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import { ThemeUtils } from '../../views/theme-utils';
import { useObservable } from '../../views/useObservable';
import { DisabledTextFormField } from './DisabledTextFormField';
import type { EditBookBloc } from './edit-book-bloc';
import type { DateTimePicker } from './useDateTimePicker';

/** Who else made the book (translators, narrators…), kept apart from its authors, and when it came in. */
export function ContributorFields({
  bloc,
  l,
  picker,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  picker: DateTimePicker;
}) {
  const { formatDate } = useFormatters();
  const contributors = useObservable(bloc.contributors, '');
  const dateAdded = useObservable(bloc.dateAdded, null);
  const onDateAdded = async () => {
    // The picker opens on the stored date, or on the current moment when there is none yet. The
    // value is read from the subject at the time of the tap.
    const date = await picker.pickDate(
      bloc.dateAdded.value ?? new Date(),
      ThemeUtils.getShowDatePickerBuilder(),
    );
    // Null means no date was picked and leaves the stored one alone, so this row can replace a
    // date but not clear it.
    if (date !== null) bloc.dateAdded.next(date);
  };
  return (
    <>
      <IonInput
        label={l.contributors}
        labelPlacement="floating"
        helperText={l.contributorsFormHint}
        value={contributors}
        enterkeyhint="next"
        autocapitalize="words"
        data-testid="contributors"
        onIonInput={(event) => bloc.contributors.next(String(event.detail.value ?? ''))}
      />
      <DisabledTextFormField label={l.dateAdded} testId="date-added" onTap={() => void onDateAdded()}>
        {dateAdded === null ? l.tapToSelect : formatDate(dateAdded)}
      </DisabledTextFormField>
    </>
  );
}
