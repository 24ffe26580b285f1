/*
 * Drives the walking mode opened from the map. A test waits for the screen and then for its
 * voters, after which it can read the counters, log a result on the nearby card or move the map.
 * Dragging and re-centring go together with the follow button's tooltip, which tells which state
 * the map is in. Ending the session leads to an alert that is read and answered by its own
 * helpers.
 */
import type { Locator, Page } from 'playwright-core';

/** Neighbourhood mode, pushed from the map's "Walk". */
export class NeighborhoodPage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-NeighborhoodModeScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  async waitForClosed(): Promise<void> {
    await this.content.waitFor({ state: 'detached' });
  }

  async waitForVoters(): Promise<void> {
    // Also succeeds when the loading mark has not been rendered yet, so call `waitForShown` before
    // this.
    await this.content.getByTestId('walk-loading').waitFor({ state: 'detached' });
  }

  async nearbyText(): Promise<string> {
    return ((await this.content.getByTestId('walk-nearby-count').textContent()) ?? '').trim();
  }

  async doneText(): Promise<string> {
    return ((await this.content.getByTestId('walk-done-count').textContent()) ?? '').trim();
  }

  get card(): Locator {
    return this.content.getByTestId('nearby-card');
  }

  async cardName(): Promise<string> {
    return ((await this.card.getByTestId('nearby-name').textContent()) ?? '').trim();
  }

  async quickResult(label: 'Support' | 'Contacted' | 'Oppose' | 'Not Home' | 'No Soliciting'): Promise<void> {
    await this.card.getByTestId(`quick-action-${label}`).click();
  }

  /** The tooltip of the centre button: "Following" or "Re-center". */
  async followTitle(): Promise<string | null> {
    return this.content.getByTestId('walk-follow').getAttribute('title');
  }

  async recenter(): Promise<void> {
    await this.content.getByTestId('walk-follow').click();
  }

  /** Drags the map by the offset with the mouse. */
  async dragMap(dx: number, dy: number): Promise<void> {
    // The box is null when the map is not visible, and the drag cannot be placed without it. Its
    // coordinates are relative to the viewport, as the mouse calls expect.
    const box = await this.content.getByTestId('walk-map').boundingBox();
    if (box === null) throw new Error('map not shown');
    // Starts at the middle of the width and a third of the way down. For a box at (0, 0) measuring
    // 400 by 600 that is (200, 200).
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    // The button is held while the pointer travels in two halves of five steps, which gives the
    // map a series of move events instead of one jump. From (200, 200) an offset of (100, 60)
    // passes (250, 230) and ends at (300, 260).
    await this.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await this.page.mouse.move(x + dx, y + dy, { steps: 5 });
    await this.page.mouse.up();
  }

  async endSession(): Promise<void> {
    await this.page.getByTestId('walk-end').click();
  }

  /** The open alert's text. */
  async dialogText(): Promise<string> {
    const alert = this.page.locator('ion-alert .alert-message');
    // Waits for the alert to be visible, so this can be called right after the tap that opens it.
    // The text is returned untrimmed.
    await alert.waitFor({ state: 'visible' });
    return (await alert.textContent()) ?? '';
  }

  /** Taps the dialog's action and waits until the dialog has gone. */
  async dialogButton(label: 'Continue' | 'End Session'): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: label }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}
