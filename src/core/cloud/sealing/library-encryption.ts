// Whether the signed-in account's library is sealed, and the keys this device holds for it: turning
// it on and off, unlocking with the passphrase or the recovery code, changing the passphrase. The
// sealed database and storage ask it for keys; the sync asks it before each run whether it may run.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthService } from '../auth-service';
import type { CloudDatabase, CloudNode } from '../cloud-database';
import type { CloudStorage } from '../cloud-storage';
import type { Clock } from '../../platform/clock';
import type { SettingsRepository } from '../../repository/settings-repository';
import type { DeviceKeys, HeldKeys } from './device-keys';
import {
  changePassphrase,
  createKeyring,
  KeyringError,
  openWithKey,
  openWithPassphrase,
  readKeyring,
  recoverWithCode,
  rotateKeyring,
  type KeyringRecord,
  type OpenedKeyring,
} from './keyring';
import {
  isSealed,
  isSealedFile,
  openFile,
  openNode,
  sealFile,
  sealNode,
  SEALED_FILE_TYPE,
  SEALED_KEY,
  sealedFileKid,
} from './envelope';
import { versionOf } from '../synced-kinds';
import { WireNotices, WireSealing } from '../wire';

/**
 * off: the account is not sealed; locked: it is, and this device holds no key for it (it waits for
 * the passphrase and uploads nothing); on: sealed, and this device holds the key.
 */
export type EncryptionStatus = 'off' | 'locked' | 'on';

export interface EncryptionState {
  status: EncryptionStatus;
  /** Locked because the keyring record is not sound (rather than for want of the passphrase). */
  damaged: boolean;
  /**
   * Turning off began (on some device) and did not end: sealed records may be left, and this
   * device holds the key to finish it.
   */
  unfinishedOff: boolean;
}

/** seal: plain records sealed; reseal: also those of an older key; open: sealed ones opened back. */
type RewriteMode = 'seal' | 'reseal' | 'open';

/** Records resealed (or opened back) of all there were, as turning on or off goes. */
export type ResealProgress = (done: number, total: number) => void;

/** Another device turned it on or changed the keyring meanwhile: read it again and ask anew. */
export class KeyringChangedError extends Error {
  constructor() {
    super('The library keyring changed on another device meanwhile');
    this.name = 'KeyringChangedError';
  }
}

/** The nodes of the account holding records, each with the child its reads filter by. */
const RECORD_NODES = WireSealing.recordNodes.map(
  (node) => [node, node === WireNotices.node ? 'deleted' : 'up'] as const,
);
const KEYRING = WireSealing.keyring;
const KEYRING_CHILD = WireSealing.current;
/** Passes over the account while other devices keep writing: what is still left waits for the next turn. */
const RESEAL_PASSES = 4;

export function keyringPath(userId: string): string {
  return `${userId}/${KEYRING}`;
}

export class LibraryEncryption {
  private readonly stateSubject = new BehaviorSubject<EncryptionState>({
    status: 'off',
    damaged: false,
    unfinishedOff: false,
  });
  private held: HeldKeys | null = null;
  private heldFor: string | null = null;
  /** Set while the account turns its sealing off: leftover sealed records are still opened. */
  private turningOff = false;

  constructor(
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly auth: AuthService,
    private readonly deviceKeys: DeviceKeys,
    private readonly settings: SettingsRepository,
    private readonly clock: Clock,
  ) {
    this.state$ = this.stateSubject.asObservable();
    // Signing out ends what this device may open of that account: its keys go with the session.
    auth.userChanges.subscribe((user) => {
      const previous = this.heldFor;
      if (previous === null || user?.uid === previous) return;
      this.held = null;
      this.heldFor = null;
      this.turningOff = false;
      this.settle('off');
      if (user === null) void this.deviceKeys.forget(previous).catch(() => undefined);
    });
  }

  readonly state$: Observable<EncryptionState>;

  get state(): EncryptionState {
    return this.stateSubject.value;
  }

