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

/**
 * The small icon to hand the plugin for an icon resource name: the bare name of a drawable
 * ("@drawable/x" → "x"), or nothing for any other kind (the launcher icon is a mipmap,
 * which the plugin cannot find, being a drawable-only look-up), so that the shell's
 * white-on-transparent notification drawable set in the plugin's configuration is used.
 */
export function smallIconName(icon: string): string | undefined {
  const match = /^@?(?:(\w+)\/)?(\w+)$/.exec(icon.trim());
  if (match === null) return undefined;
  const [, kind, name] = match;
  return kind === undefined || kind === 'drawable' ? name : undefined;
}

export class NativeLocalNotifications implements LocalNotificationsPort {
  private _defaultIcon: string | null = null;
  private _tapListener: Promise<unknown> | null = null;

  async initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this._defaultIcon = smallIconName(options.defaultIcon) ?? null;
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
          smallIcon: (n.icon ? smallIconName(n.icon) : undefined) ?? this._defaultIcon ?? undefined,
          extra: { payload: n.payload },
        },
      ],
    });
  }
}
