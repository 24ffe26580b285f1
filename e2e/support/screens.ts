// The screens of the app as each kind of account reaches them, shared by the accessibility
// and large-text browser tests.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeBackend, type FakeBackend } from '../../test-support/fake-backend/FakeBackend';
import { seedUser } from '../../test-support/fake-backend/seedUser';
import { AdminPage } from '../pages/AdminPage';
import { AuthPage } from '../pages/AuthPage';
import { BallotRequestPage } from '../pages/BallotRequestPage';
import { CallListPage } from '../pages/CallListPage';
import { ContactHistoryPage } from '../pages/ContactHistoryPage';
import { EventsPage } from '../pages/EventsPage';
import { HomePage } from '../pages/HomePage';
import { CreateInvitePage, InvitesPage } from '../pages/InvitesPage';
import { MapPage } from '../pages/MapPage';
import { NeighborhoodPage } from '../pages/NeighborhoodPage';
import { PdfPreviewPage } from '../pages/PdfPreviewPage';
import { SettingsPage } from '../pages/SettingsPage';
import { StatsPage } from '../pages/StatsPage';
import { TeamPage } from '../pages/TeamPage';
import { TurfEditorPage } from '../pages/TurfEditorPage';
import { VoterDetailPage } from '../pages/VoterDetailPage';
import { VoterListPage } from '../pages/VoterListPage';
import { VoterLoadPage } from '../pages/VoterLoadPage';
import { WalkingListPage } from '../pages/WalkingListPage';
import { axeFindings, describeFindings } from './axe';
import { openApp, type AppSession, type OpenOptions } from './browser';
import { signInToHome } from './signIn';

// The demo account of the browser-test build (.env.e2e): a canvasser with generated voters.
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

/**
 * Who reaches the screen: nobody signed in, a canvasser, a team lead (of the Team tab), an
 * administrator, or a lead with every team-lead right (voter loading and walking routes).
 */
export type Account = 'nobody' | 'pending' | 'canvasser' | 'lead' | 'admin' | 'manager';

/**
 * Left out are `nobody`, who has no credentials, and `canvasser`, who signs in with the demo
 * account above. The same credentials are used for seeding and for signing in, so the two cannot
 * drift apart.
 */
const accounts: Record<Exclude<Account, 'nobody' | 'canvasser'>, { email: string; password: string }> = {
  pending: { email: 'pat@example.test', password: 'pending-password' },
  lead: { email: 'lead@example.test', password: 'lead-password' },
  admin: { email: 'admin@example.test', password: 'admin-password' },
  manager: { email: 'manager@example.test', password: 'manager-password' },
};

/**
 * One row of the `screens` table. `open` has to resolve only once the screen is up, since the axe
 * check follows it with nothing but `settle` in between.
 */
export interface Screen {
  readonly name: string;
  readonly as: Account;
  /** Brings the screen up (with its dialog, sheet or picker open) from the account's first screen. */
  open(page: Page, home: HomePage): Promise<void>;
}

const HOUR = 3_600_000;
/**
 * Takes fractions and negative numbers: `iso(-0.1)` is six minutes ago, `iso(48)` two days ahead.
 * Times relative to the seeding keep the event in the future whenever the tests run.
 */
const iso = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR).toISOString();

