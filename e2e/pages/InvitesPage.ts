/*
 * Drives the invites list and the form that creates an invite. List helpers find a card by its
 * exact code and then read it or tap one of its actions. The form is a separate screen with its
 * own object: a test opens it from the list, waits for the code field, fills it in, submits and
 * waits for it to close.
 */
import type { Locator, Page } from 'playwright-core';

/** The Invites tab of the home screen. */
export class InvitesPage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-InviteScreen');
  }

  /** Waits until the list (or its empty view) is shown. */
  async waitForLoaded(): Promise<void> {
    // Accepts either outcome of loading: the list or the empty view. Waiting for the list alone
    // would time out when there are no invites.
    await this.content.locator('[data-testid="invites-list"], [data-testid="invites-empty"]').first().waitFor({ state: 'visible' });
  }

  card(code: string): Locator {
    // Keeps the card whose code element has exactly this text, so "AB1" does not also select a
    // card with "AB12". The inner locator starts at `page` but is matched relative to the card
    // being filtered.
    return this.content.locator('.qxr-invite-card').filter({ has: this.page.getByTestId('invite-code').getByText(code, { exact: true }) });
  }

  async codes(): Promise<string[]> {
    return this.content.getByTestId('invite-code').allTextContents();
  }

  /** The status chip, the uses line, the expiry line and the turf names of a card. */
  async describe(code: string): Promise<{ status: string; uses: string; expiry: string; turfs: string }> {
    // The four texts are read one after another, and a read waits for its element, so the card
    // must contain all four for this to finish.
    const card = this.card(code);
    const read = async (id: string) => ((await card.getByTestId(id).textContent()) ?? '').trim();
    return { status: await read('invite-status'), uses: await read('invite-uses'), expiry: await read('invite-expiry'), turfs: await read('invite-turfs') };
  }

  async tapAction(code: string, action: 'qr' | 'copy' | 'toggle' | 'delete'): Promise<void> {
    await this.card(code).getByTestId(`invite-${action}`).click();
  }

  async create(): Promise<void> {
    await this.content.getByTestId('invites-create').click();
  }

  async toggleShowAll(): Promise<void> {
    // The button is searched for from the content's parent, hence the step up.
    await this.content.locator('xpath=..').getByTestId('invites-show-all').click();
  }
}

/** The create-invite form, pushed over the Invites tab. */
export class CreateInvitePage {
  constructor(readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('screen-CreateInviteScreen');
  }

  async waitForLoaded(): Promise<void> {
    await this.content.getByTestId('create-invite-code').waitFor({ state: 'visible' });
  }

  async waitForClosed(): Promise<void> {
    await this.content.waitFor({ state: 'detached' });
  }

  async setCode(code: string): Promise<void> {
    // Fills the native input inside the marked element, replacing any code that was already there.
    await this.content.locator('[data-testid="create-invite-code"] input').fill(code);
  }

  async tickTurf(id: string): Promise<void> {
    // The click flips the box, so a second call with the same id unticks the turf.
    await this.content.getByTestId(`create-invite-turf-${id}`).locator('ion-checkbox').click();
  }

  async chooseApp(app: 'canvass' | 'bvt'): Promise<void> {
    await this.content.getByTestId(`create-invite-app-${app}`).click();
  }

  async previewText(): Promise<string> {
    return ((await this.content.getByTestId('create-invite-preview').textContent()) ?? '').trim();
  }

  async submit(): Promise<void> {
    await this.content.getByTestId('create-invite-submit').click();
  }
}
