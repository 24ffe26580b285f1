import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from './types';

/** The browser's Notification constructor (replaceable in tests). */
export type BrowserNotificationCtor = {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
};

function browserNotification(): BrowserNotificationCtor | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * Notifications through the browser's Notification API. The web has no channels; a
 * notification shows only while the browser's permission is granted.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly ctor: BrowserNotificationCtor | undefined = browserNotification()) {}

  initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this._onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    const Ctor = this.ctor;
    if (Ctor === undefined || Ctor.permission !== 'granted') return Promise.resolve();
    const shown = new Ctor(n.title, { body: n.body, tag: String(n.id) });
    const onTap = this._onTap;
    shown.onclick = () => onTap?.(n.payload);
    return Promise.resolve();
  }
}
