/** A file handed to the share sheet: its name as the receiver sees it, its type and its content. */
export interface ShareFile {
  name: string;
  /** MIME type; "*\/*" leaves the choice of receiver open. */
  mimeType: string;
  bytes: Uint8Array;
}

/** How a share ended: handed to an app, copied to the clipboard, saved as a download, or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'cancelled';

/** The platform's share sheet. */
export abstract class ShareService {
  /** Offers `text` to the apps that take text; where sharing is not possible, copies it to the clipboard. */
  abstract shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /**
   * Offers the file to the apps that take files; where the platform cannot share files, saves it for
   * the user instead (a download under its name). Completes when the sheet has closed.
   */
  abstract shareFile(file: ShareFile, title: string): Promise<ShareOutcome>;
}
