import type { Tag } from '../../core/model/tag';

/** One row of the tags list: the tag, whether it is chosen, and how many books carry it. */
export class TagSelection {
  constructor(
    readonly tag: Tag,
    readonly selected: boolean,
    readonly count: number,
  ) {}
}
