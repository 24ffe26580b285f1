/*
 * Drives the walk-sheet preview in a browser with a sheet builder whose promises the test settles
 * by hand, so every state between request and result can be looked at. The page view is replaced
 * by a div that carries the first byte of the document it was given, and that byte is the mark
 * passed to `finishLast`. Prints, shares and audit calls land in plain arrays, so the tests
 * compare their order and arguments directly.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { WalkSheetRequest } from '@/services/PdfService';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { PdfPreviewScreen } from './PdfPreviewScreen';

// The page drawing is the browser tests' business; here the preview only tells which document it got.
vi.mock('./PdfPagesView', () => ({
  A4_FORMAT: { name: 'A4', width: 595.28, height: 841.89, margin: 56.69, landscape: false },
  LETTER_FORMAT: { name: 'Letter', width: 612, height: 792, margin: 72, landscape: false },
  // Calls `build` as the real view would and shows only byte 0, so a sheet finished with mark 2
  // appears as data-document "2".
  PdfPagesView: ({ build }: { build: (format: unknown) => Uint8Array }) => (
    <div data-testid="pdf-view" data-document={String(build({ name: 'A4' })[0])} />
  ),
}));

/**
 * Held outside the tests so that the hook below can unmount the screen even when a test stops
 * halfway.
 */
let app: TestApp | undefined;
afterEach(async () => {
  // `lastBarMessage` searches the whole document, so a toast left open here could be read as the
  // next test's message.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
});

/** A sheet builder whose builds the test finishes by hand. */
class GatedPdf {
  readonly requests: Array<{ party: boolean; phone: boolean; count: number }> = [];
  /**
   * `_fail` and `_done` grow together: the same index in both belongs to one build, and also to
   * its entry in `requests`.
   */
  private _fail: Array<(e: Error) => void> = [];
  private _done: Array<(bytes: Uint8Array) => void> = [];
  printed = 0;
  shared = 0;

  /**
   * The returned promise stays pending until `finishLast` or `failLast` is called. The Promise
   * executor runs at once, so as soon as a request is listed its resolvers can be used.
   */
  generateWalkSheet({ includeParty, includePhone, voters }: WalkSheetRequest): Promise<Uint8Array> {
    this.requests.push({ party: includeParty, phone: includePhone, count: voters.length });
    return new Promise((resolve, reject) => {
      this._done.push(resolve);
      this._fail.push(reject);
    });
  }

  /** Finishes the last build with a one-byte document marked `mark`. */
  finishLast(mark: number): void {
    // Needs at least one build to have been asked for; before that `at(-1)` is undefined and the
    // call throws.
    this._done.at(-1)!(new Uint8Array([mark]));
  }

  failLast(message: string): void {
    this._fail.at(-1)!(new Error(message));
  }

  /**
   * Prints and shares go into one list so that their order relative to each other can be checked;
   * a share also has its file name as third element.
   */
  readonly handed: Array<[string, number, string?]> = [];

  printPdf(bytes: Uint8Array): Promise<void> {
    this.printed++;
    this.handed.push(['print', bytes[0]!]);
    return Promise.resolve();
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this.shared++;
    this.handed.push(['share', bytes[0]!, fileName]);
    return Promise.resolve();
  }
}

/**
 * Gives null when the header has no such button, so a missing button is not mistaken for an
 * enabled one.
 */
const actionDisabled = (title: string) =>
  (document.querySelector<HTMLIonButtonElement>(`ion-header ion-button[title="${title}"]`)?.disabled ?? null);

/**
 * Takes the last toast in document order as the newest; null when there is none or its message is
 * not plain text.
 */
const lastBarMessage = () => {
  const bars = [...document.querySelectorAll('ion-toast')];
  const message = bars.at(-1)?.message;
  return typeof message === 'string' ? message : null;
};

