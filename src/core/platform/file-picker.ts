/** A file the user picked: its name and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** The platform's file picker. */
export abstract class FilePicker {
  /**
   * Lets the user pick one file; `accept` narrows the choice ("image/*", ".json"), absent means any
   * file. Gives null when the user cancels; fails when the picked file cannot be read.
   */
  abstract pickFile(accept?: string): Promise<PickedFile | null>;
}
