/*
 * Draws the reading state the bloc publishes and sends each tap back to it, holding no state of
 * its own. A change thus goes in one direction: checkbox, picker or star to the bloc, then through
 * the observables back to the screen. Several fields arrive with a visible flag, so the bloc
 * decides which of them appear, and this code adds only the rule for wished books. Date and time
 * pickers are awaited, and a null from them leaves the bloc untouched.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { timeOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { Ownership } from '../../core/model/book-format';
import { LabelledCheckbox } from '../../views/LabelledCheckbox';
import { DialogUtils } from '../../views/dialog-utils';
import { useServices } from '../../views/services';
import { ThemeUtils } from '../../views/theme-utils';
import { useObservable } from '../../views/useObservable';
import { DisabledTextFormField } from './DisabledTextFormField';
import type { EditBookBloc } from './edit-book-bloc';
import { ProgressSection } from './ProgressSection';
import { ReadingsSection } from './ReadingsSection';
import { StarRating } from './StarRating';
import type { DateTimePicker } from './useDateTimePicker';

/** The clock button beside a date field: sets the time of day, which a picked date keeps. */
function TimeButton({
  l,
  of,
  testId,
  onTap,
}: {
  /**
   * The texts are passed down as a prop, as for the other components here.
   */
  l: AppLocalizationsData;
  /** The date's label: two buttons named "Time" alone would not be told apart. */
  of: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      className="pw-time-button"
      aria-label={`${l.time}: ${of}`}
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Where the reading stands: started, its dates, finished or abandoned, the rating, then the readings
 * and the progress noted. A wished book shows only whether and when it was started.
 */
export function ReadingStateFields({
  bloc,
  l,
  formatDateAndTime,
  picker,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  formatDateAndTime: (date: Date) => string;
  picker: DateTimePicker;
}) {
  // The observables read without a second argument may have no value on the first render, which is
  // why their fields are reached with "?." below: such a field is left out until its value
  // arrives.
  const ownership = useObservable(bloc.ownership);
  const startedReading = useObservable(bloc.startedReading);
  const startedLabel = useObservable(bloc.startedReadingLabel, l.readingStarted);
  // Until this has a value the start field falls back to the general date label and the present
  // moment.
  const dateTimeInfo = useObservable(bloc.dateTimeInfo);
  const finished = useObservable(bloc.finished);
  const abandoned = useObservable(bloc.abandoned);
  const endDate = useObservable(bloc.endDateTimeValue);
  const rating = useObservable(bloc.rating);
  const endBeforeStart = useObservable(bloc.endBeforeStart, false);
  const { analytics } = useServices();
  // For a wished book the whole group below is left out, readings and progress included. Those
  // sections are then unmounted, so text typed there but not yet saved is lost if the ownership
  // changes to wished.
  const wished = ownership?.value === Ownership.wishlist;

  // A date alone is picked; the time of day is kept, and changed only through its own button.
  const onStartDate = async () => {
    // Logging is not awaited, so the picker opens without waiting for it.
    void analytics.logEvent('edit_book_start_date_pressed');
    DialogUtils.removeFocus();
    // The start is read from the bloc at the moment of the tap, not from the rendered value, so
    // the picker opens on the latest date.
    const date = await picker.pickDate(bloc.startDateTime.value, ThemeUtils.getShowDatePickerBuilder());
    // Null means nothing was picked. Only the day is handed over here: with a start of 3 May 14:30
    // and 5 May picked, the bloc is to arrive at 5 May 14:30.
    if (date !== null) bloc.updateDate(date);
  };

  const onStartTime = async () => {
    DialogUtils.removeFocus();
    const time = await picker.pickTime(bloc.startDateTime.value, ThemeUtils.getShowDatePickerBuilder());
    // The counterpart of updateDate: this one is for the time of day, so the two buttons of the
    // field must not be wired to the same method.
    if (time !== null) bloc.updateTime(time);
  };

  const onEndDate = async () => {
    void analytics.logEvent('edit_book_end_date_pressed');
    // A reading may have no end yet. The picker then opens on today, but that is only a
    // suggestion: the bloc gets an end date only once one is picked.
    const date = await picker.pickDate(bloc.endDateTime.value ?? new Date());
    if (date !== null) bloc.updateEndDate(date);
  };

  const onEndTime = async () => {
    // Without an end the clock starts from the present time, again without storing it.
    const time = await picker.pickTime(bloc.endDateTime.value ?? new Date());
    if (time !== null) bloc.updateEndTime(time);
  };

  return (
    <>
      {startedReading?.visible && (
        <LabelledCheckbox
          className="pw-edit-check"
          label={startedLabel}
          checked={startedReading.value}
          testId="reading-started"
          onChange={(checked) => bloc.startedReadingFlag.next(checked)}
        />
      )}
      <DisabledTextFormField
        label={dateTimeInfo?.label ?? l.date}
        testId="start-date"
        onTap={() => void onStartDate()}
        trailing={
          <TimeButton
            l={l}
            of={dateTimeInfo?.label ?? l.date}
            testId="start-time"
            onTap={() => void onStartTime()}
          />
        }
      >
        {formatDateAndTime(dateTimeInfo?.dateTime ?? new Date())}
      </DisabledTextFormField>
      {!wished && (
        <div className="pw-reading-group">
          {(
            [
              ['finished', l.finished, finished, (checked: boolean) => bloc.changeFinished(checked)],
              ['abandoned', l.abandoned, abandoned, (checked: boolean) => bloc.changeAbandoned(checked)],
            ] as const
          ).map(
            ([name, label, field, change]) =>
              field?.visible && (
                <LabelledCheckbox
                  key={name}
                  className="pw-edit-check"
                  label={label}
                  checked={field.value}
                  testId={name}
                  onChange={(checked) => {
                    // The name serves as key, test id and part of the event name: "finished" gives
                    // edit_book_finished_checked. Renaming an entry of the list above therefore
                    // changes what is logged too.
                    void analytics.logEvent(`edit_book_${name}_checked`);
                    // Goes through the bloc's own method instead of setting a value, so the bloc
                    // can adjust the fields that depend on it, and the checkbox then shows what
                    // the bloc publishes.
                    change(checked);
                  }}
                />
              ),
          )}
          {endDate?.visible && (
            <DisabledTextFormField
              label={endDate.value.label}
              testId="end-date"
              onTap={() => void onEndDate()}
              error={endBeforeStart ? l.endBeforeStart : undefined}
              trailing={
                <TimeButton l={l} of={endDate.value.label} testId="end-time" onTap={() => void onEndTime()} />
              }
            >
              {endDate.value.dateTime ? formatDateAndTime(endDate.value.dateTime) : l.tapToSelect}
            </DisabledTextFormField>
          )}
          {rating?.visible && (
            <div className="pw-edit-section" data-testid="rating">
              <div className="pw-edit-label">{l.rating}</div>
              <StarRating
                rating={rating.value}
                l={l}
                onRate={(stars) => {
                  void analytics.logEvent('edit_book_rating_selected');
                  // The stars redraw from the bloc's rating, not from the tap itself.
                  bloc.rate(stars);
                }}
              />
            </div>
          )}
          <ReadingsSection bloc={bloc} l={l} picker={picker} />
          <ProgressSection bloc={bloc} l={l} />
        </div>
      )}
    </>
  );
}
