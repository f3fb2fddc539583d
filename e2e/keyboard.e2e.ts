import { expect, test } from './fixtures/test';
import { focusRingWidth, hasFocus, tabTo } from './fixtures/keyboard';

test('the main flow works with the keyboard alone', async ({
  page,
  listPage: list,
  editPage: edit,
  searchSheet,
  overviewPage,
  settingsPage,
}) => {
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await expect(list.rows.first()).toBeVisible();

  // The drawer: open it from the menu button, pick a filter.
  const menuButton = page.locator('ion-menu-button');
  await tabTo(page, menuButton);
  expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Enter');
  await list.expectDrawerOpen();
  await tabTo(page, list.drawerRow('Status'));
  await page.keyboard.press('Enter');
  await tabTo(page, list.drawerRow('Finished'));
  await page.keyboard.press('Space');
  await list.expectDrawerClosed();
  await expect(list.rows).toHaveCount(3);
  await expect.poll(() => hasFocus(menuButton)).toBe(true);

  // A book: open it, change the rating with the arrow keys, save.
  await tabTo(page, list.row('Emma'));
  expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Enter');
  await edit.expectOpen('Edit Book');
  await expect.poll(() => hasFocus(edit.root.locator('ion-title'))).toBe(true);
  const rating = edit.field('rating').getByRole('slider');
  await tabTo(page, rating);
  expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
  const before = Number(await rating.getAttribute('aria-valuenow'));
  // An arrow moves the rating half a star.
  await page.keyboard.press('ArrowLeft');
  await expect(rating).toHaveAttribute('aria-valuenow', String(before - 0.5));
  const startDate = await edit.shown('start-date').textContent();
  await tabTo(page, edit.field('start-date'), { back: true });
  await page.keyboard.press('Enter');
  const picker = edit.datePicker;
  await expect(picker).toBeVisible();
  // The focus moves into the picker: a day of the calendar is reached by Tab, moved with the arrows.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const day = picker.locator('.calendar-day-active');
  const [dayOfMonth, month, year] = await day.evaluate((d) =>
    ['day', 'month', 'year'].map((k) => d.getAttribute(`data-${k}`)),
  );
  const next = picker.locator(
    `.calendar-day[data-day="${Number(dayOfMonth) + 1}"][data-month="${month}"][data-year="${year}"]`,
  );
  await tabTo(page, day);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => hasFocus(next)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(next).toHaveClass(/calendar-day-active/);
  await tabTo(page, picker.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(edit.shown('start-date')).not.toHaveText(startDate ?? '');
  // Back where it was when the picker opened.
  await expect.poll(() => hasFocus(edit.field('start-date'))).toBe(true);

  await tabTo(page, edit.saveAction, { back: true });
  await page.keyboard.press('Enter');
  await expect(edit.root).toBeHidden();
  await expect(list.row('Emma').locator('.pw-stars')).toHaveAttribute('aria-label', 'Rating: 3.5 of 5');
  // Back on the list, the focus is on the book that was opened.
  await expect.poll(() => hasFocus(list.row('Emma'))).toBe(true);

  // Search from the drawer's sheet: the focus goes into the sheet, Enter searches.
  await tabTo(page, menuButton, { back: true });
  await page.keyboard.press('Enter');
  await list.expectDrawerOpen();
  await tabTo(page, list.drawerRow('Search'));
  await page.keyboard.press('Enter');
  const sheet = searchSheet.root;
  await expect(sheet).toBeVisible();
  await expect.poll(() => hasFocus(sheet)).toBe(true);
  await tabTo(page, sheet.getByTestId('search-field'));
  await page.keyboard.type('Hobbit');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(list.rows).toHaveCount(1);
  await expect.poll(() => hasFocus(menuButton)).toBe(true);

  // Escape closes the drawer and hands the focus back to its button.
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(list.drawer)).toBe(true);
  await page.keyboard.press('Escape');
  await list.expectDrawerClosed();
  await expect.poll(() => hasFocus(menuButton)).toBe(true);

  // The overview: its time range dialog takes the focus and gives it back on Escape.
  await page.keyboard.press('Enter');
  await tabTo(page, list.drawerRow('Overview'));
  await page.keyboard.press('Enter');
  const overview = overviewPage.screen;
  await expect(overview).toBeVisible();
  await expect.poll(() => hasFocus(overview.locator('ion-title'))).toBe(true);
  const timeRange = overviewPage.timeRangeButton;
  await tabTo(page, timeRange);
  await page.keyboard.press('Enter');
  const dialog = overviewPage.timeRangeDialog;
  await expect(dialog).toBeVisible();
  await expect.poll(() => hasFocus(dialog)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => hasFocus(timeRange)).toBe(true);
  await tabTo(page, overviewPage.backButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(overview).toBeHidden();

  // The settings: a choice dialog opened with Space, an option picked with Enter.
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await tabTo(page, list.drawerRow('Settings'));
  await page.keyboard.press('Enter');
  const settings = settingsPage.screen;
  await expect(settings).toBeVisible();
  await expect.poll(() => hasFocus(settings.locator('ion-title'))).toBe(true);
  const orderBy = settings
    .locator('ion-item.pw-settings-item')
    .filter({ has: page.locator('.pw-settings-title').getByText('Order by', { exact: true }) });
  await tabTo(page, orderBy);
  expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Space');
  const choices = page.getByTestId('dialog-order-by');
  await expect(choices).toBeVisible();
  await expect.poll(() => hasFocus(page.getByTestId('dialog-order-by'))).toBe(true);
  await tabTo(page, choices.getByRole('radio', { name: 'Title', exact: true }));
  await page.keyboard.press('Enter');
  await expect(choices).toBeHidden();
  await expect(orderBy.locator('.pw-settings-subtitle')).toHaveText('Title');
  await expect.poll(() => hasFocus(orderBy)).toBe(true);
});
