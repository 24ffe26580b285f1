/*
 * Exercises `NotificationService` with in-memory push and local-notification ports and a fake
 * backend. Both ports write to one shared `journal` array, which lets a test compare the order of
 * calls across the two, while the backend keeps its own journal of requests and the rows of
 * `user_devices`. A test changes a port's answer or signs a user in, calls `initialize`, then
 * looks at the journals, the rows and the service's state. Signing in has to come before
 * `initialize` where set-up itself should store the token.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
// Imported under another name: the lint rule for React hooks goes by the "use" prefix.
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import { Journal } from '../../test-support/fake-backend/Journal';
import { readSettings } from '@/config/settings';
import { MemoryLocalNotifications } from '@/platform/localNotifications/memory';
import type { PlatformName } from '@/platform/portRegistry';
import { MemoryPush } from '@/platform/push/memory';
import type { PushMessage } from '@/platform/push/types';
import { currentSession } from './backendClient';
import { HIGH_IMPORTANCE_CHANNEL, NotificationService } from './NotificationService';

const t = fakeBackendPerFile();
const pushOptions = readSettings({ VITE_PUSH_PROJECT_ID: 'qxr-test', VITE_PUSH_APP_ID: 'app' }).push;
/**
 * Month 2 is March, since months count from zero, and 89 is the milliseconds. The stored row must
 * show this same local clock reading, padded to `07.089` and without a zone suffix.
 */
const NOW = new Date(2026, 2, 4, 5, 6, 7, 89);

let journal: string[];
let push: MemoryPush;
let local: MemoryLocalNotifications;

// The array comes first because both ports take it in their constructors; sharing one array is
// what makes their calls comparable in order.
beforeEach(() => {
  journal = [];
  push = new MemoryPush(journal);
  local = new MemoryLocalNotifications(journal);
});
afterEach(() => NotificationService.resetForTests());

/**
 * `push` goes in as a function that the service calls at each set-up, but `local` is handed over
 * as the object itself. A test that replaced `local` after this call would be watching a port the
 * service does not use.
 */
function makeService(platform: PlatformName = 'android') {
  return new NotificationService({
    push: () => push,
    localNotifications: local,
    pushOptions,
    client: () => t.client,
    currentUserId: () => currentSession()?.user.id ?? null,
    platform: () => platform,
    now: () => NOW,
  });
}

