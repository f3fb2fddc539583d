import { useCallback, useState } from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { IonInput } from '../../views/form-fields';
import { useObservable } from '../../views/useObservable';
import { AutocompleteField } from './AutocompleteField';
import type { EditBookBloc } from './edit-book-bloc';
import { parseSeriesNumber } from './edit-book-history';

/** The series name, suggested from the series of the library, and the book's number in it. */
export function SeriesFields({ bloc, l }: { bloc: EditBookBloc; l: AppLocalizationsData }) {
  const series = useObservable(bloc.seriesName, '');
  const numberText = useObservable(bloc.seriesNumberText, '');
  // Told once the user has left the field, so typing "1." on the way to "1.5" is not scolded.
  const [left, setLeft] = useState(false);
  const loadSeries = useCallback(() => bloc.loadSeries(), [bloc]);
  const invalid = left && parseSeriesNumber(numberText).invalid;
  return (
    <div className="pw-series-row">
      <AutocompleteField
        label={l.series}
        value={series}
        onChange={(text) => bloc.seriesName.next(text)}
        loadOptions={loadSeries}
        testId="series"
      />
      <IonInput
        className={`pw-series-number${invalid ? ' ion-invalid ion-touched' : ''}`}
        label={l.seriesNumber}
        labelPlacement="floating"
        inputmode="decimal"
        type="text"
        enterkeyhint="next"
        value={numberText}
        data-testid="series-number"
        errorText={invalid ? l.seriesNumberInvalid : undefined}
        onIonBlur={() => setLeft(true)}
        onIonInput={(event) => bloc.seriesNumberText.next(String(event.detail.value ?? ''))}
      />
    </div>
  );
}
