import { Connectivity } from '../../core/platform/connectivity';

/** A network connection that is there or not, as the test sets it. */
export class FixedConnectivity extends Connectivity {
  constructor(public online = true) {
    super();
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
