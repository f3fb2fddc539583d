/*
 * Shows one book's lending state and hands every change to the notes bloc, keeping only the form's
 * own text and error as local state. The lendings arrive through an observable, so nothing is
 * patched here after a save, a return or a deletion: the section redraws when a new list comes in.
 * That list is split into the open lending and the rest. The open one decides whether the return
 * button or the form is drawn, and the rest become the history.
 */
import { useState } from 'react';
import { IonButton } from '../../views/text-button';
import { IconAction } from '../../views/IconAction';
import { trashOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../../core/l10n/string-format';
import type { Lending } from '../../core/model/lending';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import { IonInput } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import { LendingKind, type BookNotesBloc } from '../../views/book-notes-bloc';
import { isOverdue, lendingLine } from '../../views/lending-text';

export interface LendingSectionProps {
  notes: BookNotesBloc;
  l: AppLocalizationsData;
  /** A borrowed book is noted as borrowed; any other as lent out. */
  borrowed: boolean;
  /**
   * One instant serves a new lending, the overdue check and the status line, so these cannot
   * disagree within a render.
   */
  now: number;
}

/** Local midnight of a date typed in a date field (YYYY-MM-DD), or undefined when none. */
function dayOf(text: string): number | undefined {
  // An emptied date field gives an empty string, which fails the pattern, so a missing due date
  // reaches lend as undefined and not as NaN.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  // Built from its parts because JavaScript reads a bare YYYY-MM-DD string as midnight UTC, which
  // west of Greenwich falls on the day before. Months count from 0: "2024-03-05" becomes new
  // Date(2024, 2, 5), 5 March at 00:00 local time.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/** Where the book is now (lent to whom, due when) with its return, a form to lend it, and its history. */
export function LendingSection({ notes, l, borrowed, now }: LendingSectionProps) {
  const { formatDate } = useFormatters();
  const lendings = useObservable(notes.lendings, []);
  const [person, setPerson] = useState('');
  const [due, setDue] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The first open lending in list order is the current one. While there is one the form is not
  // drawn, so a second cannot be started from here.
  const current = lendings.find((lending) => lending.open);
  // Compared by identity and not by the open flag, so a further open lending would still be listed
  // below, where it can be deleted.
  const earlier = lendings.filter((lending) => lending !== current);
  const kind = borrowed ? LendingKind.borrowed : LendingKind.lent;
  const save = async () => {
    const problem = await notes.lend(kind, person, now, dayOf(due));
    setError(problem);
    // A null answer means the lending was taken. Otherwise the message is shown and both fields
    // keep their text, so the user can correct it without typing it again.
    if (problem === null) {
      setPerson('');
      setDue('');
    }
  };
  // A lending with no return date puts an empty string in the third place. The text also goes into
  // the delete button's label, which tells the buttons of the list apart.
  const period = (lending: Lending) =>
    formatStringWithArgs(l.lendingPeriod, [
      lending.person,
      formatDate(new Date(lending.since)),
      lending.returned === undefined ? '' : formatDate(new Date(lending.returned)),
    ]);

  return (
    <section
      className="pw-edit-section pw-notes-section"
      aria-labelledby="pw-lending-title"
      data-testid="lending"
    >
      <h2 id="pw-lending-title" className="pw-edit-label pw-section-title">
        {l.lendingTitle}
      </h2>
      {current ? (
        <div className="pw-progress-input-row">
          <span data-testid="lending-current" className={isOverdue(current, now) ? 'pw-overdue' : undefined}>
            {lendingLine(current, now, l, formatDate)}
          </span>
          <IonButton fill="outline" data-testid="lending-return" onClick={() => void notes.returned()}>
            {l.lendingReturn}
          </IonButton>
        </div>
      ) : (
        <div className="pw-lending-form">
          <IonInput
            className={error ? 'ion-invalid ion-touched' : undefined}
            label={kind === LendingKind.borrowed ? l.lendingBorrowed : l.lendingLent}
            labelPlacement="floating"
            type="text"
            value={person}
            data-testid="lending-person"
            errorText={error ?? undefined}
            onIonInput={(event) => {
              setPerson(String(event.detail.value ?? ''));
              setError(null);
            }}
          />
          <label className="pw-lending-due">
            <span className="pw-edit-label">{l.lendingDue}</span>
            <input
              type="date"
              value={due}
              data-testid="lending-due"
              onChange={(event) => {
                // The message is drawn under the person field but concerns the whole form, so
                // changing the date clears it as well.
                setDue(event.target.value);
                setError(null);
              }}
            />
          </label>
          <IonButton fill="outline" data-testid="lending-save" onClick={() => void save()}>
            {l.lendingSave}
          </IonButton>
        </div>
      )}
      {earlier.length > 0 && (
        <>
          <h3 className="pw-edit-label pw-progress-history-title">{l.lendingHistory}</h3>
          <ul className="pw-progress-list">
            {earlier.map((lending) => (
              <li key={lending.uuid} className="pw-progress-item" data-testid="lending-item">
                <span className="pw-progress-item-text">{period(lending)}</span>
                <IconAction
                  icon={trashOutline}
                  label={`${l.lendingDelete}, ${period(lending)}`}
                  testId="lending-delete"
                  onClick={() => void notes.deleteLending(lending.uuid)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
