/*
 * Lists the readings of a book and lets one at a time be edited in place of its row. The editor
 * works on a draft of the dates and outcome. Nothing reaches the bloc until "Done" hands the draft
 * to editReading, whose answer either closes the editor or is shown in it. Rows, count and the
 * right to read again come from the bloc's history, so each change returns through those
 * observables. When a button disappears, the keyboard focus is passed to a row's edit button by an
 * effect that runs after the redraw.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { useAlert } from '../../views/overlays';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { BookFormat } from '../../core/model/book-format';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { bookFormatName } from '../../dialogs/format-names';
import { ThemeUtils } from '../../views/theme-utils';
import { useServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import { DisabledTextFormField } from './DisabledTextFormField';
import type { EditBookBloc } from './edit-book-bloc';
import type { ReadingDates, ReadingOutcome, ReadingRow } from './edit-book-history';
import type { DateTimePicker } from './useDateTimePicker';

/** A picked day with the time of day of `time`. */
/** An open reading of an audiobook is listened to. */
function ongoingText(l: AppLocalizationsData, row: ReadingRow): string {
  return row.bookFormat === BookFormat.audiobook ? l.listeningOngoing : l.readingOngoing;
}

/**
 * Keeps a reading's time of day when only its day is picked: 5 March at 00:00 with a time of 14:30
 * gives 5 March 14:30. The day is copied first because setHours changes a date in place, and the
 * picker's object should stay as it was.
 */
function onDay(day: Date, time: Date): Date {
  const date = new Date(day);
  date.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
  return date;
}

/** One reading's dates and outcome being edited in place; "Done" keeps them unless refused. */
function ReadingEditor({
  row,
  l,
  picker,
  onDone,
  onCancel,
}: {
  row: ReadingRow;
  l: AppLocalizationsData;
  picker: DateTimePicker;
  /**
   * Returns null when the dates were accepted, or the message to show while the editor stays open.
   */
  onDone: (dates: ReadingDates) => string | null;
  onCancel: () => void;
}) {
  const { formatDate } = useFormatters();
  // A draft filled once, when the editor opens. Later changes to the row do not flow into it, and
  // cancelling simply drops it.
  const [dates, setDates] = useState<ReadingDates>({ start: row.start, end: row.end, outcome: row.outcome });
  // Drawn under the end date when that field is shown. With the outcome "reading" there is no such
  // field, so the message gets a line of its own and is not lost.
  const [error, setError] = useState<string | null>(null);
  // Merges into the draft as it stands when the update is applied, not as it was when a picker
  // opened, so a choice made in the meantime is kept. Each change also clears the error, which was
  // about the former draft.
  const change = (next: Partial<ReadingDates>) => {
    setError(null);
    setDates((before) => ({ ...before, ...next }));
  };
  const pickStart = async () => {
    const day = await picker.pickDate(dates.start, ThemeUtils.getShowDatePickerBuilder());
    if (day !== null) change({ start: onDay(day, dates.start) });
  };
  const pickEnd = async () => {
    // One value serves as the picker's starting point and as the source of the time of day. With
    // no end yet, a picked day thus gets the present time.
    const initial = dates.end ?? new Date();
    const day = await picker.pickDate(initial, ThemeUtils.getShowDatePickerBuilder());
    if (day !== null) change({ end: onDay(day, initial) });
  };
  // Choosing finished or abandoned fills a missing end with the present moment, while an end
  // already there is kept. Going back to "reading" hides the end but leaves it in the draft, so
  // switching to and fro does not lose the date.
  const outcomes: [ReadingOutcome, string][] = [
    ['reading', ongoingText(l, row)],
    ['finished', l.finished],
    ['abandoned', l.abandoned],
  ];
  // Radio buttons of one name exclude each other, so the row's uuid keeps this group apart from
  // any other on the page.
  const name = `reading-outcome-${row.uuid}`;
  return (
    <li className="pw-reading pw-reading-editing" data-testid="reading-editor">
      <DisabledTextFormField label={l.startedReading} testId="reading-start" onTap={() => void pickStart()}>
        {formatDate(dates.start)}
      </DisabledTextFormField>
      <fieldset className="pw-reading-outcome">
        <legend className="pw-edit-label">{l.editReading}</legend>
        {outcomes.map(([outcome, text]) => (
          <label key={outcome} className="pw-reading-outcome-option">
            <input
              type="radio"
              name={name}
              value={outcome}
              checked={dates.outcome === outcome}
              data-testid={`reading-outcome-${outcome}`}
              onChange={() =>
                change({ outcome, end: outcome === 'reading' ? dates.end : (dates.end ?? new Date()) })
              }
            />
            {text}
          </label>
        ))}
      </fieldset>
      {dates.outcome !== 'reading' && (
        <DisabledTextFormField
          label={l.finishedReading}
          testId="reading-end"
          onTap={() => void pickEnd()}
          error={error ?? undefined}
        >
          {dates.end ? formatDate(dates.end) : l.tapToSelect}
        </DisabledTextFormField>
      )}
      {error && dates.outcome === 'reading' && (
        <span className="pw-field-error" role="alert" data-testid="reading-end-error">
          {error}
        </span>
      )}
      <div className="pw-reading-editor-buttons">
        <IonButton fill="clear" data-testid="reading-cancel" onClick={onCancel}>
          {l.cancel}
        </IonButton>
        <IonButton fill="clear" data-testid="reading-done" onClick={() => setError(onDone(dates))}>
          {l.readingDone}
        </IonButton>
      </div>
    </li>
  );
}

