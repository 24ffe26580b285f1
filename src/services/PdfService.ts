// The walk sheet is drawn with pdf-lib rather than jsPDF: pdf-lib is typed, needs no DOM,
// so the same code runs in Node tests, the browser and the phone's web view, and it
// places text and lines at exact point positions with the standard Helvetica fonts.
import {
  PDFDocument,
  StandardFonts,
  beginText,
  endText,
  fill,
  grayscale,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setFillingGrayscaleColor,
  setFontAndSize,
  setLineWidth,
  setStrokingGrayscaleColor,
  setTextMatrix,
  showText,
  stroke,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import type { Voter } from '@/models/Voter';
import { sharePrint } from '@/platform/sharePrint/sharePrint';
import type { SharePrintPort } from '@/platform/sharePrint/types';

/** US Letter, portrait, in points. */
const PAGE_WIDTH = 612;
const PAGE_HEIGHT = 792;
const COVER_MARGIN = 40;
const VOTER_MARGIN = 24;
/** Voters per table page. */
const VOTERS_PER_PAGE = 18;

// Greys, one value for red, green and blue.
const BLACK = 0;
const GREY_97 = 97 / 255;
const GREY_117 = 117 / 255;
const GREY_189 = 189 / 255;
const GREY_238 = 238 / 255;

const INFO_LABEL_WIDTH = 120;
const CELL_PADDING = 4;
/** Height of the result and notes cells, and so the least height of a row. */
const ENTRY_CELL_HEIGHT = 24;
/** A cell's text wraps onto at most this many lines, so 18 rows always fit a page. */
const MAX_CELL_LINES = 2;
const RULE_BAND = 16;
const BLANK_LINE = '_______________________';
const SHORT_BLANK = '____';
const LEGEND = 'S=Supportive  O=Opposed  U=Undecided  NH=Not Home  R=Refused';
const SHEET_TITLE = 'Selected Voters';

export interface WalkSheetRequest {
  readonly includeParty: boolean;
  readonly includePhone: boolean;
  readonly voters: readonly Voter[];
}

type Align = 'left' | 'center';

interface Column {
  readonly heading: string;
  /** A fixed width in points, or a share of what the fixed columns leave. */
  readonly fixed?: number;
  readonly flex?: number;
  readonly align: Align;
  readonly size: number;
  /** The cell's text; null for an empty box to write in. */
  readonly cell: ((voter: Voter, number: number) => string) | null;
}

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  /** Code points the standard fonts can draw (WinAnsi). */
  readonly drawable: ReadonlySet<number>;
}

/**
 * Builds the printable walk sheet of chosen voters (a cover page for the day's tallies,
 * then numbered tables with boxes for the result and notes) and hands finished
 * documents to the platform's print dialog or share sheet.
 */
export class PdfService {
  private static _instance: PdfService | undefined;

  static get instance(): PdfService {
    PdfService._instance ??= new PdfService();
    return PdfService._instance;
  }

  static resetForTests(): void {
    PdfService._instance = undefined;
  }

