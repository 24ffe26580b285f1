/*
 * Checks the walk sheet by reading it back: `PdfService` produces the bytes, pdf.js turns each
 * page into its size and its positioned text, and the tests compare wording, columns and places.
 * Positions are in PDF points counted from the bottom left corner, so a smaller `y` lies lower on
 * the page. One service with a fixed clock generates all the sheets; the printing and sharing test
 * builds its own around a port it can inspect. A separate group counts the characters passed to
 * the font's measuring method, to bound the work done for very long fields.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { PDFFont } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { Voter, type VoterInit } from '@/models/Voter';
import { MemorySharePrint } from '@/platform/sharePrint/memory';
import { PdfService } from './PdfService';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

/**
 * `over` is spread last, so a test's own values win over these defaults.
 */
function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({ ownerName: 'OWNER', votes: 1, lat: 0, lng: 0, voterScore: 0, ...over });
}

/**
 * pdf.js appends font file names to this path, so the trailing slash has to stay.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

/**
 * One text item as pdf.js reports it, which may hold several words; tests that look for an exact
 * `text` match the whole item.
 */
interface Word {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly words: Word[];
  /** The page's text in reading order, items joined by blanks. */
  readonly text: string;
}

async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  // pdf.js takes the buffer over, so it gets a copy.
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages: ReadPage[] = [];
  // pdf.js counts pages from 1 while the returned array starts at 0, so the sheet's 'Page 2' is
  // `pages[1]`.
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    // `view` holds two corners, left, bottom, right and top. The last two equal width and height
    // only because the page's lower left corner is at 0, 0.
    const [, , width, height] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    // Items without `str` are marks of the content structure, and blank ones would only disturb
    // the column and row checks. In the text matrix, entries 4 and 5 are the horizontal and
    // vertical offsets.
    const words = content.items
      .filter((i): i is TextItem => 'str' in i && i.str.trim() !== '')
      .map((i) => ({ text: i.str, x: i.transform[4] as number, y: i.transform[5] as number }));
    pages.push({ width, height, words, text: words.map((w) => w.text).join(' ') });
  }
  await pdf.destroy();
  return pages;
}

/** The table's headings, left to right. */
function headings(page: ReadPage): string[] {
  // Finds the heading row by the height of 'Name' and takes what lies within one point of it. A
  // page without an item reading exactly 'Name' makes this throw, so it suits table pages, not the
  // cover.
  const nameHeading = page.words.find((w) => w.text === 'Name')!;
  return page.words
    .filter((w) => Math.abs(w.y - nameHeading.y) < 1)
    .sort((a, b) => a.x - b.x)
    .map((w) => w.text);
}

/**
 * Month 2 is March, which is why the cover is expected to show '3/7/2025'.
 */
const service = new PdfService(
  () => new MemorySharePrint(),
  () => new Date(2025, 2, 7, 9, 30),
);

/**
 * A table page holds 18 voters, so 19 is the smallest list that needs a second one.
 */
const nineteen = Array.from({ length: 19 }, (_, i) =>
  makeVoter({ uniqueId: `v${i + 1}`, firstName: `First${i + 1}`, lastName: `Last${i + 1}`, cellPhone: `555000${i + 1}` }),
);

