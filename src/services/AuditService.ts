/**
 * The audit trail of what signed-in users do, written to the backend table "audit_logs".
 * Each entry is sent at once; when that fails it is queued on the device with the time of
 * the action and the acting user, and resent at the end of the next offline-sync run.
 * Nothing is recorded while demo mode is on, nor while nobody is signed in.
 *
 * Each send has a time limit (the request aborted at the limit), so an entry whose send
 * never ends is queued instead of living only in memory. The row's id is the backend's:
 * the app sends no key of its own, so an entry whose insert the backend finished after its
 * answer was lost (or after the limit) is stored again when it is resent. An entry stored
 * twice is the lesser fault next to one that is lost.
 */
import {
  backendClient,
  currentSession,
  type BackendClient,
  type BackendSession,
} from '@/services/backendClient';
import { CacheService, type PendingAuditLogData } from '@/services/CacheService';
import { systemLimitTimers, withTimeLimit, type LimitTimers } from '@/services/requestLimit';
import { toUtcIsoText } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { isMap, textForm } from '@/utils/readers';

/** A JSON object of old values, new values or details. */
export type AuditValues = Readonly<Record<string, unknown>>;

/** The client platform named in a login's details. */
export const CLIENT_PLATFORM = 'capacitor';

/** After this many failed resends in a row, an entry's failure is logged as a warning. */
export const STUCK_ENTRY_WARNING_AFTER = 10;

/** The operations of the device queue the recorder uses. */
export type AuditQueue = Pick<CacheService, 'addPendingAuditLog' | 'getPendingAuditLogs' | 'deletePendingAuditLog'>;

/** Runs one request under a time limit, aborting it through the signal when the limit runs out. */
export type RequestLimit = <T>(label: string, work: (signal: AbortSignal) => Promise<T>) => Promise<T>;

export interface ResendOptions {
  /** Only this user's entries (and entries without a user) are sent; all when not given. */
  readonly owner?: string;
  /** The time limit of each send (none when not given). */
  readonly limit?: RequestLimit;
}

export interface AuditServiceDeps {
  cache?: AuditQueue;
  /** The backend client (default: the process-wide one, taken at each call). */
  client?: () => BackendClient;
  /** The client's current session (default: the process-wide client's synchronous copy). */
  session?: () => BackendSession | null;
  now?: () => Date;
  /** The timers of a send's time limit (tests pass manual ones). */
  timers?: LimitTimers;
}

/** One row of "audit_logs", keys in the order they are written. */
interface AuditRow {
  user_id: string | null;
  user_email: string | null;
  action: string;
  entity_type: string;
  entity_id: string | null;
  entity_name: string | null;
  old_values: AuditValues | null;
  new_values: AuditValues | null;
  details: AuditValues | null;
  created_at: string;
}

interface ActionInput {
  readonly action: string;
  readonly entityType: string;
  readonly details?: AuditValues | null;
  readonly entityId?: string | null;
  readonly entityName?: string | null;
  readonly newValues?: AuditValues | null;
  readonly oldValues?: AuditValues | null;
}

function toJsonText(values: AuditValues | null | undefined): string | null {
  return values === null || values === undefined ? null : JSON.stringify(values);
}

function fromJsonText(textValue: string | null, what: string): AuditValues | null {
  if (textValue === null) return null;
  const decoded: unknown = JSON.parse(textValue);
  if (decoded === null) return null;
  if (!isMap(decoded)) throw new TypeError(`${what}: expected a JSON object`);
  return decoded;
}

export class AuditService {
  private static _instance: AuditService | undefined;

  static get instance(): AuditService {
    AuditService._instance ??= new AuditService();
    return AuditService._instance;
  }

  static resetForTests(deps: AuditServiceDeps = {}): AuditService {
    AuditService._instance = new AuditService(deps);
    return AuditService._instance;
  }

  /** While true nothing is sent, queued or resent; the sign-in state holder sets it. */
  isDemoMode = false;

  readonly cache: AuditQueue;
  private readonly clientOf: () => BackendClient;
  private readonly sessionOf: () => BackendSession | null;
  private readonly now: () => Date;
  private readonly timers: LimitTimers;
  /** Failed resends in a row, per queued entry id (kept in memory only). */
  private readonly resendFailures = new Map<number, number>();

