const NOT_TYPED = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

export class DialogUtils {
  /**
   * Takes the focus away from the focused text field, which closes the on-screen keyboard. A focused
   * button or row keeps it, so a dialog it opens hands the focus back to it when it closes.
   */
  static removeFocus(): void {
    const active = document.activeElement;
    const typed =
      (active instanceof HTMLInputElement && !NOT_TYPED.has(active.type)) ||
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLElement && active.isContentEditable);
    if (typed) (active as HTMLElement).blur();
  }
}
