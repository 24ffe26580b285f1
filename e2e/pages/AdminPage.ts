/*
 * Drives the administrator's console in a browser test through Playwright locators, which are
 * looked up again at each use. The console object finds its screen by test id and hands that
 * locator to the turf helper, so card lookups stay inside the screen. Menus, sheets and dialogs
 * are looked up from the page instead. Loading should be awaited before lists are read, because
 * the bulk text reads return whatever is present at that moment. Alerts have their own small
 * driver.
 */
import type { Locator, Page } from 'playwright-core';

/** The shared parts of the turf views: cards, the details sheet and the assignment dialog. */
export class TurfViews {
  /**
   * `content` narrows card lookups to one screen, while `page` is needed for the menu, sheet and
   * dialog, which are searched for in the whole document.
   */
  constructor(
    readonly page: Page,
    readonly content: Locator,
  ) {}

  card(id: string): Locator {
    return this.content.getByTestId(`turf-card-${id}`);
  }

  /**
   * Does not wait for cards: with none rendered yet the result is an empty array, so wait for the
   * screen to load first.
   */
  async cardNames(): Promise<string[]> {
    return this.content.locator('[data-testid^="turf-card-"] [data-testid="turf-name"]').allTextContents();
  }

  async cardStats(id: string): Promise<string[]> {
    return this.card(id).locator('.qxr-admin-stat').allTextContents();
  }

  /**
   * Two clicks: the first opens the card's menu, the second picks the entry from the page-wide
   * `row-menu`. The exact match keeps a longer entry containing the same words from being picked.
   */
  async chooseFromMenu(id: string, entry: 'Edit' | 'Assign Users' | 'Delete'): Promise<void> {
    await this.card(id).getByTestId('turf-menu').click();
    await this.page.getByTestId('row-menu').getByText(entry, { exact: true }).click();
  }

  get sheet(): Locator {
    return this.page.getByTestId('turf-details');
  }

  async openDetails(id: string): Promise<void> {
    await this.card(id).locator('[data-testid="turf-name"]').click();
    await this.sheet.waitFor({ state: 'visible' });
  }

  async sheetStats(): Promise<string[]> {
    return this.sheet.locator('[data-testid="turf-details-stats"] .qxr-admin-stat').allTextContents();
  }

  /**
   * Takes the first child `div` of a row's main part and leaves out whatever else that part holds.
   */
  async sheetAssignees(): Promise<string[]> {
    return this.sheet.locator('[data-testid="assignment-row"] .qxr-admin-row-main > div:first-child').allTextContents();
  }

  get dialog(): Locator {
    return this.page.getByTestId('assign-dialog');
  }

  candidate(userId: string): Locator {
    return this.dialog.getByTestId(`candidate-${userId}`);
  }
}

/** The administrator's console (the Admin tab of the home screen). */
export class AdminPage {
  readonly turfs: TurfViews;

  /**
   * The parameter property assigns `page` before the body runs, so the `content` getter already
   * works here. The locator passed on is lazy, so the screen need not exist yet.
   */
  constructor(readonly page: Page) {
    this.turfs = new TurfViews(page, this.content);
  }

  get content(): Locator {
    return this.page.getByTestId('screen-AdminScreen');
  }

  get view(): Locator {
    return this.content.getByTestId('admin-tab-view');
  }

  /**
   * The tabs are awaited first because waiting for `detached` succeeds at once when the loading
   * mark is not there yet, for example before the screen has rendered.
   */
  async waitForLoaded(): Promise<void> {
    await this.content.getByTestId('admin-tabs').waitFor({ state: 'visible' });
    await this.content.getByTestId('admin-loading').waitFor({ state: 'detached' });
  }

  async openTab(key: 'pending' | 'all' | 'cutlists' | 'notifications'): Promise<void> {
    await this.content.getByTestId(`admin-tab-${key}`).click();
  }

  async selectedTab(): Promise<string | null> {
    return this.view.getAttribute('data-tab');
  }

  /** Each tab's label with its badge ("Pending 2", "Turfs"). */
  async tabTexts(): Promise<string[]> {
    const tabs = this.content.locator('[data-testid="admin-tabs"] .qxr-admin-tab');
    // The children's texts are trimmed and joined with one space, so a label "Pending" beside a
    // badge "2" gives "Pending 2", and a tab without a badge gives just its label.
    const texts = await tabs.evaluateAll((els) => els.map((el) => [...el.children].map((c) => (c as HTMLElement).innerText.trim()).join(' ')));
    return texts;
  }

  async refresh(): Promise<void> {
    // The button is searched for from the parent of the screen's content, hence the `..` step.
    await this.content.locator('xpath=..').getByTestId('admin-refresh').click();
  }

  userRow(id: string): Locator {
    return this.view.getByTestId(`user-${id}`);
  }

  async chooseUserMenu(id: string, entry: string): Promise<void> {
    await this.userRow(id).getByTestId('user-menu').click();
    await this.page.getByTestId('row-menu').getByText(entry, { exact: true }).click();
  }

  /**
   * Opens the menu just to read it, then closes it with Escape and waits until it is gone, so a
   * following menu call finds a single `row-menu`.
   */
  async userMenuEntries(id: string): Promise<string[]> {
    await this.userRow(id).getByTestId('user-menu').click();
    const menu = this.page.getByTestId('row-menu');
    await menu.waitFor({ state: 'visible' });
    const entries = await menu.locator('ion-label').allInnerTexts();
    await this.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    return entries;
  }

  get districtsDialog(): Locator {
    return this.page.getByTestId('districts-dialog');
  }

  async toggleDistrict(id: number): Promise<void> {
    await this.districtsDialog.locator(`[data-testid="district-${id}"] ion-checkbox`).click();
  }

  notification(id: string): Locator {
    return this.view.getByTestId(`notification-${id}`);
  }
}

/** The open alert: its title and text, and a tap on one of its buttons. */
export class AlertDialog {
  constructor(readonly page: Page) {}

  /**
   * With several alerts in the document this picks the last one, and it is resolved anew at each
   * use.
   */
  get alert(): Locator {
    return this.page.locator('ion-alert').last();
  }

  async waitForShown(): Promise<void> {
    await this.alert.locator('.alert-wrapper').waitFor({ state: 'visible' });
  }

  async read(): Promise<{ title: string; message: string }> {
    await this.waitForShown();
    return {
      title: ((await this.alert.locator('.alert-title').textContent()) ?? '').trim(),
      message: ((await this.alert.locator('.alert-message').textContent()) ?? '').trim(),
    };
  }

  async tap(button: string): Promise<void> {
    await this.waitForShown();
    // Pinned by id: the next alert may open as soon as this one is answered.
    const id = await this.alert.getAttribute('id');
    const alert = this.page.locator(`ion-alert[id="${id}"]`);
    await alert.getByRole('button', { name: button, exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  }
}
