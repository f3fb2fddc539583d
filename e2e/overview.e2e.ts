/*
 * Drives the reading overview through the real app and checks its periods, totals, chart,
 * missing-info box, book sections and share text. Each test goes through openWith, which fixes the
 * clock, restores a named fixture library, opens the list and enters the overview from the drawer.
 * The expected numbers are therefore tied to both the fixture's books and the fixed day.
 * Page-level locators are scoped to the active slide, so after a swipe, a jump or a change of time
 * range the same property refers to the newly shown page.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { OverviewPage } from './pages/overview-page';
import { OVERVIEW_NOW } from './fixtures/overview-now';

// The fixture library runs from February 2024 to June 2026; the page's clock stands at 15 June 2026.
const MONTHS_FROM_FEB_2024_TO_JUNE_2026 = 11 + 12 + 6;

/**
 * The clock has to be set before the restore and the first load, so that the app computes its
 * periods from the fixed day. Only the date stands still: timers keep running, so animations and
 * waits still finish. A test that already holds a list page passes it in; otherwise a new one is
 * built over the same page.
 */
async function openWith(page: Page, fixture: string, list = new BookListPage(page)): Promise<OverviewPage> {
  await page.clock.setFixedTime(OVERVIEW_NOW);
  await list.restoreLibrary({ fixture });
  await list.open();
  return OverviewPage.open(list);
}

test('an empty library shows one page with the box, the month and the no-books text', async ({ page }) => {
  const overview = await openWith(page, 'empty');
  await expect(overview.slots).toHaveCount(1);
  await expect(overview.shownPeriod).toHaveText('Jun 2026');
  await expect(overview.missingBox).toBeVisible();
  await expect(overview.shownPage.getByTestId('no-books')).toHaveText('There are no books in this period.');
  await expect(overview.records).toHaveCount(0);
});

test('month pages run from the oldest month to now and land on this month, with records only there', async ({
  page,
}) => {
  const overview = await openWith(page, 'overview');
  await expect(overview.slots).toHaveCount(MONTHS_FROM_FEB_2024_TO_JUNE_2026);
  // Slots run oldest first and count from zero: 11 months of 2024, 12 of 2025 and 6 of 2026 make
  // 29, so June 2026 is index 28.
  expect(await overview.shownIndex()).toBe(MONTHS_FROM_FEB_2024_TO_JUNE_2026 - 1);
  await expect(overview.shownPeriod).toHaveText('Jun 2026');
  await expect(overview.records).toBeVisible();
  // Of the finished books: the 900-page tome was given up.
  await expect(overview.header('most-pages')).toContainText('480 pages');
  await expect(overview.header('started')).toContainText('1');
  await expect(overview.header('finished')).toContainText('1');

  await overview.swipeToOlder();
  await expect(overview.shownPeriod).toHaveText('May 2026');
  await expect(overview.records).toHaveCount(0);
  await expect(overview.missingBox).toHaveCount(0);
  await expect(overview.header('started')).toContainText('1');

  // Jumps through the pager itself instead of swiping the remaining 27 pages back from May 2026.
  await overview.showPage(0);
  await expect(overview.shownPeriod).toHaveText('Feb 2024');
  await expect(overview.records).toHaveCount(0);
  await expect(overview.shownPage.getByTestId('overview-read-pages')).toHaveText(/Read pages\s*250/);
});

test('switching to year lands on this year with its chart, and back to month on this month', async ({
  page,
}) => {
  const overview = await openWith(page, 'overview');
  await overview.chooseTimeRange('Year');
  // One slot each for 2024, 2025 and 2026, which puts the current year at index 2.
  await expect(overview.slots).toHaveCount(3);
  expect(await overview.shownIndex()).toBe(2);
  await expect(overview.shownPeriod).toHaveText('2026');
  // Pages per month of 2026: January's book, March's book, and May's book read into June.
  await expect(overview.chart).toHaveAttribute('data-measure', 'pages');
  // evaluateAll reads whatever bars exist at that moment without waiting, so the retrying chart
  // assertion before it has to come first.
  const bars = await overview.chart
    .locator('.pw-chart-bar')
    .evaluateAll((g) => g.map((e) => Number(e.getAttribute('data-value'))));
  expect(bars).toHaveLength(12);
  // Index 0 is January, so index 6 onwards is July to December, which lie after the fixed day and
  // must be empty.
  expect(bars.slice(6)).toEqual([0, 0, 0, 0, 0, 0]);
  expect(bars[0]).toBe(200);
  expect(bars[2]).toBe(480);
  // Only the sum of May and June is checked, which leaves open how the book's pages are split
  // between the two months.
  expect(bars[4] + bars[5]).toBeGreaterThanOrEqual(299);

  await overview.chooseTimeRange('All');
  await expect(overview.slots).toHaveCount(1);
  await expect(overview.shownPeriod).toHaveText('All');
  await expect(overview.chart.locator('.pw-chart-bar')).toHaveCount(3);

  await overview.chooseTimeRange('Month');
  await expect(overview.slots).toHaveCount(MONTHS_FROM_FEB_2024_TO_JUNE_2026);
  expect(await overview.shownIndex()).toBe(MONTHS_FROM_FEB_2024_TO_JUNE_2026 - 1);
  await expect(overview.shownPeriod).toHaveText('Jun 2026');
  await expect(overview.chart).toHaveCount(0);
});

