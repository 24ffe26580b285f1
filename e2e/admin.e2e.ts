/*
 * Drives the administrator's console in a browser page against a fake backend, and checks both
 * what the screen shows and what the backend's tables hold afterwards. Each test seeds the tables
 * first, then signs in through openConsole, then works through page objects for the console, its
 * turfs and its alerts. One fake backend serves the whole run and is reset after each test, while
 * the open session sits in a shared variable so that the clean-up can close it. Alerts have to be
 * read and tapped in the order they appear, because a confirmation is followed by a second alert
 * with the outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { AdminPage, AlertDialog } from './pages/AdminPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

/**
 * Assigned in beforeAll, so it may be used only inside hooks, tests and the helpers they call, not
 * while the describe blocks are being collected.
 */
let fake: FakeBackend;
let session: AppSession | undefined;
/**
 * Set by seed, because the id comes from the fake's auth. Rows and checks that use it must
 * therefore be built after seed has run.
 */
let adminId = '';

beforeAll(async () => {
  fake = await startFakeBackend();
});
// The page is closed before the fake is reset, so a request still under way cannot land in the
// next test's data. Clearing the variable keeps a test that fails before opening the app from
// closing the old session again.
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/**
 * Takes an age in milliseconds, so a larger argument gives an older time. Working back from now
 * keeps texts such as "2h ago" true on whatever day the tests run.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const HOUR = 3_600_000;

/** The signed-in administrator and the users the console lists, newest account first. */
function seed(): void {
  // The account's id is reused for the profile row below; the two must agree for the signed-in
  // user to have a profile.
  const admin = fake.auth.addUser({ email: 'admin@example.test', password: 'admin-password' });
  adminId = admin.id;
  const role = { id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 30, platform: 'both' };
  fake.tables.insert('roles', [role]);
  // Answers the same for whoever asks, with the admin role and an empty permission list, so these
  // tests reach the console without a single permission being listed.
  fake.rpc('get_user_role_with_permissions', () => ({ role, permissions: [] }));
  // Five profiles with one pending give the tab texts "Pending 1" and "Users 5". Between them the
  // rows cover a missing name, an empty district list, and a different role each, which the menu
  // checks rely on.
  fake.tables.insert('user_profiles', [
    { id: 'u-pat', email: 'pat@example.test', full_name: null, role: 'pending', districts: [6], created_at: iso(1 * HOUR) },
    { id: 'u-cara', email: 'cara@example.test', full_name: 'Cara Canvasser', role: 'canvasser', districts: [6], created_at: iso(2 * HOUR) },
    { id: 'u-tom', email: 'tom@example.test', full_name: 'Tom Lead', role: 'team_lead', districts: [], created_at: iso(3 * HOUR) },
    { id: 'u-sam', email: 'sam@example.test', full_name: 'Sam Super', role: 'super_admin', districts: [1], created_at: iso(4 * HOUR) },
    { id: admin.id, email: 'admin@example.test', full_name: 'Ada Admin', role: 'admin', role_id: 'r-admin', districts: [6], created_at: iso(9 * HOUR) },
  ]);
}

/**
 * Needs seed to have run, since it signs in with the account created there. It returns only once
 * the console has loaded, so callers can read the tabs straight away.
 */
async function openConsole(): Promise<AdminPage> {
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, 'admin@example.test', 'admin-password');
  await home.openTab('admin');
  // The trailing underscore keeps the global console from being shadowed.
  const console_ = new AdminPage(session.page);
  await console_.waitForLoaded();
  return console_;
}

