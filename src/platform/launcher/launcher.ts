/*
 * Registers one launcher port with a factory for the web and one for native.
 */
import { definePort } from '../portRegistry';
import { NativeLauncher } from './native';
import type { LauncherPort } from './types';
import { WebLauncher } from './web';

export const launcher = definePort<LauncherPort>({
  web: () => new WebLauncher(),
  native: () => new NativeLauncher(),
});
