// A single-choice dialog: one radio row per option; choosing a row reports its value and closes.
import { DialogOption, DialogOptionGroup } from '../views/DialogOption';
import type { DialogButton, ShowDialog } from './useDialogs';

import type { ChoiceOption } from '../views/choice-option';

export type { ChoiceOption };

export interface Choice {
  /** A name for tests and styles. */
  name: string;
  /** The analytics event sent when it opens. */
  event?: string;
  title: string;
  options: readonly ChoiceOption[];
  current: string | undefined;
  onChosen: (value: string) => void;
  buttons?: readonly DialogButton[];
}

export function showChoice(show: ShowDialog, choice: Choice): void {
  show({
    name: choice.name,
    event: choice.event,
    title: choice.title,
    content: (close) => (
      <DialogOptionGroup label={choice.title}>
        {choice.options.map((option) => (
          <DialogOption
            key={option.value}
            text={option.text}
            value={option.value}
            groupValue={choice.current}
            onSelected={(value) => {
              choice.onChosen(value);
              close();
            }}
          />
        ))}
      </DialogOptionGroup>
    ),
    buttons: choice.buttons,
  });
}
