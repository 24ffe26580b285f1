/**
 * A PDF preview control: the document's pages drawn one under the other (each page is
 * drawn only when it scrolls into view, so long documents stay light), with a small
 * action bar for printing, sharing and turning the page format between portrait and
 * landscape. The document comes from `build`, which is asked again for each page format.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { phoneLandscapeOutline, phonePortraitOutline, printOutline, shareOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

export interface PdfPageFormat {
  readonly name: string;
  /** Points. */
  readonly width: number;
  readonly height: number;
  /** The same margin on every side, in points. */
  readonly margin: number;
  readonly landscape: boolean;
}

/** A4 with 2 cm margins. */
export const A4_FORMAT: PdfPageFormat = Object.freeze({ name: 'A4', width: 595.28, height: 841.89, margin: 56.69, landscape: false });
/** US Letter with 1 inch margins. */
export const LETTER_FORMAT: PdfPageFormat = Object.freeze({ name: 'Letter', width: 612, height: 792, margin: 72, landscape: false });

/** The file name the control's own share uses. */
export const DEFAULT_SHARE_FILE_NAME = 'document.pdf';

export interface PdfPagesViewProps {
  /** The document for a page format. */
  readonly build: (format: PdfPageFormat) => Uint8Array;
  /** The formats offered; the first one is used. */
  readonly pageFormats: readonly PdfPageFormat[];
  readonly onPrint?: (bytes: Uint8Array) => Promise<void>;
  readonly onShare?: (bytes: Uint8Array, fileName: string) => Promise<void>;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfJs: Promise<PdfJs> | null = null;

/** pdf.js, loaded on first use with its worker. */
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  });
  pdfJs.catch(() => {
    pdfJs = null;
  });
  return pdfJs;
}

export function PdfPagesView({ build, pageFormats, onPrint, onShare }: PdfPagesViewProps) {
  const base = pageFormats[0] ?? LETTER_FORMAT;
  const [landscape, setLandscape] = useState(false);
  const format = useMemo<PdfPageFormat>(
    () => (landscape ? { ...base, width: base.height, height: base.width, landscape: true } : base),
    [base, landscape],
  );
  const bytes = useMemo(() => build(format), [build, format]);
  // What was loaded, with the bytes it was loaded from: a newer document hides the older one at once.
  const [loaded, setLoaded] = useState<{ readonly bytes: Uint8Array; readonly doc: PDFDocumentProxy | null } | null>(null);
  const doc = loaded?.bytes === bytes ? loaded.doc : null;
  const failed = loaded?.bytes === bytes && loaded.doc === null;

  useEffect(() => {
    let current = true;
    let opened: PDFDocumentProxy | null = null;
    loadPdfJs()
      .then(async (lib) => {
        // pdf.js takes the buffer over, so it gets a copy.
        const pdf = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
        opened = pdf;
        if (current) setLoaded({ bytes, doc: pdf });
        else void pdf.destroy();
      })
      .catch((e: unknown) => {
        logger.warn(`[PdfPreview] Could not show the document: ${errorText(e)}`);
        if (current) setLoaded({ bytes, doc: null });
      });
    return () => {
      current = false;
      void opened?.destroy();
    };
  }, [bytes]);

  const pageNumbers = useMemo(() => Array.from({ length: doc?.numPages ?? 0 }, (_, i) => i + 1), [doc]);

  return (
    <div className="qxr-pdf-view" data-testid="pdf-view" data-page-count={doc?.numPages ?? 0} data-format={format.name}>
      <div className="qxr-pdf-pages">
        {doc === null && !failed && (
          <div className="qxr-pdf-loading">
            <IonSpinner aria-label="Loading" name="circular" />
          </div>
        )}
        {failed && <p className="qxr-pdf-loading">Could not show the document</p>}
        {doc !== null && pageNumbers.map((n) => <PdfPage key={n} doc={doc} pageNumber={n} />)}
      </div>
      <div className="qxr-pdf-bar" data-testid="pdf-view-bar">
        {onPrint && (
          <IonButton fill="clear" title="Print document" aria-label="Print document" onClick={() => void onPrint(bytes)}>
            <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
          </IonButton>
        )}
        {onShare && (
          <IonButton
            fill="clear"
            title="Share document"
            aria-label="Share document"
            onClick={() => void onShare(bytes, DEFAULT_SHARE_FILE_NAME)}
          >
            <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
          </IonButton>
        )}
        <IonButton
          fill="clear"
          title={landscape ? 'Portrait' : 'Landscape'}
          aria-label={landscape ? 'Portrait' : 'Landscape'}
          aria-pressed={landscape}
          onClick={() => setLandscape((l) => !l)}
        >
          <IonIcon slot="icon-only" icon={landscape ? phonePortraitOutline : phoneLandscapeOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/** One page: a box of the page's proportions, drawn when it comes into view. */
function PdfPage({ doc, pageNumber }: { doc: PDFDocumentProxy; pageNumber: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ratio, setRatio] = useState(792 / 612);
  const [visible, setVisible] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setVisible(true);
        observer.disconnect();
      }
    }, { rootMargin: '400px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!visible) return;
    let current = true;
    let cancel: (() => void) | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        const natural = page.getViewport({ scale: 1 });
        if (!current) return;
        setRatio(natural.height / natural.width);
        const el = canvas.current;
        const width = box.current?.clientWidth ?? natural.width;
        if (el === null) return;
        const scale = (Math.max(width, 1) / natural.width) * (window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        const task = page.render({ canvas: el, viewport });
        cancel = () => task.cancel();
        await task.promise;
        if (current) setDrawn(true);
      } catch (e) {
        if (current) logger.debug(`[PdfPreview] Page ${pageNumber} not drawn: ${errorText(e)}`);
      }
    })();
    return () => {
      current = false;
      cancel?.();
    };
  }, [doc, pageNumber, visible]);

  return (
    <div
      ref={box}
      className="qxr-pdf-page"
      style={{ aspectRatio: `1 / ${ratio}` }}
      data-testid="pdf-page"
      data-page={pageNumber}
      data-drawn={drawn}
    >
      <canvas ref={canvas} aria-label={`Page ${pageNumber}`} />
    </div>
  );
}
