/**
 * Voter and contact-history writes of the gateway: canvass results and information edits
 * (matched on `unique_id`), the solar check, the team-connection count, and a voter's
 * contact history (matched on `id`).
 *
 * Every write has a time limit: at the limit the request is aborted and the write fails
 * with a `RequestTimeoutError`, which the callers treat as the backend being out of reach
 * (a canvass result is queued, a contact entry kept for the sync). A write the backend
 * finished after all is harmless when the kept copy goes later: the canvass fields are
 * absolute values under the same canvass date, and a contact entry keeps its device-made id.
 */
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { asRow, asRows, descending, localNowText, TAG, unwrap } from '@/services/supabase/query';
import { AppError, errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { isUuid } from '@/utils/uuid';
import { REQUEST_LIMIT_MS, withTimeLimit } from '@/services/requestLimit';

const DAY_MS = 24 * 60 * 60 * 1000;

function requireUniqueId(voter: Voter): string {
  if (voter.uniqueId === '') throw new AppError('Voter has no unique ID');
  return voter.uniqueId;
}

/**
 * A write the backend did not confirm: it changed no row (a row rule hid the voter, or the
 * voter is gone), or the answer carried no row count at all (not the backend answering,
 * e.g. a captive portal). Either way the change is not on the backend.
 */
export class WriteNotConfirmedError extends Error {
  constructor(
    readonly kind: 'noRowChanged' | 'noCount',
    uniqueId: string,
  ) {
    super(kind === 'noRowChanged' ? `No voter row changed for ${uniqueId}` : `The write for ${uniqueId} was not confirmed`);
    this.name = 'WriteNotConfirmedError';
  }
}

/** The text of a write that hit its time limit. */
export const WRITE_TIMED_OUT = `The backend did not answer within ${REQUEST_LIMIT_MS / 1000} seconds`;

/** Runs one write under the time limit, the request aborted when the limit runs out. */
function limited<T>(svc: GatewayContext, work: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  return withTimeLimit(svc.timers, WRITE_TIMED_OUT, work);
}

type CountedAnswer = PromiseLike<{ error: unknown; count: number | null }>;

/** Waits for an update that asked for an exact count; fails unless it changed a row. */
export async function requireChangedRow(request: CountedAnswer, uniqueId: string): Promise<void> {
  const { error, count } = await request;
  // The client's own error object reaches the caller unchanged.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (error !== null && error !== undefined) throw error;
  if (count === null || count === undefined) throw new WriteNotConfirmedError('noCount', uniqueId);
  if (count === 0) throw new WriteNotConfirmedError('noRowChanged', uniqueId);
}

/**
 * The canvass body of a direct save: the voter's canvass fields, and the notes also when
 * they were cleared (as null), so a cleared note is cleared on the backend too.
 */
export function canvassBody(voter: Voter, now: Date): Record<string, unknown> {
  return { ...voter.toCanvassJson(now), canvass_notes: voter.canvassNotes === '' ? null : voter.canvassNotes };
}

/** Writes the canvass fields with `at` (default: now) as the canvass date. */
export async function saveCanvassData(svc: GatewayContext, voter: Voter, at: Date = svc.clock.now()): Promise<void> {
  const id = requireUniqueId(voter);
  await limited(svc, (signal) =>
    requireChangedRow(
      svc._client.from('voters').update(canvassBody(voter, at), { count: 'exact' }).eq('unique_id', id).abortSignal(signal),
      id,
    ),
  );
}

export async function updateVoterInfo(svc: GatewayContext, voter: Voter): Promise<void> {
  const id = requireUniqueId(voter);
  await limited(svc, (signal) =>
    requireChangedRow(
      svc._client.from('voters').update(voter.toEditableJson(), { count: 'exact' }).eq('unique_id', id).abortSignal(signal),
      id,
    ),
  );
}

export async function saveCanvassResult(svc: GatewayContext, result: string, uniqueId: string, notes?: string | null): Promise<void> {
  const body: Record<string, unknown> = { canvass_result: result, canvass_date: localNowText(svc.clock) };
  if (notes !== undefined && notes !== null && notes !== '') body.canvass_notes = notes;
  await limited(svc, (signal) => unwrap(svc._client.from('voters').update(body).eq('unique_id', uniqueId).abortSignal(signal)));
}

export async function updateSolarStatus(svc: GatewayContext, hasSolar: boolean, uniqueId: string): Promise<void> {
  if (svc.isDemoMode) return;
  const body = {
    has_solar: hasSolar,
    solar_verified: true,
    solar_verified_at: localNowText(svc.clock),
    solar_verified_by: svc.currentUser?.id ?? null,
  };
  await limited(svc, (signal) => unwrap(svc._client.from('voters').update(body).eq('unique_id', uniqueId).abortSignal(signal)));
}

export async function fetchTeamConnectionCount(svc: GatewayContext, uniqueId: string): Promise<number> {
  if (svc.isDemoMode || uniqueId === '') return 0;
  try {
    const found = await unwrap(svc._client.from('voters').select('id').eq('unique_id', uniqueId).limit(1).maybeSingle());
    if (found === null) return 0;
    const voterId = asRow(found).id;
    if (voterId === null || voterId === undefined) throw new TypeError('The voter row has no id');
    const rows = asRows(
      await unwrap(
        svc._client
          .from('voter_connections')
          .select('user_id')
          .eq('voter_id', voterId as string | number),
      ),
    );
    return new Set(rows.map((r) => r.user_id)).size;
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch team connection count: ${errorText(error)}`);
    return 0;
  }
}

export async function fetchContactHistory(svc: GatewayContext, uniqueId: string): Promise<ContactEntry[]> {
  if (uniqueId === '') return [];
  if (svc.isDemoMode) {
    const now = svc.clock.now().getTime();
    return [
      new ContactEntry({
        id: 'demo-1',
        uniqueId,
        method: ContactMethod.call,
        result: CanvassResult.leftVoicemail,
        notes: 'Left voicemail about upcoming election',
        contactedAt: new Date(now - 3 * DAY_MS),
        contactedBy: 'Demo User',
      }),
      new ContactEntry({
        id: 'demo-2',
        uniqueId,
        method: ContactMethod.door,
        result: CanvassResult.notHome,
        notes: null,
        contactedAt: new Date(now - 7 * DAY_MS),
        contactedBy: 'Demo User',
      }),
    ];
  }
  const data = await unwrap(descending(svc._client.from('contact_history').select('*').eq('unique_id', uniqueId), 'contacted_at'));
  return asRows(data).map((row) => ContactEntry.fromJson(row));
}

/** The duplicate-key code: a row with that id is already stored. */
export const DUPLICATE_KEY = '23505';

/** The row of a contact entry as written; an entry with a device-made id keeps it. */
export function contactEntryRow(entry: ContactEntry, author: string | null): Record<string, unknown> {
  const row: Record<string, unknown> = { ...entry.toJson(), contacted_by: author };
  return isUuid(entry.id) ? { id: entry.id, ...row } : row;
}

/**
 * Stores the entry as the signed-in user. An entry that carries a device-made id is stored
 * under it, so a repeated send of the same entry is answered as already stored (the entry
 * is returned) instead of storing it twice.
 */
export async function addContactEntry(svc: GatewayContext, entry: ContactEntry): Promise<ContactEntry | null> {
  if (svc.isDemoMode) return entry.copyWith({ id: `demo-${svc.clock.now().getTime()}` });
  const row = contactEntryRow(entry, svc.currentUser?.id ?? null);
  const answer = await limited(svc, (signal) => svc._client.from('contact_history').insert(row).select().abortSignal(signal).single());
  const data: unknown = answer.data;
  const error = answer.error;
  if (error !== null) {
    if (isUuid(entry.id) && error.code === DUPLICATE_KEY) return entry;
    // The client's own error object reaches the caller unchanged.
    throw error;
  }
  // A 2xx answer without the stored row does not confirm the entry (not the backend answering).
  if (data === null) throw new AppError(`The contact entry for ${entry.uniqueId} was not confirmed`);
  return ContactEntry.fromJson(asRow(data));
}

export async function updateContactEntry(svc: GatewayContext, entry: ContactEntry): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    await limited(svc, (signal) =>
      unwrap(svc._client.from('contact_history').update(entry.toJson()).eq('id', entry.id).abortSignal(signal)),
    );
    return true;
  } catch {
    return false;
  }
}

export async function deleteContactEntry(svc: GatewayContext, id: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    await limited(svc, (signal) => unwrap(svc._client.from('contact_history').delete().eq('id', id).abortSignal(signal)));
    return true;
  } catch {
    return false;
  }
}
