/*
 * Checks when start-up builds the sign-in state: at once for a restored session, otherwise not
 * until something reads it. The fake auth world records the calls made to its services, which
 * shows whether the session check has begun without any screen being drawn.
 */
import { describe, expect, test } from 'vitest';
import type { AppServices } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { fakeAuthWorld } from '../../test-support/auth/fakeAuthServices';
import { startAppScope } from './startScope';

/**
 * Lets chained promise callbacks run by giving up twenty microtask turns; no timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("start-up's state scope", () => {
  test.each([
    { restored: true, started: ['gateway.fetchCurrentProfile', 'permissions.loadPermissions'] },
    { restored: false, started: [] },
  ])('a restored session ($restored) has its check under way before the first screen is drawn', async ({ restored, started }) => {
    const w = fakeAuthWorld();
    w.gateway.isAuthenticated = restored;
    w.gateway.currentUser = restored ? { id: 'u1' } : null;
    // startAppScope attaches its own read to the promise before returning it, so that read runs
    // before this await resumes. The sign-in state therefore exists already, with no settling
    // needed.
    const scope = await startAppScope(Promise.resolve(() => ({ auth: w.services }) as unknown as AppServices), restored);
    // Nothing has drawn or read the scope yet.
    expect(scope.has(authProvider)).toBe(restored);
    await settle();
    // Sorted on both sides, so the order of the profile fetch and the permission load is left
    // open.
    expect(w.calls.filter((c) => started.includes(c)).sort()).toEqual([...started].sort());
    // The state the first screen starts from: signed out until the check has ended.
    if (!restored) expect(scope.read(authProvider).state.isAuthenticated).toBe(false);
  });

  // With a restored session the early read hangs on the same promise. Its empty failure handler
  // keeps that branch from becoming an unhandled rejection, so the error surfaces only through the
  // returned scope.
  test('a services chunk that fails to load fails the scope, once, where start-up awaits it', async () => {
    await expect(startAppScope(Promise.reject(new Error('chunk gone')), true)).rejects.toThrow('chunk gone');
  });
});
