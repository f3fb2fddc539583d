/*
 * Checks what the app derives from reading records: progress bars, read counts, the group of
 * current books, series order and the yearly goal. The tests start through one helper that fixes
 * the clock, restores the same library with optional settings and opens the list, so expected
 * titles and numbers can be written out literally. From there they go through the settings, the
 * drawer or the overview and read the result back from the screen. Changing the fixture or the
 * fixed date changes the expected values in several tests at once.
 */
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';
import { OVERVIEW_NOW } from './fixtures/overview-now';
import { screenshotsInBothSchemes } from './fixtures/settled';

// The history fixture: two series (Dune with a novella at 1.5, The Expanse), Dune read twice, two
// books with progress noted, and seven readings finished in 2026. The page's clock stands at
// 15 June 2026.
async function openWith(
  list: BookListPage,
  settings: Record<string, string | boolean> = {},
): Promise<BookListPage> {
  // The clock must be fixed before the list opens, or the app would first render with the real
  // date. A fixed time stops the date from advancing while timers keep running, so waits in the
  // app still finish.
  await list.page.clock.setFixedTime(OVERVIEW_NOW);
  await list.restoreLibrary({ fixture: 'history', settings });
  await list.open();
  return list;
}

test('books being read show their progress, re-read books their read count', async ({ listPage }) => {
  const list = await openWith(listPage);
  // Page 128 of 256, and 42 %.
  await expect(list.row('Dune Messiah').getByRole('progressbar', { name: '50% read' })).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  // The percentage noted directly is shown as it is, while the bar above is worked out from pages:
  // 128 / 256 = 50%.
  await expect(list.row("Abaddon's Gate").getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
  // Being read without a note, or finished: no bar.
  await expect(list.row('Standing Alone').getByTestId('book-progress')).toHaveCount(0);
  await expect(list.row('Quick Read').getByTestId('book-progress')).toHaveCount(0);
  await expect(list.row('Dune').getByRole('img', { name: 'Read 2 times' })).toHaveText('×2');
  // Counted over the whole page: Dune is the sole book with a badge, so books read once must not
  // show one.
  await expect(list.page.getByTestId('read-count')).toHaveCount(1);
});

test('"Reading now" comes first once chosen in the settings, and stays after a restart', async ({
  page,
  listPage,
}) => {
  const list = await openWith(listPage);
  const settings = await SettingsPage.open(list);
  await settings.checkbox('Reading now first').click();
  await expect(settings.checkbox('Reading now first')).toBeChecked();
  await settings.back();
  // The latest read first: a note on the 12th, one on the 10th, and a start on the 28th of May.
  const first = { title: 'Reading now', books: ['Dune Messiah', "Abaddon's Gate", 'Standing Alone'] };
  await expect.poll(async () => (await list.groups())[0]).toEqual(first);
  // The reload discards the state held in memory, so the same group can come back only if the
  // choice was stored.
  await page.reload();
  await expect.poll(async () => (await list.groups())[0]).toEqual(first);
});

test('ordered by series, each series in its order, books in none last; the drawer filters by series', async ({
  listPage,
}) => {
  // The second order is set to name, ascending, so that the books outside a series have a
  // predictable order from A Short One to Winter Book.
  const list = await openWith(listPage, { desc: false, then_order: 'name', then_desc: false });
  const settings = await SettingsPage.open(list);
  await settings.choose('Order by', 'Series');
  await settings.back();
  // Neither series is in alphabetical order here, so sorting by name would fail. Tales of Dune has
  // number 1.5 and falls between Dune and Dune Messiah, and the Expanse books run from Leviathan
  // Wakes to Abaddon's Gate.
  await expect
    .poll(() => list.groups())
    .toEqual([
      { title: 'Dune', books: ['Dune', 'Tales of Dune', 'Dune Messiah'] },
      { title: 'The Expanse', books: ['Leviathan Wakes', "Caliban's War", "Abaddon's Gate"] },
      {
        title: 'Not in a series',
        books: ['A Short One', 'Emma', 'Quick Read', 'Standing Alone', 'Winter Book'],
      },
    ]);

  await list.openDrawer();
  await list.drawerRow('Series').click();
  // Three matches the size of the Expanse group checked above.
  await expect(list.drawerCount('The Expanse')).toHaveText('3');
  await list.drawerRow('Dune').click();
  await list.expectDrawerClosed();
  await expect.poll(() => list.titles()).toEqual(['Dune', 'Tales of Dune', 'Dune Messiah']);
});

test('rows name their series and number; a series filtered on is shown by number under the date order', async ({
  page,
  listPage,
}, testInfo) => {
  const list = await openWith(listPage);
  await expect(list.row("Caliban's War").getByTestId('book-series')).toHaveText('The Expanse #2');
  await expect(list.row('Tales of Dune').getByTestId('book-series')).toHaveText('Dune #1.5');
  await expect(list.row('Emma').getByTestId('book-series')).toHaveCount(0);
  await list.openDrawer();
  await list.drawerRow('Series').click();
  await list.drawerRow('The Expanse').click();
  await list.expectDrawerClosed();
  // The filter leaves one group, headed by the series and sorted by number, although this test
  // never chose the series order.
  await expect
    .poll(() => list.groups())
    .toEqual([{ title: 'The Expanse', books: ['Leviathan Wakes', "Caliban's War", "Abaddon's Gate"] }]);
  await screenshotsInBothSchemes(page, (name) => testInfo.outputPath(name), 'list-series');
});

test('a yearly goal set from the overview shows its progress, pace and chart, and is kept', async ({
  listPage,
}) => {
  const list = await openWith(listPage);
  let overview = await OverviewPage.open(list);
  await expect(overview.goal.getByTestId('goal-set')).toHaveText('Set a reading goal');

  // A goal of no books is refused with a word, and the dialog stays.
  const alert = await overview.setGoal('0');
  await expect(alert).toContainText('Enter a whole number of books from 1');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();

  await overview.setGoal('12', '5000');
  await expect(alert).toBeHidden();
  const goal = overview.goal;
  await expect(goal.getByRole('heading')).toHaveText('Reading goal 2026');
  // The seven readings finished in 2026 are the numerator; the page goal of 5000 does not enter
  // this bar.
  await expect(goal.getByRole('progressbar', { name: '7 of 12 books' })).toBeVisible();
  // By the 15th of June (day 166 of 365) an even pace has read 5 of 12 books.
  await expect(goal.getByTestId('goal-pace')).toHaveText('2 books ahead of schedule');
  // Reading the bars with evaluateAll does not wait, so this check first makes sure that all
  // twelve months are drawn.
  await expect(goal.getByTestId('goal-chart').locator('[data-value]')).toHaveCount(12);
  const bars = await goal
    .getByTestId('goal-chart')
    .locator('[data-value]')
    .evaluateAll((gs) => gs.map((g) => Number(g.getAttribute('data-value'))));
  // One value a month from January: 2 + 1 + 1 + 1 + 1 + 1 = 7, the same total as the bar above.
  // The months from July on are zero because the clock stands in June.
  expect(bars).toEqual([2, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
  // A goal of 12 books over 12 months gives the pace of 1 a month.
  await expect(goal.getByTestId('goal-chart').getByRole('img')).toHaveAccessibleName(/Goal pace: 1 a month/);

  // The year's page shows it too, and it is there when the overview opens again.
  await overview.chooseTimeRange('Year');
  await expect(overview.goal.getByRole('heading')).toHaveText('Reading goal 2026');
  await overview.back();
  // A new page object is taken for the reopened overview, so the pace is read from the screen as
  // built again.
  overview = await OverviewPage.open(list);
  await expect(overview.goal.getByTestId('goal-pace')).toHaveText('2 books ahead of schedule');
});

// Makes one test for each colour scheme. The pictures are only written to the test's output
// folder, not compared, so what can fail here is the visibility checks and the steps between them.
for (const scheme of ['light', 'dark'] as const) {
  test(`the list with progress bars and the overview with a goal, ${scheme}`, async ({
    page,
    listPage,
  }, testInfo) => {
    // Set before the list opens, so the app starts in the scheme instead of switching to it.
    await page.emulateMedia({ colorScheme: scheme });
    // The goal is put straight into the settings, without the dialog. Setting values are strings
    // or booleans, so the goals, keyed by year, are passed as JSON text.
    const list = await openWith(listPage, {
      reading_now_first: true,
      reading_goals: JSON.stringify({ 2026: { books: 12, pages: 5000 } }),
    });
    await expect(list.row('Dune Messiah').getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`list-progress-${scheme}.png`) });
    const overview = await OverviewPage.open(list);
    await overview.chooseTimeRange('Year');
    await expect(overview.goal.getByTestId('goal-chart')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`overview-goal-${scheme}.png`) });
  });
}
