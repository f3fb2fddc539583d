/*
 * Lists a book's quotes and adds new ones through the notes bloc. The form holds the quote, the
 * kind of place and the place as raw text, and passes all three to saveQuote, which resolves to a
 * message or to null. The list comes from an observable and is drawn in the order received, so the
 * sorting is not done here. The bloc also words a quote's place and the text to share, while the
 * sharing itself is left to the caller's callback.
 */
import { useState } from 'react';
import { IonButton } from '../../views/text-button';
import { IconAction } from '../../views/IconAction';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { useFormatters, useLanguageCode } from '../../views/l10n/LocalizationProvider';
import { IonInput, IonTextarea } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import type { BookNotesBloc, QuotePlace } from '../../views/book-notes-bloc';

export interface QuotesSectionProps {
  notes: BookNotesBloc;
  l: AppLocalizationsData;
  /**
   * Goes to shareText together with the quote, since the shared text is put together from both.
   */
  book: { name: string; author: string };
  /**
   * Receives the finished text, so the caller needs to know nothing about quotes or their places.
   */
  onShare: (text: string) => void;
}

/** The book's quotes in the book's order, each shareable and deletable, and a form to add one. */
export function QuotesSection({ notes, l, book, onShare }: QuotesSectionProps) {
  const { formatDate } = useFormatters();
  const languageCode = useLanguageCode();
  const quotes = useObservable(notes.quotes, []);
  const [text, setText] = useState('');
  // One choice out of three, never empty: a quote without a place is one whose place text is left
  // blank, not one with no kind chosen.
  const [place, setPlace] = useState<QuotePlace>('page');
  const [placeText, setPlaceText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Pairs each stored value with its label. The radio buttons are drawn from this list, and the
  // place field looks up its own label in it, so a new kind of place needs its entry here to be
  // offered.
  const places: [QuotePlace, string][] = [
    ['page', l.quotePlacePage],
    ['minute', l.quotePlaceMinute],
    ['percent', l.quotePlacePercent],
  ];
  const add = async () => {
    // The place goes along as typed. Whether it fits the chosen kind is decided by the bloc, and
    // its message is shown under the quote's text, whichever field it concerns.
    const problem = await notes.saveQuote(text, place, placeText);
    setError(problem);
    // Only a saved quote empties the fields. The kind of place stays chosen, so several quotes
    // noted by page can be entered in a row without picking it again.
    if (problem === null) {
      setText('');
      setPlaceText('');
    }
  };

  return (
    <section
      className="pw-edit-section pw-notes-section"
      aria-labelledby="pw-quotes-title"
      data-testid="quotes"
    >
      <h2 id="pw-quotes-title" className="pw-edit-label pw-section-title">
        {l.quotesTitle}
      </h2>
      {quotes.length > 0 && (
        <ul className="pw-progress-list">
          {quotes.map((quote) => {
            // An empty result means the quote has no place to show. The line under the quote then
            // holds the date alone, without a leading separator, and the buttons are named by the
            // first 40 characters of the text. A quote with a place has its buttons named by that
            // place.
            const where = notes.placeText(quote, languageCode);
            // Each button names its quote: a list of them reads apart.
            const named = where === '' ? quote.text.slice(0, 40) : where;
            return (
              <li key={quote.uuid} className="pw-progress-item" data-testid="quote-item">
                <span className="pw-progress-item-text">
                  <q className="pw-quote-text">{quote.text}</q>
                  <span className="pw-reading-meta">
                    {[where, formatDate(new Date(quote.time))].filter((part) => part !== '').join(' · ')}
                  </span>
                </span>
                <IconAction
                  icon={shareSocialOutline}
                  label={`${l.quoteShare}, ${named}`}
                  testId="quote-share"
                  onClick={() => onShare(notes.shareText(quote, book, languageCode))}
                />
                <IconAction
                  icon={trashOutline}
                  label={`${l.quoteDelete}, ${named}`}
                  testId="quote-delete"
                  onClick={() => void notes.deleteQuote(quote.uuid)}
                />
              </li>
            );
          })}
        </ul>
      )}
      <IonTextarea
        className={error ? 'ion-invalid ion-touched' : undefined}
        label={l.quoteTextLabel}
        labelPlacement="floating"
        autoGrow
        value={text}
        data-testid="quote-text"
        errorText={error ?? undefined}
        onIonInput={(event) => {
          setText(String(event.detail.value ?? ''));
          setError(null);
        }}
      />
      <fieldset className="pw-progress-units">
        <legend className="pw-visually-hidden">{l.quotePlaceLabel}</legend>
        {places.map(([value, label]) => (
          <label key={value} className={`pw-progress-unit${place === value ? ' pw-progress-unit-on' : ''}`}>
            <input
              type="radio"
              name="pw-quote-place"
              value={value}
              checked={place === value}
              data-testid={`quote-place-${value}`}
              onChange={() => setPlace(value)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <div className="pw-progress-input-row">
        <IonInput
          label={places.find(([value]) => value === place)?.[1]}
          labelPlacement="floating"
          inputmode={place === 'percent' ? 'decimal' : 'numeric'}
          type="text"
          value={placeText}
          data-testid="quote-place-value"
          onIonInput={(event) => {
            setPlaceText(String(event.detail.value ?? ''));
            // The message under the quote may be about the place, so typing here clears it too.
            setError(null);
          }}
          onKeyDown={(event) => {
            // Enter adds the quote only from this one-line field. The text area above has no such
            // handler, so there the key can still start a new line.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // Without this, a handler further up would see the same key press and could act on it
            // as well.
            event.stopPropagation();
            void add();
          }}
        />
        <IonButton fill="outline" data-testid="quote-add" onClick={() => void add()}>
          {l.quoteAdd}
        </IonButton>
      </div>
    </section>
  );
}
