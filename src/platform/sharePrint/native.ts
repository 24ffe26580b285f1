/*
 * Shares and prints documents in the phone builds through Capacitor plugins. PDF bytes are first
 * written to the cache directory, and the share sheet or printer then gets the file's URI instead
 * of the bytes. Plain text skips the file and goes straight to the share sheet.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Printer } from '@capgo/capacitor-printer';
import { toBase64 } from '../fileStore/base64';
import type { SharePrintPort } from './types';

/** The share sheet reports a dismissed sheet as an error with one of these texts. */
const CANCELLED = /cancel/i;

export class NativeSharePrint implements SharePrintPort {
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const uri = await this._writeToCache(bytes, fileName);
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
    } catch (e) {
      // A dismissed sheet resolves like a finished share. The file is written outside the `try`,
      // so a failed write still reaches the caller.
      if (e instanceof Error && CANCELLED.test(e.message)) return;
      throw e;
    }
  }

  async shareText(text: string, subject: string): Promise<void> {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return;
      throw e;
    }
  }

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    // A file instead of base64 over the bridge: long walk sheets are several megabytes.
    const uri = await this._writeToCache(bytes, 'print_document.pdf');
    await Printer.printFile({ path: uri, mimeType: 'application/pdf', name: jobName });
  }

  private async _writeToCache(bytes: Uint8Array, fileName: string): Promise<string> {
    // With no `encoding` given, the plugin decodes `data` as base64 and stores the raw bytes.
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: fileName,
      data: toBase64(bytes),
      recursive: true,
    });
    return uri;
  }
}
