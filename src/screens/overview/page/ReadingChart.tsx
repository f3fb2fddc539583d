/*
 * Draws reading figures as an SVG bar chart, and hands the same bars to `ChartRows` as text rows.
 * Whether the bars are months or years is worked out from their start dates, and that decides the
 * labels of both forms. Heights are scaled to the largest value, so charts of different data are
 * not comparable by eye.
 */
import { useMemo } from 'react';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { ChartRows } from './ChartRows';
import type { ReadingChartData } from './reading-chart-data';

/**
 * Units of the view box, not pixels: everything below is placed in them and scales with the
 * picture.
 */
const WIDTH = 340;
const HEIGHT = 150;
/**
 * Room above the tallest bar for its number, whose baseline then falls at 12.
 */
const TOP = 16;
const BOTTOM = HEIGHT - 20;

/** Twelve bars from January on: a year's months, not twelve years. */
function isMonthly(data: ReadingChartData): boolean {
  // Twelve yearly bars all start in January, so the second one already fails the test. Months are
  // read in local time, so the starts must be local dates.
  return data.bars.length === 12 && data.bars.every((b, i) => b.start.getMonth() === i);
}

function barLabels(data: ReadingChartData, languageCode: string): string[] {
  if (isMonthly(data)) {
    const format = new Intl.DateTimeFormat(languageCode, { month: 'short' });
    // Some languages end a short month name with a full stop.
    return data.bars.map((b) => format.format(b.start).replace(/\.$/, ''));
  }
  const n = data.bars.length;
  // Years: in full while they fit, then two digits, then every few years.
  const step = n <= 14 ? 1 : Math.ceil(n / 10);
  return data.bars.map((b, i) => {
    const year = b.start.getFullYear();
    // The last year is labelled even off the step: of 16 bars, both 14 and 15 (from 0) get one.
    if (i % step !== 0 && i !== n - 1) return '';
    return n <= 7 ? String(year) : `’${String(year).slice(-2)}`;
  });
}

/** Bars of pages read (or books finished) per month of a year or per year of all time. */
export function ReadingChart({
  data,
  l,
  languageCode,
}: {
  data: ReadingChartData;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // Compared by identity, so `data` has to be replaced, not changed in place.
  const labels = useMemo(() => barLabels(data, languageCode), [data, languageCode]);
  const number = useMemo(() => new Intl.NumberFormat(languageCode, { notation: 'compact' }), [languageCode]);
  // A row has room for the whole number.
  const wholeNumber = useMemo(() => new Intl.NumberFormat(languageCode), [languageCode]);
  // The 1 keeps the height division valid when every bar is zero.
  const max = Math.max(...data.bars.map((b) => b.value), 1);
  const slot = WIDTH / data.bars.length;
  // Twelve bars are about 17.6 wide; the cap of 28 applies from seven bars down.
  const barWidth = Math.min(slot * 0.62, 28);
  const caption = data.measure === 'pages' ? l.readPages : l.finishedReading;
  // Bars without a label of their own are read out with the full year.
  const summary = data.bars.map((b, i) => `${labels[i] || b.start.getFullYear()}: ${b.value}`).join(', ');
  const monthly = isMonthly(data);
  const rows = data.bars.map((bar, i) => ({
    key: bar.start.getTime(),
    // A row has room for every year in full.
    label: monthly ? labels[i] : String(bar.start.getFullYear()),
    value: bar.value,
    valueText: wholeNumber.format(bar.value),
    current: bar.current,
    future: bar.future,
  }));

  return (
    <figure className="pw-chart" data-testid="reading-chart" data-measure={data.measure}>
      <figcaption className="pw-chart-caption">{caption}</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={`${caption}: ${summary}`}>
        <line className="pw-chart-axis" x1={0} x2={WIDTH} y1={BOTTOM + 0.5} y2={BOTTOM + 0.5} />
        {data.bars.map((bar, i) => {
          const x = i * slot + (slot - barWidth) / 2;
          // At a maximum of 5,000, a value of 10 would be 0.2 high; the minimum of 2 keeps it
          // visible, while zero draws no bar.
          const h = bar.value === 0 ? 0 : Math.max(2, ((BOTTOM - TOP) * bar.value) / max);
          const classes = [
            'pw-chart-bar',
            bar.current ? 'pw-chart-current' : '',
            bar.future ? 'pw-chart-future' : '',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            <g key={bar.start.getTime()} className={classes} data-value={bar.value}>
              <title>{`${labels[i] || bar.start.getFullYear()}: ${bar.value}`}</title>
              {h > 0 && <rect x={x} y={BOTTOM - h} width={barWidth} height={h} rx={3} />}
              {bar.value > 0 && (
                <text className="pw-chart-value" x={x + barWidth / 2} y={BOTTOM - h - 4} textAnchor="middle">
                  {number.format(bar.value)}
                </text>
              )}
              <text className="pw-chart-label" x={i * slot + slot / 2} y={HEIGHT - 6} textAnchor="middle">
                {labels[i]}
              </text>
            </g>
          );
        })}
      </svg>
      <ChartRows rows={rows} max={max} />
    </figure>
  );
}
