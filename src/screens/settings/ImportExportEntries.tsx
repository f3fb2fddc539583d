/*
 * Renders two rows of the settings list, one opening the import and one exporting the library as
 * CSV. A tap logs its analytics event without waiting for it and then starts the action. A
 * rejected action is caught and written to the console, so it does not become an unhandled
 * rejection.
 */
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { openImportLibrary } from '../../views/navigation';
import { useServices } from '../../views/services';
import { SettingsListView } from '../../views/SettingsListView';
import { exportLibraryCsv } from './csv-export-action';

/** The settings' entries for other apps: import their export, export the library as CSV. */
export function ImportExportEntries() {
  const l = useLocalizations();
  const { analytics, booksRepository, share, clock } = useServices();
  return (
    <>
      <SettingsListView
        title={l.importLibrary}
        subtitle={l.importLibrarySubtitle}
        divider
        onTap={() => {
          void analytics.logEvent('settings_import_pressed');
          openImportLibrary().catch((error: unknown) => console.error(error));
        }}
      />
      <SettingsListView
        title={l.exportCsv}
        subtitle={l.exportCsvSubtitle}
        onTap={() => {
          void analytics.logEvent('settings_export_csv_pressed');
          // The row's own label doubles as the title handed on to the share call.
          exportLibraryCsv(booksRepository, share, clock, l.exportCsv).catch((error: unknown) =>
            console.error('The CSV export failed', error),
          );
        }}
      />
    </>
  );
}
