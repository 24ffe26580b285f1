import type { PushOptions } from '@/config/settings';

/** The visible part of a push message. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message. A data-only message has no notification part. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotificationPart | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The user's answer to the notification permission. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

/** The error of a push operation on a platform that has no push messaging. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is unavailable');
    this.name = 'PushUnavailableError';
  }
}

/**
 * The push-messaging facility. `initialize` must come first; on a platform without push
 * messaging (the web without a push configuration) it rejects with `PushUnavailableError`.
 */
export interface PushPort {
  /** Whether this platform can receive push messages at all. */
  readonly available: boolean;
  initialize(options: PushOptions): Promise<void>;
  /** Registers the handler of messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for permission to show notifications (alert, badge and sound). */
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message the app was launched from, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}
