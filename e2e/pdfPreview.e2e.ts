/*
 * Drives the app in a browser from demo sign-in to a shared PDF, then parses the shared bytes with
 * pdf.js, so the column checks read the real file and not the screen. The module-level session is
 * filled while the walk sheet opens and closed after each test.
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { AuthPage } from './pages/AuthPage';
import { PdfPreviewPage } from './pages/PdfPreviewPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';

const env = loadEnv('e2e', process.cwd(), 'VITE_');
/**
 * Resolved from this module, not the working directory; pdf.js needs the trailing slash because it
 * appends font file names to it.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

let session: AppSession | undefined;
afterEach(async () => {
  // Still undefined if the browser never opened; closing also fails the test when the page's
  // content-security policy refused something.
  await session?.close();
  session = undefined;
});

/** Signs in with the demo account, selects all 132 demo voters and opens their walk sheet. */
async function openWalkSheet(): Promise<PdfPreviewPage> {
  session = await openApp('/');
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn(env.VITE_DEMO_EMAIL ?? '', env.VITE_DEMO_PASSWORD ?? '');
  const list = new VoterListPage(session.page);
  await list.waitForShown();
  await list.waitForList();
  await list.longPressRow(0);
  await list.tapSelectionButton('All');
  await list.tapSelectionButton('Export PDF Walk Sheet');
  const preview = new PdfPreviewPage(session.page);
  await preview.waitForShown();
  return preview;
}

/** The column headings of the first voter table (page 2), left to right. */
async function tableHeadings(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may transfer the array's buffer to its worker, which would leave the caller's bytes
  // empty, so it gets a copy.
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  try {
    const page = await pdf.getPage(2);
    const items = (await page.getTextContent()).items.filter((i): i is TextItem => 'str' in i && i.str.trim() !== '');
    const name = items.find((i) => i.str === 'Name');
    // Without a "Name" item there is no row to measure against; the empty list then fails the
    // caller's comparison.
    if (name === undefined) return [];
    // transform[4] is x and transform[5] is y. Items within 1 unit of the height of "Name" form
    // the heading row: with "Name" at 700, 700.4 stays and 688 goes. Sorting by x is needed
    // because text items come in drawing order.
    return items
      .filter((i) => Math.abs(i.transform[5]! - name.transform[5]!) < 1)
      .sort((a, b) => a.transform[4]! - b.transform[4]!)
      .map((i) => i.str);
  } finally {
    await pdf.destroy();
  }
}

describe('walk-sheet preview', () => {
  test('shows the sheet of the selected voters and shares it under the title with the chosen columns', async () => {
    const preview = await openWalkSheet();
    expect(await preview.title()).toBe('Walk Sheet Preview');
    // A cover page and 18 voters a page.
    expect(await preview.waitForDocument()).toBe(1 + Math.ceil(132 / 18));
    expect(await preview.firstPageHasInk()).toBe(true);
    expect(await preview.actions()).toEqual([
      ['PDF Options', true],
      ['Share PDF', true],
      ['Print', true],
    ]);

    const first = await preview.share();
    expect(first.fileName).toBe('Selected Voters_walksheet.pdf');
    expect(await tableHeadings(first.bytes)).toEqual(['#', 'Name', 'Address', 'P', 'Result', 'Notes']);

    // Unticking and cancelling builds nothing, but the choice stays for the next build.
    await preview.tapAction('PDF Options');
    expect(await preview.options()).toEqual([
      ['Include Party', 'Show party affiliation column', true],
      ['Include Phone', 'Show phone number column', false],
    ]);
    await preview.toggleOption('Include Party');
    await preview.tapDialogButton('Cancel');
    expect(await preview.generating.count()).toBe(0);
    // Party is unticked by now, yet "P" is still there: sharing hands out the document built
    // before the cancel.
    expect(await tableHeadings((await preview.share()).bytes)).toEqual(['#', 'Name', 'Address', 'P', 'Result', 'Notes']);

    await preview.tapAction('PDF Options');
    expect((await preview.options()).map(([label, , ticked]) => [label, ticked])).toEqual([
      ['Include Party', false],
      ['Include Phone', false],
    ]);
    // Party stays unticked from the cancelled dialog, so this single toggle swaps "P" for "Phone"
    // in the next build.
    await preview.toggleOption('Include Phone');
    await preview.tapDialogButton('Regenerate');
    await preview.waitForDocument();
    expect(await tableHeadings((await preview.share()).bytes)).toEqual(['#', 'Name', 'Address', 'Phone', 'Result', 'Notes']);
  });
});
