/**
 * The device copy of each user's role and permissions as the backend granted them, so
 * the permission service can answer without the backend. It decides nothing: it stores
 * what it is given and returns what it holds. Database failures reach the caller.
 */
import { LocalDatabase } from '@/data/LocalDatabase';
import { CachedPermissionsCompanion, CachedUserRoleCompanion } from '@/data/tables';

/** A role to store. */
export interface CachedRoleInput {
  readonly userId: string;
  /** The role's backend id (stored, never read back). */
  readonly id: string | null;
  readonly name: string;
  readonly displayName: string;
  readonly priority: number;
  readonly platform: string;
  readonly cachedAt: Date;
}

/** One permission to store. */
export interface CachedPermissionInput {
  readonly userId: string;
  readonly resource: string;
  readonly action: string;
  readonly cachedAt: Date;
}

/** A stored role read back. */
export interface CachedRoleInfo {
  readonly roleName: string;
  readonly displayName: string;
  readonly priority: number;
  readonly platform: string;
  readonly cachedAt: Date;
}

/** A stored permission read back. */
export interface CachedPermissionInfo {
  readonly resource: string;
  readonly action: string;
}

export interface PermissionCacheInterface {
  cacheUserPermissions(userId: string, permissions: readonly CachedPermissionInput[]): Promise<void>;
  cacheUserRole(input: CachedRoleInput): Promise<void>;
  getCachedPermissions(userId: string): Promise<CachedPermissionInfo[]>;
  getCachedUserRole(userId: string): Promise<CachedRoleInfo | null>;
  clearUserPermissionCache(userId: string): Promise<void>;
}

/** The implementation over the shared local database, taken when it is built. */
export class PermissionCacheMobile implements PermissionCacheInterface {
  constructor(private readonly db: LocalDatabase = LocalDatabase.instance) {}

  /** Replaces the user's permissions (an empty list leaves none), in one transaction. */
  async cacheUserPermissions(userId: string, permissions: readonly CachedPermissionInput[]): Promise<void> {
    await this.db.cacheUserPermissions(
      userId,
      permissions.map(
        (p) =>
          new CachedPermissionsCompanion({
            odataUserId: p.userId,
            resource: p.resource,
            action: p.action,
            cachedAt: p.cachedAt,
          }),
      ),
    );
  }

  /** Writes the user's one role row (insert or update). */
  async cacheUserRole(input: CachedRoleInput): Promise<void> {
    await this.db.cacheUserRole(
      new CachedUserRoleCompanion({
        odataUserId: input.userId,
        roleId: input.id,
        roleName: input.name,
        displayName: input.displayName,
        priority: input.priority,
        platform: input.platform,
        cachedAt: input.cachedAt,
      }),
    );
  }

  async getCachedPermissions(userId: string): Promise<CachedPermissionInfo[]> {
    const rows = await this.db.getCachedPermissions(userId);
    return rows.map((row) => Object.freeze({ resource: row.resource, action: row.action }));
  }

  async getCachedUserRole(userId: string): Promise<CachedRoleInfo | null> {
    const row = await this.db.getCachedUserRole(userId);
    if (row === null) return null;
    return Object.freeze({
      roleName: row.roleName,
      displayName: row.displayName,
      priority: row.priority,
      platform: row.platform,
      cachedAt: row.cachedAt,
    });
  }

  /** Deletes the user's role row, then the user's permissions. */
  async clearUserPermissionCache(userId: string): Promise<void> {
    await this.db.clearUserPermissionCache(userId);
  }
}

export function createPermissionCache(): PermissionCacheInterface {
  return new PermissionCacheMobile();
}

/** The app's facade; every operation goes to the implementation unchanged. */
export class PermissionCache implements PermissionCacheInterface {
  private static _instance: PermissionCache | undefined;

  static get instance(): PermissionCache {
    PermissionCache._instance ??= PermissionCache._internal(createPermissionCache());
    return PermissionCache._instance;
  }

  static resetForTests(): void {
    PermissionCache._instance = undefined;
  }

  private static _internal(impl: PermissionCacheInterface): PermissionCache {
    return new PermissionCache(impl);
  }

  constructor(private readonly impl: PermissionCacheInterface) {}

  cacheUserPermissions(userId: string, permissions: readonly CachedPermissionInput[]): Promise<void> {
    return this.impl.cacheUserPermissions(userId, permissions);
  }
  cacheUserRole(input: CachedRoleInput): Promise<void> {
    return this.impl.cacheUserRole(input);
  }
  getCachedPermissions(userId: string): Promise<CachedPermissionInfo[]> {
    return this.impl.getCachedPermissions(userId);
  }
  getCachedUserRole(userId: string): Promise<CachedRoleInfo | null> {
    return this.impl.getCachedUserRole(userId);
  }
  clearUserPermissionCache(userId: string): Promise<void> {
    return this.impl.clearUserPermissionCache(userId);
  }
}
