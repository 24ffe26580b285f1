/*
 * Drives a ConnectivityNotifier on fake timers, with a scripted count source and a fixed clock.
 * Each test gets a fresh pair, so read counts and state start from zero. The timed tests call
 * `start()` and step the clock; the others change the state directly or pass plain objects to the
 * banner's text function.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _getMessage } from '@/widgets/OfflineBanner';
import { ConnectivityNotifier, ConnectivityState, PENDING_COUNT_INTERVAL_MS } from './connectivityProvider';

class CountSource {
  count = 0;
  reads = 0;
  fail = false;

  refreshPendingCount(): Promise<number> {
    this.reads += 1;
    return this.fail ? Promise.reject(new Error('db')) : Promise.resolve(this.count);
  }
}

let source: CountSource;
let notifier: ConnectivityNotifier;
const now = new Date(2026, 0, 2, 3, 4, 5);

beforeEach(() => {
  vi.useFakeTimers();
  // The fake timers must already be installed when a test calls `start()`, or its interval would
  // run on the real clock.
  source = new CountSource();
  notifier = new ConnectivityNotifier(source, () => now);
});

afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
});

describe('queued count', () => {
  test('counts at once and every 30 seconds; a failed read changes nothing', async () => {
    source.count = 3;
    notifier.start();
    // The second call finds the timer set and returns, so the count is read once rather than
    // twice.
    notifier.start();
    // Advancing by 0 ms fires no interval tick but lets the promise of the immediate read settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(source.reads).toBe(1);
    expect(notifier.state.pendingUpdates).toBe(3);

    source.count = 1;
    await vi.advanceTimersByTimeAsync(PENDING_COUNT_INTERVAL_MS - 1);
    expect(notifier.state.pendingUpdates).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.state.pendingUpdates).toBe(1);

    source.fail = true;
    const before = notifier.state;
    await vi.advanceTimersByTimeAsync(PENDING_COUNT_INTERVAL_MS);
    expect(source.reads).toBe(3);
    // `toBe` checks identity: the rejected read must not even store an equal copy.
    expect(notifier.state).toBe(before);
  });

  test('a count refresh keeps the app offline but clears the error text', async () => {
    notifier.start();
    await vi.advanceTimersByTimeAsync(0);
    notifier.setOffline('Failed host lookup');
    expect(notifier.state).toMatchObject({ isOnline: false, lastError: 'Failed host lookup' });
    // The tick's `copyWith` names only `pendingUpdates`, so `isOnline` stays false while the
    // unnamed `lastError` falls back to null.
    await vi.advanceTimersByTimeAsync(PENDING_COUNT_INTERVAL_MS);
    expect(notifier.state).toMatchObject({ isOnline: false, lastError: null });
  });
});

describe('online and offline', () => {
  test('Retry only marks online; a success also stamps the time', () => {
    notifier.updatePendingCount(2);
    notifier.setOffline('down');
    notifier.setOnline();
    // The count of 2 survives both changes, and the last field is still null because `setOnline`
    // stamps no time.
    expect(notifier.state).toEqual(new ConnectivityState(true, 2, null, null));
    notifier.setOffline('down');
    notifier.setOnlineSuccess();
    expect(notifier.state).toEqual(new ConnectivityState(true, 2, null, now));
  });

  test.each([
    { isOnline: true, pendingUpdates: 0, text: null },
    { isOnline: false, pendingUpdates: 0, text: 'Offline - Changes saved locally' },
    { isOnline: false, pendingUpdates: 4, text: 'Offline - Changes saved locally' },
    { isOnline: true, pendingUpdates: 1, text: 'Syncing 1 pending update...' },
    { isOnline: true, pendingUpdates: 3, text: 'Syncing 3 pending updates...' },
  ])('banner for online=$isOnline, $pendingUpdates pending: $text', ({ text, ...state }) => {
    expect(_getMessage(state)).toBe(text);
  });
});
