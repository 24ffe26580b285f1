/*
 * Drives StatsNotifier against a fake backend and checks which procedure calls a chosen period
 * causes and what the state holds afterwards. The fake's answers carry a different number for each
 * period, so a figure in the state shows which request it came from. Timing is controlled by gates
 * that hold requests back and by delays set on chosen ones, which makes overlapping loads and a
 * sign-out in mid-load repeatable. Failures come either from a fault on the fake or from a
 * hand-made gateway passed to the notifier. Each test starts with a reset service and a signed-in
 * user.
 */
import { beforeEach, describe, expect, test } from 'vitest';
// Imported under another name: the lint rule for React hooks goes by the "use" prefix.
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import type { FakeRequest } from '../../test-support/fake-backend/types';
import { CampaignStats, MyStats } from '@/models/Stats';
import { SupabaseService } from '@/services/SupabaseService';
import { AppScope } from './AppScope';
import { StatsNotifier, StatsPeriod, StatsState, statsProvider, type StatsGateway } from './statsProvider';

const t = fakeBackendPerFile();
/**
 * Reassigned before each test. The gateway in failingOnce reads it at call time, so it reaches the
 * current test's service.
 */
let svc: SupabaseService;

/**
 * The overlap test delays each name listed here; a procedure left out would answer at once and
 * weaken that test.
 */
const PROCEDURES = ['get_campaign_stats', 'get_my_canvass_stats', 'get_leaderboard_stats'] as const;

/** Answers the three procedures with figures that tell the period apart; records each call's period. */
function answerByPeriod(): string[] {
  const calls: string[] = [];
  // A missing or unknown period gives -1, a count no test expects, so a wrong argument shows up as
  // a failed comparison.
  const contacts = (period: unknown) => ({ week: 7, month: 30, all_time: 365 })[String(period)] ?? -1;
  t.fake.rpc('get_campaign_stats', (args) => {
    calls.push(`campaign ${String(args.p_time_period)}`);
    return [{ total_voters_contacted: contacts(args.p_time_period), total_acre_votes: 1.5, total_positive_responses: 2 }];
  });
  t.fake.rpc('get_my_canvass_stats', (args) => {
    calls.push(`mine ${String(args.p_time_period)}`);
    return [{ total_contacts: contacts(args.p_time_period), acre_votes_contacted: 0.5, positive_responses: 1 }];
  });
  t.fake.rpc('get_leaderboard_stats', (args) => {
    calls.push(`board ${String(args.p_time_period)}`);
    // The user id carries the period too, so the board's origin can be checked without looking at
    // counts: a week request gives "top-week".
    return [{ user_id: `top-${String(args.p_time_period)}`, total_contacts: contacts(args.p_time_period), rank: 1 }];
  });
  return calls;
}

/**
 * A request without a body gives undefined, so a filter comparing the result with a period simply
 * doesn't match.
 */
function periodOf(req: FakeRequest): unknown {
  return (req.body as Record<string, unknown> | undefined)?.p_time_period;
}

beforeEach(async () => {
  svc = SupabaseService.resetForTests();
  await signInAs(t.fake, t.client);
});

