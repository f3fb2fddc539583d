import { expect, type Locator, type Page } from '@playwright/test';

/** The import screen: pick a file, read its counts, choose, import. */
export class ImportPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('import-screen');
  }

  get problem(): Locator {
    return this.screen.getByTestId('import-problem');
  }

  /** Taps the pick button and hands `file` to the file chooser it opens. */
  async pick(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByTestId('import-pick').click();
    await (await chooser).setFiles([file]);
  }

  /** The four counts of the preview: in the file, already in the library, to add, skipped. */
  async counts(): Promise<number[]> {
    await expect(this.screen.getByTestId('import-preview')).toBeVisible();
    const ids = ['import-in-file', 'import-already', 'import-to-add', 'import-skipped'];
    return Promise.all(ids.map(async (id) => Number(await this.screen.getByTestId(id).textContent())));
  }

  get skippedRows(): Locator {
    return this.screen.getByTestId('import-skipped-rows').locator('li');
  }

  get importButton(): Locator {
    return this.screen.getByTestId('import-run');
  }

  /** Imports and waits for the summary. */
  async runImport(): Promise<Locator> {
    await this.importButton.click();
    const done = this.screen.getByTestId('import-done');
    await expect(done).toBeVisible({ timeout: 30_000 });
    return done;
  }

  async finish(): Promise<void> {
    await this.screen.getByTestId('import-finish').click();
    await expect(this.screen).toBeHidden();
  }
}
