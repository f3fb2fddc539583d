/*
 * Asks in a choice dialog which state a new book starts in. The stored answer is read first to
 * mark an option; choosing one stores it and passes it to the caller's callback.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { newBookStateValues, type NewBookState } from '../../core/model/new-book-state';
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { showChoice } from '../../dialogs/choice-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';

export function newBookStateText(l: AppLocalizationsData, state: NewBookState): string {
  return { later: l.newBookLater, reading: l.newBookReading, read: l.newBookRead }[state];
}

/**
 * Asks where the book about to be added stands, the last answer marked, remembers the answer and
 * hands it on; a cancelled question adds nothing.
 */
export async function askNewBookState(
  show: ShowDialog,
  l: AppLocalizationsData,
  settings: SettingsRepository,
  onChosen: (state: NewBookState) => void,
): Promise<void> {
  // Awaited before the dialog opens, so a failed read rejects the returned promise and shows no
  // question. That promise does not wait for the answer, which arrives through `onChosen`.
  const last = await settings.get('newBookState');
  showChoice(show, {
    name: 'new-book-state',
    title: l.newBookTitle,
    options: newBookStateValues.map((value) => ({ value, text: newBookStateText(l, value) })),
    current: last,
    onChosen: (value) => {
      // Looks the value up among the known states, which narrows its type; an unknown one is
      // neither stored nor handed on.
      const state = newBookStateValues.find((known) => known === value);
      if (state === undefined) return;
      // Not awaited: the book is added even when storing the answer fails, which is only logged.
      settings.set('newBookState', state).catch((error: unknown) => console.error(error));
      onChosen(state);
    },
    buttons: [{ text: l.cancel }],
  });
}