  /** Whether writes are to be sealed, for `userId`'s paths. */
  sealsFor(userId: string): boolean {
    return this.state.status === 'on' && this.heldFor === userId && this.held !== null;
  }

  /** Whether the account's records wait for a key this device lacks. */
  lockedFor(userId: string): boolean {
    return this.state.status === 'locked' && this.heldFor === userId;
  }

  /** Whether a plain record is what the account may hold now. */
  acceptsPlain(): boolean {
    return this.state.status === 'off';
  }

  /** The kid and key to seal with. */
  sealingKey(): { kid: string; key: CryptoKey } | null {
    return this.held === null ? null : { kid: this.held.kid, key: this.held.libraryKey };
  }

  /** The key of `kid`, when this device holds it. */
  keyOf = (kid: string): CryptoKey | undefined => {
    if (this.held === null) return undefined;
    return this.held.kid === kid ? this.held.libraryKey : this.held.older?.[kid];
  };

  /**
   * Reads the account's keyring and settles the state: called before each sync run. A key kept
   * here opens it again; a passphrase changed elsewhere is taken up with the key kept from before.
   */
  async check(userId: string): Promise<EncryptionState> {
    await this.loadHeld(userId);
    const node = await this.readKeyringNode(userId);
    if (node === null) {
      // Turned off (or never on): the keys of a library no longer sealed are of no use.
      if (this.held !== null) await this.deviceKeys.forget(userId);
      this.held = null;
      this.turningOff = false;
      return this.settle('off');
    }
    let record: KeyringRecord;
    try {
      record = readKeyring(node);
    } catch {
      return this.settle('locked', true);
    }
    this.turningOff = node.off === true;
    if (this.held !== null && this.held.kid === record.kid) {
      return this.settle(this.turningOff ? 'off' : 'on');
    }
    if (this.held !== null) {
      try {
        await this.keep(userId, await openWithKey(record, this.held.passphraseKey));
        return this.settle(this.turningOff ? 'off' : 'on');
      } catch (error) {
        if (!(error instanceof KeyringError)) throw error;
      }
    }
    return this.settle('locked');
  }

  /** Unlocks with the passphrase; a wrong one fails with `wrong-passphrase`, a damaged keyring with `damaged`. */
  async unlock(passphrase: string): Promise<void> {
    const userId = this.userId();
    const record = await this.currentKeyring(userId);
    await this.keep(userId, await openWithPassphrase(record, passphrase));
    await this.readEverythingAgain();
    this.settle('on');
  }

  /** Unlocks with the recovery code and sets a new passphrase (the other devices keep working). */
  async recover(code: string, newPassphrase: string): Promise<void> {
    const userId = this.userId();
    const record = await this.currentKeyring(userId);
    const next = await recoverWithCode(record, code, newPassphrase, this.nextEd(record.ed));
    await this.writeKeyring(userId, next.record, record.ed);
    await this.keep(userId, next.opened);
    await this.readEverythingAgain();
    this.settle('on');
  }

  /** Wraps the library key for a new passphrase: one write; the records stay as they are. */
  async changePassphrase(oldPassphrase: string, newPassphrase: string): Promise<void> {
    const userId = this.userId();
    const record = await this.currentKeyring(userId);
    const next = await changePassphrase(record, oldPassphrase, newPassphrase, this.nextEd(record.ed));
    await this.writeKeyring(userId, next.record, record.ed);
    await this.keep(userId, next.opened);
  }

  /**
   * Seals the account: a new key wrapped by the passphrase and the recovery code, then every record
   * and photo rewritten sealed in place (each conditional on the version read, so an edit made
   * elsewhere meanwhile is sealed on the next pass rather than lost).
   */
  async turnOn(passphrase: string, recoveryCode: string, progress: ResealProgress = () => {}): Promise<void> {
    const userId = this.userId();
    if ((await this.check(userId)).status !== 'off' || this.turningOff) throw new KeyringChangedError();
    const { record, opened } = await createKeyring(passphrase, recoveryCode, this.clock.now());
    const written = await this.database.setIf(
      `${keyringPath(userId)}/${KEYRING_CHILD}`,
      { ...record },
      {
        key: 'ed',
        value: null,
      },
    );
    if (!written.written) throw new KeyringChangedError();
    await this.keep(userId, opened);
    this.settle('on');
    await this.rewriteAll(userId, progress, 'seal');
  }

