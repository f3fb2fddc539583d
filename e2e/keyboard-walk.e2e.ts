// The keyboard walk: pagers turned and actions done by keys alone, the focus after every key on
// something the user sees, never thrown back to the page after an action.
import { type Page } from '@playwright/test';
import { expect, test, type PageObjects } from './fixtures/test';
import { focused, offScreen, tabWalk } from './fixtures/focus-walk';
import { tabTo } from './fixtures/keyboard';
import { OVERVIEW_NOW } from './fixtures/overview-now';
import { openAuditLibrary } from './fixtures/sample';
import { animationsSettled } from './fixtures/settled';
import { registerAccount } from './fixtures/sync-account';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';
import { BookListPage } from './pages/book-list-page';

// The tests may run at the same time in separate workers, so none can count on what another left
// behind: each restores its own library.
test.describe.configure({ mode: 'parallel' });

/** The overview over its fixture library, on the month that holds the fixture's today. */
async function openOverview(page: Page, list: BookListPage): Promise<OverviewPage> {
  // Fixed before the app loads, so that its first reading of the date already gives the fixture's
  // today. Only the date stands still; timers keep running, and with them the animations the tests
  // wait for.
  await page.clock.setFixedTime(OVERVIEW_NOW);
  await list.restoreLibrary({ fixture: 'overview', settings: { has_reviewed: true } });
  await list.open();
  return OverviewPage.open(list);
}

/** The focus is on a control the user sees, and it is the one named. */
async function expectFocusOn(page: Page, name?: string | RegExp) {
  // A control may still be sliding in, or the focus still moving, so the position is read only
  // once things are at rest.
  await animationsSettled(page);
  const now = await focused(page);
  // Checked before the name and the position, because a focus that fell back to the body is the
  // failure looked for and gets its own message.
  expect(now.body, 'the focus fell to the page').toBe(false);
  expect(now.onScreen, `the focused ${now.tag} "${now.name}" is on screen`).toBe(true);
  // A string given to toMatch has to be contained in the name, not equal to it. With no name
  // given, whichever control is focused and on screen passes.
  if (name !== undefined) expect(now.name).toMatch(name);
}

test('the introduction turns its pages by keys from its tabs and from anywhere in the sheet', async ({
  page,
  listPage: list,
  wizardSheet: wizard,
}) => {
  await list.restoreLibrary({ fixture: 'audit', settings: { wizard_shown: false } });
  await page.goto('/');
  await expect(wizard.root).toBeVisible();
  // The page titles are taken from the tabs' labels, so the checks below compare a page with its
  // own tab and not with texts written here.
  const titles = await wizard.indicators.evaluateAll((tabs) =>
    tabs.map((t) => t.getAttribute('aria-label')!),
  );
  // The table below relies on seven pages: the last index is 6.
  expect(titles).toHaveLength(7);

  await tabTo(page, wizard.indicators.nth(0));
  // Each row is a key and the page expected after it, and each starts where the row before ended:
  // 0, 1, 2, then End to 6, where another ArrowRight stays at 6 and does not wrap round, back to
  // 5, Home to 0, and one page down and up again.
  for (const [key, index] of [
    ['ArrowRight', 1],
    ['ArrowRight', 2],
    ['End', 6],
    ['ArrowRight', 6],
    ['ArrowLeft', 5],
    ['Home', 0],
    ['PageDown', 1],
    ['PageUp', 0],
  ] as const) {
    await page.keyboard.press(key);
    await wizard.expectPage(index, titles[index]);
    // The focus has to move along to the tab of the page now shown, or the next arrow key would
    // start from the wrong tab.
    await expectFocusOn(page, titles[index]);
  }
  // The pages beside the shown one are inert: neither focused nor read.
  await expect(wizard.root.locator('.swiper-slide:not([inert])')).toHaveCount(1);
  // The last row of the table went back to the first page, hence its title here.
  await expect(wizard.root.locator('.swiper-slide:not([inert])')).toHaveAccessibleName(titles[0]);
  expect(offScreen(await tabWalk(page))).toEqual([]);
});

