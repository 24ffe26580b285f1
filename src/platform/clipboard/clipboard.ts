/*
 * Pairs the browser's own clipboard with the phone's clipboard plugin behind one plain-text port.
 */
import { definePort } from '../portRegistry';
import { NativeClipboard } from './native';
import type { ClipboardPort } from './types';
import { WebClipboard } from './web';

export const clipboard = definePort<ClipboardPort>({
  web: () => new WebClipboard(),
  native: () => new NativeClipboard(),
});
