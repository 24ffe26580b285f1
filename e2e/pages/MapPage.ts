import type { Locator, Page } from 'playwright-core';

/** The Map tab: its cards, buttons, markers and the two voter sheets. */
export class MapPage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-MapScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.getByTestId('map-view').waitFor({ state: 'visible' });
  }

  /** Waits until the loading cover has gone. */
  async waitForMarkers(): Promise<void> {
    await this.content.getByTestId('map-loading').waitFor({ state: 'detached' });
  }

  async count(): Promise<number> {
    return Number(await this.content.getByTestId('map-count-value').textContent());
  }

  /** The number of voters behind each marker drawn, in drawing order. */
  async markerSizes(): Promise<number[]> {
    const counts = await this.content.locator('[data-testid="map-marker"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.count ?? ''));
    return counts.map(Number);
  }

  async chooseFilter(label: string): Promise<void> {
    await this.content.getByTestId('map-filter').selectOption({ label });
  }

  async setMinAcres(text: string): Promise<void> {
    await this.content.getByTestId('map-min-acres').fill(text);
  }

  async hasTurfPicker(): Promise<boolean> {
    return (await this.content.getByTestId('map-turf').count()) > 0;
  }

  async districtLabels(): Promise<string[]> {
    return this.content.locator('.qxr-district-label').allTextContents();
  }

  async toggleDistricts(): Promise<void> {
    await this.content.getByTestId('map-districts-toggle').click();
  }

  /** Taps the marker of the voter (a single-voter marker), wherever the camera is. */
  async tapVoter(uniqueId: string): Promise<void> {
    await this.content.locator(`[data-testid="map-marker"][data-voter="${uniqueId}"]`).dispatchEvent('click');
  }

  /** The my-location button: the camera goes to the own position. */
  async centerOnLocation(): Promise<void> {
    await this.content.getByTestId('map-locate').click();
  }

  get quickInfo(): Locator {
    return this.page.getByTestId('map-quick-info');
  }

  async viewDetails(): Promise<void> {
    await this.page.getByTestId('map-view-details').click();
  }

  async walk(): Promise<void> {
    await this.content.getByTestId('map-walk').click();
  }
}
