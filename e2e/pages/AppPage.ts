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

  /** The browser's Back button (a same-page history step: the app stays loaded). */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** How many pushed screens the current history entry stands for (0: the first screen). */
  historyDepth(): Promise<number> {
    return this.page.evaluate(() => {
      const state = history.state as Record<string, unknown> | null;
      return typeof state?.qxrScreenDepth === 'number' ? state.qxrScreenDepth : 0;
    });
  }

  historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }
}
