import type { PushOptions } from '@/config/settings';
import {
  PushUnavailableError,
  type PushAuthorization,
  type PushMessage,
  type PushPort,
  type Unsubscribe,
} from './types';

/** The browser's notification permission (replaceable in tests). */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserNotification(): BrowserNotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** Whether the build carries a push configuration (every project option set). */
export function hasPushConfiguration(options: PushOptions): boolean {
  return (
    options.apiKey !== '' &&
    options.appId !== '' &&
    options.messagingSenderId !== '' &&
    options.projectId !== ''
  );
}

/**
 * Push messaging in the browser. Without a push configuration the web has none, and every
 * step reports it as unavailable. With one, the notification permission is the browser's;
 * the browser build registers no push subscription of its own, so it has no token and
 * receives no messages.
 */
export class WebPush implements PushPort {
  readonly available: boolean;

  constructor(
    options: PushOptions,
    private readonly notificationApi: BrowserNotificationApi | undefined = browserNotification(),
  ) {
    this.available = hasPushConfiguration(options) && notificationApi !== undefined;
  }

  initialize(_options: PushOptions): Promise<void> {
    return this.available ? Promise.resolve() : Promise.reject(new PushUnavailableError());
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async requestPermission(): Promise<PushAuthorization> {
    const api = this.notificationApi;
    if (!this.available || api === undefined) throw new PushUnavailableError();
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | null> {
    return this.available ? Promise.resolve(null) : Promise.reject(new PushUnavailableError());
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}
