/*
 * Binds the push port to its implementations; the browser one receives the push settings when
 * created.
 */
import { settings } from '@/config/settings';
import { definePort } from '../portRegistry';
import { NativePush } from './native';
import type { PushPort } from './types';
import { WebPush } from './web';

export const pushPort = definePort<PushPort>({
  web: () => new WebPush(settings.push),
  native: () => new NativePush(),
});
