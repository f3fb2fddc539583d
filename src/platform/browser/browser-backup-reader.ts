// The restore's file reader in the browser: one worker per file, ended once it answered.
import { backupOfReply, type BackupReader, type BackupReply } from '../../core/backup/backup-reader';

export const readBackupInWorker: BackupReader = (bytes) =>
  new Promise<BackupReply>((resolve, reject) => {
    const worker = new Worker(new URL('./backup-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<BackupReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The backup reader stopped'));
    };
    // A copy: the picked file's bytes may be read again by a second try.
    worker.postMessage({ bytes });
  }).then(backupOfReply);
