import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { axeFindings, describeFindings } from './support/axe';
import { openApp, withBrowserTest } from './support/browser';

// The built page shows the sign-in form before the app's script has run; the live form then
// takes over from that copy. These tests hold the app's entry script back to act on the copy.

const t = withBrowserTest();

const EMAIL = 'canvasser@example.test';
const PASSWORD = 'typed-early-1';

/** The address of the page's entry script, as the built page names it. */
async function entryScript(): Promise<string> {
  const baseUrl = inject('baseUrl');
  const html = await (await fetch(`${baseUrl}/`)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('the app page names no entry script');
  return new URL(src, baseUrl).toString();
}

/**
 * Opens the app with its entry script held back until `release` is called; `before` runs
 * ahead of the page's load. Counts the page's loads after the first.
 */
async function openWithEntryHeld(before?: (page: Page) => Promise<unknown>): Promise<{ page: Page; release: () => void; reloads: () => number }> {
  const session = await openApp('about:blank', { backend: t.fake });
  t.session = session;
  const page = session.page;
  const entry = await entryScript();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(entry, async (route) => {
    await held;
    await route.continue();
  });
  await before?.(page);
  // Neither the page's load nor its parsing ends while its entry script waits.
  await page.goto(`${inject('baseUrl')}/`, { waitUntil: 'commit' });
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads += 1;
  });
  return { page, release, reloads: () => loads };
}

const copies = (page: Page) => page.locator('[data-qxr-predrawn]').count();
/** Whether the app's script has run: it binds the toolkit, which marks the document. */
const appStarted = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-ce'));

describe('the page\'s own sign-in form, before the app\'s script has run', () => {
  test('is shown and accessible; typing, the shown password and a Sign In tap carry over, and the sign-in goes out once with the typed values', async () => {
    const user = t.fake.auth.addUser({ email: EMAIL, password: PASSWORD });
    const role = { id: 'r-canvasser', name: 'canvasser', display_name: 'Canvasser', priority: 10, platform: 'both' };
    t.fake.tables.insert('roles', [role]);
    t.fake.rpc('get_user_role_with_permissions', () => ({ role, permissions: [] }));
    t.fake.tables.insert('user_profiles', [{ id: user.id, email: EMAIL, full_name: 'Cass Canvasser', role: 'canvasser', role_id: role.id, districts: [6] }]);
    const { page, release, reloads } = await openWithEntryHeld();
    const auth = new AuthPage(page);
    await auth.waitForShown();
    expect([await appStarted(page), await copies(page)]).toEqual([false, 1]);
    expect(describeFindings(await axeFindings(page))).toBe('');
    // The Google logo can't be fetched here: its stand-in icon shows, never a broken image.
    await expect.poll(() => page.locator('[data-qxr-predrawn] img[slot="start"]').count()).toBe(0);

    await auth.fill('email', EMAIL);
    await auth.fill('password', PASSWORD);
    await page.getByRole('button', { name: 'Show password' }).click();
    const password = page.locator('[data-testid="field-password"] input');
    expect(await password.getAttribute('type')).toBe('text');
    // Enter in the e-mail moves on; Enter in the password is Sign In, and a tap after it adds nothing.
    await page.locator('[data-testid="field-email"] input').press('Enter');
    await password.press('Enter');
    await auth.submit();
    await page.getByTestId('auth-submit').getByRole('progressbar').waitFor();
    expect(await page.locator('[data-testid="field-email"] input').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
    expect(t.fake.journal.entries.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);

    release();
    await new HomePage(page).waitForShown();
    const signIns = t.fake.journal.entries.filter((r) => r.path === '/auth/v1/token');
    expect(signIns.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([expect.objectContaining({ email: EMAIL, password: PASSWORD })]);
    // Never sent by the browser itself: the page was not loaded again, nor with the fields in its address.
    expect([reloads(), new URL(page.url()).search]).toEqual([0, '']);
  });

  test('is replaced by the live form cleanly: one form, the text, the focus, the caret and the shown password kept', async () => {
    const { page, release } = await openWithEntryHeld();
    const auth = new AuthPage(page);
    await auth.waitForShown();
    await auth.fill('password', 'secret-1');
    await page.getByRole('button', { name: 'Show password' }).click();
    await auth.fill('email', 'someone@example.test');
    await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      input.setSelectionRange(2, 7, 'backward');
    });
    const label = (name: string) => page.locator(`[data-testid="field-${name}"]`).evaluate((el) => [...el.classList].filter((c) => /^(has-|label-)/.test(c)).sort());
    const before = { email: await label('email'), password: await label('password') };

    release();
    await page.waitForFunction(() => document.querySelector('[data-qxr-predrawn]') === null && document.documentElement.classList.contains('ion-ce'));
    const after = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      return {
        forms: document.querySelectorAll('[data-testid="auth-form"]').length,
        apps: document.querySelectorAll('ion-app').length,
        focused: input.closest('[data-testid]')?.getAttribute('data-testid'),
        selection: [input.selectionStart, input.selectionEnd, input.selectionDirection],
      };
    });
    expect(after).toEqual({ forms: 1, apps: 1, focused: 'field-email', selection: [2, 7, 'backward'] });
    expect([await auth.value('email'), await auth.value('password')]).toEqual(['someone@example.test', 'secret-1']);
    expect(await page.locator('[data-testid="field-password"] input').getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    expect({ email: await label('email'), password: await label('password') }).toEqual(before);
    expect(before).toEqual({ email: ['has-focus', 'has-value', 'label-floating'], password: ['has-value', 'label-floating'] });
  });

  test.each([
    {
      where: 'a colour theme of the user\'s own is stored',
      before: (page: Page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.color_theme', '1')),
    },
    {
      where: 'a session is stored',
      // One that no longer holds: the app then stays on its sign-in form.
      before: (page: Page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.qxr-canvass-auth', '{}')),
    },
    {
      where: 'the phone shell has the iOS look',
      before: (page: Page) =>
        page.addInitScript(() => {
          // Only until the copy's script has looked: the app itself then runs as on the web.
          const shell = window as unknown as { Capacitor?: unknown };
          shell.Capacitor = { getPlatform: () => 'ios' };
          document.addEventListener(
            'load',
            (e) => {
              if ((e.target as HTMLScriptElement).src?.endsWith('/predrawn-form.js')) delete shell.Capacitor;
            },
            true,
          );
        }),
    },
  ])('is never shown, and is taken out, where $where; the app draws its own', async ({ before }) => {
    const { page, release } = await openWithEntryHeld(before);
    // The entry still held: the copy, never let show, is taken out before the app runs.
    await page.waitForFunction(() => document.readyState === 'interactive' && document.querySelector('[data-qxr-predrawn]') === null);
    expect(await page.evaluate(() => document.documentElement.classList.contains('qxr-predrawn-on'))).toBe(false);
    release();
    await new AuthPage(page).waitForShown();
  });
});
