// Cover photos in Firebase Storage.
import {
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { CloudStorage } from '../../core/cloud/cloud-storage';
import { translated } from './firebase-errors';

export class FirebaseCloudStorage extends CloudStorage {
  constructor(private readonly storage: FirebaseStorage) {
    super();
  }

  put(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    return translated(async () => {
      const result = await uploadBytes(ref(this.storage, path), bytes, { contentType });
      return getDownloadURL(result.ref);
    });
  }

  delete(path: string): Promise<void> {
    return translated(() => deleteObject(ref(this.storage, path)));
  }

  list(folder: string): Promise<string[]> {
    return translated(async () =>
      (await listAll(ref(this.storage, folder))).items.map((item) => item.fullPath),
    );
  }

  setMaxRetryTimes(uploadMillis: number, operationMillis: number): void {
    this.storage.maxUploadRetryTime = uploadMillis;
    this.storage.maxOperationRetryTime = operationMillis;
  }
}
