/**
 * The sign-in state: who is signed in and in which stage of signing in the user is.
 *
 * `AuthNotifier` is its only writer. It is built with narrow views of the services it
 * calls (`AuthServices`), so tests hand it fakes; start-up hands it the real ones
 * through the scope.
 */
import type { UserProfile } from '@/models/UserProfile';
import type { AppStatePort } from '@/platform/appState/types';
import { AnalyticsEvent } from '@/services/AnalyticsService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { defineProvider, StateNotifier } from './AppScope';

/** The backend gateway's account operations and accessors. */
export interface AuthGateway {
  readonly isAuthenticated: boolean;
  readonly isDemoMode: boolean;
  readonly isPending: boolean;
  readonly currentProfile: UserProfile | null;
  readonly currentUser: { readonly id: string } | null;
  fetchCurrentProfile(): Promise<unknown>;
  signIn(email: string, password: string): Promise<unknown>;
  signInWithGoogle(): Promise<unknown>;
  signInWithPocketIdToken(email: string, token: string | null, tokenHash: string | null): Promise<unknown>;
  /** True when a valid invite code approved the new account. */
  signUp(email: string, password: string, fullName: string, inviteCode: string | null): Promise<boolean>;
  sendVerificationEmail(email: string): Promise<unknown>;
  sendMagicLink(email: string): Promise<unknown>;
  sendPasswordReset(email: string): Promise<unknown>;
  applyInviteCode(code: string): Promise<unknown>;
  signOut(): Promise<unknown>;
}

/** The user's role as the permission service last loaded it. */
export interface AuthRoleInfo {
  readonly roleName: string;
  readonly displayName: string;
  readonly priority: number;
  readonly platform: string;
}

/** The permission service the sign-in state keeps for its whole life. */
export interface AuthPermissionService {
  readonly roleInfo: AuthRoleInfo | null;
  readonly canAccessMobile: boolean;
  loadPermissions(): Promise<unknown>;
  /** As `loadPermissions`, but asks the backend whatever the device copy's age. */
  refreshPermissions(): Promise<unknown>;
  clearCache(): Promise<unknown>;
  readonly canReadInvitesSync: boolean;
  readonly canShareInvitesSync: boolean;
  readonly canReadAllInvitesSync: boolean;
  readonly canCreateCanvassInvitesSync: boolean;
  readonly canUpdateInvitesSync: boolean;
  readonly canDeleteInvitesSync: boolean;
}

export interface AuthCache {
  initialize(): Promise<unknown>;
  getVotersCacheMeta(): Promise<{ readonly userId: string | null }>;
  clearAllCache(): Promise<unknown>;
  /** Forgets the contact history copied from the backend (voters' notes); unsent entries stay. */
  clearCachedContactHistory(): Promise<unknown>;
}

export interface AuthAudit {
  isDemoMode: boolean;
  logLogin(method: string): Promise<unknown>;
  logLogout(): Promise<unknown>;
}

export interface AuthAnalytics {
  identify(email: string, role: string | null | undefined, userId: string): void;
  track(event: AnalyticsEvent): void;
  reset(): void;
}

export interface AuthSync {
  startPeriodicSync(): unknown;
  stopPeriodicSync(): unknown;
}

export interface AuthNotifications {
  registerToken(): Promise<unknown>;
}

/** What the identity provider's callback yields. */
export interface PocketIdResult {
  readonly success: boolean;
  readonly email: string;
  readonly token: string | null;
  readonly tokenHash: string | null;
  readonly error: string | null;
}

export interface AuthPocketId {
  /** True when the identity provider's sign-in page was opened. */
  startAuthFlow(): Promise<boolean>;
  handleCallback(link: string): Promise<PocketIdResult | null>;
}

/** Tells when the app comes back to the foreground. */
export type AuthForeground = AppStatePort;

