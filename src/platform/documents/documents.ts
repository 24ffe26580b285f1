/*
 * Pairs the phone's documents directory with the root of the browser's origin-private file system.
 */
import { definePort } from '../portRegistry';
import { NativeDocuments } from './native';
import type { DocumentsPort } from './types';
import { WebDocuments } from './web';

export const documents = definePort<DocumentsPort>({
  web: () => new WebDocuments(),
  native: () => new NativeDocuments(),
});
