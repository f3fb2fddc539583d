/*
 * Holds the search text in one BehaviorSubject that both typing and tapping a suggestion write to;
 * the field and the suggestion list render from it. Enter and Ok build a search filter from the
 * subject's current value and hand it to `onClose`, while Cancel hands over undefined. Nothing is
 * applied here: `useSearchSheet` remembers what `onClose` was given and changes the drawer's
 * selection once the sheet has gone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { IonButton } from '../../../views/text-button';
import { IonInput } from '../../../views/form-fields';
import { BehaviorSubject } from 'rxjs';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { Filter, FilterType } from '../../../core/model/filter';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { useObservable } from '../../../views/useObservable';
import { loadSuggestions, matchingSuggestions } from './search-suggestions';
import './search.css';

/** The search sheet: a field with suggestions from the library; closes with a search filter or nothing. */
export function SearchScreen({
  books,
  onClose,
}: {
  books: readonly BookWithTags[];
  onClose: (filter?: Filter) => void;
}) {
  const l = useLocalizations();
  const suggestions = useMemo(() => loadSuggestions(books), [books]);
  // Created once through the state initializer; a new subject on each render would lose the typed
  // text.
  const [text$] = useState(() => new BehaviorSubject(''));
  const text = useObservable(text$, '');
  const [showSuggestions, setShowSuggestions] = useState(true);
  const input = useRef<HTMLIonInputElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // Leaving the field closes the on-screen keyboard; the focus stays in the sheet, for keyboards.
  const leaveField = () => sheet.current?.focus({ preventScroll: true });

  useEffect(() => () => text$.complete(), [text$]);
  useEffect(() => {
    // The focus is set 350 ms after mounting, and the cleanup cancels the timer so a sheet closed
    // sooner gets no late call.
    const timer = setTimeout(() => void input.current?.setFocus(), 350);
    return () => clearTimeout(timer);
  }, []);

  // Tapping a suggestion hides the list, since the chosen text would go on matching itself; the
  // next input shows it again.
  const shown = showSuggestions ? matchingSuggestions(suggestions, text) : [];
  // Reads the subject, not the rendered `text`, so the newest input counts even before a render.
  // An empty field still gives a Filter, with '' as its value, unlike Cancel.
  const getFilter = () => new Filter(FilterType.search, text$.value);

  return (
    <div className="pw-search-sheet" data-testid="search-sheet" ref={sheet} tabIndex={-1}>
      <h2 className="pw-search-title">{l.search}</h2>
      <p className="pw-search-hint">{l.searchSheetHint}</p>
      <IonInput
        ref={input}
        className="pw-search-field"
        fill="outline"
        value={text}
        autocapitalize="sentences"
        enterkeyhint="search"
        clearInput
        aria-label={l.search}
        data-testid="search-field"
        onIonInput={(e) => {
          setShowSuggestions(true);
          // Without the fallback, String would turn a missing value into the text "null" or
          // "undefined".
          text$.next(String(e.detail.value ?? ''));
        }}
        onKeyDown={(e) => {
          // Enter (the keyboard's search key) searches, as OK does.
          if (e.key === 'Enter') {
            e.preventDefault();
            leaveField();
            onClose(getFilter());
          }
        }}
      />
      {shown.length > 0 && (
        <IonList className="pw-search-suggestions" lines="none" data-testid="search-suggestions">
          {shown.map((s) => (
            <IonItem
              key={s}
              button
              detail={false}
              onClick={() => {
                text$.next(s);
                leaveField();
                setShowSuggestions(false);
              }}
            >
              <IonLabel>{s}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      <div className="pw-search-buttons">
        <IonButton fill="clear" color="secondary" onClick={() => onClose(undefined)}>
          {l.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          color="secondary"
          onClick={() => onClose(getFilter())}
          data-testid="search-ok"
        >
          Ok
        </IonButton>
      </div>
    </div>
  );
}
