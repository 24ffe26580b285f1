/*
 * Runs the service's user and notification calls against a fake backend and checks both sides: the
 * answer the caller gets, and the requests and rows the backend is left with. A test fills the
 * fake tables, may sign a user in, add a fault or switch on demo mode, calls the service, then
 * reads the tables or the journal of requests. Sign-in, faults and rules must come before the call
 * they are meant to affect. The service is reset before each test and runs on a fixed clock, so
 * written times can be compared as text.
 */
import { beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { SupabaseService } from '@/services/SupabaseService';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal } from '../../../test-support/fake-backend/Journal';
import type { RowRule } from '../../../test-support/fake-backend/Tables';

/**
 * Several tests take the first journal entry or expect an empty journal, so they depend on
 * starting without requests left by an earlier test.
 */
const t = withFakeBackend();
/**
 * Months count from 0, so 2 is March. The date is built from local parts and its text carries no
 * zone, so both agree in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 9, 14, 5, 6, 789);
const NOW_TEXT = '2026-03-09T14:05:06.789';
let svc: SupabaseService;

beforeEach(() => {
  // The reset keeps demo mode, which some tests switch on, from reaching the next test. The clock
  // hands out a new Date at each call, so code that changed one could not move NOW.
  svc = SupabaseService.resetForTests({ clock: { now: () => new Date(NOW.getTime()) } });
});

/**
 * Adds a rule to the table's own list and takes it out when the test finishes, passed or failed.
 * It must be called inside a running test, because `onTestFinished` belongs to that test. Removal
 * finds the rule by identity, so rules added by others stay.
 */
function ruleForThisTest(table: string, rule: RowRule): void {
  const rules = t.fake.tables.table(table).rowRules;
  rules.push(rule);
  onTestFinished(() => {
    const i = rules.indexOf(rule);
    if (i >= 0) rules.splice(i, 1);
  });
}

/**
 * A function rather than a value, so that each use reads the rows as they stand after the calls
 * made so far.
 */
const profiles = () => t.fake.tables.rows('user_profiles');

describe('user lists', () => {
  // u1 is inserted first but u2 is newer, so the expected order cannot come from insertion. u2 has
  // no `role_id`, which shows that a profile without a role record is still listed, with null for
  // priority and display name.
  test('getAllUsers reads every profile with its role, newest first', async () => {
    t.fake.tables.insert('roles', [{ id: 'r-lead', name: 'team_lead', display_name: 'Team Lead', priority: 50, platform: 'mobile' }]);
    t.fake.tables.insert('user_profiles', [
      { id: 'u1', email: 'a@example.test', role: 'team_lead', role_id: 'r-lead', created_at: '2026-01-01T00:00:00Z' },
      { id: 'u2', email: 'b@example.test', role: 'pending', created_at: '2026-02-01T00:00:00Z' },
    ]);
    const users = await svc.getAllUsers();
    expect(users.map((u) => [u.id, u.rolePriority, u.roleDisplayName])).toEqual([
      ['u2', null, null],
      ['u1', 50, 'Team Lead'],
    ]);
    const [get] = t.fake.journal.table('user_profiles', 'GET');
    // The select in `users.ts` has spaces after its commas; the client strips them before sending,
    // so the expected text has none.
    expect(Journal.param(get!, 'select')).toBe('*,role_data:roles!role_id(id,name,display_name,priority,platform)');
    expect(Journal.param(get!, 'order')).toBe('created_at.desc.nullslast');
  });

  // The canvasser's priority of 5 is low, yet the profile must stay out of the list. The query is
  // compared whole, so the filter has to be done by the backend and not on the rows afterwards.
  test('getPendingUsers goes by the role name alone, not by the role priority', async () => {
    t.fake.tables.insert('roles', [{ id: 'r-low', name: 'canvasser', priority: 5 }]);
    t.fake.tables.insert('user_profiles', [
      { id: 'low', role: 'canvasser', role_id: 'r-low' },
      { id: 'p1', role: 'pending', created_at: '2026-01-01T00:00:00Z' },
      { id: 'p2', role: 'pending', created_at: '2026-03-01T00:00:00Z' },
    ]);
    expect((await svc.getPendingUsers()).map((u) => u.id)).toEqual(['p2', 'p1']);
    expect(t.fake.journal.table('user_profiles', 'GET')[0]!.query).toEqual([
      ['select', '*'],
      ['role', 'eq.pending'],
      ['order', 'created_at.desc.nullslast'],
    ]);
  });

  // Checks that the promise rejects, whatever the error; an empty list in place of the failure
  // would not pass.
  test.each([['getAllUsers' as const], ['getPendingUsers' as const]])('%s lets a failure through', async (op) => {
    t.fake.fault({ table: 'user_profiles' }, { status: 500 });
    await expect(svc[op]()).rejects.toBeDefined();
  });
});

