import type { CSSProperties } from 'react';

/** One bar of a chart drawn as a row of its own. */
export interface ChartRow {
  key: string | number;
  label: string;
  value: number;
  valueText: string;
  current?: boolean;
  future?: boolean;
}

/**
 * A chart's bars as rows, label, bar and number side by side. Shown instead of the picture when the
 * text is too large for twelve labels to fit below their bars (the picture's own text cannot grow
 * with it); the stylesheet chooses which one by the screen's width in text sizes.
 */
export function ChartRows({
  rows,
  max,
  pace,
  paceText,
}: {
  rows: readonly ChartRow[];
  max: number;
  /** A mark at this value across every bar, as the picture's pace line. */
  pace?: number;
  paceText?: string;
}) {
  const share = (value: number) => String(Math.min(1, value / Math.max(max, 1)));
  return (
    <div className="pw-chart-rows" data-testid="chart-rows">
      <ul style={pace === undefined ? undefined : ({ '--pw-pace': share(pace) } as CSSProperties)}>
        {rows.map((row) => (
          <li
            key={row.key}
            className={`pw-chart-row${row.current ? ' pw-chart-current' : ''}${row.future ? ' pw-chart-future' : ''}`}
          >
            <span className="pw-chart-row-label">
              {row.label}
              <span className="pw-visually-hidden">: </span>
            </span>
            <span
              className={`pw-chart-row-track${pace === undefined ? '' : ' pw-chart-paced'}`}
              aria-hidden="true"
            >
              <span
                className="pw-chart-row-bar"
                style={{ '--pw-share': share(row.value) } as CSSProperties}
              />
            </span>
            <span className="pw-chart-row-value">{row.valueText}</span>
          </li>
        ))}
      </ul>
      {paceText && <p className="pw-chart-row-pace">{paceText}</p>}
    </div>
  );
}
