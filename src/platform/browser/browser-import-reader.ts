// The import screen's file reader in the browser: one worker per file, ended once it answered.
import type { DayOrder } from '../../core/import/import-types';
import { previewOfReply, type ImportPreviewData, type ImportReply } from '../../core/import/import-message';

/**
 * Takes over the buffer behind `bytes`: once this returns, the caller's array has length 0, so
 * another read, say with a different `dayOrder`, needs a fresh copy.
 */
export function readImportInWorker(
  bytes: Uint8Array,
  fileName: string,
  dayOrder?: DayOrder,
): Promise<ImportPreviewData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./import-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ImportReply>) => {
      worker.terminate();
      // `previewOfReply` can throw, and a throw inside an event handler would not reject the
      // promise; without this catch the caller would wait forever.
      try {
        resolve(previewOfReply(event.data));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The import reader stopped'));
    };
    worker.postMessage({ bytes, fileName, dayOrder }, [bytes.buffer]);
  });
}
