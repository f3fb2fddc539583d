/*
 * Two browser tests load a set of 320 sample books, once from the introduction and once from the
 * settings, and check what the user then sees. Page objects drive the screens, and a toast is
 * awaited before the counts are read. The settings test notes the titles already in the library
 * first, so that it can tell after the removal that the same ones are left.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';
import { OVERVIEW_NOW } from './fixtures/overview-now';

/**
 * Kept as a string because it is compared with text on the screen; the settings test turns it into
 * a number to add to it.
 */
const SAMPLE_SIZE = '320';

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test('a new user loads the sample library from the introduction and sees it in the list and the overview', async ({
  page,
  listPage: list,
  wizardSheet: wizard,
}) => {
  // The clock is fixed before the app opens, so the overview's current month is the same on each
  // run.
  await page.clock.setFixedTime(OVERVIEW_NOW);
  await list.open();
  await expect(wizard.root).toBeVisible();
  await wizard.root.getByTestId('wizard-load-sample').click();
  await expect(wizard.root).toBeHidden();
  await expect(toast(page, `Sample books loaded: ${SAMPLE_SIZE}`)).toBeVisible();

  // Every sample book carries the tag that marks it.
  await expect(list.rows.first()).toBeVisible();
  const firstRows = list.rows.filter({ has: page.locator('.pw-small-tag', { hasText: 'Sample' }) });
  // The first screen is painted before the whole library has arrived with its tags: wait for it.
  await expect.poll(async () => (await list.rows.count()) - (await firstRows.count())).toBe(0);
  await list.openDrawer();
  await expect(list.drawerCount('All books')).toHaveText(SAMPLE_SIZE);
  await list.closeDrawerByTappingOutside();

  // The overview has years of months to page through, and this month has reading in it.
  const overview = await OverviewPage.open(list);
  expect(await overview.slots.count()).toBeGreaterThan(24);
  await expect(overview.records).toBeVisible();
  expect(list.analytics).toContain('wizard_sample_pressed');
});

test('the sample is loaded and removed in the settings, and the user’s own books stay', async ({
  page,
  listPage: list,
}) => {
  await list.restoreLibrary();
  await list.open();
  const own = await list.titles();

  let settings = await SettingsPage.open(list);
  await settings.entry('Load a sample library').click();
  await expect(toast(page, `Sample books loaded: ${SAMPLE_SIZE}`)).toBeVisible();
  await expect(settings.entry('Remove the sample library')).toBeVisible();
  await expect(settings.subtitle('Remove the sample library')).toHaveText(
    'Removes the sample books only; your own books stay.',
  );
  await settings.back();
  await list.openDrawer();
  // The sample is added to what was there: 8 own titles make the expected count 328.
  await expect(list.drawerCount('All books')).toHaveText(String(Number(SAMPLE_SIZE) + own.length));
  await list.closeDrawerByTappingOutside();

  settings = await SettingsPage.open(list);
  await settings.entry('Remove the sample library').click();
  await expect(toast(page, 'Sample library removed')).toBeVisible();
  await expect(settings.entry('Load a sample library')).toBeVisible();
  await settings.back();
  // The comparison covers the order of the titles as well as their presence.
  expect(await list.titles()).toEqual(own);
  expect(list.analytics).toEqual(
    expect.arrayContaining(['settings_sample_load_pressed', 'settings_sample_remove_pressed']),
  );
});