  constructor(
    private readonly _sharePrint: () => SharePrintPort = () => sharePrint.get(),
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The walk sheet of the voters as PDF bytes; a failure of the PDF library is passed on. */
  async generateWalkSheet({ includeParty, includePhone, voters }: WalkSheetRequest): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.setTitle('Walk Sheet');
    const regular = doc.embedStandardFont(StandardFonts.Helvetica);
    const bold = doc.embedStandardFont(StandardFonts.HelveticaBold);
    const fonts: Fonts = { regular, bold, drawable: new Set(regular.getCharacterSet()) };

    const groups = this._chunkList(voters, VOTERS_PER_PAGE);
    const pageCount = groups.length + 1;
    this._drawCover(doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]), fonts, voters.length);
    const columns = this._columns(includeParty, includePhone);
    groups.forEach((group, g) => {
      this._drawVoterPage(doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]), fonts, columns, group, g, pageCount);
    });
    return doc.save();
  }

  /** Opens the print dialog with the document, printed as it is whatever paper is chosen. */
  printPdf(bytes: Uint8Array): Promise<void> {
    return this._sharePrint().printPdf(bytes, 'Walk Sheet');
  }

  /** Hands the document to the share sheet as a PDF file with the given name. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this._sharePrint().sharePdf(bytes, fileName);
  }

  // ---------- cover page ----------

  private _drawCover(page: PDFPage, fonts: Fonts, voterCount: number): void {
    const pen = new Pen(page, fonts);
    const x = COVER_MARGIN;
    const width = PAGE_WIDTH - 2 * COVER_MARGIN;
    let y = COVER_MARGIN;

    y += pen.text('Walk Sheet', x, y, 28, fonts.bold);
    y += 8;
    y += pen.text(SHEET_TITLE, x, y, 18, fonts.bold, GREY_97);
    y += 24;
    y += pen.rule(x, y, width);
    y += 16;
    y += this._buildInfoRow(pen, x, y, 'Generated:', this._formatDate(this._now()));
    y += this._buildInfoRow(pen, x, y, 'Total Voters:', String(voterCount));
    y += 24;
    y += pen.rule(x, y, width);
    y += 16;
    for (const label of ['Canvasser:', 'Date:', 'Start Time:', 'End Time:']) {
      y += this._buildInfoRow(pen, x, y, label, BLANK_LINE);
    }
    y += 32;

    const padding = 16;
    const boxTop = y;
    let inner = boxTop + padding;
    inner += pen.text('Summary', x + padding, inner, 14, fonts.bold);
    inner += 8;
    for (const label of ['Doors Knocked:', 'Contacts Made:', 'Supportive:', 'Opposed:', 'Not Home:']) {
      inner += this._buildInfoRow(pen, x + padding, inner, label, SHORT_BLANK);
    }
    pen.roundedBox(x, boxTop, width, inner + padding - boxTop, 8, GREY_189);
    pen.finish();
  }

  /** A bold label in a fixed width followed by its value; answers the height used. */
  private _buildInfoRow(pen: Pen, x: number, top: number, label: string, value: string): number {
    const size = 12;
    pen.text(label, x, top + 4, size, pen.fonts.bold);
    pen.text(value, x + INFO_LABEL_WIDTH, top + 4, size, pen.fonts.regular);
    return 4 + lineHeight(pen.fonts.regular, size) + 4;
  }

  // ---------- voter pages ----------

  private _columns(includeParty: boolean, includePhone: boolean): Column[] {
    const columns: Column[] = [
      { heading: '#', fixed: 28, align: 'center', size: 9, cell: (_v, n) => String(n) },
      { heading: 'Name', flex: 2.5, align: 'left', size: 9, cell: (v) => v.displayName },
      { heading: 'Address', flex: 3.0, align: 'left', size: 8, cell: (v) => v.fullAddress },
    ];
    if (includeParty) {
      columns.push({ heading: 'P', fixed: 32, align: 'center', size: 9, cell: (v) => this._getPartyAbbrev(v.partyDescription) });
    }
    if (includePhone) {
      columns.push({ heading: 'Phone', flex: 1.2, align: 'left', size: 8, cell: (v) => v.primaryPhone });
    }
    columns.push({ heading: 'Result', flex: 1.2, align: 'left', size: 9, cell: null });
    columns.push({ heading: 'Notes', flex: 2.0, align: 'left', size: 9, cell: null });
    return columns;
  }

  private _drawVoterPage(
    page: PDFPage,
    fonts: Fonts,
    columns: readonly Column[],
    group: readonly Voter[],
    groupIndex: number,
    pageCount: number,
  ): void {
    const pen = new Pen(page, fonts);
    const left = VOTER_MARGIN;
    const width = PAGE_WIDTH - 2 * VOTER_MARGIN;
    let y = VOTER_MARGIN;

    // Header line: the sheet's title at the left, the page number at the right.
    const titleHeight = lineHeight(fonts.bold, 12);
    pen.text(SHEET_TITLE, left, y, 12, fonts.bold);
    const pageText = `Page ${groupIndex + 2} of ${pageCount}`;
    const pageTextWidth = fonts.regular.widthOfTextAtSize(pageText, 10);
    pen.text(pageText, left + width - pageTextWidth, y + (titleHeight - lineHeight(fonts.regular, 10)) / 2, 10, fonts.regular);
    y += titleHeight;
    y += 12;

    // Column widths: fixed ones first, flexible ones share the rest by their factors.
    const fixedTotal = columns.reduce((sum, c) => sum + (c.fixed ?? 0), 0);
    const flexTotal = columns.reduce((sum, c) => sum + (c.flex ?? 0), 0);
    const unit = (width - fixedTotal) / flexTotal;
    const widths = columns.map((c) => c.fixed ?? (c.flex ?? 0) * unit);
    const lefts: number[] = [];
    widths.reduce((x, w) => (lefts.push(x), x + w), left);

    const tableTop = y;
    const rowTops: number[] = [tableTop];

    // Heading row on its grey background.
    const headerHeight = Math.max(
      ...columns.map((c, i) => this._tableHeader(pen, c.heading, lefts[i]!, y, widths[i]!, false)),
    );
    pen.fill(left, y, width, headerHeight, GREY_238);
    columns.forEach((c, i) => this._tableHeader(pen, c.heading, lefts[i]!, y, widths[i]!, true));
    y += headerHeight;
    rowTops.push(y);

    group.forEach((voter, i) => {
      const number = groupIndex * VOTERS_PER_PAGE + 1 + i;
      const texts = columns.map((c) => (c.cell ? c.cell(voter, number) : null));
      const height = Math.max(
        ENTRY_CELL_HEIGHT,
        ...columns.map((c, k) => this._tableCell(pen, texts[k] ?? null, c, lefts[k]!, y, widths[k]!, false)),
      );
      columns.forEach((c, k) => this._tableCell(pen, texts[k] ?? null, c, lefts[k]!, y, widths[k]!, true));
      y += height;
      rowTops.push(y);
    });

    // Grid: around and between all cells.
    for (const top of rowTops) pen.hLine(left, left + width, top, GREY_189);
    for (const x of [...lefts, left + width]) pen.vLine(x, tableTop, y, GREY_189);

    // Legend at the foot of the page.
    const legendWidth = fonts.regular.widthOfTextAtSize(LEGEND, 8);
    const legendTop = PAGE_HEIGHT - VOTER_MARGIN - lineHeight(fonts.regular, 8);
    pen.text(LEGEND, left + (width - legendWidth) / 2, legendTop, 8, fonts.regular, GREY_117);
    pen.finish();
  }

  /** A heading cell: bold 9, centred, padding 4. Draws when `draw`; answers its height. */
  private _tableHeader(pen: Pen, heading: string, x: number, top: number, width: number, draw: boolean): number {
    return pen.wrapped(heading, x, top, width, CELL_PADDING, 9, pen.fonts.bold, 'center', draw);
  }

  /** A body cell: padding 4; an empty entry box is 24 high. Draws when `draw`; answers its height. */
  private _tableCell(pen: Pen, text: string | null, column: Column, x: number, top: number, width: number, draw: boolean): number {
    if (text === null) return ENTRY_CELL_HEIGHT;
    return pen.wrapped(text, x, top, width, CELL_PADDING, column.size, pen.fonts.regular, column.align, draw);
  }

  // ---------- helpers ----------

  /** Consecutive slices of `size` items in list order; none for an empty list. */
  private _chunkList<T>(items: readonly T[], size: number): T[][] {
    const chunks: T[][] = [];
    for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
    return chunks;
  }

  /** The one-letter party mark of the table's "P" column. */
  private _getPartyAbbrev(party: string): string {
    const lower = party.toLowerCase();
    if (lower.includes('republican')) return 'R';
    if (lower.includes('democrat')) return 'D';
    if (lower.includes('libertarian')) return 'L';
    if (lower.includes('independent')) return 'I';
    if (lower.includes('green')) return 'G';
    // The first character (a whole code point) in upper case.
    const first = [...party][0];
    return first === undefined ? '' : first.toUpperCase();
  }

  /** Month/day/year without leading zeros: 7 March 2025 reads "3/7/2025". */
  private _formatDate(date: Date): string {
    return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
  }
}

