import { expect, test } from './fixtures/test';

// Tests reach only loopback addresses, which browsers count as secure: the page is told otherwise.
for (const scheme of ['light', 'dark'] as const) {
  test(`opened from a non-secure address the app says in one screen why it cannot work there (${scheme})`, async ({
    page,
    listPage,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }));
    await page.goto('/');
    const screen = page.getByTestId('insecure-context');
    await expect(screen.getByRole('heading')).toHaveText('Pagewise cannot work at this address');
    await expect(screen).toContainText(/opened at http:\/\/127\.0\.0\.1:\d+, which is not a secure/);
    await expect(screen).toContainText('PAGEWISE_TLS_CERT and PAGEWISE_TLS_KEY');
    // The app itself never starts: no list, no database.
    await expect(listPage.list).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`insecure-${scheme}.png`) });
  });
}
