/*
 * Drives the app through a browser with page objects, asserting a few layout facts and
 * photographing screens along the way. The padding test and the full walk call seedAdmin first,
 * then open the app on that same t.fake backend and sign in as the seeded administrator, while the
 * phone banking walk seeds nothing and signs in with the demo account from the environment.
 * Navigation works on a stack of pages: top finds the newest one, and back waits for the stack to
 * shrink before the next step looks at it. The walks are single long sequences, so each step
 * depends on the screen and selection the previous one left behind.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, test } from 'vitest';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { AdminPage } from './pages/AdminPage';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { NeighborhoodPage } from './pages/NeighborhoodPage';
import { SettingsPage } from './pages/SettingsPage';
import { VoterListPage } from './pages/VoterListPage';
import { WalkingListPage } from './pages/WalkingListPage';
import { openApp, withBrowserTest } from './support/browser';
import { signInToHome } from './support/signIn';

// The look of the app at phone size: the toolkit's utility classes apply, labels show as
// written, and a walk over every screen in light and dark saves a picture of each into
// screenshots/ (ignored by git) for a person to look through.

const env = loadEnv('e2e', process.cwd(), 'VITE_');
const SHOTS = join(process.cwd(), 'screenshots');

const t = withBrowserTest();

const HOUR = 3_600_000;
/**
 * Takes a signed offset from now: iso(-48) is two days ago and iso(48) two days ahead. Because
 * nothing is a fixed date, the seeded event lies in the future whenever the walk runs.
 */
const iso = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR).toISOString();
const CENTER = { lat: 33.4484, lng: -112.074 };

/**
 * Derives a whole row from n, so the same n gives the same voter. For n = 1 that is Jonathan Lee,
 * Republican, 2 votes, at 110 N CAMELBACK RD with phone 6025550101. Positions form a grid five
 * deep: n = 7 sits two steps north and one step east of CENTER. The phone keeps its ten digits
 * only up to n = 99, and extra is spread last so that it overrides any derived field.
 */
const voter = (n: number, extra: Record<string, unknown> = {}) => ({
  unique_id: `v-${n}`,
  district: 6,
  owner_name: `OWNER ${n}`,
  first_name: ['Maria', 'Jonathan', 'Alexandria', 'Bo'][n % 4],
  last_name: ['Castellanos-Whitfield', 'Lee', 'Okonkwo', 'Smith'][n % 4],
  votes: 1 + (n % 3),
  total_property_votes: 1 + (n % 3),
  party: ['Democratic', 'Republican', 'Independent'][n % 3],
  street_num: String(100 + n * 10),
  street_dir: 'N',
  street_name: 'CAMELBACK RD',
  city: 'PHOENIX',
  zip: '85001',
  phone: `60255501${String(n).padStart(2, '0')}`,
  latitude: CENTER.lat + (n % 5) * 0.0008,
  longitude: CENTER.lng + Math.floor(n / 5) * 0.0008,
  canvass_result: n === 1 ? 'Supportive' : 'Not Contacted',
  ...extra,
});

/** An administrator with invite rights, a district of voters, turfs, events, invites and users to manage. */
function seedAdmin(): void {
  // The administrator is seeded first because the returned id goes into the turf, the invite and
  // the notification below, tying those rows to the account that signs in.
  const adminId = seedUser(t.fake, {
    email: 'admin@example.test',
    password: 'admin-password',
    // Priority of a lead as well, so the voter list offers the walking route.
    role: { id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 100 },
    fullName: 'Ada Admin',
    permissions: ['read', 'create', 'share', 'update', 'delete'].map((action) => ({ resource: 'invites', action })),
  });
  t.fake.tables.insert('voters', Array.from({ length: 12 }, (_, i) => voter(i + 1)));
  t.fake.tables.insert('cut_lists', [
    { id: 'c-north', name: 'North Loop', voter_count: 6, visibility: 'team', created_by: adminId, created_at: iso(-48) },
  ]);
  // Links v-1 to v-6, which exist because the voters above are numbered from 1. The number of
  // links matches voter_count: 6 on the turf row, so change both together.
  t.fake.tables.insert('cut_list_voters', [1, 2, 3, 4, 5, 6].map((n) => ({ cut_list_id: 'c-north', voter_unique_id: `v-${n}` })));
  // One profile is pending and one is a canvasser. With full_name null, the long email address is
  // the only text that identifies each person.
  t.fake.tables.insert('user_profiles', [
    { id: 'u-pat', email: 'pat.longname-volunteer@example.test', full_name: null, role: 'pending', districts: [6], created_at: iso(-1) },
    {
      id: 'u-cara',
      email: 'cara.canvasser.with.a.very.long.address@example.test',
      full_name: null,
      role: 'canvasser',
      districts: [6],
      created_at: iso(-2),
    },
  ]);
  t.fake.tables.insert('events', [
    {
      id: 'e-1',
      name: 'Saturday canvass at the library',
      event_type: 'canvass',
      start_time: iso(48),
      end_time: iso(50),
      is_virtual: false,
      location_name: 'Burton Barr Central Library',
      is_active: true,
      visibility: 'both',
      max_volunteers: 10,
    },
  ]);
  t.fake.tables.insert('invites', [
    { id: 'i-1', code: 'NORTH234', app_type: 'canvass', created_by: adminId, cut_list_id: 'c-north', max_uses: 10, uses_count: 3, is_active: true, created_at: iso(-24) },
  ]);
  t.fake.tables.insert('notifications', [
    { id: 'n-1', user_id: adminId, title: 'New user waiting for approval', body: 'pat.longname-volunteer@example.test signed up', read: false, created_at: iso(-1) },
  ]);
}

