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
import type { ContactEntry } from '@/models/ContactEntry';
import type { UserProfile } from '@/models/UserProfile';
import type { Voter } from '@/models/Voter';
import { boundingBoxSelectColumns, voterSelectColumns } from '@/services/supabase/columns';
import { systemClock, type Clock } from '@/services/supabase/query';
import * as voterReads from '@/services/supabase/voterReads';
import type { GeoBounds, LoadProgress, VoterFilter } from '@/services/supabase/voterReads';
import * as voterWrites from '@/services/supabase/voterWrites';
import * as accountOps from '@/services/supabase/accountOps';

export type { GeoBounds, LoadProgress, VoterFilter };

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
  currentProfile: UserProfile | null = null;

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

  // ----- voter reads -----

  /** One page of 1000 voters by weight, from `offset`; districts empty or none = all. Propagates. */
  fetchVoters(districts?: readonly number[] | null, offset = 0): Promise<Voter[]> {
    return voterReads.fetchVoters(this, districts, offset);
  }

  /** Every voter of the districts (empty = all), in waves of 15 pages, with progress. Propagates. */
  fetchAllVoters(districts: readonly number[], onProgress?: LoadProgress): Promise<Voter[]> {
    return voterReads.fetchAllVoters(this, districts, onProgress);
  }

  /** The voters changed after `since`, newest first. Propagates. */
  fetchVotersUpdatedSince(districts: readonly number[] | null | undefined, since: Date): Promise<Voter[]> {
    return voterReads.fetchVotersUpdatedSince(this, districts, since);
  }

  /** The voters of the user's turfs by weight (an administrator: the first page of all). Propagates. */
  fetchMyAssignedVoters(): Promise<Voter[]> {
    return voterReads.fetchMyAssignedVoters(this);
  }

  /** The unique ids of the voters in the user's turfs; an empty set on any failure. */
  getMyAssignedVoterIds(): Promise<Set<string>> {
    return voterReads.getMyAssignedVoterIds(this);
  }

  /** Up to 500 voters with a position inside the bounds, by weight. Propagates. */
  fetchVotersByRegion(bounds: GeoBounds): Promise<Voter[]> {
    return voterReads.fetchVotersByRegion(this, bounds);
  }

  /** Up to 5000 voters by weight, score and party. Propagates. */
  fetchVotersFiltered(filter: VoterFilter): Promise<Voter[]> {
    return voterReads.fetchVotersFiltered(this, filter);
  }

  /** The voters of the turf editor's area (widened by a tenth on every side). Logs, then propagates. */
  fetchVotersInBoundingBox(bounds: GeoBounds): Promise<Voter[]> {
    return voterReads.fetchVotersInBoundingBox(this, bounds);
  }

  /** The voters with these ids, in chunks of 100; an empty list on any failure. */
  fetchVotersByUniqueIds(ids: readonly string[]): Promise<Voter[]> {
    return voterReads.fetchVotersByUniqueIds(this, ids);
  }

  /** The one voter with this id (all columns), or none (also on any failure). */
  fetchVoterByUniqueId(uniqueId: string): Promise<Voter | null> {
    return voterReads.fetchVoterByUniqueId(this, uniqueId);
  }

  /** The voter ids of a turf. Propagates. */
  fetchCutListVoterIds(cutListId: string): Promise<string[]> {
    return voterReads.fetchCutListVoterIds(this, cutListId);
  }

  /** The voters of a turf, in chunks of 100. Propagates. */
  fetchCutListVoters(cutListId: string): Promise<Voter[]> {
    return voterReads.fetchCutListVoters(this, cutListId);
  }

  // ----- voter and contact-history writes -----

  /** Writes the voter's canvass fields; throws "Voter has no unique ID" for an empty id, else propagates. */
  saveCanvassData(voter: Voter): Promise<void> {
    return voterWrites.saveCanvassData(this, voter);
  }

  /** Writes the voter's edited information; as `saveCanvassData`. */
  updateVoterInfo(voter: Voter): Promise<void> {
    return voterWrites.updateVoterInfo(this, voter);
  }

  /** Writes a result label and the time (and the notes when not empty). Propagates. */
  saveCanvassResult(result: string, uniqueId: string, notes?: string | null): Promise<void> {
    return voterWrites.saveCanvassResult(this, result, uniqueId, notes);
  }

  /** Records the solar check by the signed-in user; nothing in demo mode. Propagates. */
  updateSolarStatus(hasSolar: boolean, uniqueId: string): Promise<void> {
    return voterWrites.updateSolarStatus(this, hasSolar, uniqueId);
  }

  /** How many team members know the voter; 0 on any failure. */
  fetchTeamConnectionCount(uniqueId: string): Promise<number> {
    return voterWrites.fetchTeamConnectionCount(this, uniqueId);
  }

  /** The voter's contact history, newest first. Propagates. */
  fetchContactHistory(uniqueId: string): Promise<ContactEntry[]> {
    return voterWrites.fetchContactHistory(this, uniqueId);
  }

  /** Stores an entry by the signed-in user and answers the stored row. Propagates. */
  addContactEntry(entry: ContactEntry): Promise<ContactEntry | null> {
    return voterWrites.addContactEntry(this, entry);
  }

  /** Rewrites an entry; false on any failure. */
  updateContactEntry(entry: ContactEntry): Promise<boolean> {
    return voterWrites.updateContactEntry(this, entry);
  }

  /** Deletes an entry; false on any failure. */
  deleteContactEntry(id: string): Promise<boolean> {
    return voterWrites.deleteContactEntry(this, id);
  }

  // ----- accounts -----

  /** Password sign-in; the demo account turns demo mode on without a request. Propagates. */
  signIn(email: string, password: string): Promise<void> {
    return accountOps.signIn(this, email, password);
  }

  /** Signs up; true when an invite code approved the account, false when it waits for approval. */
  signUp(email: string, password: string, fullName: string, inviteCode?: string | null): Promise<boolean> {
    return accountOps.signUp(this, email, password, fullName, inviteCode);
  }

  /** Applies an invite code to the signed-in account; throws the text to show on failure. */
  applyInviteCode(code: string): Promise<boolean> {
    return accountOps.applyInviteCode(this, code);
  }

  /** Google sign-in with the account's identity token. Propagates. */
  signInWithGoogle(): Promise<void> {
    return accountOps.signInWithGoogle(this);
  }

  /** The passkey sign-in's last step with the one-time token (by hash when given). */
  signInWithPocketIdToken(email: string, token: string | null | undefined, tokenHash?: string | null): Promise<void> {
    return accountOps.signInWithPocketIdToken(this, email, token, tokenHash);
  }

  /** Loads the signed-in user's profile with its role. Propagates. */
  fetchCurrentProfile(): Promise<void> {
    return accountOps.fetchCurrentProfile(this);
  }

  /** Writes a pending profile row for the user when there is none; failures only logged. */
  _ensureUserProfile(user: BackendUser): Promise<void> {
    return accountOps.ensureUserProfile(this, user);
  }

  /** The invite row when the code admits to this app now, else none. */
  _validateInviteCode(code: string): Promise<Readonly<Record<string, unknown>> | null> {
    return accountOps.validateInviteCode(this, code);
  }

  /** Tells the administrators about a new account; failures only logged. */
  _notifyAdminsOfSignup(email: string, fullName: string): Promise<void> {
    return accountOps.notifyAdminsOfSignup(this, email, fullName);
  }

  /** Has the admin web application mail a sign-in link. */
  sendMagicLink(email: string): Promise<void> {
    return accountOps.sendMagicLink(this, email);
  }

  /** Has the admin web application mail the address verification again. */
  sendVerificationEmail(email: string): Promise<void> {
    return accountOps.sendVerificationEmail(this, email);
  }

  /** Has the admin web application mail a password reset. */
  sendPasswordReset(email: string): Promise<void> {
    return accountOps.sendPasswordReset(this, email);
  }

  /** Signs out (of the backend unless in demo mode) and forgets demo mode and the profile. */
  signOut(): Promise<void> {
    return accountOps.signOut(this);
  }
}
