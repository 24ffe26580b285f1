/**
 * Carries canvass results whose save failed from the device's queue to the backend.
 * While a user is signed in it runs every 300 seconds and once at sign-in; each run sends
 * the queued canvass updates one by one, puts the backend's copy of each sent voter back
 * into the cache, sends the contact-history entries recorded offline, and ends by
 * resending the queued audit entries. Every tick also renews the device's cached role and
 * permissions. Timers and the clock are injectable.
 *
 * Queued work belongs to the user who recorded it: a run sends only the signed-in user's
 * rows (and rows queued before rows had an owner) and stops when the user changes. A row
 * leaves the device only once the backend confirmed it. Failures come in two kinds: the
 * backend out of reach (no answer, a time-out, 5xx, 401, 408, 429, or a 2xx answer without
 * the row count that would confirm it), which after three in a row ends the run, and a
 * refusal by the backend (no row changed, any other error answer), which keeps the row on
 * the device, moves it behind the newer ones and lets the run go on.
 *
 * Each request has the same 10-second limit as a direct write, aborted at the limit. A
 * direct save of a voter that went through overtakes the voter's queued update, which
 * would otherwise undo it when sent (see `supersedeQueuedUpdate`).
 */
import type { Voter } from '@/models/Voter';
import { AuditService } from '@/services/AuditService';
import { backendClient, type BackendClient } from '@/services/backendClient';
import { CacheService, type PendingVoterUpdateData } from '@/services/CacheService';
import { contactEntryRow, DUPLICATE_KEY } from '@/services/supabase/voterWrites';
import type { ContactEntry } from '@/models/ContactEntry';
import { PermissionCache } from '@/services/PermissionCache';
import { PermissionService } from '@/services/PermissionService';
import { REQUEST_LIMIT_MS, RequestTimeoutError, withTimeLimit } from '@/services/requestLimit';
import { SupabaseService } from '@/services/SupabaseService';
import { toIsoText, toLocalIsoText } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** Time between two runs of the periodic sync. */
export const SYNC_INTERVAL_MS = 300_000;
/** Limit of one upload, and of one read-back of a sent voter (the limit of every direct write too). */
export const SYNC_REQUEST_LIMIT_MS = REQUEST_LIMIT_MS;
/** A run stops after this many uploads in a row that found the backend out of reach. */
export const MAX_FAILURES_IN_A_ROW = 3;

/** The timer functions the service uses (tests pass faster or manual ones). */
export interface SyncTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: SyncTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export type SyncCache = Pick<
  CacheService,
  | 'addPendingVoterUpdate'
  | 'updateCachedVoterData'
  | 'getPendingUpdateCount'
  | 'getPendingUpdates'
  | 'deletePendingUpdate'
  | 'markPendingUpdateRefused'
  | 'updateCachedVoterFromServer'
  | 'getPendingContactEntries'
  | 'deletePendingContactEntry'
  | 'addPendingContactEntry'
>;
export type SyncGateway = Pick<SupabaseService, 'isAuthenticated' | 'isDemoMode' | 'fetchVoterByUniqueId' | 'currentUser'>;

export interface SyncServiceDeps {
  cache?: () => SyncCache;
  gateway?: () => SyncGateway;
  /** The backend client (default: the process-wide one, taken at each call). */
  client?: () => BackendClient;
  audit?: () => Pick<AuditService, 'syncPendingLogs'>;
  /** Builds the permission service a tick refreshes the device's role cache with. */
  permissionService?: () => Pick<PermissionService, 'loadPermissions'>;
  timers?: SyncTimers;
  now?: () => Date;
}

/** An upload or read-back that did not answer within its limit. */
export class SyncTimeoutError extends RequestTimeoutError {
  constructor(message: string) {
    super(message);
    this.name = 'SyncTimeoutError';
  }
}

/**
 * A send that failed. `offline` is true when the backend was out of reach (or an answer
 * cannot be trusted to come from it), false when the backend answered and refused.
 */
export class SendFailure extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
  ) {
    super(message);
    this.name = 'SendFailure';
  }
}

/** HTTP statuses that say the backend cannot be reached or cannot take work now (0: no answer). */
export function isOfflineStatus(status: number): boolean {
  return status === 0 || status >= 500 || status === 401 || status === 408 || status === 429;
}

function isOfflineFailure(e: unknown): boolean {
  if (e instanceof SendFailure) return e.offline;
  // A time-out, or a failure outside the answer (the client threw): the backend is out of reach.
  return true;
}

interface Answer {
  readonly error: { readonly message: string; readonly code?: string } | null;
  readonly status: number;
}