test('the overview pages through its months by keys, and no month off screen takes the focus', async ({
  page,
  listPage: list,
}) => {
  const overview = await openOverview(page, list);
  // Kept to recognise the month again after paging away and back.
  const thisMonth = await overview.shownPeriod.textContent();

  // Every stop of a full round of Tab is on the shown month.
  await animationsSettled(page);
  expect(offScreen(await tabWalk(page, { max: 60 }))).toEqual([]);

  await tabTo(page, overview.shownPage.getByTestId('period-previous'));
  await page.keyboard.press('Enter');
  // Waits for the turn to finish: reading the text at once could still give the month that is
  // leaving.
  await expect(overview.shownPeriod).not.toHaveText(thisMonth!);
  const lastMonth = await overview.shownPeriod.textContent();
  await expectFocusOn(page, 'Previous period');
  // Pressed again without another Tab, which works only if the focus landed on the new page's own
  // button. The test is now two months back, so the two Page Down presses that follow lead to
  // lastMonth and then to thisMonth.
  await page.keyboard.press('Enter');
  await expect(overview.shownPeriod).not.toHaveText(lastMonth!);
  await expectFocusOn(page, 'Previous period');

  // Page Down and Page Up turn from anywhere on the page.
  await page.keyboard.press('PageDown');
  await expect(overview.shownPeriod).toHaveText(lastMonth!);
  // The focus left with the page turned away from: it is on the new page's button, not the page.
  await expect.poll(async () => (await focused(page)).name).toBe('Next period');
  await page.keyboard.press('PageDown');
  await expect(overview.shownPeriod).toHaveText(thisMonth!);
  // The last month has no next one: its button is disabled and the focus stays on the page's button.
  await tabTo(page, overview.shownPage.getByTestId('period-previous'));
  // Steps back one month, so that the next button is enabled and its Enter leads onto the last
  // month, where the same button is disabled.
  await page.keyboard.press('Enter');
  await tabTo(page, overview.shownPage.getByTestId('period-next'));
  await page.keyboard.press('Enter');
  await expect(overview.shownPeriod).toHaveText(thisMonth!);
  await expectFocusOn(page, 'Previous period');
});

test('the reading goal is set by keys: the dialog opens on its field, Enter saves, the focus returns to the card', async ({
  page,
  listPage: list,
}) => {
  const overview = await openOverview(page, list);
  await tabTo(page, overview.goal.getByTestId('goal-set'));
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert.pw-goal-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByLabel('Books to finish')).toBeFocused();
  // Typed at the keyboard and not into a locator: the digits reach the goal only because the
  // dialog put the focus on its field.
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  await expect(overview.goal).toContainText('12');
  await expectFocusOn(page);
});

// Each action takes away or redraws the control that had the focus.
type Used = Pick<PageObjects, 'listPage' | 'editPage' | 'tagsPage' | 'signInPage' | 'importPage'>;
/**
 * Each action starts on the list of the audit library and ends by waiting for its visible effect.
 * The shared check of the focus follows at once, and without that wait it could still see the old
 * control before it is gone. The key becomes part of the test's title.
 */
