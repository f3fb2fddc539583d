/*
 * Opens the app with the browser's text size doubled and walks through its screens in English and
 * in German, looking for text that is cut off, pushed off the screen, drawn over other text or
 * broken inside a word. The helpers measure inside the page and return lists of what they found,
 * empty when there is nothing. The walk takes a picture and a measurement at each stop and gathers
 * the unreadable texts in one array, checked at the very end, so that one run reports every
 * screen. Each step starts where the one before left the app, so a step added in between has to
 * return there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_ISBN } from './fixtures/search-services';
import { labelsDe } from '../src/core/l10n/labels-de';
import { labelsEn } from '../src/core/l10n/labels-en';
import type { AppLocalizationsData } from '../src/core/l10n/app-localizations-data';
import { animationsSettled } from './fixtures/settled';
import { openRemindedAuditLibrary } from './fixtures/sample';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { ImportPage } from './pages/import-page';
import { OverviewPage } from './pages/overview-page';
import { WizardSheet } from './pages/wizard-sheet';

/** The browser's text size at 200%: its default font size doubled, as its text size setting does. */
async function doubleTheTextSize(page: Page): Promise<void> {
  // A DevTools protocol session exists only in Chromium, so these tests cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  // Chromium's defaults are 16 and 13 px, doubled here to 32 and 26. Only sizes that derive from
  // the default font size grow; one set in px stays as it is.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Text the user cannot read in full: an element whose text runs past its box while the box hides the
 * rest, or text that reaches past the screen's edge. Pages of the introduction not shown lie beside
 * the screen on purpose.
 */
async function unreadableTexts(page: Page): Promise<string[]> {
  // The function runs in the browser, so it can use nothing from this module and has to hand back
  // plain strings.
  return page.evaluate(() => {
    const out: string[] = [];
    const shown = document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) *, ion-modal.show-modal *, ion-menu.show-menu *, ion-alert *',
    );
    for (const el of shown) {
      // Only elements without child elements are measured: in a paragraph that holds a bold word,
      // the bold element is looked at and the paragraph is not. offsetParent is null for what is
      // not displayed, and also for elements with a fixed position.
      if (!el.textContent?.trim() || el.children.length > 0 || el.offsetParent === null) continue;
      // Text for screen readers only is hidden on purpose.
      if (el.closest('.pw-visually-hidden')) continue;
      if (el.closest('.swiper-slide:not(.swiper-slide-active), .ion-page-hidden')) continue;
      const name = `${el.className || el.tagName}: ${el.textContent.trim().slice(0, 40)}`;
      const style = getComputedStyle(el);
      // Text that runs out of a visible box can still be seen, and a scrolling box can be
      // scrolled, so only hidden and clip count as a loss.
      const hides = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      // scrollWidth and clientWidth are whole numbers, so a difference of 1 may be mere rounding.
      // Text 201 px wide in a box of 200 passes, 202 is reported. Text shortened with an ellipsis
      // is reported too, since scrollWidth still measures all of it.
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        out.push(`cut off: ${name}`);
      const box = el.getBoundingClientRect();
      // Only the left and right edges are checked, as a screen may well run on below and be
      // scrolled. On a screen 390 px wide a right edge at 391 passes and one at 392 is reported.
      if (box.width > 0 && (box.right > innerWidth + 1 || box.left < -1)) out.push(`off the screen: ${name}`);
      // A box around it that hides what sticks out, up to the nearest one that scrolls.
      for (let up = el.parentElement; up && !up.classList.contains('ion-page'); up = up.parentElement) {
        const around = getComputedStyle(up);
        const overflows = [around.overflowX, around.overflowY];
        // Comes before the test for hiding, because a box can hide in one direction and scroll in
        // the other; such a box ends the search.
        if (overflows.some((o) => o === 'auto' || o === 'scroll')) break;
        if (!overflows.some((o) => o === 'hidden' || o === 'clip')) continue;
        const edge = up.getBoundingClientRect();
        if (
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1 ||
          box.left < edge.left - 1 ||
          box.right > edge.right + 1
        )
          out.push(`cut off by ${up.className || up.tagName}: ${name}`);
        // Reached at the first box that hides its overflow, whether or not the text fits in it:
        // boxes further out are not compared.
        break;
      }
    }
    // A checkbox's label is drawn inside its shadow root, which the walk above does not enter.
    for (const box of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-checkbox')) {
      const label = box.shadowRoot?.querySelector<HTMLElement>('.label-text-wrapper, .label-text');
      if (label && label.scrollWidth > label.clientWidth + 1)
        out.push(`cut off: checkbox ${box.textContent?.trim().slice(0, 40)}`);
    }
    // No screen scrolls sideways.
    for (const content of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')) {
      // ion-content scrolls in an element inside its shadow root, so that one is measured and not
      // ion-content itself.
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        out.push('the screen scrolls sideways');
    }
    return out;
  });
}