function failureOf(answer: Answer): SendFailure {
  const message = answer.error?.message ?? `status ${answer.status}`;
  return new SendFailure(message, isOfflineStatus(answer.status));
}

export class SyncService {
  private static _instance: SyncService | undefined;

  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  /** Stops the timer of the current instance and replaces it with a fresh one. */
  static resetForTests(deps: SyncServiceDeps = {}): SyncService {
    SyncService._instance?.stopPeriodicSync();
    SyncService._instance = new SyncService(deps);
    return SyncService._instance;
  }

  /** The running 300-second timer, when one runs. */
  syncTimer: unknown = null;
  /** A run is under way. */
  isSyncing = false;
  /** The last number of queued canvass updates seen. */
  pendingCount = 0;
  /** The voter whose queued update a run is uploading now. */
  private sendingVoter: string | null = null;
  /** Queued updates a direct save overtook since the run under way read the queue. */
  private readonly overtaken = new Set<number>();

  private readonly cacheOf: () => SyncCache;
  private readonly gatewayOf: () => SyncGateway;
  private readonly clientOf: () => BackendClient;
  private readonly auditOf: () => Pick<AuditService, 'syncPendingLogs'>;
  private readonly makePermissionService: () => Pick<PermissionService, 'loadPermissions'>;
  private readonly timers: SyncTimers;
  private readonly now: () => Date;

  constructor(deps: SyncServiceDeps = {}) {
    this.cacheOf = deps.cache ?? (() => CacheService.instance);
    this.gatewayOf = deps.gateway ?? (() => SupabaseService.instance);
    this.clientOf = deps.client ?? backendClient;
    this.auditOf = deps.audit ?? (() => AuditService.instance);
    this.makePermissionService =
      deps.permissionService ?? (() => new PermissionService(this.clientOf(), PermissionCache.instance));
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? (() => new Date());
  }

  /** (Re)starts the 300-second timer and starts one run at once, without waiting for it. */
  startPeriodicSync(): void {
    this.stopTimer();
    this.syncTimer = this.timers.setInterval(() => {
      this.startRun();
      void this._refreshPermissions();
    }, SYNC_INTERVAL_MS);
    this.startRun();
  }

  /** Starts a run nobody waits for; a failure of the store ends it with a diagnostic. */
  private startRun(): void {
    this.syncPendingUpdates().catch((e: unknown) => {
      logger.debug(`[SyncService] Sync run failed: ${errorText(e)}`);
    });
  }

  /** Stops the timer; a run under way goes on. */
  stopPeriodicSync(): void {
    this.stopTimer();
  }

  /** The signed-in user, whose queued work a run sends; none without a session. */
  private owner(): string | undefined {
    return this.gatewayOf().currentUser?.id ?? undefined;
  }

  /**
   * Queues the voter's canvass fields under the signed-in user (replacing an update of
   * theirs already queued for the voter). The canvass date is `at`, by default the time of
   * queueing; a failed direct save passes the date it wrote, so the queued copy repeats it.
   */
  async queueVoterUpdate(voter: Voter, at: Date = this.now()): Promise<void> {
    const owner = this.owner() ?? null;
    const record: PendingVoterUpdateData = {
      id: 0,
      uniqueId: voter.uniqueId,
      canvassResult: voter.canvassResult.label,
      canvassNotes: voter.canvassNotes === '' ? null : voter.canvassNotes,
      canvassDate: at,
      contactAttempts: voter.contactAttempts,
      lastContactAttempt: voter.lastContactAttempt,
      lastContactMethod: voter.lastContactMethod?.label ?? null,
      isQXRRegistered: voter.isQXRRegistered,
      voicemailLeft: voter.voicemailLeft,
      userId: owner,
    };
    const cache = this.cacheOf();
    await cache.addPendingVoterUpdate(record);
    await cache.updateCachedVoterData(voter.uniqueId, record);
    this.pendingCount = await cache.getPendingUpdateCount(owner ?? undefined);
    logger.debug(`[SyncService] Queued update for ${voter.uniqueId}, pending: ${this.pendingCount}`);
  }

  /**
   * Keeps a contact entry that could not reach the backend, under the signed-in user; the
   * next run sends it. The stored entry (with its device-made id) is returned.
   */
  async queueContactEntry(entry: ContactEntry): Promise<ContactEntry> {
    const stored = await this.cacheOf().addPendingContactEntry(entry, this.owner() ?? null);
    logger.debug(`[SyncService] Queued contact entry ${stored.id} for ${stored.uniqueId}`);
    return stored;
  }