/** A small campaign: a pending user, a team lead, an administrator, turfs, voters, an event, invites. */
function seedCampaign(fake: FakeBackend, as: Account): void {
  // Gives three rows such as `{ resource: 'invites', action: 'read' }`, handed to the lead and to
  // the administrator when they are the one signing in.
  const invitePermissions = ['read', 'create', 'share'].map((action) => ({ resource: 'invites', action }));
  // The role procedure answers for the one account that signs in; the other is a plain profile.
  const lead =
    as === 'lead'
      ? seedUser(fake, {
          ...accounts.lead,
          role: { id: 'r-lead', name: 'team_lead', display_name: 'Team Lead', priority: 20 },
          fullName: 'Lee Lead',
          permissions: invitePermissions,
        })
      : 'u-lead';
  // When somebody else signs in, the fixed id serves only as the receiver of the notification
  // seeded at the end.
  const admin =
    as === 'admin'
      ? seedUser(fake, {
          ...accounts.admin,
          role: { id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 30 },
          fullName: 'Ada Admin',
          permissions: invitePermissions,
        })
      : 'u-admin';
  if (as === 'manager') {
    // The returned id is dropped because no later row refers to the manager.
    seedUser(fake, {
      ...accounts.manager,
      role: { id: 'r-manager', name: 'super_admin', display_name: 'Campaign Manager', priority: 100 },
      fullName: 'Max Manager',
    });
  }
  // `lead` is then the fixed id 'u-lead', and this row gives the turf assignment and the invite
  // below a profile to point at, whoever signs in.
  if (as !== 'lead') fake.tables.insert('user_profiles', [{ id: lead, email: accounts.lead.email, full_name: 'Lee Lead', role: 'team_lead', districts: [6] }]);
  // Added for every account, not only for `pending`: the profile below needs the id this call
  // returns, so the sign-in and the profile belong to the same user.
  const pending = fake.auth.addUser(accounts.pending);
  fake.tables.insert('user_profiles', [
    { id: pending.id, email: accounts.pending.email, full_name: null, role: 'pending', districts: [6], created_at: iso(-1) },
    { id: 'u-cara', email: 'cara@example.test', full_name: 'Cara Canvasser', role: 'canvasser', districts: [6], created_at: iso(-2) },
  ]);
  // The id 't-north' ties the rows below together (voters, assignment, invite), and the turf
  // details screen opens the turf by it.
  fake.tables.insert('cut_lists', [{ id: 't-north', name: 'North Loop', description: 'Streets north of the canal', created_at: iso(-48) }]);
  // Three neighbours in a row: for i = 1 this gives 'v1', Bo Walker, 2 votes, 101 ELM ST, latitude
  // 33.451. The first one stands exactly at the position `signInAs` gives the browser.
  const voters = [0, 1, 2].map((i) => ({
    unique_id: `v${i}`,
    district: 6,
    cso_parcel: `P${i}`,
    owner_name: `OWNER ${i}`,
    first_name: ['Ann', 'Bo', 'Cy'][i],
    last_name: 'Walker',
    votes: 1 + i,
    total_property_votes: 1 + i,
    party: 'Republican',
    street_num: String(100 + i),
    street_name: 'ELM ST',
    city: 'PHOENIX',
    zip: '85001',
    latitude: 33.45 + i * 0.001,
    longitude: -112.07,
    cell_phone: '6025550100',
  }));
  fake.tables.insert('voters', voters);
  // One link row per voter, so the turf holds all three.
  fake.tables.insert('cut_list_voters', voters.map((v) => ({ cut_list_id: 't-north', voter_unique_id: v.unique_id })));
  fake.tables.insert('cut_list_assignments', [{ cut_list_id: 't-north', user_id: lead }]);
  // The event detail screen finds this event by its name, so a new name has to be changed there
  // too.
  fake.tables.insert('events', [
    { id: 'e-1', name: 'Saturday canvass', event_type: 'canvass', start_time: iso(48), end_time: iso(50), is_virtual: false, location_name: 'Library', is_active: true, visibility: 'both', max_volunteers: 10 },
  ]);
  // The QR code dialog is opened through the code 'NORTH234'; keep the two the same.
  fake.tables.insert('invites', [
    { id: 'i-1', code: 'NORTH234', app_type: 'canvass', created_by: lead, cut_list_id: 't-north', max_uses: 10, uses_count: 2, is_active: true, created_at: iso(-24) },
  ]);
  fake.tables.insert('notifications', [
    { id: 'n-1', user_id: admin, title: 'New User Signup', message: 'pat@example.test signed up', type: 'signup', read: false, created_at: iso(-0.1) },
  ]);
}

/**
 * Opens the first row of the voter list and hands back its detail page, from which the canvasser's
 * detail, text, script, history and ballot screens go on. The list has to be loaded first, or
 * there is no row to tap.
 */
async function topVoter(page: Page): Promise<VoterDetailPage> {
  const list = new VoterListPage(page);
  await list.waitForList();
  await list.tapRow(0);
  const detail = new VoterDetailPage(page);
  await detail.waitForShown();
  return detail;
}

/**
 * Starts from the voter list's floating button. For a canvasser it leads to a call session; the
 * 'walking route' entry presses the same button as `manager` and lands on the walking list
 * instead.
 */
async function callList(page: Page): Promise<CallListPage> {
  const list = new VoterListPage(page);
  await list.waitForList();
  await list.fab.click();
  const calls = new CallListPage(page);
  await calls.waitForSession();
  return calls;
}

/**
 * Two levels of tabs: first the app's own Admin tab, then, once that has loaded, the tab inside
 * it.
 */
async function adminTab(page: Page, home: HomePage, tab: 'pending' | 'all' | 'cutlists' | 'notifications'): Promise<AdminPage> {
  await home.openTab('admin');
  const admin = new AdminPage(page);
  await admin.waitForLoaded();
  await admin.openTab(tab);
  return admin;
}

