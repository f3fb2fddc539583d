// The file picker for tests and tools: it gives whatever file it was handed, or null for "cancelled".
import { FilePicker, type PickedFile } from '../src/core/platform/file-picker';

export class GivenFilePicker extends FilePicker {
  /** The accept filters of the picks asked for, in order. */
  readonly requests: (string | undefined)[] = [];

  constructor(public next: PickedFile | null = null) {
    super();
  }

  /** The next pick gives a file with this text (UTF-8) or these bytes. */
  give(name: string, content: string | Uint8Array): void {
    this.next = { name, bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content };
  }

  async pickFile(accept?: string): Promise<PickedFile | null> {
    this.requests.push(accept);
    // Fresh bytes at each pick, as a real picker reads the file anew: the reader may transfer them to
    // its worker, and a Node Buffer (a view of a shared pool) cannot be transferred at all.
    return this.next && { ...this.next, bytes: new Uint8Array(this.next.bytes) };
  }
}
