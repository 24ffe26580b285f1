/*
 * Checks signing in, from the first form shown to the home screen's tabs, for the demo account and
 * for accounts on a fake backend. Tests open the app either with start or with startWithShellHeld,
 * which keeps back part of the scripts so that the early form can be used by itself. Both store
 * the session in a shared variable, closed after each test before the fake is reset. Accounts and
 * rows are put into the fake before the app is opened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { openApp, type AppSession } from './support/browser';

// The demo account of the browser-test build (.env.e2e).
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
// The optional call covers a test that failed before opening the app; the session is closed first
// so that the page cannot reach the fake during or after its reset.
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/**
 * Waits for the sign-in form only. The home page object is created in advance, so a caller must
 * wait for the home screen before reading from it.
 */
async function start(): Promise<{ auth: AuthPage; home: HomePage }> {
  session = await openApp('/', { backend: fake });
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  return { auth, home: new HomePage(session.page) };
}

describe('sign-in screen', () => {
  test('a fresh start shows the sign-in screen; an empty submit asks for the e-mail and the password', async () => {
    const { auth } = await start();
    await expect(session!.page.getByText('QXR Canvass', { exact: true }).first().isVisible()).resolves.toBe(true);
    await auth.submit();
    // Waiting for the first error is enough to know the submit was handled; both messages are then
    // read together, in field order.
    await session!.page.locator('.qxr-field-error').first().waitFor();
    expect(await auth.fieldErrors()).toEqual(['Please enter your email', 'Please enter your password']);
  });

  test('a wrong password shows the backend\'s error on a fresh form', async () => {
    fake.auth.addUser({ email: 'canvasser@example.test', password: 'right-password' });
    const { auth } = await start();
    await auth.signIn('canvasser@example.test', 'wrong-password');
    await auth.requestError().waitFor();
    expect(await auth.requestError().textContent()).toContain('Invalid login credentials');
    // The e-mail typed before the failure is gone, which shows that the form was built anew and
    // did not keep its text.
    expect(await auth.value('email')).toBe('');
  });
});

/**
 * Opens the app with the rest of the app shell (the toolkit and everything after the sign-in
 * form) held back until `release` is called.
 */
async function startWithShellHeld(): Promise<{ auth: AuthPage; home: HomePage; release: () => void }> {
  // Starts on a blank page so that the route below is in place before the app requests its first
  // script. Opening the app directly could let the held chunks through.
  session = await openApp('about:blank', { backend: fake });
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so release already is the real resolver by the next statement.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The home screen's code, fetched while the form shows, brings the toolkit's components
  // too: both are held.
  await session.page.route(/\/assets\/(appShell|HomeScreen)-[^/]*\.js$/, async (route) => {
    // Every matching request waits on the same promise, so one release lets all of them go, and
    // requests made later pass without delay.
    await held;
    await route.continue();
  });
  await session.goto('/');
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  // The page's own copy of the form, shown before the app's script ran, has given way to the app's.
  await session.page.waitForFunction(() => document.querySelector('[data-qxr-predrawn]') === null);
  // The caller has to call release for the home screen to load; until then the held requests stay
  // pending.
  return { auth, home: new HomePage(session.page), release };
}

describe('before the toolkit has loaded', () => {
  test('the form takes typing; the text, the focus and the caret stay when the toolkit takes over its app element', async () => {
    const { auth, release } = await startWithShellHeld();
    const page = session!.page;
    await auth.fill('email', DEMO_EMAIL);
    await auth.fill('password', 'typed-early');
    await page.locator('[data-testid="field-email"] input').focus();
    // Puts the caret in the middle of the text, where neither a fresh focus nor typing would leave
    // it, and sets a mark on the element object itself. An input created anew, even with the same
    // text, would lack the mark.
    const before = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      input.setSelectionRange(4, 4);
      (input as unknown as { qxrMark?: boolean }).qxrMark = true;
      return { defined: customElements.get('ion-app') !== undefined, apps: document.querySelectorAll('ion-app').length };
    });
    release();
    // Ionic adds the class "hydrated" once a component is ready, so this is the moment the toolkit
    // has taken over the app element.
    await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated') === true);
    // Looks up the focused element afresh: if the focus had moved or the input had been replaced,
    // the mark would be missing.
    const after = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      return {
        sameField: (input as unknown as { qxrMark?: boolean }).qxrMark === true,
        caret: [input.selectionStart, input.selectionEnd],
        apps: document.querySelectorAll('ion-app').length,
      };
    });
    // The first half proves the typing happened before ion-app was defined. One app element before
    // and after means the existing one was upgraded, not joined by a second.
    expect([before, after]).toEqual([
      { defined: false, apps: 1 },
      { sameField: true, caret: [4, 4], apps: 1 },
    ]);
    expect([await auth.value('email'), await auth.value('password')]).toEqual([DEMO_EMAIL, 'typed-early']);
  });

  test('a sign-in tapped before the toolkit arrives goes on to the home screen once it has', async () => {
    const { auth, home, release } = await startWithShellHeld();
    await auth.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // The progress view shows that the sign-in was accepted for handling while the home screen's
    // code was still held back.
    await session!.page.getByTestId('progress-view').waitFor();
    release();
    await home.waitForShown();
    expect(await home.tabLabels()).toContain('Voters');
  });
});

