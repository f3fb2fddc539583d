import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { animationsSettled } from './fixtures/settled';

/** The browser's text size at 200%: its default font size doubled, as its text size setting does. */
async function doubleTheTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Text that the page clips: an element whose text runs past its box while the box hides the rest. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) *, ion-modal.show-modal *, ion-menu.show-menu *',
    );
    for (const el of visible) {
      if (!el.textContent?.trim() || el.children.length > 0 || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      const hides = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      if (!hides) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        out.push(`${el.className || el.tagName}: ${el.textContent.trim().slice(0, 40)}`);
    }
    return out;
  });
}

test('at 200% text every screen stays readable: rows grow, nothing is cut off', async ({
  page,
  listPage: list,
  editPage: edit,
  settingsPage,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = async (name: string) => {
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`large-text-${name}.png`) });
    expect(await clippedTexts(page), name).toEqual([]);
  };
  await doubleTheTextSize(page);
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await expect(list.rows.first()).toBeVisible();
  // The text is twice its size and the rows grow with it.
  await expect(list.row('Emma').locator('.pw-book-title')).toHaveCSS('font-size', '32px');
  expect((await list.row('Emma').boundingBox())!.height).toBeGreaterThan(150);
  await shot('list');
  await list.openDrawer();
  await shot('drawer');
  await list.closeDrawerByTappingOutside();
  await list.row('Emma').click();
  await edit.expectOpen('Edit Book');
  await shot('edit');
  await edit.scrollTo('rating');
  await shot('edit-lower');
  await page.goBack();
  await list.openDrawer();
  await list.drawerRow('Settings').click();
  await expect(settingsPage.screen).toBeVisible();
  await shot('settings');
});
