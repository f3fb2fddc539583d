// Cover photos on the Pagewise sync server, at "(user id)/(file name)". The download address it
// gives carries the file's own download token, so an image element can load it without a session.
import { CloudError } from '../../core/cloud/cloud-error';
import { CloudStorage } from '../../core/cloud/cloud-storage';
import { encodePath, type SyncServerClient } from './sync-server-client';

function checkFilePath(path: string): void {
  const parts = path.split('/');
  if (parts.length !== 2 || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new CloudError(
      'bad-request',
      `A file path is "(user id)/(file name)", not ${JSON.stringify(path)}`,
    );
  }
}

export class ServerCloudStorage extends CloudStorage {
  private uploadTimeoutMs: number;
  private operationTimeoutMs: number;

  constructor(private readonly client: SyncServerClient) {
    super();
    this.uploadTimeoutMs = client.defaultTimeoutMs;
    this.operationTimeoutMs = client.defaultTimeoutMs;
  }

  async put(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    checkFilePath(path);
    const answer = await this.client.request<{ url: string }>('PUT', `/api/files/${encodePath(path)}`, {
      body: bytes,
      contentType,
      timeoutMs: this.uploadTimeoutMs,
    });
    return this.client.url(answer.url);
  }

  async delete(path: string): Promise<void> {
    checkFilePath(path);
    await this.client.request('DELETE', `/api/files/${encodePath(path)}`, {
      timeoutMs: this.operationTimeoutMs,
    });
  }

  async list(folder: string): Promise<string[]> {
    const name = folder.replace(/\/$/, '');
    if (name === '' || name.includes('/')) throw new CloudError('bad-request', 'List a user folder.');
    const answer = await this.client.request<{ files: string[] }>(
      'GET',
      `/api/files/${encodeURIComponent(name)}`,
      {
        timeoutMs: this.operationTimeoutMs,
      },
    );
    return answer.files.map((file) => `${name}/${file}`);
  }

  /** The server does not retry, so these bound how long one request may take. */
  setMaxRetryTimes(uploadMillis: number, operationMillis: number): void {
    this.uploadTimeoutMs = uploadMillis;
    this.operationTimeoutMs = operationMillis;
  }
}