describe('pending approvals and users', () => {
  test('approving the only pending user empties the Pending tab; cancelling a rejection changes nothing', async () => {
    seed();
    const admin = await openConsole();
    const alert = new AlertDialog(admin.page);
    // The count is part of a tab's text and is left out at zero, which is why Turfs and
    // Notifications stand bare here.
    expect(await admin.tabTexts()).toEqual(['Pending 1', 'Users 5', 'Turfs', 'Notifications']);
    const card = admin.view.getByTestId('pending-u-pat');
    // No name: the e-mail stands in, the avatar shows its first letter.
    expect(await card.locator('.qxr-admin-circle').textContent()).toBe('P');
    expect(await card.locator('.qxr-admin-title').textContent()).toBe('pat@example.test');

    await card.getByTestId('reject').click();
    expect(await alert.read()).toEqual({ title: 'Reject User', message: 'Reject and remove pat@example.test?' });
    await alert.tap('Cancel');

    // This tap also proves the cancelled rejection left the card in place: with the card gone it
    // would time out.
    await card.getByTestId('approve').click();
    expect(await alert.read()).toEqual({ title: 'Approve User', message: 'Approve pat@example.test as a canvasser?' });
    await alert.tap('Approve');
    expect(await alert.read()).toEqual({ title: 'User Approved', message: 'pat@example.test has been approved' });
    await alert.tap('OK');

    await admin.view.getByTestId('pending-empty').getByText('No pending approvals').waitFor();
    // Approval changes the role and keeps the row, so Users stays at 5 while the Pending count
    // disappears.
    expect(await admin.tabTexts()).toEqual(['Pending', 'Users 5', 'Turfs', 'Notifications']);
    const pat = fake.tables.rows('user_profiles').find((r) => r.id === 'u-pat');
    expect(pat?.role).toBe('canvasser');
    // Comparing the whole table shows that exactly one notification was written, and that the
    // cancelled rejection wrote none.
    expect(fake.tables.rows('notifications').map((n) => [n.user_id, n.title])).toEqual([['u-pat', 'Account Approved']]);
  });

  test('role menus follow the role; a promotion and a districts change are stored and the rows reload', async () => {
    seed();
    const admin = await openConsole();
    const alert = new AlertDialog(admin.page);
    await admin.openTab('all');

    // The lists are compared whole, order included. A user's present role is not offered, the team
    // lead can go either way, and the super admin's row is left with the districts entry alone.
    expect(await admin.userMenuEntries('u-cara')).toEqual(['Make Team Lead', 'Make Admin', 'Manage Districts']);
    expect(await admin.userMenuEntries('u-tom')).toEqual(['Make Admin', 'Demote to Canvasser', 'Manage Districts']);
    expect(await admin.userMenuEntries(adminId)).toEqual(['Demote to Team Lead', 'Manage Districts']);
    expect(await admin.userMenuEntries('u-sam')).toEqual(['Manage Districts']);
    expect(await admin.userRow('u-tom').getByTestId('district-chips').textContent()).toBe('No districts');
    // innerText gives the text as displayed, with any letter case set by CSS, while the stored
    // role is in lower case.
    expect(await admin.userRow('u-sam').getByTestId('role-chip').innerText()).toBe('SUPER_ADMIN');

    await admin.chooseUserMenu('u-cara', 'Make Team Lead');
    // The alerts name the user by e-mail although this profile has a full name; the districts
    // dialog further down uses the full name.
    expect(await alert.read()).toEqual({ title: 'Change Role to Team Lead', message: 'Change cara@example.test role to Team Lead?' });
    await alert.tap('Confirm');
    expect(await alert.read()).toEqual({ title: 'Role Updated', message: 'cara@example.test is now a Team Lead' });
    await alert.tap('OK');
    // The row is reloaded after the change, possibly later than the alert closes, so the chip is
    // polled rather than read once.
    await expect.poll(() => admin.userRow('u-cara').getByTestId('role-chip').innerText()).toBe('TEAM_LEAD');

    // Ticks made in a cancelled dialog are forgotten.
    await admin.chooseUserMenu('u-cara', 'Manage Districts');
    await admin.districtsDialog.waitFor({ state: 'visible' });
    await admin.toggleDistrict(2);
    await admin.districtsDialog.getByText('Cancel', { exact: true }).click();
    await admin.districtsDialog.waitFor({ state: 'detached' });

    await admin.chooseUserMenu('u-cara', 'Manage Districts');
    await admin.districtsDialog.getByText('Assign districts to Cara Canvasser').waitFor();
    const warning = admin.districtsDialog.getByTestId('districts-warning');
    // count() does not wait, so it is read only after the dialog's heading has appeared.
    expect(await warning.count()).toBe(0);
    // District 6 is this user's only one, so the tap unticks it and leaves nothing selected, which
    // brings up the warning. Had the cancelled tick on 2 survived, the selection would not be
    // empty and the wait below would fail.
    await admin.toggleDistrict(6);
    await warning.waitFor({ state: 'visible' });
    // Ticked as 10 and then 3, while the message and the stored list must read 3, 10: the order is
    // by number, not by tap.
    await admin.toggleDistrict(10);
    await admin.toggleDistrict(3);
    await warning.waitFor({ state: 'detached' });
    await admin.districtsDialog.getByTestId('districts-save').click();
    expect(await alert.read()).toEqual({ title: 'Districts Updated', message: 'cara@example.test can now access Districts 3, 10' });
    await alert.tap('OK');

    expect(fake.tables.rows('user_profiles').find((r) => r.id === 'u-cara')?.districts).toEqual([3, 10]);
    // textContent joins the chips without a gap, so D3 and D10 read as "D3D10".
    await expect.poll(() => admin.userRow('u-cara').getByTestId('district-chips').textContent()).toBe('D3D10');
    // Only the saved change wrote the districts.
    expect(fake.journal.entries.filter((e) => e.method === 'PATCH' && JSON.stringify(e.body).includes('districts'))).toHaveLength(1);
  });
});

