/*
 * Declares the updater port with one factory for web and one for native.
 */
import { definePort } from '../portRegistry';
import { NativeUpdater } from './native';
import type { UpdaterPort } from './types';
import { WebUpdater } from './web';

export const updater = definePort<UpdaterPort>({
  web: () => new WebUpdater(),
  native: () => new NativeUpdater(),
});