async function teamTab(page: Page, home: HomePage): Promise<TeamPage> {
  await home.openTab('team');
  const team = new TeamPage(page);
  await team.waitForLoaded();
  return team;
}

async function invitesTab(page: Page, home: HomePage): Promise<InvitesPage> {
  await home.openTab('invites');
  const invites = new InvitesPage(page);
  await invites.waitForLoaded();
  return invites;
}

/**
 * The order matters twice: an account's screens run in the order they stand here, and their
 * position within the account decides which share they fall into. Inserting an entry can therefore
 * move later ones of the same account to another test file. `name` becomes the test's title.
 */
export const screens: readonly Screen[] = [
  // Before signing in.
  { name: 'sign-in', as: 'nobody', open: (page) => new AuthPage(page).waitForShown() },
  {
    name: 'sign-up form',
    as: 'nobody',
    open: async (page) => {
      // The form is switched in place by this text link; the confirm-password field is taken as
      // the sign that the sign-up version is showing.
      await page.getByText("Don't have an account? Sign Up", { exact: true }).click();
      await page.locator('[data-testid="field-confirmPassword"]').waitFor();
    },
  },
  { name: 'pending approval', as: 'pending', open: (page) => page.getByTestId('pending-approval-screen').waitFor() },
  // A canvasser.
  { name: 'voter list', as: 'canvasser', open: (page) => new VoterListPage(page).waitForList() },
  {
    name: 'voter list sort picker',
    as: 'canvasser',
    // The picker is opened only after the list has loaded, so the check sees it over a filled
    // list.
    open: async (page) => {
      await new VoterListPage(page).waitForList();
      await new VoterListPage(page).openMenu('sort-picker');
    },
  },
  { name: 'voter detail', as: 'canvasser', open: async (page) => void (await topVoter(page)) },
  { name: 'voter detail editing', as: 'canvasser', open: async (page) => (await topVoter(page)).tapEdit() },
  { name: 'post-contact sheet', as: 'canvasser', open: async (page) => (await topVoter(page)).openMoreOptions() },
  {
    name: 'text templates',
    as: 'canvasser',
    open: async (page) => {
      await (await topVoter(page)).tapAction('Text');
      await page.getByTestId('screen-TextTemplatesScreen').waitFor();
    },
  },
  {
    name: 'call script',
    as: 'canvasser',
    open: async (page) => {
      await (await topVoter(page)).tapAction('Script');
      await page.getByTestId('screen-CallScriptScreen').waitFor();
    },
  },
  {
    name: 'contact history with its entry dialog',
    as: 'canvasser',
    // The history has to finish loading before its add dialog is opened on top of it.
    open: async (page) => {
      await (await topVoter(page)).root.getByTestId('view-all-history').click();
      const history = new ContactHistoryPage(page);
      await history.waitForLoaded();
      await history.openAddDialog();
    },
  },
  {
    name: 'ballot request with its birth-date picker',
    as: 'canvasser',
    open: async (page) => {
      await (await topVoter(page)).root.getByTestId('request-early-ballot').click();
      const ballot = new BallotRequestPage(page);
      await ballot.waitForShown();
      await ballot.root.getByTestId('dob-row').click();
      await page.getByTestId('dob-picker').waitFor();
    },
  },
  { name: 'call list', as: 'canvasser', open: async (page) => void (await callList(page)) },
  {
    name: 'call list with its result sheet',
    as: 'canvasser',
    // This route reaches the result sheet from the call session without pressing a call button.
    open: async (page) => {
      const calls = await callList(page);
      await calls.root.getByTestId('log-without-calling').click();
      await page.getByTestId('call-result-sheet').waitFor();
    },
  },
  {
    name: 'walk-sheet preview with its options dialog',
    as: 'canvasser',
    // The long press on the first row brings up the selection buttons, 'All' widens the selection,
    // and the export leads to the preview. The document is awaited before the options dialog opens
    // over it.
    open: async (page) => {
      const list = new VoterListPage(page);
      await list.waitForList();
      await list.longPressRow(0);
      await list.tapSelectionButton('All');
      await list.tapSelectionButton('Export PDF Walk Sheet');
      const preview = new PdfPreviewPage(page);
      await preview.waitForShown();
      await preview.waitForDocument();
      await preview.tapAction('PDF Options');
      await preview.optionsDialog.waitFor();
    },
  },
  {
    name: 'map',
    as: 'canvasser',
    open: async (page, home) => {
      await home.openTab('map');
      await new MapPage(page).waitForMarkers();
    },
  },
  {
    name: 'neighbourhood mode',
    as: 'canvasser',
    // Reached only by way of the map, whose markers are awaited before the walk is started.
    open: async (page, home) => {
      await home.openTab('map');
      const map = new MapPage(page);
      await map.waitForMarkers();
      await map.walk();
      await new NeighborhoodPage(page).waitForShown();
    },
  },
  { name: 'events', as: 'canvasser', open: async (page, home) => (await home.openTab('events'), new EventsPage(page).waitForShown()) },
  { name: 'stats', as: 'canvasser', open: async (page, home) => (await home.openTab('stats'), new StatsPage(page).waitForFigures()) },
  { name: 'settings', as: 'canvasser', open: async (page, home) => (await home.openTab('settings'), new SettingsPage(page).waitForShown()) },
  {
    name: 'settings terms dialog',
    as: 'canvasser',
    open: async (page, home) => {
      await home.openTab('settings');
      await new SettingsPage(page).readDialog('terms-row');
    },
  },
  { name: 'help', as: 'canvasser', open: async (page, home) => (await home.openTab('settings'), void (await new SettingsPage(page).openHelp())) },
  {
    name: 'contact consent',
    as: 'canvasser',
    // The comma runs the tab change to its end first; `void` drops the page object
    // `openConsent`-style helpers return, as `open` promises nothing.
    open: async (page, home) => (await home.openTab('settings'), void (await new SettingsPage(page).openContactConsent())),
  },
  // A team lead.
  {
    name: 'event detail',
    as: 'lead',
    open: async (page, home) => {
      await home.openTab('events');
      await new EventsPage(page).open('Saturday canvass');
    },
  },
  { name: 'team turfs', as: 'lead', open: async (page, home) => void (await teamTab(page, home)) },
  {
    name: 'turf details sheet',
    as: 'lead',
    open: async (page, home) => {
      const team = await teamTab(page, home);
      await team.turfs.openDetails('t-north');
      await team.turfs.sheet.waitFor();
    },
  },
  {
    name: 'turf editor',
    as: 'lead',
    // Shown and loaded are separate waits: the editor appears first, and the check should see it
    // with its data in place.
    open: async (page, home) => {
      await (await teamTab(page, home)).content.getByTestId('create-turf').click();
      const editor = new TurfEditorPage(page);
      await editor.waitForShown();
      await editor.waitForLoadDone();
    },
  },
  {
    name: 'voter loading',
    as: 'manager',
    // `waitForShown` is enough here, as the next step presses an action and needs no voter row.
    open: async (page) => {
      const list = new VoterListPage(page);
      await list.waitForShown();
      await list.tapAction('Load Voters');
      await new VoterLoadPage(page).waitForShown();
    },
  },
  {
    name: 'walking route',
    as: 'manager',
    open: async (page) => {
      const list = new VoterListPage(page);
      await list.waitForList();
      await list.fab.click();
      await new WalkingListPage(page).waitForRoute();
    },
  },
  { name: 'invites', as: 'lead', open: async (page, home) => void (await invitesTab(page, home)) },
  {
    name: 'create invite',
    as: 'lead',
    open: async (page, home) => {
      await (await invitesTab(page, home)).create();
      await new CreateInvitePage(page).waitForLoaded();
    },
  },
  // An administrator.
  { name: 'admin pending', as: 'admin', open: async (page, home) => void (await adminTab(page, home, 'pending')) },
  { name: 'admin users', as: 'admin', open: async (page, home) => void (await adminTab(page, home, 'all')) },
  {
    name: 'admin user menu',
    as: 'admin',
    // Works on the seeded canvasser's row, which gives the menu a fixed user to open for.
    open: async (page, home) => {
      const admin = await adminTab(page, home, 'all');
      await admin.userRow('u-cara').getByTestId('user-menu').click();
      await page.getByTestId('row-menu').waitFor();
    },
  },
  { name: 'admin turfs', as: 'admin', open: async (page, home) => void (await adminTab(page, home, 'cutlists')) },
  { name: 'admin notifications', as: 'admin', open: async (page, home) => void (await adminTab(page, home, 'notifications')) },
  {
    name: 'invite QR code dialog',
    as: 'lead',
    open: async (page, home) => {
      await (await invitesTab(page, home)).tapAction('NORTH234', 'qr');
      await page.getByTestId('qr-code').waitFor();
    },
  },
];


