/*
 * Binds the haptics port to its browser and phone implementations, each built by its own factory.
 */
import { definePort } from '../portRegistry';
import { NativeHaptics } from './native';
import type { HapticsPort } from './types';
import { WebHaptics } from './web';

export const haptics = definePort<HapticsPort>({
  web: () => new WebHaptics(),
  native: () => new NativeHaptics(),
});
