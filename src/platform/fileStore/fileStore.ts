/*
 * Pairs each platform with its file store; the browser's audio player and recorder get theirs from
 * here.
 */
import { definePort } from '../portRegistry';
import { NativeFileStore } from './native';
import type { FileStorePort } from './types';
import { WebFileStore } from './web';

export const fileStore = definePort<FileStorePort>({
  web: () => new WebFileStore(),
  native: () => new NativeFileStore(),
});
