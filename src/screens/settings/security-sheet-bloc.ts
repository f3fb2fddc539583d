// The account's safety, as the settings sheet shows it: the signed-in devices (each but this one
// can be signed out) and two-step sign-in, switched on in three steps (password, then the code of
// the scanned secret, then the recovery codes shown once) or off with the password.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthService, SignedInDevice, TwoFactorEnrolment } from '../../core/cloud/auth-service';

export type TwoStep =
  | { step: 'off' }
  | { step: 'scan'; enrolment: TwoFactorEnrolment }
  | { step: 'codes'; recoveryCodes: string[] }
  | { step: 'on' };

export interface SecurityState {
  devices: SignedInDevice[];
  twoStep: TwoStep | null;
  busy: boolean;
  /** What went wrong with the last step, as a cloud error code. */
  refused: string | null;
}

type SecurityAuth = Pick<
  AuthService,
  'devices' | 'signOutDevice' | 'twoFactorEnabled' | 'setUpTwoFactor' | 'enableTwoFactor' | 'disableTwoFactor'
>;

export class SecuritySheetBloc {
  private readonly subject = new BehaviorSubject<SecurityState>({
    devices: [],
    twoStep: null,
    busy: false,
    refused: null,
  });
  readonly state$: Observable<SecurityState> = this.subject.asObservable();

  constructor(private readonly auth: SecurityAuth) {}

  get state(): SecurityState {
    return this.subject.value;
  }

  load(): Promise<void> {
    return this.run(async () => {
      const [devices, on] = await Promise.all([this.auth.devices(), this.auth.twoFactorEnabled()]);
      this.update({ devices, twoStep: { step: on ? 'on' : 'off' } });
    });
  }

  signOutDevice(id: string): Promise<void> {
    return this.run(async () => {
      await this.auth.signOutDevice(id);
      this.update({ devices: this.state.devices.filter((device) => device.id !== id) });
    });
  }

  setUp(password: string): Promise<void> {
    return this.run(async () => {
      this.update({ twoStep: { step: 'scan', enrolment: await this.auth.setUpTwoFactor(password) } });
    });
  }

  enable(code: string): Promise<void> {
    return this.run(async () => {
      this.update({
        twoStep: { step: 'codes', recoveryCodes: await this.auth.enableTwoFactor(code.trim()) },
      });
    });
  }

  /** The recovery codes were seen: they are not shown again. */
  codesKept(): void {
    this.update({ twoStep: { step: 'on' } });
  }

  disable(password: string): Promise<void> {
    return this.run(async () => {
      await this.auth.disableTwoFactor(password);
      this.update({ twoStep: { step: 'off' } });
    });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, refused: null });
    try {
      await work();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      this.update({ refused: typeof code === 'string' ? code : 'unknown' });
    } finally {
      this.update({ busy: false });
    }
  }

  private update(changes: Partial<SecurityState>): void {
    this.subject.next({ ...this.subject.value, ...changes });
  }
}