describe('role and district changes', () => {
  // Canvasser and admin are stamped with the approval time, while team_lead and super_admin are
  // written without it.
  test.each([
    { role: 'canvasser', body: { role: 'canvasser', approved_at: NOW_TEXT } },
    { role: 'admin', body: { role: 'admin', approved_at: NOW_TEXT } },
    { role: 'team_lead', body: { role: 'team_lead' } },
    { role: 'super_admin', body: { role: 'super_admin' } },
  ])('setUserRole($role) writes $body', async ({ role, body }) => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', role: 'pending', role_id: 'r-pending' }]);
    expect(await svc.setUserRole('u1', role)).toBe(true);
    const [patch] = t.fake.journal.table('user_profiles', 'PATCH');
    // Comparing the raw text also catches an extra key, such as `approved_at` sent as null, and a
    // change in key order.
    expect(patch!.rawBody).toBe(JSON.stringify(body));
    expect(patch!.query).toEqual([
      ['id', 'eq.u1'],
      ['select', 'id'],
    ]);
    // The role name changes while `role_id` keeps its earlier value, since the request body holds
    // no `role_id`.
    expect(profiles()[0]).toMatchObject({ role, role_id: 'r-pending' });
  });

  // The new list replaces the old one: 6 is gone afterwards, not merged with 3 and 7.
  test('setUserDistricts writes the list unchanged', async () => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', districts: [6] }]);
    expect(await svc.setUserDistricts('u1', [3, 7])).toBe(true);
    expect(profiles()[0]!.districts).toEqual([3, 7]);
  });

  test('setUserDistricts logs a failure', async () => {
    t.fake.fault({ table: 'user_profiles' }, { status: 500, body: { message: 'boom' } });
    // Capturing starts just before the call and the whole list is compared, so a second log line
    // would fail the test too.
    const log = captureLog();
    expect(await svc.setUserDistricts('u1', [1])).toBe(false);
    log.stop();
    expect(log.texts()).toEqual(['[SupabaseService] Failed to set user districts: boom']);
  });

  test.each([
    ['setUserRole', (s: SupabaseService) => s.setUserRole('u1', 'admin')],
    ['setUserDistricts', (s: SupabaseService) => s.setUserDistricts('u1', [2])],
    ['approveUser', (s: SupabaseService) => s.approveUser('u1')],
    ['rejectUser', (s: SupabaseService) => s.rejectUser('u1')],
  ] as const)('%s answers false when a row rule hides the row or refuses the write, and for an unknown user', async (_, op) => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', role: 'pending', districts: [6] }]);
    // The rule reads this variable at each check, so assigning to it changes the rule between
    // calls: 'hide' keeps the row out of sight, false refuses the write and true permits it.
    let verdict: 'hide' | boolean = 'hide';
    ruleForThisTest('user_profiles', () => verdict);
    expect(await op(svc)).toBe(false);
    verdict = false;
    expect(await op(svc)).toBe(false);
    // From here the rule permits writes, so the last false can come only from the missing row. The
    // rows are compared first, to show that neither blocked call changed anything.
    verdict = true;
    expect(profiles()).toEqual([{ id: 'u1', role: 'pending', districts: [6] }]);
    // `approveUser` must stop when no profile changed; otherwise a user would be told of an
    // approval that did not happen.
    expect(t.fake.tables.rows('notifications')).toHaveLength(0);
    t.fake.tables.clear('user_profiles');
    expect(await op(svc)).toBe(false);
  });

  // These calls do not look at `isDemoMode`, unlike the notification calls tested below. The
  // journal check proves that true came from a real request and was not a demo answer.
  test.each([
    ['setUserRole', (s: SupabaseService) => s.setUserRole('u1', 'admin')],
    ['approveUser', (s: SupabaseService) => s.approveUser('u1')],
    ['rejectUser', (s: SupabaseService) => s.rejectUser('u1')],
  ] as const)('%s still goes to the backend in demo mode', async (_, op) => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', role: 'pending' }]);
    svc.isDemoMode = true;
    expect(await op(svc)).toBe(true);
    expect(t.fake.journal.table('user_profiles').length).toBeGreaterThan(0);
  });
});

