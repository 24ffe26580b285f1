/*
 * Drives `NativePush` with a scripted messaging plugin and setup check, so no device is needed.
 * `makePush` builds a fresh pair for each case; the test then changes the token answer or emits
 * plugin events and looks at the results, the recorded calls and the number of listeners left.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, test } from 'vitest';
import { NativePush, type NativePushDeps } from './native';
import { PushUnavailableError } from './types';

/** The messaging plugin as the app sees it: scripted token answers and countable listeners. */
class FakeMessaging {
  readonly calls: string[] = [];
  /**
   * The `never` parameter lets handlers of different event types share one map; `emit` casts them
   * back before calling.
   */
  readonly listeners = new Map<string, Set<(event: never) => void>>();
  tokenAnswer: () => Promise<{ token: string }> = () => Promise.resolve({ token: 'fcm-1' });

  requestPermissions() {
    this.calls.push('requestPermissions');
    return Promise.resolve({ receive: 'granted' as const });
  }

  getToken() {
    this.calls.push('getToken');
    return this.tokenAnswer();
  }

  addListener(event: string, listener: (e: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // The handle deletes from the same set that `count` measures, so a removed listener shows up
    // as a lower count.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(event: string, payload: unknown): void {
    for (const l of this.listeners.get(event) ?? []) (l as (e: unknown) => void)(payload);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * 'missing' plays a shell that lacks the setup plugin: the check rejects instead of answering
 * false. `over` is spread last, so a case can replace the defaults, such as the time limit.
 */
function makePush(configured: boolean | 'missing', over: Partial<NativePushDeps> = {}) {
  const messaging = new FakeMessaging();
  const setup = {
    isConfigured: () =>
      configured === 'missing' ? Promise.reject(new Error('not implemented')) : Promise.resolve({ configured }),
  };
  const push = new NativePush({ messaging: messaging as unknown as NativePushDeps['messaging'], setup, ...over });
  return { push, messaging };
}

/**
 * The native `initialize` does not read its options, so a value cast past the type is enough.
 */
const options = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' } as never;

describe('native push', () => {
  test.each([false, 'missing'] as const)(
    'a shell without push configuration (%s) is unavailable before Firebase is touched',
    async (configured) => {
      const { push, messaging } = makePush(configured);
      await expect(push.initialize(options)).rejects.toBeInstanceOf(PushUnavailableError);
      // An empty call list shows that the refusal came before the messaging plugin was asked for
      // anything.
      expect(messaging.calls).toEqual([]);
    },
  );

  test('a configured shell answers the FCM token; an empty one is no token', async () => {
    const first = makePush(true);
    await first.push.initialize(options);
    expect(await first.push.getToken()).toBe('fcm-1');
    // No `initialize` is needed here, since that step keeps no state that `getToken` looks at.
    const empty = makePush(true);
    empty.messaging.tokenAnswer = () => Promise.resolve({ token: '' });
    expect(await empty.push.getToken()).toBeNull();
  });

  test('a token request that never settles fails after the time limit', async () => {
    const { push, messaging } = makePush(true, { tokenTimeLimitMs: 20 });
    // This promise never settles, so the 20 ms timer wins the race.
    messaging.tokenAnswer = () => new Promise(() => undefined);
    await expect(push.getToken()).rejects.toThrow(/time limit/);
  });

  test('retried registrations keep one token listener; a new token reaches the refresh listeners', async () => {
    const { push, messaging } = makePush(true, { tokenTimeLimitMs: 20 });
    messaging.tokenAnswer = () => new Promise(() => undefined);
    // Each attempt times out and asks for the token listener again; the failures are swallowed so
    // that the loop goes on.
    for (let i = 0; i < 3; i++) await push.getToken().catch(() => null);
    messaging.tokenAnswer = () => Promise.resolve({ token: 'fcm-1' });
    expect(await push.getToken()).toBe('fcm-1');
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.onTokenRefresh((t) => refreshed.push(`second:${t}`));
    // Three timeouts, one success and two subscriptions all share the single plugin listener.
    expect(messaging.count('tokenReceived')).toBe(1);
    // The stored token is 'fcm-1', so the first event is a repeat and the second carries no token.
    // Just 'fcm-2' is passed on, once to each listener in order of subscription.
    messaging.emit('tokenReceived', { token: 'fcm-1' });
    messaging.emit('tokenReceived', { token: '' });
    messaging.emit('tokenReceived', { token: 'fcm-2' });
    expect(refreshed).toEqual(['fcm-2', 'second:fcm-2']);
  });

  test('message listeners come off when unsubscribed', async () => {
    const { push, messaging } = makePush(true);
    const seen: unknown[] = [];
    const off = push.onMessage((m) => seen.push(m));
    await Promise.resolve();
    messaging.emit('notificationReceived', { notification: { id: 'n1', title: 'T', data: { route: '/x' } } });
    // The message has a title but no body, so the notification part exists with a null body.
    expect(seen).toEqual([{ messageId: 'n1', notification: { title: 'T', body: null }, data: { route: '/x' } }]);
    off();
    // `off` removes the listener through the handle's promise, which takes effect later; the zero
    // timeout lets those pending steps finish before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(messaging.count('notificationReceived')).toBe(0);
  });
});
