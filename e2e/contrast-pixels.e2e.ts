// The contrast axe leaves for review, measured from the pixels of the sample library's screens in
// both themes: text at 4.5:1 or more, the parts of controls at 3:1 or more.
import { writeFileSync } from 'node:fs';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { drawnContrast } from './fixtures/pixels';
import { openSampleLibrary } from './fixtures/sample';
import { animationsSettled } from './fixtures/settled';
import { EditBookPage } from './pages/edit-book-page';
import { OverviewPage } from './pages/overview-page';

// Parallel mode lets the tests below run at the same time in separate workers, so none may rely on
// what another one did.
test.describe.configure({ mode: 'parallel' });

interface Measured {
  what: string;
  target: Locator;
  /** 4.5 for text, 3 for the parts of controls. */
  least: number;
}

/**
 * Returns one message for each item below its limit instead of failing at the first, so a caller
 * can join several calls and report them together. An empty list means that everything passed. The
 * targets must already be on screen in the state to be measured, because nothing is opened here.
 */
async function measure(page: Page, items: Measured[]): Promise<string[]> {
  await animationsSettled(page);
  const low: string[] = [];
  for (const { what, target, least } of items) {
    const shot = await target.screenshot();
    // With the variable set, each picture is also kept on disk for a look by eye: 'the month
    // button' is written as t-the-month-button.png.
    if (process.env.PIXELS_DEBUG) writeFileSync(`/tmp/access-shots/t-${what.replace(/\W+/g, '-')}.png`, shot);
    // Playwright returns null here for a persistent context, so the assertion needs a context made
    // from a launched browser.
    const ratio = await drawnContrast(page.context().browser()!, shot);
    // The unrounded ratio is compared: 4.496 fails a limit of 4.5 although its message reads 4.50.
    if (ratio < least) low.push(`${what}: ${ratio.toFixed(2)}:1, below ${least}:1`);
  }
  return low;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the drawer’s chosen row and the date picker reach their contrast', async ({
      page,
      listPage: list,
    }) => {
      await openSampleLibrary(list);
      await list.openDrawer();
      await list.drawerRow('Status').click();
      // Measured now because the next step closes the drawer; the picker's results are added to
      // this same list later.
      const low = await measure(page, [
        {
          what: 'the chosen drawer row',
          target: list.drawer.locator('.pw-drawer-selected').first(),
          least: 4.5,
        },
      ]);
      await list.closeDrawerByTappingOutside();
      await list.rows.first().click();
      const edit = new EditBookPage(page);
      await expect(edit.root).toBeVisible();
      await edit.field('start-date').click();
      const picker = edit.datePicker.locator('ion-datetime');
      await expect(picker).toBeVisible();
      low.push(
        ...(await measure(page, [
          { what: 'the weekday letters', target: picker.locator('.calendar-days-of-week'), least: 4.5 },
          { what: 'the month button', target: picker.locator('.calendar-month-year-toggle'), least: 4.5 },
          {
            what: 'the previous month arrow',
            target: picker.locator('.calendar-next-prev ion-button').first(),
            least: 3,
          },
          {
            what: 'the next month arrow',
            target: picker.locator('.calendar-next-prev ion-button').last(),
            least: 3,
          },
        ])),
      );
      // Checked once at the end, so a low drawer row does not hide what the date picker measured.
      expect(low).toEqual([]);
    });

    test('the goal chart’s months to come reach their contrast', async ({ page, listPage: list }) => {
      await openSampleLibrary(list);
      const overview = await OverviewPage.open(list);
      await overview.setGoal('40');
      const future = overview.shownPage.locator('.pw-chart-future .pw-chart-label');
      await expect(future.first()).toBeVisible();
      const low = await measure(page, [
        { what: 'the first month to come', target: future.first(), least: 4.5 },
        { what: 'the last month to come', target: future.last(), least: 4.5 },
      ]);
      expect(low).toEqual([]);
    });
  });
}
