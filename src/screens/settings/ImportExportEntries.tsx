import { locator } from '../../core/locator';
import { Clock } from '../../core/platform/clock';
import { ShareService } from '../../core/platform/share';
import { BooksRepository } from '../../core/repository/books-repository';
import { AnalyticsUtils } from '../../app/analytics-utils';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { openImportLibrary } from '../../views/navigation';
import { registered } from '../../app/registered';
import { BrowserShareService } from '../../platform/browser/browser-share-service';
import { SettingsListView } from '../../views/SettingsListView';
import { exportLibraryCsv } from './csv-export-action';

/** The settings' entries for other apps: import their export, export the library as CSV. */
export function ImportExportEntries() {
  const l = useLocalizations();
  return (
    <>
      <SettingsListView
        title={l.importLibrary}
        subtitle={l.importLibrarySubtitle}
        divider
        onTap={() => {
          void AnalyticsUtils.logEvent('settings_import_pressed');
          openImportLibrary().catch((error: unknown) => console.error(error));
        }}
      />
      <SettingsListView
        title={l.exportCsv}
        subtitle={l.exportCsvSubtitle}
        onTap={() => {
          void AnalyticsUtils.logEvent('settings_export_csv_pressed');
          const share = registered(ShareService, () => new BrowserShareService());
          exportLibraryCsv(locator.get(BooksRepository), share, locator.get(Clock), l.exportCsv).catch(
            (error: unknown) => console.error('The CSV export failed', error),
          );
        }}
      />
    </>
  );
}