/** The words of an element's text drawn on more than one line: broken inside them. */
async function wordsBroken(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    // The element has to begin with a text node: the offsets below count characters only there,
    // and text in later children is not looked at.
    const text = el.firstChild!;
    const words: string[] = [];
    // A word is whatever stands between spaces, so one with a hyphen that breaks after the hyphen
    // counts as broken. "Edit Book" gives the ranges 0 to 4 and 5 to 9.
    for (const match of text.textContent!.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // A range has a rectangle for each line its text is drawn on. A word on one line gives one
      // top and a word split over two lines gives two; rounding keeps fractions of a pixel from
      // counting as another line.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) words.push(match[0]);
    }
    return words;
  });
}

/**
 * The texts a chart shows for its months, as drawn: those smaller than the page's large text (read
 * from the height of their boxes on screen) and those drawn over one another.
 */
async function chartLabels(
  chart: Locator,
): Promise<{ count: number; tiny: string[]; overlapping: string[] }> {
  return chart.evaluate((figure) => {
    // Covers charts drawn as SVG text and those drawn as list rows. Texts without height are not
    // displayed, and those hidden from screen readers are left out as well.
    const texts = [...figure.querySelectorAll('text, li > span')].filter(
      (t) => t.getBoundingClientRect().height > 0 && !t.closest('[aria-hidden="true"]'),
    );
    const boxes = texts.map((t) => ({ text: t.textContent!.trim(), box: t.getBoundingClientRect() }));
    // This is the height of the text's box, not its font size.
    const tiny = boxes.filter(({ box }) => box.height < 24).map(({ text }) => text);
    const overlapping: string[] = [];
    // Each pair is compared once: with three texts, 0 with 1, 0 with 2 and 1 with 2. Two boxes
    // overlap when each starts before the other ends, across and down. The comparison is strict,
    // so boxes from 0 to 40 and from 40 to 80 only touch and pass.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom
        )
          overlapping.push(`${a.text} / ${b.text}`);
    // Only the month labels are counted, while the two lists above take in the chart's other texts
    // too. The count keeps a chart without labels from passing merely because its lists are empty.
    const labels = figure.querySelectorAll('.pw-chart-label, .pw-chart-row-label');
    const shown = [...labels].filter((t) => t.getBoundingClientRect().height > 0);
    return { count: shown.length, tiny, overlapping };
  });
}

/** The shown screen's title: its whole text is the heading read out, even where the bar shortens it. */
async function expectTitle(page: Page, title: string): Promise<void> {
  // Several pages can be in the document at once, and the last one is taken as the one on top.
  const shown = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
  // This check retries, so it also serves as the wait for the screen to open before it is
  // measured.
  await expect(shown).toHaveText(title);
  await expect(page.getByRole('heading', { level: 1, name: title, exact: true }).last()).toBeVisible();
  // The bar's text stops at 26 px, so it stays one line beside the buttons.
  expect(parseFloat(await shown.evaluate((t) => getComputedStyle(t).fontSize))).toBeLessThanOrEqual(26);
}