/** The height of one line of text. */
function lineHeight(font: PDFFont, size: number): number {
  return font.heightAtSize(size);
}

/**
 * Draws on one page with top-down coordinates (y grows downward from the page's top
 * edge). Operators are gathered and written to the page once, in one graphics state:
 * pdf-lib's own draw calls wrap every item in states of their own, which makes a
 * sheet of thousands of voters several times slower.
 */
class Pen {
  private readonly _ops: PDFOperator[] = [pushGraphicsState(), setLineWidth(1)];
  private readonly _fontKeys = new Map<PDFFont, PDFName>();
  private _fill: number | null = null;
  private _stroke: number | null = null;

  constructor(
    private readonly _page: PDFPage,
    readonly fonts: Fonts,
  ) {}

  /** Writes what was drawn to the page; the pen is not used after this. */
  finish(): void {
    this._ops.push(popGraphicsState());
    this._page.pushOperators(...this._ops);
  }

  /** One line of text whose box starts at `top`; answers the line's height. */
  text(text: string, x: number, top: number, size: number, font: PDFFont, grey: number = BLACK): number {
    const drawable = this.drawable(text);
    if (drawable !== '') {
      const ascent = font.heightAtSize(size, { descender: false });
      this._setFill(grey);
      this._ops.push(
        beginText(),
        setFontAndSize(this._fontKey(font), size),
        setTextMatrix(1, 0, 0, 1, x, PAGE_HEIGHT - top - ascent),
        showText(font.encodeText(drawable)),
        endText(),
      );
    }
    return lineHeight(font, size);
  }

