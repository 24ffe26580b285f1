/*
 * Drives the app in a browser against a fake backend and checks how a team lead assigns a user to
 * a turf and deletes a turf. One backend serves the whole file, while each test seeds its own rows
 * and opens its own session; the hook after each test closes that session and resets the backend.
 * Seeding has to come before openTeam, which signs in with the lead account that seed creates. The
 * outcome is checked on the screen as well as in the backend's tables and its journal of requests.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { AlertDialog } from './pages/AdminPage';
import { TeamPage } from './pages/TeamPage';
import { messageBar } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

let fake: FakeBackend;
/**
 * Stays undefined until openTeam runs, so the cleanup also works for a test that fails before the
 * app is open.
 */
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
// The session is closed before the reset, so that no page of the finished test is still sending
// requests while the backend is made ready for the next one.
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/** A team lead who is not an administrator, and two turfs, one with voters and an assignee. */
function seed(others: readonly { id: string; email: string; full_name: string; role: string }[], leadRoleKey = 'team_lead'): string {
  // The id of this sign-in account is also the id of the profile row below, which ties the two
  // together. It is returned so that a test can name the lead's own row in the dialog.
  const lead = fake.auth.addUser({ email: 'lead@example.test', password: 'lead-password' });
  const role = { id: 'r-lead', name: 'team_lead', display_name: 'Team Lead', priority: 20, platform: 'both' };
  fake.tables.insert('roles', [role]);
  fake.rpc('get_user_role_with_permissions', () => ({ role, permissions: [] }));
  // The role key is separate from role_id: the second test changes the key to 'coordinator' while
  // the account still points to the team lead role.
  fake.tables.insert('user_profiles', [
    { id: lead.id, email: 'lead@example.test', full_name: 'Lee Lead', role: leadRoleKey, role_id: 'r-lead', districts: [6] },
    ...others.map((u) => ({ ...u, districts: [6] })),
  ]);
  // The older turf is inserted first, yet the screen is expected to show North Loop (May) before
  // Old Town (March), so insertion order cannot pass for sorting.
  fake.tables.insert('cut_lists', [
    { id: 't-old', name: 'Old Town', created_at: '2026-03-04T11:00:00Z' },
    { id: 't-north', name: 'North Loop', description: 'Streets north of the canal', created_at: '2026-05-01T11:00:00Z' },
  ]);
  fake.tables.insert('voters', [
    { unique_id: 'v1', district: 6, cso_parcel: 'P1', total_property_votes: 1.25, votes: 1.25 },
    { unique_id: 'v2', district: 6, cso_parcel: 'P2', total_property_votes: 2.5, votes: 2.5 },
  ]);
  // Both voters belong to t-north, which gives its card the text "2 voters".
  fake.tables.insert('cut_list_voters', [
    { cut_list_id: 't-north', voter_unique_id: 'v1' },
    { cut_list_id: 't-north', voter_unique_id: 'v2' },
  ]);
  return lead.id;
}

/** Reads of the turfs with their totals (the voter list and the map read the turfs without them). */
const turfLoads = () => fake.journal.table('cut_list_voters', 'GET').filter((e) => JSON.stringify(e.query).includes('t-north')).length;

/**
 * Needs seed to have run. The session goes into the shared variable so that the hook after the
 * test can close it. On the way the tab labels are checked in full, so a missing or additional tab
 * for this role fails here.
 */
async function openTeam(): Promise<TeamPage> {
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, 'lead@example.test', 'lead-password');
  expect(await home.tabLabels()).toEqual(['Voters', 'Map', 'Events', 'Stats', 'Team', 'Settings']);
  await home.openTab('team');
  const team = new TeamPage(session.page);
  await team.waitForLoaded();
  return team;
}

