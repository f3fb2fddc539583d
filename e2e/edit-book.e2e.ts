/*
 * Walks the book form through a browser: filling and saving it, looking books up, changing formats
 * and dates, sharing, deleting and leaving with unsaved changes. Tests start from an empty form or
 * a stored book, act through the edit page object, and check the outcome in the form, the list,
 * toasts and dialogs. Several save and open the book again, so that the values checked come from
 * the library and not from the form just filled in. Locator checks retry until they hold, while
 * values read with await are read once, so a late value has to be polled or preceded by a waiting
 * check.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { E2E_ISBN } from './fixtures/search-services';
import { EditBookPage } from './pages/edit-book-page';
import { animationsSettled } from './fixtures/settled';

/**
 * Leaving the title out opens an empty form and passing one opens that book from the list. Both
 * return the list along with the form, so a test can go on to check the saved row.
 */
const openNewBook = (page: Page) => EditBookPage.open(page);
const openStoredBook = (page: Page, title: string) => EditBookPage.open(page, title);

test('a book added by hand is created, listed, and opens again with what was entered', async ({ page }) => {
  const { list, edit } = await openNewBook(page);
  // Counting to zero is stricter than checking for hidden: the action must not be in the page at
  // all until something has been typed.
  await expect(edit.searchAction).toHaveCount(0);

  await edit.type('title', 'The Silmarillion');
  await expect(edit.searchAction).toBeVisible();

  // Stored authors are offered from the first letter, in any letter case.
  await edit.type('author', 'j. r');
  // Picking the suggestion replaces the typed fragment "j. r" with the whole stored name, which
  // the next line reads back.
  await edit.field('author-suggestions').getByRole('option', { name: 'J. R. R. Tolkien' }).click();
  expect(await edit.value('author')).toBe('J. R. R. Tolkien');
  await expect(edit.saveAction).toBeVisible();
  // The editor is no author: kept apart, with the role.
  await edit.type('contributors', 'Tolkien, Christopher (editor)');
  // A new book was added today.
  await expect(edit.field('date-added')).toContainText(
    await page.evaluate(() =>
      new Intl.DateTimeFormat('en', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(new Date()),
    ),
  );

  await edit.type('category', 'fan');
  await edit.field('category-suggestions').getByRole('option', { name: 'Fantasy' }).click();
  await edit.choose('book-format', 'Hardcover');
  await expect(edit.shown('book-format')).toHaveText('Hardcover');
  await edit.type('pages', '365');
  await edit.check('finished', true);
  // Finished and abandoned exclude each other: ticking the first removes the row of the second and
  // brings in the end date.
  await expect(edit.field('abandoned')).toHaveCount(0);
  await expect(edit.field('end-date')).toBeVisible();
  await edit.rate(4.5);
  await edit.pickColor('Blue');
  await expect(edit.field('color-bar')).toBeVisible();
  await edit.type('notes', 'Read in one long winter.');
  await edit.save();

  await expect(edit.snackbar('Book created')).toBeVisible();
  // arrayContaining checks neither order nor completeness, so further events may be logged between
  // these five without breaking the test.
  expect(list.analytics).toEqual(
    expect.arrayContaining([
      'show_book_format_dialog',
      'edit_book_finished_checked',
      'edit_book_rating_selected',
      'show_colors_dialog',
      'edit_book_save_pressed',
    ]),
  );
  // Saving must add exactly one row. The later checks on this locator also depend on that, because
  // a text check or a click on a locator matching several rows is an error.
  const row = list.rows.filter({ hasText: 'The Silmarillion' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('J. R. R. Tolkien');
  await expect(row).toContainText('Fantasy');
  // The editor was typed as a contributor, so the name may not turn up in the list row beside the
  // author.
  await expect(row).not.toContainText('Christopher');
  await expect(row.getByRole('img', { name: 'Rating: 4.5 of 5' })).toBeVisible();

  // Opening the book again from its row makes the form load the saved record, so every check below
  // covers the way into the library and back.
  await row.click();
  await edit.expectOpen('Edit Book');
  expect(await edit.value('title')).toBe('The Silmarillion');
  expect(await edit.value('author')).toBe('J. R. R. Tolkien');
  expect(await edit.value('category')).toBe('Fantasy');
  expect(await edit.value('pages')).toBe('365');
  expect(await edit.value('notes')).toBe('Read in one long winter.');
  expect(await edit.value('contributors')).toBe('Tolkien, Christopher (editor)');
  await expect(edit.shown('book-format')).toHaveText('Hardcover');
  expect(await edit.isChecked('finished')).toBe(true);
  await expect(edit.field('rating').getByRole('slider')).toHaveAttribute(
    'aria-valuetext',
    'Rating: 4.5 of 5',
  );
  // The browser reports a computed colour in rgb form, whatever notation the style uses, so the
  // expected blue has to be written that way.
  await expect(edit.field('color-bar')).toHaveCSS('background-color', 'rgb(0, 102, 255)');
});

test('the search action follows what is typed; the save action stays and says what is missing', async ({
  page,
}) => {
  const { edit, list } = await openNewBook(page);
  // Search needs one field with more than spaces in it, while saving needs the title. So 978 as
  // the ISBN alone gives search true and complete false, and Emma as the title alone gives true
  // for both.
  const cases: { author: string; title: string; isbn: string; search: boolean; complete: boolean }[] = [
    { author: '', title: '', isbn: '', search: false, complete: false },
    { author: '', title: 'Emma', isbn: '', search: true, complete: true },
    { author: '   ', title: 'Emma', isbn: '', search: true, complete: true },
    { author: '', title: '', isbn: '978', search: true, complete: false },
    { author: '  ', title: '  ', isbn: '  ', search: false, complete: false },
  ];
  for (const c of cases) {
    // All cases run in one form, so each types all three fields. Skipping one would leave the text
    // of the case before, such as Emma in the title, and change the result.
    await edit.type('author', c.author);
    await edit.type('title', c.title);
    await edit.type('isbn', c.isbn);
    // The case is passed along as the message, so a failure in the loop tells which row of the
    // table it belongs to.
    await expect(edit.searchAction, JSON.stringify(c)).toHaveCount(c.search ? 1 : 0);
    await expect(edit.saveAction).toBeVisible();
    // A pattern is tested against the whole class attribute. The first one uses a negative
    // lookahead to match only when pw-save-incomplete appears nowhere in it; the second matches
    // when it does.
    await expect(edit.saveAction, JSON.stringify(c)).toHaveClass(
      c.complete ? /^(?!.*pw-save-incomplete)/ : /pw-save-incomplete/,
    );
  }
  // The last case left nothing but spaces in the fields, so this press has to be refused, and the
  // form has to stay open for the title to be added.
  await edit.saveAction.click();
  await expect(edit.snackbar('Enter a title to save the book.')).toBeVisible();
  await expect(edit.root).toBeVisible();

  // A title alone is a book: an anthology without one author.
  await edit.type('title', 'Best Short Stories');
  await edit.saveAction.click();
  await expect(list.row('Best Short Stories')).toBeVisible();
});

test('a wishlist book hides the reading rows and gets them back with their values', async ({ page }) => {
  const { edit } = await openNewBook(page);
  await edit.type('title', 'Middlemarch');
  await edit.type('pages', '880');
  await edit.type('bookshelf', 'Hall');
  await edit.check('finished', true);
  await edit.rate(3);
  // These are the rows that belong to reading. They are checked as present first, since their
  // absence further down would prove nothing if they had never been shown.
  const reading = ['bookshelf', 'reading-started', 'finished', 'end-date', 'rating', 'pages'];
  expect(await edit.visibleRows()).toEqual(expect.arrayContaining(reading));

  await edit.choose('ownership', 'I wish this book');
  await expect(edit.shown('ownership')).toHaveText('I wish this book');
  const wished = await edit.visibleRows();
  // Each row is checked by itself, because a negated arrayContaining would already pass with just
  // one of the six gone.
  for (const row of reading) expect(wished).not.toContain(row);
  // The full list also fixes the order of the rows, so a new or moved row on the wishlist form has
  // to be entered here too.
  expect(wished).toEqual([
    'author',
    'title',
    'isbn',
    'contributors',
    'date-added',
    'category',
    'book-format',
    'ownership',
    'start-date',
    'color',
    'tags',
    'notes',
  ]);
  // A wished book has not been started, so the date row stays but loses its reading label.
  await expect(edit.label('start-date')).toHaveText('Date');

  // Any value lost while its row was hidden would show here: the pages, shelf, finished mark and
  // rating typed before the switch must all return without being typed again.
  await edit.choose('ownership', 'I borrowed this book');
  expect(await edit.visibleRows()).toEqual(expect.arrayContaining(reading));
  expect(await edit.value('pages')).toBe('880');
  expect(await edit.value('bookshelf')).toBe('Hall');
  expect(await edit.isChecked('finished')).toBe(true);
  await expect(edit.field('rating').getByRole('slider')).toHaveAttribute('aria-valuetext', 'Rating: 3 of 5');
  await expect(edit.label('start-date')).toHaveText('Started reading');
});

test('an audiobook has a length instead of pages and its dates speak of listening', async ({ page }) => {
  const { edit } = await openNewBook(page);
  await edit.type('title', 'Dune');
  // The pages are typed before the format changes, so that there is a value to find again at the
  // end, when the length row gives way to the pages row.
  await edit.type('pages', '412');
  await edit.choose('book-format', 'Audiobook');
  await expect(edit.field('pages')).toHaveCount(0);
  await expect(edit.field('length')).toBeVisible();
  await expect(edit.label('start-date')).toHaveText('Started listening');
  await edit.check('finished', true);
  await expect(edit.label('end-date')).toHaveText('Finished listening');
  await edit.input('length-hours').fill('21');
  await edit.input('length-minutes').fill('2');

  // Not started: the date is just a date, and finished with its end date is hidden.
  await edit.check('reading-started', false);
  // The label depends on both the format and the started box: an audiobook says "Started
  // listening" while the box is ticked and plain "Date" when it is not.
  await expect(edit.label('start-date')).toHaveText('Date');
  await expect(edit.field('finished')).toHaveCount(0);
  await expect(edit.field('end-date')).toHaveCount(0);
  await edit.check('reading-started', true);

  // Giving up the format brings back the placeholder, the reading labels and the 412 pages, which
  // were hidden by the audiobook and not erased.
  await edit.choose('book-format', 'Not selected');
  await expect(edit.shown('book-format')).toHaveText('Tap to select');
  await expect(edit.field('length')).toHaveCount(0);
  expect(await edit.value('pages')).toBe('412');
  await expect(edit.label('start-date')).toHaveText('Started reading');
  await expect(edit.label('end-date')).toHaveText('Finished reading');
});

test('picking a date keeps the time of day and asks for no time; the clock button sets the time', async ({
  page,
  editPage,
}) => {
  const { edit } = await openStoredBook(page, 'Dune');
  const before = await edit.shown('start-date').textContent();
  // Everything after the first space is the time: a text like "1/5/2024 9:30 AM" becomes "9:30
  // AM". The same cut is made after picking, so the two can be compared without the date.
  const time = before!.split(' ').slice(1).join(' ');

  await edit.field('start-date').click();
  const datePicker = editPage.datePicker;
  await expect(datePicker).toBeVisible();
  // Cancelling has to leave the shown date exactly as it was, which also keeps the saved text
  // valid for the comparison after the second opening.
  await datePicker.getByRole('button', { name: 'Cancel' }).click();
  await expect(datePicker).toBeHidden();
  await expect(edit.shown('start-date')).toHaveText(before!);

  await edit.field('start-date').click();
  // The calendar can hold more than one month in its markup, each with a day 15, so one has to be
  // singled out. The pattern below fixes the day and accepts any month and year.
  await datePicker.locator('.calendar-day[data-day="15"]').first().click();
  await datePicker.getByRole('button', { name: 'OK' }).click();
  await expect(datePicker).toBeHidden();
  const timePicker = editPage.timePicker;
  // This check also passes when no time picker exists. It comes after the date picker has closed,
  // the moment at which a follow-up question for the time would open.
  await expect(timePicker).toBeHidden();
  const after = await edit.shown('start-date').textContent();
  expect(after).toMatch(/\/15\/\d{4} /);
  expect(after!.split(' ').slice(1).join(' ')).toBe(time);

  // The time has its own button beside the date. Cancelling its picker must leave both the new
  // date and the old time in place.
  await edit.field('start-time').click();
  await expect(timePicker).toBeVisible();
  await timePicker.getByRole('button', { name: 'Cancel' }).click();
  await expect(timePicker).toBeHidden();
  await expect(edit.shown('start-date')).toHaveText(after!);
});

test('a finish date before the start date is refused with a message', async ({ page, editPage }) => {
  const { edit, list } = await openNewBook(page);
  await edit.type('title', 'Solaris');
  // The book started on the first of next month, and is finished today.
  const next = new Date();
  // The day is set to 1 before the month moves on. From 31 January, adding a month first would
  // give 31 February, which rolls over into March. December needs no special case, as month 12
  // becomes January of the next year.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  await edit.field('start-date').click();
  const datePicker = editPage.datePicker;
  // The picker opens on the current month, so one step forward reaches the wanted one; the last of
  // the two arrows is the forward one.
  await datePicker.locator('.calendar-next-prev ion-button').last().click();
  // The calendar counts months from 1 and getMonth from 0, hence the added 1. Year and month are
  // part of the selector because day 1 alone would match in every month present.
  await datePicker
    .locator(
      `.calendar-day[data-year="${next.getFullYear()}"][data-month="${next.getMonth() + 1}"][data-day="1"]`,
    )
    .click();
  await datePicker.getByRole('button', { name: 'OK' }).click();
  await expect(datePicker).toBeHidden();
  // Ticking finished fills in today as the end date, which is before the start picked above, so
  // the error appears without an end date being chosen.
  await edit.check('finished', true);
  await expect(edit.field('end-date-error')).toHaveText('The end date cannot be before the start date.');
  await edit.saveAction.click();
  await expect(edit.snackbar('The end date cannot be before the start date.')).toBeVisible();
  await expect(edit.root).toBeVisible();

  // Without the finished mark the end date no longer counts, so the same start date in the future
  // can be saved.
  await edit.check('finished', false);
  await edit.saveAction.click();
  // Two rows are right here: the library already holds a Solaris and the form adds a second one.
  // Equal titles are not merged.
  await expect(list.row('Solaris')).toHaveCount(2);
});

test('an audiobook keeps its pages for a switch back, and a rating is cleared by its own star', async ({
  page,
}) => {
  const { edit, list } = await openStoredBook(page, 'The Hobbit');
  expect(await edit.value('pages')).toBe('310');
  await edit.choose('book-format', 'Audiobook');
  await edit.type('length-hours', '9');
  // Saving and opening again in between shows that both the pages and the length are kept in the
  // library, not just in the open form.
  await edit.saveAction.click();
  await expect(edit.root).toBeHidden();
  await list.row('The Hobbit').first().click();
  await edit.expectOpen('Edit Book');
  await edit.choose('book-format', 'Paperback');
  expect(await edit.value('pages')).toBe('310');
  await edit.choose('book-format', 'Audiobook');
  expect(await edit.value('length-hours')).toBe('9');

  const rating = edit.field('rating').getByRole('slider');
  await edit.rate(3);
  await expect(rating).toHaveAttribute('aria-valuenow', '3');
  // Choosing the value that is already set takes the rating away: 3 and then 3 again ends at 0,
  // which is read out as "No rating".
  await edit.rate(3);
  await expect(rating).toHaveAttribute('aria-valuenow', '0');
  await expect(rating).toHaveAttribute('aria-valuetext', 'No rating');
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the date picker speaks the language: its buttons, month and a week from Monday', async ({
    listPage: list,
    editPage: edit,
  }) => {
    // The library is put in place before the list is opened, so the list finds the book to tap
    // when it first loads.
    await list.restoreLibrary({ settings: { has_reviewed: true } });
    await list.open();
    await list.rows.filter({ hasText: 'Dune' }).click();
    await expect(edit.root.locator('ion-title')).toHaveText('Buch bearbeiten');
    const before = await edit.shown('start-date').textContent();

    await edit.field('start-date').click();
    const datePicker = edit.datePicker;
    // OK reads the same in both languages and proves no translation, so the absence of Cancel here
    // and the press on Abbrechen below carry the check.
    await expect(datePicker.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    await expect(datePicker.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // The fixed month shows that the picker opens on the date of the stored book; opening on today
    // would make this text change over time.
    await expect(datePicker.locator('.calendar-month-year')).toContainText('Januar 2024');
    // The first column tells where the week starts. M stands for Montag, while a week from Sunday
    // would begin with S in German as well.
    await expect(datePicker.locator('.calendar-days-of-week > *').first()).toHaveText('M');
    await datePicker.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(datePicker).toBeHidden();
    await expect(edit.shown('start-date')).toHaveText(before!);
  });
});

test.describe('looking a book up by its ISBN', () => {
  test('one answer fills author, title and the online cover; the ISBN stays', async ({ page }) => {
    const { edit } = await openNewBook(page);
    await edit.type('isbn', E2E_ISBN.one);
    await expect(edit.hint).toBeVisible();
    await edit.searchAction.click();
    await expect(edit.hint).toHaveCount(0);
    // The answer comes in some time after the press and value reads just once, so the title is
    // polled. When it is there, the other fields are read directly.
    await expect.poll(() => edit.value('title')).toBe('R.U.R.');
    expect(await edit.value('author')).toBe('Čapek, Karel');
    expect(await edit.value('isbn')).toBe(E2E_ISBN.one);
    // The one answer's page count fills the empty field.
    expect(await edit.value('pages')).toBe('112');
    const info = edit.field('book-info');
    await expect(info).toContainText('More about book');
    await expect(info).not.toContainText('Goodreads');
    await expect(info.locator('img')).toHaveAttribute('src', '/e2e/search/cover/rur.svg');
    // The book information takes the place of the row for an own photo: a form shows one or the
    // other, and deleting the cover below swaps them back.
    await expect(edit.field('cover-photo-row')).toHaveCount(0);

    // Deleting the online cover in its preview takes the cover and its link off the book.
    await info.getByRole('button', { name: 'Cover Photo' }).click();
    // Ionic keeps the screens underneath in the page and marks them as hidden, so the selector
    // leaves those out to find the preview that is on top.
    const preview = page.locator('.ion-page[data-screen="imagePreview"]:not(.ion-page-hidden)');
    await expect(preview.locator('img')).toHaveAttribute('src', '/e2e/search/cover/rur.svg');
    await preview.getByRole('button', { name: 'Delete' }).click();
    await edit.confirmDelete();
    // The heading is still that of a new book: deleting the cover returns to the unsaved form and
    // keeps its title.
    await edit.expectOpen('Add Book');
    await expect(edit.field('book-info')).toHaveCount(0);
    await expect(edit.field('cover-photo-row').locator('.pw-edit-label')).toHaveText('Add cover photo');
    expect(await edit.value('title')).toBe('R.U.R.');
  });

  test('a found book without a cover leaves room for an own photo', async ({ page }) => {
    const { edit } = await openNewBook(page);
    await edit.type('isbn', E2E_ISBN.several);
    await edit.searchAction.click();
    await edit.foundBooks.getByTestId('found-book').filter({ hasText: 'Krakatit' }).click();
    await expect.poll(() => edit.value('title')).toBe('Krakatit');
    expect(await edit.value('isbn')).toBe('');
    await expect(edit.field('book-info')).toHaveCount(0);
    await expect(edit.field('cover-photo-row')).toBeVisible();
  });

  test('several answers open the found books, and picking one copies it', async ({ page, context }) => {
    const { edit } = await openNewBook(page);
    await edit.type('isbn', E2E_ISBN.several);
    await edit.searchAction.click();
    const sheet = edit.foundBooks;
    // The heading counts the answers, so the number in brackets has to agree with the three rows
    // checked below.
    await expect(sheet.getByRole('heading')).toHaveText('Found books (3)');
    const rows = sheet.getByTestId('found-book');
    // The most complete first: the cover, pages and ISBN of Google's, then Goodreads' with a cover.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Válka s mloky');
    await expect(rows.nth(0).getByRole('link')).toHaveText('More about book');
    await expect(rows.nth(2).locator('img')).toHaveCount(0);
    await expect(rows.nth(1).getByRole('link')).toHaveText('More about book (Goodreads)');

    // A web page opens outside the app without picking; any other kind of link is not followed.
    await context.route('https://www.goodreads.com/**', (route) => route.fulfill({ body: 'Goodreads' }));
    // Waiting for the new page starts before the click and is awaited after it; started later, it
    // could miss a page that opened at once. The route above is set on the context because the new
    // page belongs to that and not to this page.
    const popup = context.waitForEvent('page');
    await rows.nth(1).getByRole('link').click();
    expect((await popup).url()).toBe('https://www.goodreads.com/book/show/4242');
    // A link that is not followed gives no event to wait for. So the open pages are counted, the
    // animations are given time to end, and the count must be the same, with the sheet still open.
    const pagesBefore = context.pages().length;
    await rows.nth(2).getByRole('link').click();
    await animationsSettled(page);
    expect(context.pages().length).toBe(pagesBefore);
    await expect(sheet).toBeVisible();

    await rows.nth(0).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => edit.value('title')).toBe('Válka s mloky');
    expect(await edit.value('author')).toBe('Čapek, Karel');
    expect(await edit.value('isbn')).toBe('9788000000107');
    // The pages get a poll of their own, since they may be filled in later than the title.
    await expect.poll(() => edit.value('pages')).toBe('304');
    await expect(edit.hint).toHaveCount(0);
  });

  test('dismissing the found books leaves the screen as it was', async ({ page }) => {
    const { edit } = await openNewBook(page);
    await edit.type('isbn', E2E_ISBN.several);
    await edit.searchAction.click();
    await expect(edit.foundBooks).toBeVisible();
    // The sheet is closed through its own dismiss method, so the test depends on no gesture. The
    // promise it returns is awaited by evaluate.
    await page.locator('ion-modal.pw-found-books-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(edit.foundBooks).toBeHidden();
    expect(await edit.value('title')).toBe('');
    expect(await edit.value('isbn')).toBe(E2E_ISBN.several);
  });

  // Each entry becomes a test of its own. The ISBN and the message are part of its name, as test
  // names within a group have to differ.
  for (const { isbn, message } of [
    { isbn: E2E_ISBN.none, message: 'Book details not found.' },
    { isbn: E2E_ISBN.down, message: 'Check your Internet connection.' },
  ]) {
    test(`${isbn} says "${message}" and changes no field`, async ({ page }) => {
      const { edit } = await openNewBook(page);
      await edit.type('title', 'Kept');
      await edit.type('isbn', isbn);
      await edit.searchAction.click();
      await expect(edit.snackbar(message)).toBeVisible();
      // The loader must go away after a failed search too, otherwise it would stay over a form
      // that can still be edited.
      await expect(edit.loader).toHaveCount(0);
      expect(await edit.value('title')).toBe('Kept');
      expect(await edit.value('isbn')).toBe(isbn);
      await expect(edit.field('book-info')).toHaveCount(0);
    });
  }
});

test.describe('checked ISBNs and a catalogue that is slow', () => {
  test('a wrong ISBN is told under the field and in a message, and nothing is asked', async ({
    page,
  }, testInfo) => {
    // The listener is added before the form is opened, so no request is missed. Just the path is
    // kept, as the check below compares nothing else.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const { edit } = await openNewBook(page);
    // The last digit is the wrong one. Weighting the first twelve digits 1 and 3 in turn gives 9 +
    // 21 + 8 + 24 + 3 = 65, so 5 is needed to reach 70. The same number ending in 5 is accepted
    // further down.
    await edit.type('isbn', '978-80-00-00001-6');
    await edit.type('title', 'Kept');
    const isbnField = edit.field('isbn');
    await expect(isbnField.locator('.error-text')).toHaveText('This is not a valid ISBN. Check the digits.');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await edit.screenshot(testInfo.outputPath(`isbn-invalid-${scheme}.png`));
    }
    await edit.searchAction.click();
    await expect(edit.snackbar('This is not a valid ISBN. Check the digits.')).toBeVisible();
    // The message has to be seen first: an empty list of requests means something only once the
    // press has been dealt with. Loading the app makes requests of its own, so all but the search
    // paths are filtered out.
    expect(asked.filter((path) => path.startsWith('/e2e/search/') || path === '/api/lookup')).toEqual([]);

    // Hyphens are fine: the ISBN is looked up and shown as its ISBN-13.
    await edit.type('isbn', '978-80-00-00001-5');
    await expect(isbnField.locator('.error-text')).toBeHidden();
    await edit.searchAction.click();
    await expect.poll(() => edit.value('title')).toBe('R.U.R.');
    expect(await edit.value('isbn')).toBe(E2E_ISBN.one);
  });

  test('a book only Open Library knows is filled in, and its missing cover is a 404 shown as such', async ({
    page,
  }) => {
    const { edit } = await openNewBook(page);
    await edit.type('isbn', E2E_ISBN.noCover);
    await edit.searchAction.click();
    await expect.poll(() => edit.value('title')).toBe('Povětroň');
    // The edition names no author: its work does.
    expect(await edit.value('author')).toBe('Čapek, Karel');
    const cover = edit.field('book-info').locator('.pw-network-image');
    // The status turns to failed only after the image request has come back, and this check
    // retries until then. The link to the book stays although its picture could not be loaded.
    await expect(cover).toHaveAttribute('data-status', 'failed');
    await expect(edit.field('book-info')).toContainText('More about book');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the found books open before a slow catalogue answers and grow when it does (${scheme})`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { edit } = await openNewBook(page);
      await edit.type('isbn', E2E_ISBN.slow);
      await edit.searchAction.click();
      const rows = edit.foundBooks.getByTestId('found-book');
      // Two rows have to be seen before the third arrives. The note about searching and the
      // screenshot belong to that gap, so nothing slow may be put in between.
      await expect(rows).toHaveCount(2);
      const searching = edit.foundBooks.getByTestId('found-books-searching');
      await expect(searching).toHaveText('Still searching…');
      await edit.screenshot(testInfo.outputPath(`found-books-searching-${scheme}.png`));
      // The slow catalogue needs more time than a usual check allows. When its row is in, the note
      // has to go, and the late book must not push Bílá nemoc from the first place.
      await expect(rows).toHaveCount(3, { timeout: 15_000 });
      await expect(searching).toHaveCount(0);
      await expect(rows.filter({ hasText: 'The White Disease' })).toHaveCount(1);
      await expect(rows.first()).toContainText('Bílá nemoc');
    });
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a work found by its title offers its editions, and the one picked fills ISBN and pages (${scheme})`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const { edit } = await openNewBook(page);
    await edit.type('title', 'Krakatit');
    await edit.searchAction.click();
    const editions = page.getByTestId('editions');
    // An array checks the number of editions, their order and each text. An edition without an
    // ISBN simply ends after its pages, as the first one does.
    await expect(editions.getByTestId('edition')).toHaveText([
      '1924 · Hardcover · cze · 312 pages',
      '2008 · Paperback · eng · 288 pages · 9788000000046',
    ]);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`editions-${scheme}.png`) });
    await editions.getByTestId('edition').nth(1).click();
    // The values below are read once, so the sheet has to be gone before they are compared.
    await expect(editions).toHaveCount(0);
    expect([await edit.value('title'), await edit.value('isbn'), await edit.value('pages')]).toEqual([
      'Krakatit',
      '9788000000046',
      '288',
    ]);
  });
}

