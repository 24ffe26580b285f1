/*
 * Runs the web share and print code in a real page. One test catches the click on the download
 * link and compares the bytes behind it; the other prints twice and looks at the frame left in the
 * document.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { WebSharePrint } from './web';

const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');

// A print leaves its frame in the page until the next print, so it would carry over into later
// tests.
afterEach(() => {
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

describe('WebSharePrint', () => {
  test('without a share target the document is downloaded under its file name', async () => {
    // Headless Chromium on Linux has no share targets, so sharing falls back to a download.
    const clicked: { name: string; bytes: Uint8Array }[] = [];
    const onClick = (e: MouseEvent) => {
      const a = (e.target as HTMLElement).closest<HTMLAnchorElement>('a[download]');
      if (!a) return;
      e.preventDefault();
      const href = a.href;
      void fetch(href)
        .then((r) => r.arrayBuffer())
        .then((b) => clicked.push({ name: a.download, bytes: new Uint8Array(b) }));
    };
    // The capture phase sees the click while the link is still in the page; it is removed right
    // after.
    document.addEventListener('click', onClick, true);
    try {
      await new WebSharePrint().sharePdf(PDF, 'Selected Voters_walksheet.pdf');
      await expect.poll(() => clicked.length).toBe(1);
      expect(clicked[0]!.name).toBe('Selected Voters_walksheet.pdf');
      expect(clicked[0]!.bytes).toEqual(PDF);
    } finally {
      document.removeEventListener('click', onClick, true);
    }
  });

  test('printing loads the document into one hidden frame, replaced by the next print', async () => {
    const port = new WebSharePrint();
    await port.printPdf(PDF, 'Walk Sheet');
    const first = document.querySelector('iframe')!;
    expect(first.src).toMatch(/^blob:/);
    expect(first.title).toBe('Walk Sheet');
    await port.printPdf(PDF, 'Walk Sheet');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    // `first` is detached by now but keeps its `src`, so the two URLs can be compared.
    expect(document.querySelector('iframe')!.src).not.toBe(first.src);
  });
});
