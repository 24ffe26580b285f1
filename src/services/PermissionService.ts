/**
 * The signed-in user's role and permission keys. A fetched role stays fresh on the device
 * for 300 seconds; within that time, and whenever the backend cannot be asked, the answers
 * come from the device's permission cache. Not shared: the sign-in state holder keeps one,
 * and every sync tick builds one to renew the device's copy.
 */
import {
  backendClient,
  currentSession,
  type BackendClient,
  type BackendSession,
} from '@/services/backendClient';
import {
  PermissionCache,
  type CachedPermissionInput,
  type CachedRoleInfo,
  type CachedRoleInput,
} from '@/services/PermissionCache';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { asList, asMap, has, int, isMap, listOrNull, mapOrNull, text, textForm, type Row } from '@/utils/readers';

/** A cached role younger than this is used without asking the backend. */
export const ROLE_FRESH_SECONDS = 300;

export interface PermissionServiceDeps {
  /** The client's current session (default: the process-wide client's synchronous copy). */
  session?: () => BackendSession | null;
  now?: () => Date;
}

/** What the remote procedure answered, read by kind; a wrong kind throws. */
interface FetchedRole {
  readonly id: string | null;
  readonly name: string;
  readonly displayName: string;
  readonly priority: number;
  readonly platform: string;
}

function readRole(result: Row): FetchedRole | null {
  const role = mapOrNull(result, 'role');
  if (role === null) return null;
  return {
    id: has(role, 'id') ? textForm(role.id) : null,
    name: text(role, 'name', 'pending'),
    displayName: text(role, 'display_name', 'Pending'),
    priority: int(role, 'priority', 0),
    platform: text(role, 'platform', 'both'),
  };
}

function readPermissions(result: Row): { resource: string; action: string }[] {
  const list = listOrNull(result, 'permissions') ?? [];
  return asList(list, 'permissions').map((item, i) => {
    const row = asMap(item, `permissions[${i}]`);
    return {
      resource: has(row, 'resource') ? textForm(row.resource) : '',
      action: has(row, 'action') ? textForm(row.action) : '',
    };
  });
}

export class PermissionService {
  /** One entry per permission, key resource + ":" + action; none before the first load. */
  permissions: Map<string, boolean> | null = null;
  /** The user's role as last loaded. */
  roleInfo: CachedRoleInfo | null = null;

  private readonly sessionOf: () => BackendSession | null;
  private readonly now: () => Date;

  constructor(
    readonly client: BackendClient = backendClient(),
    readonly cache: PermissionCache = PermissionCache.instance,
    deps: PermissionServiceDeps = {},
  ) {
    this.sessionOf = deps.session ?? currentSession;
    this.now = deps.now ?? (() => new Date());
  }

  private get userId(): string | null {
    return this.sessionOf()?.user?.id ?? null;
  }

  /** Brings the role and permissions up to date for the user of the current session. */
  async loadPermissions(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    // The device's permissions are asked for together with the role, so that a fresh role
    // finds them answered rather than asking for them after its own answer; a role too old
    // leaves them unused (and a failure of that read unheard).
    const fromCache = this._permissionMapFromCache(userId);
    fromCache.catch(() => undefined);
    const cached = await this.cache.getCachedUserRole(userId);
    if (cached !== null && this.ageSeconds(cached.cachedAt) < ROLE_FRESH_SECONDS) {
      this.roleInfo = cached;
      this.permissions = await fromCache;
      return;
    }
    await this._fetchAndCachePermissions(userId);
  }

  /**
   * Asks the backend for the role and permissions whatever the device copy's age (after
   * something on the backend changed the role, such as an accepted invite code); when the
   * backend cannot be asked, the device copy stays in use as with `loadPermissions`.
   */
  async refreshPermissions(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    await this._fetchAndCachePermissions(userId);
  }

  /** Forgets the role and permissions, and the device's rows of the current user. */
  async clearCache(): Promise<void> {
    this.permissions = null;
    this.roleInfo = null;
    const userId = this.userId;
    if (userId !== null) await this.cache.clearUserPermissionCache(userId);
  }

  /** The role may use the mobile app: platform "mobile" or "both" (no role counts as "both"). */
  get canAccessMobile(): boolean {
    const platform = this.roleInfo?.platform ?? 'both';
    return platform === 'mobile' || platform === 'both';
  }

  /** Whether the loaded permissions hold "invites:" + action. */
  hasPermissionSync(action: string): boolean {
    return this.permissions?.get(`invites:${action}`) ?? false;
  }

  get canReadInvitesSync(): boolean {
    return this.hasPermissionSync('read');
  }

  get canShareInvitesSync(): boolean {
    return this.hasPermissionSync('share');
  }

  get canReadAllInvitesSync(): boolean {
    return this.hasPermissionSync('read_all');
  }

  get canCreateCanvassInvitesSync(): boolean {
    return this.hasPermissionSync('create');
  }

  get canUpdateInvitesSync(): boolean {
    return this.hasPermissionSync('update');
  }

  get canDeleteInvitesSync(): boolean {
    return this.hasPermissionSync('delete');
  }

  private ageSeconds(cachedAt: Date): number {
    return (this.now().getTime() - cachedAt.getTime()) / 1000;
  }

  private async _fetchAndCachePermissions(userId: string): Promise<void> {
    try {
      const answer = await this.client.rpc('get_user_role_with_permissions');
      // The client's own error object is the failure.
      if (answer.error !== null) throw answer.error;
      const result: unknown = answer.data;
      if (result === null || result === undefined) {
        await this.useCache(userId);
        return;
      }
      if (!isMap(result)) throw new TypeError('get_user_role_with_permissions: expected an object');
      const role = readRole(result);
      const items = readPermissions(result);
      const cachedAt = this.now();
      if (role !== null) {
        const input: CachedRoleInput = { userId, ...role, cachedAt };
        await this.cache.cacheUserRole(input);
        this.roleInfo = await this.cache.getCachedUserRole(userId);
        logger.debug(`[PermissionService] Cached role: ${role.name} (priority: ${role.priority})`);
      }
      const inputs: CachedPermissionInput[] = items.map((p) => ({ userId, ...p, cachedAt }));
      await this.cache.cacheUserPermissions(userId, inputs);
      this.permissions = await this._permissionMapFromCache(userId);
      logger.debug(`[PermissionService] Cached ${items.length} permissions`);
    } catch (e) {
      logger.debug(`[PermissionService] Fetching permissions failed, using the device copy: ${errorText(e)}`);
      await this.useCache(userId);
    }
  }

  /** The device's role and permissions, whatever their age; a failure here reaches the caller. */
  private async useCache(userId: string): Promise<void> {
    this.roleInfo = await this.cache.getCachedUserRole(userId);
    this.permissions = await this._permissionMapFromCache(userId);
  }

  private async _permissionMapFromCache(userId: string): Promise<Map<string, boolean>> {
    const rows = await this.cache.getCachedPermissions(userId);
    return new Map(rows.map((p) => [`${p.resource}:${p.action}`, true] as const));
  }
}