// The label tables let one walk find its buttons by their text in either language.
for (const [locale, l] of [
  ['en-US', labelsEn],
  ['de-DE', labelsDe],
] as Array<[string, AppLocalizationsData]>) {
  test.describe(locale, () => {
    // The locale can be set for a group of tests but not from inside a test, hence a group for
    // each language.
    test.use({ locale });
    test(`at 200% text every screen stays readable: rows grow, nothing is cut off (${locale})`, async ({
      page,
    }, testInfo) => {
      // A single test goes through all the screens, with a wait for the animations at each
      // picture, so it needs far more time than an ordinary one.
      test.setTimeout(200_000);
      const problems: string[] = [];
      const shot = async (name: string) => {
        // Has to come first: while a screen slides in, its texts lie partly off the screen and
        // would be reported.
        await animationsSettled(page);
        await page.screenshot({ path: testInfo.outputPath(`large-text-${locale}-${name}.png`) });
        problems.push(...(await unreadableTexts(page)).map((p) => `${name}: ${p}`));
      };
      // Before the app is opened, so that its first layout already has the large text.
      await doubleTheTextSize(page);
      const list = new BookListPage(page);
      await openRemindedAuditLibrary(list);
      await expect(list.rows.first()).toBeVisible();
      // The text is twice its size and the rows grow with it.
      const firstTitle = list.rows.first().locator('.pw-book-title');
      // 16 px doubled; the reminder's 28 px below are 14 px doubled.
      await expect(firstTitle).toHaveCSS('font-size', '32px');
      expect((await list.rows.first().boundingBox())!.height).toBeGreaterThan(150);
      // The backup reminder's text grows too, and its buttons break only between words.
      const banner = page.getByTestId('backup-reminder');
      await expect(banner.locator('p')).toHaveCSS('font-size', '28px');
      for (const button of await banner.locator('ion-button').all())
        expect(await wordsBroken(button), await button.innerText()).toEqual([]);
      await shot('list');
      await list.openDrawer();
      await shot('drawer');
      await list.drawer.getByText(l.search, { exact: true }).click();
      await expect(page.getByTestId('search-sheet')).toBeVisible();
      await shot('search');
      // The hint stays above the field, not drawn over it.
      const hint = (await page.locator('.pw-search-hint').boundingBox())!;
      const field = (await page.getByTestId('search-field').boundingBox())!;
      expect(hint.y + hint.height).toBeLessThanOrEqual(field.y + 1);
      // Closes the sheet without searching, so the list stays whole for the row opened next.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('search-sheet')).toBeHidden();

      await list.row('Project Hail Mary').click();
      const edit = new EditBookPage(page);
      await expectTitle(page, l.editBook);
      await shot('edit');
      await edit.scrollTo('rating');
      await shot('edit-lower');
      await edit.field('reading-edit').first().click();
      await expect(edit.field('reading-editor')).toBeVisible();
      await edit.field('reading-editor').scrollIntoViewIfNeeded();
      await shot('reading-editor');
      // Cancelled so that the book has no change: leaving a changed one brings up the question
      // whether to discard, and the way back below does not answer one.
      await edit.field('reading-cancel').click();
      await edit.field('tags').click();
      await expectTitle(page, l.tags);
      await shot('tags');
      await page.goBack();
      // Waits until the first step back has arrived at the book before the second one leaves it
      // for the list.
      await expect(edit.root).toBeVisible();
      await page.goBack();

      await list.addByHand();
      await expectTitle(page, l.addBook);
      await edit.type('isbn', E2E_ISBN.several);
      await edit.searchAction.click();
      await expect(edit.foundBooks.getByTestId('found-book').first()).toBeVisible();
      await shot('found-books');
      // Dismissed by its own method, so no found book is taken over and the typed ISBN stays the
      // only change.
      await page.locator('ion-modal.pw-found-books-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
      // The typed ISBN is a change: leaving asks first.
      await edit.field('edit-back').click();
      await page.locator('ion-alert').getByRole('button', { name: l.discard, exact: true }).click();
      await expect(edit.root).toBeHidden();

      await list.openDrawer();
      await list.drawer.getByText(l.overview, { exact: true }).click();
      await expectTitle(page, l.overview);
      await shot('overview');
      // A year's charts: their labels grow with the text as the rest does, none over another.
      const overview = new OverviewPage(page);
      // A year's chart has one label for each month, which is where the 12 in the checks below
      // comes from.
      await overview.timeRangeButton.click();
      await overview.timeRangeDialog.getByRole('radio', { name: l.timeRangeYear, exact: true }).click();
      await expect(overview.timeRangeDialog).toBeHidden();
      // This year's goal, then the year its books were read in.
      await overview.goal.getByTestId('goal-set').click();
      const goalAlert = page.locator('ion-alert.pw-goal-alert');
      await goalAlert.getByLabel(l.goalBooksLabel).fill('24');
      await goalAlert.getByRole('button', { name: l.save, exact: true }).click();
      await expect(goalAlert).toBeHidden();
      const goalChart = overview.goal.getByTestId('goal-chart');
      await goalChart.scrollIntoViewIfNeeded();
      await shot('overview-goal-chart');
      expect(await chartLabels(goalChart)).toEqual({ count: 12, tiny: [], overlapping: [] });
      // The overview opens on the current year, but the books may have been read earlier. Each try
      // without a chart goes one year back and waits up to a second: with the chart two years
      // back, the first try fails and the second finds it. Looking for the chart before clicking
      // keeps a late one from being paged past.
      await expect(async () => {
        if ((await overview.chart.count()) === 0)
          await overview.shownPage.getByRole('button', { name: l.previousPeriod, exact: true }).click();
        await expect(overview.chart).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await overview.chart.scrollIntoViewIfNeeded();
      await shot('overview-reading-chart');
      expect(await chartLabels(overview.chart)).toEqual({ count: 12, tiny: [], overlapping: [] });
      await page.goBack();

      await list.openDrawer();
      await list.drawer.getByText(l.settings, { exact: true }).click();
      const settings = page.getByTestId('settings-screen');
      await expectTitle(page, l.settings);
      await shot('settings');
      await settings.locator('.pw-settings-title').getByText(l.restoreFromFile, { exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await shot('restore-alert');
      // The warning is shown whole, and its title breaks only between words.
      const message = page.locator('ion-alert .alert-message');
      // The measurement at each picture lets a scrolling box pass, so it is checked here that the
      // warning can be read without scrolling.
      expect(await message.evaluate((m) => m.scrollHeight <= m.clientHeight + 1)).toBe(true);
      expect(await wordsBroken(page.locator('ion-alert .alert-title'))).toEqual([]);
      expect(await wordsBroken(message)).toEqual([]);
      // Cancelled, so nothing is restored and the walk goes on with the same library.
      await page.locator('ion-alert').getByRole('button', { name: l.cancel, exact: true }).click();
      await expect(page.locator('ion-alert')).toBeHidden();
      const entry = (title: string) =>
        settings.locator('.pw-settings-title').getByText(title, { exact: true });

      await entry(l.importLibrary).click();
      const importer = new ImportPage(page);
      await expectTitle(page, l.importTitle);
      await shot('import');
      await importer.pick('src/core/import/fixtures/goodreads.csv');
      await expect(importer.screen.getByTestId('import-preview')).toBeVisible();
      await shot('import-file');
      // Leaves with the file only previewed; nothing has been imported.
      await page.goBack();

      await entry(l.signIn).click();
      await expectTitle(page, l.signIn);
      await shot('sign-in');
      await page.goBack();

      await entry(l.introduction).click();
      const wizard = new WizardSheet(page);
      await expect(wizard.root).toBeVisible();
      const pages = await wizard.indicators.count();
      for (let i = 0; i < pages; i++) {
        // Waits for the swipe to arrive, because the measurement skips slides that are not the
        // active one. With 7 pages there are 7 pictures and 6 swipes, none after the last.
        await expect(wizard.indicators.nth(i)).toHaveAttribute('aria-selected', 'true');
        await shot(`introduction-${i + 1}`);
        if (i < pages - 1) await wizard.swipeLeft();
      }
      expect(problems).toEqual([]);
    });
  });
}

test.describe('top bar titles at 200% text', () => {
  for (const { locale, title } of [
    { locale: 'en-US', title: labelsEn.editBook },
    { locale: 'de-DE', title: labelsDe.editBook },
  ]) {
    test(`break only between words (${locale})`, async ({ browser }) => {
      // The test makes its own context, so the locale is passed in here and no group per language
      // is needed. The narrow phone width leaves the title little room beside the buttons.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await doubleTheTextSize(page);
      const list = new BookListPage(page);
      await list.restoreLibrary({ fixture: 'audit', settings: { has_reviewed: true } });
      await list.open();
      await list.rows.filter({ hasText: 'Project Hail Mary' }).first().click();
      // Chosen by the screen's own name, as the list it was opened from can still be in the
      // document.
      const shown = page.locator('.ion-page[data-screen="editBook"] .pw-screen-title');
      await expect(shown).toHaveText(title);
      await animationsSettled(page);
      expect(await wordsBroken(shown)).toEqual([]);
      await context.close();
    });
  }
});