  /**
   * A new library key in place of the current one (the passphrase asked again, and a new recovery
   * code, as the old one opens only the old key): the keyring changes in one write, then every
   * record and photo is sealed anew. Devices holding the old key read on meanwhile, and take up the
   * new one with their passphrase key at their next run. The old keys leave the keyring once
   * nothing sealed with them is left.
   */
  async rotate(passphrase: string, recoveryCode: string, progress: ResealProgress = () => {}): Promise<void> {
    const userId = this.userId();
    const record = await this.currentKeyring(userId);
    if (this.held === null) throw new KeyringError('wrong-passphrase');
    const next = await rotateKeyring(record, passphrase, recoveryCode, this.nextEd(record.ed));
    await this.writeKeyring(userId, next.record, record.ed);
    await this.keep(userId, next.opened);
    if (!(await this.rewriteAll(userId, progress, 'reseal'))) return;
    const settled = { ...next.record, previous: [], ed: this.nextEd(next.record.ed) };
    const written = await this.database.setIf(
      `${keyringPath(userId)}/${KEYRING_CHILD}`,
      { ...settled },
      {
        key: 'ed',
        value: next.record.ed,
      },
    );
    // Changed meanwhile (a new passphrase): the old keys stay in it, which does no harm.
    if (written.written) await this.keep(userId, { ...next.opened, older: {} });
  }

  /**
   * Opens every record back into the account and removes the keyring: first marked as turning off,
   * so the other devices read leftovers sealed and write plain while it goes.
   */
  async turnOff(progress: ResealProgress = () => {}): Promise<void> {
    const userId = this.userId();
    const record = await this.currentKeyring(userId);
    if (this.held === null || this.held.kid !== record.kid) throw new KeyringError('wrong-passphrase');
    const marked = { ...record, off: true, ed: this.nextEd(record.ed) } as unknown as CloudNode;
    const written = await this.database.setIf(`${keyringPath(userId)}/${KEYRING_CHILD}`, marked, {
      key: 'ed',
      value: record.ed,
    });
    if (!written.written) throw new KeyringChangedError();
    this.turningOff = true;
    this.settle('off');
    await this.rewriteAll(userId, progress, 'open');
    await this.database.remove(keyringPath(userId));
    await this.deviceKeys.forget(userId);
    this.held = null;
    this.turningOff = false;
    this.settle('off');
  }

  /** Whether leftover sealed records are still to be opened while the account turns off. */
  opensLeftovers(): boolean {
    return this.held !== null && this.state.status === 'off';
  }

  private sealAt(node: CloudNode, path: string): Promise<CloudNode> {
    const key = this.sealingKey();
    if (key === null) throw new KeyringError('wrong-passphrase');
    return sealNode(node, path, key.kid, key.key);
  }

