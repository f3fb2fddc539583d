/*
 * Takes reading histories through the CSV import in a real browser: a file is picked, the
 * preview's counts are read, the import runs, and the list or the overview shows the outcome. The
 * order matters: a library is restored before the list opens, and the list's titles are compared
 * only after the import is finished. The two export tests share one helper, which writes the open
 * library to a CSV, imports it in a second browser context and compares the titles there. That
 * helper returns the second context still open, so its caller has to close it.
 */
import type { Browser, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { ImportPage } from './pages/import-page';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';
import { animationsSettled } from './fixtures/settled';

const fixtures = 'src/core/import/fixtures';

test('a Goodreads export imported from the settings shows in the list and the overview, once', async ({
  page,
  listPage: list,
  importPage: importer,
}, testInfo) => {
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  const settings = await SettingsPage.open(list);
  await settings.entry('Import from Goodreads or StoryGraph').click();
  await expect(importer.screen).toBeVisible();

  await importer.pick(`${fixtures}/goodreads.csv`);
  // The first number is the sum of the next two: 6 = 0 + 6 here, and 6 = 6 + 0 when the same file
  // is picked again below. The third is what the import will add, as "6 books added." confirms.
  // The fourth stays 3 both times, so it depends on the file and not on the library.
  expect(await importer.counts()).toEqual([6, 0, 6, 3]);
  await expect(importer.screen.getByTestId('import-format')).toHaveText('Goodreads library export');
  await expect(importer.skippedRows.first()).toHaveText('Line 7: the rating 7 is not 0 to 5 stars');
  // A book whose ISBN is none comes in without it, and the preview says so.
  await expect(importer.screen.getByTestId('import-isbns-left-out')).toHaveText(
    'Line 9: ISBN left out: 12AB567890',
  );
  await expect(importer.screen.getByTestId('import-shelf-did-not-finish')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`import-preview-${scheme}.png`), fullPage: true });
  }
  // The loop leaves the page in dark, so the scheme is put back for the remaining steps.
  await page.emulateMedia({ colorScheme: 'light' });

  const done = await importer.runImport();
  await expect(done).toContainText('6 books added.');
  await importer.finish();
  await settings.back();
  await expect
    .poll(() => list.titles())
    .toEqual(expect.arrayContaining(['Dune', 'Good Omens', 'Infinite Jest', 'Me, Myself, and I']));
  // arrayContaining above also passes with extra titles in the list, so this length is what rules
  // out a seventh book.
  expect(await list.titles()).toHaveLength(6);

  const overview = await OverviewPage.open(list);
  // With the widest range the two counts below do not depend on the day the test runs.
  await overview.chooseTimeRange('All');
  // The Hobbit was read twice (its read count): both readings count.
  await expect(overview.header('finished')).toHaveText('Finished reading3');
  await expect(overview.header('started')).toHaveText('Started reading5');
  await overview.back();

  // The same file again adds nothing.
  const again = await SettingsPage.open(list);
  await again.entry('Import from Goodreads or StoryGraph').click();
  await importer.pick(`${fixtures}/goodreads.csv`);
  // All 6 books are now known and 0 are left to add, which is why the import button has to be
  // disabled.
  expect(await importer.counts()).toEqual([6, 6, 0, 3]);
  await expect(importer.importButton).toHaveAttribute('aria-disabled', 'true');
});

test('a new user goes from the introduction to the import; a wrong file says why', async ({
  listPage: list,
  wizardSheet: wizard,
  importPage: importer,
}) => {
  // No library is restored first, unlike in the other tests here: the introduction has to come up
  // by itself.
  await list.open();
  await expect(wizard.root).toBeVisible();
  await wizard.root.getByTestId('wizard-import').click();
  await expect(importer.screen).toBeVisible();

  await importer.pick('e2e/fixtures/library.bakj');
  await expect(importer.problem).toContainText('This is not a Goodreads or StoryGraph export.');
  // The second file is picked on the same screen, so a refused file must not block the next one.
  await importer.pick(`${fixtures}/storygraph.csv`);
  expect(await importer.counts()).toEqual([5, 0, 5, 2]);
  await expect(await importer.runImport()).toContainText('5 books added.');
  await importer.finish();
  await expect.poll(() => list.titles()).toContain('The Way of Kings');
  expect(await list.titles()).toHaveLength(5);
});