describe('approval and rejection', () => {
  test('approveUser makes the user a canvasser approved by the admin, then tells the user', async () => {
    // The sign-in gives the service a current user, whose id must end up in `approved_by`.
    const admin = await signInAs(t.fake, t.client, { email: 'admin@example.test' });
    t.fake.tables.insert('user_profiles', [{ id: 'u1', role: 'pending' }]);
    expect(await svc.approveUser('u1')).toBe(true);
    expect(profiles()[0]).toMatchObject({ role: 'canvasser', approved_at: NOW_TEXT, approved_by: admin.id });
    expect(t.fake.journal.table('notifications', 'POST')[0]!.rawBody).toBe(
      JSON.stringify({
        user_id: 'u1',
        title: 'Account Approved',
        body: 'Your account has been approved! You now have canvasser access.',
        type: 'account_approved',
        read: false,
        data: { role: 'canvasser' },
      }),
    );
  });

  // The fault covers the `notifications` table alone, so the profile update succeeds and the
  // notice after it fails. Nothing is rolled back, so false does not mean the user is still
  // pending. With nobody signed in, `approved_by` is null.
  test('a failed notice answers false and the approval stays', async () => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', role: 'pending' }]);
    t.fake.fault({ table: 'notifications' }, { status: 500 });
    expect(await svc.approveUser('u1')).toBe(false);
    expect(profiles()[0]).toMatchObject({ role: 'canvasser', approved_by: null });
  });

  // u2 is there to show that the delete is limited to the given id.
  test('rejectUser deletes only the profile row', async () => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1' }, { id: 'u2' }]);
    expect(await svc.rejectUser('u1')).toBe(true);
    expect(profiles()).toEqual([{ id: 'u2' }]);
  });
});