export interface AuthServices {
  readonly gateway: AuthGateway;
  /** Builds the permission service (over the backend client and the shared permission cache). */
  readonly createPermissionService: () => AuthPermissionService;
  readonly cache: AuthCache;
  readonly audit: AuthAudit;
  readonly analytics: AuthAnalytics;
  readonly sync: AuthSync;
  readonly notifications: AuthNotifications;
  readonly pocketId: AuthPocketId;
  readonly foreground?: AuthForeground;
  /** Returns every per-user state holder to its initial value (sign-out). */
  readonly resetUserState?: () => Promise<void>;
}

/** How long a passkey sign-in waits for the identity provider's callback. */
export const PASSKEY_WAIT_MS = 120_000;
/** After the app returns to the foreground, how long a callback link still has to arrive. */
export const PASSKEY_RESUME_GRACE_MS = 2_000;

interface AuthStateFields {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly isPendingApproval: boolean;
  readonly isPendingEmailVerification: boolean;
  readonly pendingVerificationEmail: string | null;
  readonly errorMessage: string | null;
  readonly user: UserProfile | null;
  readonly isDemoMode: boolean;
  readonly isAdmin: boolean;
  readonly isTeamLead: boolean;
  readonly canManageCutLists: boolean;
  readonly canViewAllDistrictVoters: boolean;
  readonly roleName: string | null;
  readonly roleDisplayName: string | null;
  readonly rolePriority: number;
  readonly canAccessMobile: boolean;
}

export type AuthStatePatch = { readonly [K in keyof AuthStateFields]?: AuthStateFields[K] | null | undefined };

/** The sign-in state, an immutable value replaced whole on every change. */
export class AuthStateData implements AuthStateFields {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly isPendingApproval: boolean;
  readonly isPendingEmailVerification: boolean;
  readonly pendingVerificationEmail: string | null;
  readonly errorMessage: string | null;
  readonly user: UserProfile | null;
  readonly isDemoMode: boolean;
  readonly isAdmin: boolean;
  readonly isTeamLead: boolean;
  readonly canManageCutLists: boolean;
  readonly canViewAllDistrictVoters: boolean;
  readonly roleName: string | null;
  readonly roleDisplayName: string | null;
  readonly rolePriority: number;
  readonly canAccessMobile: boolean;

  constructor(fields: AuthStateFields) {
    this.isLoading = fields.isLoading;
    this.isAuthenticated = fields.isAuthenticated;
    this.isPendingApproval = fields.isPendingApproval;
    this.isPendingEmailVerification = fields.isPendingEmailVerification;
    this.pendingVerificationEmail = fields.pendingVerificationEmail;
    this.errorMessage = fields.errorMessage;
    this.user = fields.user;
    this.isDemoMode = fields.isDemoMode;
    this.isAdmin = fields.isAdmin;
    this.isTeamLead = fields.isTeamLead;
    this.canManageCutLists = fields.canManageCutLists;
    this.canViewAllDistrictVoters = fields.canViewAllDistrictVoters;
    this.roleName = fields.roleName;
    this.roleDisplayName = fields.roleDisplayName;
    this.rolePriority = fields.rolePriority;
    this.canAccessMobile = fields.canAccessMobile;
    Object.freeze(this);
  }

  /** Nobody signed in, nothing under way. */
  static readonly signedOut: AuthStateData = new AuthStateData({
    isLoading: false,
    isAuthenticated: false,
    isPendingApproval: false,
    isPendingEmailVerification: false,
    pendingVerificationEmail: null,
    errorMessage: null,
    user: null,
    isDemoMode: false,
    isAdmin: false,
    isTeamLead: false,
    canManageCutLists: false,
    canViewAllDistrictVoters: false,
    roleName: null,
    roleDisplayName: null,
    rolePriority: 0,
    canAccessMobile: true,
  });

