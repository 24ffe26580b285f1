/*
 * Writes text through the browser's clipboard API; a page without it, such as one outside a secure
 * context, gets a rejection.
 */
import type { ClipboardPort } from './types';

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!('clipboard' in navigator)) throw new Error('Clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}
