/*
 * Runs the permission cache against SQLite files in a temporary folder, so each write and read
 * passes through the cache, the database class and the driver. The first three tests build their
 * own database and cache; the last goes through the shared instances. The database in use is held
 * in a module variable, which lets the hook after each test close it and drop both singletons
 * before the next test starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { PermissionCache, PermissionCacheMobile, type CachedRoleInput } from './PermissionCache';

const folder = mkdtempSync(join(tmpdir(), 'qxr-permissions-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Only ever grows, so no two tests open the same file and rows cannot leak between them.
 */
let count = 0;
let db: LocalDatabase | undefined;
afterEach(async () => {
  await db?.close();
  LocalDatabase.resetForTests();
  PermissionCache.resetForTests();
});

function setUp(): { cache: PermissionCache; db: LocalDatabase } {
  // The number is taken when the driver is created, not when the database object is built.
  db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `p${++count}.sqlite`)));
  return { cache: new PermissionCache(new PermissionCacheMobile(db)), db };
}

/**
 * The id and display name derive from the name: 'team_lead' gives 'role-team_lead' and
 * 'TEAM_LEAD'.
 */
const role = (userId: string, name: string, priority: number): CachedRoleInput => ({
  userId,
  id: `role-${name}`,
  name,
  displayName: name.toUpperCase(),
  priority,
  platform: 'mobile',
  cachedAt: new Date(1_700_000_000_000),
});

const permission = (userId: string, resource: string, action: string) => ({
  userId,
  resource,
  action,
  cachedAt: new Date(1_700_000_000_000),
});

test('a user without rows has no role and no permissions', async () => {
  const { cache } = setUp();
  expect(await cache.getCachedUserRole('u')).toBeNull();
  expect(await cache.getCachedPermissions('u')).toEqual([]);
});

test('the role is kept per user, the later write standing; its id is stored but not read back', async () => {
  const { cache, db } = setUp();
  await cache.cacheUserRole(role('u', 'canvasser', 10));
  await cache.cacheUserRole(role('u', 'team_lead', 50));
  expect(await cache.getCachedUserRole('u')).toEqual({
    roleName: 'team_lead',
    displayName: 'TEAM_LEAD',
    priority: 50,
    platform: 'mobile',
    cachedAt: new Date(1_700_000_000_000),
  });
  // Read from the table directly because the cache's result omits the role id; the single row also
  // shows that the second write replaced the first.
  expect(await db.customSelect('SELECT odata_user_id, role_id FROM cached_user_role')).toEqual([
    { odata_user_id: 'u', role_id: 'role-team_lead' },
  ]);
});

test('permissions are replaced per user; an empty list leaves none; clearing one user leaves the others', async () => {
  const { cache } = setUp();
  await cache.cacheUserPermissions('u', [permission('u', 'voters', 'read'), permission('u', 'invites', 'share')]);
  await cache.cacheUserPermissions('other', [permission('other', 'turfs', 'edit')]);
  await cache.cacheUserRole(role('u', 'admin', 90));
  await cache.cacheUserRole(role('other', 'canvasser', 10));
  expect(await cache.getCachedPermissions('u')).toEqual([
    { resource: 'voters', action: 'read' },
    { resource: 'invites', action: 'share' },
  ]);
  await cache.cacheUserPermissions('u', []);
  expect(await cache.getCachedPermissions('u')).toEqual([]);
  // Stored again so that clearing has a permission to delete.
  await cache.cacheUserPermissions('u', [permission('u', 'voters', 'read')]);
  await cache.clearUserPermissionCache('u');
  expect(await cache.getCachedUserRole('u')).toBeNull();
  expect(await cache.getCachedPermissions('u')).toEqual([]);
  expect(await cache.getCachedUserRole('other')).toMatchObject({ roleName: 'canvasser' });
  expect(await cache.getCachedPermissions('other')).toEqual([{ resource: 'turfs', action: 'edit' }]);
});

test('the shared instance works over the shared database', async () => {
  const path = join(folder, `shared${++count}.sqlite`);
  // Must precede the first use of the cache's instance, which takes the shared database when built
  // and keeps it.
  LocalDatabase.resetForTests(() => createNodeSqliteDriver(path));
  expect(PermissionCache.instance).toBe(PermissionCache.instance);
  await PermissionCache.instance.cacheUserRole(role('u', 'admin', 90));
  expect(await PermissionCache.instance.getCachedUserRole('u')).toMatchObject({ roleName: 'admin' });
  // Hands the shared database to the hook, which closes it before the folder is removed.
  db = LocalDatabase.instance;
});
