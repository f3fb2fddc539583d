// One entry of the navigation drawer: a filter kind and, for an entry under a section, its value.
// A kind other than `all` without a value stands for the section's header.
import { FilterType } from '../../../core/model/filter';

export class DrawerItem {
  constructor(
    readonly type: FilterType,
    readonly value?: string,
  ) {}

  static readonly all = new DrawerItem(FilterType.all);

  /** True for a section header: no value and a kind other than `all`. */
  get isHeader(): boolean {
    return this.value === undefined && this.type !== FilterType.all;
  }

  /** Same kind and equal values (two absent values are equal). */
  equals(other: unknown): boolean {
    return other instanceof DrawerItem && other.type === this.type && other.value === this.value;
  }
}
