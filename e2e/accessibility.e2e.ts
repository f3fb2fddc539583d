/*
 * Walks through the app's screens and overlays and runs axe on what is shown at each stop, in two
 * languages, two colour schemes and two libraries. The loops at the end turn each entry of the
 * walk table into tests. A test builds one object with the page, the labels, the page objects and
 * a check callback, and hands it to the walk, which drives the app and calls the callback at each
 * stop. The findings gather in one array, and after the walk the test asserts that it is empty.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { labelsDe } from '../src/core/l10n/labels-de';
import { labelsEn } from '../src/core/l10n/labels-en';
import type { AppLocalizationsData } from '../src/core/l10n/app-localizations-data';
import { E2E_ISBN } from './fixtures/search-services';
import { describe, seriousFindings, type Finding } from './fixtures/axe';
import { openSampleLibrary } from './fixtures/sample';
import { registerAccount } from './fixtures/sync-account';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { ImportPage } from './pages/import-page';
import { SignInPage } from './pages/sign-in-page';
import { WizardSheet } from './pages/wizard-sheet';

/**
 * The walks find entries by their labels, so a locale paired with the wrong labels would leave
 * them waiting for texts that are not on the page.
 */
const LANGUAGES: Array<{ locale: string; l: AppLocalizationsData }> = [
  { locale: 'en-US', l: labelsEn },
  { locale: 'de-DE', l: labelsDe },
];

const IMPORT_FIXTURES = 'src/core/import/fixtures';

/**
 * What a walk works with, built anew for each test. openLibrary may replace the books object, so a
 * walk reads w.books after that call and does not destructure it with the rest.
 */
interface Walk {
  page: Page;
  l: AppLocalizationsData;
  /** Runs axe over the page as it is now and keeps what it finds under the screen's name. */
  check: (screen: string) => Promise<void>;
  list: BookListPage;
  edit: EditBookPage;
  /** The library the walk opens: the 60-book audit fixture or the 320-book sample. */
  library: 'audit' | 'sample';
  /** The books the walk opens and long-presses, known once the library is open. */
  books: { edit: string; menu: string };
}

/** The 60-book library of the audit, the rating prompt answered unless told otherwise. */
async function openLibrary(w: Walk, settings: Record<string, string | number | boolean> = {}) {
  // The sample takes its own path and returns early; the title found there replaces the audit
  // titles the test started with.
  if (w.library === 'sample') {
    await openSampleLibrary(w.list, settings, w.l);
    // A finished book (its stars shown), whose edit screen has every field the walk visits.
    const rated = w.list.rows.filter({ has: w.page.locator('.pw-stars') });
    w.books = { edit: (await rated.locator('.pw-book-title').first().textContent())!, menu: '' };
    return;
  }
  // The caller's settings are spread last so that they can override has_reviewed; the other way
  // round, a walk could not get the rating prompt back. The library is restored before the list
  // opens, so the list starts with it.
  await w.list.restoreLibrary({ fixture: 'audit', settings: { has_reviewed: true, ...settings } });
  await w.list.open();
  await expect(w.list.rows.first()).toBeVisible();
}

async function openDrawerEntry(w: Walk, title: string) {
  await w.list.openDrawer();
  await w.list.drawer.getByText(title, { exact: true }).click();
}

async function openSettings(w: Walk): Promise<Locator> {
  await openDrawerEntry(w, w.l.settings);
  const settings = w.page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  return settings;
}

function settingsEntry(settings: Locator, title: string): Locator {
  return settings.locator('.pw-settings-title').getByText(title, { exact: true });
}

