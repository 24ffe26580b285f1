/**
 * Carries canvass results whose save failed from the device's queue to the backend.
 * While a user is signed in it runs every 300 seconds and once at sign-in; each run sends
 * the queued canvass updates one by one, puts the backend's copy of each sent voter back
 * into the cache, sends the contact-history entries recorded offline, and ends by
 * resending the queued audit entries. Every tick also renews the device's cached role and
 * permissions. Timers and the clock are injectable.
 */
import type { Voter } from '@/models/Voter';
import { AuditService } from '@/services/AuditService';
import { backendClient, type BackendClient } from '@/services/backendClient';
import { CacheService, type PendingVoterUpdateData } from '@/services/CacheService';
import { PermissionCache } from '@/services/PermissionCache';
import { PermissionService } from '@/services/PermissionService';
import { SupabaseService } from '@/services/SupabaseService';
import { toLocalIsoText } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** Time between two runs of the periodic sync. */
export const SYNC_INTERVAL_MS = 300_000;
/** Limit of one upload, and of one read-back of a sent voter. */
export const SYNC_REQUEST_LIMIT_MS = 10_000;
/** A run stops after this many failed uploads in a row. */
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
  | 'updateCachedVoterFromServer'
  | 'getPendingContactEntries'
  | 'deletePendingContactEntry'
>;
export type SyncGateway = Pick<SupabaseService, 'isAuthenticated' | 'isDemoMode' | 'fetchVoterByUniqueId' | 'addContactEntry'>;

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
export class SyncTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncTimeoutError';
  }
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

  /** Queues the voter's canvass fields (replacing an update already queued for it). */
  async queueVoterUpdate(voter: Voter): Promise<void> {
    const record: PendingVoterUpdateData = {
      id: 0,
      uniqueId: voter.uniqueId,
      canvassResult: voter.canvassResult.label,
      canvassNotes: voter.canvassNotes === '' ? null : voter.canvassNotes,
      canvassDate: voter.canvassDate ?? this.now(),
      contactAttempts: voter.contactAttempts,
      lastContactAttempt: voter.lastContactAttempt,
      lastContactMethod: voter.lastContactMethod?.label ?? null,
      isQXRRegistered: voter.isQXRRegistered,
      voicemailLeft: voter.voicemailLeft,
    };
    const cache = this.cacheOf();
    await cache.addPendingVoterUpdate(record);
    await cache.updateCachedVoterData(voter.uniqueId, record);
    this.pendingCount = await cache.getPendingUpdateCount();
    logger.debug(`[SyncService] Queued update for ${voter.uniqueId}, pending: ${this.pendingCount}`);
  }

  async refreshPendingCount(): Promise<number> {
    this.pendingCount = await this.cacheOf().getPendingUpdateCount();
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
    const rows = await cache.getPendingUpdates();
    this.pendingCount = rows.length;
    if (rows.length === 0) return 0;
    logger.debug(`[SyncService] Attempting to sync ${rows.length} pending updates`);

    const gateway = this.gatewayOf();
    if (!gateway.isAuthenticated || gateway.isDemoMode) return 0;

    let sent = 0;
    let failuresInARow = 0;
    for (const row of rows) {
      if (failuresInARow >= MAX_FAILURES_IN_A_ROW) break;
      try {
        await this.withLimit(`Sync timed out for ${row.uniqueId}`, (signal) => this._upload(row, signal));
        await cache.deletePendingUpdate(row.id);
      } catch (e) {
        logger.debug(`[SyncService] Failed to sync ${row.uniqueId}: ${errorText(e)}`);
        failuresInARow += 1;
        continue;
      }
      sent += 1;
      logger.debug(`[SyncService] Synced ${row.uniqueId}`);
      await this.readBack(row.uniqueId);
      failuresInARow = 0;
    }

    const remaining = await cache.getPendingUpdateCount();
    this.pendingCount = remaining;
    logger.debug(`[SyncService] Synced ${sent} updates, ${remaining} remaining`);

    await this._syncPendingContactEntries();

    let result = sent;
    try {
      const resent = await this.auditOf().syncPendingLogs();
      if (resent > 0) result += resent;
    } catch (e) {
      logger.debug(`[SyncService] Failed to sync audit logs: ${errorText(e)}`);
    }
    return result;
  }

  /**
   * Writes the queued result: the label, the time of the upload as canvass date, and the
   * notes when there are any. The write asks for the number of rows it changed, and one
   * that changed none fails, so the result stays queued instead of being dropped.
   */
  private async _upload(row: PendingVoterUpdateData, signal: AbortSignal): Promise<void> {
    const body: Record<string, string> = {
      canvass_result: row.canvassResult,
      canvass_date: toLocalIsoText(this.now()),
    };
    if (row.canvassNotes !== null && row.canvassNotes !== '') body.canvass_notes = row.canvassNotes;
    const { error, count } = await this.clientOf()
      .from('voters')
      .update(body, { count: 'exact' })
      .eq('unique_id', row.uniqueId)
      .abortSignal(signal);
    // The client's own error object is the failure.
    if (error !== null) throw error;
    if (count === 0) throw new Error('no row updated');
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
   * Sends the contact-history entries recorded while offline, oldest first, removing each
   * from the device once the backend has it. The first failure ends this step; the rest
   * wait for the next run.
   */
  private async _syncPendingContactEntries(): Promise<void> {
    const cache = this.cacheOf();
    let entries;
    try {
      entries = await cache.getPendingContactEntries();
    } catch (e) {
      logger.debug(`[SyncService] Failed to read pending contact entries: ${errorText(e)}`);
      return;
    }
    let sent = 0;
    for (const entry of entries) {
      try {
        const saved = await this.withLimit(`Sync timed out for contact entry ${entry.id}`, () =>
          this.gatewayOf().addContactEntry(entry),
        );
        if (saved === null || saved === undefined) throw new Error('no row stored');
        await cache.deletePendingContactEntry(entry.id, entry.uniqueId, entry.contactedAt);
        sent += 1;
        logger.debug(`[SyncService] Synced contact entry ${entry.id} for ${entry.uniqueId}`);
      } catch (e) {
        logger.debug(`[SyncService] Failed to sync contact entry ${entry.id}: ${errorText(e)}`);
        break;
      }
    }
    if (entries.length > 0) {
      logger.debug(`[SyncService] Synced ${sent} contact entries, ${entries.length - sent} remaining`);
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
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(() => {
        reject(new SyncTimeoutError(message));
        controller.abort();
      }, SYNC_REQUEST_LIMIT_MS);
      work(controller.signal).then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }

  private stopTimer(): void {
    if (this.syncTimer !== null) {
      this.timers.clearInterval(this.syncTimer);
      this.syncTimer = null;
    }
  }
}
