import type { Locator, Page } from 'playwright-core';

/**
 * The voter detail screen with its edit mode, solar, connection and voice-note sections, its
 * post-contact sheet and the result dialog after a call or text.
 */
export class VoterDetailPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The screen stack keeps the pages below in the document; the detail screen is on top.
    this.root = page.locator('.ion-page', { has: page.getByTestId('screen-VoterDetailScreen') }).last();
  }

  private get content(): Locator {
    return this.root.getByTestId('screen-VoterDetailScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    return ((await this.root.locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  /** The unique id of the voter shown. */
  async uniqueId(): Promise<string | null> {
    return this.content.locator('[data-unique-id]').first().getAttribute('data-unique-id');
  }

  async statusLabel(): Promise<string> {
    return ((await this.content.getByTestId('status-label').textContent()) ?? '').trim();
  }

  /** The status colour the header is tinted with (CSS "#rrggbb"). */
  async statusColor(): Promise<string | null> {
    return this.content.getByTestId('detail-header').getAttribute('data-status-color');
  }

  /** The value of the information row with this label in a section (e.g. "section-contact"). */
  async rowValue(section: string, label: string): Promise<string> {
    const row = this.content
      .getByTestId(section)
      .getByTestId('info-row')
      .filter({ has: this.page.locator('.qxr-info-row-label', { hasText: new RegExp(`^${label}$`) }) });
    return ((await row.locator('.qxr-info-row-value').textContent()) ?? '').trim();
  }

  /** The information rows of a section as [label, value] pairs, in order. */
  async rows(section: string): Promise<Array<[string, string]>> {
    return this.content
      .getByTestId(section)
      .getByTestId('info-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          (r.querySelector('.qxr-info-row-label')?.textContent ?? '').trim(),
          (r.querySelector('.qxr-info-row-value')?.textContent ?? '').trim(),
        ] as [string, string]),
      );
  }

  async votesBoxText(): Promise<string> {
    return (await this.content.getByTestId('votes-box').innerText()).replace(/\s+/g, ' ').trim();
  }

  async notesText(): Promise<string> {
    return ((await this.content.getByTestId('notes-text').textContent()) ?? '').trim();
  }

  async tapQuickResult(label: 'Support' | 'Contacted' | 'Oppose' | 'Not Home' | 'No Soliciting'): Promise<void> {
    await this.content.getByTestId('quick-result-button').filter({ hasText: new RegExp(`^${label}$`) }).click();
  }

  actionButton(label: 'Call' | 'Text' | 'Navigate' | 'Script'): Locator {
    return this.content.getByTestId('action-button').filter({ hasText: new RegExp(`^${label}$`) });
  }

  async tapAction(label: 'Call' | 'Text' | 'Navigate' | 'Script'): Promise<void> {
    await this.actionButton(label).click();
  }

  async back(): Promise<void> {
    await this.root.locator('ion-header ion-back-button').click();
    await this.root.waitFor({ state: 'detached' });
  }

  // ----- edit mode -----

  appBarButton(name: 'Edit' | 'Save' | 'Cancel'): Locator {
    return this.root.locator('ion-header').getByRole('button', { name, exact: true });
  }

  async tapEdit(): Promise<void> {
    await this.appBarButton('Edit').click();
    await this.content.getByTestId('contact-edit-fields').waitFor({ state: 'visible' });
  }

  async tapSave(): Promise<void> {
    await this.appBarButton('Save').click();
  }

  async tapCancel(): Promise<void> {
    await this.appBarButton('Cancel').click();
  }

  async isEditing(): Promise<boolean> {
    return (await this.content.getByTestId('contact-edit-fields').count()) > 0;
  }

  /** The edit field with this label ("First Name", "Street", "ZIP", …). */
  editField(label: string): Locator {
    return this.content.getByRole('textbox', { name: label, exact: true });
  }

  async fillEditField(label: string, text: string): Promise<void> {
    await this.editField(label).fill(text);
  }

  async fillNotes(text: string): Promise<void> {
    await this.content.locator('[data-testid="notes-edit-field"] textarea').fill(text);
  }

  // ----- solar and connection sections -----

  /** The status row of "Property Information", e.g. "Solar Panels Detected Verified". */
  async solarStatus(): Promise<string> {
    return (await this.content.getByTestId('solar-status').innerText()).replace(/\s+/g, ' ').trim();
  }

  async solarButtons(): Promise<string[]> {
    return (await this.content.getByTestId('solar-button').allInnerTexts()).map((t) => t.trim());
  }

  async tapSolar(label: 'Confirm Solar' | 'No Solar' | 'Has Solar Panels' | 'Confirm No Solar'): Promise<void> {
    await this.content.getByTestId('solar-button').filter({ hasText: new RegExp(`^${label}$`) }).click();
  }

  async solarVerifiedOn(): Promise<string | null> {
    const line = this.content.getByTestId('solar-verified-on');
    return (await line.count()) === 0 ? null : ((await line.textContent()) ?? '').trim();
  }

  /** The connection section's text, or none when it is not shown. */
  async connectionText(): Promise<string | null> {
    const section = this.content.getByTestId('section-connection');
    return (await section.count()) === 0 ? null : (await section.innerText()).replace(/\s+/g, ' ').trim();
  }

  // ----- voice notes -----

  async voiceNotesEmptyShown(): Promise<boolean> {
    return (await this.content.getByTestId('voice-notes-empty').count()) > 0;
  }

  async voiceNoteCount(): Promise<number> {
    return this.content.getByTestId('voice-player').count();
  }

  // ----- the post-contact sheet -----

  get sheet(): Locator {
    return this.page.getByTestId('post-contact-sheet');
  }

  async openMoreOptions(): Promise<void> {
    await this.content.getByTestId('more-options').click();
    await this.sheet.waitFor({ state: 'visible' });
  }

  /** Each group's heading with its outcome labels, in order. */
  async sheetGroups(): Promise<Array<{ heading: string; outcomes: string[] }>> {
    return this.sheet.getByTestId('outcome-group').evaluateAll((groups) =>
      groups.map((g) => ({
        heading: (g.querySelector('h3')?.innerText ?? '').trim(),
        outcomes: [...g.querySelectorAll<HTMLElement>('[data-testid="outcome-button"]')].map((b) => b.innerText.trim()),
      })),
    );
  }

  async sheetQuestion(): Promise<string> {
    return ((await this.sheet.locator('.qxr-sheet-question').textContent()) ?? '').trim();
  }

  async chooseOutcome(label: string): Promise<void> {
    await this.sheet.getByTestId('outcome-button').filter({ hasText: new RegExp(`^${label}$`) }).click();
  }

  /** The outcomes shown as selected. */
  async selectedOutcomes(): Promise<string[]> {
    return this.sheet.locator('[data-testid="outcome-button"][aria-pressed="true"]').allInnerTexts();
  }

  get submitButton(): Locator {
    return this.sheet.getByTestId('post-contact-submit');
  }

  async submitLabel(): Promise<string> {
    return (await this.submitButton.innerText()).trim();
  }

  async isSubmitEnabled(): Promise<boolean> {
    return !(await this.submitButton.evaluate((b) => (b as HTMLIonButtonElement).disabled));
  }

  async typeNotes(text: string): Promise<void> {
    await this.sheet.locator('[data-testid="post-contact-notes"] textarea').fill(text);
  }

  async submitSheet(): Promise<void> {
    await this.submitButton.click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** Closes the sheet by tapping outside it. */
  async dismissSheet(): Promise<void> {
    await this.page.locator('ion-modal.qxr-auto-sheet.show-modal ion-backdrop').click({ position: { x: 20, y: 20 } });
    await this.sheet.waitFor({ state: 'detached' });
  }

  // ----- the result dialog after a call or a text -----

  get resultDialog(): Locator {
    return this.page.getByTestId('contact-result-dialog');
  }

  async resultDialogCount(): Promise<number> {
    return this.resultDialog.count();
  }

  async resultDialogTitle(): Promise<string> {
    return ((await this.resultDialog.locator('h2').textContent()) ?? '').trim();
  }

  async resultDialogText(): Promise<string> {
    return ((await this.resultDialog.locator('p').textContent()) ?? '').trim();
  }

  /** Every button of the dialog, the six results then the action. */
  async resultDialogButtons(): Promise<string[]> {
    const texts = await this.resultDialog.locator('.qxr-filled-chip, ion-button').allInnerTexts();
    return texts.map((t) => t.trim());
  }

  async tapResultDialog(label: string): Promise<void> {
    await this.resultDialog.locator('.qxr-filled-chip, ion-button').filter({ hasText: new RegExp(`^${label}$`) }).click();
    await this.resultDialog.waitFor({ state: 'detached' });
  }
}

/**
 * The page goes to the background and comes back, as when the phone app was in front:
 * the document reports itself hidden, then visible again, each with its change event.
 */
export async function hideAndShowPage(page: Page, times = 1): Promise<void> {
  await page.evaluate((n) => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    for (let i = 0; i < n; i++) {
      set('hidden');
      set('visible');
    }
  }, times);
}

/**
 * Stands in for the phone app: every `tel:` and `sms:` address the page opens is written
 * down and the navigation is cancelled. (Left to itself, headless Chromium hands such an
 * address to an external handler and then no longer delivers input to the page.)
 */
export async function catchPhoneAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __qxrOpened?: string[]; navigation?: EventTarget };
    w.__qxrOpened = [];
    w.navigation?.addEventListener('navigate', (event) => {
      const e = event as Event & { destination: { url: string }; cancelable: boolean };
      if (/^(tel|sms):/.test(e.destination.url) && e.cancelable) {
        e.preventDefault();
        w.__qxrOpened?.push(e.destination.url);
      }
    });
  });
  return () => page.evaluate(() => [...((window as unknown as { __qxrOpened?: string[] }).__qxrOpened ?? [])]);
}
