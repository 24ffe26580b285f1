import type { Page } from 'playwright-core';

/** The app's frame: whatever screen is showing, the document and its title. */
export class AppPage {
  constructor(readonly page: Page) {}

  title(): Promise<string> {
    return this.page.title();
  }

  async waitForText(text: string): Promise<void> {
    await this.page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
  }
}
