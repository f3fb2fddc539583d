/*
 * Runs seriesText with the real labels of four languages, so a changed label pattern fails here
 * just as a changed number format does.
 */
import { describe, expect, it } from 'vitest';
import { labelsCs } from '../core/l10n/labels-cs';
import { labelsDe } from '../core/l10n/labels-de';
import { labelsEn } from '../core/l10n/labels-en';
import { labelsSk } from '../core/l10n/labels-sk';
import { seriesText } from './series-text';

const labels = { en: labelsEn, de: labelsDe, cs: labelsCs, sk: labelsSk };

describe('the series on a row', () => {
  // The row with 1000 holds grouping off, as a separator would break "diel 1000". An empty series
  // name counts as no series, even with the number 3 beside it.
  it.each([
    ['en', { series: 'The Expanse', seriesNumber: 2 }, 'The Expanse #2'],
    ['en', { series: 'The Expanse', seriesNumber: 1.5 }, 'The Expanse #1.5'],
    ['de', { series: 'The Expanse', seriesNumber: 1.5 }, 'The Expanse, Bd. 1,5'],
    ['cs', { series: 'Saturnin', seriesNumber: 10 }, 'Saturnin, díl 10'],
    ['sk', { series: 'Saturnin', seriesNumber: 1000 }, 'Saturnin, diel 1000'],
    ['en', { series: 'Earthsea' }, 'Earthsea'],
    ['en', { series: '', seriesNumber: 3 }, undefined],
    ['en', {}, undefined],
  ] as const)('%s %j gives %s', (language, book, expected) => {
    expect(seriesText(book, labels[language], language)).toBe(expected);
  });
});
