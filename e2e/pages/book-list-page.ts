import { expect, type Locator, type Page } from '@playwright/test';

export interface RestoreOptions {
  /** Preference keys and values stored before the app opens. */
  settings?: Record<string, string | number | boolean>;
  /** Generated books instead of the fixture library. */
  generate?: number;
  /** Another fixture of e2e/fixtures/restore-page.ts ("overview"); any unknown name restores none. */
  fixture?: string;
  /** The address of The Hobbit's own cover instead of the one the app serves. */
  ownCover?: string;
}

/** The home screen: the book list, its filter line, add and scan buttons and the drawer. */
export class BookListPage {
  readonly analytics: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('analytics: ')) this.analytics.push(text.slice('analytics: '.length).split(' ')[0]);
    });
  }

  /** Fills the library from the fixture backup (through the app's restore) before the app opens. */
  async restoreLibrary(options: RestoreOptions = {}): Promise<void> {
    const query = new URLSearchParams();
    if (options.generate) query.set('generate', String(options.generate));
    if (options.fixture) query.set('fixture', options.fixture);
    if (options.ownCover) query.set('ownCover', options.ownCover);
    query.set('settings', JSON.stringify({ wizard_shown: true, ...options.settings }));
    await this.page.goto(`/e2e/fixtures/restore.html?${query}`);
    await expect(this.page.getByRole('status')).toHaveText(/^restored \d+$/, { timeout: 60_000 });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('book-list')).toBeVisible();
  }

  /** Waits until a service worker serves the page (it installs and claims it on the first visit). */
  async expectServiceWorkerInCharge(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
  }

  /** Waits until the checks the list runs at start (what's new, the introduction) are over. */
  async expectStartUpChecked(): Promise<void> {
    await expect(this.page.locator('body')).toHaveAttribute('data-start-up-checks', 'done');
  }

  get list(): Locator {
    return this.page.getByTestId('book-list');
  }

  get syncIndicator(): Locator {
    return this.page.getByTestId('sync-indicator');
  }

  get syncMark(): Locator {
    return this.page.getByTestId('sync-mark');
  }

  /** The what's-new sheet after an update. */
  get whatsNew(): Locator {
    return this.page.getByTestId('whats-new');
  }

  get scanner(): Locator {
    return this.page.getByTestId('barcode-scanner');
  }

  get placeholder(): Locator {
    return this.page.getByTestId('no-books');
  }

  get rows(): Locator {
    return this.page.getByTestId('book-row');
  }

  get groupHeaders(): Locator {
    return this.page.getByTestId('group-header');
  }

  /** The top bar's word on the filter that is on: its name and the number of books shown. */
  get filterTitle(): Locator {
    return this.page.getByTestId('filter-title');
  }

  get clearFilterButton(): Locator {
    return this.page.getByTestId('clear-filter');
  }

  get shareWishlistButton(): Locator {
    return this.page.getByRole('button', { name: 'Share wishlist' });
  }

  async titles(): Promise<string[]> {
    await expect(this.rows.first()).toBeVisible();
    return this.rows.locator('.pw-book-title').allTextContents();
  }

  /** Group titles with the titles under each, top to bottom, as the list shows them. */
  async groups(): Promise<Array<{ title: string; books: string[] }>> {
    await expect(this.rows.first()).toBeVisible();
    return this.page.evaluate(() => {
      const out: Array<{ title: string; books: string[] }> = [];
      const nodes = document.querySelectorAll(
        '[data-testid="group-header"], [data-testid="book-row"] .pw-book-title',
      );
      for (const node of nodes) {
        if (node.getAttribute('data-testid') === 'group-header')
          out.push({ title: node.textContent ?? '', books: [] });
        else out.at(-1)?.books.push(node.textContent ?? '');
      }
      return out;
    });
  }

  async openDrawer(): Promise<void> {
    await this.page.locator('ion-menu-button').click();
    await this.waitForDrawer(true);
  }

  /** Waits until the drawer has finished opening or closing. */
  private async waitForDrawer(open: boolean): Promise<void> {
    await expect
      .poll(() =>
        this.drawer.evaluate(async (menu: HTMLIonMenuElement) => {
          const inner = menu.shadowRoot?.querySelector('.menu-inner');
          const settled = inner
            ? ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(inner).transform)
            : false;
          if (await menu.isOpen()) return settled ? 'open' : 'moving';
          return menu.classList.contains('show-menu') ? 'moving' : 'closed';
        }),
      )
      .toBe(open ? 'open' : 'closed');
  }

  get drawer(): Locator {
    return this.page.locator('ion-menu');
  }

  /** A drawer row by its title (exact). */
  drawerRow(title: string): Locator {
    return this.drawer.locator('ion-item').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** The count badge of a drawer row. */
  drawerCount(title: string): Locator {
    return this.drawerRow(title).locator('.pw-books-number');
  }

  async closeDrawerByTappingOutside(): Promise<void> {
    await this.page.mouse.click(375, 420);
    await this.expectDrawerClosed();
  }

  async expectDrawerClosed(): Promise<void> {
    await this.waitForDrawer(false);
  }

  /** Waits until the drawer has slid all the way in: while it moves, it ignores being told to close. */
  async expectDrawerOpen(): Promise<void> {
    await this.waitForDrawer(true);
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.pw-book-title', { hasText: title }) });
  }

  /** Holds the mouse down on the book's row until its menu opens, then lets go. */
  async longPress(title: string): Promise<void> {
    const box = (await this.row(title).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const pressed = this.longPresses();
    await this.page.mouse.down();
    await this.menuOfThisPress(pressed);
    await this.page.mouse.up();
  }

  /** Holds a finger (touch, not the mouse) on the book's row until its menu opens, then lifts it. */
  async holdFinger(title: string): Promise<void> {
    const box = (await this.row(title).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    const pressed = this.longPresses();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.menuOfThisPress(pressed);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  private longPresses(): number {
    return this.analytics.filter((event) => event === 'bl_book_long_pressed').length;
  }

  /**
   * Waits until the app took this press as a long one and its menu is up: the menu of an earlier
   * press may still be leaving, and lifting before the press counts would be a tap on the book.
   */
  private async menuOfThisPress(pressedBefore: number): Promise<void> {
    await expect.poll(() => this.longPresses()).toBe(pressedBefore + 1);
    await expect(this.bookMenu.last()).toBeVisible();
  }

  get bookMenu(): Locator {
    return this.page.locator('ion-action-sheet');
  }

  get wizard(): Locator {
    return this.page.getByTestId('wizard');
  }

  get addButton(): Locator {
    return this.page.getByTestId('add-button');
  }

  /**
   * Opens the add screen for a book typed in by hand: the add button twice, then where the book
   * stands (being read unless told), by its place, so in any language.
   */
  async addByHand(state: 'later' | 'reading' | 'read' = 'reading'): Promise<void> {
    await this.addButton.click();
    await this.addButton.click();
    const dialog = this.page.getByTestId('dialog-new-book-state');
    await dialog.getByRole('radio').nth(['later', 'reading', 'read'].indexOf(state)).click();
  }

  get scanButton(): Locator {
    return this.page.getByTestId('scan-button');
  }

  /** Captures what the app hands to the share sheet. */
  async captureShares(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data.text ?? '');
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    return () => this.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  }
}
