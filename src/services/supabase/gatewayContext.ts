/**
 * What a gateway operation needs of the gateway: the backend client, the clock, the timers
 * of its time limits, and who is signed in. The operation modules take this narrow view instead of the gateway class,
 * so they depend only downward and `SupabaseService` alone composes them.
 */
import type { BackendClient, BackendUser } from '@/services/backendClient';
import type { UserProfile } from '@/models/UserProfile';
import type { Clock } from '@/services/supabase/query';
import type { LimitTimers } from '@/services/requestLimit';

export interface GatewayContext {
  /** The process-wide backend client, taken at each call. */
  readonly _client: BackendClient;
  readonly clock: Clock;
  /** The timers of the direct writes' time limits. */
  readonly timers: LimitTimers;
  /** The user of the client's current session; none without a session. */
  readonly currentUser: BackendUser | null;
  /** True after the store-review demo sign-in until sign-out (sign-in operations set it). */
  isDemoMode: boolean;
  /** The signed-in user's profile with its role, when loaded (sign-in operations set it). */
  currentProfile: UserProfile | null;
  readonly isAdmin: boolean;
}
