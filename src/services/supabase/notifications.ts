/**
 * The signed-in user's own notifications: the list, the unread count, marking read and
 * deleting. The reads let failures through; the changes answer false on failure and true
 * when the request succeeded, also when it matched no row.
 */
import { AppNotification } from '@/models/AppNotification';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { doneOrFalse } from '@/services/supabase/changes';
import { asRows, descending, unwrap } from '@/services/supabase/query';

const HOUR_MS = 60 * 60 * 1000;

function demoNotifications(now: Date): AppNotification[] {
  const t = now.getTime();
  const notice = (id: string, name: string, email: string, read: boolean, ageMs: number): AppNotification =>
    new AppNotification({
      id,
      userId: 'demo-user-id',
      title: 'New User Signup',
      message: `${name} (${email}) has signed up and is waiting for approval.`,
      type: 'signup',
      read,
      data: { new_user_name: name, new_user_email: email },
      createdAt: new Date(t - ageMs),
    });
  return [
    notice('demo-notif-1', 'Marisol Duarte', 'marisol.duarte@example.com', false, 2 * HOUR_MS),
    notice('demo-notif-2', 'Theo Brandt', 'theo.brandt@example.com', true, 24 * HOUR_MS),
  ];
}

/** The signed-in user's notifications, newest first. Propagates. */
export async function fetchNotifications(svc: GatewayContext): Promise<AppNotification[]> {
  if (svc.isDemoMode) return demoNotifications(svc.clock.now());
  const userId = svc.currentUser?.id;
  if (userId === undefined) return [];
  const data = await unwrap(descending(svc._client.from('notifications').select('*').eq('user_id', userId), 'created_at'));
  return asRows(data).map((row) => AppNotification.fromJson(row));
}

/** How many of the signed-in user's notifications are unread. Propagates. */
export async function getUnreadNotificationCount(svc: GatewayContext): Promise<number> {
  if (svc.isDemoMode) return 1;
  const userId = svc.currentUser?.id;
  if (userId === undefined) return 0;
  const data = await unwrap(svc._client.from('notifications').select('id').eq('user_id', userId).eq('read', false));
  return asRows(data).length;
}

export async function markNotificationAsRead(svc: GatewayContext, id: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return doneOrFalse(() => svc._client.from('notifications').update({ read: true }).eq('id', id));
}

export async function markAllNotificationsAsRead(svc: GatewayContext): Promise<boolean> {
  if (svc.isDemoMode) return true;
  const userId = svc.currentUser?.id;
  if (userId === undefined) return false;
  return doneOrFalse(() => svc._client.from('notifications').update({ read: true }).eq('user_id', userId).eq('read', false));
}

export async function deleteNotification(svc: GatewayContext, id: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return doneOrFalse(() => svc._client.from('notifications').delete().eq('id', id));
}
