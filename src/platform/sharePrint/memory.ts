/*
 * Keeps shared and printed documents in lists that a test can inspect, one list for each kind of
 * handover.
 */
import type { SharePrintPort } from './types';

/** Records every document handed over; `failure`, when set, is thrown instead. */
export class MemorySharePrint implements SharePrintPort {
  /**
   * The byte array is kept by reference, so later changes to it show up here.
   */
  readonly shared: { bytes: Uint8Array; fileName: string }[] = [];
  readonly printed: { bytes: Uint8Array; jobName: string }[] = [];
  readonly sharedTexts: { text: string; subject: string }[] = [];
  /**
   * Stays in force for all three methods until set back to null; a failing call rejects and
   * records nothing.
   */
  failure: Error | null = null;

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push({ bytes, fileName });
    return Promise.resolve();
  }

  printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.printed.push({ bytes, jobName });
    return Promise.resolve();
  }

  shareText(text: string, subject: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.sharedTexts.push({ text, subject });
    return Promise.resolve();
  }
}