  constructor(deps: AuditServiceDeps = {}) {
    this.cache = deps.cache ?? CacheService.instance;
    this.clientOf = deps.client ?? backendClient;
    this.sessionOf = deps.session ?? currentSession;
    this.now = deps.now ?? (() => new Date());
    this.timers = deps.timers ?? systemLimitTimers;
  }

  logLogin(method: string): Promise<void> {
    const user = this.sessionOf()?.user;
    return this._logAction({
      action: 'login',
      entityType: 'user',
      entityId: user?.id ?? null,
      entityName: user?.email ?? null,
      details: { method, platform: CLIENT_PLATFORM },
    });
  }

  logLogout(): Promise<void> {
    const user = this.sessionOf()?.user;
    return this._logAction({
      action: 'logout',
      entityType: 'user',
      entityId: user?.id ?? null,
      entityName: user?.email ?? null,
    });
  }

  logCanvassResult(
    contactMethod: string | null | undefined,
    newResult: string,
    notes: string | null | undefined,
    oldResult: string,
    voterId: string,
    voterName: string,
  ): Promise<void> {
    const newValues: Record<string, unknown> = { canvass_result: newResult };
    if (notes !== null && notes !== undefined && notes !== '') newValues.notes = notes;
    if (contactMethod !== null && contactMethod !== undefined) newValues.contact_method = contactMethod;
    return this._logAction({
      action: 'canvass_result_updated',
      entityType: 'voter',
      entityId: voterId,
      entityName: voterName,
      oldValues: { canvass_result: oldResult },
      newValues,
    });
  }

  logContactAdded(
    method: string,
    notes: string | null | undefined,
    result: string,
    voterId: string,
    voterName: string,
  ): Promise<void> {
    const newValues: Record<string, unknown> = { method, result };
    if (notes !== null && notes !== undefined && notes !== '') newValues.notes = notes;
    return this._logAction({
      action: 'contact_added',
      entityType: 'contact_history',
      entityId: voterId,
      entityName: voterName,
      newValues,
    });
  }

  logContactUpdated(entryId: string, newValues: AuditValues, oldValues: AuditValues, voterId: string): Promise<void> {
    return this._logAction({
      action: 'contact_updated',
      entityType: 'contact_history',
      entityId: entryId,
      oldValues,
      newValues,
      details: { visitor_id: voterId },
    });
  }

  logContactDeleted(entryId: string, method: string, result: string, voterId: string): Promise<void> {
    return this._logAction({
      action: 'contact_deleted',
      entityType: 'contact_history',
      entityId: entryId,
      oldValues: { method, result },
      details: { visitor_id: voterId },
    });
  }

  /** Records nothing when no value changed (an empty new-values map). */
  logVoterEdited(newValues: AuditValues, oldValues: AuditValues, voterId: string, voterName: string): Promise<void> {
    if (Object.keys(newValues).length === 0) return Promise.resolve();
    return this._logAction({
      action: 'voter_edited',
      entityType: 'voter',
      entityId: voterId,
      entityName: voterName,
      oldValues,
      newValues,
    });
  }

  logVoiceNoteRecorded(voterId: string, voterName: string): Promise<void> {
    return this._logAction({
      action: 'voice_note_recorded',
      entityType: 'voice_note',
      entityId: voterId,
      entityName: voterName,
      newValues: {},
    });
  }

  logVoiceNoteDeleted(voterId: string, noteId: string): Promise<void> {
    return this._logAction({
      action: 'voice_note_deleted',
      entityType: 'voice_note',
      entityId: noteId,
      details: { visitor_id: voterId },
    });
  }

  logDataExported(exportType: string, voterCount: number, cutListName?: string | null): Promise<void> {
    const newValues: Record<string, unknown> = { export_type: exportType, voter_count: voterCount };
    if (cutListName !== null && cutListName !== undefined) newValues.cut_list_name = cutListName;
    return this._logAction({
      action: 'data_exported',
      entityType: 'export',
      entityName: exportType,
      newValues,
    });
  }

