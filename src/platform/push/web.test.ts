/*
 * Checks how `WebPush` combines the build's push settings with the browser's notification
 * permission, using a fake permission object. Availability needs both, and the steps tested either
 * reject or answer accordingly.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from '@/config/settings';
import { PushUnavailableError } from './types';
import { WebPush } from './web';

const configured = readSettings({
  VITE_PUSH_API_KEY: 'k',
  VITE_PUSH_APP_ID: 'a',
  VITE_PUSH_SENDER_ID: 's',
  VITE_PUSH_PROJECT_ID: 'p',
}).push;

/**
 * `permission` is the state before asking and `answer` the outcome of asking; left out, the answer
 * equals the state.
 */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  return { permission, requestPermission: () => Promise.resolve(answer) };
}

describe('WebPush', () => {
  test('without a push configuration every step reports unavailable', async () => {
    const push = new WebPush(readSettings({}).push, notificationApi('granted'));
    expect(push.available).toBe(false);
    await expect(push.initialize(readSettings({}).push)).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(push.requestPermission()).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(push.getToken()).rejects.toBeInstanceOf(PushUnavailableError);
  });

  // The last row shows that the browser is asked only from `default`: with `denied` already set,
  // the scripted `granted` is never fetched.
  test.each([
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
    ['denied', 'granted', 'denied'],
  ] as const)('with a configuration, browser permission %s answered %s reads %s', async (now, answer, expected) => {
    const push = new WebPush(configured, notificationApi(now, answer));
    expect(push.available).toBe(true);
    await push.initialize(configured);
    await expect(push.requestPermission()).resolves.toBe(expected);
    await expect(push.getToken()).resolves.toBeNull();
  });

  test('a browser without notifications is unavailable even when configured', () => {
    // An explicit `undefined` still triggers the constructor's default parameter, so the result
    // depends on the test environment having no global `Notification`.
    expect(new WebPush(configured, undefined).available).toBe(false);
  });
});
