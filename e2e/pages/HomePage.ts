/*
 * Switches between the home screen's tabs and uses the settings tab to change the look or sign
 * out. The theme and sign-out helpers open that tab themselves, so they can be called from another
 * tab as long as the tab bar is reachable. The appearance read combines what the app states in its
 * attributes with the styles the browser has computed.
 */
import type { Locator, Page } from 'playwright-core';

/** The home screen: its tab bar and, through the Settings tab, appearance and sign-out. */
export class HomePage {
  constructor(readonly page: Page) {}

  async waitForShown(): Promise<void> {
    await this.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  }

  async tabLabels(): Promise<string[]> {
    return this.page.locator('[data-testid="tab-bar"] .qxr-tab-label').allInnerTexts();
  }

  async openTab(key: 'voters' | 'map' | 'events' | 'stats' | 'invites' | 'team' | 'admin' | 'settings'): Promise<void> {
    await this.page.getByTestId(`tab-${key}`).click();
  }

  async chooseThemeMode(name: 'system' | 'light' | 'dark'): Promise<void> {
    await this.openTab('settings');
    await this.page.getByTestId(`theme-mode-${name}`).click();
  }

  async chooseColorTheme(name: 'solvenne' | 'ocean' | 'forest' | 'sunset' | 'amethyst' | 'slate'): Promise<void> {
    await this.openTab('settings');
    await this.page.getByTestId(`color-theme-${name}`).click();
  }

  /** The mode and colour theme the app shows, and the primary colour it draws with. */
  async appearance(): Promise<{ mode: string | null; colorTheme: string | null; primary: string; scheme: string }> {
    // The mode and colour theme come from attributes on `ion-app` and are null when unset. The
    // colour and scheme come from the computed style of the root element, so a test can check that
    // the chosen theme really reached the styles.
    const app: Locator = this.page.locator('ion-app');
    return {
      mode: await app.getAttribute('data-theme-mode'),
      colorTheme: await app.getAttribute('data-color-theme'),
      ...(await this.page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return {
          primary: style.getPropertyValue('--ion-color-primary').trim(),
          scheme: style.getPropertyValue('color-scheme').trim(),
        };
      })),
    };
  }

  async signOut(): Promise<void> {
    await this.openTab('settings');
    // This click opens a question; the session is not ended until its button is tapped.
    await this.page.getByTestId('sign-out-row').click();
    // The settings screen asks first.
    await this.page.locator('ion-alert').getByRole('button', { name: 'Sign Out' }).click();
  }
}
