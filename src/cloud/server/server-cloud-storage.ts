// Cover photos on the Pagewise sync server, at "(user id)/(file name)". The download address it
// gives carries the file's own download token, so an image element can load it without a session.
import { CloudError } from '../../core/cloud/cloud-error';
import { CloudStorage, type StorageCallOptions } from '../../core/cloud/cloud-storage';
import { encodePath, isValidFileName, isValidKey, WirePaths } from '../../core/cloud/wire';
import type { SyncServerClient } from './sync-server-client';

/**
 * Refuses a bad path before any request is made. "u1/cover" splits into user "u1" and name
 * "cover"; "u1" alone leaves the name undefined, and "u1/a/b" leaves "b" in rest, so both throw.
 */
function checkFilePath(path: string): void {
  const [user, name, ...rest] = path.split('/');
  if (rest.length > 0 || !isValidKey(user) || name === undefined || !isValidFileName(name)) {
    throw new CloudError(
      'bad-request',
      `A file path is "(user id)/(file name)", not ${JSON.stringify(path)}`,
    );
  }
}

export class ServerCloudStorage extends CloudStorage {
  constructor(private readonly client: SyncServerClient) {
    super();
  }

  /**
   * Being async, it turns the error checkFilePath throws into a rejection, so callers handle a bad
   * path like a failed request.
   */
  async put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: StorageCallOptions,
  ): Promise<string> {
    checkFilePath(path);
    const answer = await this.client.request<{ url: string }>(
      'PUT',
      `${WirePaths.files}${encodePath(path)}`,
      {
        body: bytes,
        contentType,
        timeoutMs: options?.timeoutMs,
      },
    );
    // The client knows the server's base address, so it makes the URL that callers can load.
    return this.client.url(answer.url);
  }

  async get(path: string, options?: StorageCallOptions): Promise<Uint8Array> {
    checkFilePath(path);
    return this.client.requestBytes(`${WirePaths.files}${encodePath(path)}`, {
      timeoutMs: options?.timeoutMs,
    });
  }

  async delete(path: string, options?: StorageCallOptions): Promise<void> {
    checkFilePath(path);
    await this.client.request('DELETE', `${WirePaths.files}${encodePath(path)}`, {
      timeoutMs: options?.timeoutMs,
    });
  }

  async list(folder: string, options?: StorageCallOptions): Promise<string[]> {
    // One trailing slash is dropped, so "u1/" and "u1" list the same folder, while "u1//" still
    // holds a slash and is refused.
    const name = folder.replace(/\/$/, '');
    if (name === '' || name.includes('/')) throw new CloudError('bad-request', 'List a user folder.');
    const answer = await this.client.request<{ files: string[] }>(
      'GET',
      `${WirePaths.files}${encodeURIComponent(name)}`,
      { timeoutMs: options?.timeoutMs },
    );
    // The server answers with bare names; putting the folder back gives paths that get and delete
    // accept.
    return answer.files.map((file) => `${name}/${file}`);
  }
}