describe('notifications', () => {
  // n3 is the newest row but belongs to someone else; without the filter on the user it would come
  // first.
  test('fetchNotifications reads the signed-in user\'s notices, newest first', async () => {
    const user = await signInAs(t.fake, t.client);
    t.fake.tables.insert('notifications', [
      { id: 'n1', user_id: user.id, title: 'Old', message: 'm1', created_at: '2026-01-01T00:00:00Z' },
      { id: 'n2', user_id: user.id, title: 'New', message: 'm2', created_at: '2026-02-01T00:00:00Z' },
      { id: 'n3', user_id: 'someone-else', title: 'Other', created_at: '2026-03-01T00:00:00Z' },
    ]);
    expect((await svc.fetchNotifications()).map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(Journal.param(t.fake.journal.table('notifications')[0]!, 'order')).toBe('created_at.desc.nullslast');
  });

  // Of the four rows, one is already read and one is another user's, which leaves 2. Selecting
  // `id` alone keeps whole notices from being fetched just to be counted.
  test('the unread count counts the user\'s unread rows', async () => {
    const user = await signInAs(t.fake, t.client);
    t.fake.tables.insert('notifications', [
      { user_id: user.id, read: false },
      { user_id: user.id, read: false },
      { user_id: user.id, read: true },
      { user_id: 'someone-else', read: false },
    ]);
    expect(await svc.getUnreadNotificationCount()).toBe(2);
    expect(Journal.param(t.fake.journal.table('notifications')[0]!, 'select')).toBe('id');
  });

  // The empty journal shows that the service answers by itself, without sending a query that has
  // no user id to filter by.
  test('without a signed-in user: no notices, a count of 0, mark-all false, and no request', async () => {
    expect(await svc.fetchNotifications()).toEqual([]);
    expect(await svc.getUnreadNotificationCount()).toBe(0);
    expect(await svc.markAllNotificationsAsRead()).toBe(false);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  test('demo mode: two sign-up notices, one unread, and every change true without a request', async () => {
    svc.isDemoMode = true;
    const [first, second] = await svc.fetchNotifications();
    expect(first).toMatchObject({ id: 'demo-notif-1', userId: 'demo-user-id', title: 'New User Signup', type: 'signup', read: false });
    // The expected text is built from the notice's own data, so the message and the data cannot
    // name different people.
    expect(first!.message).toBe(`${String(first!.data!.new_user_name)} (${String(first!.data!.new_user_email)}) has signed up and is waiting for approval.`);
    // Ages are measured from the fixed clock: two hours, 7,200,000 ms, for the first notice and a
    // full day for the second.
    expect(NOW.getTime() - first!.createdAt.getTime()).toBe(2 * 3600 * 1000);
    expect(second).toMatchObject({ id: 'demo-notif-2', read: true });
    expect(NOW.getTime() - second!.createdAt.getTime()).toBe(24 * 3600 * 1000);
    expect(await svc.getUnreadNotificationCount()).toBe(1);
    expect(await svc.markNotificationAsRead('n1')).toBe(true);
    expect(await svc.markAllNotificationsAsRead()).toBe(true);
    expect(await svc.deleteNotification('n1')).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  // The steps build on each other. n1 is already read when mark-all runs, so n2 is the row left
  // for it to change, and n3 must stay unread because it is another user's.
  test('marking read and deleting change the named rows; mark-all only the user\'s unread ones', async () => {
    const user = await signInAs(t.fake, t.client);
    t.fake.tables.insert('notifications', [
      { id: 'n1', user_id: user.id, read: false },
      { id: 'n2', user_id: user.id, read: false },
      { id: 'n3', user_id: 'someone-else', read: false },
    ]);
    expect(await svc.markNotificationAsRead('n1')).toBe(true);
    expect(t.fake.tables.rows('notifications').map((n) => n.read)).toEqual([true, false, false]);
    expect(await svc.markAllNotificationsAsRead()).toBe(true);
    expect(t.fake.tables.rows('notifications').map((n) => n.read)).toEqual([true, true, false]);
    // Index 1 is the mark-all request, as index 0 is the earlier marking of n1. Both filters go to
    // the backend.
    expect(t.fake.journal.table('notifications', 'PATCH')[1]!.query).toEqual([
      ['user_id', `eq.${user.id}`],
      ['read', 'eq.false'],
    ]);
    expect(await svc.deleteNotification('n3')).toBe(true);
    expect(t.fake.tables.rows('notifications').map((n) => n.id)).toEqual(['n1', 'n2']);
    // An id that matches nothing still answers true: here true means that the request did not
    // fail, whereas the profile changes above answer false when no row changed.
    expect(await svc.deleteNotification('missing')).toBe(true);
  });

  test('the reads let failures through and the changes answer false', async () => {
    // Without a signed-in user the reads and mark-all would answer without a request, and the
    // fault would not be met.
    await signInAs(t.fake, t.client);
    t.fake.fault({ table: 'notifications' }, { status: 500 });
    await expect(svc.fetchNotifications()).rejects.toBeDefined();
    await expect(svc.getUnreadNotificationCount()).rejects.toBeDefined();
    expect(await svc.markNotificationAsRead('n1')).toBe(false);
    expect(await svc.markAllNotificationsAsRead()).toBe(false);
    expect(await svc.deleteNotification('n1')).toBe(false);
  });
});