function shownAlert(page: Page): Locator {
  // Ionic marks an overlay that is not presented with overlay-hidden, and it can still be in the
  // document. The locator is looked up again at each use, so it follows whichever alert is open at
  // that moment.
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Checks the alert that is open, then leaves it with the button named `leaveWith`. */
async function checkAlert(w: Walk, screen: string, leaveWith: string) {
  const alert = shownAlert(w.page);
  await expect(alert).toBeVisible();
  await w.check(screen);
  await alert.getByRole('button', { name: leaveWith, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

async function checkDialog(w: Walk, name: string, screen: string) {
  const dialog = w.page.getByTestId(`dialog-${name}`);
  await expect(dialog).toBeVisible();
  await w.check(screen);
  // Leaving with Escape chooses nothing, so the walk goes on with the values it had; waiting for
  // the dialog to go keeps it out of the next check.
  await w.page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

/**
 * Ionic keeps covered pages in the document with ion-page-hidden; leaving those out avoids
 * matching a screen that is no longer in front.
 */
const screenPage = (page: Page, screen: string) =>
  page.locator(`.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`);

/** The walks through every screen and overlay a user reaches, each from a fresh start. */
const WALKS: Record<string, (w: Walk) => Promise<void>> = {
  'the list, its drawer, search and menus': async (w) => {
    const { page: p, l, list, check } = w;
    await openLibrary(w);
    await check('book list');
    await list.rows.last().scrollIntoViewIfNeeded();
    await check('book list, scrolled down');
    await list.openDrawer();
    await check('drawer');
    for (const section of [l.status, l.tags, l.drawerOwnership, l.drawerBookFormat]) {
      await list.drawerRow(section).click();
      await check(`drawer, ${section} open`);
    }
    await list.drawer.getByText(l.search, { exact: true }).click();
    const search = p.getByTestId('search-sheet');
    await expect(search).toBeVisible();
    await check('search sheet');
    await search.locator('input').first().fill('Th');
    await check('search sheet with suggestions');
    await p.keyboard.press('Escape');
    await expect(search).toBeHidden();
    await p.getByTestId('top-order').click();
    const order = p.getByTestId('order-sheet');
    await expect(order).toBeVisible();
    await check('order sheet');
    await order.getByTestId('order-done').click();
    await expect(order).toBeHidden();

    await openDrawerEntry(w, l.status);
    // Picks the third item by position; the clear button appearing shows that it did set a filter.
    await list.drawer.locator('ion-item').nth(2).click();
    await expect(list.clearFilterButton).toBeVisible();
    await check('filtered list');
    // Clears the filter so that the book pressed next can be among the rows again.
    await list.clearFilterButton.click();

    // In the sample, the first row the list has drawn, brought on screen.
    const menuBook = w.books.menu || (await list.rows.locator('.pw-book-title').first().textContent())!;
    await list.row(menuBook).scrollIntoViewIfNeeded();
    await list.longPress(menuBook);
    await expect(list.bookMenu).toBeVisible();
    await check('book menu');
    await p.keyboard.press('Escape');
    await expect(list.bookMenu).toBeHidden();
    // The first press unfolds the add button and shows the scan button; the second press, below,
    // brings up the question about the new book.
    await list.addButton.click();
    await expect(list.scanButton).toBeVisible();
    await check('add button open');
    await list.addButton.click();
    await expect(p.getByTestId('dialog-new-book-state')).toBeVisible();
    await check('new book question');
    await p.keyboard.press('Escape');
  },

  'the edit screen, its pickers, dialogs and alerts': async (w) => {
    const { page: p, l, list, edit, check } = w;
    await openLibrary(w);
    await list.row(w.books.edit).click();
    await expect(edit.root).toBeVisible();
    await check('edit book');
    await edit.scrollTo('notes');
    await check('edit book, scrolled down');
    for (const [name, field] of [
      ['book-format', 'book format'],
      ['ownership', 'ownership'],
      ['color', 'colour'],
    ] as const) {
      await edit.field(name).click();
      await checkDialog(w, name, `${field} dialog`);
    }
    // The four fields share two pickers, so each must be hidden before a later field opens the
    // same one again. Cancel leaves the dates as they were.
    for (const [field, picker] of [
      ['start-date', 'date'],
      ['start-time', 'time'],
      ['end-date', 'date'],
      ['end-time', 'time'],
    ] as const) {
      await edit.field(field).click();
      const shown = p.getByTestId(`${picker}-picker`);
      await expect(shown.locator('ion-datetime')).toBeVisible();
      await check(`${field} picker`);
      await shown.getByRole('button', { name: l.cancel }).click();
      await expect(shown).toBeHidden();
    }
    await edit.input('author').fill('A');
    await check('author suggestions');
    await edit.input('author').fill('Andy Weir');

    await edit.menuAction.click();
    await check('edit menu');
    await p
      .locator('ion-popover.pw-edit-menu:not(.overlay-hidden) ion-item')
      .filter({ hasText: l.delete })
      .click();
    await checkAlert(w, 'delete book alert', l.cancel);

    // Makes sure there is something unsaved: the title becomes, for instance, "Project Hail Mary,
    // changed", so going back raises the alert, and discarding closes the screen.
    await edit.type('title', `${w.books.edit}, changed`);
    await edit.field('edit-back').click();
    await checkAlert(w, 'unsaved changes alert', l.discard);
    await expect(edit.root).toBeHidden();
  },

  'adding a book, found books and the cover photo': async (w) => {
    const { page: p, l, list, edit, check } = w;
    await openLibrary(w);
    await list.addByHand();
    await expect(edit.root).toBeVisible();
    await check('add book');
    // This ISBN leads to a list to choose from; the other one, below, fills the form straight away
    // and brings the cover the next steps need.
    await edit.type('isbn', E2E_ISBN.several);
    await edit.searchAction.click();
    await expect(edit.foundBooks.getByTestId('found-book').first()).toBeVisible();
    await check('found books');
    // Calls the sheet's own dismiss method; evaluate waits for the promise it returns, so the
    // sheet is gone before the next ISBN is typed.
    await p.locator('ion-modal.pw-found-books-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await edit.type('isbn', E2E_ISBN.one);
    await edit.searchAction.click();
    await expect(edit.field('book-info').locator('img')).toBeVisible();
    await check('add book with a found cover');
    await edit.field('book-info').getByRole('button', { name: l.coverPhoto }).click();
    await expect(screenPage(p, 'imagePreview')).toBeVisible();
    await check('cover photo');
    // Looked up inside the preview page, because the edit screen under it can still be in the
    // document with buttons of its own.
    await screenPage(p, 'imagePreview').getByRole('button', { name: l.delete }).click();
    await checkAlert(w, 'delete image alert', l.cancel);
  },

  'the tag editor': async (w) => {
    const { page: p, l, list, edit, check } = w;
    await openLibrary(w);
    await list.row(w.books.edit).click();
    await expect(edit.root).toBeVisible();
    await edit.field('tags').click();
    const tags = screenPage(p, 'tags');
    await expect(tags).toBeVisible();
    await check('tags');
    await tags.getByTestId('tag-search').locator('input').fill('tag 1');
    await check('tags, searched');
    // Empties the search so that the rows pressed below come from the unfiltered list.
    await tags.getByTestId('tag-search').locator('input').fill('');
    await tags.getByTestId('tag-color').click();
    await checkDialog(w, 'color', 'new tag colour dialog');
    // Holding the press for 800 ms makes it a long press, which opens the actions instead of
    // acting as a tap.
    await tags.getByTestId('tag-row').first().click({ delay: 800 });
    const actions = p.getByTestId('dialog-tag-actions');
    await expect(actions).toBeVisible();
    await check('tag actions');
    await actions.getByRole('button', { name: l.renameTag }).click();
    await checkAlert(w, 'rename tag alert', l.cancel);
    // Choosing an action closes the actions dialog, so the row is pressed again before each
    // further one. Cancel and Escape leave the tags unchanged, and the first row stays the same
    // tag.
    await tags.getByTestId('tag-row').first().click({ delay: 800 });
    await actions.getByRole('button', { name: l.changeColor }).click();
    await checkDialog(w, 'color', 'tag colour dialog');
    await tags.getByTestId('tag-row').first().click({ delay: 800 });
    await actions.getByRole('button', { name: l.delete }).click();
    await checkAlert(w, 'delete tag alert', l.cancel);
  },

  'the overview': async (w) => {
    const { page: p, l, check } = w;
    await openLibrary(w);
    await openDrawerEntry(w, l.overview);
    await expect(p.getByTestId('overview-screen')).toBeVisible();
    await check('overview');
    // The content scrolls inside ion-content, not in the window, so its own method is called, and
    // evaluate waits until that has finished.
    await p
      .getByTestId('overview-screen')
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
    await check('overview, scrolled down');
    await p.getByTestId('time-range-button').click();
    const ranges = p.getByTestId('dialog-time-range');
    await expect(ranges).toBeVisible();
    await check('time range dialog');
    await ranges.getByRole('radio', { name: l.timeRangeYear, exact: true }).click();
    await expect(ranges).toBeHidden();
    await check('overview, year');
  },

  'the settings and their dialogs': async (w) => {
    const { page: p, l, check } = w;
    await openLibrary(w);
    const settings = await openSettings(w);
    await check('settings');
    for (const [title, name] of [
      [l.theme, 'theme'],
      [l.language, 'language'],
      [l.orderBy, 'order-by'],
    ] as const) {
      await settingsEntry(settings, title).click();
      await checkDialog(w, name, `${name} dialog`);
    }
    await settingsEntry(settings, l.restoreFromFile).click();
    await checkAlert(w, 'restore alert', l.cancel);
    await settingsEntry(settings, l.about).click();
    await checkDialog(w, 'about', 'about');
    await settingsEntry(settings, l.license).click();
    await expect(p.getByTestId('licenses-page')).toBeVisible();
    await check('licences');
    await p.goBack();
    await expect(p.getByTestId('licenses-page')).toBeHidden();
    await settingsEntry(settings, l.introduction).click();
    const wizard = new WizardSheet(p);
    await expect(wizard.root).toBeVisible();
    const pages = await wizard.indicators.count();
    for (let i = 0; i < pages; i++) {
      // Waits for the swipe to arrive at this page before axe looks. With four pages the loop
      // checks four times and swipes three, since there is nothing after the last.
      await expect(wizard.indicators.nth(i)).toHaveAttribute('aria-selected', 'true');
      await check(`introduction, page ${i + 1}`);
      if (i < pages - 1) await wizard.swipeLeft();
    }
  },

  'the import': async (w) => {
    const { page: p, l, check } = w;
    await openLibrary(w);
    const settings = await openSettings(w);
    await settingsEntry(settings, l.importLibrary).click();
    const importer = new ImportPage(p);
    await expect(importer.screen).toBeVisible();
    await check('import');
    // A file of the wrong kind shows a problem but leaves the screen usable, so the right file is
    // picked on the same screen.
    await importer.pick('e2e/fixtures/library.bakj');
    await expect(importer.problem).toBeVisible();
    await check('import, wrong file');
    await importer.pick(`${IMPORT_FIXTURES}/goodreads.csv`);
    await expect(importer.screen.getByTestId('import-preview')).toBeVisible();
    await check('import, file chosen');
    await importer.runImport();
    await check('import, done');
  },

  "start-up: what's new, the introduction and the rating prompt": async (w) => {
    // Does not go through openLibrary, which would set has_reviewed and with it settle the rating
    // prompt. The audit fixture is used here in the sample sweep too.
    const { page: p, l, list, edit, check } = w;
    // An update from before cover photos, a first start, and ten days of use.
    await list.restoreLibrary({
      fixture: 'audit',
      settings: { version: '22', wizard_shown: false, first_use_millis: Date.now() - 10 * 86_400_000 },
    });
    await p.goto('/');
    const news = p.getByTestId('whats-new');
    await expect(news).toBeVisible();
    await check("what's new");
    await p.keyboard.press('Escape');
    const wizard = new WizardSheet(p);
    await expect(wizard.root).toBeVisible();
    await check('introduction at first start');
    await p.keyboard.press('Escape');
    await expect(wizard.root).toBeHidden();

    await list.addByHand();
    await expect(edit.root).toBeVisible();
    await edit.type('title', 'Kindred');
    await edit.saveAction.click();
    const prompt = shownAlert(p);
    await expect(prompt).toContainText(l.howDoYouLikeApp);
    // The "Book created" message under the prompt's backdrop is dimmed with the rest of the page;
    // the prompt is checked once it has gone.
    await expect(p.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await check('rating prompt');
    await prompt.getByRole('button', { name: l.yes, exact: true }).click();
    await expect(prompt).toContainText(l.happyYouLikeApp);
    // The first one has gone, backdrop and all.
    await expect(p.locator('ion-alert')).toHaveCount(1);
    await checkAlert(w, 'rating prompt, store', l.notNow);
  },

  'signing in and the account': async (w) => {
    const { page: p, l, check } = w;
    await openLibrary(w);
    // Creates the account through a request of its own, so the app in the browser is still signed
    // out and offers the sign-in entry.
    const session = await registerAccount(p.request);
    const settings = await openSettings(w);
    await settingsEntry(settings, l.signIn).click();
    const auth = new SignInPage(p);
    await expect(auth.root).toBeVisible();
    await check('sign in');
    await auth.root.getByTestId('auth-submit').click();
    await expect(auth.root.locator('.error-text').first()).toBeVisible();
    await check('sign in, errors');
    // A registered address with a wrong password gets past the form's own checks, so that it is
    // the server that refuses.
    await auth.root.getByTestId('auth-email').locator('input').fill(session.user.email!);
    await auth.root.getByTestId('auth-password').locator('input').fill('not-the-password');
    await auth.root.getByTestId('auth-submit').click();
    await expect(auth.root.getByTestId('auth-error')).toBeVisible();
    // The button, dimmed while the server answered, is back at full colour.
    await expect(auth.root.getByTestId('auth-submit')).not.toHaveClass(/button-disabled/);
    await check('sign in, refused');
    await auth.root.getByRole('button', { name: l.authRegister, exact: true }).first().click();
    // The data-mode attribute tells when the switch to registering has happened, so axe does not
    // look at the sign-in form a second time.
    await expect(auth.root.locator('form')).toHaveAttribute('data-mode', 'register');
    await check('register');
    await p.goBack();
    await expect(auth.root).toBeHidden();

    await settingsEntry(settings, l.signIn).click();
    await auth.signIn(session.user.email!, 'secret-password');
    await expect(auth.root).toBeHidden();
    await expect(settingsEntry(settings, l.logout)).toBeVisible();
    await check('settings, signed in');
    // The alerts from here on are all cancelled: confirming the log-out, for one, would end the
    // session that the later entries need.
    await settingsEntry(settings, l.logout).click();
    await checkAlert(w, 'logout alert', l.cancel);
    await settingsEntry(settings, l.changePassword).click();
    await checkAlert(w, 'change password', l.cancel);
    await settingsEntry(settings, l.signOutEverywhere).click();
    await checkAlert(w, 'sign out everywhere alert', l.cancel);
    await settingsEntry(settings, l.deleteAccount).click();
    await checkAlert(w, 'delete account alert', l.cancel);
  },

  'the insecure-address screen': async (w) => {
    const { page: p, check } = w;
    // Must be registered before the page is opened, because an init script runs ahead of the
    // page's own scripts and the app has to see the false value when it starts.
    await p.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }));
    await p.goto('/');
    await expect(p.getByTestId('insecure-context')).toBeVisible();
    await check('insecure address');
  },
};

// Each walk starts afresh: they may run side by side.
test.describe.configure({ mode: 'parallel' });

// The audit fixture holds the awkward cases (long names, many tags); the sample is a library of real
// size in every state, swept with the best-practice rules too.
const SWEEPS = [
  { library: 'audit', bestPractice: false, rules: 'WCAG 2.1 AA' },
  { library: 'sample', bestPractice: true, rules: 'WCAG 2.1 AA and best practice' },
] as const;

// Two languages, two schemes, two sweeps and ten walks make 80 tests. Their titles carry the
// combination, so a failure tells where it came from.
for (const { locale, l } of LANGUAGES) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const { library, bestPractice, rules } of SWEEPS)
      test.describe(`axe over every screen (${locale}, ${scheme}, ${library} library)`, () => {
        test.use({ locale, colorScheme: scheme });
        for (const [name, walk] of Object.entries(WALKS)) {
          test(`${name} pass ${rules}`, async ({ page }, testInfo) => {
            test.setTimeout(library === 'sample' ? 180_000 : 120_000);
            const found: Finding[] = [];
            // Adds to the list instead of asserting, so a finding on an early screen does not hide
            // those on later ones. Any non-empty AXE_LOG also prints them as they come.
            const check = async (screen: string) => {
              const findings = await seriousFindings(page, screen, { bestPractice });
              if (process.env.AXE_LOG) for (const f of findings) console.log(describe(f));
              found.push(...findings);
            };
            await walk({
              page,
              l,
              check,
              list: new BookListPage(page),
              edit: new EditBookPage(page),
              library,
              books: { edit: 'Project Hail Mary', menu: 'The Road' },
            });
            // Attached before the assertion, which would otherwise end a failing test without the
            // details. A walk that throws does not get this far.
            await testInfo.attach('axe', {
              body: JSON.stringify(found, null, 2),
              contentType: 'application/json',
            });
            expect(found.map(describe)).toEqual([]);
          });
        }
      });
  }
}
