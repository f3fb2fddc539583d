/*
 * Lets the reader note progress in one of three units and lists what was noted before. Format,
 * page count and length come from the bloc and settle the preselected unit and the limits in the
 * labels, while the picked unit, the raw text and the error live here. Saving passes the unit and
 * the untouched text to the bloc's history, which answers with a message or null. New and deleted
 * entries come back through the progress observable, so the list is never changed locally.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { trashOutline } from 'ionicons/icons';
import { useFormatters, useLanguageCode } from '../../views/l10n/LocalizationProvider';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { progressLimits, type ProgressEntry } from '../../core/model/reading';
import { IonInput } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import type { EditBookBloc } from './edit-book-bloc';
import { defaultProgressUnit, type ProgressUnit } from './edit-book-history';

/**
 * For a book being read: how far the reader got, as a page of the book, a percent or minutes of an
 * audiobook, and the entries noted so far, newest first, each deletable.
 */
export function ProgressSection({ bloc, l }: { bloc: EditBookBloc; l: AppLocalizationsData }) {
  const { formatDateAndTime, formatLength } = useFormatters();
  const languageCode = useLanguageCode();
  const beingRead = useObservable(bloc.history.beingRead, false);
  // The list below draws these in reverse order, on a copy: reverse works in place and would
  // otherwise reorder the very array the observable handed out.
  const entries = useObservable(bloc.history.progress, []);
  const format = useObservable(bloc.bookFormat, null);
  const pages = useObservable(bloc.pageCount, null);
  const length = useObservable(bloc.lengthMinutes, null);
  // The unit follows the format until the user picks one.
  const [picked, setPicked] = useState<ProgressUnit | null>(null);
  // Kept as typed text, not as a number, so a half-typed decimal stays as it is. Reading it as a
  // number is left to addProgress.
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. A book no longer being read still shows its entries, but without the form.
  if (!beingRead && entries.length === 0) return null;

  // Derived on each render, so a change of format needs no effect to bring the unit along.
  const unit = picked ?? defaultProgressUnit(format);
  // The limits the save checks against, shown with the units they limit.
  const limits = progressLimits({ bookFormat: format, pages, minutes: length });
  // A missing limit or a limit of 0 falls back to the plain label. With 320 pages the first label
  // is progressPageOf filled with 320, with none it is progressPage. The chosen unit's text also
  // labels the input field, so both name the same limit.
  const units: [ProgressUnit, string][] = [
    ['page', limits.pages ? formatString(l.progressPageOf, limits.pages) : l.progressPage],
    ['percent', l.progressPercent],
    [
      'minutes',
      limits.minutes ? formatString(l.progressMinutesOf, formatLength(limits.minutes)) : l.progressMinutes,
    ],
  ];
  // Shared by the button and the Enter key. The answer comes back at once, without a promise, and
  // the text is emptied only when it is null, so a refused value stays there to be corrected.
  const update = () => {
    const problem = bloc.history.addProgress(unit, typed);
    setError(problem);
    if (problem === null) setTyped('');
  };
  // The first measure present wins, in the order page, percent, minutes. The tests are against
  // undefined and not for truth, so an entry at page 0 or 0 percent still reads as such. Percents
  // are written in the app's language, so 12.5 shows as "12,5" in German.
  const describe = (entry: ProgressEntry) =>
    entry.page !== undefined
      ? formatString(l.progressPageAt, entry.page)
      : entry.percent !== undefined
        ? formatString(l.progressPercentAt, entry.percent.toLocaleString(languageCode))
        : formatLength(entry.minutes ?? 0);

  return (
    <section
      className="pw-edit-section pw-progress-section"
      aria-labelledby="pw-progress-title"
      data-testid="progress"
    >
      <h2 id="pw-progress-title" className="pw-edit-label pw-section-title">
        {l.progress}
      </h2>
      {beingRead && (
        <div className="pw-progress-entry">
          <fieldset className="pw-progress-units">
            <legend className="pw-visually-hidden">{l.progressUnit}</legend>
            {units.map(([value, text]) => (
              <label
                key={value}
                className={`pw-progress-unit${unit === value ? ' pw-progress-unit-on' : ''}`}
              >
                <input
                  type="radio"
                  name="pw-progress-unit"
                  value={value}
                  checked={unit === value}
                  data-testid={`progress-unit-${value}`}
                  onChange={() => {
                    // The typed text survives the switch: "50" entered under pages can be saved as
                    // 50 percent. The error is dropped because it judged the text by the former
                    // unit.
                    setPicked(value);
                    setError(null);
                  }}
                />
                {text}
              </label>
            ))}
          </fieldset>
          <div className="pw-progress-input-row">
            <IonInput
              className={error ? 'ion-invalid ion-touched' : undefined}
              label={units.find(([value]) => value === unit)?.[1] ?? l.progressValue}
              labelPlacement="floating"
              inputmode={unit === 'percent' ? 'decimal' : 'numeric'}
              type="text"
              value={typed}
              data-testid="progress-value"
              errorText={error ?? undefined}
              onIonInput={(event) => {
                setTyped(String(event.detail.value ?? ''));
                setError(null);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // Enter notes the progress here instead of moving on to the next field.
                event.preventDefault();
                // Keeps the key from handlers further up the tree, which would otherwise act on
                // the same Enter.
                event.stopPropagation();
                update();
              }}
            />
            <IonButton fill="outline" data-testid="update-progress" onClick={update}>
              {l.updateProgress}
            </IonButton>
          </div>
        </div>
      )}
      {entries.length > 0 && (
        <>
          <h3 className="pw-edit-label pw-progress-history-title">{l.progressHistory}</h3>
          <ul className="pw-progress-list">
            {[...entries].reverse().map((entry) => (
              <li key={entry.uuid} className="pw-progress-item" data-testid="progress-item">
                <span className="pw-progress-item-text">
                  <span data-testid="progress-item-value">{describe(entry)}</span>
                  <span className="pw-reading-meta">{formatDateAndTime(new Date(entry.time))}</span>
                </span>
                <IonButton
                  fill="clear"
                  aria-label={`${l.deleteProgress}, ${describe(entry)}`}
                  data-testid="progress-delete"
                  onClick={() => bloc.history.deleteProgress(entry.uuid)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
