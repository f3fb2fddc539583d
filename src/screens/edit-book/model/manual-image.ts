/** What the cover-photo row of the edit screen needs. */
export class ManualImage {
  constructor(
    /** The own cover's address, when the book has one. */
    readonly imageUrl: string | null,
    /** A photo just taken and not yet uploaded. */
    readonly imageBytes: Uint8Array | null,
    /** Whether the row is shown at all. */
    readonly visible: boolean,
  ) {}
}
