/*
 * Covers the events, statistics and settings screens as a volunteer uses them. The event tests
 * seed a user and events in a fake backend, sign in, and then compare the screen with the stored
 * rows or with what the browser did. The last test uses the demo account and expects fixed sample
 * figures. All of them go through signIn, which keeps the session for the clean-up after each
 * test.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { EventsPage } from './pages/EventsPage';
import { HomePage } from './pages/HomePage';
import { SettingsPage } from './pages/SettingsPage';
import { StatsPage } from './pages/StatsPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

// The demo account of the browser-test build (.env.e2e).
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/**
 * Rows have to be seeded before this call, because the app may begin reading them as soon as the
 * user is in.
 */
async function signIn(email: string, password: string): Promise<HomePage> {
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, email, password);
  return home;
}

const HOUR = 3_600_000;
/**
 * Counts forward from now, so a negative number lies in the past: 48 is in two days, -72 was three
 * days ago.
 */
const iso = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR).toISOString();

test('a canvasser signs up for an event; the sign-up is stored and the list follows', async () => {
  const userId = seedUser(fake, {
    email: 'canvasser@example.test',
    password: 'secret-password',
    role: { id: 'r-canvasser', name: 'canvasser', display_name: 'Canvasser', priority: 10 },
    fullName: 'Casey',
  });
  // Builds a two-hour event. extra is spread last, so it can add fields such as max_volunteers or
  // replace any of the defaults.
  const event = (id: string, name: string, start: number, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    event_type: 'canvass',
    start_time: iso(start),
    end_time: iso(start + 2),
    is_virtual: false,
    location_name: 'Library',
    is_active: true,
    visibility: 'both',
    ...extra,
  });
  fake.tables.insert('events', [
    event('e-next', 'Saturday canvass', 48, { max_volunteers: 10 }),
    event('e-old', 'Spring kickoff', -72),
  ]);
  // Two sign-ups by other users make the count start at 2 of 10 with 8 spots left, while My Events
  // still shows 0 for the signed-in user.
  fake.tables.insert('event_signups', [
    { event_id: 'e-next', user_id: 'someone-else', status: 'registered' },
    { event_id: 'e-next', user_id: 'another', status: 'registered' },
  ]);

  const home = await signIn('canvasser@example.test', 'secret-password');
  await home.openTab('events');
  const events = new EventsPage(session!.page);
  await events.waitForShown();
  await expect.poll(() => events.chips()).toEqual(['Upcoming (1)', 'Past', 'My Events (0)', 'All']);
  await events.open('Saturday canvass');
  expect(await events.detailRow('Attendance')).toContain('2 / 10 signed up');
  expect(await events.detailRow('Attendance')).toContain('8 spots left');

  await events.signUp();
  expect(await events.detailRow('Attendance')).toContain('3 / 10 signed up');
  // Filtered by user, as the table also holds the two seeded rows. Exactly one match means the
  // sign-up was stored once.
  expect(fake.tables.rows('event_signups').filter((r) => r.user_id === userId)).toEqual([
    expect.objectContaining({ event_id: 'e-next', status: 'registered' }),
  ]);

  await events.goBack();
  expect(await events.badges('Saturday canvass')).toEqual(['Signed Up']);
  // The count of My Events follows the sign-up without a reload of the page; it may lag behind the
  // badge, so it is polled.
  await expect.poll(() => events.chips()).toEqual(['Upcoming (1)', 'Past', 'My Events (1)', 'All']);
  await events.chooseFilter('past');
  expect(await events.badges('Spring kickoff')).toEqual(['Past']);
});