test('all time is told by format, author and rating as a table, its parts adding up', async ({ page }) => {
  const overview = await openWith(page, 'overview');
  await overview.chooseTimeRange('All');
  const shown = overview.shownPage;
  await expect(shown.getByTestId('overview-average-rating')).toHaveText(/Average rating\s*4\.0/);
  const format = shown.getByRole('table', { name: 'By format' });
  await expect(format.getByRole('rowheader')).toHaveText(['Audiobook', 'No format']);
  // An array makes toHaveText check the number of cells and their order too, so each cell is
  // matched to the row header at the same position. The 1 and 7 books here must add up to the 8
  // finished ones read below.
  await expect(format.getByRole('cell')).toHaveText(['1 book · 10h 15m', '7 books · 2,120 pages']);
  const finished = Number((await overview.header('finished').innerText()).match(/\d+/)![0]);
  expect(finished).toBe(8);
  await expect(shown.getByRole('table', { name: 'By rating' }).getByRole('rowheader')).toHaveText([
    '5 stars',
    '4 stars',
    '3 stars',
  ]);
  // No book has a category: that kind says nothing and is left out.
  await expect(shown.getByRole('table', { name: 'By category' })).toHaveCount(0);
});

test('closing the box hides it on every page and after the overview is opened again', async ({
  page,
  listPage,
}) => {
  const overview = await openWith(page, 'overview');
  await overview.missingBox.getByTestId('missing-info-close').click();
  await expect(overview.missingBox).toHaveCount(0);
  await overview.chooseTimeRange('Year');
  await expect(overview.shownPeriod).toHaveText('2026');
  await expect(overview.missingBox).toHaveCount(0);

  // Leaves for the list and comes back without reloading the app. The year range is expected to
  // survive this as well, hence 2026 and not Jun 2026.
  await overview.back();
  const reopened = await OverviewPage.open(listPage);
  await expect(reopened.shownPeriod).toHaveText('2026');
  await expect(reopened.missingBox).toHaveCount(0);
});

test('a section opens to its books, and a book edited from it is counted anew on return', async ({
  page,
  editPage: edit,
}) => {
  const overview = await openWith(page, 'overview');
  await overview.header('finished').click();
  await expect(overview.header('finished')).toHaveAttribute('aria-expanded', 'true');
  const row = overview.shownPage.getByTestId('book-row').filter({ hasText: 'May Flowers' });
  await expect(row).toBeVisible();
  await overview.header('finished').click();
  await expect(row).toHaveCount(0);

  // The section was just closed and its rows removed, so it must be opened again before the book
  // can be clicked.
  await overview.header('finished').click();
  await row.click();
  await edit.expectOpen('Edit Book');
  await edit.check('finished', false);
  await edit.save();
  // Saving leads back to the overview the book was opened from, not to the list.
  await expect(overview.screen).toBeVisible();
  // No longer finished this month: read since May and still being read.
  await expect(overview.header('finished')).toHaveCount(0);
  await expect(overview.header('continue')).toContainText('1');
  await expect(overview.shownPage.getByTestId('overview-read-pages')).toHaveCount(0);
});

test('"Share" hands over the books started, finished and abandoned in the period', async ({
  page,
  listPage: list,
}) => {
  const overview = await openWith(page, 'overview', list);
  // This replaces navigator.share in the loaded document, so it must run after the app has opened
  // and before the button is pressed; another page load would discard it.
  const shared = await list.captureShares();
  await overview.shownPage.getByRole('button', { name: 'Share' }).click();
  await expect.poll(shared).toHaveLength(1);
  const [text] = await shared();
  // Without the m flag, ^ and $ bind to the whole text. The dot stops at a line end, so each named
  // book must be on the first line under its heading, while [^]* also crosses lines.
  expect(text).toMatch(/^I started:\n.*Reading Right Now[^]*\n\nI finished:\n.*May Flowers[^]*\n\n$/);
  expect(text).not.toContain('Maybe Later');
  expect(list.analytics).toContain('overview_share_pressed');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the year page and its chart in the ${scheme} theme`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const overview = await openWith(page, 'overview');
    await overview.chooseTimeRange('Year');
    await expect(overview.chart).toBeVisible();
    // The computed style resolves the fill to an rgb() value, so the check covers the colour
    // actually painted in that scheme.
    const fill = await overview.chart
      .locator('.pw-chart-current rect')
      .evaluate((r) => getComputedStyle(r).fill);
    expect(fill).toBe(scheme === 'light' ? 'rgb(0, 121, 107)' : 'rgb(255, 198, 109)');
    await page.screenshot({ path: testInfo.outputPath(`overview-year-${scheme}.png`) });
  });
}
