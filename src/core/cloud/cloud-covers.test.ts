/*
 * Checks that `deleteImageFromStorage` removes a stored photo and still resolves when the photo is
 * missing or the device is offline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedConnectivity } from '../../../test-support/fixed-connectivity';
import { RecordingCloudStorage } from '../../../test-support/recording-cloud-storage';
import { CloudCovers } from './cloud-covers';

// The failures it logs on purpose would only clutter the output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('CloudCovers', () => {
  it('deletes a photo and ignores one that is gone or out of reach', async () => {
    const storage = new RecordingCloudStorage();
    const connectivity = new FixedConnectivity(true);
    const covers = new CloudCovers(storage, connectivity);
    // The literal path must match what `coverPath` builds from user and book.
    await storage.put('user-1/b1', new Uint8Array([1]), 'image/jpeg');
    await covers.deleteImageFromStorage('user-1', 'b1');
    expect(storage.files.size).toBe(0);
    // By the storage's contract deleting a missing file fails; `CloudCovers` catches that.
    await expect(covers.deleteImageFromStorage('user-1', 'b1')).resolves.toBeUndefined();
    // Offline, the method returns before it asks the storage.
    connectivity.online = false;
    await expect(covers.deleteImageFromStorage('user-1', 'b2')).resolves.toBeUndefined();
  });
});
