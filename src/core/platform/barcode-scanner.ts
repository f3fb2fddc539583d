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
}
