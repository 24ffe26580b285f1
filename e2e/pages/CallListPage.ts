import type { Locator, Page } from 'playwright-core';

/** The call list: progress header, current voter card, call buttons and the bottom bar. */
export class CallListPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('screen-CallListScreen');
  }

  async waitForSession(): Promise<void> {
    await this.root.getByTestId('call-position').waitFor({ state: 'visible' });
  }

  /** "Call {n} of {count}". */
  async position(): Promise<string> {
    return ((await this.root.getByTestId('call-position').textContent()) ?? '').trim();
  }

  async voterName(): Promise<string> {
    return ((await this.root.getByTestId('call-voter-name').textContent()) ?? '').trim();
  }

  async voterNumber(): Promise<string> {
    return ((await this.root.getByTestId('call-voter-number').textContent()) ?? '').trim();
  }

  async next(): Promise<void> {
    await this.page.getByTestId('call-next').click();
  }
}