const deviceRows = () => t.fake.tables.rows('user_devices');
/**
 * The spread is shallow: an override of `data` or `notification` replaces the whole default, not
 * single keys of it.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm1',
  notification: { title: 'Rally tonight', body: 'Meet at 6' },
  data: {},
  ...over,
});

describe('NotificationService.initialize', () => {
  test('sets up in order and stores the token row for the signed-in user', async () => {
    const user = await signInAs(t.fake, t.client);
    const service = makeService();
    await service.initialize(false);

    // The order matters: the background handler is set before the permission is asked, so a
    // refusal does not prevent it, and the channel exists before `push.onMessage` can lead to a
    // notification on it.
    expect(journal).toEqual([
      'push.initialize',
      'push.setBackgroundHandler',
      'push.requestPermission',
      'local.initialize',
      'local.createChannel',
      'push.getToken',
      'push.onTokenRefresh',
      'push.onMessage',
      'push.onMessageOpenedApp',
      'push.getInitialMessage',
    ]);
    expect(service.isInitialized).toBe(true);
    expect(push.initializedWith).toBe(pushOptions);
    expect(local.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(local.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);

    const [post] = t.fake.journal.table('user_devices', 'POST');
    expect(Journal.param(post!, 'on_conflict')).toBe('user_id, fcm_token');
    expect(post!.headers.prefer).toContain('resolution=merge-duplicates');
    // Comparing the raw text also pins the order of the keys, which a comparison of parsed objects
    // would let slip.
    expect(post!.rawBody).toBe(
      JSON.stringify({ user_id: user.id, fcm_token: 'token-1', device_type: 'android', updated_at: '2026-03-04T05:06:07.089' }),
    );
    expect(deviceRows()).toHaveLength(1);

    // The flag set at the end of the first set-up makes this call return at once, so the journal
    // still holds one 'push.initialize'.
    await service.initialize(false);
    expect(journal.filter((j) => j === 'push.initialize')).toHaveLength(1);
  });

  test('under the test harness nothing is asked or stored, and registerToken does nothing', async () => {
    await signInAs(t.fake, t.client);
    const service = makeService();
    await service.initialize(true);
    // A user is signed in, so a missing user is not what stops this call: skipping set-up leaves
    // the token null, and `registerToken` ends there.
    await service.registerToken();
    expect(service.isInitialized).toBe(true);
    expect(journal).toEqual([]);
    expect(t.fake.journal.table('user_devices')).toEqual([]);
  });

  test.each(['denied', 'notDetermined'] as const)(
    'permission %s: no channel, no token, not set up; a later call asks again',
    async (answer) => {
      push.authorization = answer;
      const service = makeService();
      await service.initialize(false);
      expect(journal).toEqual(['push.initialize', 'push.setBackgroundHandler', 'push.requestPermission']);
      expect(service.isInitialized).toBe(false);
      expect(service.token).toBeNull();

      // The refusal returned before the flag was set, and the finished attempt was cleared, so
      // this call runs the whole set-up again. 'provisional' is accepted just like 'authorized'.
      push.authorization = 'provisional';
      await service.initialize(false);
      expect(service.isInitialized).toBe(true);
      expect(journal.filter((j) => j === 'push.requestPermission')).toHaveLength(2);
    },
  );

  test('a failure ends the set-up quietly; the retry leaves one set of listeners', async () => {
    const service = makeService();
    push.failAt = { step: 'initialize', error: new Error('no platform') };
    await expect(service.initialize(false)).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);

    // Failing after the listeners were added: the retry must replace them, not add more.
    push.failAt = { step: 'getInitialMessage', error: new Error('launch lost') };
    await service.initialize(false);
    expect(service.isInitialized).toBe(false);
    push.failAt = null;
    await service.initialize(false);
    expect(service.isInitialized).toBe(true);
    // Two attempts got as far as subscribing. Without releasing the first attempt's three
    // listeners, the second would bring the count to six.
    expect(push.listenerCount).toBe(3);
  });

  test('a backend failure while storing the token is swallowed', async () => {
    await signInAs(t.fake, t.client);
    t.fake.fault({ table: 'user_devices' }, { status: 500 });
    const service = makeService('ios');
    await service.initialize(false);
    // Storing the token has no say in this flag: `_saveTokenToSupabase` resolves whether or not
    // the row was written, and set-up goes on to the listeners.
    expect(service.isInitialized).toBe(true);
    await expect(service.registerToken()).resolves.toBeUndefined();
  });
});

describe('NotificationService tokens', () => {
  test('a token obtained while signed out is stored by the next registerToken, with the running platform', async () => {
    const service = makeService('ios');
    await service.initialize(false);
    expect(t.fake.journal.table('user_devices')).toEqual([]);

    // The token was kept at set-up although no row was written: `_token` is assigned before the
    // save, and the save stopped at the null user id.
    const user = await signInAs(t.fake, t.client);
    await service.registerToken();
    expect(deviceRows()).toMatchObject([{ user_id: user.id, fcm_token: 'token-1', device_type: 'ios' }]);
  });

  test('an empty token is stored nowhere, neither at set-up nor by registerToken nor as a refresh', async () => {
    await signInAs(t.fake, t.client);
    push.token = '';
    const service = makeService();
    await service.initialize(false);
    expect(service.token).toBeNull();
    await service.registerToken();
    push.refreshToken('');
    // The refresh listener does not hand its promise to anyone, so there is nothing to await. The
    // short wait gives a request started by mistake time to show up in the backend's journal.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.fake.journal.table('user_devices')).toEqual([]);
  });

  test('a refreshed token is stored at once, but registerToken keeps upserting the first token', async () => {
    const user = await signInAs(t.fake, t.client);
    const service = makeService('web');
    await service.initialize(false);
    push.refreshToken('token-2');
    // Polling is needed because the save started by the refresh runs on its own after
    // `refreshToken` returns.
    await expect.poll(() => deviceRows().length).toBe(2);
    await service.registerToken();
    const bodies = t.fake.journal.table('user_devices', 'POST').map((e) => (e.body as { fcm_token: string }).fcm_token);
    // `_token` is assigned only during set-up, so the refresh to 'token-2' leaves it at 'token-1'.
    // Three posts still give two rows, because the third meets the existing pair of user and token
    // and is merged into it.
    expect(bodies).toEqual(['token-1', 'token-2', 'token-1']);
    expect(deviceRows().map((r) => [r.user_id, r.fcm_token, r.device_type])).toEqual([
      [user.id, 'token-1', 'web'],
      [user.id, 'token-2', 'web'],
    ]);
  });
});

describe('NotificationService messages', () => {
  test('a foreground message shows on the channel with its route as payload; a data-only message shows nothing', async () => {
    const service = makeService();
    await service.initialize(false);
    push.deliver(message({ data: { route: '/events', type: 'event' } }));
    // With a null notification the handler returns before showing anything, whatever route the
    // data holds. The next message has a notification but a numeric route, so it is shown with a
    // null payload.
    push.deliver(message({ messageId: 'm2', notification: null, data: { route: '/x' } }));
    push.deliver(message({ messageId: 'm3', data: { route: 7 } }));
    await Promise.resolve();
    // The id is a hash of message id, title and body; only its type is compared here, and its
    // range is checked below.
    expect(local.shown.map((n) => ({ ...n, id: typeof n.id }))).toEqual([
      {
        id: 'number',
        title: 'Rally tonight',
        body: 'Meet at 6',
        channelId: 'high_importance_channel',
        icon: '@mipmap/ic_launcher',
        importance: 'high',
        priority: 'high',
        payload: '/events',
      },
      expect.objectContaining({ payload: null }),
    ]);
    // The hash is computed as a signed 32-bit number and its sign bit is then cleared: -1, for
    // example, would become 2147483647, the upper bound allowed here.
    expect(local.shown.every((n) => Number.isInteger(n.id) && n.id >= 0 && n.id <= 0x7fffffff)).toBe(true);
  });

  test('opening the app from a message, or tapping a shown one, changes nothing', async () => {
    // A launch message present at set-up takes the `getInitialMessage` path, so this test covers
    // all three ways in: launch, open and tap.
    push.initialMessage = message({ data: { route: '/events' } });
    const service = makeService();
    await service.initialize(false);
    push.open(message());
    local.onTap?.('/events');
    expect(local.shown).toEqual([]);
    expect(service.isInitialized).toBe(true);
  });

  test('the background handler only brings the platform up with the project options', async () => {
    const service = makeService();
    await service.initialize(false);
    // Emptied in place because the ports hold this very array; assigning a new one would leave
    // them writing to the old.
    journal.length = 0;
    await push.backgroundHandler!(message());
    expect(journal).toEqual(['push.initialize']);
    expect(push.initializedWith).toBe(pushOptions);
  });
});
