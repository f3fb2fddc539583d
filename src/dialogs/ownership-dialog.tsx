/*
 * Builds the ownership choice from the model's list of values, with labels from `ownershipName`,
 * and leaves the rows and the closing to `showChoice`. A new value in that list therefore becomes
 * an option here without further change.
 */
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { ownershipFromString, ownershipValues, type Ownership } from '../core/model/book-format';
import { DialogUtils } from '../views/dialog-utils';
import { ownershipName } from './format-names';
import { showChoice } from './choice-dialog';
import type { ShowDialog } from './useDialogs';

/** Lets the user pick own, borrowed or wished for; tapping outside picks nothing. */
export function showOwnershipDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  current: string | undefined,
  onChosen: (ownership: Ownership) => void,
): void {
  DialogUtils.removeFocus();
  showChoice(show, {
    name: 'ownership',
    event: 'show_ownership_dialog',
    title: l.ownership,
    options: ownershipValues.map((value) => ({ value, text: ownershipName(value, l) })),
    current,
    // The choice dialog deals in plain strings, so the value is turned back into an Ownership.
    onChosen: (value) => onChosen(ownershipFromString(value)),
  });
}
