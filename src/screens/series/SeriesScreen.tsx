/*
 * Shows one series as a page: a summary of how many of its books are finished, then a row for each
 * book with its number, title, author and reading status. A SeriesBloc, created when the screen
 * mounts, reads the library and publishes whole states; the screen re-renders from them and keeps
 * no list of its own. Tapping a row opens the book for editing, and a saved edit comes back
 * through the bloc's subscription to the library's changes, not through the row.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircleOutline, ellipseOutline, timeOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../../core/l10n/string-format';
import type { BookStatus } from '../../core/model/filter';
import { BackHeader } from '../../views/BackHeader';
import { useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { openEditBook, type ScreenProps } from '../../views/navigation';
import { seriesNumberText } from '../../views/series-text';
import { useServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import { SeriesBloc } from './series-bloc';
import './series.css';

/**
 * Builds the table on each call because the labels come from the current language's texts, unlike
 * the icons below, which can stay a constant.
 */
function statusLabel(l: AppLocalizationsData, status: BookStatus): string {
  return {
    finished: l.finished,
    abandoned: l.abandoned,
    continue_reading: l.readingNow,
    didnt_read_yet: l.didntReadYet,
  }[status];
}

/**
 * The Record type makes the compiler demand an icon for every BookStatus, so a new status cannot
 * be left without one.
 */
const statusIcons: Record<BookStatus, string> = {
  finished: checkmarkCircle,
  abandoned: closeCircleOutline,
  continue_reading: timeOutline,
  didnt_read_yet: ellipseOutline,
};

/** A series' books in their order, each with where its reading stands; a book opens to be edited. */
export default function SeriesScreen({ args, close }: ScreenProps<'series'>) {
  const l = useLocalizations();
  const languageCode = useLanguageCode();
  const { booksRepository } = useServices();
  // The initializer function matters: the bloc's constructor subscribes to the library and starts
  // a load, so building one in the render body would add a subscription on every render.
  const [bloc] = useState(() => new SeriesBloc(booksRepository, args.series));
  // On unmount this ends the bloc's subscription to the library, which would otherwise keep
  // reloading books for a closed screen.
  useEffect(() => () => bloc.dispose(), [bloc]);
  // Stays undefined until the first load is done, which the page shows as a spinner; an empty
  // series has a state and gets the summary with zeros.
  const state = useObservable(bloc.state);

  // The summary's arguments go in the order read, then total: two finished of five gives [2, 5]. A
  // book's number is compared with undefined, not tested for truth, so a book numbered 0 still
  // shows its number instead of the dash.
  return (
    <IonPage data-screen="series" data-testid="series-screen">
      <BackHeader title={args.series} onBack={() => close()} />
      <IonContent>
        {state === undefined ? (
          <IonSpinner className="pw-centered-spinner" />
        ) : (
          <>
            <p className="pw-series-summary" data-testid="series-summary">
              {formatStringWithArgs(l.seriesReadCount, [state.readCount, state.books.length])}
            </p>
            <IonList className="pw-series-list">
              {state.books.map(({ item, status }) => (
                <IonItem
                  key={item.book.uuid}
                  button
                  detail={false}
                  data-testid="series-book"
                  data-status={status}
                  onClick={() =>
                    void openEditBook({ book: item.book }).catch((error: unknown) => console.error(error))
                  }
                >
                  <span slot="start" className="pw-series-number">
                    {item.book.seriesNumber === undefined ? (
                      <span aria-label={l.seriesNoNumber}>–</span>
                    ) : (
                      `#${seriesNumberText(item.book.seriesNumber, languageCode)}`
                    )}
                  </span>
                  <IonLabel>
                    <h2 className="pw-series-title">{item.book.name}</h2>
                    <p>{item.book.author}</p>
                  </IonLabel>
                  <span slot="end" className={`pw-series-status pw-series-${status}`}>
                    <IonIcon icon={statusIcons[status]} aria-hidden="true" />
                    {statusLabel(l, status)}
                  </span>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