  /**
   * Text wrapped into a cell of the given width (at most two lines, the last one
   * shortened with an ellipsis when the text is longer); answers the cell's height.
   */
  wrapped(
    text: string,
    x: number,
    top: number,
    width: number,
    padding: number,
    size: number,
    font: PDFFont,
    align: Align,
    draw: boolean,
  ): number {
    const inner = width - 2 * padding;
    const lines = wrapLines(this.drawable(text), font, size, inner, MAX_CELL_LINES);
    // Wrapped lines get a little leading; a single line is as high as the font.
    const step = size * 1.15;
    if (draw) {
      lines.forEach((line, i) => {
        const dx = align === 'center' ? (inner - font.widthOfTextAtSize(line, size)) / 2 : 0;
        this.text(line, x + padding + dx, top + padding + i * step, size, font);
      });
    }
    return 2 * padding + lineHeight(font, size) + Math.max(0, lines.length - 1) * step;
  }

  /** A horizontal rule of thickness 1 centred in a band 16 high; answers the band's height. */
  rule(x: number, top: number, width: number): number {
    this.hLine(x, x + width, top + RULE_BAND / 2, BLACK);
    return RULE_BAND;
  }

  hLine(x1: number, x2: number, top: number, grey: number): void {
    this._setStroke(grey);
    this._ops.push(moveTo(x1, PAGE_HEIGHT - top), lineTo(x2, PAGE_HEIGHT - top), stroke());
  }

  vLine(x: number, top: number, bottom: number, grey: number): void {
    this._setStroke(grey);
    this._ops.push(moveTo(x, PAGE_HEIGHT - top), lineTo(x, PAGE_HEIGHT - bottom), stroke());
  }

  fill(x: number, top: number, width: number, height: number, grey: number): void {
    this._setFill(grey);
    this._ops.push(rectangle(x, PAGE_HEIGHT - top - height, width, height), fill());
  }

