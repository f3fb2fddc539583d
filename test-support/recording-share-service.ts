// The share sheet for tests and tools: it keeps what was shared, in order.
import { ShareService, type ShareFile, type ShareOutcome } from '../src/core/platform/share';

export interface SharedItem {
  text?: string;
  subject?: string;
  file?: ShareFile;
  title?: string;
}

export class RecordingShareService extends ShareService {
  readonly shared: SharedItem[] = [];
  /** What the sheet answers, as if the user shared, saved or cancelled. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return 'shared';
  }

  async shareFile(file: ShareFile, title: string): Promise<ShareOutcome> {
    this.shared.push({ file: { ...file, bytes: file.bytes.slice() }, title });
    return this.outcome;
  }
}