/** The page on top of the screen stack. */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:last-child');

async function settle(page: Page): Promise<void> {
  // Page transitions and sheet animations take under half a second.
  await page.waitForTimeout(600);
}

/**
 * Each camera counts from 1 in its own folder, so files sort in walk order: in light mode the
 * first two are light/01-sign-in.png and light/02-settings.png. Adding a shot in the middle
 * renumbers the later ones, and pictures from an earlier run under the old names stay in the
 * folder. A folder that already exists is no error.
 */
function camera(page: Page, mode: string) {
  const dir = join(SHOTS, mode);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (name: string) => {
    await settle(page);
    n += 1;
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  };
}

/**
 * The page count is read before the click and polled until it falls, for example from 2 to 1.
 * Without that wait, top could still resolve to the page that is leaving and the next step would
 * act on it.
 */
async function back(page: Page): Promise<void> {
  const depth = await page.locator('ion-nav > .ion-page').count();
  await top(page).locator('ion-header ion-back-button').first().click();
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBeLessThan(depth);
}

/** The corner markers of the turf editor that a card or button over the map covers, or that lie outside the map. */
async function cornersUnderCards(editor: Locator): Promise<string[]> {
  // The callback runs inside the browser page, so it can use only root and what it declares
  // itself, and it hands back plain strings instead of elements.
  return editor.evaluate((root) => {
    const map = root.querySelector('[data-testid="turf-editor-map"]')!.getBoundingClientRect();
    // The floating buttons are measured one by one through their parent's children, so a corner in
    // the gap between two buttons does not count as covered.
    const covers = [...root.querySelectorAll('.qxr-turf-count, .qxr-turf-districts, .qxr-turf-fabs > *, .qxr-turf-instruction')].map((el) =>
      el.getBoundingClientRect(),
    );
    // The comparisons are strict, so rectangles that merely touch do not overlap: one ending at x
    // = 100 and another starting at 100 give false.
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return [...root.querySelectorAll<HTMLElement>('[data-corner]')]
      .filter((corner) => {
        const r = corner.getBoundingClientRect();
        const inside = r.left >= map.left && r.right <= map.right && r.top >= map.top && r.bottom <= map.bottom;
        return !inside || covers.some((c) => overlaps(r, c));
      })
      .map((corner) => corner.dataset.corner ?? '');
  });
}

/**
 * Polls the scheme the app reports, so no picture is taken while the old colours still show. The
 * full walk also relies on Settings being on screen afterwards, since it shoots it and opens Help
 * without switching tab.
 */
async function chooseMode(home: HomePage, mode: 'light' | 'dark'): Promise<void> {
  await home.chooseThemeMode(mode);
  await expect.poll(async () => (await home.appearance()).scheme).toBe(mode);
}

