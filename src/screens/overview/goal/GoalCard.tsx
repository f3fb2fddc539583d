/*
 * Draws the reading goal of one year from figures already counted in `progress`. Without progress
 * it renders a lone button that sets a goal. Otherwise it stacks the title, a bar for books, a bar
 * for pages when the goal has them, the pace sentence and the month chart. It keeps no state and
 * counts nothing itself, and its buttons report through `onEdit`.
 */
import { IonButton } from '../../../views/text-button';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { formatPluralWith } from '../../../core/l10n/plural';
import { formatString } from '../../../core/l10n/string-format';
import { paceText, type GoalProgress } from './goal-progress';
import { GoalChart } from './GoalChart';

/** A bar of how much of a goal is done, read as its text ("5 of 24 books"). */
function GoalBar({ done, goal, text, name }: { done: number; goal: number; text: string; name: string }) {
  // Capped so that a goal passed does not push the fill out of its track: 5 of 24 gives 21, while
  // 30 of 24 gives 125 and is cut to 100. The text beside the bar still tells the real count.
  const percent = Math.min(100, Math.round((done / goal) * 100));
  return (
    <div className="pw-goal-row" data-testid={`goal-${name}`}>
      <span className="pw-goal-count">{text}</span>
      <span
        className="pw-progress-track pw-goal-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={goal}
        aria-valuenow={Math.min(done, goal)}
        aria-valuetext={text}
        aria-label={text}
      >
        <span className="pw-progress-fill" style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}

/** A year's reading goal: how far it is, the pace, books per month against it, and its setting. */
export function GoalCard({
  year,
  progress,
  currentMonth,
  l,
  languageCode,
  onEdit,
}: {
  year: number;
  /** None while the year has no goal. */
  progress: GoalProgress | undefined;
  /**
   * Handed on to the chart as it is; when undefined, the chart marks no month as current or still
   * to come.
   */
  currentMonth?: number;
  l: AppLocalizationsData;
  languageCode: string;
  onEdit: () => void;
}) {
  const title = formatString(l.goalTitle, String(year));
  if (progress === undefined) {
    return (
      <section className="pw-goal" data-testid="reading-goal">
        <IonButton fill="outline" size="small" onClick={onEdit} data-testid="goal-set">
          {l.goalSet}
        </IonButton>
      </section>
    );
  }
  const { goal } = progress;
  // Undefined for a year not yet begun, and then the paragraph below is left out.
  const pace = paceText(progress, l, languageCode);
  // The plural form follows the goal, not the number done, since the noun stands by the goal in "5
  // of 24 books". The chart gets only the goal for books, so a goal for pages shows as a bar
  // alone.
  return (
    <section className="pw-goal" data-testid="reading-goal" aria-label={title}>
      <h3 className="pw-overview-title">{title}</h3>
      <GoalBar
        name="books"
        done={progress.books}
        goal={goal.books}
        text={formatPluralWith(l.goalBooksProgress, goal.books, [progress.books, goal.books], languageCode)}
      />
      {goal.pages !== undefined && (
        <GoalBar
          name="pages"
          done={progress.pages}
          goal={goal.pages}
          text={formatPluralWith(l.goalPagesProgress, goal.pages, [progress.pages, goal.pages], languageCode)}
        />
      )}
      {pace && (
        <p className="pw-goal-pace" data-testid="goal-pace">
          {pace}
        </p>
      )}
      <GoalChart
        year={year}
        monthly={progress.monthly}
        goal={goal.books}
        currentMonth={currentMonth}
        l={l}
        languageCode={languageCode}
      />
      <IonButton fill="clear" size="small" color="secondary" onClick={onEdit} data-testid="goal-change">
        {l.goalChange}
      </IonButton>
    </section>
  );
}