describe('loading by period', () => {
  test('the holder starts at all time with zeros and fetches nothing until asked', () => {
    const scope = new AppScope();
    const s = scope.read(statsProvider).state;
    expect(s.period).toBe(StatsPeriod.allTime);
    expect(s.campaignStats.equals(CampaignStats.zero)).toBe(true);
    expect(s.myStats.equals(MyStats.zero)).toBe(true);
    expect(s).toMatchObject({ leaderboard: [], isLoading: false, error: null });
    // Only procedure calls are counted, so other POST requests made during setup don't fail the
    // check.
    expect(t.fake.journal.find({ method: 'POST' }).filter((e) => e.path.includes('/rpc/'))).toEqual([]);
  });

  test.each([
    [StatsPeriod.week, 'week', 7],
    [StatsPeriod.month, 'month', 30],
  ])('%s is sent as "%s" to all three procedures', async (period, wire, contacts) => {
    const calls = answerByPeriod();
    const n = new StatsNotifier();

    await n.setPeriod(period);

    // Sorted because the three requests run side by side and their order of arrival is not part of
    // the contract.
    expect(calls.sort()).toEqual([`board ${wire}`, `campaign ${wire}`, `mine ${wire}`]);
    expect(n.state.period).toBe(period);
    expect(n.state.campaignStats.totalVotersContacted).toBe(contacts);
    expect(n.state.myStats.totalContacts).toBe(contacts);
    expect(n.state.leaderboard.map((e) => e.userId)).toEqual([`top-${wire}`]);
    expect(n.state.isLoading).toBe(false);
  });

  test('all time is sent as "all_time"; choosing the period already chosen fetches nothing', async () => {
    const calls = answerByPeriod();
    const n = new StatsNotifier();
    // The first load must go through loadStats: all time is already the starting period, so
    // setPeriod would do nothing.
    await n.loadStats();
    expect(calls.sort()).toEqual(['board all_time', 'campaign all_time', 'mine all_time']);

    await n.setPeriod(StatsPeriod.allTime);
    expect(calls).toHaveLength(3);
  });

  test('the three requests are all sent before any answer', async () => {
    answerByPeriod();
    const gate = t.fake.hold({ method: 'POST', where: (req) => req.path.includes('/rpc/get_') });
    const n = new StatsNotifier();
    // Not awaited here, since the load can't finish until the gate opens further down.
    const loading = n.loadStats();
    // Requests sent one after another would stop at the first held one, and this wait for three
    // would never be met.
    await gate.waitFor(3);
    expect(n.state.isLoading).toBe(true);
    gate.release();
    await loading;
    expect(n.state.isLoading).toBe(false);
  });

  test('demo mode shows the fixed figures without asking the backend', async () => {
    svc.isDemoMode = true;
    // Drops whatever setup recorded, so the empty journal at the end speaks for the demo load
    // alone.
    t.fake.journal.clear();
    const n = new StatsNotifier();
    await n.setPeriod(StatsPeriod.week);
    expect(n.state.campaignStats.toJson()).toEqual({ total_voters_contacted: 485, total_acre_votes: 1247.5, total_positive_responses: 312 });
    expect(n.state.myStats.toJson()).toEqual({ total_contacts: 45, acre_votes_contacted: 127.5, positive_responses: 23, rank_if_visible: 7 });
    expect(n.state.leaderboard.map((e) => e.userId)).toEqual(['demo-1', 'demo-2', 'demo-3']);
    expect(t.fake.journal.entries).toEqual([]);
  });

  test('when loads for two periods overlap, the figures are those of the period now chosen', async () => {
    answerByPeriod();
    for (const procedure of PROCEDURES) {
      // Only week requests are slowed, so the month answers overtake them although they were asked
      // for later.
      t.fake.fault({ rpc: procedure, where: (req) => periodOf(req) === 'week' }, { delayMs: 250 });
    }
    const n = new StatsNotifier();

    const toWeek = n.setPeriod(StatsPeriod.week);
    await n.setPeriod(StatsPeriod.month);
    expect(n.state.campaignStats.totalVotersContacted).toBe(30);
    // Waits for the late week answers to arrive. Without this the checks below would run before 7
    // had a chance to overwrite 30.
    await toWeek;

    expect(n.state.period).toBe(StatsPeriod.month);
    expect(n.state.campaignStats.totalVotersContacted).toBe(30);
    expect(n.state.myStats.totalContacts).toBe(30);
    expect(n.state.leaderboard.map((e) => e.userId)).toEqual(['top-month']);
    expect(n.state.isLoading).toBe(false);
  });

  test('a sign-out during a load leaves the initial state', async () => {
    answerByPeriod();
    const scope = new AppScope();
    const n = scope.read(statsProvider);
    // Holding one of the three requests is enough to keep the whole load pending while the user
    // state is reset.
    const gate = t.fake.hold({ rpc: 'get_campaign_stats' });
    const loading = n.loadStats();
    await gate.waitFor(1);
    await scope.resetUserState();
    gate.release();
    await loading;
    // Compares identity, so a late write to this notifier fails the test even if it held equal
    // values.
    expect(n.state).toBe(StatsState.initial);
  });
});

