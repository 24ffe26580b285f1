import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type PermissionStatus,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { PushOptions } from '@/config/settings';
import type { PushAuthorization, PushMessage, PushPort, Unsubscribe } from './types';

function toMessage(n: PushNotificationSchema): PushMessage {
  const hasNotification = typeof n.title === 'string' || typeof n.body === 'string';
  const data: unknown = n.data;
  return {
    messageId: typeof n.id === 'string' && n.id !== '' ? n.id : null,
    notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

function toAuthorization(status: PermissionStatus): PushAuthorization {
  if (status.receive === 'granted') return 'authorized';
  if (status.receive === 'denied') return 'denied';
  return 'notDetermined';
}

function detach(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

/**
 * Push messaging through the phone's own service. The project options live in the native
 * shells' configuration files, so `initialize` has nothing to send. The shells run no
 * script while the app is in the background, so the background handler is kept but the
 * platform never calls it; a launch from a tapped notification arrives through
 * `onMessageOpenedApp` once a listener is added.
 */
export class NativePush implements PushPort {
  readonly available = true;
  private _token: string | null = null;
  private _registering: Promise<string | null> | null = null;
  private readonly _refreshListeners = new Set<(token: string) => void>();

  initialize(_options: PushOptions): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No script runs in the background on the phone shells (see above).
  }

  async requestPermission(): Promise<PushAuthorization> {
    return toAuthorization(await PushNotifications.requestPermissions());
  }

  getToken(): Promise<string | null> {
    if (this._token !== null) return Promise.resolve(this._token);
    this._registering ??= this._register().finally(() => {
      this._registering = null;
    });
    return this._registering;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this._refreshListeners.add(listener);
    return () => void this._refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return detach(
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return detach(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toMessage(a.notification)),
      ),
    );
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  private async _register(): Promise<string | null> {
    const first = new Promise<string | null>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => {
        if (this._token === null) {
          this._token = t.value;
          resolve(t.value);
        } else if (t.value !== this._token) {
          this._token = t.value;
          for (const l of [...this._refreshListeners]) l(t.value);
        }
      });
      void PushNotifications.addListener('registrationError', (e) => {
        if (this._token === null) reject(new Error(e.error));
      });
    });
    await PushNotifications.register();
    return first;
  }
}