describe('notifications', () => {
  test('opening, swiping away and marking all read move the badge; a sign-up notice opens Pending', async () => {
    seed();
    fake.tables.insert('notifications', [
      { id: 'n-new', user_id: adminId, title: 'New User Signup', message: 'pat@example.test signed up', type: 'signup', read: false, created_at: iso(5 * 60_000) },
      { id: 'n-info', user_id: adminId, title: 'Heads up', message: 'Something happened', type: 'info', read: false, created_at: iso(2 * HOUR) },
      { id: 'n-alert', user_id: adminId, title: 'Alert', message: 'Look here', type: 'alert', read: false, created_at: iso(3 * 24 * HOUR) },
      { id: 'n-old', user_id: adminId, title: 'Old news', message: 'Long ago', type: 'info', read: true, created_at: iso(10 * 24 * HOUR) },
    ]);
    const admin = await openConsole();
    const alert = new AlertDialog(admin.page);
    // Index 3 is the Notifications tab. Three of the four seeded rows are unread, hence the 3.
    expect((await admin.tabTexts())[3]).toBe('Notifications 3');
    await admin.openTab('notifications');
    const ages = await admin.view.getByTestId('notification-age').allTextContents();
    expect(ages.slice(0, 3)).toEqual(['5m ago', '2h ago', '3d ago']);
    // The ten-day-old notice must show something other than an age; its exact text changes with
    // the day of the run, so only the missing "ago" is checked.
    expect(ages[3]).not.toMatch(/ago/);

    await admin.notification('n-info').locator('ion-item').click();
    // Waits for the row to turn read before the badge is looked at, since the badge text is read
    // only once.
    await expect.poll(() => admin.notification('n-info').getAttribute('data-read')).toBe('true');
    expect((await admin.tabTexts())[3]).toBe('Notifications 2');
    // An info notice stays on this tab when tapped, unlike the sign-up notice at the end of the
    // test.
    expect(await admin.selectedTab()).toBe('notifications');
    expect(fake.tables.rows('notifications').find((n) => n.id === 'n-info')?.read).toBe(true);

    // Deleting an unread one lowers the badge, a read one does not.
    for (const id of ['n-alert', 'n-old']) {
      const card = admin.notification(id);
      // Opens the sliding item through its own method instead of imitating a swipe; the delete
      // option on the end side can then be tapped.
      await card.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await card.locator('ion-item-option').click();
      await card.waitFor({ state: 'detached' });
    }
    // From 3, opening n-info leaves 2, deleting the unread n-alert leaves 1, and deleting the read
    // n-old changes nothing.
    expect((await admin.tabTexts())[3]).toBe('Notifications 1');
    expect(fake.tables.rows('notifications').map((n) => n.id).sort()).toEqual(['n-info', 'n-new']);

    await admin.view.getByTestId('mark-all-read').click();
    expect(await alert.read()).toEqual({ title: 'Done', message: 'All notifications marked as read' });
    await alert.tap('OK');
    expect(await admin.view.getByTestId('mark-all-read').count()).toBe(0);
    expect((await admin.tabTexts())[3]).toBe('Notifications');

    // A read sign-up notice asks nothing of the backend and only opens Pending.
    fake.journal.clear();
    await admin.notification('n-new').locator('ion-item').click();
    await expect.poll(() => admin.selectedTab()).toBe('pending');
    // The journal was cleared just before the tap, so the write made by marking all as read is not
    // counted here.
    expect(fake.journal.entries.filter((e) => e.path.includes('notifications'))).toEqual([]);
  });
});

