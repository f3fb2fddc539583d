/*
 * Fills and submits the sign-in form, or first switches it to registration. Neither flow waits for
 * the outcome of the submit, so the caller asserts what follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen: e-mail and password, with the switch to registration. */
export class SignInPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('auth-screen');
  }

  private input(field: 'email' | 'password' | 'confirmPassword'): Locator {
    return this.root.getByTestId(`auth-${field}`).locator('input');
  }

  async register(email: string, password: string): Promise<void> {
    await expect(this.root).toBeVisible();
    // Takes the first match, because a click on a locator that matches several buttons is an error
    // in Playwright.
    await this.root.getByRole('button', { name: 'Register', exact: true }).first().click();
    // Waits for the switch, so that nothing is filled in while the form is still in its earlier
    // mode.
    await expect(this.root.locator('form')).toHaveAttribute('data-mode', 'register');
    await this.input('email').fill(email);
    await this.input('password').fill(password);
    await this.input('confirmPassword').fill(password);
    await this.root.getByTestId('auth-submit').click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.input('email').fill(email);
    await this.input('password').fill(password);
    await this.root.getByTestId('auth-submit').click();
  }
}
