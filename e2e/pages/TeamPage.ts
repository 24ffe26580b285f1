/*
 * Wraps the team screen and hands its content locator to the shared TurfViews helper, so turf
 * lookups start from this screen.
 */
import type { Locator, Page } from 'playwright-core';
import { TurfViews } from './AdminPage';

/** The team lead's turf screen (the Team tab of the home screen). */
export class TeamPage {
  readonly turfs: TurfViews;

  constructor(readonly page: Page) {
    this.turfs = new TurfViews(page, this.content);
  }

  get content(): Locator {
    return this.page.getByTestId('screen-TeamScreen');
  }

  async waitForLoaded(): Promise<void> {
    await this.content.getByTestId('create-turf').waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    // The header is found through the content's parent element, since it is not inside the content
    // itself.
    return ((await this.content.locator('xpath=..').locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  async refresh(): Promise<void> {
    await this.content.locator('xpath=..').getByTestId('team-refresh').click();
  }
}
