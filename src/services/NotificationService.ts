import { settings, type PushOptions } from '@/config/settings';
import { localNotificationsPort } from '@/platform/localNotifications/localNotifications';
import type { LocalNotificationsPort, NotificationChannel } from '@/platform/localNotifications/types';
import { platformName, type PlatformName } from '@/platform/portRegistry';
import { pushPort } from '@/platform/push/push';
import type { PushMessage, PushPort, Unsubscribe } from '@/platform/push/types';
import { nowLocalIsoText } from '@/utils/dateTime';
import { backendClient, currentSession, type BackendClient } from './backendClient';

/** The app's one notification channel, on which foreground push messages are shown. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
});

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The table and conflict target of the device-token rows. */
const USER_DEVICES = 'user_devices';
const USER_DEVICES_CONFLICT = 'user_id, fcm_token';

/** The row kept for one user and push token (keys in this order). */
export interface UserDeviceRow {
  readonly user_id: string;
  readonly fcm_token: string;
  readonly device_type: PlatformName;
  readonly updated_at: string;
}

/**
 * Handles a message that arrives while the app is in the background: it only brings the
 * push-messaging platform up with the project options.
 */
export async function _firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  port: PushPort = pushPort.get(),
  options: PushOptions = settings.push,
): Promise<void> {
  await port.initialize(options);
}

/** A positive 31-bit hash of a text (the id of a shown notification). */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export interface NotificationServiceDeps {
  readonly push?: () => PushPort;
  readonly localNotifications?: LocalNotificationsPort;
  readonly pushOptions?: PushOptions;
  readonly client?: () => BackendClient;
  /** The id of the signed-in user, or null. */
  readonly currentUserId?: () => string | null;
  readonly platform?: () => PlatformName;
  readonly now?: () => Date;
}

/**
 * Connects the app to push messaging: asks to notify, creates the notification channel,
 * keeps the device's push token in `user_devices` for the signed-in user, and shows a
 * message that arrives in the foreground as a local notification. Taps only bring the app
 * to the front. Nothing here reports a failure to its caller.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  static resetForTests(): void {
    NotificationService._instance = undefined;
  }

  private readonly _pushFactory: () => PushPort;
  private readonly _pushOptions: PushOptions;
  private readonly _client: () => BackendClient;
  private readonly _currentUserId: () => string | null;
  private readonly _platform: () => PlatformName;
  private readonly _now: () => Date;
  /** Bound at creation. */
  private readonly _localNotifications: LocalNotificationsPort;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _token: string | null = null;
  private _subscriptions: Unsubscribe[] = [];

  constructor(deps: NotificationServiceDeps = {}) {
    this._pushFactory = deps.push ?? (() => pushPort.get());
    this._localNotifications = deps.localNotifications ?? localNotificationsPort.get();
    this._pushOptions = deps.pushOptions ?? settings.push;
    this._client = deps.client ?? backendClient;
    this._currentUserId = deps.currentUserId ?? (() => currentSession()?.user.id ?? null);
    this._platform = deps.platform ?? platformName;
    this._now = deps.now ?? (() => new Date());
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The first token obtained during set-up, or null. */
  get token(): string | null {
    return this._token;
  }

  /**
   * Sets up push messaging once; `skip` (the test harness) marks the service set up
   * without asking anything. A refused permission or a failure leaves it not set up, so
   * a later call starts again.
   */
  initialize(skip = false): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (skip) {
      this._initialized = true;
      return Promise.resolve();
    }
    this._initializing ??= this._setUp().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  /** Stores the token obtained during set-up for the user now signed in. */
  async registerToken(): Promise<void> {
    const token = this._token;
    if (token !== null) await this._saveTokenToSupabase(token);
  }

  private async _setUp(): Promise<void> {
    try {
      // The push-messaging client is bound here, the local-notification client at creation.
      const messaging = this._pushFactory();
      await messaging.initialize(this._pushOptions);
      messaging.setBackgroundHandler((m) =>
        _firebaseMessagingBackgroundHandler(m, messaging, this._pushOptions),
      );

      const authorization = await messaging.requestPermission();
      if (authorization !== 'authorized' && authorization !== 'provisional') return;

      await this._initLocalNotifications();

      // An empty token is no token: it is neither kept nor stored.
      const token = await messaging.getToken();
      this._token = token === '' ? null : token;
      if (this._token !== null) await this._saveTokenToSupabase(this._token);

      // A set-up that failed after subscribing must not leave a second set of listeners.
      for (const unsubscribe of this._subscriptions) unsubscribe();
      this._subscriptions = [
        messaging.onTokenRefresh((t) => {
          if (t !== '') void this._saveTokenToSupabase(t);
        }),
        messaging.onMessage((m) => this._handleForegroundMessage(m)),
        messaging.onMessageOpenedApp((m) => this._handleMessageOpenedApp(m)),
      ];

      const initial = await messaging.getInitialMessage();
      if (initial !== null) this._handleMessageOpenedApp(initial);

      this._initialized = true;
    } catch {
      // Set-up ends quietly; the next call starts again.
    }
  }

  async _initLocalNotifications(): Promise<void> {
    await this._localNotifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: () => undefined,
    });
    await this._localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  }

  /** Upserts the token row for the signed-in user; nothing without one. Never fails. */
  async _saveTokenToSupabase(token: string): Promise<void> {
    try {
      const userId = this._currentUserId();
      if (userId === null) return;
      const row: UserDeviceRow = {
        user_id: userId,
        fcm_token: token,
        device_type: this._platform(),
        updated_at: nowLocalIsoText(this._now()),
      };
      await this._client().from(USER_DEVICES).upsert(row, { onConflict: USER_DEVICES_CONFLICT });
    } catch {
      // The row is written again with the next sign-in.
    }
  }

  /** Shows a foreground message with a notification part on the app's channel. */
  _handleForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    if (notification === null) return;
    const route = message.data.route;
    const title = notification.title ?? '';
    const body = notification.body ?? '';
    void this._localNotifications
      .show({
        id: hashCode(`${message.messageId ?? ''}\u0000${title}\u0000${body}`),
        title,
        body,
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        icon: DEFAULT_NOTIFICATION_ICON,
        importance: 'high',
        priority: 'high',
        payload: typeof route === 'string' ? route : null,
      })
      .catch(() => undefined);
  }

  /** Opening the app from a message changes nothing: the app only comes to the front. */
  _handleMessageOpenedApp(_message: PushMessage): void {}
}
