import type { Locator, Page } from 'playwright-core';

/** The call list: progress header, current voter card, call buttons, result sheet and the bottom bar. */
export class CallListPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('screen-CallListScreen');
  }

  async waitForSession(): Promise<void> {
    await this.root.getByTestId('call-position').waitFor({ state: 'visible' });
  }

  private async textOf(testId: string): Promise<string> {
    return ((await this.root.getByTestId(testId).textContent()) ?? '').trim();
  }

  /** "Call {n} of {count}". */
  position(): Promise<string> {
    return this.textOf('call-position');
  }

  /** "{n} completed". */
  completed(): Promise<string> {
    return this.textOf('call-completed');
  }

  voterName(): Promise<string> {
    return this.textOf('call-voter-name');
  }

  voterNumber(): Promise<string> {
    return this.textOf('call-voter-number');
  }

  /** The four tallies: successful, voicemails, no answers, skipped. */
  async tallies(): Promise<string[]> {
    return (await this.root.getByTestId('stat-chip').allInnerTexts()).map((t) => t.trim());
  }

  async next(): Promise<void> {
    await this.page.getByTestId('call-next').click();
  }

  /** Opens the result sheet with "Log result without calling", picks `result` and saves. */
  async logWithoutCalling(result: string, note?: string): Promise<void> {
    await this.root.getByTestId('log-without-calling').click();
    const sheet = this.page.getByTestId('call-result-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: result, exact: true }).click();
    if (note !== undefined) await sheet.locator('textarea').fill(note);
    await sheet.getByTestId('call-result-save').click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** "End Session" in the app bar, then the dialog's own "End Session". */
  async endSession(): Promise<string> {
    await this.page.locator('ion-header ion-button[aria-label="End Session"]').last().click();
    const dialog = this.page.locator('ion-alert');
    await dialog.waitFor({ state: 'visible' });
    const message = ((await dialog.locator('.alert-message').textContent()) ?? '').trim();
    await dialog.locator('button.qxr-alert-filled').click();
    await dialog.waitFor({ state: 'detached' });
    return message;
  }
}