test('a stored book is updated from the list, shared and deleted from its menu', async ({ page }) => {
  const { list, edit } = await openStoredBook(page, 'Solaris');
  // A stored book has a title but no search action on its form; searching is done from the menu,
  // as further down.
  await expect(edit.searchAction).toHaveCount(0);
  await edit.type('title', 'Solaris (new translation)');
  await edit.save();
  await expect(list.page.locator('ion-toast').filter({ hasText: 'Book updated' })).toBeVisible();
  await expect(list.rows.filter({ hasText: 'Solaris (new translation)' })).toHaveCount(1);

  // Capturing starts before anything is shared. What it returns is a function giving the texts so
  // far, which is why it is handed to poll without being called.
  const shares = await list.captureShares();
  await list.rows.filter({ hasText: 'Solaris (new translation)' }).click();
  await edit.expectOpen('Edit Book');
  await edit.type('notes', 'Ocean.');
  await edit.menu('Share book');
  // The shared text is built from what is in the form, so it includes the note typed a moment ago
  // and not yet saved.
  await expect.poll(shares).toEqual(['Stanisław Lem: Solaris (new translation) Ocean.\n']);

  // The menu's search asks the catalogues (which know nothing of this book) and leaves the hint alone.
  await edit.menu('Search');
  await expect(edit.snackbar('Book details not found.')).toBeVisible();
  await expect(edit.hint).toHaveCount(0);

  await edit.menu('Delete');
  await expect(page.locator('ion-alert')).toContainText('Do you really want to delete this book?');
  await edit.confirmDelete();
  await expect(page.locator('ion-toast').filter({ hasText: 'Book deleted' })).toBeVisible();
  // The filter matches part of a text, so this covers the old title as well as the changed one.
  await expect(list.rows.filter({ hasText: 'Solaris' })).toHaveCount(0);
});