describe('turfs', () => {
  /** Reads of the turfs with their totals (the voter list and the map read the turfs without them). */
  const turfLoads = () => fake.journal.table('cut_list_voters', 'GET').filter((e) => JSON.stringify(e.query).includes('t-north')).length;

  // Two voters share parcel P1 with 1.25 and one has P2 with 2.5. Counting each parcel once gives
  // 3.75 acres, while adding up per voter would give 5.00, so the figure shows which way it was
  // summed. The older turf is inserted first, so the expected newest-first list cannot come from
  // insertion order.
  function seedTurfs(): void {
    fake.tables.insert('cut_lists', [
      { id: 't-old', name: 'Old Town', description: '', created_at: '2026-03-04T11:00:00Z' },
      { id: 't-north', name: 'North Loop', description: 'Streets north of the canal', created_at: '2026-05-01T11:00:00Z' },
    ]);
    fake.tables.insert('voters', [
      { unique_id: 'v1', district: 6, cso_parcel: 'P1', total_property_votes: 1.25, votes: 1.25 },
      { unique_id: 'v2', district: 6, cso_parcel: 'P1', total_property_votes: 1.25, votes: 0.5 },
      { unique_id: 'v3', district: 6, cso_parcel: 'P2', total_property_votes: 2.5, votes: 2.5 },
    ]);
    fake.tables.insert('cut_list_voters', [
      { cut_list_id: 't-north', voter_unique_id: 'v1' },
      { cut_list_id: 't-north', voter_unique_id: 'v2' },
      { cut_list_id: 't-north', voter_unique_id: 'v3' },
    ]);
    fake.tables.insert('cut_list_assignments', [{ cut_list_id: 't-north', user_id: 'u-tom' }]);
  }

  test('the tab loads the turfs once; the sheet lists and removes assignees; the dialog adds a canvasser and offers no others', async () => {
    seed();
    seedTurfs();
    const admin = await openConsole();
    const turfs = admin.turfs;
    await admin.openTab('cutlists');
    await expect.poll(() => turfs.cardNames()).toEqual(['North Loop', 'Old Town']);
    // Leaving the tab and coming back must not fetch again, so the load count below stays at 1.
    await admin.openTab('pending');
    await admin.openTab('cutlists');
    expect(turfLoads()).toBe(1);
    expect((await admin.tabTexts())[2]).toBe('Turfs 2');

    expect(await turfs.cardStats('t-north')).toEqual(['3 voters', '3.75 acres', 'May 1, 2026']);
    expect(await turfs.cardStats('t-old')).toEqual(['0 voters', '0.00 acres', 'Mar 4, 2026']);
    // An empty description leaves its element out altogether rather than showing a blank line.
    expect(await turfs.card('t-old').getByTestId('turf-description').count()).toBe(0);

    await turfs.openDetails('t-north');
    expect(await turfs.sheetStats()).toEqual(['3 voters', '3.75 acres', '1 assigned']);
    expect(await turfs.sheetAssignees()).toEqual(['Tom Lead']);
    await turfs.sheet.getByTestId('assignment-remove').click();
    await turfs.sheet.getByText('No canvassers assigned yet').waitFor();
    expect(await turfs.sheetStats()).toEqual(['3 voters', '3.75 acres', '0 assigned']);
    expect(fake.tables.rows('cut_list_assignments')).toEqual([]);

    await turfs.sheet.getByTestId('sheet-assign').click();
    await turfs.dialog.waitFor({ state: 'visible' });
    expect(await turfs.dialog.locator('#qxr-admin-assign-title').textContent()).toBe('Assign "North Loop" to');
    const offered = await turfs.dialog.locator('[data-testid^="candidate-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The pending user, the admin and the super admin are left out. The team lead is offered again
    // because the assignment was removed just before.
    expect(offered).toEqual(['candidate-u-cara', 'candidate-u-tom']);
    await turfs.candidate('u-cara').click();
    await turfs.dialog.waitFor({ state: 'detached' });
    // The dialog's closing does not prove that the assignment has been stored, so the tables are
    // polled.
    await expect.poll(() => fake.tables.rows('cut_list_assignments').map((r) => r.user_id)).toEqual(['u-cara']);
    await expect
      .poll(() => fake.tables.rows('notifications').map((n) => [n.user_id, n.title, n.body]))
      .toEqual([['u-cara', 'New Turf Assignment', 'You have been assigned to "North Loop"']]);

    // The assigned canvasser is offered for removal next time.
    await turfs.chooseFromMenu('t-north', 'Assign Users');
    await expect.poll(() => turfs.candidate('u-cara').getAttribute('data-state')).toBe('assigned');
    // Tapping an entry marked as assigned takes the assignment away; the same tap on an unassigned
    // one added it.
    await turfs.candidate('u-cara').click();
    await expect.poll(() => fake.tables.rows('cut_list_assignments')).toEqual([]);
  });

  test('deleting a turf asks first and reloads the turfs; leaving the editor without saving reloads nothing', async () => {
    seed();
    seedTurfs();
    const admin = await openConsole();
    const turfs = admin.turfs;
    const alert = new AlertDialog(admin.page);
    await admin.openTab('cutlists');
    await expect.poll(() => turfs.cardNames()).toEqual(['North Loop', 'Old Town']);

    await admin.content.getByTestId('create-turf').click();
    const editor = admin.page.getByTestId('screen-CutListCreatorScreen');
    await editor.waitFor({ state: 'visible' });
    // The back button lies outside the element with the screen's test id, so the search starts
    // from that element's parent.
    await editor.locator('xpath=..').locator('ion-back-button').click();
    await editor.waitFor({ state: 'detached' });
    expect(turfLoads()).toBe(1);

    await turfs.chooseFromMenu('t-old', 'Delete');
    expect(await alert.read()).toEqual({
      title: 'Delete Turf',
      message: 'Are you sure you want to delete "Old Town"? This will remove all voter assignments for this turf.',
    });
    await alert.tap('Delete');
    expect(await alert.read()).toEqual({ title: 'Deleted', message: 'Turf "Old Town" deleted' });
    await alert.tap('OK');
    await expect.poll(() => turfs.cardNames()).toEqual(['North Loop']);
    // One load on opening the tab and one after the delete. t-north is still in the list, so the
    // second load's query names it and turfLoads counts it.
    expect(turfLoads()).toBe(2);
  });
});
