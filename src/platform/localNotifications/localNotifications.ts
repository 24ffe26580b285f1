/*
 * Registers the local notifications port with one factory for the web and one for native, neither
 * called here.
 */
import { definePort } from '../portRegistry';
import { NativeLocalNotifications } from './native';
import type { LocalNotificationsPort } from './types';
import { WebLocalNotifications } from './web';

export const localNotificationsPort = definePort<LocalNotificationsPort>({
  web: () => new WebLocalNotifications(),
  native: () => new NativeLocalNotifications(),
});