  /**
   * A direct save of the voter went through: the signed-in user's queued update of the voter
   * (or one queued before updates had an owner) holds older fields, which would undo the
   * save when sent, so it is dropped, also from a run under way that has not sent it yet.
   * When a run is sending it right now, that upload may land after the save: the saved
   * fields are queued instead, to follow it (the same fields and date, so repeating them is
   * harmless). Answers whether the queue changed.
   */
  async supersedeQueuedUpdate(voter: Voter, at: Date): Promise<boolean> {
    if (this.sendingVoter === voter.uniqueId) {
      await this.queueVoterUpdate(voter, at);
      return true;
    }
    const cache = this.cacheOf();
    const owner = this.owner() ?? null;
    const rows = await cache.getPendingUpdates(owner ?? undefined);
    const overtaken = rows.filter((r) => r.uniqueId === voter.uniqueId && ((r.userId ?? null) === owner || (r.userId ?? null) === null));
    for (const row of overtaken) {
      this.overtaken.add(row.id);
      await cache.deletePendingUpdate(row.id);
    }
    if (overtaken.length === 0) return false;
    logger.debug(`[SyncService] Dropped the queued update of ${voter.uniqueId}: a direct save overtook it`);
    return true;
  }

  /** The number of queued canvass updates of the signed-in user (all of them without one). */
  async refreshPendingCount(): Promise<number> {
    this.pendingCount = await this.cacheOf().getPendingUpdateCount(this.owner());
    return this.pendingCount;
  }

  /** One run: the number of canvass updates sent plus the number of audit entries resent. */
  async syncPendingUpdates(): Promise<number> {
    if (this.isSyncing) return 0;
    this.isSyncing = true;
    try {
      return await this.run();
    } finally {
      this.isSyncing = false;
    }
  }

  private async run(): Promise<number> {
    const cache = this.cacheOf();
    const gateway = this.gatewayOf();
    const owner = this.owner();
    this.overtaken.clear();
    const rows = await cache.getPendingUpdates(owner);
    this.pendingCount = rows.length;
    if (rows.length > 0) logger.debug(`[SyncService] Attempting to sync ${rows.length} pending updates`);

    if (!gateway.isAuthenticated || gateway.isDemoMode) return 0;
    const stillOwner = (): boolean => this.owner() === owner;

    let sent = 0;
    let offlineInARow = 0;
    for (const row of rows) {
      if (offlineInARow >= MAX_FAILURES_IN_A_ROW || !stillOwner()) break;
      if (this.overtaken.has(row.id)) continue;
      try {
        this.sendingVoter = row.uniqueId;
        try {
          await this.withLimit(`Sync timed out for ${row.uniqueId}`, (signal) => this._upload(row, signal));
        } finally {
          this.sendingVoter = null;
        }
        await cache.deletePendingUpdate(row.id);
      } catch (e) {
        logger.debug(`[SyncService] Failed to sync ${row.uniqueId}: ${errorText(e)}`);
        if (isOfflineFailure(e)) {
          offlineInARow += 1;
        } else {
          offlineInARow = 0;
          await this.markRefused(row);
        }
        continue;
      }
      sent += 1;
      logger.debug(`[SyncService] Synced ${row.uniqueId}`);
      await this.readBack(row.uniqueId);
      offlineInARow = 0;
    }

    if (rows.length > 0) {
      const remaining = await cache.getPendingUpdateCount(owner);
      this.pendingCount = remaining;
      logger.debug(`[SyncService] Synced ${sent} updates, ${remaining} remaining`);
    }

    if (stillOwner()) await this._syncPendingContactEntries(owner);

    // The audit queue is resent after a run that had canvass updates to send.
    if (rows.length === 0 || !stillOwner()) return sent;
    let result = sent;
    try {
      const resent = await this.auditOf().syncPendingLogs({
        owner,
        limit: (label, work) => this.withLimit(label, work),
      });
      if (resent > 0) result += resent;
    } catch (e) {
      logger.debug(`[SyncService] Failed to sync audit logs: ${errorText(e)}`);
    }
    return result;
  }

  /** Counts a refusal on the row, which then waits behind the newer rows; a store failure is only logged. */
  private async markRefused(row: PendingVoterUpdateData): Promise<void> {
    try {
      await this.cacheOf().markPendingUpdateRefused(row.id);
    } catch (e) {
      logger.debug(`[SyncService] Failed to mark ${row.uniqueId} as refused: ${errorText(e)}`);
    }
  }

  /**
   * Writes the queued canvass fields, the same ones a direct save of that result writes
   * (the canvass date is the time the result was queued). The write asks for the number
   * of rows it changed: none changed is a refusal, and an answer without the count is not
   * taken as confirmation.
   */
  private async _upload(row: PendingVoterUpdateData, signal: AbortSignal): Promise<void> {
    const answer = await this.clientOf()
      .from('voters')
      .update(queuedCanvassBody(row), { count: 'exact' })
      .eq('unique_id', row.uniqueId)
      .abortSignal(signal);
    if (answer.error !== null) throw failureOf(answer);
    if (answer.count === null) throw new SendFailure(`The write for ${row.uniqueId} was not confirmed`, true);
    if (answer.count === 0) throw new SendFailure('no row updated', false);
  }

