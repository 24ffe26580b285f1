import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification, PermissionStatus } from '@capacitor-firebase/messaging';
import type { PushOptions } from '@/config/settings';
import {
  PushUnavailableError,
  type PushAuthorization,
  type PushMessage,
  type PushPort,
  type Unsubscribe,
} from './types';

/** The shells' own plugin that tells whether the build carries a push configuration. */
export interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * The Firebase messaging plugin's native side, registered here by its name rather than
 * through the package's entry, which would also pull in its browser implementation and
 * the Firebase web SDK (the web build has a push facility of its own).
 */
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** How long a token request may take before it counts as failed. */
export const TOKEN_TIME_LIMIT_MS = 30_000;

function toMessage(n: Notification): PushMessage {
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

type Messaging = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener'
>;

export interface NativePushDeps {
  readonly messaging?: Messaging;
  readonly setup?: PushSetupPlugin;
  readonly tokenTimeLimitMs?: number;
}

/**
 * Push messaging through Firebase Cloud Messaging on both phones, so the stored token is
 * an FCM token on iOS too (the plugin trades Apple's device token for one). The project
 * options live in the deployment's google-services.json / GoogleService-Info.plist; a
 * build without them has no push at all, and `initialize` says so before anything touches
 * Firebase. The shells run no script while the app is in the background, so the
 * background handler is kept but never called.
 */
export class NativePush implements PushPort {
  readonly available = true;
  private readonly _messaging: Messaging;
  private readonly _setup: PushSetupPlugin;
  private readonly _timeLimitMs: number;
  private _token: string | null = null;
  private _tokenListener: Promise<PluginListenerHandle> | null = null;
  private readonly _refreshListeners = new Set<(token: string) => void>();

  constructor(deps: NativePushDeps = {}) {
    this._messaging = deps.messaging ?? FirebaseMessaging;
    this._setup = deps.setup ?? PushSetup;
    this._timeLimitMs = deps.tokenTimeLimitMs ?? TOKEN_TIME_LIMIT_MS;
  }

  async initialize(_options: PushOptions): Promise<void> {
    let configured = false;
    try {
      configured = (await this._setup.isConfigured()).configured === true;
    } catch {
      // A shell without the check has no push configuration either.
    }
    if (!configured) throw new PushUnavailableError();
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No script runs in the background on the phone shells (see above).
  }

  async requestPermission(): Promise<PushAuthorization> {
    return toAuthorization(await this._messaging.requestPermissions());
  }

  /** The FCM token; rejects when none comes within the time limit. An empty token is none. */
  async getToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    this._listenForTokens();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No push token within the time limit')), this._timeLimitMs);
    });
    try {
      const { token } = await Promise.race([this._messaging.getToken(), limit]);
      const value = typeof token === 'string' && token !== '' ? token : null;
      this._token ??= value;
      return this._token;
    } finally {
      clearTimeout(timer);
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this._listenForTokens();
    this._refreshListeners.add(listener);
    return () => void this._refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return detach(
      this._messaging.addListener('notificationReceived', (e) => listener(toMessage(e.notification))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return detach(
      this._messaging.addListener('notificationActionPerformed', (e) => listener(toMessage(e.notification))),
    );
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  /** One token listener for the life of the app, however often registration is retried. */
  private _listenForTokens(): void {
    this._tokenListener ??= this._messaging.addListener('tokenReceived', ({ token }) => {
      if (typeof token !== 'string' || token === '' || token === this._token) return;
      const first = this._token === null;
      this._token = token;
      if (!first) for (const l of [...this._refreshListeners]) l(token);
    });
  }
}
