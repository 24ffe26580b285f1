import type { Locator, Page } from 'playwright-core';

const text = async (l: Locator) => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** The walking list: the header, the current stop's card and the bottom bar. */
export class WalkingListPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The screen stack keeps the pages below in the document; the walking list is on top.
    this.root = page.locator('.ion-page', { has: page.getByTestId('screen-WalkingListScreen') }).last();
  }

  private get content(): Locator {
    return this.root.getByTestId('screen-WalkingListScreen');
  }

  /** Waits until the route is prepared (the stop line or the empty text is shown). */
  async waitForRoute(): Promise<void> {
    await this.content.locator('[data-testid="walking-stop"], [data-testid="walking-empty"]').first().waitFor();
  }

  async title(): Promise<string> {
    return text(this.root.locator('ion-header ion-title'));
  }

  /** The tooltips of the app bar's actions. */
  async actions(): Promise<string[]> {
    const buttons = await this.root.locator('ion-header ion-buttons[slot="end"] ion-button').all();
    return Promise.all(buttons.map(async (b) => (await b.getAttribute('title')) ?? ''));
  }

  async tapOpenFullRoute(): Promise<void> {
    await this.root.locator('ion-header ion-button[title="Open full route in Maps"]').click();
  }

  async emptyText(): Promise<string> {
    return text(this.content.getByTestId('walking-empty'));
  }

  /** "{completed} of {count} completed" and the distance and time. */
  async header(): Promise<[string, string]> {
    return [await text(this.content.getByTestId('walking-completed')), await text(this.content.getByTestId('walking-totals'))];
  }

  async progress(): Promise<number> {
    return Number(await this.content.getByTestId('walking-progress').evaluate((el: HTMLElement & { value?: number }) => el.value ?? 0));
  }

  async stopLine(): Promise<string> {
    return text(this.content.getByTestId('walking-stop'));
  }

  get card(): Locator {
    return this.content.getByTestId('walking-card');
  }

  async cardVoterId(): Promise<string | null> {
    return this.card.getAttribute('data-unique-id');
  }

  /** What the stop card shows: name, address, the distance line (or null) and whether "Completed" shows. */
  async cardInfo(): Promise<{ name: string; address: string; distance: string | null; completed: boolean }> {
    const distance = this.card.getByTestId('walking-distance');
    return {
      name: await text(this.card.getByTestId('walking-name')),
      address: await text(this.card.getByTestId('walking-address')),
      distance: (await distance.count()) > 0 ? await text(distance) : null,
      completed: (await this.card.getByTestId('walking-completed-label').count()) > 0,
    };
  }

  /** "Next: …" and the address under it, or null on the last stop. */
  async upNext(): Promise<[string, string] | null> {
    const next = this.content.getByTestId('walking-up-next');
    if ((await next.count()) === 0) return null;
    return [await text(next.locator('.qxr-walking-next-name')), await text(next.locator('.qxr-walking-next-address'))];
  }

  async hasMarkComplete(): Promise<boolean> {
    return (await this.content.getByTestId('walking-mark-complete').count()) > 0;
  }

  /** Whether each of "Details", "Navigate", "Previous", "Next" is enabled. */
  async enabled(): Promise<Record<'Details' | 'Navigate' | 'Previous' | 'Next', boolean>> {
    // The property, which the view sets at once (the attribute follows on the element's next render).
    const on = async (testId: string) => this.root.getByTestId(testId).evaluate((el: HTMLElement & { disabled?: boolean }) => el.disabled !== true);
    return {
      Details: await on('walking-details'),
      Navigate: await on('walking-navigate'),
      Previous: await on('walking-previous'),
      Next: await on('walking-next'),
    };
  }

  async tap(button: 'Details' | 'Navigate' | 'Previous' | 'Next' | 'Mark Complete & Next' | 'Card'): Promise<void> {
    const ids = {
      Details: 'walking-details',
      Navigate: 'walking-navigate',
      Previous: 'walking-previous',
      Next: 'walking-next',
      'Mark Complete & Next': 'walking-mark-complete',
      Card: 'walking-name',
    } as const;
    await this.root.getByTestId(ids[button]).click();
  }
}
