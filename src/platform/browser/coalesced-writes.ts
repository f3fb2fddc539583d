// Gathers the database's consecutive page writes into one write per run. SQLite writes a page at a
// time (a journal record as three writes), and where the browser keeps the origin's files away from
// the page's process (a private window) every write of the pool's file handles is a message to the
// browser: a 10,000-book restore made thousands. Every other call on a file writes its gathered
// bytes first, and a sync only returns once they are written, so what SQLite relies on (a write is
// safe once synced, a read sees every write before it) holds as it does with a disk's own cache.
// That needs SQLite's default `synchronous` setting, which syncs before every commit point.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Bytes gathered per file before they are written anyway. */
const gatherLimit = 4 * 1024 * 1024;

interface Gathered {
  offset: number;
  length: number;
  parts: Uint8Array[];
}

type FileMethod = (file: number, ...args: (number | bigint)[]) => number;

/**
 * Wraps the I/O methods of the file system that holds `db`'s file (shared by all its files, the
 * journals too). Call once per loaded engine.
 */
export function coalesceWrites(sqlite3: Sqlite3Static, db: Database): void {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let file: number;
  try {
    const out = wasm.pstack.allocPtr() as number;
    db.checkRc(capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out));
    file = Number(wasm.peekPtr(out));
  } finally {
    wasm.pstack.restore(stack);
  }
  // The struct's raw members (function pointers) are its `$` keys.
  const methods = new capi.sqlite3_io_methods(Number(wasm.peekPtr(file))) as unknown as Record<
    `$x${'Close' | 'Read' | 'Write' | 'Truncate' | 'Sync' | 'FileSize' | 'Unlock'}`,
    number
  >;
  const original = (pointer: number) => wasm.functionEntry(pointer) as unknown as FileMethod;
  const write = original(methods.$xWrite);
  const pending = new Map<number, Gathered>();

  // Called from inside SQLite: a JavaScript exception must not cross it, so a failure is a code.
  const flush = (file: number): number => {
    const gathered = pending.get(file);
    if (gathered === undefined) return 0;
    pending.delete(file);
    let at = 0;
    try {
      at = Number(wasm.alloc(gathered.length));
      let offset = at;
      for (const part of gathered.parts) {
        wasm.heap8u().set(part, offset);
        offset += part.length;
      }
      return write(file, at, gathered.length, BigInt(gathered.offset));
    } catch {
      return capi.SQLITE_IOERR_WRITE;
    } finally {
      if (at) wasm.dealloc(at);
    }
  };

  const gatherWrite = (file: number, source: number, bytes: number, offset: bigint): number => {
    const at = Number(offset);
    let part: Uint8Array;
    try {
      part = wasm.heap8u().slice(source, source + bytes);
    } catch {
      return capi.SQLITE_IOERR_WRITE;
    }
    const gathered = pending.get(file);
    if (gathered && gathered.offset + gathered.length === at && gathered.length + bytes <= gatherLimit) {
      gathered.parts.push(part);
      gathered.length += bytes;
      return 0;
    }
    const rc = flush(file);
    if (rc !== 0) return rc;
    pending.set(file, { offset: at, length: bytes, parts: [part] });
    return 0;
  };

  const flushingFirst = (pointer: number): FileMethod => {
    const method = original(pointer);
    return (file, ...args) => {
      const rc = flush(file);
      return rc !== 0 ? rc : method(file, ...args);
    };
  };
  const close = original(methods.$xClose);

  methods.$xWrite = wasm.installFunction('i(ppij)', gatherWrite);
  methods.$xRead = wasm.installFunction('i(ppij)', flushingFirst(methods.$xRead));
  methods.$xTruncate = wasm.installFunction('i(pj)', flushingFirst(methods.$xTruncate));
  methods.$xSync = wasm.installFunction('i(pi)', flushingFirst(methods.$xSync));
  methods.$xFileSize = wasm.installFunction('i(pp)', flushingFirst(methods.$xFileSize));
  methods.$xUnlock = wasm.installFunction('i(pi)', flushingFirst(methods.$xUnlock));
  // A file is closed even when its last bytes cannot be written; the failure is still reported.
  methods.$xClose = wasm.installFunction('i(p)', (file: number) => {
    const rc = flush(file);
    const closed = close(file);
    return rc !== 0 ? rc : closed;
  });
}
