// How the list is ordered and grouped, as the user chooses it: from the list's order sheet or from
// the settings. Each choice is published at once and stored without waiting for the store.
import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { GroupDatesBy } from '../core/model/group-dates-by';
import type { SettingsRepository } from '../core/repository/settings-repository';

function logStoreFailure(error: unknown): void {
  console.error('Storing a setting failed', error);
}

export class ListOrderChoices {
  readonly #orderBy = new BehaviorSubject('time');
  readonly #thenOrderBy = new BehaviorSubject('time');
  readonly #groupDatesByValue = new BehaviorSubject('day');
  readonly #desc = new BehaviorSubject(true);
  readonly #thenDesc = new BehaviorSubject(true);
  readonly #readingNowFirst = new BehaviorSubject(false);

  /** The first order key. */
  readonly orderBy: Observable<string> = this.#orderBy.asObservable();
  /** The second order key. */
  readonly thenOrderBy: Observable<string> = this.#thenOrderBy.asObservable();
  readonly desc: Observable<boolean> = this.#desc.asObservable();
  readonly thenDesc: Observable<boolean> = this.#thenDesc.asObservable();
  /** Whether the books being read are listed first. */
  readonly readingNowFirst: Observable<boolean> = this.#readingNowFirst.asObservable();
  /** The group-dates-by text itself. */
  readonly groupDatesByValue: Observable<string> = this.#groupDatesByValue.asObservable();
  /** Grouping applies only while the list is ordered by a date. */
  readonly groupDatesBy: Observable<GroupDatesBy> = combineLatest([
    this.#orderBy,
    this.#groupDatesByValue,
  ]).pipe(map(([order, value]) => GroupDatesBy.forOrder(order, value)));

  #loading = false;

  /** `onStored` runs after each choice has reached the store (not for the values loaded). */
  constructor(
    protected readonly settingsRepository: SettingsRepository,
    private readonly onStored?: () => void,
  ) {}

  /** Publishes the stored values, with their defaults, and stores them back. */
  async loadPreferences(): Promise<void> {
    const settings = this.settingsRepository;
    this.#loading = true;
    try {
      this.changeOrderBy(await settings.get('order'));
      this.changeThenOrderBy(await settings.get('thenOrder'));
      this.changeGroupDatesBy(await settings.get('groupDatesBy'));
      this.changeDesc(await settings.get('desc'));
      this.changeThenDesc(await settings.get('thenDesc'));
      this.changeReadingNowFirst(await settings.get('readingNowFirst'));
    } finally {
      this.#loading = false;
    }
  }

  #store(write: Promise<unknown>): void {
    const notify = this.#loading ? undefined : this.onStored;
    write.then(() => notify?.(), logStoreFailure);
  }

  changeOrderBy(value: string): void {
    this.#orderBy.next(value);
    this.#store(this.settingsRepository.set('order', value));
  }

  changeThenOrderBy(value: string): void {
    this.#thenOrderBy.next(value);
    this.#store(this.settingsRepository.set('thenOrder', value));
  }

  changeGroupDatesBy(value: string): void {
    this.#groupDatesByValue.next(value);
    this.#store(this.settingsRepository.set('groupDatesBy', value));
  }

  changeDesc(value: boolean): void {
    this.#desc.next(value);
    this.#store(this.settingsRepository.set('desc', value));
  }

  changeThenDesc(value: boolean): void {
    this.#thenDesc.next(value);
    this.#store(this.settingsRepository.set('thenDesc', value));
  }

  changeReadingNowFirst(value: boolean): void {
    this.#readingNowFirst.next(value);
    this.#store(this.settingsRepository.set('readingNowFirst', value));
  }

  dispose(): void {
    this.#orderBy.complete();
    this.#thenOrderBy.complete();
    this.#readingNowFirst.complete();
    this.#groupDatesByValue.complete();
    this.#desc.complete();
    this.#thenDesc.complete();
  }
}
