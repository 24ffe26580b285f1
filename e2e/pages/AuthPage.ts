import type { Locator, Page } from 'playwright-core';

/** The sign-in screen: the form, its field errors, the request error and the other roads. */
export class AuthPage {
  constructor(readonly page: Page) {}

  get form(): Locator {
    return this.page.getByTestId('auth-form');
  }

  async waitForShown(): Promise<void> {
    await this.form.waitFor({ state: 'visible' });
  }

  private field(name: string): Locator {
    return this.page.locator(`[data-testid="field-${name}"] input`);
  }

  async fill(name: 'email' | 'password' | 'fullName' | 'confirmPassword' | 'inviteCode', text: string): Promise<void> {
    await this.field(name).fill(text);
  }

  async value(name: 'email' | 'password'): Promise<string> {
    return this.field(name).inputValue();
  }

  async submit(): Promise<void> {
    await this.page.getByTestId('auth-submit').click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill('email', email);
    await this.fill('password', password);
    await this.submit();
  }

  /** The texts shown under the fields after a submit. */
  async fieldErrors(): Promise<string[]> {
    return this.page.locator('.qxr-field-error').allTextContents();
  }

  /** The sign-in state's error text above the main button. */
  requestError(): Locator {
    return this.page.getByTestId('auth-error');
  }
}
