/*
 * Binds the app-state port to its web and native implementations, each built by its factory.
 */
import { definePort } from '../portRegistry';
import { NativeAppState } from './native';
import type { AppStatePort } from './types';
import { WebAppState } from './web';

export const appState = definePort<AppStatePort>({
  web: () => new WebAppState(),
  native: () => new NativeAppState(),
});
