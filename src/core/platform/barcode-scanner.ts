/** How the scanner screen looks and behaves. */
export interface ScanOptions {
  /** Colour of the line drawn across the viewfinder (CSS colour). */
  lineColor: string;
  /** Text of the button that gives up. */
  cancelButtonText: string;
}

/** The value a scan gives when the user cancelled. */
export const SCAN_CANCELLED = '-1';

/** The camera barcode scanner. */
export abstract class BarcodeScanner {
  /**
   * Shows the camera until one barcode is read; gives its text, or SCAN_CANCELLED ("-1") when the
   * user cancelled. Fails when the camera cannot be opened.
   */
  abstract scanBarcode(options: ScanOptions): Promise<string>;

  /**
   * Keeps the camera open for a stack of books: hands each barcode read to `onCode` (one still in
   * view is not read again) until the user is done. Fails when the camera cannot be opened.
   */
  async scanBarcodes(options: ScanOptions, onCode: (code: string) => void): Promise<void> {
    // A scanner that reads one code at a time opens the camera anew for each.
    for (;;) {
      const code = await this.scanBarcode(options);
      if (code === SCAN_CANCELLED) return;
      onCode(code);
    }
  }
}
