/*
 * Declares the share and print port with one factory for each platform, web and native.
 */
import { definePort } from '../portRegistry';
import { NativeSharePrint } from './native';
import type { SharePrintPort } from './types';
import { WebSharePrint } from './web';

export const sharePrint = definePort<SharePrintPort>({
  web: () => new WebSharePrint(),
  native: () => new NativeSharePrint(),
});