describe('demo account', () => {
  test('reaches the home screen with exactly the canvasser tabs, and sign-out returns to an empty sign-in screen', async () => {
    const { auth, home } = await start();
    await auth.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await home.waitForShown();
    expect(await home.tabLabels()).toEqual(['Voters', 'Map', 'Events', 'Stats', 'Settings']);
    // The demo needs no backend.
    expect(fake.journal.entries.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);

    await home.signOut();
    await auth.waitForShown();
    expect([await auth.value('email'), await auth.value('password')]).toEqual(['', '']);
  });

  test('a chosen dark mode and colour theme survive a reload', async () => {
    const { auth, home } = await start();
    await auth.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await home.waitForShown();
    await home.chooseThemeMode('dark');
    await home.chooseColorTheme('ocean');
    // Checked against exact values first, then reused as the expected state after the reload, so
    // both readings must agree in full.
    const chosen = await home.appearance();
    expect(chosen).toEqual({ mode: 'dark', colorTheme: 'ocean', primary: '#2196f3', scheme: 'dark' });

    await session!.page.reload();
    // The demo sign-in does not outlast a reload, so the appearance is compared on the sign-in
    // screen, before anyone has signed in.
    await new AuthPage(session!.page).waitForShown();
    await expect.poll(() => home.appearance()).toEqual(chosen);
  });
});

describe('accounts on the backend', () => {
  // Must run before the sign-in. The role appears both in the tables and in the function's answer,
  // and the two are kept alike; the answer adds the permission to read invites.
  function addAdmin(): void {
    const user = fake.auth.addUser({ email: 'admin@example.test', password: 'admin-password' });
    fake.tables.insert('roles', [{ id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 30, platform: 'both' }]);
    fake.tables.insert('user_profiles', [
      { id: user.id, email: 'admin@example.test', full_name: 'Ada Admin', role: 'admin', role_id: 'r-admin', districts: [6] },
    ]);
    fake.rpc('get_user_role_with_permissions', () => ({
      role: { id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 30, platform: 'both' },
      permissions: [{ resource: 'invites', action: 'read' }],
    }));
  }

  test('a pending user who applies an accepted invite code goes straight on to the home screen', async () => {
    const user = fake.auth.addUser({ email: 'new@example.test', password: 'new-password' });
    const pending = { id: 'r-pending', name: 'pending', display_name: 'Pending', priority: 0, platform: 'both' };
    const canvasser = { id: 'r-canvasser', name: 'canvasser', display_name: 'Canvasser', priority: 10, platform: 'both' };
    fake.tables.insert('roles', [pending, canvasser]);
    fake.tables.insert('user_profiles', [
      { id: user.id, email: 'new@example.test', full_name: 'Nia New', role: 'pending', role_id: 'r-pending', districts: [6] },
    ]);
    fake.tables.insert('invites', [{ id: 'i1', code: 'WELCOME1', max_uses: 5, is_active: true, app_type: 'canvass' }]);
    // The handler below reads this variable on each call, so it answers pending at sign-in and
    // canvasser once the code has been applied.
    let role = pending;
    fake.rpc('get_user_role_with_permissions', () => ({ role, permissions: [] }));
    // Changes the role in both places it can be read from, the function's answer and the profile
    // row, so that they do not contradict each other. Row 0 is the user, as this test inserts a
    // single profile.
    fake.rpc('process_invite_signup', () => {
      role = canvasser;
      Object.assign(fake.tables.rows('user_profiles')[0]!, { role: 'canvasser', role_id: 'r-canvasser' });
      return { success: true };
    });

    const { auth, home } = await start();
    await auth.signIn('new@example.test', 'new-password');
    const pendingScreen = session!.page.getByTestId('pending-approval-screen');
    await pendingScreen.waitFor();
    // The role read at sign-in is now on the device and fresh for minutes: the code must not be judged by it.
    await session!.page.getByTestId('invite-code-field').locator('input').fill('welcome1');
    // The code was typed in lower case while the stored invite is in capitals; the flow must go
    // through all the same.
    await session!.page.getByRole('button', { name: 'Apply Code' }).click();
    await home.waitForShown();
    expect(await home.tabLabels()).toEqual(['Voters', 'Map', 'Events', 'Stats', 'Settings']);
  });

  test('an administrator sees Invites and Admin, also when the session is restored at the next start', async () => {
    addAdmin();
    const { auth, home } = await start();
    await auth.signIn('admin@example.test', 'admin-password');
    await home.waitForShown();
    const tabs = ['Voters', 'Map', 'Events', 'Stats', 'Invites', 'Admin', 'Settings'];
    expect(await home.tabLabels()).toEqual(tabs);

    await session!.page.reload();
    // No sign-in happens after the reload: reaching the home screen depends on the kept session
    // alone.
    await home.waitForShown();
    expect(await home.tabLabels()).toEqual(tabs);
  });
});
