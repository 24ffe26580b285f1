/*
 * Works the contact history screen of a voter in a browser test. Cards and the add button are
 * found inside the screen, whereas the entry dialog, the card menu and the delete question are
 * looked up from the page. An edit runs from the card menu to the dialog's fields and then to save
 * or cancel; a deletion runs from the menu to the answer. Closing steps wait until the overlay has
 * left the document, so the next step starts from a settled screen.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * A card as read from the document. `id` is null when the entry attribute is missing and `notes`
 * is null when the card has no notes element, so an absent note differs from an empty one. Title
 * and subtitle fall back to an empty string.
 */
export interface HistoryCard {
  readonly id: string | null;
  readonly title: string;
  readonly subtitle: string;
  readonly notes: string | null;
}

/** The contact history screen of one voter, its entry dialog, card menu and delete question. */
export class ContactHistoryPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The page container is chosen rather than the screen itself because the title and back button
    // are in the header, which is searched for from here.
    this.root = page.locator('.ion-page', { has: page.getByTestId('screen-ContactHistoryScreen') }).last();
  }

  private get content(): Locator {
    return this.root.getByTestId('screen-ContactHistoryScreen');
  }

  /** Waits until the screen shows and its load has ended. */
  async waitForLoaded(): Promise<void> {
    // Visibility comes first: the loading mark also counts as detached while the screen has not
    // been rendered.
    await this.content.waitFor({ state: 'visible' });
    await this.content.getByTestId('history-loading').waitFor({ state: 'detached' });
  }

  async title(): Promise<string> {
    return ((await this.root.locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  async isEmptyShown(): Promise<boolean> {
    return this.content.getByTestId('history-empty').isVisible();
  }

  async cards(): Promise<HistoryCard[]> {
    // Returns the cards in document order without waiting, so call `waitForLoaded` first. Title
    // and subtitle are trimmed, but notes keep their whitespace so that line breaks can be
    // checked.
    return this.content.getByTestId('history-card').evaluateAll((cards) =>
      cards.map((c) => ({
        id: c.getAttribute('data-entry-id'),
        title: (c.querySelector('.qxr-history-title')?.textContent ?? '').trim(),
        subtitle: (c.querySelector('.qxr-history-subtitle')?.textContent ?? '').trim(),
        notes: c.querySelector('[data-testid="history-notes"]')?.textContent ?? null,
      })),
    );
  }

  // ----- the entry dialog -----

  get dialog(): Locator {
    return this.page.getByTestId('entry-dialog');
  }

  async openAddDialog(): Promise<void> {
    await this.content.getByTestId('history-add').click();
    await this.dialog.waitFor({ state: 'visible' });
  }

  async dialogTitle(): Promise<string> {
    return ((await this.dialog.locator('h2').textContent()) ?? '').trim();
  }

  /** The selected method ("call", "text", "door"), the result shown and the notes. */
  async dialogValues(): Promise<{ method: string; result: string; notes: string }> {
    // One browser call reads the three values together. The result is the visible label of the
    // selected option, not its value, which matches what `chooseResult` takes.
    return this.dialog.evaluate((d) => {
      const segment = d.querySelector('ion-segment') as (Element & { value?: unknown }) | null;
      return {
        method: typeof segment?.value === 'string' ? segment.value : '',
        result: (d.querySelector('select') as HTMLSelectElement).selectedOptions[0]?.textContent ?? '',
        notes: d.querySelector('textarea')?.value ?? '',
      };
    });
  }

  async chooseMethod(segment: 'Call' | 'Text' | 'Door'): Promise<void> {
    await this.dialog.locator('ion-segment-button', { hasText: segment }).click();
  }

  async chooseResult(label: string): Promise<void> {
    await this.dialog.getByTestId('entry-result').selectOption({ label });
  }

  async typeNotes(text: string): Promise<void> {
    await this.dialog.locator('textarea').fill(text);
  }

  /** "Add" or "Save". */
  async saveDialog(): Promise<void> {
    await this.dialog.getByTestId('entry-save').click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  async cancelDialog(): Promise<void> {
    await this.dialog.getByTestId('entry-cancel').click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  // ----- the card menu -----

  async openMenu(index: number, item: 'Edit' | 'Delete'): Promise<void> {
    // `index` counts from zero in document order, so 0 opens the menu of the first card returned
    // by `cards`.
    await this.content.getByTestId('history-menu').nth(index).click();
    const choice = this.page.getByTestId(item === 'Edit' ? 'history-menu-edit' : 'history-menu-delete');
    // The menu entry is looked up outside the card and awaited, since it appears after the click
    // above.
    await choice.waitFor({ state: 'visible' });
    await choice.click();
  }

  /** Answers the delete question with "Delete" or "Cancel". */
  async answerDelete(answer: 'Delete' | 'Cancel'): Promise<string> {
    const alert = this.page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    // The message is read before the button is clicked because answering removes the alert and its
    // text with it.
    const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
    await alert.locator('button', { hasText: answer }).click();
    await alert.waitFor({ state: 'detached' });
    return message;
  }

  async back(): Promise<void> {
    await this.root.locator('ion-header ion-back-button').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