  /** Resends the device queue oldest first, stopping at the first failure; the number sent. */
  async syncPendingLogs(options: ResendOptions = {}): Promise<number> {
    if (this.isDemoMode || this.sessionOf() === null) return 0;
    const entries = await this.cache.getPendingAuditLogs(options.owner);
    const limit: RequestLimit = options.limit ?? ((_label, work) => work(new AbortController().signal));
    let sent = 0;
    for (const entry of entries) {
      try {
        const row: AuditRow = {
          user_id: entry.userId,
          user_email: entry.userEmail,
          action: entry.action,
          entity_type: entry.entityType,
          entity_id: entry.entityId,
          entity_name: entry.targetName,
          old_values: fromJsonText(entry.oldValues, 'old_values'),
          new_values: fromJsonText(entry.newValues, 'new_values'),
          details: fromJsonText(entry.details, 'details'),
          created_at: toUtcIsoText(entry.createdAt),
        };
        await limit(`Audit resend timed out for ${entry.id}`, (signal) => this._sendToSupabase(row, signal));
        await this.cache.deletePendingAuditLog(entry.id);
        this.resendFailures.delete(entry.id);
        sent += 1;
      } catch (e) {
        const failures = (this.resendFailures.get(entry.id) ?? 0) + 1;
        this.resendFailures.set(entry.id, failures);
        logger.debug(`[AuditService] Failed to sync audit log ${entry.id}: ${errorText(e)}`);
        if (failures >= STUCK_ENTRY_WARNING_AFTER) {
          logger.warn(
            `[AuditService] Audit log ${entry.id} (${entry.action}) has failed ${failures} times in a row and holds back the queue`,
          );
        }
        break;
      }
    }
    if (sent > 0) logger.debug(`[AuditService] Synced ${sent} audit logs`);
    return sent;
  }

  private async _logAction(input: ActionInput): Promise<void> {
    if (this.isDemoMode) return;
    const user = this.sessionOf()?.user;
    if (user === undefined || user === null) return;
    const at = this.now();
    const email = user.email ?? null;
    logger.debug(`[AuditService] Logging action: ${input.action} for user: ${email ?? 'null'}`);
    const row: AuditRow = {
      user_id: user.id,
      user_email: email,
      action: input.action,
      entity_type: input.entityType,
      entity_id: input.entityId ?? null,
      entity_name: input.entityName ?? null,
      old_values: input.oldValues ?? null,
      new_values: input.newValues ?? null,
      details: input.details ?? null,
      created_at: toUtcIsoText(at),
    };
    try {
      await withTimeLimit(this.timers, `Audit send timed out for ${input.action}`, (signal) => this._sendToSupabase(row, signal));
      logger.debug(`[AuditService] Successfully logged: ${input.action}`);
    } catch (e) {
      logger.debug(`[AuditService] Failed to send to Supabase: ${errorText(e)}`);
      logger.debug(`[AuditService] Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      await this._queueLocally(row, at);
    }
  }

  private async _sendToSupabase(row: AuditRow, signal: AbortSignal): Promise<void> {
    logger.debug(
      `[AuditService] Sending to Supabase: action=${row.action}, entityType=${row.entity_type}, userId=${row.user_id ?? 'null'}`,
    );
    const { data, error } = await this.clientOf().from('audit_logs').insert(row).select('id').abortSignal(signal);
    // The client's own error object is the failure.
    if (error !== null) throw error;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    if (!isMap(first)) throw new Error('Insert returned no rows - RLS may have blocked it');
    logger.debug(`[AuditService] Successfully sent audit log: ${row.action} (id: ${textForm(first.id)})`);
  }

  private async _queueLocally(row: AuditRow, at: Date): Promise<void> {
    const entry: PendingAuditLogData = {
      id: 0,
      action: row.action,
      entityType: row.entity_type,
      entityId: row.entity_id,
      targetName: row.entity_name,
      oldValues: toJsonText(row.old_values),
      newValues: toJsonText(row.new_values),
      details: toJsonText(row.details),
      userId: row.user_id,
      userEmail: row.user_email,
      createdAt: at,
    };
    await this.cache.addPendingAuditLog(entry);
  }
}