  /**
   * Rewrites every record and photo of the account that is not yet as `mode` wants it, a few passes
   * while other devices write: whether the last pass found nothing left.
   */
  private async rewriteAll(userId: string, progress: ResealProgress, mode: RewriteMode): Promise<boolean> {
    const current = this.sealingKey()?.kid;
    const wanted = (node: CloudNode) =>
      mode === 'open'
        ? isSealed(node)
        : !isSealed(node) || (mode === 'reseal' && node[SEALED_KEY] !== current);
    for (let pass = 0; pass < RESEAL_PASSES; pass++) {
      const left: [string, CloudNode][] = [];
      for (const [node, child] of RECORD_NODES) {
        const answer = await this.database.childrenChangedSince(`${userId}/${node}`, null, child, 0);
        for (const [key, value] of Object.entries(answer.children)) {
          if (wanted(value)) left.push([`${userId}/${node}/${key}`, value]);
        }
      }
      const files = pass === 0 ? await this.storage.list(userId) : [];
      const total = left.length + files.length;
      if (total === 0) return true;
      let done = 0;
      progress(done, total);
      // A few at a time: the account is one queue on the server anyway.
      for (let at = 0; at < left.length; at += 20) {
        await Promise.all(
          left.slice(at, at + 20).map(async ([path, node]) => {
            const plain = isSealed(node) ? await openNode(node, path, this.keyOf) : node;
            const value = mode === 'open' ? plain : await this.sealAt(plain, path);
            await this.database.setIf(path, value, versionOf(node));
            progress(++done, total);
          }),
        );
      }
      for (const path of files) {
        await this.rewriteFile(path, mode);
        progress(++done, total);
      }
      if (pass === RESEAL_PASSES - 1) return false;
    }
    return false;
  }

  private async rewriteFile(path: string, mode: RewriteMode): Promise<void> {
    const bytes = await this.storage.get(path);
    const sealed = isSealedFile(bytes);
    const key = this.sealingKey();
    if (mode === 'open') {
      if (sealed) await this.storage.put(path, await openFile(bytes, path, this.keyOf), 'image/jpeg');
      return;
    }
    if (key === null) throw new KeyringError('wrong-passphrase');
    if (sealed && (mode === 'seal' || sealedFileKid(bytes) === key.kid)) return;
    const plain = sealed ? await openFile(bytes, path, this.keyOf) : bytes;
    await this.storage.put(path, await sealFile(plain, path, key.kid, key.key), SEALED_FILE_TYPE);
  }

  private async readKeyringNode(userId: string): Promise<CloudNode | null> {
    const answer = await this.database.childrenChangedSince(keyringPath(userId), null, 'v', 0);
    return answer.children[KEYRING_CHILD] ?? null;
  }

  private async currentKeyring(userId: string): Promise<KeyringRecord> {
    const node = await this.readKeyringNode(userId);
    if (node === null) throw new KeyringChangedError();
    return readKeyring(node);
  }

  private async writeKeyring(userId: string, record: KeyringRecord, readAt: number): Promise<void> {
    const written = await this.database.setIf(
      `${keyringPath(userId)}/${KEYRING_CHILD}`,
      { ...record },
      {
        key: 'ed',
        value: readAt,
      },
    );
    if (!written.written) throw new KeyringChangedError();
  }

  private async keep(userId: string, opened: OpenedKeyring): Promise<void> {
    this.held = {
      kid: opened.kid,
      libraryKey: opened.libraryKey,
      passphraseKey: opened.passphraseKey,
      older: opened.older,
    };
    this.heldFor = userId;
    await this.deviceKeys.save(userId, this.held);
  }

  private async loadHeld(userId: string): Promise<void> {
    if (this.heldFor === userId) return;
    this.heldFor = userId;
    this.held = await this.deviceKeys.load(userId);
  }

  /** Records sealed while this device was locked came with change numbers it may have passed. */
  private async readEverythingAgain(): Promise<void> {
    await this.settings.set('syncCursors', {});
    await this.settings.set('lastSyncTime', 0);
  }

  private nextEd(previous: number): number {
    return Math.max(this.clock.now(), previous + 1);
  }

  private userId(): string {
    const user = this.auth.currentUser;
    if (user === null) throw new KeyringChangedError();
    return user.uid;
  }

  private settle(status: EncryptionStatus, damaged = false): EncryptionState {
    const current = this.stateSubject.value;
    const unfinishedOff = status === 'off' && this.turningOff && this.held !== null;
    if (current.status !== status || current.damaged !== damaged || current.unfinishedOff !== unfinishedOff) {
      this.stateSubject.next({ status, damaged, unfinishedOff });
    }
    return this.stateSubject.value;
  }
}