  /**
   * A copy with the given fields; a field not given (or given as null or undefined) keeps
   * its value — except `errorMessage`, which always takes the argument, so every copy
   * that does not name an error clears it.
   */
  copyWith(patch: AuthStatePatch): AuthStateData {
    return new AuthStateData({
      isLoading: patch.isLoading ?? this.isLoading,
      isAuthenticated: patch.isAuthenticated ?? this.isAuthenticated,
      isPendingApproval: patch.isPendingApproval ?? this.isPendingApproval,
      isPendingEmailVerification: patch.isPendingEmailVerification ?? this.isPendingEmailVerification,
      pendingVerificationEmail: patch.pendingVerificationEmail ?? this.pendingVerificationEmail,
      errorMessage: patch.errorMessage ?? null,
      user: patch.user ?? this.user,
      isDemoMode: patch.isDemoMode ?? this.isDemoMode,
      isAdmin: patch.isAdmin ?? this.isAdmin,
      isTeamLead: patch.isTeamLead ?? this.isTeamLead,
      canManageCutLists: patch.canManageCutLists ?? this.canManageCutLists,
      canViewAllDistrictVoters: patch.canViewAllDistrictVoters ?? this.canViewAllDistrictVoters,
      roleName: patch.roleName ?? this.roleName,
      roleDisplayName: patch.roleDisplayName ?? this.roleDisplayName,
      rolePriority: patch.rolePriority ?? this.rolePriority,
      canAccessMobile: patch.canAccessMobile ?? this.canAccessMobile,
    });
  }
}

/** The priority a role name stands for when the role information carries none. */
export function priorityForRoleName(role: string | null | undefined): number {
  switch (role) {
    case 'super_admin':
      return 100;
    case 'admin':
      return 30;
    case 'team_lead':
      return 20;
    case 'canvasser':
      return 10;
    default:
      return 0;
  }
}

/** The role flags of an authenticated state for a priority. */
export function roleFlags(priority: number): Pick<
  AuthStateFields,
  'isAdmin' | 'isTeamLead' | 'canManageCutLists' | 'canViewAllDistrictVoters'
> {
  const lead = priority >= 50;
  return { isAdmin: priority >= 30, isTeamLead: lead, canManageCutLists: lead, canViewAllDistrictVoters: lead };
}

type LoginMethod = 'email' | 'google' | 'pocketid';

