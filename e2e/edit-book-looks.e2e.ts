/*
 * Walks the edit form and the dialogs it opens in both colour schemes, saving a picture at each
 * stop and checking layout facts a picture alone would not fail on: the order of the rows, nothing
 * sticking out sideways, and the size of the found books sheet. The pictures are written to the
 * test's output folder and not compared here. Each menu, picker or dialog is closed and awaited
 * before the next is opened, because an open one would cover the form.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { E2E_ISBN } from './fixtures/search-services';
import { EditBookPage } from './pages/edit-book-page';
import { animationsSettled } from './fixtures/settled';

const LONG_TITLE =
  'The Remarkable and Altogether Unlikely Journey of a Very Long Title Through Every Single Row of the Form';

/** Fails when anything on the screen sticks out sideways (a row too wide for a phone). */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Runs inside the page and returns tag and class names, so that a failure names the elements
  // that are too wide. Hidden pages of the Ionic stack are left out.
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Elements without width are skipped, and so are fixed ones. One pixel of tolerance
        // absorbs rounding: in a window 390 wide, a right edge at 391 passes and one at 391.5 is
        // reported.
        return r.width > 0 && r.right > window.innerWidth + 1 && getComputedStyle(e).position !== 'fixed';
      })
      .map((e) => `${e.tagName}.${e.className}`),
  );
  expect(wide).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the form with every row, in ${scheme} mode`, async ({ page, tagsPage: tags, editPage }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const { edit } = await EditBookPage.open(page, 'Emma');
    await edit.type('title', LONG_TITLE);
    await edit.type('bookshelf', 'Study');
    await edit.type('pages', '474');
    await edit.pickColor('Purple');
    await edit.type(
      'notes',
      'A long note that wraps over more than one line, to see how the notes field grows with its text.',
    );
    // The list is compared in order, so a row that is moved, added or missing fails here.
    expect(await edit.visibleRows()).toEqual([
      'author',
      'title',
      'isbn',
      'cover-photo-row',
      'contributors',
      'date-added',
      'category',
      'book-format',
      'ownership',
      'bookshelf',
      'reading-started',
      'start-date',
      'finished',
      'end-date',
      'rating',
      'color',
      'tags',
      'pages',
      'notes',
    ]);
    await expectNoSidewaysOverflow(page);

    // Tapping outside the fields closes the keyboard (and the room kept for it).
    await edit.root.locator('ion-title').click();
    await animationsSettled(page);
    const content = edit.root.locator('ion-content');
    const shots = ['top', 'middle', 'bottom'];
    for (const [i, name] of shots.entries()) {
      // Ionic scrolls an inner element and not ion-content itself, so that element is asked for
      // first. The index halved gives 0, 0.5 and 1: with 2000 pixels of content in a view of 800,
      // the positions are 0, 600 and 1200.
      await content.evaluate(
        (c: HTMLIonContentElement, at) =>
          c.getScrollElement().then((s) => s.scrollTo(0, (s.scrollHeight - s.clientHeight) * at)),
        i / 2,
      );
      await edit.screenshot(testInfo.outputPath(`edit-book-${scheme}-${name}.png`));
    }

    await edit.menuAction.click();
    const menu = page.locator('ion-popover.pw-edit-menu:not(.overlay-hidden)');
    await expect(menu.locator('ion-item')).toHaveText(['Delete', 'Share book', 'Search']);
    await edit.screenshot(testInfo.outputPath(`menu-${scheme}.png`));
    await page.keyboard.press('Escape');
    // The next tap is on the form, so the menu has to be gone first.
    await expect(menu).toHaveCount(0);

    await edit.field('start-date').click();
    const datePicker = editPage.datePicker;
    await expect(datePicker.locator('ion-datetime')).toBeVisible();
    // In dark mode the start date's picker keeps a light scheme with a gold dark enough for white.
    await expect(datePicker.locator('.pw-datetime-frame')).toHaveCSS(
      '--ion-color-primary',
      scheme === 'dark' ? '#8A5A00' : /./,
    );
    await edit.screenshot(testInfo.outputPath(`date-picker-${scheme}.png`));
    await datePicker.getByRole('button', { name: 'Cancel' }).click();
    await expect(datePicker).toBeHidden();

    await edit.field('color').click();
    await expect(edit.dialog('color')).toBeVisible();
    await edit.screenshot(testInfo.outputPath(`color-dialog-${scheme}.png`));
    await edit.dialog('color').getByRole('button', { name: 'Cancel' }).click();
    await expect(edit.dialog('color')).toBeHidden();

    await edit.field('tags').click();
    await tags.expectOpen();
    await expect(tags.rows).toHaveCount(2);
    await edit.screenshot(testInfo.outputPath(`tags-${scheme}.png`));
    // The search text matters for the width too, so the overflow check is repeated with it in
    // place.
    await tags.search.fill('a new tag');
    await expectNoSidewaysOverflow(page);
    await edit.screenshot(testInfo.outputPath(`tags-typed-${scheme}.png`));
  });

  test(`the found books and the photo source dialog, in ${scheme} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const { edit } = await EditBookPage.open(page);
    // This ISBN finds several books, so the form shows a hint and leaves the choice to the search
    // action.
    await edit.type('isbn', E2E_ISBN.several);
    await expect(edit.hint).toBeVisible();
    await edit.screenshot(testInfo.outputPath(`search-hint-${scheme}.png`));
    await edit.searchAction.click();
    await expect(edit.foundBooks.getByTestId('found-book')).toHaveCount(3);
    // The rows are there before the sheet is presented: it is measured once it has slid up.
    const sheet = page.locator('ion-modal.pw-found-books-sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    // The class alone does not mean that the sheet has stopped moving, and a box measured on the
    // way up would give a wrong top edge.
    await animationsSettled(page);
    // The sheet takes the lower half of the screen and all three rows fit in it.
    const box = (await sheet.locator('.pw-found-books').boundingBox())!;
    // The limit is 844 × 0.4 = 337.6 pixels from the top, which assumes a window 844 high; another
    // height needs another number.
    expect(box.y).toBeGreaterThan(844 * 0.4);
    // Index 2 is the last of the three rows, so if it is in view the list fits without scrolling.
    await expect(edit.foundBooks.getByTestId('found-book').nth(2)).toBeInViewport();
    await edit.screenshot(testInfo.outputPath(`found-books-${scheme}.png`));
  });
}
