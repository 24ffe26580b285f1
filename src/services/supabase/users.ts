/**
 * Users and roles for the administration console and the team screen: all users, users
 * waiting for approval, approving and rejecting a sign-up, and changing a user's role and
 * districts. Changes answer false when no row changed (see `changes.ts`).
 */
import { UserProfile } from '@/models/UserProfile';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { changedAny, changeOrFalse } from '@/services/supabase/changes';
import { asRows, descending, localNowText, TAG, unwrap } from '@/services/supabase/query';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** A profile with its role record embedded. */
const usersWithRoleSelect = '*, role_data:roles!role_id(id, name, display_name, priority, platform)';

/** The roles whose grant also stamps the approval time. */
const rolesStampingApproval: ReadonlySet<string> = new Set(['canvasser', 'admin']);

/** The role an approval grants. */
const APPROVED_ROLE = 'canvasser';

/** Every profile with its role, newest first. Propagates. */
export async function fetchAllUsers(svc: GatewayContext): Promise<UserProfile[]> {
  const data = await unwrap(descending(svc._client.from('user_profiles').select(usersWithRoleSelect), 'created_at'));
  return asRows(data).map((row) => UserProfile.fromJson(row));
}

/** The profiles whose role name is "pending", newest first. Propagates. */
export async function getPendingUsers(svc: GatewayContext): Promise<UserProfile[]> {
  const data = await unwrap(descending(svc._client.from('user_profiles').select('*').eq('role', 'pending'), 'created_at'));
  return asRows(data).map((row) => UserProfile.fromJson(row));
}

export function setUserRole(svc: GatewayContext, userId: string, role: string): Promise<boolean> {
  const body: Record<string, unknown> = { role };
  if (rolesStampingApproval.has(role)) body.approved_at = localNowText(svc.clock);
  return changeOrFalse(() => svc._client.from('user_profiles').update(body).eq('id', userId).select('id'));
}

export async function setUserDistricts(svc: GatewayContext, userId: string, districts: readonly number[]): Promise<boolean> {
  try {
    return await changedAny(svc._client.from('user_profiles').update({ districts: [...districts] }).eq('id', userId).select('id'));
  } catch (error) {
    logger.debug(`${TAG} Failed to set user districts: ${errorText(error)}`);
    return false;
  }
}

/**
 * Makes the user a canvasser approved now by the signed-in user, then tells the user. When
 * the notice fails the approval stays and the answer is false.
 */
export async function approveUser(svc: GatewayContext, userId: string): Promise<boolean> {
  try {
    const approved = await changedAny(
      svc._client
        .from('user_profiles')
        .update({ role: APPROVED_ROLE, approved_at: localNowText(svc.clock), approved_by: svc.currentUser?.id ?? null })
        .eq('id', userId)
        .select('id'),
    );
    if (!approved) return false;
    await unwrap(
      svc._client.from('notifications').insert({
        user_id: userId,
        title: 'Account Approved',
        body: `Your account has been approved! You now have ${APPROVED_ROLE.replaceAll('_', ' ')} access.`,
        type: 'account_approved',
        read: false,
        data: { role: APPROVED_ROLE },
      }),
    );
    return true;
  } catch {
    return false;
  }
}

/** Deletes the user's profile row (the account itself stays with the authentication service). */
export function rejectUser(svc: GatewayContext, userId: string): Promise<boolean> {
  return changeOrFalse(() => svc._client.from('user_profiles').delete().eq('id', userId).select('id'));
}
