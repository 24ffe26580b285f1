/*
 * Plays a push platform under a test's control. Each port method first writes its name to the
 * journal; those that return a promise then either reject with the scripted error or settle from
 * the public fields, which a test may change between calls. The subscribing methods fill three
 * listener sets, and the event methods call those listeners synchronously.
 */
import type { PushOptions } from '@/config/settings';
import type { PushAuthorization, PushMessage, PushPort, Unsubscribe } from './types';

/**
 * Scripted push messaging for tests. Every call is written to `journal` (which a test may
 * share with other fakes to check the order across them); `deliver`, `open` and
 * `refreshToken` play the platform's events.
 */
export class MemoryPush implements PushPort {
  readonly available = true;
  authorization: PushAuthorization = 'authorized';
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  /** When set, the named step fails with this error. */
  failAt: {
    /**
     * These are the steps that return a promise; registering a handler or listener cannot be made
     * to fail.
     */
    step: 'initialize' | 'requestPermission' | 'getToken' | 'getInitialMessage';
    error: Error;
  } | null = null;
  /**
   * Held for the test to call directly, since `deliver` reaches the foreground listeners alone.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initializedWith: PushOptions | null = null;
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _messageListeners = new Set<(message: PushMessage) => void>();
  private readonly _openedListeners = new Set<(message: PushMessage) => void>();

  constructor(readonly journal: string[] = []) {}

  initialize(options: PushOptions): Promise<void> {
    // The journal entry precedes the failure check, so a failed attempt still shows in the order
    // of calls, while `initializedWith` keeps its former value.
    this.journal.push('push.initialize');
    if (this.failAt?.step === 'initialize') return Promise.reject(this.failAt.error);
    this.initializedWith = options;
    return Promise.resolve();
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.journal.push('push.setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  requestPermission(): Promise<PushAuthorization> {
    this.journal.push('push.requestPermission');
    if (this.failAt?.step === 'requestPermission') return Promise.reject(this.failAt.error);
    return Promise.resolve(this.authorization);
  }

  getToken(): Promise<string | null> {
    this.journal.push('push.getToken');
    if (this.failAt?.step === 'getToken') return Promise.reject(this.failAt.error);
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.journal.push('push.onTokenRefresh');
    return this._add(this._tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.journal.push('push.onMessage');
    return this._add(this._messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.journal.push('push.onMessageOpenedApp');
    return this._add(this._openedListeners, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.journal.push('push.getInitialMessage');
    if (this.failAt?.step === 'getInitialMessage') return Promise.reject(this.failAt.error);
    return Promise.resolve(this.initialMessage);
  }

  /** A message arriving in the foreground. */
  deliver(message: PushMessage): void {
    // Looping over a copy fixes who hears this message: a listener added or removed by another one
    // during the loop takes effect from the next message.
    for (const l of [...this._messageListeners]) l(message);
  }

  /** The user opening the app from a message. */
  open(message: PushMessage): void {
    for (const l of [...this._openedListeners]) l(message);
  }

  /** The platform replacing the token. */
  refreshToken(token: string): void {
    // The `token` field stays as it is, so a test that also wants `getToken` to answer the new one
    // must set it.
    for (const l of [...this._tokenListeners]) l(token);
  }

  /**
   * Returns to zero once every subscription has been undone, which lets a test detect a forgotten
   * one.
   */
  get listenerCount(): number {
    return this._tokenListeners.size + this._messageListeners.size + this._openedListeners.size;
  }

  /**
   * A set holds the same function once, so adding it twice gives one call per event, and either
   * unsubscribe ends it.
   */
  private _add<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => void set.delete(listener);
  }
}
