/**
 * Voter and contact-history writes of the gateway: canvass results and information edits
 * (matched on `unique_id`), the solar check, the team-connection count, and a voter's
 * contact history (matched on `id`).
 */
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { asRow, asRows, descending, localNowText, TAG, unwrap } from '@/services/supabase/query';
import { AppError, errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

const DAY_MS = 24 * 60 * 60 * 1000;

function requireUniqueId(voter: Voter): string {
  if (voter.uniqueId === '') throw new AppError('Voter has no unique ID');
  return voter.uniqueId;
}

export async function saveCanvassData(svc: GatewayContext, voter: Voter): Promise<void> {
  const id = requireUniqueId(voter);
  await unwrap(svc._client.from('voters').update(voter.toCanvassJson(svc.clock.now())).eq('unique_id', id));
}

export async function updateVoterInfo(svc: GatewayContext, voter: Voter): Promise<void> {
  const id = requireUniqueId(voter);
  await unwrap(svc._client.from('voters').update(voter.toEditableJson()).eq('unique_id', id));
}

export async function saveCanvassResult(svc: GatewayContext, result: string, uniqueId: string, notes?: string | null): Promise<void> {
  const body: Record<string, unknown> = { canvass_result: result, canvass_date: localNowText(svc.clock) };
  if (notes !== undefined && notes !== null && notes !== '') body.canvass_notes = notes;
  await unwrap(svc._client.from('voters').update(body).eq('unique_id', uniqueId));
}

export async function updateSolarStatus(svc: GatewayContext, hasSolar: boolean, uniqueId: string): Promise<void> {
  if (svc.isDemoMode) return;
  await unwrap(
    svc._client
      .from('voters')
      .update({
        has_solar: hasSolar,
        solar_verified: true,
        solar_verified_at: localNowText(svc.clock),
        solar_verified_by: svc.currentUser?.id ?? null,
      })
      .eq('unique_id', uniqueId),
  );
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

export async function addContactEntry(svc: GatewayContext, entry: ContactEntry): Promise<ContactEntry | null> {
  if (svc.isDemoMode) return entry.copyWith({ id: `demo-${svc.clock.now().getTime()}` });
  const row = { ...entry.toJson(), contacted_by: svc.currentUser?.id ?? null };
  const data = await unwrap(svc._client.from('contact_history').insert(row).select().single());
  return data === null ? null : ContactEntry.fromJson(asRow(data));
}

export async function updateContactEntry(svc: GatewayContext, entry: ContactEntry): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    await unwrap(svc._client.from('contact_history').update(entry.toJson()).eq('id', entry.id));
    return true;
  } catch {
    return false;
  }
}

export async function deleteContactEntry(svc: GatewayContext, id: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    await unwrap(svc._client.from('contact_history').delete().eq('id', id));
    return true;
  } catch {
    return false;
  }
}