  /** The outline of a box with rounded corners. */
  roundedBox(x: number, top: number, width: number, height: number, radius: number, grey: number): void {
    const r = radius;
    const w = width;
    const h = height;
    // SVG coordinates: the origin is the box's top-left corner and y grows downward.
    const path =
      `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} ` +
      `H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
    this._page.drawSvgPath(path, { x, y: PAGE_HEIGHT - top, borderColor: grayscale(grey), borderWidth: 1 });
  }

  /**
   * The text with every character the standard fonts cannot draw replaced: accented
   * letters outside their set lose the accent, anything else becomes "?"; line breaks
   * and tabs become blanks.
   */
  drawable(text: string): string {
    if (PRINTABLE_ASCII.test(text)) return text;
    let out = '';
    for (const ch of text.normalize('NFC')) {
      const code = ch.codePointAt(0)!;
      if (/\s/.test(ch)) {
        out += ' ';
      } else if (this.fonts.drawable.has(code)) {
        out += ch;
      } else {
        const base = ch.normalize('NFD')[0];
        out += base !== undefined && base !== ch && this.fonts.drawable.has(base.codePointAt(0)!) ? base : '?';
      }
    }
    return out;
  }

  private _fontKey(font: PDFFont): PDFName {
    let key = this._fontKeys.get(font);
    if (!key) {
      key = this._page.node.newFontDictionary(font.name, font.ref);
      this._fontKeys.set(font, key);
    }
    return key;
  }

  private _setFill(grey: number): void {
    if (this._fill === grey) return;
    this._fill = grey;
    this._ops.push(setFillingGrayscaleColor(grey));
  }

  private _setStroke(grey: number): void {
    if (this._stroke === grey) return;
    this._stroke = grey;
    this._ops.push(setStrokingGrayscaleColor(grey));
  }
}

/** Text every standard font draws as it is. */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Splits text into lines that fit the width, breaking at blanks (or inside a word too long for a line). */
function wrapLines(text: string, font: PDFFont, size: number, width: number, maxLines: number): string[] {
  const fits = (s: string) => font.widthOfTextAtSize(s, size) <= width;
  const collapsed = text.replace(/ {2,}/g, ' ');
  // However long a field is, only what the shown lines can hold is measured.
  const perLine = charactersPerLineAtMost(collapsed, font, size, width);
  const shown = collapsed.slice(0, (maxLines + 1) * (perLine + 1) + 2);
  /**
   * The longest prefix length of `s` (at least 1) whose `shape(prefix)` fits; widths grow
   * with length. Doubling first, then halving, so the cost follows the answer, not `s`.
   */
  const longestFitting = (s: string, shape: (prefix: string) => string): number => {
    const most = Math.min(s.length, perLine);
    let lo = 1;
    while (lo * 2 <= most && fits(shape(s.slice(0, lo * 2)))) lo *= 2;
    let hi = Math.min(most, lo * 2 - 1);
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(shape(s.slice(0, mid)))) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const lines: string[] = [];
  // Characters on the lines past the last shown one: the ellipsis line needs no more than a line's worth.
  let beyond = 0;
  const push = (line: string) => {
    lines.push(line);
    if (lines.length > maxLines) beyond += line.length + 1;
  };
  let current = '';
  for (const word of shown.split(' ')) {
    if (word === '') continue;
    if (beyond > perLine) break;
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (current !== '') push(current);
    // A word wider than the line is broken where it stops fitting.
    let rest = word;
    while (beyond <= perLine && rest.length > 1 && (rest.length > perLine || !fits(rest))) {
      const cut = Math.max(1, Math.min(rest.length - 1, longestFitting(rest, (p) => p)));
      push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    current = rest;
  }
  if (current !== '' && beyond <= perLine) push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = `${kept[maxLines - 1]!} ${lines.slice(maxLines).join(' ')}`;
  const keep = longestFitting(last, (p) => `${p.trimEnd()}…`);
  kept[maxLines - 1] = `${last.slice(0, keep).trimEnd()}…`;
  return kept;
}

/**
 * More characters than any one line of the width can hold: twice the width over the
 * narrowest character other than the blank (blanks come singly between words), with a
 * margin for kerning.
 */
function charactersPerLineAtMost(text: string, font: PDFFont, size: number, width: number): number {
  if (text.length <= 64) return Math.max(1, text.length);
  let narrowest = Number.POSITIVE_INFINITY;
  for (const ch of new Set(text)) {
    if (ch === ' ') continue;
    const w = font.widthOfTextAtSize(ch, size);
    if (w > 0 && w < narrowest) narrowest = w;
  }
  if (!Number.isFinite(narrowest)) return text.length;
  return Math.min(text.length, 3 * Math.ceil(width / narrowest) + 4);
}
