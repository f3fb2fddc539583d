// What a reader running elsewhere (a worker) hands back: the preview without books, which the page
// makes from the rows with the user's choices, and an error with its code, since errors lose their class on the way. The
// readers themselves are not imported here: the page loads this with its first screen.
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

/** The preview of a reply, or its error thrown again. */
export function previewOfReply(reply: ImportReply): ImportPreviewData {
  if (reply.ok) return reply.preview;
  if (reply.code !== undefined) throw new ImportError(reply.code, reply.message, reply.details);
  throw new Error(reply.message);
}
