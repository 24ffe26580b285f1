/**
 * Invite codes: the list (the user's own or all), creating one for the canvassing app or
 * the sibling BVT app, switching it on or off, deleting it, drawing a fresh code, and the
 * turfs an invite can grant. Every operation catches its own failure.
 */
import { CutListInfo } from '@/models/CutList';
import type { AppType } from '@/models/enums/AppType';
import { Invite } from '@/models/Invite';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { changeOrFalse } from '@/services/supabase/changes';
import { asRow, asRows, descending, TAG, unwrap } from '@/services/supabase/query';
import { toIsoText } from '@/utils/dateTime';
import { logger } from '@/utils/logger';

/** An invite with its creator and its turf embedded. */
export const inviteSelect =
  '*, creator:user_profiles!created_by(full_name, email), cut_list:cut_lists!cut_list_id(id, name)';

/** The 32 characters of a code: capital letters without I and O, digits 2 to 9. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;

/** The user's own invites, or all of them, newest first; an empty list on any failure. */
export async function fetchInvites(svc: GatewayContext, all: boolean): Promise<Invite[]> {
  if (svc.isDemoMode) return [];
  const userId = svc.currentUser?.id;
  if (userId === undefined) return [];
  try {
    let query = svc._client.from('invites').select(inviteSelect);
    if (!all) query = query.eq('created_by', userId);
    const rows = asRows(await unwrap(descending(query, 'created_at')));
    logger.debug(`${TAG} Fetched ${rows.length} invites`);
    return rows.map((row) => Invite.fromJson(row));
  } catch {
    return [];
  }
}

export interface NewInvite {
  readonly appType: AppType;
  readonly code: string;
  /** Only the first is stored. */
  readonly cutListIds: readonly string[];
  readonly expiresAt?: Date | null;
  readonly maxUses: number;
}

/** Stores an active invite by the signed-in user and answers it as stored; none on any failure. */
export async function createInvite(svc: GatewayContext, invite: NewInvite): Promise<Invite | null> {
  if (svc.isDemoMode) return null;
  const userId = svc.currentUser?.id;
  if (userId === undefined) return null;
  try {
    const row = {
      code: invite.code,
      app_type: invite.appType.value,
      created_by: userId,
      cut_list_id: invite.cutListIds[0] ?? null,
      max_uses: invite.maxUses,
      expires_at: invite.expiresAt === undefined || invite.expiresAt === null ? null : toIsoText(invite.expiresAt),
      is_active: true,
    };
    const data = await unwrap(svc._client.from('invites').insert(row).select(inviteSelect).single());
    return Invite.fromJson(asRow(data));
  } catch {
    return null;
  }
}

export async function updateInvite(svc: GatewayContext, inviteId: string, isActive: boolean): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return changeOrFalse(() => svc._client.from('invites').update({ is_active: isActive }).eq('id', inviteId).select('id'));
}

export async function deleteInvite(svc: GatewayContext, inviteId: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return changeOrFalse(() => svc._client.from('invites').delete().eq('id', inviteId).select('id'));
}

/**
 * A fresh code of 8 characters, each drawn from the alphabet with one secure random byte
 * (`byte & 31` is uniform: 256 is a multiple of 32). Nothing checks whether it is in use.
 */
export function generateInviteCode(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(INVITE_CODE_LENGTH));
  let code = '';
  for (const byte of bytes) code += INVITE_CODE_ALPHABET[byte & 31];
  return code;
}

/** The turfs an invite can grant, by name from Z to A; an empty list on any failure. */
export async function fetchCutListsForInvite(svc: GatewayContext): Promise<CutListInfo[]> {
  if (svc.isDemoMode) return [];
  try {
    const data = await unwrap(descending(svc._client.from('cut_lists').select('id, name, voter_count'), 'name'));
    return asRows(data).map((row) => CutListInfo.fromJson(row));
  } catch {
    return [];
  }
}