  /** Puts the backend's copy of a sent voter into the cache; a failure is only logged. */
  private async readBack(uniqueId: string): Promise<void> {
    try {
      const voter = await this.withLimit(`Read-back timed out for ${uniqueId}`, () =>
        this.gatewayOf().fetchVoterByUniqueId(uniqueId),
      );
      if (voter !== null && voter !== undefined) {
        await this.cacheOf().updateCachedVoterFromServer(voter);
        logger.debug(`[SyncService] Updated local cache with server data for ${uniqueId}`);
      }
    } catch (e) {
      logger.debug(`[SyncService] Failed to update local cache from server: ${errorText(e)}`);
    }
  }

  /**
   * Sends the owner's contact-history entries recorded while offline, oldest first,
   * removing each from the device once the backend has it. The backend out of reach ends
   * this step; an entry it refuses stays on the device and the next one goes on.
   */
  private async _syncPendingContactEntries(owner: string | undefined): Promise<void> {
    const cache = this.cacheOf();
    let entries;
    try {
      entries = await cache.getPendingContactEntries(owner);
    } catch (e) {
      logger.debug(`[SyncService] Failed to read pending contact entries: ${errorText(e)}`);
      return;
    }
    let sent = 0;
    for (const entry of entries) {
      if (this.owner() !== owner) break;
      try {
        await this.withLimit(`Sync timed out for contact entry ${entry.id}`, (signal) => this._sendContactEntry(entry, signal));
        await cache.deletePendingContactEntry(entry.id, entry.uniqueId, entry.contactedAt);
        sent += 1;
        logger.debug(`[SyncService] Synced contact entry ${entry.id} for ${entry.uniqueId}`);
      } catch (e) {
        logger.debug(`[SyncService] Failed to sync contact entry ${entry.id}: ${errorText(e)}`);
        if (isOfflineFailure(e)) break;
      }
    }
    if (entries.length > 0) {
      logger.debug(`[SyncService] Synced ${sent} contact entries, ${entries.length - sent} remaining`);
    }
  }

  /**
   * Inserts the entry under its device-made id, as the signed-in user. The stored row
   * coming back confirms it; a duplicate key means an earlier send stored it already.
   */
  private async _sendContactEntry(entry: ContactEntry, signal: AbortSignal): Promise<void> {
    const row = contactEntryRow(entry, this.owner() ?? null);
    const answer = await this.clientOf().from('contact_history').insert(row).select('id').abortSignal(signal);
    if (answer.error !== null) {
      if (answer.error.code === DUPLICATE_KEY && row.id !== undefined) return;
      throw failureOf(answer);
    }
    if (!Array.isArray(answer.data) || answer.data.length === 0) {
      throw new SendFailure(`The contact entry ${entry.id} was not confirmed`, true);
    }
  }

  /** Renews the device's role and permission cache (a role 300 seconds old or older is fetched again). */
  private async _refreshPermissions(): Promise<void> {
    try {
      await this.makePermissionService().loadPermissions();
    } catch (e) {
      logger.debug(`[SyncService] Permission refresh failed: ${errorText(e)}`);
    }
  }

  /** The work's result, or a `SyncTimeoutError` with the message when it takes longer than the limit. */
  private withLimit<T>(message: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withTimeLimit(this.timers, message, work, { ms: SYNC_REQUEST_LIMIT_MS, timedOut: (text) => new SyncTimeoutError(text) });
  }

  private stopTimer(): void {
    if (this.syncTimer !== null) {
      this.timers.clearInterval(this.syncTimer);
      this.syncTimer = null;
    }
  }
}

/** The canvass fields of a queued update as a direct save writes them (see `canvassBody`). */
function queuedCanvassBody(row: PendingVoterUpdateData): Record<string, unknown> {
  const body: Record<string, unknown> = {
    canvass_result: row.canvassResult,
    canvass_date: toLocalIsoText(row.canvassDate),
    contact_attempts: row.contactAttempts,
    is_qxr_registered: row.isQXRRegistered,
    canvass_notes: row.canvassNotes === '' ? null : row.canvassNotes,
  };
  if (row.lastContactAttempt !== null) body.last_contact_attempt = toIsoText(row.lastContactAttempt);
  if (row.lastContactMethod !== null) body.last_contact_method = row.lastContactMethod;
  body.voicemail_left = row.voicemailLeft;
  return body;
}