describe('app-wide look', () => {
  test('a padded page has the content padding; segment labels show as written', async () => {
    seedAdmin();
    t.session = await openApp('/', { backend: t.fake });
    const page = t.session.page;
    const home = await signInToHome(page, 'admin@example.test', 'admin-password');
    await home.openTab('settings');
    const help = await new SettingsPage(page).openHelp();
    // The padding is drawn inside the content's shadow tree: measure where the first
    // section starts against the content's own edge.
    const [content, section] = await Promise.all([help.boundingBox(), help.locator('.qxr-help-section').first().boundingBox()]);
    expect(section!.x - content!.x).toBeGreaterThanOrEqual(16);
    // The right-hand gap is the content's right edge minus the section's. With content 390 wide
    // starting at 0 and a section at 16 that is 358 wide, it is 390 - 374 = 16, which just passes.
    expect(content!.x + content!.width - (section!.x + section!.width)).toBeGreaterThanOrEqual(16);
    await back(page);

    const settings = new SettingsPage(page);
    // innerText is what the reader sees, with the look's text transformation applied.
    const labels = await settings.content.locator('ion-segment-button[data-testid^="theme-mode-"]').allInnerTexts();
    // An uppercase text transform would yield 'AUTO' here and fail the comparison.
    expect(labels.map((l) => l.trim())).toEqual(['Auto', 'Light', 'Dark']);
  });
});

