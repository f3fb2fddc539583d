import { useEffect, useState } from 'react';
import { IonInput } from '../../views/form-fields';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { AudioBookLength } from './model/audio-book-length';
import { parseWholeNumber } from './autocomplete-suggestions';

/**
 * A number field that follows typing, and takes the value's text when the value changes from
 * elsewhere (a picked found book) to something the typed text does not already say.
 */
function useNumberText(
  value: number | null,
  format: (n: number | null) => string,
  parse: (text: string) => number | null,
) {
  const [text, setText] = useState(() => format(value));
  useEffect(() => {
    setText((typed) => ((parse(typed) ?? 0) === (value ?? 0) ? typed : format(value)));
  }, [value, format, parse]);
  return [text, setText] as const;
}

const pagesText = (n: number | null) => (n === null || n === 0 ? '' : String(n));
const lengthText = (n: number | null) => (n === null || n === 0 ? '' : String(n));

export function PagesField({
  pages,
  onChange,
  l,
}: {
  pages: number;
  onChange: (pages: number | null) => void;
  l: AppLocalizationsData;
}) {
  const [text, setText] = useNumberText(pages, pagesText, parseWholeNumber);
  return (
    <IonInput
      label={l.numberOfPages}
      labelPlacement="floating"
      inputmode="numeric"
      type="text"
      enterkeyhint="next"
      value={text}
      data-testid="pages"
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        setText(typed);
        onChange(parseWholeNumber(typed));
      }}
    />
  );
}

// Only these two fields change the length, so they follow typing alone: "75" minutes stays as typed
// and shows as hours and minutes the next time the screen opens.
function LengthPart({
  value,
  onChange,
  testId,
  label,
}: {
  value: number;
  onChange: (n: number) => void;
  testId: string;
  label: string;
}) {
  const [text, setText] = useState(() => lengthText(value));
  return (
    <input
      className="pw-length-input"
      inputMode="numeric"
      maxLength={2}
      value={text}
      aria-label={label}
      data-testid={testId}
      onChange={(event) => {
        setText(event.target.value);
        onChange(parseWholeNumber(event.target.value) ?? 0);
      }}
    />
  );
}

export function LengthFields({
  length,
  onHours,
  onMinutes,
  l,
}: {
  length: AudioBookLength;
  onHours: (h: number) => void;
  onMinutes: (m: number) => void;
  l: AppLocalizationsData;
}) {
  return (
    <div className="pw-edit-section" data-testid="length">
      <div className="pw-edit-label">{l.length}</div>
      <div className="pw-length-row">
        <LengthPart value={length.hours} onChange={onHours} testId="length-hours" label={l.hours} />
        <span>{l.hours}</span>
        <LengthPart value={length.minutes} onChange={onMinutes} testId="length-minutes" label={l.minutes} />
        <span>{l.minutes}</span>
      </div>
    </div>
  );
}