/** Exports the open library to CSV and imports the file into an empty library of a new context. */
async function exportIntoEmpty(original: BookListPage, browser: Browser, testInfo: TestInfo) {
  // The titles are sorted here and at the end because the order of the two lists is not part of
  // the comparison. Duplicates are kept, so a title lost or doubled on the way fails it.
  const titles = [...(await original.titles())].sort();
  const settings = await SettingsPage.open(original);
  // The wait starts before the click and is not awaited yet: awaiting it here would hang, and
  // starting it after the click could miss the download.
  const download = original.page.waitForEvent('download');
  await settings.entry('Export to CSV').click();
  const file = testInfo.outputPath((await download).suggestedFilename());
  expect(file).toMatch(/books-\d{4}-\d{1,2}-\d{1,2}\.csv$/);
  await (await download).saveAs(file);

  // A new context has storage of its own, so the second library shares nothing with the one that
  // was exported.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const list = new BookListPage(await context.newPage());
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  const target = await SettingsPage.open(list);
  await target.entry('Import from Goodreads or StoryGraph').click();
  const importer = new ImportPage(list.page);
  await importer.pick(file);
  await expect(importer.screen.getByTestId('import-format')).toHaveText('Pagewise CSV export');
  // For a library of 10 books this is [10, 0, 10, 0]: each exported book is recognised as new, and
  // the last number is 0 as well.
  expect(await importer.counts()).toEqual([titles.length, 0, titles.length, 0]);
  await importer.runImport();
  await importer.finish();
  await target.back();
  await expect.poll(async () => [...(await list.titles())].sort()).toEqual(titles);
  return { list, context };
}

test('the CSV export of a library imported into an empty one gives the same books', async ({
  browser,
  listPage: original,
}, testInfo) => {
  await original.restoreLibrary();
  await original.open();
  // The helper has already compared the titles, so only its context is left to close.
  const { context } = await exportIntoEmpty(original, browser, testInfo);
  await context.close();
});

test('the CSV export carries re-reads and series into an empty library', async ({
  browser,
  listPage: original,
}, testInfo) => {
  await original.restoreLibrary({ fixture: 'history' });
  await original.open();
  const { list, context } = await exportIntoEmpty(original, browser, testInfo);
  await expect(list.row('Dune').getByRole('img', { name: 'Read 2 times' })).toHaveText('×2');
  await list.openDrawer();
  await list.drawerRow('Series').click();
  await expect(list.drawerCount('Dune')).toHaveText('3');
  await expect(list.drawerCount('The Expanse')).toHaveText('3');
  await context.close();
});

test('a file re-saved by a spreadsheet asks the order of its days before it imports', async ({
  page,
  listPage: list,
  importPage: importer,
}, testInfo) => {
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  const settings = await SettingsPage.open(list);
  await settings.entry('Import from Goodreads or StoryGraph').click();
  await importer.pick(`${fixtures}/goodreads-resaved.csv`);
  // Two editions of Dune are one book.
  expect(await importer.counts()).toEqual([2, 0, 2, 0]);
  const question = importer.screen.getByTestId('import-day-order');
  await expect(question).toContainText('The file writes dates such as 10/12/2022. In which order?');
  await expect(importer.importButton).toHaveAttribute('aria-disabled', 'true');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`import-day-order-${scheme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // 10/12/2022 can be October 12 or December 10. Month first makes it October 12, which the list
  // writes as 10/12/2022; read day first it would show as 12/10/2022, so the last check tells the
  // two answers apart.
  await importer.screen.getByTestId('import-month-first').click();
  await expect(importer.importButton).not.toHaveAttribute('aria-disabled', 'true');
  await expect(await importer.runImport()).toContainText('2 books added.');
  await importer.finish();
  await settings.back();
  await expect.poll(() => list.titles()).toEqual(expect.arrayContaining(['Dune', 'Emma']));
  // Read on October the 12th, month first as answered.
  await expect(list.row('Dune')).toContainText('10/12/2022');
});