test('a failed build says so with nothing to print; cancelled options build nothing and apply at the next build', async () => {
  const pdf = new GatedPdf();
  const audits: unknown[][] = [];
  // The comma expression records the arguments and then yields a resolved promise, which the
  // screen needs because it calls `catch` on the result.
  const audit = { logDataExported: (...args: unknown[]) => (audits.push(args), Promise.resolve()) };
  const voters = [makeVoter({ uniqueId: 'a' }), makeVoter({ uniqueId: 'b' })];
  app = await renderScreen(() => <PdfPreviewScreen title="Selected Voters" voters={voters} pdfService={pdf} auditService={audit} />);

  await expect.element(page.getByText('Generating PDF...')).toBeVisible();
  // Polled because the screen starts its first build in a microtask after mounting. The starting
  // options are party on, phone off.
  await expect.poll(() => pdf.requests).toEqual([{ party: true, phone: false, count: 2 }]);
  expect(actionDisabled('PDF Options')).toBe(false);
  expect([actionDisabled('Share PDF'), actionDisabled('Print')]).toEqual([true, true]);

  pdf.failLast('disk full');
  // `exact` keeps the toast out of the match, since its text begins with the same words.
  await expect.element(page.getByText('Failed to generate PDF', { exact: true })).toBeVisible();
  await expect.poll(lastBarMessage).toBe('Failed to generate PDF: disk full');
  expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.duration).toBe(4000);
  // Without a document, print and share do nothing and record nothing.
  expect([actionDisabled('Share PDF'), actionDisabled('Print')]).toEqual([true, true]);
  expect([pdf.printed, pdf.shared, audits]).toEqual([0, 0, []]);

  // Unticking and cancelling builds nothing, but the choice is kept.
  await page.getByRole('button', { name: 'PDF Options' }).click();
  const dialog = page.getByTestId('pdf-options-dialog');
  await expect.element(dialog.getByText('Show party affiliation column')).toBeVisible();
  await expect.element(dialog.getByText('Show phone number column')).toBeVisible();
  await dialog.getByTestId('option-include-party').click();
  await dialog.getByTestId('options-cancel').click();
  await expect.element(dialog).not.toBeInTheDocument();
  expect(pdf.requests).toHaveLength(1);
  await expect.element(page.getByText('Failed to generate PDF', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'PDF Options' }).click();
  await dialog.getByTestId('option-include-phone').click();
  await dialog.getByTestId('options-regenerate').click();
  await expect.element(page.getByText('Generating PDF...')).toBeVisible();
  // Party is false from the cancelled dialog and phone is true from this one. No poll is needed:
  // the click handler calls the builder before the progress text can be drawn.
  expect(pdf.requests.at(-1)).toEqual({ party: false, phone: true, count: 2 });
});

test('print and share record the export under the title; a rebuild keeps the last document until it succeeds', async () => {
  const pdf = new GatedPdf();
  const audits: unknown[][] = [];
  const audit = { logDataExported: (...args: unknown[]) => (audits.push(args), Promise.resolve()) };
  const voters = [makeVoter({ uniqueId: 'a' }), makeVoter({ uniqueId: 'b' }), makeVoter({ uniqueId: 'c' })];
  app = await renderScreen(() => <PdfPreviewScreen title="Turf #7: North" voters={voters} pdfService={pdf} auditService={audit} />);
  // `finishLast` has nothing to resolve until the first request has arrived.
  await expect.poll(() => pdf.requests.length).toBe(1);
  pdf.finishLast(1);
  const view = page.getByTestId('pdf-view');
  await expect.element(view).toHaveAttribute('data-document', '1');

  await page.getByRole('button', { name: 'Print' }).click();
  await page.getByRole('button', { name: 'Share PDF' }).click();
  // The file name loses "#" and ":" from "Turf #7: North", while the audit entries below keep the
  // title unchanged.
  await expect.poll(() => pdf.handed).toEqual([
    ['print', 1],
    ['share', 1, 'Turf 7 North_walksheet.pdf'],
  ]);
  expect(audits).toEqual([
    ['pdf_print', 3, 'Turf #7: North'],
    ['pdf_share', 3, 'Turf #7: North'],
  ]);

  // During a rebuild the progress shows, and the last document can still be printed.
  await page.getByRole('button', { name: 'PDF Options' }).click();
  await page.getByTestId('options-regenerate').click();
  await expect.element(page.getByText('Generating PDF...')).toBeVisible();
  expect([actionDisabled('Share PDF'), actionDisabled('Print')]).toEqual([false, false]);
  await page.getByRole('button', { name: 'Print' }).click();
  // The previous entry was a share, so a print at the end proves that this click went through,
  // with document 1.
  await expect.poll(() => pdf.handed.at(-1)).toEqual(['print', 1]);

  // A failed rebuild shows the last document again.
  pdf.failLast('out of memory');
  await expect.element(view).toHaveAttribute('data-document', '1');
  await expect.poll(lastBarMessage).toBe('Failed to generate PDF: out of memory');

  await page.getByRole('button', { name: 'PDF Options' }).click();
  await page.getByTestId('options-regenerate').click();
  // Without this wait `finishLast` could reach the second build, which has already failed, and
  // resolving it again would do nothing.
  await expect.poll(() => pdf.requests.length).toBe(3);
  pdf.finishLast(2);
  await expect.element(view).toHaveAttribute('data-document', '2');
});
