/*
 * Drives the edit form's readings, progress entries and series through a real browser, and checks
 * that refused input shows its message and accepted input survives a reload. Most tests open a
 * book of the fixture library, change it, then save and reopen it, so that the values compared
 * come from storage and not from the form's memory. The helpers at the top wait for the title's
 * focus and for the calendar to be ready, and the steps after them count on that. The last tests
 * take pictures in both colour schemes.
 */
import type { Locator, Page } from '@playwright/test';
import { hasFocus } from './fixtures/keyboard';
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';

/** Picks a day of the month the date picker opened at. */
async function pickDay(page: Page, day: number): Promise<void> {
  const picker = page.getByTestId('date-picker');
  // Ionic sets this class once the calendar is laid out; a day tapped earlier could be missed.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const active = picker.locator('.calendar-day-active');
  // The calendar also holds days of the neighbouring months, so a day number alone could match
  // more than one cell. Month and year are taken from the selected day: with 3/20/2024 selected,
  // day 5 means 3/5/2024.
  const [month, year] = await active.evaluate((d) => [
    d.getAttribute('data-month'),
    d.getAttribute('data-year'),
  ]);
  await picker
    .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker has to be gone before the caller taps the form beneath it.
  await expect(picker).toBeHidden();
}

/** Opens the book over the fixture library once the screen has settled (see `reopen`). */
async function openBook(page: Page, title: string): Promise<EditBookPage> {
  const { edit } = await EditBookPage.open(page, title);
  await expect.poll(() => hasFocus(edit.root.locator('ion-title'))).toBe(true);
  return edit;
}

/** Reloads the app (the database is read anew) and opens the book. */
async function reopen(edit: EditBookPage, title: string): Promise<void> {
  await edit.page.reload();
  // Several rows can contain the title, and the first one is taken.
  await edit.page.getByTestId('book-row').filter({ hasText: title }).first().click();
  await edit.expectOpen('Edit Book');
  // The screen is in place once it has put the focus on its title; typing before would lose it.
  await expect.poll(() => hasFocus(edit.root.locator('ion-title'))).toBe(true);
}

/** Saves, waits for the list, and opens the book again in a reloaded app. */
async function saveAndReopen(edit: EditBookPage, title: string): Promise<void> {
  await edit.save();
  // The form closing is the sign that the save went through; reloading before that could cut it
  // off.
  await expect(edit.root).toBeHidden();
  await reopen(edit, title);
}

const periods = (edit: EditBookPage): Locator => edit.field('reading-period');

test('reading a book again keeps the first reading; its dates are edited, an end before its start refused', async ({
  page,
}) => {
  const edit = await openBook(page, 'The Hobbit');
  // Given a list, toHaveText checks the number of elements along with their texts, so this also
  // proves that there is a single reading.
  await expect(periods(edit)).toHaveText(['3/10/2024 – 3/20/2024']);
  await expect(edit.field('readings-count')).toHaveText('Read 1 time');

  // The new reading goes to the top, which moves the old one from index 0 to index 1 for the steps
  // that follow.
  await edit.field('read-again').click();
  await expect(edit.field('reading')).toHaveCount(2);
  // The button is gone: the focus goes to the new reading, not to the page.
  await expect.poll(() => hasFocus(edit.field('reading-edit').first())).toBe(true);
  await expect(edit.field('reading').first()).toContainText('Still reading · Paperback · Current');
  await expect(edit.field('read-again')).toHaveCount(0);
  // The finished switch follows the current reading, and the new one has no end yet.
  expect(await edit.isChecked('finished')).toBe(false);

  // The earlier reading: an end on the 5th, before its start on the 10th, is refused and kept open.
  await edit.field('reading-edit').nth(1).click();
  const editor = edit.field('reading-editor');
  await editor.getByTestId('reading-end').click();
  await pickDay(page, 5);
  await editor.getByTestId('reading-done').click();
  await expect(editor.getByTestId('reading-end-error')).toHaveText(
    'The end date cannot be before the start date.',
  );
  await editor.getByTestId('reading-end').click();
  // The 25th lies after the start on the 10th, so this time Done closes the editor.
  await pickDay(page, 25);
  await editor.getByTestId('reading-done').click();
  await expect(editor).toHaveCount(0);
  // Closing the editor returns the focus to the edit button of the same reading.
  await expect.poll(() => hasFocus(edit.field('reading-edit').nth(1))).toBe(true);
  await expect(periods(edit).nth(1)).toHaveText('3/10/2024 – 3/25/2024');

  await saveAndReopen(edit, 'The Hobbit');
  await expect(edit.field('reading')).toHaveCount(2);
  await expect(periods(edit).nth(1)).toHaveText('3/10/2024 – 3/25/2024');
  // Still one with two readings listed: the unfinished one is not counted.
  await expect(edit.field('readings-count')).toHaveText('Read 1 time');

  // Deleting the new reading asks first; the book is then finished again by its first reading.
  await edit.field('reading-delete').first().click();
  await edit.confirmDelete();
  await expect(edit.field('reading')).toHaveCount(1);
  expect(await edit.isChecked('finished')).toBe(true);
  await expect(edit.shown('end-date')).toContainText('3/25/2024');
  await saveAndReopen(edit, 'The Hobbit');
  await expect(periods(edit)).toHaveText(['3/10/2024 – 3/25/2024']);
});

