import { useEffect, useState } from 'react';
import { IonInput } from '../../views/form-fields';
import { autocompleteSuggestions, sortedOptions } from './autocomplete-suggestions';

/**
 * A text field offering the stored values that begin with the typed text. Not shown until the
 * stored values have arrived; choosing one writes it into the field.
 */
export function AutocompleteField({
  label,
  value,
  onChange,
  loadOptions,
  testId,
  helperText,
}: {
  label: string;
  /** Told under the field: the form the value is expected in. */
  helperText?: string;
  value: string;
  onChange: (text: string) => void;
  loadOptions: () => Promise<string[]>;
  testId: string;
}) {
  const [options, setOptions] = useState<string[] | null>(null);
  const [focused, setFocused] = useState(false);
  // After a pick the list stays closed until the user types again.
  const [picked, setPicked] = useState(false);

  useEffect(() => {
    let live = true;
    loadOptions()
      .then((loaded) => live && setOptions(sortedOptions(loaded)))
      .catch((error: unknown) => {
        console.error('Loading the suggestions failed', error);
        if (live) setOptions([]);
      });
    return () => {
      live = false;
    };
  }, [loadOptions]);

  if (options === null) return null;
  const suggestions = focused && !picked ? autocompleteSuggestions(options, value) : [];
  return (
    <div className="pw-autocomplete">
      <IonInput
        label={label}
        labelPlacement="floating"
        value={value}
        helperText={helperText}
        enterkeyhint="next"
        autocapitalize="sentences"
        data-testid={testId}
        onIonInput={(event) => {
          setPicked(false);
          onChange(String(event.detail.value ?? ''));
        }}
        onIonFocus={() => setFocused(true)}
        // Late enough for a tap on a suggestion to land first.
        onIonBlur={() => setTimeout(() => setFocused(false), 150)}
      />
      {suggestions.length > 0 && (
        <ul
          className="pw-suggestions"
          role="listbox"
          aria-label={label}
          data-testid={`${testId}-suggestions`}
        >
          {suggestions.map((suggestion) => (
            <li
              key={suggestion}
              role="option"
              aria-selected={false}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                setPicked(true);
                onChange(suggestion);
              }}
            >
              {suggestion}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
