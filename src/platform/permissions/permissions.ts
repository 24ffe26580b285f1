/*
 * Binds the permissions port to its web or native implementation, created when first asked for.
 */
import { definePort } from '../portRegistry';
import { NativePermissions } from './native';
import type { PermissionsPort } from './types';
import { WebPermissions } from './web';

export const permissionsPort = definePort<PermissionsPort>({
  web: () => new WebPermissions(),
  native: () => new NativePermissions(),
});
