/*
 * Drives the voter load screen, either loading everything or setting acreage and party filters
 * before loading the filtered set. Neither load click waits for a result; waitForClosed is the
 * separate step that sees the screen leave the document.
 */
import type { Locator, Page } from 'playwright-core';

/** The voter load screen, pushed over the home screen. */
export class VoterLoadPage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-VoterLoadScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  async waitForClosed(): Promise<void> {
    await this.content.waitFor({ state: 'detached' });
  }

  async title(): Promise<string> {
    const page = this.content.locator('xpath=..');
    return ((await page.locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  async goBack(): Promise<void> {
    await this.content.getByText('Go Back', { exact: true }).click();
  }

  async loadAll(): Promise<void> {
    await this.content.getByTestId('load-all-voters').click();
  }

  async setRange(min: string, max: string): Promise<void> {
    // Filling replaces whatever the field held, so an empty string clears that bound. Both bounds
    // are passed as text and entered unchecked.
    await this.content.locator('[data-testid="filter-min"] input').fill(min);
    await this.content.locator('[data-testid="filter-max"] input').fill(max);
  }

  async tapChip(label: string): Promise<void> {
    // The label becomes part of the test id, so it must match the id's suffix exactly.
    await this.content.getByTestId(`acres-chip-${label}`).click();
  }

  async chooseParty(party: string): Promise<void> {
    await this.content.getByTestId(`party-chip-${party}`).click();
  }

  async loadFiltered(): Promise<void> {
    await this.content.getByTestId('load-filtered-voters').click();
  }
}