function withoutLeadingException(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export class AuthNotifier extends StateNotifier<AuthStateData> {
  private readonly _permissionService: AuthPermissionService;
  private _started = false;
  private _passkeyWait: (() => void) | null = null;

  constructor(private readonly _services: AuthServices) {
    super(AuthStateData.signedOut);
    this._permissionService = _services.createPermissionService();
  }

  /** The permission service of the signed-in user (the home and invite screens ask it). */
  get permissionService(): AuthPermissionService {
    return this._permissionService;
  }

  /** Whether the backend client holds a session restored from the device (checked by `start`). */
  get hasRestoredSession(): boolean {
    return this._gateway.isAuthenticated;
  }

  /** Starts the check of a restored session (once), without waiting for it. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._checkRestoredSession().catch((e: unknown) => {
      logger.debug(`[AuthProvider] Session check failed: ${errorText(e)}`);
    });
  }

  // ---- shared steps -------------------------------------------------------

  private get _gateway(): AuthGateway {
    return this._services.gateway;
  }

  /** Priority 1 or more from the role information, else by the profile's role name. */
  private _effectivePriority(): number {
    const info = this._permissionService.roleInfo;
    if (info !== null && info.priority >= 1) return info.priority;
    return priorityForRoleName(this._gateway.currentProfile?.role);
  }

  private _roleFields(priority: number): AuthStatePatch {
    const info = this._permissionService.roleInfo;
    return {
      user: this._gateway.currentProfile,
      roleName: info?.roleName ?? 'pending',
      roleDisplayName: info?.displayName ?? 'Pending',
      rolePriority: priority,
      canAccessMobile: this._permissionService.canAccessMobile,
    };
  }

  /** The user whose voters are in the local cache; null when unknown or unreadable. */
  private async _cachedVoterOwner(): Promise<string | null> {
    try {
      await this._services.cache.initialize();
      const meta = await this._services.cache.getVotersCacheMeta();
      return meta.userId;
    } catch {
      return null;
    }
  }

  /** After the backend sign-in: clear another user's cache, clear and reload the permissions. */
  private async _refreshCachesForUser(owner: string | null, logChange: boolean): Promise<void> {
    const newId = this._gateway.currentUser?.id ?? null;
    if (owner !== null && owner !== newId) {
      if (logChange) logger.debug(`[AuthProvider] User changed (${owner} -> ${newId}), clearing cache`);
      try {
        await this._services.cache.clearAllCache();
        try {
          await this._permissionService.clearCache();
        } catch {
          // not reported
        }
      } catch {
        // not reported; the permission cache is then left as it is
      }
    } else {
      try {
        await this._permissionService.clearCache();
      } catch {
        // ignored
      }
    }
    await this._permissionService.loadPermissions();
  }

  private _startSync(): void {
    try {
      const started = this._services.sync.startPeriodicSync();
      if (started instanceof Promise) {
        started.catch((e: unknown) => logger.debug(`[AuthProvider] Sync start failed: ${errorText(e)}`));
      }
    } catch (e) {
      logger.debug(`[AuthProvider] Sync start failed: ${errorText(e)}`);
    }
  }

  private _logLogin(method: string): void {
    void this._services.audit.logLogin(method).catch((e: unknown) => {
      logger.debug(`[AuthProvider] Audit login failed: ${errorText(e)}`);
    });
  }

  /**
   * The approval gate and its outcomes, shared by the three sign-in roads. `demoPass`:
   * the password road lets the demo account in whatever its role.
   */
  private async _finishSignIn(method: LoginMethod, typedEmail: string | null): Promise<void> {
    const gateway = this._gateway;
    const priority = this._effectivePriority();
    const mobile = this._permissionService.canAccessMobile;
    const demoPass = method === 'email' && gateway.isDemoMode;
    const approved = demoPass || (priority >= 10 && mobile);
    if (approved) {
      const profile = gateway.currentProfile;
      const analytics = this._services.analytics;
      if (method === 'email') {
        analytics.identify(typedEmail ?? '', profile?.role ?? null, profile?.id ?? 'demo');
      } else {
        analytics.identify(profile?.email ?? '', profile?.role ?? null, profile?.id ?? '');
      }
      analytics.track(AnalyticsEvent.signIn);
      if (method === 'email') this._services.audit.isDemoMode = gateway.isDemoMode;
      this._logLogin(method);
      this._startSync();
      await this._services.notifications.registerToken();
      this.state = this.state.copyWith({
        isLoading: false,
        isAuthenticated: true,
        ...(method === 'email' ? { isDemoMode: gateway.isDemoMode } : {}),
        ...roleFlags(priority),
        ...this._roleFields(priority),
      });
      return;
    }
    if (!gateway.isPending && mobile) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: 'Account not approved' });
      return;
    }
    await this._services.notifications.registerToken();
    this.state = this.state.copyWith({ isLoading: false, isPendingApproval: true, ...this._roleFields(priority) });
  }

  /** The gate of sign-up (mail failed) and invite codes: approved, or held for approval. */
  private _isApproved(priority: number): boolean {
    return priority >= 10 && this._permissionService.canAccessMobile;
  }

  // ---- restored session ---------------------------------------------------

  private async _checkRestoredSession(): Promise<void> {
    const gateway = this._gateway;
    if (!gateway.isAuthenticated) return;
    // The permissions are the session user's, not the profile's: they are read from the
    // device (or asked for) while the profile is fetched, and the check goes on once both are in.
    const profile = gateway.currentProfile === null ? gateway.fetchCurrentProfile() : undefined;
    await Promise.all([profile, this._permissionService.loadPermissions()]);
    const priority = this._effectivePriority();
    const mobile = this._permissionService.canAccessMobile;
    if (priority < 10 || !mobile || gateway.isPending) {
      this.state = this.state.copyWith({
        isPendingApproval: true,
        isAuthenticated: false,
        ...this._roleFields(priority),
      });
      return;
    }
    this._services.audit.isDemoMode = gateway.isDemoMode;
    if (!this.state.isAuthenticated) this._logLogin('session_restore');
    this._startSync();
    this.state = this.state.copyWith({
      isAuthenticated: true,
      isPendingApproval: false,
      isDemoMode: gateway.isDemoMode,
      ...roleFlags(priority),
      ...this._roleFields(priority),
    });
  }

  // ---- sign-in roads ------------------------------------------------------

  async signIn(email: string, password: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const owner = await this._cachedVoterOwner();
    try {
      await this._gateway.signIn(email, password);
      await this._refreshCachesForUser(owner, true);
      await this._finishSignIn('email', email);
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: errorText(e) });
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const owner = await this._cachedVoterOwner();
    try {
      await this._gateway.signInWithGoogle();
      await this._refreshCachesForUser(owner, false);
      await this._finishSignIn('google', null);
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: errorText(e) });
    }
  }

  /**
   * Opens the identity provider's sign-in page. The state stays loading until the
   * callback link arrives — or, when none comes, until the app is back in the
   * foreground or the wait has run out; then the loading ends without an error.
   */
  async signInWithPocketId(): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const opened = await this._services.pocketId.startAuthFlow();
      if (opened) {
        this._awaitPasskeyCallback();
        return true;
      }
      this.state = this.state.copyWith({ isLoading: false, errorMessage: 'Failed to start passkey authentication' });
      return false;
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: errorText(e) });
      return false;
    }
  }

  private _awaitPasskeyCallback(): void {
    this._cancelPasskeyWait();
    let grace: ReturnType<typeof setTimeout> | null = null;
    const giveUp = () => {
      this._cancelPasskeyWait();
      if (this.state.isLoading) this.state = this.state.copyWith({ isLoading: false });
    };
    const timeout = setTimeout(giveUp, PASSKEY_WAIT_MS);
    const stopListening = this._services.foreground?.onResume(() => {
      grace ??= setTimeout(giveUp, PASSKEY_RESUME_GRACE_MS);
    });
    this._passkeyWait = () => {
      clearTimeout(timeout);
      if (grace !== null) clearTimeout(grace);
      stopListening?.();
    };
  }

  private _cancelPasskeyWait(): void {
    const cancel = this._passkeyWait;
    this._passkeyWait = null;
    cancel?.();
  }

  async handlePocketIdCallback(link: string): Promise<void> {
    this._cancelPasskeyWait();
    this.state = this.state.copyWith({ isLoading: true });
    const owner = await this._cachedVoterOwner();
    try {
      const result = await this._services.pocketId.handleCallback(link);
      if (result === null || !result.success) {
        this.state = this.state.copyWith({
          isLoading: false,
          errorMessage: result?.error ?? 'PocketID authentication failed',
        });
        return;
      }
      if (result.tokenHash === null && result.token === null) {
        this.state = this.state.copyWith({ isLoading: false, errorMessage: 'No authentication token received' });
        return;
      }
      await this._gateway.signInWithPocketIdToken(result.email, result.token, result.tokenHash);
      await this._refreshCachesForUser(owner, false);
      await this._finishSignIn('pocketid', null);
    } catch (e) {
      logger.debug(`[AuthProvider] PocketID callback error: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, errorMessage: errorText(e) });
    }
  }

  // ---- accounts -----------------------------------------------------------

  async signUp(email: string, password: string, fullName: string, inviteCode: string | null): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const approvedByInvite = await this._gateway.signUp(email, password, fullName, inviteCode);
      this._services.analytics.track(AnalyticsEvent.signUp);
      if (!approvedByInvite) {
        this.state = this.state.copyWith({ isLoading: false, isPendingApproval: true });
        return;
      }
      try {
        await this._gateway.sendVerificationEmail(email);
        await this._gateway.signOut();
        this.state = this.state.copyWith({
          isLoading: false,
          isPendingEmailVerification: true,
          pendingVerificationEmail: email,
        });
      } catch (mailError) {
        logger.debug(`[AuthProvider] Failed to send verification email: ${errorText(mailError)}`);
        await this._permissionService.loadPermissions();
        const priority = this._effectivePriority();
        if (this._isApproved(priority)) {
          this._startSync();
          await this._services.notifications.registerToken();
          this.state = this.state.copyWith({
            isLoading: false,
            isAuthenticated: true,
            isPendingApproval: false,
            ...roleFlags(priority),
            ...this._roleFields(priority),
          });
        } else {
          await this._services.notifications.registerToken();
          this.state = this.state.copyWith({
            isLoading: false,
            isPendingApproval: true,
            ...this._roleFields(priority),
          });
        }
      }
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: withoutLeadingException(errorText(e)) });
    }
  }

  sendMagicLink(email: string): Promise<boolean> {
    return this._mailRequest(() => this._gateway.sendMagicLink(email));
  }

  sendPasswordReset(email: string): Promise<boolean> {
    return this._mailRequest(() => this._gateway.sendPasswordReset(email));
  }

  resendVerificationEmail(): Promise<boolean> {
    const address = this.state.pendingVerificationEmail;
    if (address === null) return Promise.resolve(false);
    return this._mailRequest(() => this._gateway.sendVerificationEmail(address));
  }

  private async _mailRequest(send: () => Promise<unknown>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await send();
      this.state = this.state.copyWith({ isLoading: false });
      return true;
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, errorMessage: withoutLeadingException(errorText(e)) });
      return false;
    }
  }

  /** Approves a pending user by invite code; a failure is shown and passed on. */
  async applyInviteCode(code: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this._gateway.applyInviteCode(code);
      // The code changed the role on the backend: the device copy is out of date.
      await this._permissionService.refreshPermissions();
      const priority = this._permissionService.roleInfo?.priority ?? 0;
      if (this._isApproved(priority)) {
        this.state = this.state.copyWith({
          isLoading: false,
          isAuthenticated: true,
          isPendingApproval: false,
          ...roleFlags(priority),
          ...this._roleFields(priority),
        });
      } else {
        this.state = this.state.copyWith({
          isLoading: false,
          isPendingApproval: true,
          ...this._roleFields(priority),
        });
      }
    } catch (e) {
      this.state = this.state.copyWith({
        isLoading: false,
        errorMessage: errorText(e).replaceAll('Exception: ', ''),
      });
      throw e;
    }
  }

  /** Reloads profile and permissions (fresh from the backend) together, then evaluates the session again. */
  async refreshProfile(): Promise<void> {
    let failure: { readonly error: unknown } | null = null;
    const noteFailure = (error: unknown) => {
      failure ??= { error };
    };
    // Both run together; both are waited for, and the first failure is passed on.
    await Promise.all([
      this._gateway.fetchCurrentProfile().catch(noteFailure),
      this._permissionService.refreshPermissions().catch(noteFailure),
    ]);
    if (failure !== null) throw (failure as { readonly error: unknown }).error;
    await this._checkRestoredSession();
  }

  // ---- sign-out -----------------------------------------------------------

  async signOut(): Promise<void> {
    const { audit, sync, analytics } = this._services;
    void audit.logLogout().catch((e: unknown) => {
      logger.debug(`[AuthProvider] Audit logout failed: ${errorText(e)}`);
    });
    try {
      sync.stopPeriodicSync();
    } catch (e) {
      logger.debug(`[AuthProvider] Sync stop failed: ${errorText(e)}`);
    }
    analytics.track(AnalyticsEvent.signOut);
    analytics.reset();
    try {
      await this._services.cache.clearAllCache();
      await this._services.cache.clearCachedContactHistory();
      await this._permissionService.clearCache();
    } catch (e) {
      logger.debug(`[AuthProvider] Failed to clear cache: ${errorText(e)}`);
    }
    try {
      await this._gateway.signOut();
    } catch (e) {
      // Still signed in: queued results must keep going out.
      this._startSync();
      throw e;
    }
    this._cancelPasskeyWait();
    await this._services.resetUserState?.();
    audit.isDemoMode = false;
    this.state = AuthStateData.signedOut;
  }

  clearVerificationState(): void {
    this.state = AuthStateData.signedOut;
  }

  /** Stops a pending passkey wait (tests). */
  dispose(): void {
    this._cancelPasskeyWait();
  }
}

declare module './AppScope' {
  interface AppServices {
    /** The services the sign-in state calls. */
    readonly auth: Omit<AuthServices, 'resetUserState'>;
  }
}

export const authProvider = defineProvider(
  'authProvider',
  (scope) => new AuthNotifier({ ...scope.service('auth'), resetUserState: () => scope.resetUserState() }),
);
