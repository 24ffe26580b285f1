/**
 * Statistics through the backend's procedures (the leaderboard, the user's totals, the
 * campaign's totals for a period) and the user's leaderboard choice. Nothing here lets a
 * failure through, and an answer of an unexpected shape counts as no data.
 */
import { CampaignStats, LeaderboardEntry, MyStats } from '@/models/Stats';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { fetchCurrentProfile } from '@/services/supabase/accountOps';
import { unwrap } from '@/services/supabase/query';
import { asMap, type Row } from '@/utils/readers';

const demoLeaderboard: readonly LeaderboardEntry[] = Object.freeze([
  new LeaderboardEntry({ userId: 'demo-1', displayName: 'Rosa Mendez', totalContacts: 32, acreVotesContacted: 245.3, positiveResponses: 18, rank: 1 }),
  new LeaderboardEntry({ userId: 'demo-2', displayName: 'Dale Whitaker', totalContacts: 28, acreVotesContacted: 198.7, positiveResponses: 15, rank: 2 }),
  new LeaderboardEntry({ userId: 'demo-3', displayName: 'Anonymous', totalContacts: 24, acreVotesContacted: 156.2, positiveResponses: 12, rank: 3 }),
]);

const demoMyStats = new MyStats({ totalContacts: 45, acreVotesContacted: 127.5, positiveResponses: 23, rankIfVisible: 7 });

const demoCampaignStats = new CampaignStats({ totalVotersContacted: 485, totalAcreVotes: 1247.5, totalPositiveResponses: 312 });

/** Calls a statistics procedure for a period ("week", "month" or "all_time", passed unchanged). */
async function callForPeriod(svc: GatewayContext, procedure: string, period: string): Promise<unknown> {
  return unwrap(svc._client.rpc(procedure, { p_time_period: period }));
}

/** The first row of a list answer, or none for an empty list or any other answer. */
function firstRow(answer: unknown): Row | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  return asMap(answer[0], 'first row');
}

export async function fetchLeaderboard(svc: GatewayContext, period: string): Promise<LeaderboardEntry[]> {
  if (svc.isDemoMode) return [...demoLeaderboard];
  try {
    const answer = await callForPeriod(svc, 'get_leaderboard_stats', period);
    if (!Array.isArray(answer)) return [];
    return answer.map((row) => LeaderboardEntry.fromJson(asMap(row, 'leaderboard row')));
  } catch {
    return [];
  }
}

export async function fetchMyStats(svc: GatewayContext, period: string): Promise<MyStats> {
  if (svc.isDemoMode) return demoMyStats;
  try {
    const row = firstRow(await callForPeriod(svc, 'get_my_canvass_stats', period));
    return row === null ? MyStats.zero : MyStats.fromJson(row);
  } catch {
    return MyStats.zero;
  }
}

export async function fetchCampaignStats(svc: GatewayContext, period: string): Promise<CampaignStats> {
  if (svc.isDemoMode) return demoCampaignStats;
  try {
    const row = firstRow(await callForPeriod(svc, 'get_campaign_stats', period));
    return row === null ? CampaignStats.zero : CampaignStats.fromJson(row);
  } catch {
    return CampaignStats.zero;
  }
}

/** Stores the leaderboard choice, then reloads the gateway's copy of the profile; false when either fails. */
export async function updateLeaderboardSettings(
  svc: GatewayContext,
  displayName: string | null | undefined,
  showOnLeaderboard: boolean,
): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    await unwrap(
      svc._client.rpc('update_leaderboard_settings', {
        p_show_on_leaderboard: showOnLeaderboard,
        p_display_name: displayName ?? null,
      }),
    );
    await fetchCurrentProfile(svc);
    return true;
  } catch {
    return false;
  }
}