describe('PdfService.generateWalkSheet', () => {
  test('19 voters give a cover and two US Letter table pages, numbered across pages', async () => {
    const pages = await readPdf(await service.generateWalkSheet({ includeParty: true, includePhone: false, voters: nineteen }));
    // One cover plus one page for each 18 voters or part of them: 19 voters give 1 + 2 pages, 18
    // give 1 + 1, and none give the cover alone.
    expect(pages).toHaveLength(3);
    // US Letter is 8.5 by 11 inches; at 72 points to the inch that is 612 by 792.
    for (const p of pages) expect([p.width, p.height]).toEqual([612, 792]);

    const cover = pages[0]!.text;
    for (const text of ['Walk Sheet', 'Selected Voters', 'Generated:', '3/7/2025', 'Total Voters:', '19', 'Canvasser:',
      'Date:', 'Start Time:', 'End Time:', '_______________________', 'Summary', 'Doors Knocked:', 'Contacts Made:',
      'Supportive:', 'Opposed:', 'Not Home:', '____']) {
      expect(cover).toContain(text);
    }

    const [, second, third] = pages as [ReadPage, ReadPage, ReadPage];
    expect(second.text).toContain('Page 2 of 3');
    expect(third.text).toContain('Page 3 of 3');
    expect(second.text).toContain('First1 Last1');
    expect(second.text).toContain('First18 Last18');
    expect(second.text).not.toContain('First19');
    // The last page holds one row, numbered 19.
    const numbers = (p: ReadPage) => p.words.filter((w) => /^\d+$/.test(w.text)).map((w) => w.text);
    expect(numbers(second)).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
    expect(numbers(third)).toEqual(['19']);
    expect(third.text).toContain('First19 Last19');
    expect(third.text).toContain('12 N ELM ST, TOWN 85000');
    for (const p of [second, third]) {
      // pdf.js reads the legend's double blanks as one.
      expect(p.text).toMatch(/S=Supportive\s+O=Opposed\s+U=Undecided\s+NH=Not Home\s+R=Refused/);
      // The legend sits at the foot of the page, under the table.
      const legend = p.words.find((w) => w.text.startsWith('S=Supportive'))!;
      // Heights count from the bottom edge, so this puts the legend in the lowest 40 points of the
      // page.
      expect(legend.y).toBeLessThan(40);
    }
  });

  test.each([
    [true, true, ['#', 'Name', 'Address', 'P', 'Phone', 'Result', 'Notes']],
    [true, false, ['#', 'Name', 'Address', 'P', 'Result', 'Notes']],
    [false, true, ['#', 'Name', 'Address', 'Phone', 'Result', 'Notes']],
    [false, false, ['#', 'Name', 'Address', 'Result', 'Notes']],
  ])('party %s, phone %s: the table has the columns %j', async (includeParty, includePhone, columns) => {
    // The two numbers differ so that the checks below can tell which of them was printed.
    const voters = [makeVoter({ phone: '5551112222', cellPhone: '5553334444' })];
    const [, page] = await readPdf(await service.generateWalkSheet({ includeParty, includePhone, voters }));
    expect(headings(page!)).toEqual(columns);
    // The phone column shows the cell phone, the primary number.
    expect(page!.text.includes('5553334444')).toBe(includePhone);
    expect(page!.text).not.toContain('5551112222');
  });

  test('an empty list gives the cover alone with 0 voters; 18 voters give two pages', async () => {
    const empty = await readPdf(await service.generateWalkSheet({ includeParty: true, includePhone: true, voters: [] }));
    expect(empty).toHaveLength(1);
    expect(empty[0]!.text).toMatch(/Total Voters:\s+0/);

    // Exactly 18 voters is the edge case: the table page is full, and no empty third page may
    // follow.
    const full = await readPdf(
      await service.generateWalkSheet({ includeParty: true, includePhone: true, voters: nineteen.slice(0, 18) }),
    );
    expect(full).toHaveLength(2);
    expect(full[1]!.text).toContain('Page 2 of 2');
  });

  test('party marks: known parties by name, else the first letter in upper case', async () => {
    // 'Registered Independent' must give I, not its first letter R, so the known names are matched
    // before the first-letter rule applies. 'other' shows that rule with its upper case. The empty
    // description leaves its cell blank, hence nine parties but eight marks.
    const parties = ['Republican', 'Democratic', 'Libertarian', 'Registered Independent', 'Green Party', 'Non-Partisan',
      'Liberal', 'other', ''];
    const voters = parties.map((p, i) => makeVoter({ uniqueId: `p${i}`, firstName: `F${i}`, partyDescription: p }));
    const [, page] = await readPdf(await service.generateWalkSheet({ includeParty: true, includePhone: false, voters }));
    const pColumn = page!.words.find((w) => w.text === 'P')!;
    // Takes the items within 12 points either side of the 'P' heading, then sorts by falling `y`,
    // which is top to bottom and so the order of the voters.
    const marks = page!.words
      .filter((w) => w.x > pColumn.x - 12 && w.x < pColumn.x + 12 && w.text !== 'P')
      .sort((a, b) => b.y - a.y)
      .map((w) => w.text);
    expect(marks).toEqual(['R', 'D', 'L', 'I', 'G', 'N', 'L', 'O']);
  });

  test('long or undrawable text is kept inside its cell', async () => {
    const voters = [
      makeVoter({
        firstName: 'Nguyễn',
        lastName: 'Zoë 王',
        streetName: 'A VERY LONG STREET NAME THAT GOES ON AND ON AND ON AND ON AND ON PAST THE EDGE OF ANY COLUMN',
      }),
      ...nineteen.slice(0, 17),
    ];
    // The long voter and 17 others make a full page of 18, so finding 'First17 Last17' on it shows
    // that the long row did not push the last one off.
    const [, page] = await readPdf(await service.generateWalkSheet({ includeParty: true, includePhone: true, voters }));
    // Three cases in one name: 'ễ' is reduced to 'e', 'ë' is kept as it is, and '王' is replaced by
    // a question mark.
    expect(page!.text).toContain('Nguyen Zoë ?');
    expect(page!.text).toContain('…');
    expect(page!.text).toContain('First17 Last17');
  });
});

