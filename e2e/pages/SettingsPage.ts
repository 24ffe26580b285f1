/*
 * Drives the Settings tab through Playwright locators, which are resolved afresh at each use.
 * Reads stay inside the tab's root, while the help screen, consent screen and alerts are looked up
 * from the whole page. Each opener returns only once its target is visible.
 */
import type { Locator, Page } from 'playwright-core';

/** The Settings tab and the screens it opens (help, contact consent). */
export class SettingsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-tab="settings"]');
  }

  get content(): Locator {
    return this.root.getByTestId('screen-SettingsScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  async accountText(): Promise<string> {
    return (await this.content.getByTestId('account-row').textContent()) ?? '';
  }

  /** A statistics row's value, by its label. */
  async stat(label: 'Total Voters' | 'Contacted' | 'Supportive' | 'Contact Rate'): Promise<string> {
    // The value is taken from the row's last span, so a span added after it would be read instead.
    return ((await this.content.getByTestId(`stat-${label}`).locator('span').last().textContent()) ?? '').trim();
  }

  async openHelp(): Promise<Locator> {
    await this.content.getByTestId('help-row').click();
    const help = this.page.getByTestId('screen-HelpScreen');
    await help.waitFor({ state: 'visible' });
    return help;
  }

  async openContactConsent(): Promise<Locator> {
    await this.content.getByTestId('contacts-row').click();
    const consent = this.page.getByTestId('screen-ContactConsentScreen');
    await consent.waitFor({ state: 'visible' });
    return consent;
  }

  /** Opens the terms or the privacy text and answers its lines. */
  async readDialog(row: 'terms-row' | 'privacy-row'): Promise<string> {
    await this.content.getByTestId(row).click();
    const message = this.page.locator('ion-alert .alert-message');
    await message.waitFor({ state: 'visible' });
    return message.innerText();
  }

  async closeDialog(): Promise<void> {
    await this.page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    // Waiting for removal keeps a closing alert from being matched by the next readDialog call.
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  async goBack(): Promise<void> {
    // The last child page of the nav is the top of its stack; pages beneath may have back buttons
    // too.
    await this.page.locator('ion-nav > .ion-page:last-child ion-back-button').click();
  }
}