describe('failures', () => {
  /** A gateway whose campaign totals fail once with the given error. */
  function failingOnce(error: unknown): StatsGateway {
    // Lives as long as the gateway object, so the first campaign request fails and later ones go
    // to the real service.
    let failed = false;
    return {
      fetchCampaignStats: (p) => {
        if (failed) return svc.fetchCampaignStats(p);
        failed = true;
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      },
      // The other two requests succeed even in the failing load, which makes it a partial failure.
      fetchMyStats: (p) => svc.fetchMyStats(p),
      fetchLeaderboard: (p) => svc.fetchLeaderboard(p),
      updateLeaderboardSettings: (name, show) => svc.updateLeaderboardSettings(name, show),
    };
  }

  test('a failed load keeps the figures and reports the error; a period change clears it at once', async () => {
    answerByPeriod();
    const gateway = failingOnce(new Error('socket closed'));
    // The factory hands back the same gateway each time; building a new one per call would reset
    // the flag and fail again.
    const n = new StatsNotifier(() => gateway);

    await n.loadStats();
    expect(n.state.error).toBe('Failed to load stats: socket closed');
    expect(n.state.isLoading).toBe(false);
    expect(n.state.campaignStats.equals(CampaignStats.zero)).toBe(true);

    const changing = n.setPeriod(StatsPeriod.month);
    // Checked before awaiting, which shows that the error is cleared synchronously and not when
    // the new figures arrive.
    expect(n.state.error).toBeNull();
    await changing;
    expect(n.state.campaignStats.totalVotersContacted).toBe(30);
  });
});

describe('updateLeaderboardSettings', () => {
  test('stores the choice, then reloads the leaderboard', async () => {
    const calls = answerByPeriod();
    const settings: Array<Record<string, unknown>> = [];
    t.fake.rpc('update_leaderboard_settings', (args) => {
      settings.push(args);
      return null;
    });
    const me = t.fake.auth.userByEmail('canvasser@qxr-canvass.example.test')!;
    t.fake.tables.insert('user_profiles', [{ id: me.id, email: me.email, full_name: 'Cam Vasser', show_on_leaderboard: false }]);
    const n = new StatsNotifier();

    expect(await n.updateLeaderboardSettings(true, { displayName: 'Cam V.' })).toBe(true);
    expect(settings).toEqual([{ p_show_on_leaderboard: true, p_display_name: 'Cam V.' }]);
    // One reload makes three calls, so the board is refreshed along with both sets of totals. This
    // must be checked before the second update adds more.
    expect(calls).toHaveLength(3);

    expect(await n.updateLeaderboardSettings(false)).toBe(true);
    // A display name left out is sent as an explicit null, not dropped from the arguments.
    expect(settings[1]).toEqual({ p_show_on_leaderboard: false, p_display_name: null });
  });

  test('a refusal answers false without a reload and leaves the state alone', async () => {
    const calls = answerByPeriod();
    t.fake.fault({ rpc: 'update_leaderboard_settings' }, { status: 403 });
    const n = new StatsNotifier();
    const before = n.state;
    expect(await n.updateLeaderboardSettings(true)).toBe(false);
    expect(calls).toEqual([]);
    // The same object must still be there, so even a brief loading state that replaced it would be
    // noticed.
    expect(n.state).toBe(before);
  });

  test('a gateway that throws answers false', async () => {
    // The loads resolve with empty figures, leaving the rejected update as the only failure; it
    // must turn into false and not reach the caller as an exception.
    const n = new StatsNotifier(() => ({
      fetchCampaignStats: () => Promise.resolve(CampaignStats.zero),
      fetchMyStats: () => Promise.resolve(MyStats.zero),
      fetchLeaderboard: () => Promise.resolve([]),
      updateLeaderboardSettings: () => Promise.reject(new Error('boom')),
    }));
    expect(await n.updateLeaderboardSettings(true)).toBe(false);
  });
});
