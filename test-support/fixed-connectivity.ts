import { Subject, type Observable } from 'rxjs';
import { Connectivity } from '../src/core/platform/connectivity';

/** A network connection that is there or not, as the test sets it; setting it tells the listeners. */
export class FixedConnectivity extends Connectivity {
  private readonly changed = new Subject<boolean>();
  private state: boolean;

  constructor(online = true) {
    super();
    this.state = online;
  }

  get online(): boolean {
    return this.state;
  }

  set online(value: boolean) {
    if (value === this.state) return;
    this.state = value;
    this.changed.next(value);
  }

  async isOnline(): Promise<boolean> {
    return this.state;
  }

  override get changes(): Observable<boolean> {
    return this.changed.asObservable();
  }
}
