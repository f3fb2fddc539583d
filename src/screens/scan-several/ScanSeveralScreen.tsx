/*
 * Lets a reader queue many ISBNs at once, have them looked up and save them as books with a
 * reading status. Scanned codes, pasted text and a picked file all go into one `ScanQueue`, which
 * the screen creates once and whose `entries` observable it draws from. `EntryRow` shows one entry
 * according to its state and sends the chosen status, typed details, save and drop back to the
 * queue. React state holds only the text being typed and the message shown, so what happens to an
 * entry comes back through the queue.
 */
import { useEffect, useState } from 'react';
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { IonButton } from '../../views/text-button';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString, formatStringWithArgs } from '../../core/l10n/string-format';
import type { ReadingStatus } from '../../core/import/import-types';
import { isbn13Of } from '../../core/model/isbn';
import { ScanQueue, type ScanEntry } from '../../core/repository/scan-queue';
import { BackHeader } from '../../views/BackHeader';
import { IonInput, IonTextarea } from '../../views/form-fields';
import { useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { formatPlural } from '../../core/l10n/plural';
import type { ScreenProps } from '../../views/navigation';
import { IonProgressBar } from '../../views/progress-bar';
import { useServices, type AppServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import './scan-several.css';

/**
 * The queue gets its lookup services, the clock and the check for books already owned from here,
 * so it needs no access to the screen.
 */
function createQueue(services: AppServices): ScanQueue {
  return new ScanQueue({
    catalogue: services.catalogue,
    fill: services.fill,
    clock: services.clock,
    // Stored ISBNs pass through `isbn13Of` first, so both sides are compared in the same form. The
    // repository is asked on each call and no list is kept here.
    hasIsbn: async (isbn13) =>
      (await services.booksRepository.loadBooksWithTags()).some(({ book }) => isbn13Of(book.isbn) === isbn13),
  });
}

/**
 * Also the order of the choices in the status select. A new `ReadingStatus` needs an entry here as
 * well as a text in `statusText`, or it can't be chosen.
 */
const STATUSES: ReadingStatus[] = ['notStarted', 'reading', 'finished', 'abandoned'];

function statusText(l: AppLocalizationsData, status: ReadingStatus): string {
  return {
    notStarted: l.scanQueueNotStarted,
    reading: l.readingNow,
    finished: l.finished,
    abandoned: l.abandoned,
  }[status];
}

/**
 * The order of the checks decides which note wins: saved comes first, so an entry that is saved
 * and also in the library reads as saved. Being in the library then hides the lookup state. A
 * found entry that is not in the library gives undefined, and the row shows no note.
 */
function stateText(l: AppLocalizationsData, entry: ScanEntry): string | undefined {
  if (entry.state === 'saved') return l.scanQueueSaved;
  if (entry.inLibrary) return l.scanQueueInLibrary;
  return {
    waiting: l.scanQueueWaiting,
    lookingUp: l.scanQueueLookingUp,
    notFound: l.scanQueueNotFound,
    failed: l.scanQueueFailed,
    cancelled: l.scanQueueCancelled,
    found: undefined,
  }[entry.state];
}

/** One queued ISBN: the book found with its status to give, or fields to type one not found. */
function EntryRow({ entry, queue, l }: { entry: ScanEntry; queue: ScanQueue; l: AppLocalizationsData }) {
  // The initial value counts only on the row's first render. Later changes of `entry.book` leave
  // these fields as they are, so typed text isn't overwritten by an update of the queue.
  const [name, setName] = useState(entry.book?.name ?? '');
  const [author, setAuthor] = useState(entry.book?.author ?? '');
  // A failed lookup can be typed in by hand just like an ISBN that was not found, without waiting
  // for a retry.
  const typed = entry.state === 'notFound' || entry.state === 'failed';
  const note = stateText(l, entry);
  const saveOne = () => {
    // `save` is given only the ISBN, so the typed title and author have to be handed to the queue
    // before it. A found entry skips this and keeps the details of its lookup.
    if (typed) queue.edit(entry.isbn, { name: name.trim(), author: author.trim() });
    void queue.save([entry.isbn]);
  };
  // The actions depend on the state. A found entry offers status, save and drop; a typed one
  // offers save only once its title is more than spaces, while the author may stay blank. Waiting,
  // running and cancelled entries can only be dropped, and saved ones or those already in the
  // library have no actions at all.
  return (
    <IonItem lines="full" data-testid="scan-entry" data-isbn={entry.isbn} data-state={entry.state}>
      <div className="pw-scan-entry">
        <div className="pw-scan-entry-main">
          {entry.book?.image ? (
            <img
              className="pw-scan-cover"
              src={entry.book.image.replace('http://', 'https://')}
              alt=""
              // A cover the service no longer has leaves the empty frame.
              onError={(event) => event.currentTarget.classList.add('pw-scan-cover-none')}
            />
          ) : (
            <div className="pw-scan-cover pw-scan-cover-none" aria-hidden="true" />
          )}
          <div className="pw-scan-entry-text">
            {entry.book && !typed ? (
              <>
                <div className="pw-scan-title">{entry.book.name}</div>
                <div className="pw-scan-author">{entry.book.author}</div>
              </>
            ) : null}
            <div className="pw-scan-isbn">{entry.isbn}</div>
            {note && <IonNote data-testid="scan-entry-note">{note}</IonNote>}
          </div>
        </div>
        {typed && (
          <>
            <IonInput
              label={l.title}
              labelPlacement="floating"
              value={name}
              data-testid="scan-entry-title"
              onIonInput={(event) => setName(String(event.detail.value ?? ''))}
            />
            <IonInput
              label={l.author}
              labelPlacement="floating"
              value={author}
              data-testid="scan-entry-author"
              onIonInput={(event) => setAuthor(String(event.detail.value ?? ''))}
            />
          </>
        )}
        {entry.state !== 'saved' && !entry.inLibrary && (
          <div className="pw-scan-entry-actions">
            {(entry.state === 'found' || typed) && (
              <IonSelect
                label={l.scanQueueStatus}
                value={entry.status}
                interface="popover"
                data-testid="scan-entry-status"
                onIonChange={(event) => queue.setStatus(entry.isbn, event.detail.value as ReadingStatus)}
              >
                {STATUSES.map((status) => (
                  <IonSelectOption key={status} value={status}>
                    {statusText(l, status)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {(entry.state === 'found' || (typed && name.trim() !== '')) && (
              <IonButton fill="clear" color="secondary" onClick={saveOne} data-testid="scan-entry-save">
                {l.scanQueueSave}
              </IonButton>
            )}
            <IonButton
              fill="clear"
              color="medium"
              onClick={() => queue.drop(entry.isbn)}
              data-testid="scan-entry-drop"
            >
              {l.scanQueueDrop}
            </IonButton>
          </div>
        )}
      </div>
    </IonItem>
  );
}

/** A stack of books in one go: scanned one after another, or a list of ISBNs pasted or read from a file. */
export default function ScanSeveralScreen({ close }: ScreenProps<'scanSeveral'>) {
  const l = useLocalizations();
  const languageCode = useLanguageCode();
  const services = useServices();
  // Passed as a function so that the queue is created on the first render only. Calling
  // `createQueue` directly in the argument would build another queue on each render.
  const [queue] = useState(() => createQueue(services));
  const entries = useObservable(queue.entries, queue.entries.value);
  const [list, setList] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // The effect does nothing but return its cleanup, which cancels the queue when the screen is
  // left.
  useEffect(() => () => queue.cancel(), [queue]);
  // Read straight from the queue during rendering, with no subscription of its own: it is the
  // change of `entries` that brings fresh numbers.
  const { done, total } = queue.progress;
  const lookingUp = entries.some((entry) => entry.state === 'waiting' || entry.state === 'lookingUp');
  // Counts what the button for saving all announces. With three found entries, one of them already
  // in the library, and two not found, this is 2; the typed ones are saved from their own rows.
  const toSave = entries.filter((entry) => entry.state === 'found' && !entry.inLibrary).length;
  // An ISBN that was not found is left out: its row offers fields to type in, and by itself it
  // brings up no retry button.
  const retriable = entries.some((entry) => entry.state === 'failed' || entry.state === 'cancelled');

  // An empty list clears the message left by an earlier action; otherwise the rejected parts are
  // joined into one text, such as "abc, 123".
  const tell = (notIsbn: readonly string[]) =>
    setMessage(notIsbn.length === 0 ? null : formatString(l.scanQueueNotIsbn, notIsbn.join(', ')));
  // The callback runs for a scanned code and may reject it, so rejected codes are gathered in one
  // array and told together once `scanBarcodes` has resolved.
  const scan = async () => {
    const notIsbn: string[] = [];
    try {
      const scanner = await services.scanner();
      await scanner.scanBarcodes({ lineColor: '#ff6666', cancelButtonText: l.scanQueueDone }, (code) =>
        notIsbn.push(...queue.add(code).notIsbn),
      );
      tell(notIsbn);
    } catch (error) {
      // Covers a scanner that can't be obtained as well as one that fails while running. Codes
      // added before the failure stay in the queue, but the camera message is shown in place of
      // the rejected ones.
      console.error(error);
      setMessage(l.cameraError);
    }
  };
  // Pasted text and file contents both end here, so they are split and rejected by the same rules
  // of the queue.
  const addList = (text: string) => {
    tell(queue.addList(text).notIsbn);
    setList('');
  };
  // A null file leaves the list and the message untouched. `TextDecoder` reads the bytes as UTF-8
  // and puts replacement characters for invalid ones instead of throwing.
  const readFile = async () => {
    const file = await services.filePicker.pickFile('text/plain,.txt,.csv');
    if (file !== null) addList(new TextDecoder().decode(file.bytes));
  };
  // Without a list of ISBNs the choice of entries is left to the queue. The message uses the
  // number it returns, not `toSave`, which was counted at rendering.
  const saveAll = async () => {
    const added = await queue.save();
    setMessage(formatPlural(l.scanQueueSavedCount, added, languageCode));
  };

  // Most sections depend on the queue. The progress row needs at least one counted entry; its bar
  // and cancel button show only during lookups, with 3 of 4 done giving 0.75, and retry can appear
  // only after them. Rows are keyed by ISBN, so a row keeps its typed text when others are added
  // or dropped.
  return (
    <IonPage data-screen="scanSeveral" data-testid="scan-several-screen">
      <BackHeader title={l.scanSeveral} onBack={() => close()} testId="scan-several-back" />
      <IonContent className="pw-scan-several ion-padding">
        <IonButton
          expand="block"
          color="secondary"
          onClick={() => void scan()}
          data-testid="scan-several-scan"
        >
          {l.scanQueueScan}
        </IonButton>
        <IonTextarea
          label={l.scanQueuePaste}
          labelPlacement="floating"
          autoGrow
          value={list}
          data-testid="scan-several-list"
          onIonInput={(event) => setList(String(event.detail.value ?? ''))}
        />
        <div className="pw-scan-several-row">
          <IonButton
            fill="outline"
            color="secondary"
            disabled={list.trim() === ''}
            onClick={() => addList(list)}
            data-testid="scan-several-add"
          >
            {l.scanQueueAdd}
          </IonButton>
          <IonButton
            fill="clear"
            color="secondary"
            onClick={() => void readFile()}
            data-testid="scan-several-file"
          >
            {l.scanQueueReadFile}
          </IonButton>
        </div>
        {message && (
          <p className="pw-scan-several-message" role="status" data-testid="scan-several-message">
            {message}
          </p>
        )}
        {total > 0 && (
          <div className="pw-scan-several-progress" data-testid="scan-several-progress">
            <span>{formatStringWithArgs(l.scanQueueProgress, [String(done), String(total)])}</span>
            {lookingUp && <IonProgressBar value={total === 0 ? 0 : done / total} color="secondary" />}
            {lookingUp && (
              <IonButton
                fill="clear"
                color="medium"
                onClick={() => queue.cancel()}
                data-testid="scan-several-cancel"
              >
                {l.cancel}
              </IonButton>
            )}
            {!lookingUp && retriable && (
              <IonButton
                fill="clear"
                color="secondary"
                onClick={() => queue.retry()}
                data-testid="scan-several-retry"
              >
                {l.scanQueueRetry}
              </IonButton>
            )}
          </div>
        )}
        {entries.length > 0 && (
          <IonList>
            {entries.map((entry) => (
              <EntryRow key={entry.isbn} entry={entry} queue={queue} l={l} />
            ))}
          </IonList>
        )}
        {toSave > 0 && (
          <IonButton
            expand="block"
            color="secondary"
            onClick={() => void saveAll()}
            data-testid="scan-several-save-all"
          >
            {formatPlural(l.scanQueueSaveAll, toSave, languageCode)}
          </IonButton>
        )}
        {entries.length === 0 && (
          <IonLabel className="pw-scan-several-intro">
            <p>{l.scanQueueIntro}</p>
          </IonLabel>
        )}
      </IonContent>
    </IonPage>
  );
}
