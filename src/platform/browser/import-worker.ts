// Reads an import file off the main thread, so the screen stays responsive over a large library.
import { readImportReply } from '../../core/import/import-reply';

self.onmessage = (event: MessageEvent<{ bytes: Uint8Array; fileName: string }>) => {
  const { bytes, fileName } = event.data;
  self.postMessage(readImportReply(bytes, fileName));
};
