// Decodes and checks a backup file off the main thread, so a restore does not freeze the page.
import { decodeBackupBytes, type BackupReply } from '../../core/backup/backup-reader';

self.onmessage = (event: MessageEvent<{ bytes: Uint8Array }>) => {
  let reply: BackupReply;
  try {
    reply = { ok: true, backup: decodeBackupBytes(event.data.bytes) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const photos = reply.ok ? reply.backup.covers.map((cover) => cover.bytes.buffer as ArrayBuffer) : [];
  self.postMessage(reply, { transfer: photos });
};