test('leaving with changes asks to save, discard or keep editing; without changes it just leaves', async ({
  page,
}, testInfo) => {
  const { list, edit } = await openStoredBook(page, 'Emma');
  const prompt = page.locator('ion-alert.pw-unsaved-alert');
  // Waiting for the prompt to vanish is part of the answer: a back action sent while it is still
  // open would close the question and not ask again.
  const answer = async (button: string) => {
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: button }).click();
    await expect(prompt).toBeHidden();
  };

  await edit.type('title', 'Emma, changed');
  // The arrow, then the system back action: both ask; keeping on edits keeps what was typed.
  await edit.field('edit-back').click();
  await expect(prompt).toContainText('Save your changes to this book before leaving?');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The prompt may still be moving when it appears, and a picture taken then would differ from
    // run to run.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`unsaved-changes-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await answer('Keep editing');
  expect(await edit.value('title')).toBe('Emma, changed');
  await page.goBack();
  await answer('Keep editing');
  await expect(edit.root).toBeVisible();
  // Back while it asks closes the question, and the screen stays.
  await page.goBack();
  // The prompt must be open before the next back action, which is meant for the prompt and not for
  // the screen below it.
  await expect(prompt).toBeVisible();
  await page.goBack();
  await expect(prompt).toBeHidden();
  await expect(edit.root).toBeVisible();

  await page.goBack();
  await answer('Discard');
  await expect(edit.root).toBeHidden();
  await expect(list.rows.filter({ hasText: 'Emma, changed' })).toHaveCount(0);

  await list.row('Emma').click();
  await edit.expectOpen('Edit Book');
  // This time the change is saved from the prompt. The note is read again after the next opening,
  // which shows that this way out stores the book as the save action does.
  await edit.type('notes', 'Read it twice');
  await page.goBack();
  await answer('Save');
  await expect(edit.root).toBeHidden();
  await expect(page.locator('ion-toast').filter({ hasText: 'Book updated' })).toBeVisible();

  // Nothing changed: the arrow leaves without asking, and no spare step is left behind.
  await list.row('Emma').click();
  await edit.expectOpen('Edit Book');
  expect(await edit.value('notes')).toBe('Read it twice');
  await page.goBack();
  await expect(edit.root).toBeHidden();
  await expect(prompt).toHaveCount(0);
  // The address has to end at the root, where the list lives, so one step back was enough to leave
  // the form.
  await expect(page).toHaveURL(/\/$/);
});
test('the format dialog marks "Not selected" for a book without format and keeps it none', async ({
  page,
}) => {
  const { edit } = await openNewBook(page);
  await edit.field('book-format').click();
  const dialog = edit.dialog('book-format');
  await expect(dialog.locator('ion-item')).toHaveText([
    'Paperback',
    'Hardcover',
    'Ebook',
    'Audiobook',
    'Other',
    'Not selected',
  ]);
  // A book without a format still has one option marked, so the dialog never looks as if the
  // choice were missing; choosing it again changes nothing.
  await expect(edit.chosenOption(dialog)).toHaveText('Not selected');
  await edit.option(dialog, 'Not selected').click();
  await expect(dialog).toBeHidden();
  await expect(edit.shown('book-format')).toHaveText('Tap to select');

  await edit.field('color').click();
  const colors = edit.dialog('color');
  await expect(colors.locator('.pw-color-cell')).toHaveCount(24);
  // The computed style lists one width per column, such as "80px 80px 80px 80px", so splitting at
  // the spaces counts them. With 24 colours and 4 columns the grid has 6 rows.
  const columns = await colors
    .locator('.pw-color-grid')
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
  expect(columns).toBe(4);
  // No colour yet: white is marked.
  await expect(colors.getByRole('button', { name: 'White', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(colors.getByRole('button', { name: 'Remove color' })).toBeVisible();
  // Names match in part and in any letter case by default, so without exact a colour whose name
  // merely contains "red" would match too.
  await colors.getByRole('button', { name: 'Red', exact: true }).click();
  await expect(edit.field('color-bar')).toHaveCSS('background-color', 'rgb(237, 10, 63)');
  // The button says which colour is chosen.
  await expect(edit.field('color')).toHaveAccessibleName('Color: Red');
  // Picking a colour closed the dialog, so it is opened again to remove the colour, after which
  // the bar is gone from the form.
  await edit.field('color').click();
  await colors.getByRole('button', { name: 'Remove color' }).click();
  await expect(edit.field('color-bar')).toHaveCount(0);
});
