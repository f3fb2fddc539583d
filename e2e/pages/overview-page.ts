import { expect, type Locator, type Page } from '@playwright/test';
import { BookListPage } from './book-list-page';
import { nextFrame } from '../fixtures/settled';

/** The reading overview: a pager of period pages, the time range action and dialog. */
export class OverviewPage {
  constructor(readonly page: Page) {}

  /** Opens the overview from the book list's drawer, whose entry is named `entry` in the app's language. */
  static async open(list: BookListPage, entry = 'Overview'): Promise<OverviewPage> {
    await list.openDrawer();
    await list.drawerRow(entry).click();
    const overview = new OverviewPage(list.page);
    await expect(overview.screen).toBeVisible();
    await expect(overview.shownPage).toBeVisible();
    return overview;
  }

  get timeRangeButton(): Locator {
    return this.page.getByTestId('time-range-button');
  }

  get timeRangeDialog(): Locator {
    return this.page.getByTestId('dialog-time-range');
  }

  get screen(): Locator {
    return this.page.getByTestId('overview-screen');
  }

  /** Every period's slot in the pager, oldest first (only pages near the shown one are built). */
  get slots(): Locator {
    return this.screen.locator('.pw-overview-slide');
  }

  /** The page on screen. */
  get shownPage(): Locator {
    return this.screen.locator('.swiper-slide-active [data-testid="overview-page"]');
  }

  get shownPeriod(): Locator {
    return this.shownPage.getByTestId('overview-period');
  }

  get missingBox(): Locator {
    return this.shownPage.getByTestId('missing-info-box');
  }

  get records(): Locator {
    return this.shownPage.getByTestId('overview-records');
  }

  get chart(): Locator {
    return this.shownPage.getByTestId('reading-chart');
  }

  /** The reading goal card of the shown page. */
  get goal(): Locator {
    return this.shownPage.getByTestId('reading-goal');
  }

  /** Sets the shown page's year's goal in its dialog; pages may be left empty. */
  async setGoal(books: string, pages = ''): Promise<Locator> {
    const button = this.goal.getByTestId('goal-set').or(this.goal.getByTestId('goal-change'));
    await button.click();
    const alert = this.page.locator('ion-alert.pw-goal-alert');
    await expect(alert).toBeVisible();
    await alert.getByLabel('Books to finish').fill(books);
    await alert.getByLabel('Pages to read (optional)').fill(pages);
    await alert.getByRole('button', { name: 'Save' }).click();
    return alert;
  }

  /** The index of the shown page among the slots. */
  async shownIndex(): Promise<number> {
    return this.screen
      .locator('.pw-overview-slide')
      .evaluateAll((slots) => slots.findIndex((slot) => slot.classList.contains('swiper-slide-active')));
  }

  /** Swipes one page back in time with a finger: touches sent through the browser's input. */
  async swipeToOlder(): Promise<void> {
    const target = (await this.shownIndex()) - 1;
    const box = (await this.screen.locator('.pw-overview-pager').boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    // A page still sliding in may miss the first gesture; a finger would simply swipe again.
    await expect(async () => {
      if ((await this.shownIndex()) !== target) {
        await touch('touchStart', 40);
        for (let x = 60; x <= 340; x += 20) {
          await touch('touchMove', x);
          await nextFrame(this.page);
        }
        await touch('touchEnd');
      }
      await expect.poll(() => this.shownIndex(), { timeout: 2000 }).toBe(target);
    }).toPass({ timeout: 15_000 });
    await cdp.detach();
    await expect(this.shownPage).toBeVisible();
  }

  /** Jumps straight to a page, as many swipes would. */
  async showPage(index: number): Promise<void> {
    await this.screen
      .locator('.pw-overview-pager')
      .evaluate(
        (el, i) =>
          (el as HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }).swiper.slideTo(i, 0),
        index,
      );
    await expect.poll(() => this.shownIndex()).toBe(index);
    await expect(this.shownPage).toBeVisible();
  }

  async chooseTimeRange(label: 'Month' | 'Year' | 'All'): Promise<void> {
    await this.timeRangeButton.click();
    const dialog = this.timeRangeDialog;
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  /** A section or record header on the shown page ("started", "finished", "most-pages", ...). */
  header(name: string): Locator {
    return this.shownPage.getByTestId(`overview-${name}`);
  }

  get backButton(): Locator {
    return this.screen.locator('ion-header').getByRole('button', { name: 'Go back', exact: true });
  }

  async back(): Promise<void> {
    await this.backButton.click();
    await expect(this.screen).toBeHidden();
  }
}
