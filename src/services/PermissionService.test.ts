/*
 * Exercises the permission service against a fake backend and a real SQLite file, so role and
 * permission rows pass through the actual cache classes. Two shared variables steer the tests:
 * `answer` is what the remote procedure returns or throws, and `clock` both dates the cached rows
 * and measures their age. A test loads once, moves the clock or swaps the answer, then builds a
 * second service, whose state must come from the device rows or the backend because it shares no
 * memory with the first. The journal's call count shows whether the backend was asked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { signInAs, withFakeBackend } from '../../test-support/fake-backend/connect';
import { FakeHttpError } from '../../test-support/fake-backend/postgrest';
import { PermissionCache, PermissionCacheMobile } from './PermissionCache';
import { PermissionService } from './PermissionService';

const t = withFakeBackend();
const folder = mkdtempSync(join(tmpdir(), 'qxr-perm-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const T0 = 1_700_000_000_000;
const RPC = 'get_user_role_with_permissions';
/**
 * Counts up across the whole file without a reset, so the tests open p1.sqlite, p2.sqlite and so
 * on, and none finds rows left by an earlier one.
 */
let files = 0;
let clock: { now: Date };
let db: LocalDatabase;
let cache: PermissionCache;
let answer: unknown;

const lead = {
  role: { id: 7, name: 'team_lead', display_name: 'Team Lead', priority: 20, platform: 'mobile' },
  permissions: [
    { resource: 'invites', action: 'read' },
    { resource: 'invites', action: 'share' },
    { resource: 'invites', action: 'share' },
    { resource: 'turfs', action: 'create' },
  ],
};

beforeEach(async () => {
  clock = { now: new Date(T0) };
  // The clock is read through a closure at call time, so moving `clock.now` later also moves the
  // time the open database and the services see.
  db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `p${++files}.sqlite`)), () => clock.now);
  cache = new PermissionCache(new PermissionCacheMobile(db));
  answer = lead;
  t.fake.rpc(RPC, () => {
    // `answer` is looked up on each call, which lets a test change the reply after setup. A
    // FakeHttpError has to be thrown to become a failed response; anything else is returned as the
    // data.
    if (answer instanceof FakeHttpError) throw answer;
    return answer;
  });
  await signInAs(t.fake, t.client, { email: 'lead@qxr-canvass.example.test', id: 'user-lead' });
});
afterEach(() => db.close());

/**
 * Each service starts with empty memory over the same cache. No session function is passed, so the
 * user comes from the default `currentSession`.
 */
const service = () => new PermissionService(t.client, cache, { now: () => clock.now });
const rpcCalls = () => t.fake.journal.find({ rpc: RPC }).length;
/**
 * Counts from T0, not from the previous moment: at(5) followed by at(6) moves the clock by one
 * second.
 */
const at = (seconds: number) => {
  clock.now = new Date(T0 + seconds * 1000);
};

