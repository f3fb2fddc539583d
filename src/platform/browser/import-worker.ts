// Reads an import file off the main thread, so the screen stays responsive over a large library.
import type { DayOrder } from '../../core/import/import-types';
import { readImportReply } from '../../core/import/import-reply';

self.onmessage = (event: MessageEvent<{ bytes: Uint8Array; fileName: string; dayOrder?: DayOrder }>) => {
  const { bytes, fileName, dayOrder } = event.data;
  self.postMessage(readImportReply(bytes, fileName, dayOrder));
};
