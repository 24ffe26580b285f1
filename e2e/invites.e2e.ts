/*
 * Runs the invites screens in a real browser session against a fake backend that is started once
 * and shared by the whole run. A test first seeds the account, role, permissions, turfs and
 * invites, then opens the app, signs in and works through page objects. Results are checked twice:
 * in what the page shows and in the rows the fake backend holds. Seeding has to come before
 * opening, because sign-in uses the seeded account.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { AlertDialog } from './pages/AdminPage';
import { CreateInvitePage, InvitesPage } from './pages/InvitesPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

let fake: FakeBackend;
let session: AppSession | undefined;
/**
 * Set by seed, so the final assertion can compare created_by with the id the fake backend gave the
 * lead.
 */
let userId = '';

beforeAll(async () => {
  fake = await startFakeBackend();
});
// The page is closed before the reset, so it is gone when the tables are emptied; clearing the
// variable keeps a later failed open from closing the same session again.
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

const DAY = 86_400_000;

/**
 * The actions become the lead's permissions on the invites resource, so a test picks what the
 * account may do.
 */
function seed(actions: readonly string[]): void {
  const user = fake.auth.addUser({ email: 'lead@example.test', password: 'lead-password' });
  userId = user.id;
  const role = { id: 'r-lead', name: 'team_lead', display_name: 'Team Lead', priority: 50, platform: 'both' };
  fake.tables.insert('roles', [role]);
  fake.tables.insert('user_profiles', [
    { id: user.id, email: 'lead@example.test', full_name: 'Lee Lead', role: 'team_lead', role_id: role.id, districts: [6] },
    { id: 'u-other', email: 'other@example.test', full_name: 'Other', role: 'team_lead', districts: [6] },
  ]);
  fake.rpc('get_user_role_with_permissions', () => ({
    role,
    permissions: actions.map((action) => ({ resource: 'invites', action })),
  }));
  fake.tables.insert('cut_lists', [
    { id: 'c-north', name: 'North Loop', voter_count: 45, visibility: 'team' },
    { id: 'c-south', name: 'South', voter_count: 120, visibility: 'team' },
  ]);
  // Creation times fix the expected order, newest first: i-3 now, i-1 one day ago, i-2 two days
  // ago. The second is both inactive and expired, and has no turf.
  fake.tables.insert('invites', [
    { id: 'i-1', code: 'NORTH234', app_type: 'canvass', created_by: user.id, cut_list_id: 'c-north', max_uses: 10, uses_count: 9, is_active: true, created_at: new Date(Date.now() - DAY).toISOString() },
    { id: 'i-2', code: 'BVTCODE5', app_type: 'bvt', created_by: user.id, max_uses: 5, uses_count: 0, is_active: false, expires_at: new Date(Date.now() - DAY).toISOString(), created_at: new Date(Date.now() - 2 * DAY).toISOString() },
    { id: 'i-3', code: 'OTHERS78', app_type: 'bvt', created_by: 'u-other', max_uses: 5, uses_count: 0, is_active: true, created_at: new Date().toISOString() },
  ]);
}

async function openInvites(): Promise<InvitesPage> {
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, 'lead@example.test', 'lead-password');
  await home.openTab('invites');
  const invites = new InvitesPage(session.page);
  await invites.waitForLoaded();
  return invites;
}

test('a lead lists their own invites, sees everybody with show-all, disables one and creates a canvass invite for two turfs', async () => {
  seed(['read', 'read_all', 'share', 'create', 'update', 'delete']);
  const invites = await openInvites();
  expect(await invites.codes()).toEqual(['NORTH234', 'BVTCODE5']);
  expect(await invites.describe('NORTH234')).toEqual({ status: 'Active', uses: '9 / 10 uses', expiry: 'No expiration', turfs: 'North Loop' });
  expect(await invites.describe('BVTCODE5')).toEqual({ status: 'Disabled', uses: '0 / 5 uses', expiry: 'Expired', turfs: 'No turfs assigned' });

  await invites.toggleShowAll();
  // The list changes some time after the tap, so it is polled rather than read once.
  await expect.poll(() => invites.codes()).toEqual(['OTHERS78', 'NORTH234', 'BVTCODE5']);
  await invites.toggleShowAll();
  await expect.poll(() => invites.codes()).toEqual(['NORTH234', 'BVTCODE5']);

  await invites.tapAction('NORTH234', 'toggle');
  const alert = new AlertDialog(invites.page);
  expect(await alert.read()).toEqual({ title: 'Disable Invite', message: 'Disable invite code NORTH234?' });
  await alert.tap('Disable');
  await expect.poll(() => invites.describe('NORTH234').then((d) => d.status)).toBe('Disabled');
  expect(fake.tables.rows('invites').find((r) => r.id === 'i-1')?.is_active).toBe(false);

  await invites.create();
  const form = new CreateInvitePage(invites.page);
  await form.waitForLoaded();
  // Spaces and lower case are deliberate: "  team42 " must come out as TEAM42 in the preview and
  // the stored row.
  await form.setCode('  team42 ');
  await form.tickTurf('c-south');
  await form.tickTurf('c-north');
  expect(await form.previewText()).toContain('TEAM42');
  await form.submit();
  await form.waitForClosed();
  await expect.poll(() => invites.codes()).toEqual(['TEAM42', 'NORTH234', 'BVTCODE5']);
  const stored = fake.tables.rows('invites').find((r) => r.code === 'TEAM42')!;
  // The south turf was ticked first, so it is the one expected in cut_list_id; the limit of 10 was
  // never entered in this test.
  expect([stored.app_type, stored.cut_list_id, stored.max_uses, stored.is_active, stored.created_by]).toEqual(['canvass', 'c-south', 10, true, userId]);
});
