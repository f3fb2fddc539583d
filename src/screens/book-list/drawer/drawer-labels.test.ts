/*
 * Checks the text `filterTitle` builds for combined choices, for a search and for no filter, with
 * the English labels and, for one combination, the German ones.
 */
import { describe, expect, it } from 'vitest';
import { labelsDe } from '../../../core/l10n/labels-de';
import { labelsEn } from '../../../core/l10n/labels-en';
import { Filter, FilterType } from '../../../core/model/filter';
import { Tag } from '../../../core/model/tag';
import { filterTitle } from './drawer-labels';

/**
 * Filters refer to a tag by its uuid, so "t1" in the choices below must come out as this text.
 */
const club = new Tag({ uuid: 't1', text: 'book-club', color: 0xff000000, dirty: false, updated: 0 });

describe('the filter title', () => {
  it('names every choice in the order chosen, a search in quotes', () => {
    const combined = new Filter(FilterType.status, 'finished', [
      { type: FilterType.book_format, value: 'paperback' },
      { type: FilterType.tag, value: 't1' },
    ]);
    expect(filterTitle(labelsEn, combined, [club])).toBe('Finished · Paperback · book-club');
    // Only the labels change with the language; the tag's text stays as it is.
    expect(filterTitle(labelsDe, combined, [club])).toBe(
      `${labelsDe.finished} · ${labelsDe.formatPaperback} · book-club`,
    );
    // A year has no label of its own and is shown as its stored value.
    const inYear = new Filter(FilterType.status, 'finished', [
      { type: FilterType.year, value: '2025' },
      { type: FilterType.tag, value: 't1' },
    ]);
    expect(filterTitle(labelsEn, inYear, [club])).toBe('Finished · 2025 · book-club');
    expect(filterTitle(labelsEn, new Filter(FilterType.search, 'dune'), [])).toBe('“dune”');
    expect(filterTitle(labelsEn, Filter.all, [])).toBe(labelsEn.allBooks);
  });
});