describe('loadPermissions', () => {
  test('a role fetched 299 seconds ago is used from the device; at 300 seconds it is fetched again', async () => {
    const first = service();
    await first.loadPermissions();
    expect(first.roleInfo).toEqual({
      roleName: 'team_lead',
      displayName: 'Team Lead',
      priority: 20,
      platform: 'mobile',
      cachedAt: new Date(T0),
    });
    // Four entries give three keys, because the doubled "invites:share" falls on the same key.
    expect([...first.permissions!.keys()]).toEqual(['invites:read', 'invites:share', 'turfs:create']);
    expect([first.canReadInvitesSync, first.canShareInvitesSync, first.canCreateCanvassInvitesSync]).toEqual([
      true,
      true,
      false,
    ]);
    expect(rpcCalls()).toBe(1);

    answer = { role: { name: 'admin', display_name: 'Admin', priority: 30, platform: 'both' }, permissions: [] };
    // An age of 299 is below ROLE_FRESH_SECONDS, so the admin answer already waiting at the
    // backend must not show up yet.
    at(299);
    const fresh = service();
    await fresh.loadPermissions();
    expect(rpcCalls()).toBe(1);
    expect(fresh.roleInfo?.roleName).toBe('team_lead');
    expect(fresh.canReadInvitesSync).toBe(true);

    // The comparison is a strict "less than": an age of exactly 300 counts as too old.
    at(300);
    const stale = service();
    await stale.loadPermissions();
    expect(rpcCalls()).toBe(2);
    expect(stale.roleInfo).toMatchObject({ roleName: 'admin', priority: 30, cachedAt: new Date(T0 + 300_000) });
    // Zero rather than null: the empty list replaced the three stored rows, and the map was
    // rebuilt from what was left.
    expect(stale.permissions?.size).toBe(0);
  });

  test('refreshPermissions asks the backend even while the device copy is fresh; a failure keeps that copy', async () => {
    await service().loadPermissions();
    answer = { role: { name: 'canvasser', display_name: 'Canvasser', priority: 10, platform: 'both' }, permissions: [] };
    // Five seconds would be fresh enough for `loadPermissions`; the refresh skips the age check
    // altogether.
    at(5);
    const s = service();
    await s.refreshPermissions();
    expect(rpcCalls()).toBe(2);
    expect(s.roleInfo).toMatchObject({ roleName: 'canvasser', priority: 10 });

    answer = new FakeHttpError(500, { message: 'boom' });
    at(6);
    const offline = service();
    await offline.refreshPermissions();
    expect(offline.roleInfo).toMatchObject({ roleName: 'canvasser', priority: 10 });
  });

  // Role and permissions are both read before the first cache write, so an answer of the wrong
  // kind throws while the stored rows are untouched. The null answer takes another path: it goes
  // to the device copy without an error.
  test.each([
    ['a priority given as text', { role: { ...lead.role, priority: '20' }, permissions: [] }],
    ['a role that is not an object', { role: 'admin', permissions: [] }],
    ['a role name that is not text', { role: { ...lead.role, name: 5 }, permissions: [] }],
    ['a permission list that is not a list', { role: lead.role, permissions: { resource: 'invites' } }],
    ['a permission that is not an object', { role: lead.role, permissions: ['invites:read'] }],
    ['an answer that is a list', [lead]],
    ['a null answer', null],
    ['a backend error', new FakeHttpError(500, { message: 'boom' })],
  ])('%s leaves the device copy in use, whatever its age', async (_name, bad) => {
    await service().loadPermissions();
    at(3600);
    answer = bad;
    const s = service();
    await s.loadPermissions();
    // The second call was made and its answer discarded. `cachedAt` stays at T0, so the next load
    // will ask the backend again.
    expect(rpcCalls()).toBe(2);
    expect(s.roleInfo).toMatchObject({ roleName: 'team_lead', cachedAt: new Date(T0) });
    expect([...s.permissions!.keys()]).toEqual(['invites:read', 'invites:share', 'turfs:create']);
  });

  test('without a device copy a failed fetch leaves no role, no permission and mobile access allowed', async () => {
    // The fractional priority makes the role reader throw, and this user has no stored rows to
    // fall back on.
    answer = { role: { ...lead.role, priority: 2.5 } };
    const s = service();
    await s.loadPermissions();
    expect(s.roleInfo).toBeNull();
    expect(s.permissions?.size).toBe(0);
    expect(s.canAccessMobile).toBe(true);
    expect(s.canReadInvitesSync).toBe(false);
  });

  test('a role with an empty list removes every cached permission; an answer without a role keeps the role', async () => {
    await service().loadPermissions();
    at(300);
    // The role leaves out its display name and platform, which then read as "Pending" and "both".
    answer = { role: { name: 'canvasser', priority: 10 }, permissions: [] };
    const s = service();
    await s.loadPermissions();
    expect(s.roleInfo).toMatchObject({ roleName: 'canvasser', displayName: 'Pending', priority: 10, platform: 'both' });
    expect(await cache.getCachedPermissions('user-lead')).toEqual([]);
    expect(s.canReadInvitesSync).toBe(false);

    at(600);
    // A missing resource or a null action becomes an empty half of the key, giving ":read" and
    // "invites:". Neither equals "invites:read", so no right follows from them.
    answer = { permissions: [{ action: 'read' }, { resource: 'invites', action: null }] };
    const noRole = service();
    await noRole.loadPermissions();
    // An answer without a role leaves `roleInfo` unassigned, and this service is new, so it is
    // still null although the canvasser row remains stored.
    expect(noRole.roleInfo).toBeNull();
    expect([...noRole.permissions!.keys()]).toEqual([':read', 'invites:']);
    expect(noRole.hasPermissionSync('read')).toBe(false);
    expect((await cache.getCachedUserRole('user-lead'))?.roleName).toBe('canvasser');
  });

  test.each([
    ['mobile', true],
    ['both', true],
    ['web', false],
    [null, true],
  ])('platform %s gives mobile access %s', async (platform, allowed) => {
    answer = { role: { ...lead.role, platform }, permissions: [] };
    const s = service();
    await s.loadPermissions();
    expect(s.canAccessMobile).toBe(allowed);
  });

  test('nothing happens without a session; clearCache then empties memory only', async () => {
    const s = service();
    await s.loadPermissions();
    await t.client.auth.signOut();
    await s.loadPermissions();
    expect(rpcCalls()).toBe(1);
    // Memory is emptied before the user is looked up; with no user there is no key to delete rows
    // by, so they stay.
    await s.clearCache();
    expect(s.roleInfo).toBeNull();
    expect(s.permissions).toBeNull();
    expect(await cache.getCachedUserRole('user-lead')).not.toBeNull();
  });

  test('clearCache removes the signed-in user’s rows and keeps another user’s', async () => {
    // Written straight to the cache, since rows are keyed by user id and need no sign-in.
    await cache.cacheUserRole({
      userId: 'someone-else', id: null, name: 'admin', displayName: 'Admin', priority: 30, platform: 'both', cachedAt: clock.now,
    });
    const s = service();
    await s.loadPermissions();
    await s.clearCache();
    expect(s.hasPermissionSync('read')).toBe(false);
    expect(await cache.getCachedUserRole('user-lead')).toBeNull();
    expect(await cache.getCachedPermissions('user-lead')).toEqual([]);
    expect(await cache.getCachedUserRole('someone-else')).not.toBeNull();
  });
});
