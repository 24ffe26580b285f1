/*
 * Drives the events list and the detail screen opened from it. The list is found inside the events
 * tab, but the detail screen is found from the page, since it is not looked for within that tab.
 * Opening a card waits for the detail screen, which the sign-up and row reads depend on, and going
 * back waits until it is gone.
 */
import type { Locator, Page } from 'playwright-core';

/** The Events tab (filter chips and event cards) and the event detail screen it opens. */
export class EventsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-tab="events"]');
  }

  get list(): Locator {
    return this.root.getByTestId('screen-EventsListScreen');
  }

  get detail(): Locator {
    return this.page.getByTestId('screen-EventDetailScreen');
  }

  async waitForShown(): Promise<void> {
    await this.list.waitFor({ state: 'visible' });
  }

  /** Each chip's label, in order. */
  async chips(): Promise<string[]> {
    return this.list.locator('[data-testid^="event-filter-"]').allInnerTexts();
  }

  async chooseFilter(name: 'upcoming' | 'past' | 'myEvents' | 'all'): Promise<void> {
    await this.list.getByTestId(`event-filter-${name}`).click();
  }

  card(name: string): Locator {
    // `hasText` matches part of the text and ignores case, so "Park" also finds "Park East". Use a
    // name that fits a single card, as clicking several matches is an error.
    return this.list.getByTestId('event-card').filter({ hasText: name });
  }

  /** The badges of an event's card ("Signed Up", "Past"). */
  async badges(name: string): Promise<string[]> {
    return this.card(name).locator('.qxr-event-badge').allInnerTexts();
  }

  async open(name: string): Promise<void> {
    await this.card(name).click();
    await this.detail.waitFor({ state: 'visible' });
  }

  async detailRow(label: 'Date' | 'Time' | 'Attendance' | 'Turf'): Promise<string> {
    return (await this.detail.getByTestId(`detail-${label}`).textContent()) ?? '';
  }

  async signUp(): Promise<void> {
    await this.detail.getByText('Sign Up', { exact: true }).click();
    // Signing up counts as done once the confirmation text is visible.
    await this.detail.getByText("You're signed up!", { exact: true }).waitFor();
  }

  async goBack(): Promise<void> {
    // The last child of the navigation stack is the screen on top, so the back buttons of pages
    // below it are not matched.
    await this.page.locator('ion-nav > .ion-page:last-child ion-back-button').click();
    await this.detail.waitFor({ state: 'detached' });
  }
}
