/*
 * Registers the location port with a browser factory and a native one, neither called here.
 */
import { definePort } from '../portRegistry';
import { NativeLocation } from './native';
import type { LocationPort } from './types';
import { WebLocation } from './web';

export const locationPort = definePort<LocationPort>({
  web: () => new WebLocation(),
  native: () => new NativeLocation(),
});
