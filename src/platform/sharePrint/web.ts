import type { SharePrintPort } from './types';

/**
 * In the browser: the Web Share API where it can share files, else a download; printing
 * goes through the browser's own print of the document in a hidden frame.
 */
export class WebSharePrint implements SharePrintPort {
  private _frame: HTMLIFrameElement | null = null;
  private _frameUrl: string | null = null;

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Sharing refused (no user gesture, no target): fall back to a download.
      }
    }
    download(file, fileName);
  }

  /** The Web Share API; without it there is no share sheet in the browser. */
  async shareText(text: string, subject: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing unavailable');
    try {
      await navigator.share({ text, title: subject });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this._removeFrame();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    this._frame = frame;
    this._frameUrl = url;
    return new Promise<void>((resolve) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.print();
        } catch {
          // The browser's viewer refused to print from a frame: show the document instead.
          window.open(url, '_blank', 'noopener');
        }
        resolve();
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  }

  /** The frame of the last print stays until the next one so its dialog can finish. */
  private _removeFrame(): void {
    this._frame?.remove();
    if (this._frameUrl) URL.revokeObjectURL(this._frameUrl);
    this._frame = null;
    this._frameUrl = null;
  }
}

function download(file: File, fileName: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
