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
import { systemLimitTimers, type LimitTimers } from '@/services/requestLimit';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import * as voterReads from '@/services/supabase/voterReads';
import type { GeoBounds, LoadedVoters, LoadProgress, VoterFilter } from '@/services/supabase/voterReads';
import * as voterWrites from '@/services/supabase/voterWrites';
import * as accountOps from '@/services/supabase/accountOps';
import type { AppNotification } from '@/models/AppNotification';
import type { BallotRequest } from '@/models/BallotRequest';
import type { CallScript } from '@/models/CallScript';
import type { CutList, CutListAssignment, CutListInfo } from '@/models/CutList';
import type { Invite } from '@/models/Invite';
import type { CampaignStats, LeaderboardEntry, MyStats } from '@/models/Stats';
import type { TextTemplate } from '@/models/TextTemplate';
import * as turfs from '@/services/supabase/turfs';
import * as users from '@/services/supabase/users';
import * as notifications from '@/services/supabase/notifications';
import * as invites from '@/services/supabase/invites';
import type { NewInvite } from '@/services/supabase/invites';
import * as ballotRequests from '@/services/supabase/ballotRequests';
import * as stats from '@/services/supabase/stats';
import * as scripts from '@/services/supabase/scripts';

export type { GeoBounds, LoadedVoters, LoadProgress, VoterFilter };
export type { NewInvite };

export interface SupabaseServiceDeps {
  /** The backend client (default: the process-wide one, taken at each call). */
  client?: () => BackendClient;
  /** The client's current session (default: the process-wide client's synchronous copy). */
  session?: () => BackendSession | null;
  clock?: Clock;
  /** The timers of the direct writes' time limits (tests pass manual ones). */
  timers?: LimitTimers;
}

export class SupabaseService implements GatewayContext {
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
  readonly timers: LimitTimers;
  private readonly clientOf: () => BackendClient;
  private readonly sessionOf: () => BackendSession | null;