/** One account's browser, signed in once; every screen of the account is opened from its first screen. */
export interface AccountSession {
  readonly session: AppSession;
  readonly page: Page;
  /**
   * Built for every account, but `nobody` and `pending` never reach the home screen, so their
   * entries use `page` alone.
   */
  readonly home: HomePage;
  /** Reloads the app, signed in as before, and waits for the account's first screen. */
  restart(): Promise<void>;
  /**
   * Closes the browser session only; the fake backend stays with the caller, who may go on to
   * another account.
   */
  close(): Promise<void>;
}

/** Seeds the campaign for the account, opens the app in a fresh browser and signs in. */
export async function signInAs(fake: FakeBackend, as: Account, options: Pick<OpenOptions, 'textSize'> = {}): Promise<AccountSession> {
  // Comes before the app opens, so that its first requests already find the data. The fixed ids
  // expect a backend without an earlier campaign in it.
  seedCampaign(fake, as);
  const session = await openApp('/', {
    backend: fake,
    permissions: ['geolocation'],
    geolocation: { latitude: 33.45, longitude: -112.07 },
    ...options,
  });
  const page = session.page;
  const home = new HomePage(page);
  // What counts as arrived differs: the sign-in screen for `nobody`, the approval notice for
  // `pending`, the home screen for the rest.
  const firstScreen = async () => {
    if (as === 'nobody') await new AuthPage(page).waitForShown();
    else if (as === 'pending') await page.getByTestId('pending-approval-screen').waitFor();
    else await home.waitForShown();
  };
  const signIn = async () => {
    // `signInToHome` would wait here for a home screen that a pending user is not shown, so the
    // form is filled in directly and `firstScreen` does the waiting.
    if (as === 'pending') await new AuthPage(page).signIn(accounts.pending.email, accounts.pending.password);
    else if (as !== 'nobody') {
      const { email, password } = as === 'canvasser' ? { email: DEMO_EMAIL, password: DEMO_PASSWORD } : accounts[as];
      await signInToHome(page, email, password);
    }
  };
  await signIn();
  await firstScreen();
  return {
    session,
    page,
    home,
    async restart() {
      // Opening the root address drops whatever screen, dialog or scroll position the last test
      // left behind.
      await session.goto('/');
      // The demo account's session lives in memory only, so a reload signs it out.
      if (as === 'canvasser') await signIn();
      await firstScreen();
    },
    close: () => session.close(),
  };
}