describe('PdfService with unbroken long fields', () => {
  const huge = (length: number) =>
    makeVoter({
      uniqueId: 'huge',
      firstName: 'X'.repeat(length),
      lastName: 'Y',
      streetName: 'W'.repeat(length),
      cellPhone: '5'.repeat(length),
    });

  /** The sheet's bytes and how many characters the fonts were asked to measure for it. */
  async function measured(voters: Voter[]): Promise<{ bytes: Uint8Array; chars: number }> {
    // A spy without a replacement still calls the real method, so the sheet is laid out as usual
    // while the calls are recorded. Placing it on the prototype covers every font the sheet uses.
    const measure = vi.spyOn(PDFFont.prototype, 'widthOfTextAtSize');
    try {
      const bytes = await service.generateWalkSheet({ includeParty: true, includePhone: true, voters });
      return { bytes, chars: measure.mock.calls.reduce((n, [text]) => n + text.length, 0) };
    } finally {
      // In `finally`, so that a failed generation does not leave the spy on the shared prototype
      // for later tests.
      measure.mockRestore();
    }
  }

  test('the measuring work does not grow with the length of a field; the cells end in an ellipsis', async () => {
    // Both runs get the same two ordinary voters, so a difference in the counts comes from the
    // long fields alone.
    const others = nineteen.slice(1, 3);
    const long = await measured([huge(2_000), ...others]);
    const longer = await measured([huge(20_000), ...others]);
    // Ten times the text, the same work: only what two lines can hold is measured.
    expect(longer.chars).toBeLessThanOrEqual(long.chars * 1.05);
    // Together with the line above, this keeps the longer run under 21,000 characters, although
    // its three repeated fields hold 60,000 between them. Measuring even one round of the full
    // text would fail.
    expect(long.chars).toBeLessThan(20_000);

    const [, page] = await readPdf(longer.bytes);
    const xs = page!.words.filter((w) => /^X+…?$/.test(w.text));
    // The name fills two lines and only the second is cut short. The address pattern below insists
    // on the ellipsis, so a full line of W's before the cut would not be counted.
    expect(xs).toHaveLength(2);
    expect(xs[1]!.text.endsWith('…')).toBe(true);
    expect(page!.words.filter((w) => /^W+…$/.test(w.text))).toHaveLength(1);
    expect(page!.text).toContain('First2 Last2');
  });
});

describe('PdfService printing and sharing', () => {
  test('hand the bytes to the platform unchanged', async () => {
    const port = new MemorySharePrint();
    const s = new PdfService(() => port);
    // Four bytes are enough because this test compares them and never parses them as a document.
    const bytes = new Uint8Array([37, 80, 68, 70]);
    await s.sharePdf(bytes, 'Selected Voters_walksheet.pdf');
    await s.printPdf(bytes);
    expect(port.shared).toEqual([{ bytes, fileName: 'Selected Voters_walksheet.pdf' }]);
    expect(port.printed.map((p) => p.bytes)).toEqual([bytes]);
    // A port failure is passed on: `printPdf` rejects with the same message, so its caller has to
    // handle it.
    port.failure = new Error('no printer');
    await expect(s.printPdf(bytes)).rejects.toThrow('no printer');
  });
});
