/*
 * Runs the service's leaderboard, totals and leaderboard-choice calls against a fake backend and
 * checks both what they answer and what they sent. A test first registers a procedure answer or a
 * fault, then calls the service, then reads the recorded arguments or the request journal. The
 * service is taken from resetForTests before each test, because several tests switch demo mode on
 * and none switches it off.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CampaignStats, MyStats } from '@/models/Stats';
import { SupabaseService } from '@/services/SupabaseService';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';

const t = withFakeBackend();
let svc: SupabaseService;

beforeEach(() => {
  svc = SupabaseService.resetForTests();
});

/** Answers the procedure with the value and remembers the arguments of each call. */
function answer(name: string, value: unknown): Array<Record<string, unknown>> {
  // The array is handed back while still empty and fills as the procedure is called, so a test
  // must await the service call before looking at it.
  const calls: Array<Record<string, unknown>> = [];
  t.fake.rpc(name, (args) => {
    calls.push(args);
    return value;
  });
  return calls;
}

describe('fetchLeaderboard', () => {
  test('reads the rows of the procedure for the period, in the order returned', async () => {
    // The first row carries a fraction that the reader drops (12.9 becomes 12), and the second has
    // no display name, which reads as "Anonymous".
    const calls = answer('get_leaderboard_stats', [
      { user_id: 'u2', display_name: 'Bo', total_contacts: 12.9, acre_votes_contacted: 40, positive_responses: 3, rank: 1 },
      { user_id: 'u1', total_contacts: 5, acre_votes_contacted: 10.5, positive_responses: 1, rank: 2 },
    ]);
    const board = await svc.fetchLeaderboard('month');
    expect(calls).toEqual([{ p_time_period: 'month' }]);
    expect(board.map((e) => [e.userId, e.displayName, e.totalContacts, e.rank])).toEqual([
      ['u2', 'Bo', 12, 1],
      ['u1', 'Anonymous', 5, 2],
    ]);
  });

  // The first two answers are turned away by the list check. The third is a list, but reading its
  // text number throws, and the catch then gives up the whole board rather than one row.
  test.each([
    ['a map instead of a list', { user_id: 'u1', rank: 1 }],
    ['null', null],
    ['a row with a number as text', [{ user_id: 'u1', total_contacts: '12' }]],
  ])('%s gives an empty list', async (_, value) => {
    answer('get_leaderboard_stats', value);
    expect(await svc.fetchLeaderboard('week')).toEqual([]);
  });

  test('a failure gives an empty list; demo mode three fixed entries without a request', async () => {
    t.fake.fault({ rpc: 'get_leaderboard_stats' }, { status: 500 });
    expect(await svc.fetchLeaderboard('week')).toEqual([]);
    // Clears the failed request above, so that the final length check counts only what demo mode
    // sends.
    t.fake.journal.clear();
    svc.isDemoMode = true;
    const board = await svc.fetchLeaderboard('week');
    expect(board.map((e) => [e.userId, e.rank, e.totalContacts, e.acreVotesContacted, e.positiveResponses])).toEqual([
      ['demo-1', 1, 32, 245.3, 18],
      ['demo-2', 2, 28, 198.7, 15],
      ['demo-3', 3, 24, 156.2, 12],
    ]);
    expect(board[2]!.displayName).toBe('Anonymous');
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

// Both totals calls follow the same contract, so one suite runs for each. The literal type of op
// is what lets svc[op] be called with types checked.
describe.each([
  {
    op: 'fetchMyStats' as const,
    procedure: 'get_my_canvass_stats',
    row: { total_contacts: 9, acre_votes_contacted: 31.5, positive_responses: 4, rank_if_visible: 3 },
    expected: new MyStats({ totalContacts: 9, acreVotesContacted: 31.5, positiveResponses: 4, rankIfVisible: 3 }),
    zero: MyStats.zero,
    demo: new MyStats({ totalContacts: 45, acreVotesContacted: 127.5, positiveResponses: 23, rankIfVisible: 7 }),
  },
  {
    op: 'fetchCampaignStats' as const,
    procedure: 'get_campaign_stats',
    row: { total_voters_contacted: 300, total_acre_votes: 901.25, total_positive_responses: 120 },
    expected: new CampaignStats({ totalVotersContacted: 300, totalAcreVotes: 901.25, totalPositiveResponses: 120 }),
    zero: CampaignStats.zero,
    demo: new CampaignStats({ totalVotersContacted: 485, totalAcreVotes: 1247.5, totalPositiveResponses: 312 }),
  },
])('$op', ({ op, procedure, row, expected, zero, demo }) => {
  test('reads the first row of the procedure for the period', async () => {
    // The second row is there to be ignored; were it read instead of the first, the comparison
    // with expected would fail.
    const calls = answer(procedure, [row, { total_contacts: 1 }]);
    const result = await svc[op]('all_time');
    expect(calls).toEqual([{ p_time_period: 'all_time' }]);
    expect(result.equals(expected)).toBe(true);
  });

  // The empty list and the bare map yield no first row, while the text entry and the text number
  // throw and land in the catch. The last case spoils a column of each procedure, so the same
  // table serves both.
  test.each([
    ['an empty list', []],
    ['a map', row],
    ['a list of texts', ['x']],
    ['a number as text', [{ ...row, total_contacts: '9', total_voters_contacted: '300' }]],
  ])('%s gives the zero record', async (_, value) => {
    answer(procedure, value);
    const result = await svc[op]('week');
    expect(result.equals(zero)).toBe(true);
  });

  test('a failure gives the zero record; demo mode the fixed totals without a request', async () => {
    t.fake.fault({ rpc: procedure }, { status: 500 });
    expect((await svc[op]('week')).equals(zero)).toBe(true);
    t.fake.journal.clear();
    svc.isDemoMode = true;
    expect((await svc[op]('week')).equals(demo)).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

// The rank must be null and not 0, so that having no rank stays distinct from a number.
test('an empty answer of my totals has no rank', async () => {
  answer('get_my_canvass_stats', []);
  expect((await svc.fetchMyStats('week')).rankIfVisible).toBeNull();
});

describe('updateLeaderboardSettings', () => {
  test('stores the choice and reloads the profile that shows it', async () => {
    const user = await signInAs(t.fake, t.client);
    t.fake.tables.insert('user_profiles', [{ id: user.id, role: 'canvasser', show_on_leaderboard: false }]);
    const calls: Array<Record<string, unknown>> = [];
    // The fake procedure changes the stored row but answers null, so the new value can reach
    // currentProfile only through the reload that follows.
    t.fake.rpc('update_leaderboard_settings', (args, { tables }) => {
      calls.push(args);
      tables.rows('user_profiles')[0]!.show_on_leaderboard = args.p_show_on_leaderboard;
      return null;
    });
    expect(await svc.updateLeaderboardSettings(null, true)).toBe(true);
    // A missing name is still sent, as an explicit null argument.
    expect(calls).toEqual([{ p_show_on_leaderboard: true, p_display_name: null }]);
    expect(svc.currentProfile?.showOnLeaderboard).toBe(true);
  });

  // In the second case the procedure has already succeeded when the reload fails, so false does
  // not prove that the choice was left unstored.
  test.each([
    ['the procedure', { rpc: 'update_leaderboard_settings' }],
    ['the profile reload', { table: 'user_profiles' }],
  ])('a failure of %s gives false', async (_, match) => {
    const user = await signInAs(t.fake, t.client);
    t.fake.tables.insert('user_profiles', [{ id: user.id }]);
    t.fake.rpc('update_leaderboard_settings', () => null);
    t.fake.fault(match, { status: 500 });
    expect(await svc.updateLeaderboardSettings('Ace', false)).toBe(false);
  });

  test('demo mode answers true without a request', async () => {
    svc.isDemoMode = true;
    expect(await svc.updateLeaderboardSettings('Ace', true)).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});
