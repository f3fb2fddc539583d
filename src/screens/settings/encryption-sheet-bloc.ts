// End-to-end encryption as the settings sheet offers it: turning it on (a passphrase, then the
// recovery code shown once and confirmed, then the library resealed with progress), unlocking on
// another device with the passphrase or the recovery code, changing the passphrase, turning it off.
import { BehaviorSubject, type Observable } from 'rxjs';
import { isCloudError } from '../../core/cloud/cloud-error';
import { KeyringError, newRecoveryCode } from '../../core/cloud/sealing/keyring';
import { KeyringChangedError, type LibraryEncryption } from '../../core/cloud/sealing/library-encryption';

export type PassphraseStrength = 'weak' | 'fair' | 'strong';

/** Passphrases shorter than this are refused whatever their mix. */
export const MIN_PASSPHRASE = 10;

/** A rough guess of how hard the passphrase is to guess: its length and the kinds of characters in it. */
export function passphraseStrength(passphrase: string): PassphraseStrength {
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(passphrase)).length;
  const words = passphrase.trim().split(/\s+/).length;
  if (passphrase.length < MIN_PASSPHRASE || new Set(passphrase).size < 5) return 'weak';
  if (
    passphrase.length >= 20 ||
    (words >= 4 && passphrase.length >= 16) ||
    (passphrase.length >= 14 && kinds >= 3)
  )
    return 'strong';
  return 'fair';
}

export type EncryptionProblem =
  | 'wrong-passphrase'
  | 'wrong-recovery-code'
  | 'damaged'
  | 'too-weak'
  | 'mismatch'
  | 'changed'
  | 'network'
  | 'unknown';

export interface EncryptionSheetState {
  /** While turning on: the recovery code to keep, shown until confirmed. */
  recoveryCode: string | null;
  /** Records resealed of all, while turning on or off. */
  progress: { done: number; total: number } | null;
  busy: boolean;
  problem: EncryptionProblem | null;
  /** What the recovery code shown is for: turning on, or a new key. */
  codeFor: 'on' | 'rotate' | null;
  /** The last step that went through, for the sheet to say so. */
  done: 'on' | 'off' | 'unlocked' | 'changed' | 'rotated' | null;
}

type Sync = { syncNow(): Promise<unknown> };

export class EncryptionSheetBloc {
  private readonly subject = new BehaviorSubject<EncryptionSheetState>({
    recoveryCode: null,
    progress: null,
    busy: false,
    problem: null,
    codeFor: null,
    done: null,
  });
  readonly state$: Observable<EncryptionSheetState> = this.subject.asObservable();
  private passphrase = '';

  constructor(
    private readonly encryption: LibraryEncryption,
    private readonly sync: Sync,
    private readonly makeRecoveryCode: () => string = newRecoveryCode,
  ) {}

  get state(): EncryptionSheetState {
    return this.subject.value;
  }

  /** The first step of turning on: a passphrase strong enough, typed twice alike, gives the recovery code. */
  choosePassphrase(passphrase: string, repeated: string): boolean {
    const problem = this.checkNew(passphrase, repeated);
    if (problem !== null) return this.fail(problem);
    this.passphrase = passphrase;
    this.update({ recoveryCode: this.makeRecoveryCode(), codeFor: 'on', problem: null, done: null });
    return true;
  }

  /** The first step of a new key: the passphrase given again, the new recovery code shown. */
  startRotation(passphrase: string): void {
    this.passphrase = passphrase;
    this.update({ recoveryCode: this.makeRecoveryCode(), codeFor: 'rotate', problem: null, done: null });
  }

  /** The user is typing again: the last refusal no longer applies. */
  clearProblem(): void {
    if (this.state.problem !== null) this.update({ problem: null });
  }

  /** Back from the recovery code to the passphrase: nothing was written. */
  cancelTurnOn(): void {
    this.passphrase = '';
    this.update({ recoveryCode: null, codeFor: null, problem: null });
  }

  /** The recovery code was kept: the key is made (or replaced) and the library sealed, then synced. */
  confirmRecoveryCode(): Promise<boolean> {
    const { recoveryCode: code, codeFor } = this.state;
    if (code === null || codeFor === null) return Promise.resolve(false);
    const progress = (done: number, total: number) => this.update({ progress: { done, total } });
    return this.step(codeFor === 'on' ? 'on' : 'rotated', async () => {
      if (codeFor === 'on') await this.encryption.turnOn(this.passphrase, code, progress);
      else await this.encryption.rotate(this.passphrase, code, progress);
      this.passphrase = '';
      this.update({ recoveryCode: null, codeFor: null });
    });
  }

  unlock(passphrase: string): Promise<boolean> {
    return this.step('unlocked', () => this.encryption.unlock(passphrase));
  }

  recover(code: string, passphrase: string, repeated: string): Promise<boolean> {
    const problem = this.checkNew(passphrase, repeated);
    if (problem !== null) return Promise.resolve(this.fail(problem));
    return this.step('unlocked', () => this.encryption.recover(code, passphrase));
  }

  changePassphrase(current: string, passphrase: string, repeated: string): Promise<boolean> {
    const problem = this.checkNew(passphrase, repeated);
    if (problem !== null) return Promise.resolve(this.fail(problem));
    return this.step('changed', () => this.encryption.changePassphrase(current, passphrase));
  }

  /** Opens the library back into the account (the sheet asked first). */
  turnOff(): Promise<boolean> {
    return this.step('off', () =>
      this.encryption.turnOff((done, total) => this.update({ progress: { done, total } })),
    );
  }

  private checkNew(passphrase: string, repeated: string): EncryptionProblem | null {
    if (passphraseStrength(passphrase) === 'weak') return 'too-weak';
    if (passphrase !== repeated) return 'mismatch';
    return null;
  }

  private async step(done: EncryptionSheetState['done'], work: () => Promise<void>): Promise<boolean> {
    if (this.state.busy) return false;
    this.update({ busy: true, problem: null, done: null, progress: null });
    try {
      await work();
      this.update({ busy: false, done, progress: null });
      void this.sync.syncNow();
      return true;
    } catch (error) {
      console.warn('The encryption step failed', error instanceof Error ? error.name : 'error');
      this.update({ busy: false, progress: null });
      return this.fail(problemOf(error));
    }
  }

  private fail(problem: EncryptionProblem): false {
    this.update({ problem, done: null });
    return false;
  }

  private update(changes: Partial<EncryptionSheetState>): void {
    this.subject.next({ ...this.subject.value, ...changes });
  }
}

function problemOf(error: unknown): EncryptionProblem {
  if (error instanceof KeyringError) return error.problem;
  if (error instanceof KeyringChangedError) return 'changed';
  if (isCloudError(error, 'network') || isCloudError(error, 'unavailable')) return 'network';
  return 'unknown';
}
