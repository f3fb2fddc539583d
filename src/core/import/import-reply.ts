// The worker's side of the import: the readers and the CSV parser load with the worker only.
import type { DayOrder } from './import-types';
import { decodeImportBytes, readImportFile } from './read-import-file';
import type { ImportReply } from './import-message';
import { ImportError } from './import-types';

/** Reads a picked file's bytes into the reply a worker posts. */
export function readImportReply(bytes: Uint8Array, fileName: string, dayOrder?: DayOrder): ImportReply {
  try {
    const { books: _books, ...preview } = readImportFile(
      decodeImportBytes(bytes),
      fileName,
      Date.now(),
      dayOrder,
    );
    return { ok: true, preview };
  } catch (error) {
    if (error instanceof ImportError)
      return { ok: false, code: error.code, message: error.message, details: error.details };
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