test('progress of a book being read: a page past its pages is refused, entries are kept and deleted', async ({
  page,
}) => {
  const edit = await openBook(page, 'The Fellowship of the Ring');
  const progress = edit.field('progress');
  await expect(progress.getByTestId('progress-unit-page')).toBeChecked();
  await expect(progress.getByText('Page (of 423)')).toHaveCount(2);

  await edit.type('progress-value', '500');
  await edit.field('update-progress').click();
  await expect(progress.getByText("The page is past the book's last page, 423.")).toBeVisible();
  await expect(edit.field('progress-item')).toHaveCount(0);

  // This entry is sent with the Enter key and the others with the button, so both ways are
  // covered. 120 lies within the 423 pages.
  await edit.type('progress-value', '120');
  await edit.input('progress-value').press('Enter');
  await progress.getByText('Percent').click();
  // One above the upper limit of 100, so the message is expected and no entry is added.
  await edit.type('progress-value', '101');
  await edit.field('update-progress').click();
  await expect(progress.getByText('The percent must be from 0 to 100.')).toBeVisible();
  await edit.type('progress-value', '40');
  await edit.field('update-progress').click();
  // The newest entry comes first. The list has just two, which shows that the refused 500 and 101
  // left nothing behind.
  await expect(edit.field('progress-item-value')).toHaveText(['40%', 'Page 120']);

  await saveAndReopen(edit, 'The Fellowship of the Ring');
  await expect(edit.field('progress-item-value')).toHaveText(['40%', 'Page 120']);
  // The first entry is the newest, 40%, so the page entry is the one that stays.
  await edit.field('progress-delete').first().click();
  await expect(edit.field('progress-item-value')).toHaveText(['Page 120']);
  await saveAndReopen(edit, 'The Fellowship of the Ring');
  await expect(edit.field('progress-item-value')).toHaveText(['Page 120']);
});

test("an audiobook's progress is minutes of its length; more is refused, and its new reading is listened to", async ({
  page,
}, testInfo) => {
  const edit = await openBook(page, 'Project Hail Mary');
  // Starts a reading in progress, which the progress entry then belongs to.
  await edit.field('read-again').click();
  const progress = edit.field('progress');
  await expect(progress.getByTestId('progress-unit-minutes')).toBeChecked();
  await expect(progress.getByText('Minutes (of 16h 10m)')).toHaveCount(2);
  // 16h 10m is 16 × 60 + 10 = 970 minutes, so 971 is the smallest whole number past the end.
  await edit.type('progress-value', '971');
  await edit.field('update-progress').click();
  await expect(progress.getByText('The time is past the listening length, 16h 10m.')).toBeVisible();
  await expect(edit.field('reading').first()).toContainText('Still listening');
  // The pictures are taken while the message is showing, to have the error in both schemes.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await edit.screenshot(testInfo.outputPath(`audiobook-progress-${scheme}.png`));
  }
  // The full length itself is accepted, so the limit is inclusive.
  await edit.type('progress-value', '970');
  await edit.field('update-progress').click();
  await expect(edit.field('progress-item-value')).toHaveText(['16h 10m']);
});

test('a series typed for one book is suggested for the next, with its number kept', async ({ page }) => {
  const edit = await openBook(page, 'The Hobbit');
  await edit.type('series', 'Middle-earth');
  await edit.type('series-number', 'one');
  // Leaving the field brings up the message without a try at saving.
  await edit.input('series-number').blur();
  await expect(edit.field('series-number')).toContainText(
    'The number in the series must be a number from 0, such as 2 or 1.5.',
  );
  await edit.type('series-number', '0.5');
  await edit.save();
  await expect(edit.root).toBeHidden();

  // Opening the next book goes through a reload, so the suggestion has to come from the saved
  // Hobbit. Typing 'mid' finds 'Middle-earth', so the match ignores case.
  await reopen(edit, 'The Fellowship of the Ring');
  await edit.type('series', 'mid');
  await edit.field('series-suggestions').getByRole('option', { name: 'Middle-earth' }).click();
  await edit.type('series-number', '1');
  await saveAndReopen(edit, 'The Fellowship of the Ring');
  expect([await edit.value('series'), await edit.value('series-number')]).toEqual(['Middle-earth', '1']);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`two readings and progress, in ${scheme} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const edit = await openBook(page, 'The Hobbit');
    await edit.type('series', 'Middle-earth');
    await edit.type('series-number', '0.5');
    await edit.field('read-again').click();
    await edit.type('progress-value', '88');
    await edit.field('update-progress').click();
    // Waits for the entry to be listed, so that the pictures below include it.
    await expect(edit.field('progress-item')).toHaveCount(1);
    await edit.scrollTo('series');
    await edit.screenshot(testInfo.outputPath(`series-${scheme}.png`));
    await edit.scrollTo('progress');
    await edit.screenshot(testInfo.outputPath(`readings-${scheme}.png`));
  });
}
