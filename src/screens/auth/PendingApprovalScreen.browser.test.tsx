/*
 * Drives the approval screen inside the whole app in a browser, with fake auth services behind it.
 * Each test starts from pending(), then changes what the fakes will answer, acts as the user
 * would, and checks the visible screen or the recorded calls.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { UserProfile } from '@/models/UserProfile';
import { authProvider } from '@/providers/authProvider';
import { AppError } from '@/utils/errorText';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { inputOf, renderApp, type TestApp } from '../../../test-support/ui/renderApp';

/**
 * Held outside the tests so that afterEach can unmount the app even when a test, or the check
 * inside pending(), fails midway.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** A restored session of a user who waits for approval. */
async function pending(): Promise<TestApp> {
  // The session is filled in before renderApp, so the app starts up already signed in.
  const world = fakeAuthWorld();
  world.gateway.isAuthenticated = true;
  world.gateway.currentUser = { id: 'u1' };
  world.gateway.currentProfile = new UserProfile({ id: 'u1', email: 'p@example.test', role: 'pending' });
  world.gateway.profileAfterSignIn = world.gateway.currentProfile;
  app = await renderApp({ world });
  await expect.element(page.getByText('Pending Approval')).toBeVisible();
  return app;
}

describe('pending approval', () => {
  test('a blank code is answered on the screen and never sent', async () => {
    const a = await pending();
    await userEvent.fill(inputOf('invite-code-field'), '   ');
    await page.getByText('Apply Code').click();
    await expect.element(page.getByText('Please enter an invite code')).toBeVisible();
    // Matches by prefix, so a call with any argument at all would fail the test.
    expect(a.world.calls.filter((c) => c.startsWith('gateway.applyInviteCode'))).toEqual([]);
  });

  test('a code is sent trimmed and upper-cased; an accepted one opens the home screen', async () => {
    const a = await pending();
    // Set before the code is applied, because the home screen depends on the role loaded
    // afterwards.
    a.world.permissions.roleAfterLoad = role(10);
    await userEvent.fill(inputOf('invite-code-field'), ' join42 ');
    await page.getByText('Apply Code').click();
    await expect.element(page.getByTestId('home-screen')).toBeVisible();
    expect(a.world.calls).toContain('gateway.applyInviteCode(JOIN42)');
  });

  test('a refused code comes back on a fresh screen with the text of the failure', async () => {
    const a = await pending();
    // The key holds the code as sent: "bad" is typed, "BAD" reaches the gateway.
    a.world.gateway.failures['applyInviteCode(BAD)'] = new AppError('Invalid or expired invite code');
    await userEvent.fill(inputOf('invite-code-field'), 'bad');
    await page.getByText('Apply Code').click();
    await expect.element(page.getByTestId('invite-code-error')).toHaveTextContent('Invalid or expired invite code');
    // The screen never clears its own code, so an empty field shows that it was mounted anew.
    expect(inputOf('invite-code-field').value).toBe('');
  });

  test('Check Status lets an approved user in and keeps one without mobile access; Sign Out ends on the sign-in form', async () => {
    const a = await pending();
    a.world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'p@example.test', role: 'canvasser' });
    a.world.permissions.roleAfterLoad = role(10, 'web');
    await page.getByText('Check Status').click();
    // Waits for the refresh to happen; otherwise the next check could pass on the screen as it was
    // before.
    await expect.poll(() => a.world.calls.filter((c) => c === 'permissions.refreshPermissions').length).toBe(1);
    await expect.element(page.getByText('Pending Approval')).toBeVisible();

    a.world.permissions.roleAfterLoad = role(10);
    // The toolbar button runs the same check as "Check Status".
    await page.getByRole('button', { name: 'Refresh Status' }).click();
    await expect.element(page.getByTestId('home-screen')).toBeVisible();
    // Signs out through the provider, since the approval screen and its button are gone by now.
    await a.scope.read(authProvider).signOut();
    await expect.element(page.getByTestId('auth-form')).toBeVisible();
  });
});
