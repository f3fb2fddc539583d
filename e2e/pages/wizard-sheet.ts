import { expect, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from '../fixtures/settled';

/** The introduction in its bottom sheet. */
export class WizardSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('wizard');
  }

  get indicators(): Locator {
    return this.root.getByRole('tab');
  }

  /** Swipes the pager one page on, as a finger would. */
  async swipeLeft(): Promise<void> {
    // A swipe while the sheet still slides up, or the pager still moves, starts from a stale place.
    await animationsSettled(this.page);
    const box = (await this.root.locator('.pw-wizard-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.85, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await this.page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await this.page.mouse.up();
  }

  async expectPage(index: number, title: string): Promise<void> {
    await expect(this.root.locator('.swiper-slide-active .pw-wizard-title')).toHaveText(title);
    await expect(this.indicators.nth(index)).toHaveAttribute('aria-selected', 'true');
    await expect(this.root.locator('[role=tab][aria-selected=true]')).toHaveCount(1);
  }
}