// Each walk visits some thirty screens and waits for their transitions: minutes, not seconds.
describe('every screen at phone size', () => {
  test.each(['light', 'dark'] as const)('in %s mode', async (mode) => {
    seedAdmin();
    // The device stands at CENTER, the point the seeded voters are laid out from, so the map and
    // walking screens have voters close by.
    t.session = await openApp('/', { backend: t.fake, geolocation: { latitude: CENTER.lat, longitude: CENTER.lng }, permissions: ['geolocation'] });
    const page = t.session.page;
    const shot = camera(page, mode);
    const auth = new AuthPage(page);
    await auth.waitForShown();
    // Taken before chooseMode runs, so this picture shows the app's starting look whichever folder
    // it lands in.
    await shot('sign-in');

    const home = await signInToHome(page, 'admin@example.test', 'admin-password');
    await chooseMode(home, mode);
    await shot('settings');
    const settings = new SettingsPage(page);
    await settings.openHelp();
    await shot('help');
    await back(page);
    await settings.openContactConsent();
    await shot('contact-consent');
    await back(page);

    await home.openTab('voters');
    const list = new VoterListPage(page);
    await list.waitForList();
    await shot('voters');
    await list.tapRow(0);
    // A locator is looked up again on each use. While history or the script lies on top, this one
    // matches nothing, and it works again once back has removed that page.
    const detail = top(page).getByTestId('screen-VoterDetailScreen');
    await detail.waitFor();
    await shot('voter-detail');
    await detail.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await shot('voter-detail-bottom');
    await detail.getByTestId('view-all-history').click();
    await top(page).getByTestId('screen-ContactHistoryScreen').waitFor();
    await shot('contact-history');
    await back(page);
    await detail.getByTestId('more-options').click();
    await page.getByTestId('post-contact-sheet').waitFor();
    await shot('post-contact-sheet');
    // A click lands on an element's centre by default, where the sheet could be in the way, so
    // this one aims near the backdrop's top left corner.
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('post-contact-sheet').waitFor({ state: 'detached' });
    await detail.getByTestId('action-button').filter({ hasText: /^Script$/ }).click();
    await top(page).getByTestId('screen-CallScriptScreen').waitFor();
    await shot('call-script');
    await back(page);
    await back(page);

    await list.longPressRow(0);
    await shot('voters-selecting');
    await list.tapSelectionButton('All');
    await list.tapSelectionButton('Export PDF Walk Sheet');
    await top(page).getByTestId('screen-PdfPreviewScreen').waitFor();
    // The wait above only proves that the screen is there; the extra pause gives the preview time
    // to draw.
    await page.waitForTimeout(1500);
    await shot('walk-sheet-preview');
    await back(page);
    await list.tapSelectionButton('Clear');
    // A failed tap on Close is swallowed, so the walk carries on whether or not that action is
    // still offered after Clear.
    await list.tapAction('Close').catch(() => undefined);

    await list.fab.click();
    await new WalkingListPage(page).waitForRoute();
    await shot('walking-list');
    await back(page);

    await list.tapAction('Load Voters');
    await top(page).getByTestId('screen-VoterLoadScreen').waitFor();
    await shot('voter-load');
    await back(page);

    await home.openTab('map');
    await page.getByTestId('screen-MapScreen').getByTestId('map-view').waitFor();
    await shot('map');
    await page.getByTestId('map-walk').click();
    const walkMode = new NeighborhoodPage(page);
    await walkMode.waitForShown();
    await walkMode.waitForVoters();
    await shot('neighborhood-mode');
    // This only raises the confirmation dialog. The session ends when the dialog's own End Session
    // button is pressed, which leaves time for the picture.
    await walkMode.endSession();
    await walkMode.dialogText();
    await shot('neighborhood-end-dialog');
    await walkMode.dialogButton('End Session');
    await walkMode.waitForClosed();

    await home.openTab('events');
    await shot('events');
    await page.getByTestId('event-card').first().click();
    await top(page).getByTestId('screen-EventDetailScreen').waitFor();
    await shot('event-detail');
    await back(page);

    await home.openTab('stats');
    await shot('stats');

    await home.openTab('invites');
    await page.getByTestId('screen-InviteScreen').getByTestId('invites-create').waitFor();
    await shot('invites');
    await page.getByTestId('screen-InviteScreen').getByTestId('invites-create').click();
    const create = top(page).getByTestId('screen-CreateInviteScreen');
    await create.getByTestId('create-invite-code').waitFor();
    await shot('create-invite');
    await create.getByTestId('create-invite-expiry').click();
    await page.getByTestId('create-invite-picker').waitFor();
    await shot('create-invite-expiry-picker');
    await page.getByTestId('create-invite-picker-cancel').click();
    // The picker has to be gone before going back, or it could still cover the header's back
    // button.
    await page.getByTestId('create-invite-picker').waitFor({ state: 'detached' });
    await back(page);

    await home.openTab('admin');
    const admin = new AdminPage(page);
    await admin.waitForLoaded();
    await shot('admin-pending');
    await admin.openTab('all');
    await shot('admin-users');
    await admin.openTab('notifications');
    await shot('admin-notifications');
    await admin.openTab('cutlists');
    await page.getByTestId('create-turf').waitFor();
    await shot('admin-turfs');
    await page.getByTestId('create-turf').click();
    const editor = top(page).getByTestId('screen-CutListCreatorScreen');
    await editor.getByTestId('turf-editor-map').waitFor();
    // Corners near the right edge: clear of the cards while the panel is closed.
    const mapBox = (await editor.getByTestId('turf-editor-map').boundingBox())!;
    // Positions count from the map's top left corner. On a map 390 by 700 the taps land at (270,
    // 130), (270, 610) and (60, 610), a triangle, the fewest corners that enclose an area.
    for (const [x, y] of [
      [mapBox.width - 120, 130],
      [mapBox.width - 120, mapBox.height - 90],
      [60, mapBox.height - 90],
    ] as const) {
      await editor.getByTestId('turf-editor-map').click({ position: { x, y } });
    }
    await editor.getByTestId('turf-editor-finish').click();
    await shot('turf-editor');
    await editor.getByTestId('turf-editor-filters-header').click();
    await shot('turf-editor-filters');
    // Checked after the filters header is tapped, so corners placed while the panel was closed
    // must still lie wholly inside the map and clear of the cards. A failure lists the offending
    // corners by their data-corner value.
    expect(await cornersUnderCards(editor)).toEqual([]);
    await back(page);
   }, 180_000);

  test.each(['light', 'dark'] as const)('phone banking in demo mode, %s', async (mode) => {
    t.session = await openApp('/');
    const page = t.session.page;
    // The separate folder keeps these pictures apart from the full walk's, whose numbering also
    // starts at 01.
    const shot = camera(page, `${mode}-demo`);
    const home = await signInToHome(page, env.VITE_DEMO_EMAIL ?? '', env.VITE_DEMO_PASSWORD ?? '');
    await chooseMode(home, mode);
    await home.openTab('voters');
    const list = new VoterListPage(page);
    await list.waitForList();
    // The same button opens the call list for the demo account, whereas for the seeded
    // administrator it opens the walking route.
    await list.fab.click();
    const calls = page.getByTestId('screen-CallListScreen');
    await calls.getByTestId('call-position').waitFor();
    await shot('call-list');
    await calls.getByTestId('log-without-calling').click();
    await page.getByTestId('call-result-sheet').waitFor();
    await shot('call-result-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('call-result-sheet').waitFor({ state: 'detached' });
    // Headers of pages lower in the stack can remain in the document, so the last match is taken.
    // The test stops with the dialog open and never confirms it.
    await page.locator('ion-header ion-button[aria-label="End Session"]').last().click();
    await page.locator('ion-alert').waitFor();
    await shot('end-session-dialog');
  });
});
