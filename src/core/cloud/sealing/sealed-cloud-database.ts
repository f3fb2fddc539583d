// The cloud database as the sync sees it while the library is sealed: records are sealed for their
// path on the way up and opened on the way down, so the merge works on plain records on the device.
// A record that does not open where it lies (damaged, moved or plain) is left out, never merged.
import {
  CloudDatabase,
  type ChangedChildren,
  type CloudNode,
  type ConditionalWrite,
  type SetOptions,
  type WriteCondition,
} from '../cloud-database';
import { isSealed, openNode, sealNode } from './envelope';
import { keyringPath, type LibraryEncryption } from './library-encryption';
import { LibraryLockedError } from './library-locked-error';

const userOf = (path: string) => path.slice(0, Math.max(0, path.indexOf('/')));

export class SealedCloudDatabase extends CloudDatabase {
  constructor(
    private readonly inner: CloudDatabase,
    private readonly encryption: LibraryEncryption,
  ) {
    super();
  }

  async set(path: string, value: CloudNode, options?: SetOptions): Promise<void> {
    return this.inner.set(path, await this.outgoing(path, value), options);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  async setIf(
    path: string,
    value: CloudNode,
    condition: WriteCondition,
    options?: SetOptions,
  ): Promise<ConditionalWrite> {
    const result = await this.inner.setIf(path, await this.outgoing(path, value), condition, options);
    return this.answered(path, result);
  }

  async removeIf(path: string, condition: WriteCondition): Promise<ConditionalWrite> {
    this.refuseLocked(path);
    return this.answered(path, await this.inner.removeIf(path, condition));
  }

  async childrenChangedSince(
    path: string,
    cursor: string | null,
    child: string,
    min: number,
  ): Promise<ChangedChildren> {
    this.refuseLocked(path);
    const answer = await this.inner.childrenChangedSince(path, cursor, child, min);
    if (this.passesThrough(path)) return answer;
    const children: Record<string, CloudNode> = {};
    await Promise.all(
      Object.entries(answer.children).map(async ([key, node]) => {
        const opened = await this.incoming(`${path}/${key}`, node);
        if (opened !== null) children[key] = opened;
      }),
    );
    return { children, cursor: answer.cursor };
  }

  /** The keyring itself is never sealed, and an account without sealing passes as it is. */
  private passesThrough(path: string): boolean {
    const user = userOf(path);
    if (path === keyringPath(user) || path.startsWith(`${keyringPath(user)}/`)) return true;
    return !this.encryption.sealsFor(user) && !this.encryption.opensLeftovers();
  }

  private refuseLocked(path: string): void {
    if (this.encryption.lockedFor(userOf(path)) && !path.startsWith(keyringPath(userOf(path)))) {
      throw new LibraryLockedError();
    }
  }

  private async outgoing(path: string, value: CloudNode): Promise<CloudNode> {
    this.refuseLocked(path);
    const user = userOf(path);
    const key = this.encryption.sealingKey();
    if (path.startsWith(keyringPath(user)) || !this.encryption.sealsFor(user) || key === null) return value;
    return sealNode(value, path, key.kid, key.key);
  }

  private async incoming(path: string, node: CloudNode): Promise<CloudNode | null> {
    if (!isSealed(node)) {
      if (this.encryption.acceptsPlain()) return node;
      console.warn(`Leaving out the plain record at ${path}: the library is sealed`);
      return null;
    }
    try {
      return await openNode(node, path, this.encryption.keyOf);
    } catch (error) {
      console.warn(`Leaving out the record at ${path}`, error);
      return null;
    }
  }

  /** A refused write's current node comes opened; one that does not open counts as none. */
  private async answered(path: string, result: ConditionalWrite): Promise<ConditionalWrite> {
    if (result.written || result.current === null || this.passesThrough(path)) return result;
    return { written: false, current: await this.incoming(path, result.current) };
  }
}