test('a team lead assigns a canvasser from the dialog, where an assigned user cannot be chosen', async () => {
  // One user for each case in the dialog: Cara can be chosen, Tom is already on the turf and Ada
  // is an administrator. The lead is offered too, hence the returned id.
  const leadId = seed([
    { id: 'u-cara', email: 'cara@example.test', full_name: 'Cara Canvasser', role: 'canvasser' },
    { id: 'u-tom', email: 'tom@example.test', full_name: 'Tom Lead', role: 'team_lead' },
    { id: 'u-ada', email: 'ada@example.test', full_name: 'Ada Admin', role: 'admin' },
  ]);
  // Inserted before the app opens, so that the first load already counts Tom and the sheet says "1
  // assigned".
  fake.tables.insert('cut_list_assignments', [{ cut_list_id: 't-north', user_id: 'u-tom' }]);
  const team = await openTeam();
  const turfs = team.turfs;
  expect(await team.title()).toBe('Team Management');
  await expect.poll(() => turfs.cardNames()).toEqual(['North Loop', 'Old Town']);
  // No acres on this screen.
  expect(await turfs.cardStats('t-north')).toEqual(['2 voters', 'May 1, 2026']);

  await turfs.openDetails('t-north');
  expect(await turfs.sheetStats()).toEqual(['2 voters', '1 assigned']);
  await turfs.sheet.getByTestId('sheet-assign').click();
  await turfs.dialog.waitFor({ state: 'visible' });
  // Reads id, state and tag of the rows in one step inside the page. The tag tells a real button
  // from a row that cannot be pressed.
  const offered = await turfs.dialog.locator('[data-testid^="candidate-"]').evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-testid'), e.getAttribute('data-state'), e.tagName]),
  );
  // The lead reads the users afresh; the administrator is no candidate; the assigned lead is inert.
  expect(offered).toEqual([
    [`candidate-${leadId}`, 'unassigned', 'BUTTON'],
    ['candidate-u-cara', 'unassigned', 'BUTTON'],
    ['candidate-u-tom', 'assigned', 'DIV'],
  ]);
  // This click must have no effect: the dialog stays open, and the check of the assignments below
  // still finds a single row for Tom.
  await turfs.candidate('u-tom').click();
  expect(await turfs.dialog.isVisible()).toBe(true);

  // Taken right before the assignment, so the reads made while the screen was opening do not count
  // as its reload.
  const loadsBefore = turfLoads();
  await turfs.candidate('u-cara').click();
  expect(await messageBar(team.page, 'User assigned to turf')).toBe(4000);
  // Polling leaves room for the row to arrive after the message, and sorting makes the check
  // independent of row order.
  await expect.poll(() => fake.tables.rows('cut_list_assignments').map((r) => r.user_id).sort()).toEqual(['u-cara', 'u-tom']);
  // Without a name from the screen the notification takes the turf's stored name.
  await expect.poll(() => fake.tables.rows('notifications').map((n) => [n.user_id, n.body])).toEqual([['u-cara', 'You have been assigned to "North Loop"']]);
  await expect.poll(() => turfLoads()).toBe(loadsBefore + 1);
});

test('without candidates the dialog shows the hint; a deletion is told in a message bar and reloads the turfs', async () => {
  // The lead's own profile carries a role key of its own, so nobody is a candidate.
  seed([{ id: 'u-ada', email: 'ada@example.test', full_name: 'Ada Admin', role: 'admin' }], 'coordinator');
  const team = await openTeam();
  const turfs = team.turfs;
  await expect.poll(() => turfs.cardNames()).toEqual(['North Loop', 'Old Town']);

  // Comes to the dialog through the card's menu, where the first test went through the details
  // sheet.
  await turfs.chooseFromMenu('t-old', 'Assign Users');
  await turfs.dialog.waitFor({ state: 'visible' });
  expect(await turfs.dialog.getByTestId('assign-hint').innerText()).toBe('No canvassers or team leads available.\nApprove users first.');
  expect(await turfs.dialog.locator('ion-button').allInnerTexts()).toEqual(['Cancel']);
  await turfs.dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be out of the page before the card menu behind it is used again.
  await turfs.dialog.waitFor({ state: 'detached' });

  const loadsBefore = turfLoads();
  await turfs.chooseFromMenu('t-old', 'Delete');
  // The menu entry leads to an alert, and its own "Delete" button confirms the deletion.
  await new AlertDialog(team.page).tap('Delete');
  expect(await messageBar(team.page, 'Turf "Old Town" deleted')).toBe(4000);
  await expect.poll(() => turfs.cardNames()).toEqual(['North Loop']);
  // Compared once, without polling: by the time the card is gone, exactly one reload must have
  // been requested.
  expect(turfLoads()).toBe(loadsBefore + 1);
  expect(fake.tables.rows('cut_lists').map((r) => r.id)).toEqual(['t-north']);
});