test('a meeting link that would run script does nothing; a web meeting link opens in a new tab', async () => {
  const userId = seedUser(fake, {
    email: 'canvasser@example.test',
    password: 'secret-password',
    role: { id: 'r-canvasser', name: 'canvasser', display_name: 'Canvasser', priority: 10 },
    fullName: 'Casey',
  });
  // Both events start in a day and differ only in id, name and link, so a different outcome can
  // come only from the link.
  const virtual = (id: string, name: string, link: string) => ({
    id,
    name,
    event_type: 'phone_bank',
    start_time: iso(24),
    end_time: iso(26),
    is_virtual: true,
    virtual_link: link,
    is_active: true,
    visibility: 'both',
  });
  fake.tables.insert('events', [
    virtual('e-js', 'Evening phone bank', 'javascript:window.__qxrJoined=1;void(0)'),
    virtual('e-web', 'Morning phone bank', 'https://meet.example.test/abc'),
  ]);
  // The user is already registered for both events, so the test can go straight to joining.
  fake.tables.insert('event_signups', [
    { event_id: 'e-js', user_id: userId, status: 'registered' },
    { event_id: 'e-web', user_id: userId, status: 'registered' },
  ]);

  const home = await signIn('canvasser@example.test', 'secret-password');
  const page = session!.page;
  // The page runs under its policy: scripts from the app only, and inline only the build's
  // own start of the store's worker, by its hash.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/]+=*')?(;|$)/);
  await home.openTab('events');
  const events = new EventsPage(page);
  await events.waitForShown();

  // Remembered to show that neither link takes the app's own page elsewhere.
  const before = page.url();
  await events.open('Evening phone bank');
  await events.detail.getByText('Join Meeting', { exact: true }).click();
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
  // reaction time to show itself.
  await page.waitForTimeout(500);
  // The link's script would set this variable to 1, so undefined means it did not run.
  expect(await page.evaluate(() => (window as { __qxrJoined?: number }).__qxrJoined)).toBeUndefined();
  expect(page.url()).toBe(before);
  expect(session!.context.pages()).toHaveLength(1);
  // No policy violation was recorded either, so the script was not merely stopped by the page's
  // policy: the link was not tried at all.
  expect(session!.cspViolations).toEqual([]);
  await events.detail.waitFor({ state: 'visible' });

  await events.goBack();
  await events.open('Morning phone bank');
  // Starts listening before the tap, or the request could be gone before anyone waits for it. It
  // listens on the context because the new tab has no page object yet.
  const requested = session!.context.waitForEvent('request', (r) => r.isNavigationRequest());
  await events.detail.getByText('Join Meeting', { exact: true }).click();
  // Only the address asked for is compared, so the test does not depend on an answer from that
  // host.
  expect((await requested).url()).toBe('https://meet.example.test/abc');
  await expect.poll(() => session!.context.pages().length).toBe(2);
  expect(page.url()).toBe(before);
});

test('the demo account: sample statistics, its settings, the help screen and the terms', async () => {
  const home = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
  await home.openTab('stats');
  const stats = new StatsPage(session!.page);
  // The figures are read once each below, so they have to be on screen first.
  await stats.waitForFigures();
  expect([
    await stats.total('Acre-votes contacted'),
    await stats.total('Positive responses'),
    await stats.total('Unique voters reached'),
  ]).toEqual(['1247.5', '312', '485']);
  expect([await stats.tile('contacts'), await stats.tile('acres'), await stats.tile('positive'), await stats.tile('rank')]).toEqual([
    '45',
    '127.5',
    '23',
    '#7',
  ]);
  expect(await stats.leaderboardNames()).toHaveLength(3);

  await home.openTab('settings');
  const settings = new SettingsPage(session!.page);
  await settings.waitForShown();
  expect(await settings.accountText()).toContain('Demo Mode');

  const help = await settings.openHelp();
  await help.getByText('QXR Canvass v1.4.0', { exact: true }).waitFor();
  expect(await help.getByTestId('help-entry').count()).toBe(11);
  await settings.goBack();
  await help.waitFor({ state: 'detached' });

  const terms = await settings.readDialog('terms-row');
  // Only the opening line is compared exactly; the rest of the terms is checked by one sample
  // clause.
  expect(terms.split('\n')[0]).toBe(
    'This application is provided for authorized campaign volunteers only. By using this app, you agree to:',
  );
  // The line breaks on both sides make sure the clause stands on a line of its own.
  expect(terms).toContain('\n1. Use voter data only for legitimate campaign purposes\n');
  await settings.closeDialog();
});
