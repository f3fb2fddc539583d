import { BehaviorSubject, skip, type Observable } from 'rxjs';
import { AppVisibility } from '../src/core/platform/app-visibility';

/** An app on screen or not, as the test sets it. */
export class FixedVisibility extends AppVisibility {
  private readonly state: BehaviorSubject<boolean>;
  readonly changes: Observable<boolean>;

  constructor(visible = true) {
    super();
    this.state = new BehaviorSubject(visible);
    this.changes = this.state.pipe(skip(1));
  }

  get visible(): boolean {
    return this.state.value;
  }

  set visible(value: boolean) {
    this.state.next(value);
  }
}
