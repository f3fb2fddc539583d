export class DialogUtils {
  /** Takes the focus away from the focused field, which closes the on-screen keyboard. */
  static removeFocus(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
