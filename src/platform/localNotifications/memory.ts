/*
 * Keeps what a caller set up and showed in public fields, so that a test can read it back and fire
 * a tap itself through `onTap`.
 */
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from './types';

/** Local notifications held in memory, for tests; calls go to `journal` as well. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  onTap: ((payload: string | null) => void) | null = null;

  /**
   * The array is kept by reference, so a caller that passes its own sees the calls appear there in
   * order.
   */
  constructor(readonly journal: string[] = []) {}

  initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.journal.push('local.initialize');
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.journal.push('local.createChannel');
    // The first channel with an id wins; a later one is journalled but not stored.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    this.journal.push('local.show');
    this.shown.push(notification);
    return Promise.resolve();
  }
}