/**
 * The book's readings, newest first, with the count of those finished: each can be edited or
 * deleted, and a reading that is over can be followed by a new one ("Read again").
 */
export function ReadingsSection({
  bloc,
  l,
  picker,
}: {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  picker: DateTimePicker;
}) {
  const { formatDate, formatCount } = useFormatters();
  const [presentAlert] = useAlert();
  const { analytics } = useServices();
  const rows = useObservable(bloc.history.rows, []);
  const readCount = useObservable(bloc.history.readCount, 0);
  const canReadAgain = useObservable(bloc.history.canReadAgain, false);
  // The uuid of the row being edited, or null. As there is only one, opening another row's editor
  // closes the first and drops its draft.
  const [editing, setEditing] = useState<string | null>(null);
  // The button that gave way (Read again, the editor's) hands the focus to this row's edit button.
  const [focusRow, setFocusRow] = useState<string | null>(null);
  const section = useRef<HTMLElement>(null);
  // Runs after the redraw, when the edit button to be focused is back in the document. Focusing
  // straight from the click would come too early, as the row is still drawn as an editor then.
  useEffect(() => {
    if (focusRow === null) return;
    // The request is used up at once. Otherwise the next change of the rows would run this again
    // and pull the focus away from wherever the user has gone.
    setFocusRow(null);
    // The row's index is also the index among the edit buttons. That holds after an editor closes,
    // because no row is then without its button. A uuid no longer in the list gives -1, which
    // finds no button, and the focus stays put.
    const row = focusRow === 'first' ? 0 : rows.findIndex((r) => r.uuid === focusRow);
    const button = section.current?.querySelectorAll<HTMLElement>('[data-testid="reading-edit"]')[row];
    // The focusable element is the native button inside Ionic's, drawn a frame or two after the row.
    let frames = 0;
    // Tries at once and then once a frame until the inner button exists. The counter ends it after
    // 30 tries, about half a second at 60 frames a second, so a button that never draws does not
    // keep the loop running.
    const focus = () => {
      const inner = button?.shadowRoot?.querySelector('button');
      if (inner) inner.focus();
      else if (button && ++frames < 30) requestAnimationFrame(focus);
    };
    focus();
  }, [focusRow, rows]);
  // Used for cancelling and for an accepted edit alike. Both states are set together, so the
  // effect finds the row drawn normally again.
  const closeEditor = (uuid: string) => {
    setEditing(null);
    setFocusRow(uuid);
  };
  // Has to come after the hooks above, which React must meet in the same order whether or not
  // there are rows.
  if (rows.length === 0) return null;

  // Only an open reading depends on the format: an audiobook's is worded as listening, any other
  // as reading.
  const outcomeText = (row: ReadingRow) =>
    row.outcome === 'finished' ? l.finished : row.outcome === 'abandoned' ? l.abandoned : ongoingText(l, row);
  // The outcome decides, not the end alone: a reading still going on ends in an open dash even if
  // its row carries an end date. The text also names the row's edit and delete buttons.
  const period = (row: ReadingRow) =>
    row.end && row.outcome !== 'reading'
      ? `${formatDate(row.start)} – ${formatDate(row.end)}`
      : `${formatDate(row.start)} –`;

  return (
    <section
      ref={section}
      className="pw-edit-section pw-readings"
      aria-labelledby="pw-readings-title"
      data-testid="readings"
    >
      <div className="pw-readings-head">
        <h2 id="pw-readings-title" className="pw-edit-label pw-section-title">
          {l.readings}
        </h2>
        {readCount > 0 && (
          <span className="pw-read-count" data-testid="readings-count">
            {formatCount(l.readCount, readCount)}
          </span>
        )}
      </div>
      <ul className="pw-reading-list">
        {rows.map((row) =>
          editing === row.uuid ? (
            <ReadingEditor
              key={row.uuid}
              row={row}
              l={l}
              picker={picker}
              onCancel={() => closeEditor(row.uuid)}
              onDone={(dates) => {
                const problem = bloc.history.editReading(row.uuid, dates);
                // The editor closes only when the edit was accepted. On a refusal it stays mounted
                // with its draft, and the returned message is what it then displays.
                if (problem === null) closeEditor(row.uuid);
                return problem;
              }}
            />
          ) : (
            <li key={row.uuid} className="pw-reading" data-testid="reading">
              <div className="pw-reading-text">
                <span className="pw-reading-period" data-testid="reading-period">
                  {period(row)}
                </span>
                <span className="pw-reading-meta">
                  {[
                    outcomeText(row),
                    row.bookFormat && bookFormatName(row.bookFormat, l),
                    row.current && l.readingCurrent,
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </span>
              </div>
              <IonButton
                fill="clear"
                aria-label={`${l.editReading}, ${period(row)}`}
                data-testid="reading-edit"
                onClick={() => setEditing(row.uuid)}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                aria-label={`${l.deleteReading}, ${period(row)}`}
                data-testid="reading-delete"
                onClick={() =>
                  buildDeleteDialog(presentAlert, analytics, l, 'reading', () =>
                    bloc.history.deleteReading(row.uuid),
                  )
                }
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ),
        )}
      </ul>
      {canReadAgain && (
        <IonButton
          fill="outline"
          className="pw-read-again"
          data-testid="read-again"
          onClick={() => {
            bloc.history.readAgain();
            // The new reading's uuid is not at hand here, so its row is asked for by position: the
            // newest reading stands first. The focus has to move because this button may vanish
            // once a reading is open again.
            setFocusRow('first');
          }}
        >
          {l.readAgain}
        </IonButton>
      )}
    </section>
  );
}
