/*
 * Draws one bar for each entry of `monthly`, a level line at a twelfth of the goal, and passes the
 * same figures on to `ChartRows`. One maximum scales the bars, the line and the rows, so they can
 * be compared. The picture carries a spoken summary made from the same names and counts.
 */
import { useMemo } from 'react';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { formatString } from '../../../core/l10n/string-format';
import { ChartRows } from '../page/ChartRows';

const WIDTH = 340;
const HEIGHT = 140;
const TOP = 14;
/**
 * Bars stand between 14 and 120: the space above holds the count over the tallest bar, the space
 * below the month names.
 */
const BOTTOM = HEIGHT - 20;

/**
 * Books finished in each month of the goal's year, with a line at the pace the goal asks for a
 * month. A picture for the eye; its name reads every month's count and the pace.
 */
export function GoalChart({
  year,
  monthly,
  goal,
  currentMonth,
  l,
  languageCode,
}: {
  year: number;
  monthly: readonly number[];
  goal: number;
  /** The month holding today, 0 to 11, when the year is the current one. */
  currentMonth?: number;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  const names = useMemo(() => {
    const format = new Intl.DateTimeFormat(languageCode, { month: 'short' });
    // Some languages end a short month name with a dot, which is dropped to save room under the
    // narrow bars.
    return monthly.map((_, month) => format.format(new Date(year, month, 1)).replace(/\.$/, ''));
  }, [monthly, year, languageCode]);
  const number = useMemo(
    () => new Intl.NumberFormat(languageCode, { maximumFractionDigits: 1 }),
    [languageCode],
  );
  const pace = goal / 12;
  // The pace is included so the line stays inside the chart when every month falls short of it.
  // The 1 keeps the scale from shrinking to a pace below one book: a goal of 6 with nothing read
  // gives a maximum of 1 and a line at half the height.
  const max = Math.max(...monthly, pace, 1);
  const slot = WIDTH / monthly.length;
  // Twelve months give slots of about 28.3 and bars of about 17.6; the limit of 22 matters only
  // with nine entries or fewer.
  const barWidth = Math.min(slot * 0.62, 22);
  // SVG counts y downwards, so larger values give smaller results: with a maximum of 4, a value of
  // 4 lies at 14, 2 at 67 and 0 at 120.
  const y = (value: number) => BOTTOM - ((BOTTOM - TOP) * value) / max;
  const paceText = formatString(l.goalChartPace, number.format(pace));
  const rows = monthly.map((count, i) => ({
    key: i,
    label: names[i],
    value: count,
    valueText: String(count),
    current: i === currentMonth,
    future: currentMonth !== undefined && i > currentMonth,
  }));
  const summary = `${monthly.map((count, i) => `${names[i]}: ${count}`).join(', ')}. ${paceText}`;

  return (
    <figure className="pw-chart pw-goal-chart" data-testid="goal-chart">
      <figcaption className="pw-chart-caption">{l.goalChartCaption}</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={`${l.goalChartCaption}: ${summary}`}>
        <line className="pw-chart-axis" x1={0} x2={WIDTH} y1={BOTTOM + 0.5} y2={BOTTOM + 0.5} />
        {rows.map(({ value: count, current, future }, i) => {
          const x = i * slot + (slot - barWidth) / 2;
          // A month with any book gets a bar at least 2 high, so it can be seen beside a very
          // large one; an empty month gets none.
          const h = count === 0 ? 0 : Math.max(2, BOTTOM - y(count));
          const classes = `pw-chart-bar${current ? ' pw-chart-current' : ''}${future ? ' pw-chart-future' : ''}`;
          return (
            <g key={i} className={classes} data-value={count}>
              {h > 0 && <rect x={x} y={BOTTOM - h} width={barWidth} height={h} rx={3} />}
              {count > 0 && (
                <text className="pw-chart-value" x={x + barWidth / 2} y={BOTTOM - h - 4} textAnchor="middle">
                  {count}
                </text>
              )}
              <text className="pw-chart-label" x={i * slot + slot / 2} y={HEIGHT - 6} textAnchor="middle">
                {names[i].slice(0, 3)}
              </text>
            </g>
          );
        })}
        <line className="pw-goal-line" data-testid="goal-line" x1={0} x2={WIDTH} y1={y(pace)} y2={y(pace)} />
      </svg>
      <ChartRows rows={rows} max={max} pace={pace} paceText={paceText} />
    </figure>
  );
}
