import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationImportance,
} from './types';

const IMPORTANCE: Record<NotificationImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes the bare resource name. */
function resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon.replace(/^@/, '');
}

export class NativeLocalNotifications implements LocalNotificationsPort {
  private _defaultIcon: string | null = null;
  private _tapListener: Promise<unknown> | null = null;

  async initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this._defaultIcon = resourceName(options.defaultIcon);
    if (this._tapListener === null) {
      this._tapListener = LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const extra: unknown = a.notification.extra;
        const payload =
          typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : null;
        options.onTap(typeof payload === 'string' ? payload : null);
      });
    }
    await this._tapListener;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only. The plugin's channel keeps the system's default
    // sound, a badge and the notification audio usage.
    if (Capacitor.getPlatform() !== 'android') return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: resourceName(n.icon || this._defaultIcon || ''),
          extra: { payload: n.payload },
        },
      ],
    });
  }
}
