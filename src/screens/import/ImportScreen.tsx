/*
 * Takes the user through an import by drawing whichever phase the ImportBloc is in: start,
 * reading, preview, importing or done. Buttons and checkboxes call the bloc, the bloc publishes a
 * new state, and the screen is drawn again from that state, so no import data is kept in the
 * components. The preview is the step with choices: the order of day and month has to be answered
 * when the file leaves it open, while the shelf settings can stay as they are. A failed import
 * returns to the preview with a problem shown.
 */
import { focusAfterRender } from '../../views/focus-after';
import { useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { IonButton } from '../../views/text-button';

import { formatString, formatStringWithArgs } from '../../core/l10n/string-format';
import { useFormatters, useLocalizations } from '../../views/l10n/LocalizationProvider';
import type { ScreenProps } from '../../views/navigation';
import { LabelledCheckbox } from '../../views/LabelledCheckbox';
import { useObservable } from '../../views/useObservable';
import type { DayOrder } from '../../core/import/import-types';
import { ImportBloc, type ImportPreviewState, type ImportProblem } from './import-bloc';
import { formatName, isbnLeftOutText, problemText, skippedText } from './import-texts';
import './import.css';
import { useServices, type AppServices } from '../../views/services';
import { BackHeader } from '../../views/BackHeader';
import { IonProgressBar } from '../../views/progress-bar';

/** Skipped rows listed at most; the rest are counted. */
const SHOWN_SKIPPED = 50;

/**
 * The constructor takes these by position, so the order here must match it.
 */
function createBloc(services: AppServices): ImportBloc {
  return new ImportBloc(
    services.booksRepository,
    services.fill,
    services.filePicker,
    services.readImportFile,
    services.clock,
  );
}

/**
 * Gives null without a problem, so the screen can pass state.problem unchecked. The alert role has
 * screen readers announce the text when it appears.
 */
function Problem({ problem }: { problem?: ImportProblem }) {
  const l = useLocalizations();
  if (!problem) return null;
  return (
    <IonText color="danger">
      <p className="pw-import-problem" role="alert" data-testid="import-problem">
        {problemText(l, problem)}
      </p>
    </IonText>
  );
}

/**
 * One line of the preview's totals. The test id sits on the number alone, so a test can read the
 * value without the label.
 */
function Count({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <IonItem lines="full">
      <IonLabel>{label}</IonLabel>
      <IonNote slot="end" data-testid={testId} className="pw-import-count">
        {value}
      </IonNote>
    </IonItem>
  );
}

/**
 * Draws the preview from top to bottom: counts, skipped rows, ISBNs left out, the day order
 * question and the shelf choices, leaving out sections that have nothing to show. It keeps no
 * state: the controls take their values from preview and hand each change to the bloc. The day
 * order question depends on ambiguousDay and not on dayOrder, so it stays after an answer and the
 * answer can still be changed.
 */
function PreviewView({ preview, bloc }: { preview: ImportPreviewState; bloc: ImportBloc }) {
  const l = useLocalizations();
  // The count shows the full number while the list stops at SHOWN_SKIPPED: 53 skipped rows give 50
  // lines and a closing line that counts the other 3. The ISBNs left out are cut the same way but
  // have no count above.
  const skipped = preview.skipped;
  return (
    <>
      <div data-testid="import-preview">
        {/* The file's name heads the counts; it is no row of their list. */}
        <div className="pw-import-file-header">
          <h2 className="pw-import-file">{preview.fileName}</h2>
          <p data-testid="import-format">{formatName(l, preview.format)}</p>
        </div>
        <IonList inset>
          <Count label={l.importInFile} value={preview.inFile} testId="import-in-file" />
          <Count label={l.importAlreadyInLibrary} value={preview.alreadyInLibrary} testId="import-already" />
          <Count label={l.importToAdd} value={preview.toAdd} testId="import-to-add" />
          <Count label={l.importSkipped} value={skipped.length} testId="import-skipped" />
        </IonList>
      </div>
      {skipped.length > 0 && (
        <ul className="pw-import-skipped" data-testid="import-skipped-rows">
          {skipped.slice(0, SHOWN_SKIPPED).map((row) => (
            <li key={`${row.line}-${row.reason}`}>{skippedText(l, row)}</li>
          ))}
          {skipped.length > SHOWN_SKIPPED && (
            <li>{formatString(l.importMoreSkipped, skipped.length - SHOWN_SKIPPED)}</li>
          )}
        </ul>
      )}
      {preview.isbnsLeftOut.length > 0 && (
        <ul className="pw-import-skipped" data-testid="import-isbns-left-out">
          {preview.isbnsLeftOut.slice(0, SHOWN_SKIPPED).map((row) => (
            <li key={row.line}>{isbnLeftOutText(l, row)}</li>
          ))}
          {preview.isbnsLeftOut.length > SHOWN_SKIPPED && (
            <li>{formatString(l.importMoreSkipped, preview.isbnsLeftOut.length - SHOWN_SKIPPED)}</li>
          )}
        </ul>
      )}
      {preview.ambiguousDay !== undefined && (
        <IonList inset data-testid="import-day-order">
          <IonListHeader>
            <IonLabel className="ion-text-wrap">
              {formatString(l.importDateOrderQuestion, preview.ambiguousDay)}
            </IonLabel>
          </IonListHeader>
          <IonRadioGroup
            value={preview.dayOrder}
            onIonChange={(event) => {
              // The cast holds because the two radios below carry just 'dayFirst' and
              // 'monthFirst'; a further radio value must also be added to DayOrder.
              const order = event.detail.value as DayOrder;
              // The handler cannot wait for the promise, so a rejection is caught here and logged;
              // otherwise it would go unhandled.
              bloc.chooseDayOrder(order).catch((error: unknown) => console.error(error));
            }}
          >
            <IonItem lines="full">
              <IonRadio value="dayFirst" color="secondary" data-testid="import-day-first">
                {l.importDateOrderDayFirst}
              </IonRadio>
            </IonItem>
            <IonItem lines="none">
              <IonRadio value="monthFirst" color="secondary" data-testid="import-month-first">
                {l.importDateOrderMonthFirst}
              </IonRadio>
            </IonItem>
          </IonRadioGroup>
        </IonList>
      )}
      {(preview.customShelves.length > 0 || preview.hasShelves) && (
        <IonList inset>
          {preview.customShelves.length > 0 && (
            <IonListHeader>
              <IonLabel>{l.importAbandonedShelves}</IonLabel>
            </IonListHeader>
          )}
          {preview.customShelves.map((shelf) => (
            <IonItem key={shelf} lines="full">
              <LabelledCheckbox
                label={shelf}
                checked={preview.abandonedShelves.has(shelf)}
                testId={`import-shelf-${shelf}`}
                color="secondary"
                onChange={(checked) => bloc.setShelfAbandoned(shelf, checked)}
              />
            </IonItem>
          ))}
          {preview.hasShelves && (
            <IonItem lines="none">
              <LabelledCheckbox
                label={l.importShelvesAsTags}
                checked={preview.shelvesAsTags}
                testId="import-shelves-as-tags"
                color="secondary"
                onChange={(checked) => bloc.setShelvesAsTags(checked)}
              />
            </IonItem>
          )}
        </IonList>
      )}
    </>
  );
}

/** Brings in a Goodreads or StoryGraph export (or the app's own CSV) after showing what it holds. */
export default function ImportScreen({ close }: ScreenProps<'importLibrary'>) {
  const l = useLocalizations();
  const { formatCount } = useFormatters();
  const services = useServices();
  const { analytics } = services;
  // The function form runs on the first render only, so one bloc and its state last as long as the
  // screen. Calling createBloc directly would build an unused bloc on each render.
  const [bloc] = useState(() => createBloc(services));
  const state = useObservable(bloc.state, bloc.current);
  // The disposal is the effect's cleanup, so it runs when the screen goes and not when it opens.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Serves the start button and the preview's button for another file. The event is logged before
  // the picker opens, so cancelled picks count too.
  const pick = () => {
    void analytics.logEvent('import_pick_pressed');
    bloc.pickFile().catch((error: unknown) => console.error(error));
  };
  // The result is not needed here: success and failure both arrive as a new state, done or the
  // preview with a problem.
  const runImport = async () => {
    void analytics.logEvent('import_pressed');
    await bloc.runImport();
  };
  // Leaving is refused while the import runs, so the screen stays until the phase changes; reading
  // a file does not hold the user back. The finish button of the last step uses this too.
  const onBack = () => {
    if (state.phase === 'importing') return;
    close();
  };

  // Each step replaces the buttons of the one before: the focus goes to the step's main button. The
  // first step is left alone: as the screen opens its title takes the focus, which may come later than
  // a frame or two on a slow device.
  const phase = state.phase;
  // A ref and not state, because changing it must not cause another render.
  const firstPhase = useRef(true);
  // Depends on the phase string alone, so the progress updates within 'importing' do not move the
  // focus again.
  useEffect(() => {
    // The old value is read before it is cleared: the first run sees true and stops, later runs
    // see false and go on.
    const opening = firstPhase.current;
    firstPhase.current = false;
    if (opening) return;
    // The names are the data-testid values of the buttons below and must change with them.
    // 'reading' and 'importing' show no button, so they have no entry and the focus is left alone.
    const main = { start: 'import-pick', preview: 'import-run', done: 'import-finish' }[phase as string];
    if (!main) return;
    void focusAfterRender(() => {
      const button = document.querySelector<HTMLIonButtonElement>(`[data-testid="${main}"]`);
      // In the preview the import button is disabled when there is nothing to add or the day order
      // is open. A disabled button cannot take the focus, so it goes to the button that picks
      // another file.
      return button && !button.disabled ? button : document.querySelector('[data-testid="import-pick"]');
    });
  }, [phase]);

  // Checking state.phase narrows the state's type, so each block can read the fields of its own
  // phase, such as preview or outcome. The progress bar takes a share from 0 to 1: 3 of 12 books
  // give 0.25, and a total of 0 counts as full, which avoids dividing 0 by 0. The '%s' pattern
  // makes formatCount return the bare number for the text under the bar.
  return (
    <IonPage data-screen="importLibrary" data-testid="import-screen">
      <BackHeader title={l.importTitle} onBack={onBack} testId="import-back" />
      <IonContent className="pw-import ion-padding">
        {state.phase === 'start' && (
          <>
            <p className="pw-import-intro">{l.importIntro}</p>
            <Problem problem={state.problem} />
            <IonButton expand="block" color="secondary" onClick={pick} data-testid="import-pick">
              {l.importPickFile}
            </IonButton>
          </>
        )}
        {state.phase === 'reading' && (
          <div className="pw-import-busy" data-testid="import-reading">
            <IonSpinner />
            <p>{formatString(l.importReading, state.fileName)}</p>
          </div>
        )}
        {state.phase === 'preview' && (
          <>
            <PreviewView preview={state.preview} bloc={bloc} />
            <Problem problem={state.problem} />
            {state.preview.toAdd === 0 && <p className="pw-import-intro">{l.importNothingToAdd}</p>}
            <IonButton
              expand="block"
              color="secondary"
              disabled={state.preview.toAdd === 0 || ImportBloc.waitsForDayOrder(state.preview)}
              onClick={() => void runImport()}
              data-testid="import-run"
            >
              {formatCount(l.importAction, state.preview.toAdd)}
            </IonButton>
            <IonButton expand="block" fill="clear" color="secondary" onClick={pick} data-testid="import-pick">
              {l.importPickAnother}
            </IonButton>
          </>
        )}
        {state.phase === 'importing' && (
          <div className="pw-import-busy" data-testid="import-progress">
            <p>{l.importImporting}</p>
            <IonProgressBar color="secondary" value={state.total === 0 ? 1 : state.done / state.total} />
            <p>
              {formatStringWithArgs(l.restoreProgress, [
                formatCount({ other: '%s' }, state.done),
                formatCount(l.booksCount, state.total),
              ])}
            </p>
          </div>
        )}
        {state.phase === 'done' && (
          <div className="pw-import-done" data-testid="import-done">
            <p>{formatCount(l.importAdded, state.outcome.added)}</p>
            {state.outcome.alreadyInLibrary > 0 && (
              <p>{formatString(l.importWereThere, state.outcome.alreadyInLibrary)}</p>
            )}
            <IonButton expand="block" color="secondary" onClick={onBack} data-testid="import-finish">
              {l.importFinish}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
