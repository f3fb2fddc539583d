// Every button of every top bar shows the keyboard's focus with a ring that stands out at least 3:1
// from what was drawn there before it had the focus: a ring of at least one pixel all around it.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { focusIsAfter, tabTo } from './fixtures/keyboard';
import { blurAll, ringPixels } from './fixtures/pixels';
import { openAuditLibrary } from './fixtures/sample';
import { animationsSettled } from './fixtures/settled';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';

test.describe.configure({ mode: 'parallel' });

const toolbar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-toolbar').last();

/** Each screen with a top bar: how to get there and the names of the bar's buttons. */
const SCREENS: Record<string, { open: (page: Page) => Promise<void>; buttons: readonly string[] }> = {
  list: {
    open: async (page) => {
      const list = new BookListPage(page);
      await openAuditLibrary(list);
    },
    buttons: ['Open menu'],
  },
  'edit screen': {
    open: async (page) => void (await EditBookPage.open(page, 'Project Hail Mary', { fixture: 'audit' })),
    buttons: ['Go back', 'More options', 'Save'],
  },
  'new book': {
    open: async (page) => {
      // The search action shows once there is something to look up.
      const { edit } = await EditBookPage.open(page, undefined, { fixture: 'audit' });
      await edit.type('title', 'Kindred');
    },
    buttons: ['Go back', 'Search', 'Save'],
  },
  overview: {
    open: async (page) => {
      const list = new BookListPage(page);
      await openAuditLibrary(list);
      await OverviewPage.open(list);
    },
    buttons: ['Go back', 'Time range'],
  },
  settings: {
    open: async (page) => {
      const list = new BookListPage(page);
      await openAuditLibrary(list);
      await SettingsPage.open(list);
    },
    buttons: ['Go back'],
  },
};

async function ringOf(page: Page, button: Locator): Promise<{ pixels: number; perimeter: number }> {
  // A screen that opens with the focus on its title has its whole page between the two on the way
  // forward.
  await tabTo(page, button, { back: await focusIsAfter(button), max: 200 });
  await animationsSettled(page);
  const box = (await button.boundingBox())!;
  const clip = { x: box.x - 3, y: box.y - 3, width: box.width + 6, height: box.height + 6 };
  const focused = await page.screenshot({ clip, scale: 'css' });
  await blurAll(page);
  await animationsSettled(page);
  const unfocused = await page.screenshot({ clip, scale: 'css' });
  const pixels = await ringPixels(page.context().browser()!, focused, unfocused);
  return { pixels, perimeter: Math.round(2 * (box.width + box.height)) };
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [name, screen] of Object.entries(SCREENS)) {
    test(`the ${name}'s top bar shows the focus at 3:1 or more (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await screen.open(page);
      const rings: string[] = [];
      for (const label of screen.buttons) {
        const button = toolbar(page).getByRole('button', { name: label, exact: true });
        const { pixels, perimeter } = await ringOf(page, button);
        if (pixels < perimeter)
          rings.push(`${label}: ${pixels} pixels at 3:1, a ring all round needs ${perimeter}`);
      }
      expect(rings).toEqual([]);
    });
  }
}
