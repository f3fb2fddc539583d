/** An option of a single choice: its value and its label. */
export interface ChoiceOption {
  value: string;
  text: string;
}
