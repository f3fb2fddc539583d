// What a reader running elsewhere (a worker) hands back: the preview without its books, which are
// rebuilt from the rows, and an error with its code, since errors lose their class on the way.
import { decodeImportBytes, readImportFile } from './read-import-file';
import { ImportError, type ImportErrorCode, type ImportPreview } from './import-types';

/** A preview whose books are made from `records` with the user's choices. */
export type ImportPreviewData = Omit<ImportPreview, 'books'>;

export type ImportReply =
  | { ok: true; preview: ImportPreviewData }
  | {
      ok: false;
      code?: ImportErrorCode;
      message: string;
      details?: { line?: number; expected?: readonly string[] };
    };

/** Reads a picked file's bytes into the reply a worker posts. */
export function readImportReply(bytes: Uint8Array, fileName: string): ImportReply {
  try {
    const { books: _books, ...preview } = readImportFile(decodeImportBytes(bytes), fileName);
    return { ok: true, preview };
  } catch (error) {
    if (error instanceof ImportError)
      return { ok: false, code: error.code, message: error.message, details: error.details };
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The preview of a reply, or its error thrown again. */
export function previewOfReply(reply: ImportReply): ImportPreviewData {
  if (reply.ok) return reply.preview;
  if (reply.code !== undefined) throw new ImportError(reply.code, reply.message, reply.details);
  throw new Error(reply.message);
}
