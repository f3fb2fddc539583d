import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { BookListPage } from './book-list-page';

/** The settings screen, its choice dialogs, the restore dialog and its messages. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the settings from the book list's drawer. */
  /** Opens the settings from the drawer, whose entry is named `entry` in the app's language. */
  static async open(list: BookListPage, entry = 'Settings'): Promise<SettingsPage> {
    await list.openDrawer();
    await list.drawerRow(entry).click();
    const settings = new SettingsPage(list.page);
    await expect(settings.screen).toBeVisible();
    return settings;
  }

  get licenses(): Locator {
    return this.page.getByTestId('licenses-page');
  }

  get aboutDialog(): Locator {
    return this.page.getByTestId('dialog-about');
  }

  get screen(): Locator {
    return this.page.getByTestId('settings-screen');
  }

  /** An entry by its title (exact). */
  entry(title: string): Locator {
    return this.screen
      .locator('ion-item.pw-settings-item')
      .filter({ has: this.page.getByText(title, { exact: true }) });
  }

  subtitle(title: string): Locator {
    return this.entry(title).locator('.pw-settings-subtitle');
  }

  /** Picks an option in the choice dialog an entry opens. */
  async choose(entryTitle: string, option: string): Promise<void> {
    await this.entry(entryTitle).click();
    // The dialog element is the modal's own, in its shadow root; the options are the modal's content.
    const dialog = this.page.locator('ion-modal', {
      has: this.page.getByRole('dialog', { name: entryTitle }),
    });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: option, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  checkbox(label: 'Descending' | 'Then descending' | 'Reading now first'): Locator {
    const ids = {
      Descending: 'settings-desc',
      'Then descending': 'settings-then-desc',
      'Reading now first': 'settings-reading-now-first',
    };
    return this.screen.getByTestId(ids[label]);
  }

  /** Leaves with the app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByTestId('settings-back').click();
    await expect(this.screen).toBeHidden();
  }

  /** Taps "Backup to JSON file" and waits for the file the browser saves. */
  async backup(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.entry('Backup to JSON file').click();
    return download;
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  /** Opens the restore dialog and answers it; "Continue" hands `file` to the picker it opens. */
  /** Signed out the dialog asks to continue; signed in it asks how the account follows. */
  async restore(
    answer: 'Continue' | 'Cancel' | 'Replace everywhere' | 'Add to library',
    file?: string,
  ): Promise<{ pickerOpened: boolean }> {
    let pickerOpened = false;
    const onChooser = async (chooser: { setFiles(files: string[]): Promise<void> }) => {
      pickerOpened = true;
      if (file) await chooser.setFiles([file]);
    };
    this.page.on('filechooser', onChooser);
    try {
      await this.entry('Restore from file').click();
      await expect(this.alert).toContainText(
        answer === 'Continue' || answer === 'Cancel'
          ? 'Restoring from backup will erase all current records.'
          : 'You are signed in.',
      );
      await this.alert.getByRole('button', { name: answer }).click();
      await expect(this.alert).toBeHidden();
      if (answer !== 'Cancel') await expect.poll(() => pickerOpened).toBe(true);
    } finally {
      this.page.off('filechooser', onChooser);
    }
    return { pickerOpened };
  }

  /** The account entries shown, top to bottom, with their subtitles. */
  async accountEntries(): Promise<string[]> {
    const section = this.screen.getByTestId('account-section');
    await expect(section.locator('ion-item').first()).toBeVisible();
    return section.locator('ion-item').evaluateAll((items) => items.map((i) => (i.textContent ?? '').trim()));
  }

  /** Taps an account entry and answers the dialog it opens with `button`; gives the dialog's text. */
  async answerAccountDialog(entryTitle: 'Logout' | 'Delete Account', button: string): Promise<string> {
    await this.entry(entryTitle).click();
    await expect(this.alert).toBeVisible();
    const message = (await this.alert.locator('.alert-message').textContent()) ?? '';
    await this.alert.getByRole('button', { name: button, exact: true }).click();
    await expect(this.alert).toBeHidden({ timeout: 20_000 });
    return message;
  }

  /** The message at the bottom of the screen. */
  get toast(): Locator {
    return this.page.locator('ion-toast');
  }
}
