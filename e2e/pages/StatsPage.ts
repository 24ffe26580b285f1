import type { Locator, Page } from 'playwright-core';

/** The Stats tab: period chips, campaign totals, the user's tiles and the leaderboard. */
export class StatsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-tab="stats"]');
  }

  get content(): Locator {
    return this.root.getByTestId('screen-StatsScreen');
  }

  async waitForFigures(): Promise<void> {
    await this.content.getByTestId('campaign-totals').waitFor({ state: 'visible' });
  }

  /** The value of a campaign total row, by its label. */
  async total(label: string): Promise<string> {
    return ((await this.content.getByTestId(`total-${label}`).locator('.qxr-stats-value').textContent()) ?? '').trim();
  }

  /** The value of one of the user's tiles, by its caption. */
  async tile(caption: 'contacts' | 'acres' | 'positive' | 'rank'): Promise<string> {
    return ((await this.content.getByTestId(`tile-${caption}`).locator('.qxr-stats-tile-value').textContent()) ?? '').trim();
  }

  async leaderboardNames(): Promise<string[]> {
    return this.content.locator('[data-testid="leaderboard-entry"] .qxr-leader-name').allTextContents();
  }
}
