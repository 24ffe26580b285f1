import type { Download, Locator, Page } from 'playwright-core';

/** The walk-sheet preview with its options dialog. */
export class PdfPreviewPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The screen stack keeps the pages below in the document; the preview is on top.
    this.root = page.locator('.ion-page', { has: page.getByTestId('screen-PdfPreviewScreen') }).last();
  }

  private get content(): Locator {
    return this.root.getByTestId('screen-PdfPreviewScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    return ((await this.root.locator('ion-header ion-title').textContent()) ?? '').trim();
  }

  /** The app bar's actions as [tooltip, enabled] pairs, in order. */
  async actions(): Promise<Array<[string, boolean]>> {
    const buttons = this.root.locator('ion-header ion-buttons[slot="end"] ion-button');
    const out: Array<[string, boolean]> = [];
    for (const b of await buttons.all()) {
      out.push([(await b.getAttribute('title')) ?? '', (await b.getAttribute('disabled')) === null || (await b.getAttribute('disabled')) === 'false']);
    }
    return out;
  }

  get generating(): Locator {
    return this.content.getByTestId('pdf-generating');
  }

  get view(): Locator {
    return this.content.getByTestId('pdf-view');
  }

  /** Waits until the document is shown with its first page drawn; answers its page count. */
  async waitForDocument(): Promise<number> {
    await this.view.waitFor({ state: 'visible' });
    await this.view.locator('[data-testid="pdf-page"][data-page="1"][data-drawn="true"]').waitFor();
    return Number(await this.view.getAttribute('data-page-count'));
  }

  /** Whether the first page's canvas has anything drawn on it other than white. */
  async firstPageHasInk(): Promise<boolean> {
    return this.view.locator('[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (ctx === null) return false;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) return true;
      return false;
    });
  }

  /** Taps "Share PDF" and answers the file the browser saves (the web's share falls back to a download). */
  async share(): Promise<{ fileName: string; bytes: Uint8Array }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.tapAction('Share PDF')]);
    return readDownload(download);
  }

  async tapAction(tooltip: 'PDF Options' | 'Share PDF' | 'Print'): Promise<void> {
    await this.root.locator(`ion-header ion-button[title="${tooltip}"]`).click();
  }

  get optionsDialog(): Locator {
    return this.page.getByTestId('pdf-options-dialog');
  }

  /** The check boxes of the options dialog as [label, subtitle, ticked]. */
  async options(): Promise<Array<[string, string, boolean]>> {
    const out: Array<[string, string, boolean]> = [];
    for (const box of await this.optionsDialog.locator('ion-checkbox').all()) {
      const label = ((await box.locator('h3').textContent()) ?? '').trim();
      const subtitle = ((await box.locator('p').textContent()) ?? '').trim();
      out.push([label, subtitle, await box.evaluate((el: HTMLElement & { checked?: boolean }) => el.checked === true)]);
    }
    return out;
  }

  async toggleOption(label: 'Include Party' | 'Include Phone'): Promise<void> {
    await this.optionsDialog.locator('ion-checkbox', { hasText: label }).click();
  }

  async tapDialogButton(name: 'Cancel' | 'Regenerate'): Promise<void> {
    await this.optionsDialog.locator('ion-button', { hasText: name }).click();
    await this.optionsDialog.waitFor({ state: 'detached' });
  }
}

async function readDownload(download: Download): Promise<{ fileName: string; bytes: Uint8Array }> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { fileName: download.suggestedFilename(), bytes: new Uint8Array(Buffer.concat(chunks)) };
}
