// How the drawer's choices combine: within a section a book passes with any of the chosen entries,
// across sections it must pass every section that has a choice.
import type { BookWithTags } from './book-with-tags';
import { Filter, FilterType, predicateOf, type FilterChoice } from './filter';

type Test = (item: BookWithTags) => boolean;

/** One section's choices as one test: any of them. */
export interface SectionTest {
  readonly type: FilterType;
  readonly test: Test;
}

/** The tests of the sections that have a choice, in the order first chosen. */
export function sectionTests(filter: Filter): SectionTest[] {
  const bySection = new Map<FilterType, Test[]>();
  for (const choice of filter.choices) {
    const tests = bySection.get(choice.type);
    if (tests) tests.push(predicateOf(choice));
    else bySection.set(choice.type, [predicateOf(choice)]);
  }
  return [...bySection].map(([type, tests]) => ({
    type,
    test: tests.length === 1 ? tests[0] : (item) => tests.some((test) => test(item)),
  }));
}

/** The books that pass every section's choices, in their given order; for `all`, the list itself. */
export function filterBooks(filter: Filter, books: readonly BookWithTags[]): readonly BookWithTags[] {
  if (filter.type === FilterType.all) return books;
  const sections = sectionTests(filter);
  if (sections.length === 1) return books.filter(sections[0].test);
  return books.filter((item) => sections.every(({ test }) => test(item)));
}

function sameChoice(a: FilterChoice, b: FilterChoice): boolean {
  return a.type === b.type && a.value === b.value;
}

function filterOf(choices: readonly FilterChoice[]): Filter {
  if (choices.length === 0) return Filter.all;
  const [first, ...others] = choices;
  return new Filter(first.type, first.value, others);
}

/**
 * The filter with a drawer entry chosen or, when it was chosen, no longer: "all" clears every choice,
 * and a search stands alone, neither taking nor keeping drawer choices.
 */
export function toggleChoice(filter: Filter, choice: FilterChoice): Filter {
  if (choice.type === FilterType.all || choice.type === FilterType.search) return filterOf([choice]);
  const kept = filter.type === FilterType.search ? [] : filter.choices;
  const without = kept.filter((chosen) => !sameChoice(chosen, choice));
  return filterOf(without.length < kept.length ? without : [...kept, choice]);
}

/** Whether the entry is among the filter's choices. */
export function isChosen(filter: Filter, choice: FilterChoice): boolean {
  return filter.choices.some((chosen) => sameChoice(chosen, choice));
}

/** A filter with these choices, as read back from storage; choices of unknown kinds left out. */
export function filterFromChoices(choices: readonly FilterChoice[]): Filter {
  return filterOf(choices.filter((choice) => choice.type !== FilterType.all));
}
