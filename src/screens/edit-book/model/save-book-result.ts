/** The outcome of saving a book. */
export class SaveBookResult {
  constructor(
    /** The book row was written. */
    readonly saved: boolean,
    /** A cover image in cloud storage was uploaded or deleted by this save, so a sync should follow. */
    readonly imageChanged: boolean,
    /** Nothing was written since nothing had changed; the screen may close all the same. */
    readonly unchanged?: true,
  ) {}
}
