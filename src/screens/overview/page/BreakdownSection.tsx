/*
 * Draws a reading period's breakdown as one small table per kind, with the average rating above
 * them. The rows come ready from `shownBreakdownRows`, already named, ordered and measured; this
 * code drops the kinds that say nothing, turns each row's share into a bar width and puts its
 * figures into words. It holds no state, so the output follows from the props alone.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { Formatters } from '../../../views/l10n/formatters';
import { averageRating, breakdownKinds, type BreakdownKind, type PeriodBreakdown } from '../period-breakdown';
import { shownBreakdownRows, type ShownBreakdownRow } from './breakdown-rows';

function kindTitle(l: AppLocalizationsData, kind: BreakdownKind): string {
  return { category: l.byCategory, format: l.byFormat, author: l.byAuthor, rating: l.byRating }[kind];
}

/** What a row holds, in words: "3 books · 420 pages · 5 h". */
function figureText(row: ShownBreakdownRow, l: AppLocalizationsData, formatters: Formatters): string {
  // Figures at zero are left out: a book read for 40 pages but not finished in the period gives
  // the pages alone, without "0 books".
  const parts: string[] = [];
  if (row.books > 0) parts.push(formatters.formatCount(l.booksCount, row.books));
  if (row.pages > 0) parts.push(formatters.formatCount(l.pagesCount, row.pages));
  if (row.minutes > 0) parts.push(formatters.formatLength(row.minutes));
  return parts.join(' · ');
}

/**
 * The period's figures by category, format, author and rating: a bar per row for the eye, the same
 * figures as the table's text for everyone. Kinds where every book falls under "none" are left out.
 */
export function BreakdownSection({
  breakdown,
  l,
  formatters,
  languageCode,
}: {
  breakdown: PeriodBreakdown;
  l: AppLocalizationsData;
  formatters: Formatters;
  /**
   * Also passed to the row names, where it sets the decimal sign of half-star ratings, so it has
   * to match the language of `l`.
   */
  languageCode: string;
}) {
  // Null when no book has a rating, which hides the line; otherwise one decimal is shown, so 3.83
  // reads 3.8.
  const average = averageRating(breakdown);
  // A kind without any rows goes too, because `some` is false for an empty list.
  const kinds = breakdownKinds
    .map((kind) => ({ kind, rows: shownBreakdownRows(l, breakdown, kind, languageCode) }))
    .filter(({ rows }) => rows.some((row) => row.key !== ''));
  // Returns before the average is drawn, so that line never stands without a table.
  if (kinds.length === 0) return null;
  return (
    <div className="pw-breakdown" data-testid="overview-breakdown">
      {average !== null && (
        <div className="pw-overview-stat" data-testid="overview-average-rating">
          <span>{l.averageRating}</span>
          <span className="pw-overview-stat-value">
            {new Intl.NumberFormat(languageCode, {
              minimumFractionDigits: 1,
              maximumFractionDigits: 1,
            }).format(average)}
          </span>
        </div>
      )}
      {kinds.map(({ kind, rows }) => (
        <table key={kind} className="pw-breakdown-table" data-testid={`breakdown-${kind}`}>
          <caption className="pw-overview-title">{kindTitle(l, kind)}</caption>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <th scope="row" className="pw-breakdown-name">
                  {row.name}
                  <span className="pw-breakdown-bar" aria-hidden="true">
                    <span style={{ width: `${Math.round(row.share * 100)}%` }} />
                  </span>
                </th>
                <td className="pw-breakdown-figure">{figureText(row, l, formatters)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ))}
    </div>
  );
}