const ACTIONS: Record<string, (pages: Used & { page: Page }) => Promise<void>> = {
  'clearing the filter': async ({ page, listPage: list }) => {
    await list.openDrawer();
    await list.drawerRow('Status').click();
    // Which status is picked does not matter here; it only has to set a filter, so that the button
    // clearing it appears.
    await list.drawer.locator('ion-item').nth(2).click();
    await expect(list.clearFilterButton).toBeVisible();
    await tabTo(page, list.clearFilterButton);
    await page.keyboard.press('Enter');
    await expect(list.clearFilterButton).toBeHidden();
  },
  'adding a tag': async ({ page, listPage: list, editPage: edit, tagsPage: tags }) => {
    await list.rows.filter({ hasText: 'Project Hail Mary' }).first().click();
    await expect(edit.root).toBeVisible();
    await edit.field('tags').click();
    await tags.expectOpen();
    await tags.search.fill('read on the train');
    await tabTo(page, tags.addButton);
    await page.keyboard.press('Enter');
    await expect(tags.rows.filter({ hasText: 'read on the train' })).toHaveCount(1);
  },
  'a refused sign-in': async ({ page, listPage: list, signInPage: signIn }) => {
    // The account exists, so the password is the only thing wrong with this sign-in.
    const session = await registerAccount(page.request);
    const settings = await SettingsPage.open(list);
    await settings.entry('Sign In').click();
    await expect(signIn.root).toBeVisible();
    await signIn.root.getByTestId('auth-email').locator('input').fill(session.user.email!);
    await signIn.root.getByTestId('auth-password').locator('input').fill('not-the-password');
    // Filling the password left the focus in its field, so Enter submits the form from there.
    await page.keyboard.press('Enter');
    await expect(signIn.root.getByTestId('auth-error')).toBeVisible();
    // Stricter than the shared check that follows: the focus has to be in the very field to
    // correct.
    await expect(signIn.root.getByTestId('auth-password').locator('input')).toBeFocused();
  },
  'loading the sample library': async ({ page, listPage: list }) => {
    const settings = await SettingsPage.open(list);
    await tabTo(page, settings.entry('Load a sample library'));
    await page.keyboard.press('Enter');
    // The removal entry appears when the load is through, which can take far longer than an
    // ordinary check waits.
    await expect(settings.entry('Remove the sample library')).toBeVisible({ timeout: 30_000 });
  },
  'picking a file to import': async ({ listPage: list, importPage: importer }) => {
    const settings = await SettingsPage.open(list);
    await settings.entry('Import from Goodreads or StoryGraph').click();
    await expect(importer.screen).toBeVisible();
    await importer.pick('src/core/import/fixtures/goodreads.csv');
    await expect(importer.importButton).toBeVisible();
  },
  'finishing the import': async ({ page, listPage: list, importPage: importer }) => {
    const settings = await SettingsPage.open(list);
    await settings.entry('Import from Goodreads or StoryGraph').click();
    await importer.pick('src/core/import/fixtures/goodreads.csv');
    await expect(importer.importButton).toBeVisible();
    await tabTo(page, importer.importButton);
    await page.keyboard.press('Enter');
    await expect(importer.screen.getByTestId('import-done')).toBeVisible();
  },
};

for (const [name, act] of Object.entries(ACTIONS)) {
  test(`after ${name} the focus is on a control, not on the page`, async ({
    page,
    listPage,
    editPage,
    tagsPage,
    signInPage,
    importPage,
  }) => {
    // The common starting point: the actions open the drawer, a book or the settings from this
    // list.
    await openAuditLibrary(listPage);
    await act({ page, listPage, editPage, tagsPage, signInPage, importPage });
    await expectFocusOn(page);
  });
}

test('Enter right after text is put into the fields signs in with that text', async ({ page }) => {
  const list = new BookListPage(page);
  await openAuditLibrary(list);
  const session = await registerAccount(page.request);
  const settings = await SettingsPage.open(list);
  await settings.entry('Sign In').click();
  const form = page.locator('form.pw-auth-form');
  await form.getByTestId('auth-email').locator('input').fill(session.user.email!);
  // A password manager's or voice input's insertion: the value set and Enter pressed in one task,
  // before the app has drawn the input event.
  await form.getByTestId('auth-password').locator('input').fill('t');
  // The field holds "t" at this point. If the form sent the text last drawn instead of the text
  // now in the field, "t" would go out and the sign-in would be refused.
  await form
    .getByTestId('auth-password')
    .locator('input')
    .evaluate((input: HTMLInputElement, password) => {
      // Setting the value from a script fires no event, so the input event has to be sent by hand.
      input.value = password;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // A keydown made by a script does not submit a form as a real Enter does. requestSubmit does
      // it, and unlike submit() it fires the submit event the app can listen to. All of this runs
      // in one evaluate call, so nothing is drawn in between.
      input.form?.requestSubmit();
    }, 'secret-password');
  await expect(form).toBeHidden();
  // A hidden form alone would not prove a sign-in; the logout entry does.
  await expect(settings.entry('Logout')).toBeVisible();
});
