import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../../core/l10n/string-format';
import { useFormatters } from '../../views/l10n/LocalizationProvider';
import { IonProgressBar } from '../../views/progress-bar';

/**
 * A restore under way: a bar over the screen with how many books are written, the bar moving on
 * its own while the file is still being read.
 */
export function RestoreProgress({
  progress,
  l,
}: {
  progress: { done: number; total: number } | null;
  l: AppLocalizationsData;
}) {
  const { formatCount } = useFormatters();
  if (progress === null) return null;
  const { done, total } = progress;
  return (
    <div className="pw-restore-progress" role="status" data-testid="restore-progress">
      <div className="pw-restore-progress-card">
        <p>{l.restoringBackup}</p>
        {total > 0 ? (
          <>
            <IonProgressBar value={done / total} color="secondary" />
            <p className="pw-restore-progress-count">
              {formatStringWithArgs(l.restoreProgress, [
                formatCount({ other: '%s' }, done),
                formatCount(l.booksCount, total),
              ])}
            </p>
          </>
        ) : (
          <IonProgressBar type="indeterminate" color="secondary" />
        )}
      </div>
    </div>
  );
}
