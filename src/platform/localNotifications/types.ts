/** How strongly a channel or notification interrupts (Android's importance levels). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification' | 'alarm';
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Resource name of the small icon, as "@mipmap/ic_launcher". */
  readonly icon: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** Text handed back to the tap handler, or null. */
  readonly payload: string | null;
}

export interface LocalNotificationsPort {
  /** Sets the default small icon and the handler of taps on a shown notification. */
  initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Creates the channel when it is missing (nothing on platforms without channels). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
