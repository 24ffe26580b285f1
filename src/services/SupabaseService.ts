/**
 * The gateway to the hosted backend. One process-wide instance holds who is signed in
 * (`isDemoMode`, `currentProfile`) and offers every backend operation the state holders
 * and screens use. The operations live in files by area under `./supabase/` as functions
 * taking the service; the class keeps one small delegating method per operation.
 *
 * Each operation takes the process-wide backend client at the moment it runs. Failures
 * follow one of three styles, fixed per operation: the client's error propagates
 * unchanged, the operation catches it and answers a neutral value, or it throws an
 * `AppError` with a message for the user.
 */
import {
  backendClient,
  currentSession,
  type BackendClient,
  type BackendSession,
  type BackendUser,
} from '@/services/backendClient';
import { boundingBoxSelectColumns, voterSelectColumns } from '@/services/supabase/columns';
import { systemClock, type Clock } from '@/services/supabase/query';

/** What the gateway reads of the signed-in profile. */
export interface GatewayProfile {
  readonly isAdmin: boolean;
  readonly isPending: boolean;
}

export interface SupabaseServiceDeps {
  /** The backend client (default: the process-wide one, taken at each call). */
  client?: () => BackendClient;
  /** The client's current session (default: the process-wide client's synchronous copy). */
  session?: () => BackendSession | null;
  clock?: Clock;
}

export class SupabaseService {
  private static _instance: SupabaseService | undefined;

  /** The one instance, created on first use. */
  static get instance(): SupabaseService {
    SupabaseService._instance ??= new SupabaseService();
    return SupabaseService._instance;
  }

  /** Replaces the instance with a fresh one (signed out, not in demo mode) and returns it. */
  static resetForTests(deps: SupabaseServiceDeps = {}): SupabaseService {
    SupabaseService._instance = new SupabaseService(deps);
    return SupabaseService._instance;
  }

  static readonly voterSelectColumns = voterSelectColumns;
  static readonly boundingBoxSelectColumns = boundingBoxSelectColumns;

  /** True after the store-review demo sign-in until sign-out. */
  isDemoMode = false;
  /** The signed-in user's profile with its role, when loaded. */
  currentProfile: GatewayProfile | null = null;

  readonly clock: Clock;
  private readonly clientOf: () => BackendClient;
  private readonly sessionOf: () => BackendSession | null;

  constructor(deps: SupabaseServiceDeps = {}) {
    this.clientOf = deps.client ?? backendClient;
    this.sessionOf = deps.session ?? currentSession;
    this.clock = deps.clock ?? systemClock;
  }

  /** The process-wide backend client. */
  get _client(): BackendClient {
    return this.clientOf();
  }

  /** The user of the client's current session; none without a session (also in demo mode). */
  get currentUser(): BackendUser | null {
    return this.sessionOf()?.user ?? null;
  }

  /** True when the client holds a session, else whether demo mode is on. */
  get isAuthenticated(): boolean {
    return this.sessionOf() !== null || this.isDemoMode;
  }

  get isAdmin(): boolean {
    return this.currentProfile?.isAdmin ?? false;
  }

  get canManageCutLists(): boolean {
    return this.isAdmin;
  }

  get isPending(): boolean {
    return this.currentProfile?.isPending ?? false;
  }
}