/** Waits until no animation runs, so a dialog or sheet is checked where it comes to rest. */
export async function settle(page: Page): Promise<void> {
  // Endless animations, such as a spinner's, are let through even while running; waiting for them
  // would never end. Any other animation holds the wait back until it is finished or paused.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Checks every screen of the given accounts with axe: one browser and one sign-in per account,
 * the app reloaded before each screen so none inherits another's open dialog or scroll.
 * A test file takes a few accounts, or one share of an account's screens (every `of`-th, from the
 * `part`-th), so the files run side by side.
 */
export function describeAxeScreens(accountsOfFile: readonly Account[], share: { readonly part: number; readonly of: number } = { part: 1, of: 1 }): void {
  // One backend serves all accounts of the file in turn; it is emptied between them, not
  // restarted.
  let fake: FakeBackend;
  beforeAll(async () => {
    fake = await startFakeBackend();
  });
  afterAll(async () => {
    await fake.close();
  });
  for (const as of accountsOfFile) {
    describe(`every screen of ${as} passes the accessibility rules${share.of > 1 ? ` (share ${share.part} of ${share.of})` : ''}`, () => {
      // `app` and `fresh` are shared by the account's tests, which therefore have to run one after
      // another in the same browser.
      let app: AccountSession | undefined;
      let fresh = true;
      beforeAll(async () => {
        app = await signInAs(fake, as);
      });
      afterAll(async () => {
        await app?.close();
        // Clears this account's campaign so that the next one's `signInAs` can seed the same ids
        // again.
        fake.reset();
      });
      // The index counts within one account, and `part` starts at 1: part 2 of 3 takes the indexes
      // 1, 4, 7 and so on. The default, 1 of 1, takes every screen, since i % 1 is 0.
      test.each(screens.filter((s) => s.as === as).filter((_, i) => i % share.of === share.part - 1))('$name', async (screen) => {
        if (app === undefined) throw new Error(`${as} did not reach the first screen`);
        // The first test uses the screen that signing in has just reached, which saves a reload.
        if (!fresh) await app.restart();
        // Set before the screen is opened, so that a test failing halfway still makes the next one
        // reload.
        fresh = false;
        await screen.open(app.page, app.home);
        await settle(app.page);
        const findings = await axeFindings(app.page);
        // The described findings become the failure message, so a failing run says what axe found
        // and not just that the list was not empty.
        expect(findings, describeFindings(findings)).toEqual([]);
      });
    });
  }
}
