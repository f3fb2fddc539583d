/*
 * Turns the sums and averages of a page state into labelled texts, then renders those worth
 * showing above the reading chart. Preparing the texts is separate from rendering them, so the
 * component needs no state or formatters itself.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { Formatters } from '../../../views/l10n/formatters';
import type { OverviewPageState } from './overview-page-state';
import type { ReadingChartData } from './reading-chart-data';
import { ReadingChart } from './ReadingChart';

/** The period's totals, as shown. */
export function periodStats(state: OverviewPageState, l: AppLocalizationsData, formatters: Formatters) {
  // All four entries are returned, zeros included; `field.visible` carries the decision to hide
  // one.
  return [
    { name: 'read-pages', title: l.readPages, field: state.readPages, text: String(state.readPages.value) },
    {
      name: 'read-pages-per-day',
      title: l.readPagesPerDay,
      field: state.readPagesPerDay,
      text: String(state.readPagesPerDay.value),
    },
    {
      name: 'listened',
      title: l.listened,
      field: state.listenedMinutes,
      text: formatters.formatLength(state.listenedMinutes.value),
    },
    {
      name: 'listened-per-day',
      title: l.listenedPerDay,
      field: state.listenedMinutesPerDay,
      text: formatters.formatLength(state.listenedMinutesPerDay.value),
    },
  ];
}

/** The stats of a period: its totals that have a value, then its reading chart. */
export function PeriodStats({
  stats,
  chart,
  l,
  languageCode,
}: {
  stats: ReturnType<typeof periodStats>;
  chart: ReadingChartData | null;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // Totals and averages are filtered independently: 20 pages in a 31-day month show the total,
  // while the average truncates to 0 and is hidden.
  const shown = stats.filter((s) => s.field.visible);
  // The heading goes as well when there is neither a total nor a chart.
  if (shown.length === 0 && !chart) return null;
  return (
    <>
      <h3 className="pw-overview-title">{l.stats}</h3>
      {shown.map((s) => (
        <div key={s.name} className="pw-overview-stat" data-testid={`overview-${s.name}`}>
          <span>{s.title}</span>
          <span className="pw-overview-stat-value">{s.text}</span>
        </div>
      ))}
      {chart && <ReadingChart data={chart} l={l} languageCode={languageCode} />}
    </>
  );
}
