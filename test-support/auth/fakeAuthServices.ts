/**
 * Fakes of the services the sign-in state calls, recording every call in one ordered log
 * (`calls`), so tests can check the order of side effects. Each fake's answers and
 * failures are plain fields a test sets.
 */
import { UserProfile } from '@/models/UserProfile';
import { MemoryAppState } from '@/platform/appState/memory';
import type {
  AuthAnalytics,
  AuthAudit,
  AuthCache,
  AuthGateway,
  AuthNotifications,
  AuthPermissionService,
  AuthPocketId,
  AuthRoleInfo,
  AuthServices,
  AuthSync,
  PocketIdResult,
} from '@/providers/authProvider';
import type { AnalyticsEvent } from '@/services/AnalyticsService';

/**
 * One array shared by reference among the fakes, so its order is the call order across services.
 * Entries are written when a call starts, whether or not it later fails. To clear it mid-test,
 * empty it in place; the fakes hold on to this very array.
 */
export type CallLog = string[];

/**
 * An `Error` is rejected as it is, so tests can compare identity; anything else is wrapped, as
 * `'offline'` becomes `Error('offline')`.
 */
function fail(error: unknown): Promise<never> {
  return Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

/**
 * Its asynchronous methods all run through `step`, which changes the session fields only when the
 * call succeeds.
 */
export class FakeGateway implements AuthGateway {
  isAuthenticated = false;
  isDemoMode = false;
  currentProfile: UserProfile | null = null;
  /**
   * Separate from `isAuthenticated` on purpose of the demo case: a demo session is authenticated
   * while this stays null.
   */
  currentUser: { id: string } | null = null;
  /** The profile a sign-in or profile load puts in place. */
  profileAfterSignIn: UserProfile | null = new UserProfile({ id: 'u1', email: 'a@b.c', role: 'canvasser' });
  /**
   * What `signUp` resolves to. It does not affect the session, which is signed in either way.
   */
  signUpAnswer = false;
  /** A password sign-in turns demo mode on (no backend user, the demo profile). */
  demoOnSignIn = false;
  /**
   * Keyed by the step name exactly as logged after `gateway.`, arguments included:
   * `applyInviteCode(ABC)`, but plain `signOut`. Presence of the key decides, so even an undefined
   * value fails the call, and it keeps failing until the key is removed.
   */
  failures: Partial<Record<string, unknown>> = {};

  constructor(private readonly calls: CallLog) {}

  get isPending(): boolean {
    return this.currentProfile?.isPending ?? false;
  }

  /**
   * The log entry is written synchronously, before the first await, so it keeps the caller's
   * order. The failure check comes before `effect`, so a failed call leaves the session as it was.
   */
  private async step(name: string, effect?: () => void): Promise<void> {
    this.calls.push(`gateway.${name}`);
    // Yields once so that a caller that forgets to await sees the old state, as with a real
    // request.
    await Promise.resolve();
    if (name in this.failures) return fail(this.failures[name]);
    effect?.();
  }

  /**
   * With a null `profileAfterSignIn` the result is authenticated but without user or profile, a
   * state tests can ask for.
   */
  private signedIn(): void {
    this.isAuthenticated = true;
    this.currentProfile = this.profileAfterSignIn;
    this.currentUser = this.profileAfterSignIn === null ? null : { id: this.profileAfterSignIn.id };
  }

  fetchCurrentProfile(): Promise<void> {
    return this.step('fetchCurrentProfile', () => {
      // Without a user nothing is replaced, so a demo profile survives a fetch.
      if (this.currentUser !== null) this.currentProfile = this.profileAfterSignIn;
    });
  }

  signIn(email: string, password: string): Promise<void> {
    return this.step(`signIn(${email},${password})`, () => {
      if (!this.demoOnSignIn) return this.signedIn();
      this.isDemoMode = true;
      this.isAuthenticated = true;
      // No backend user in demo mode, though `isAuthenticated` is true and the profile carries the
      // email typed in.
      this.currentUser = null;
      this.currentProfile = new UserProfile({ id: 'demo-user-id', email, role: 'canvasser', fullName: 'Demo User' });
    });
  }

  signInWithGoogle(): Promise<void> {
    return this.step('signInWithGoogle', () => this.signedIn());
  }

  signInWithPocketIdToken(email: string, token: string | null, tokenHash: string | null): Promise<void> {
    // A null argument is logged as the word `null`, and a key in `failures` must spell it the same
    // way.
    return this.step(`signInWithPocketIdToken(${email},${token},${tokenHash})`, () => this.signedIn());
  }

  async signUp(email: string, password: string, fullName: string, inviteCode: string | null): Promise<boolean> {
    // Awaited first, so a configured failure rejects before any answer is given.
    await this.step(`signUp(${email},${password},${fullName},${inviteCode})`, () => this.signedIn());
    return this.signUpAnswer;
  }

  sendVerificationEmail(email: string): Promise<void> {
    return this.step(`sendVerificationEmail(${email})`);
  }

  sendMagicLink(email: string): Promise<void> {
    return this.step(`sendMagicLink(${email})`);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.step(`sendPasswordReset(${email})`);
  }

  applyInviteCode(code: string): Promise<void> {
    return this.step(`applyInviteCode(${code})`);
  }

  signOut(): Promise<void> {
    // `profileAfterSignIn` is kept, so the same fake can sign in again.
    return this.step('signOut', () => {
      this.isAuthenticated = false;
      this.isDemoMode = false;
      this.currentProfile = null;
      this.currentUser = null;
    });
  }
}

export class FakePermissionService implements AuthPermissionService {
  roleInfo: AuthRoleInfo | null = null;
  /** What the next `loadPermissions` or `refreshPermissions` puts in place (undefined keeps `roleInfo`). */
  roleAfterLoad: AuthRoleInfo | null | undefined = undefined;
  permissions = new Set<string>();
  /**
   * Undefined means success; any other value, null included, rejects both `loadPermissions` and
   * `refreshPermissions` before the role changes.
   */
  failLoad: unknown = undefined;
  failClear: unknown = undefined;

  constructor(private readonly calls: CallLog) {}

  get canAccessMobile(): boolean {
    // No role loaded counts as `both`, so access is granted; a role whose platform is `web` is
    // refused.
    const platform = this.roleInfo?.platform ?? 'both';
    return platform === 'mobile' || platform === 'both';
  }

  async loadPermissions(): Promise<void> {
    this.calls.push('permissions.loadPermissions');
    await Promise.resolve();
    if (this.failLoad !== undefined) return fail(this.failLoad);
    if (this.roleAfterLoad !== undefined) this.roleInfo = this.roleAfterLoad;
  }

  async refreshPermissions(): Promise<void> {
    this.calls.push('permissions.refreshPermissions');
    await Promise.resolve();
    if (this.failLoad !== undefined) return fail(this.failLoad);
    if (this.roleAfterLoad !== undefined) this.roleInfo = this.roleAfterLoad;
  }

  async clearCache(): Promise<void> {
    this.calls.push('permissions.clearCache');
    await Promise.resolve();
    if (this.failClear !== undefined) return fail(this.failClear);
    // Only the role goes: `permissions` stays as set, and a later load can put `roleAfterLoad`
    // back.
    this.roleInfo = null;
  }

  get canReadInvitesSync(): boolean {
    // The getters match exact strings in `permissions`, which loading never fills. Holding
    // `invites:read_all` does not imply `invites:read`.
    return this.permissions.has('invites:read');
  }

  get canShareInvitesSync(): boolean {
    return this.permissions.has('invites:share');
  }

  get canReadAllInvitesSync(): boolean {
    return this.permissions.has('invites:read_all');
  }

  get canCreateCanvassInvitesSync(): boolean {
    return this.permissions.has('invites:create');
  }

  get canUpdateInvitesSync(): boolean {
    return this.permissions.has('invites:update');
  }

  get canDeleteInvitesSync(): boolean {
    return this.permissions.has('invites:delete');
  }
}

export class FakeCache implements AuthCache {
  /**
   * The user the cached voters belong to, as reported by `getVotersCacheMeta`; null for none.
   */
  ownerId: string | null = null;
  failMeta: unknown = undefined;
  failClear: unknown = undefined;

  constructor(private readonly calls: CallLog) {}

  async initialize(): Promise<void> {
    this.calls.push('cache.initialize');
    await Promise.resolve();
  }

  async getVotersCacheMeta(): Promise<{ userId: string | null }> {
    this.calls.push('cache.getVotersCacheMeta');
    await Promise.resolve();
    if (this.failMeta !== undefined) return fail(this.failMeta);
    return { userId: this.ownerId };
  }

  async clearAllCache(): Promise<void> {
    this.calls.push('cache.clearAllCache');
    await Promise.resolve();
    if (this.failClear !== undefined) return fail(this.failClear);
    // Reached only on success, so after a failed clear the old owner is still reported.
    this.ownerId = null;
  }

  async clearCachedContactHistory(): Promise<void> {
    this.calls.push('cache.clearCachedContactHistory');
    await Promise.resolve();
  }
}

export class FakeAudit implements AuthAudit {
  private _demo = false;

  constructor(private readonly calls: CallLog) {}

  get isDemoMode(): boolean {
    return this._demo;
  }

  /**
   * Each assignment is logged, even of the value already held, so tests can place the switch among
   * the other calls. Reads leave no entry.
   */
  set isDemoMode(value: boolean) {
    this.calls.push(`audit.isDemoMode=${value}`);
    this._demo = value;
  }

  logLogin(method: string): Promise<void> {
    this.calls.push(`audit.logLogin(${method})`);
    return Promise.resolve();
  }

  logLogout(): Promise<void> {
    this.calls.push('audit.logLogout');
    return Promise.resolve();
  }
}

export class FakeAnalytics implements AuthAnalytics {
  constructor(private readonly calls: CallLog) {}

  identify(email: string, role: string | null | undefined, userId: string): void {
    // A null and an undefined role give the same entry.
    this.calls.push(`analytics.identify(${email},${role ?? 'null'},${userId})`);
  }

  track(event: AnalyticsEvent): void {
    // Only the event's name is logged; tests of its other contents need another way to see them.
    this.calls.push(`analytics.track(${event.eventName})`);
  }

  reset(): void {
    this.calls.push('analytics.reset');
  }
}

export class FakeSync implements AuthSync {
  constructor(private readonly calls: CallLog) {}

  /**
   * Keeps no running state: two starts in a row simply give two entries.
   */
  startPeriodicSync(): void {
    this.calls.push('sync.startPeriodicSync');
  }

  stopPeriodicSync(): void {
    this.calls.push('sync.stopPeriodicSync');
  }
}

export class FakeNotifications implements AuthNotifications {
  constructor(private readonly calls: CallLog) {}

  async registerToken(): Promise<void> {
    this.calls.push('notifications.registerToken');
    await Promise.resolve();
  }
}

export class FakePocketId implements AuthPocketId {
  /**
   * What `startAuthFlow` resolves to, unless `failStart` is set.
   */
  opened = true;
  /**
   * The default is a success with a token hash and no token. Set it to null for a callback that
   * yields no result.
   */
  result: PocketIdResult | null = { success: true, email: 'p@b.c', token: null, tokenHash: 'hash', error: null };
  failStart: unknown = undefined;

  constructor(private readonly calls: CallLog) {}

  async startAuthFlow(): Promise<boolean> {
    this.calls.push('pocketId.startAuthFlow');
    await Promise.resolve();
    if (this.failStart !== undefined) return fail(this.failStart);
    return this.opened;
  }

  /**
   * The answer does not depend on `link`, which shows up only in the log.
   */
  async handleCallback(link: string): Promise<PocketIdResult | null> {
    this.calls.push(`pocketId.handleCallback(${link})`);
    await Promise.resolve();
    return this.result;
  }
}

/**
 * Tests set fields on the fakes here while the code under test receives the same objects through
 * `services`.
 */
export interface FakeAuthWorld {
  readonly calls: CallLog;
  readonly gateway: FakeGateway;
  readonly permissions: FakePermissionService;
  readonly cache: FakeCache;
  readonly audit: FakeAudit;
  readonly analytics: FakeAnalytics;
  readonly sync: FakeSync;
  readonly notifications: FakeNotifications;
  readonly pocketId: FakePocketId;
  readonly foreground: MemoryAppState;
  /** Services for `AuthNotifier` (without the sign-out reset; add one when a test needs it). */
  readonly services: Omit<AuthServices, 'resetUserState'>;
}

/**
 * Each call builds a new log and new fakes, so tests that build their own world share no state.
 */
export function fakeAuthWorld(): FakeAuthWorld {
  const calls: CallLog = [];
  const gateway = new FakeGateway(calls);
  const permissions = new FakePermissionService(calls);
  const cache = new FakeCache(calls);
  const audit = new FakeAudit(calls);
  const analytics = new FakeAnalytics(calls);
  const sync = new FakeSync(calls);
  const notifications = new FakeNotifications(calls);
  const pocketId = new FakePocketId(calls);
  // Not given the log, so foreground changes do not appear in `calls`.
  const foreground = new MemoryAppState();
  return {
    calls,
    gateway,
    permissions,
    cache,
    audit,
    analytics,
    sync,
    notifications,
    pocketId,
    foreground,
    services: {
      gateway,
      // Returns the same fake every time, so answers set before sign-in still apply after the
      // service is created again. The creation itself is not logged.
      createPermissionService: () => permissions,
      cache,
      audit,
      analytics,
      sync,
      notifications,
      pocketId,
      foreground,
    },
  };
}

/** A role as the permission service holds it. */
export function role(priority: number, platform = 'both', roleName = 'canvasser'): AuthRoleInfo {
  // Only the first letter is raised: `canvasser` becomes `Canvasser`, `team_lead` becomes
  // `Team_lead`.
  return { roleName, displayName: roleName.charAt(0).toUpperCase() + roleName.slice(1), priority, platform };
}
