/*
 * Drives the turf editor: wait for the map, tap points on it, fill in the details and save.
 * Actions return after their click or fill without awaiting the outcome, so callers follow with
 * waitForLoadDone or waitForClosed where the result matters.
 */
import type { Locator, Page } from 'playwright-core';

/** The turf editor, pushed over the admin console or the team screen. */
export class TurfEditorPage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-CutListCreatorScreen');
  }

  get map(): Locator {
    return this.content.getByTestId('turf-editor-map');
  }

  async waitForShown(): Promise<void> {
    await this.map.waitFor({ state: 'visible' });
  }

  async waitForClosed(): Promise<void> {
    await this.content.waitFor({ state: 'detached' });
  }

  async title(): Promise<string> {
    return ((await this.content.locator('xpath=..').locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  /** Taps the map at this offset from the map's centre (pixels). */
  async tapFromCenter(dx: number, dy: number): Promise<void> {
    const box = await this.map.boundingBox();
    if (box === null) throw new Error('the map is not laid out');
    // Click positions count from the element's top left corner, with y growing downwards. On a 400
    // by 300 map, offsets 50 and -20 click at 250, 130.
    await this.map.click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
  }

  async instruction(): Promise<string | null> {
    const card = this.content.getByTestId('turf-editor-instruction');
    // Counting first gives null at once when no card is present; textContent would wait for one
    // until it timed out.
    return (await card.count()) === 0 ? null : ((await card.textContent()) ?? '').trim();
  }

  async count(): Promise<string> {
    return ((await this.content.getByTestId('turf-editor-count-new').textContent()) ?? '').trim();
  }

  async waitForLoadDone(): Promise<void> {
    // Resolves immediately if the indicator is absent, including when loading has not started yet.
    await this.content.getByTestId('turf-editor-loading').waitFor({ state: 'detached' });
  }

  async finish(): Promise<void> {
    await this.content.getByTestId('turf-editor-finish').click();
  }

  async setName(name: string): Promise<void> {
    await this.content.locator('[data-testid="turf-editor-name"] input').fill(name);
  }

  async openFilters(): Promise<void> {
    await this.content.getByTestId('turf-editor-filters-header').click();
  }

  async chooseVisibility(name: 'personal' | 'public' | 'team'): Promise<void> {
    await this.content.getByTestId(`turf-editor-visibility-${name}`).click();
  }

  async save(): Promise<void> {
    await this.content.locator('xpath=..').getByTestId('turf-editor-save').click();
  }
}