  constructor(deps: SupabaseServiceDeps = {}) {
    this.clientOf = deps.client ?? backendClient;
    this.sessionOf = deps.session ?? currentSession;
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemLimitTimers;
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

  /**
   * Every voter of the districts (empty = all), in waves of 15 pages, with progress; each
   * page's voters go to `onVoters` as soon as they are built. Propagates.
   */
  fetchAllVoters(districts: readonly number[], onProgress?: LoadProgress, onVoters?: LoadedVoters): Promise<Voter[]> {
    return voterReads.fetchAllVoters(this, districts, onProgress, onVoters);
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

  // ----- turfs and assignments -----

  /** Every turf with its voter count (and, by default, its total votes), newest first. The list read propagates. */
  fetchCutLists(options: { readonly includeTotalVotes?: boolean } = {}): Promise<CutList[]> {
    return turfs.fetchCutLists(this, options);
  }

  /** Each turf's total property votes, one value per parcel; an empty map on any failure. */
  _fetchCutListTotalVotes(cutListIds: readonly string[]): Promise<Map<string, number>> {
    return turfs.fetchCutListTotalVotes(this, cutListIds);
  }

  /** Stores a new turf by the signed-in user and answers it as stored. Propagates. */
  createCutList(turf: CutList): Promise<CutList | null> {
    return turfs.createCutList(this, turf);
  }

  /** Rewrites a turf; false on failure or when no row changed. */
  updateCutList(turf: CutList): Promise<boolean> {
    return turfs.updateCutList(this, turf);
  }

  /** Deletes a turf; false on failure or when no row was deleted. */
  deleteCutList(cutListId: string): Promise<boolean> {
    return turfs.deleteCutList(this, cutListId);
  }

  /** Adds voters to a turf 500 at a time; false at the first failing chunk (earlier ones stay). */
  addVotersToCutList(cutListId: string, voterIds: readonly string[]): Promise<boolean> {
    return turfs.addVotersToCutList(this, cutListId, voterIds);
  }

  /** Removes every voter of a turf; false on failure or when none was removed. */
  clearCutListVoters(cutListId: string): Promise<boolean> {
    return turfs.clearCutListVoters(this, cutListId);
  }

  /** The users assigned to a turf; an empty list on any failure. */
  fetchCutListAssignments(cutListId: string): Promise<CutListAssignment[]> {
    return turfs.fetchCutListAssignments(this, cutListId);
  }

  /** Assigns a turf to a user and leaves the user a notice; false on any failure. */
  assignCutListToUser(cutListId: string, userId: string, options: { readonly cutListName?: string | null } = {}): Promise<boolean> {
    return turfs.assignCutListToUser(this, cutListId, userId, options);
  }

  /** Ends a user's assignment to a turf; false on failure or when no row was deleted. */
  unassignCutListFromUser(cutListId: string, userId: string): Promise<boolean> {
    return turfs.unassignCutListFromUser(this, cutListId, userId);
  }

  // ----- users and roles -----

  /** Every user with the role joined, newest first. Propagates. */
  getAllUsers(): Promise<UserProfile[]> {
    return this.fetchAllUsers();
  }

  /** Every user with the role joined, newest first. Propagates. */
  fetchAllUsers(): Promise<UserProfile[]> {
    return users.fetchAllUsers(this);
  }

  /** The users whose role name is "pending", newest first. Propagates. */
  getPendingUsers(): Promise<UserProfile[]> {
    return users.getPendingUsers(this);
  }

  /** Gives a user a role by name; false on failure or when no row changed. */
  setUserRole(userId: string, role: string): Promise<boolean> {
    return users.setUserRole(this, userId, role);
  }

  /** Sets a user's districts; false on failure or when no row changed. */
  setUserDistricts(userId: string, districts: readonly number[]): Promise<boolean> {
    return users.setUserDistricts(this, userId, districts);
  }

  /** Approves a user as canvasser and tells the user; false on failure or when no row changed. */
  approveUser(userId: string): Promise<boolean> {
    return users.approveUser(this, userId);
  }

  /** Deletes a user's profile; false on failure or when no row was deleted. */
  rejectUser(userId: string): Promise<boolean> {
    return users.rejectUser(this, userId);
  }

  // ----- notifications -----

  /** The signed-in user's notifications, newest first. Propagates. */
  fetchNotifications(): Promise<AppNotification[]> {
    return notifications.fetchNotifications(this);
  }

  /** How many of the signed-in user's notifications are unread. Propagates. */
  getUnreadNotificationCount(): Promise<number> {
    return notifications.getUnreadNotificationCount(this);
  }

  /** Marks one notification read; false on any failure. */
  markNotificationAsRead(id: string): Promise<boolean> {
    return notifications.markNotificationAsRead(this, id);
  }

  /** Marks every unread notification of the signed-in user read; false on any failure or without a user. */
  markAllNotificationsAsRead(): Promise<boolean> {
    return notifications.markAllNotificationsAsRead(this);
  }

  /** Deletes one notification; false on any failure. */
  deleteNotification(id: string): Promise<boolean> {
    return notifications.deleteNotification(this, id);
  }

  // ----- invites and ballot requests -----

  /** The user's own invites, or all of them, newest first; an empty list on any failure. */
  fetchInvites(all: boolean): Promise<Invite[]> {
    return invites.fetchInvites(this, all);
  }

  /** Stores an active invite (with its first turf only); none on any failure. */
  createInvite(invite: NewInvite): Promise<Invite | null> {
    return invites.createInvite(this, invite);
  }

  /** Switches an invite on or off; false on failure or when no row changed. */
  updateInvite(inviteId: string, isActive: boolean): Promise<boolean> {
    return invites.updateInvite(this, inviteId, isActive);
  }

  /** Deletes an invite; false on failure or when no row was deleted. */
  deleteInvite(inviteId: string): Promise<boolean> {
    return invites.deleteInvite(this, inviteId);
  }

  /** A fresh random code of 8 characters from the invite alphabet. */
  generateInviteCode(): string {
    return invites.generateInviteCode();
  }

  /** The turfs an invite can grant, by name from Z to A; an empty list on any failure. */
  fetchCutListsForInvite(): Promise<CutListInfo[]> {
    return invites.fetchCutListsForInvite(this);
  }

  /** Stores a ballot request by the signed-in user; none on any failure. */
  createBallotRequest(request: BallotRequest): Promise<BallotRequest | null> {
    return ballotRequests.createBallotRequest(this, request);
  }

  // ----- statistics, leaderboard, scripts and templates -----

  /** The leaderboard for a period ("week", "month", "all_time"); an empty list on any failure. */
  fetchLeaderboard(period: string): Promise<LeaderboardEntry[]> {
    return stats.fetchLeaderboard(this, period);
  }

  /** The signed-in user's totals for a period; zero totals on any failure. */
  fetchMyStats(period: string): Promise<MyStats> {
    return stats.fetchMyStats(this, period);
  }

  /** The campaign's totals for a period; zero totals on any failure. */
  fetchCampaignStats(period: string): Promise<CampaignStats> {
    return stats.fetchCampaignStats(this, period);
  }

  /** Stores the leaderboard choice and reloads the profile; false on any failure. */
  updateLeaderboardSettings(displayName: string | null | undefined, showOnLeaderboard: boolean): Promise<boolean> {
    return stats.updateLeaderboardSettings(this, displayName, showOnLeaderboard);
  }

  /** The user's call scripts; never empty (the built-in script stands in). */
  fetchCallScripts(): Promise<CallScript[]> {
    return scripts.fetchCallScripts(this);
  }

  /** The user's text templates; never empty (the built-in list stands in). */
  fetchTextTemplates(): Promise<TextTemplate[]> {
    return scripts.fetchTextTemplates(this);
  }
}
