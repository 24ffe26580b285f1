/*
 * Checks the service's turf calls (listing with vote totals, writes, members, assignments) against
 * a fake backend with tables, row rules and faults. A test fills the tables, calls the service,
 * then looks at three things: the answer, the rows left behind and the journal of requests, whose
 * order, paging and bodies are part of what is checked. Log capture has to begin before the call
 * and is stopped before the lines are read. The service and its fixed clock are set up again
 * before each test, since demo mode is switched on in some and not switched back.
 */
import { beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { CutList } from '@/models/CutList';
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import { SupabaseService } from '@/services/SupabaseService';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal } from '../../../test-support/fake-backend/Journal';
import type { RowRule } from '../../../test-support/fake-backend/Tables';

const t = withFakeBackend();
const NOW = new Date(2026, 2, 9, 14, 5, 6, 789);
let svc: SupabaseService;

beforeEach(() => {
  // Each reading of the clock gets its own Date, so code that alters the one it received cannot
  // move NOW for later readings.
  svc = SupabaseService.resetForTests({ clock: { now: () => new Date(NOW.getTime()) } });
});

/** A row rule for this test only (the fake keeps rules across tests). */
function ruleForThisTest(table: string, rule: RowRule): void {
  const rules = t.fake.tables.table(table).rowRules;
  rules.push(rule);
  // The cleanup is registered with the running test, so the rule goes away even when an
  // expectation fails midway.
  onTestFinished(() => {
    const i = rules.indexOf(rule);
    // The rule is looked up again by identity, since its position may have changed. The check
    // matters because splice(-1, 1) would remove the last rule, which could be another one.
    if (i >= 0) rules.splice(i, 1);
  });
}

/**
 * Writes only the membership rows, straight into the table. Voter rows have to be inserted
 * separately, and a test that leaves them out has members without votes.
 */
function members(cutListId: string, ids: readonly string[]): void {
  t.fake.tables.insert(
    'cut_list_voters',
    ids.map((id) => ({ cut_list_id: cutListId, voter_unique_id: id })),
  );
}

/**
 * Makes numbered ids starting at 0: range(3) gives v0, v1 and v2, so the last of 1200 is v1199.
 */
const range = (n: number, prefix = 'v'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('fetchCutLists', () => {
  test('a turf of more than 1000 members totals every member once, whatever order an unordered read would take', async () => {
    t.fake.unstableOrder = true;
    t.fake.tables.insert('cut_lists', [{ id: 'big', name: 'Big', created_at: '2026-01-01T00:00:00Z' }]);
    const ids = Array.from({ length: 1500 }, (_, i) => `v${i}`);
    members('big', ids);
    // Every voter has a parcel of their own worth one vote, so the total equals the number of
    // distinct members read. If the pages overlapped, a member read twice would count once while
    // another was missed, and the total would fall below 1500.
    t.fake.tables.insert('voters', ids.map((id, i) => ({ unique_id: id, cso_parcel: `P${i}`, total_property_votes: 1 })));
    const [turf] = await svc.fetchCutLists();
    expect(turf!.totalVotes).toBe(1500);
  });

  test('lists the turfs newest first with the embedded member count and the totals by parcel', async () => {
    // The stored voter_count values 99 and 7 are decoys: the expected 0 and 5 come from the
    // embedded count of member rows.
    t.fake.tables.insert('cut_lists', [
      { id: 'old', name: 'Old', voter_count: 99, created_at: '2026-01-01T00:00:00Z' },
      { id: 'new', name: 'New', voter_count: 7, created_at: '2026-02-01T00:00:00Z' },
    ]);
    members('new', ['a', 'b', 'c', 'd', 'e']);
    // Parcel P1 counts once although two members share it (2.5), the voter without a parcel is
    // left out, the text "1.25" is read as a number and "lots" adds nothing: 2.5 + 1.25 = 3.75.
    t.fake.tables.insert('voters', [
      { unique_id: 'a', cso_parcel: 'P1', total_property_votes: 2.5 },
      { unique_id: 'b', cso_parcel: 'P1', total_property_votes: 2.5 },
      { unique_id: 'c', cso_parcel: null, total_property_votes: 9 },
      { unique_id: 'd', cso_parcel: 'P2', total_property_votes: '1.25' },
      { unique_id: 'e', cso_parcel: 'P3', total_property_votes: 'lots' },
    ]);

    const turfs = await svc.fetchCutLists();

    expect(turfs.map((c) => [c.id, c.voterCount, c.totalVotes])).toEqual([
      ['new', 5, 3.75],
      ['old', 0, 0],
    ]);
    const [list] = t.fake.journal.table('cut_lists', 'GET');
    expect(Journal.param(list!, 'select')).toBe('*,cut_list_voters(count)');
    expect(Journal.param(list!, 'order')).toBe('created_at.desc.nullslast');
    expect(Journal.param(t.fake.journal.table('voters', 'GET')[0]!, 'select')).toBe('cso_parcel,total_property_votes');
  });

  // The member count arrives embedded in the list request itself, so it is still right when the
  // totals are skipped.
  test('without totals it reads no member or voter rows', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'One' }]);
    members('c1', ['a']);
    const [turf] = await svc.fetchCutLists({ includeTotalVotes: false });
    expect(turf).toMatchObject({ voterCount: 1, totalVotes: 0 });
    expect(t.fake.journal.table('cut_list_voters')).toHaveLength(0);
    expect(t.fake.journal.table('voters')).toHaveLength(0);
  });

  // A full page cannot tell whether more rows follow, so 1000 members need another request at
  // offset 1000, which comes back empty. The 1000 ids then go out as two filters of 500.
  test('a turf of exactly 1000 members asks a second page, and reads its voters 500 ids at a time', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Big' }]);
    members('c1', range(1000));
    await svc.fetchCutLists();
    const pages = t.fake.journal.table('cut_list_voters', 'GET');
    expect(pages.map((e) => [Journal.param(e, 'offset'), Journal.param(e, 'limit')])).toEqual([
      ['0', '1000'],
      ['1000', '1000'],
    ]);
    const batches = t.fake.journal.table('voters', 'GET');
    expect(batches.map((e) => Journal.param(e, 'unique_id')!.split(',').length)).toEqual([500, 500]);
    // A peak of one means that pages and batches are awaited one by one and never overlap.
    expect(t.fake.journal.peakInFlight).toBe(1);
  });

  test('when the totals fail every turf is still listed, all with 0', async () => {
    t.fake.tables.insert('cut_lists', [
      { id: 'c1', name: 'One' },
      { id: 'c2', name: 'Two' },
    ]);
    members('c1', ['a']);
    members('c2', ['b']);
    t.fake.tables.insert('voters', [
      { unique_id: 'a', cso_parcel: 'P1', total_property_votes: 4 },
      { unique_id: 'b', cso_parcel: 'P2', total_property_votes: 5 },
    ]);
    // The filter matches only the voter request of the second turf. The first turf's 4 votes could
    // be read, yet it is listed with 0 too: the totals are kept or dropped together.
    t.fake.fault({ table: 'voters', method: 'GET', times: 1, where: (req) => req.query.get('unique_id') === 'in.(b)' }, { status: 500 });
    const log = captureLog();
    const turfs = await svc.fetchCutLists();
    log.stop();
    expect(turfs.map((c) => c.totalVotes)).toEqual([0, 0]);
    expect(log.texts().some((l) => l.startsWith('[SupabaseService] Failed to fetch cut list total votes: '))).toBe(true);
  });

  // Parcels are read more strictly than votes: a number where text is expected throws, whereas
  // votes given as text are accepted. The outcome is an empty map, not an entry of 0 for the turf.
  test('a parcel that is not text fails the totals as a whole', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'One' }]);
    members('c1', ['a']);
    t.fake.tables.insert('voters', [{ unique_id: 'a', cso_parcel: 123, total_property_votes: 4 }]);
    expect(await svc._fetchCutListTotalVotes(['c1'])).toEqual(new Map());
  });

  test('demo mode answers the two fixed turfs without a request', async () => {
    svc.isDemoMode = true;
    const turfs = await svc.fetchCutLists();
    expect(turfs.map((c) => [c.id, c.name, c.voterCount, c.totalVotes])).toEqual([
      ['demo-list-1', 'North Mesa Area', 45, 156.75],
      ['demo-list-2', 'Downtown District', 120, 423.5],
    ]);
    // Demo dates are counted back from the service's clock, so with the fixed clock this one is
    // exactly ten days, or 864,000,000 ms, before NOW.
    expect(turfs[1]!.createdAt.getTime()).toBe(NOW.getTime() - 10 * 24 * 3600 * 1000);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  // Unlike a failure of the totals, which is logged and absorbed, this one rejects, so callers of
  // fetchCutLists must handle it.
  test('a failure of the list read reaches the caller', async () => {
    t.fake.fault({ table: 'cut_lists' }, { status: 500 });
    await expect(svc.fetchCutLists()).rejects.toBeDefined();
  });
});

describe('turf writes', () => {
  // Shared by the write tests. Those that aim at a stored row pass a copy with the id c1 instead
  // of changing this object.
  const turf = new CutList({
    id: '',
    name: 'Canal Row',
    description: '',
    boundaryPolygon: [
      { lat: 33.4, lng: -111.9 },
      { lat: 33.5, lng: -111.9 },
      { lat: 33.5, lng: -111.8 },
    ],
    visibility: CutListVisibility.team,
    updatedAt: NOW,
  });

  test('createCutList stores the turf by the signed-in user and answers it with its new id', async () => {
    const user = await signInAs(t.fake, t.client);
    const stored = await svc.createCutList(turf);
    const [post] = t.fake.journal.table('cut_lists', 'POST');
    // The request body is the turf's own JSON with only the creator added; the id in the answer
    // comes from the stored row.
    expect(post!.body).toEqual({ ...turf.toJson(), created_by: user.id });
    expect(stored!.id).not.toBe('');
    expect(stored).toMatchObject({ name: 'Canal Row', createdBy: user.id, visibility: CutListVisibility.team });
  });

  test('createCutList in demo mode answers the turf with a made-up id and sends nothing', async () => {
    svc.isDemoMode = true;
    const stored = await svc.createCutList(turf);
    // The made-up id is "demo-" followed by the clock's milliseconds, which the fixed clock makes
    // predictable.
    expect(stored!.id).toBe(`demo-${NOW.getTime()}`);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  test('updateCutList writes the turf body on its id and logs it', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Before' }]);
    const log = captureLog();
    expect(await svc.updateCutList(turf.copyWith({ id: 'c1', voterCount: 12 }))).toBe(true);
    log.stop();
    const [patch] = t.fake.journal.table('cut_lists', 'PATCH');
    // The update asks for the ids of the rows it changed. That is how a write that touched nothing
    // can be told from one that worked.
    expect(patch!.query).toEqual([
      ['id', 'eq.c1'],
      ['select', 'id'],
    ]);
    expect(t.fake.tables.rows('cut_lists')[0]).toMatchObject({ name: 'Canal Row', voter_count: 12, visibility: 'team' });
    expect(log.texts()[0]).toMatch(/^\[SupabaseService\] Updating cut list c1 with data: \{"name":"Canal Row"/);
  });

  // Neither case raises an error at the backend: the write simply matches no row. The service has
  // to answer false from the empty result, and a caller cannot tell a hidden row from a deleted
  // one.
  test.each([
    ['updateCutList', (s: SupabaseService) => s.updateCutList(turf.copyWith({ id: 'c1' }))],
    ['deleteCutList', (s: SupabaseService) => s.deleteCutList('c1')],
  ] as const)('%s answers false when a row rule hides the row, and when there is no such row', async (_, op) => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Kept' }]);
    ruleForThisTest('cut_lists', () => 'hide');
    expect(await op(svc)).toBe(false);
    expect(t.fake.tables.rows('cut_lists')).toMatchObject([{ id: 'c1', name: 'Kept' }]);
    t.fake.tables.clear('cut_lists');
    expect(await op(svc)).toBe(false);
  });

  test('a refused update is logged and answers false', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Kept' }]);
    // A rule answering false makes the backend refuse with an error, where "hide" only makes the
    // row invisible. This path therefore goes through the catch and leaves the backend's message
    // in the log.
    ruleForThisTest('cut_lists', () => false);
    const log = captureLog();
    expect(await svc.updateCutList(turf.copyWith({ id: 'c1' }))).toBe(false);
    log.stop();
    expect(log.texts()).toContain('[SupabaseService] Failed to update cut list: new row violates row-level security policy for table "cut_lists"');
  });

  test('deleteCutList removes only the turf row', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Gone' }]);
    members('c1', ['a']);
    expect(await svc.deleteCutList('c1')).toBe(true);
    expect(t.fake.tables.rows('cut_lists')).toHaveLength(0);
    // The service sends no delete for the member rows, so here the membership outlives its turf.
    expect(t.fake.tables.rows('cut_list_voters')).toHaveLength(1);
  });

  // No turf, voter or user is inserted for these calls, so true in demo mode says nothing about
  // the ids existing.
  test.each([
    ['updateCutList', (s: SupabaseService) => s.updateCutList(turf)],
    ['deleteCutList', (s: SupabaseService) => s.deleteCutList('c1')],
    ['addVotersToCutList', (s: SupabaseService) => s.addVotersToCutList('c1', ['a'])],
    ['clearCutListVoters', (s: SupabaseService) => s.clearCutListVoters('c1')],
    ['assignCutListToUser', (s: SupabaseService) => s.assignCutListToUser('c1', 'u1')],
    ['unassignCutListFromUser', (s: SupabaseService) => s.unassignCutListFromUser('c1', 'u1')],
  ] as const)('%s in demo mode answers true without a request', async (_, op) => {
    svc.isDemoMode = true;
    expect(await op(svc)).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

describe('turf voters', () => {
  test('addVotersToCutList upserts 500 rows at a time, one chunk after the other', async () => {
    expect(await svc.addVotersToCutList('c1', range(1200))).toBe(true);
    const posts = t.fake.journal.table('cut_list_voters', 'POST');
    expect(posts.map((e) => (e.body as unknown[]).length)).toEqual([500, 500, 200]);
    expect((posts[0]!.body as unknown[])[0]).toEqual({ cut_list_id: 'c1', voter_unique_id: 'v0' });
    // Merging duplicates lets a voter who is already a member be added again without a conflict.
    expect(posts[0]!.headers.prefer).toContain('resolution=merge-duplicates');
    expect(t.fake.journal.peakInFlight).toBe(1);
    expect(t.fake.tables.rows('cut_list_voters')).toHaveLength(1200);
  });

  test('the first failing chunk ends the additions with false; the chunks before it stay', async () => {
    // The fault recognises a chunk by its first id. The second chunk starts at v500, so the first
    // 500 rows are stored, the second request fails and the third is never sent: two requests, 500
    // rows.
    t.fake.fault({ table: 'cut_list_voters', method: 'POST', where: (req) => (req.body as Array<{ voter_unique_id: string }>)[0]!.voter_unique_id === 'v500' }, { status: 500 });
    const log = captureLog();
    expect(await svc.addVotersToCutList('c1', range(1200))).toBe(false);
    log.stop();
    expect(t.fake.journal.table('cut_list_voters', 'POST')).toHaveLength(2);
    expect(t.fake.tables.rows('cut_list_voters')).toHaveLength(500);
    expect(log.texts().filter((l) => l.startsWith('[SupabaseService] Failed to add voters to cut list: '))).toHaveLength(1);
  });

  test('adding no voters sends nothing and succeeds', async () => {
    expect(await svc.addVotersToCutList('c1', [])).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  // Voter a belongs to both turfs, which shows that the delete filters by turf and not by voter.
  // The second call finds nothing left, so false can also mean that the turf was already empty.
  test('clearCutListVoters removes every member of the turf and only those; false when none was removed', async () => {
    members('c1', ['a', 'b']);
    members('c2', ['a']);
    expect(await svc.clearCutListVoters('c1')).toBe(true);
    expect(t.fake.tables.rows('cut_list_voters')).toEqual([{ cut_list_id: 'c2', voter_unique_id: 'a' }]);
    expect(await svc.clearCutListVoters('c1')).toBe(false);
  });
});

describe('assignments', () => {
  test('fetchCutListAssignments lists the users with their e-mail and name', async () => {
    t.fake.tables.insert('user_profiles', [{ id: 'u1', email: 'ann@example.test', full_name: 'Ann Lee' }]);
    // The second assignment has the same user on another turf and must not appear in the list.
    t.fake.tables.insert('cut_list_assignments', [
      { cut_list_id: 'c1', user_id: 'u1', assigned_by: 'lead' },
      { cut_list_id: 'c2', user_id: 'u1', assigned_by: 'lead' },
    ]);
    const log = captureLog();
    const list = await svc.fetchCutListAssignments('c1');
    log.stop();
    expect(list).toEqual([expect.objectContaining({ userId: 'u1', email: 'ann@example.test', fullName: 'Ann Lee' })]);
    expect(Journal.param(t.fake.journal.table('cut_list_assignments')[0]!, 'select')).toBe('*,user_profiles(email,full_name)');
    expect(log.texts()).toEqual(['[SupabaseService] Fetching assignments for cut list: c1', '[SupabaseService] Found 1 assignments']);
  });

  // Callers get the same empty list for a failure, for demo mode and for a turf nobody is assigned
  // to.
  test('fetchCutListAssignments answers an empty list on failure and in demo mode', async () => {
    t.fake.fault({ table: 'cut_list_assignments' }, { status: 500 });
    expect(await svc.fetchCutListAssignments('c1')).toEqual([]);
    svc.isDemoMode = true;
    expect(await svc.fetchCutListAssignments('c1')).toEqual([]);
  });

  // The reads column counts requests for the turf's name: a given name spares the lookup,
  // otherwise there is exactly one. A turf that no longer exists does not stop the assignment; the
  // notice just falls back to a general wording.
  test.each([
    { label: 'the given name', rows: [{ id: 'c1', name: 'Stored' }], given: 'Canal Row', name: 'Canal Row', reads: 0 },
    { label: "the turf's stored name", rows: [{ id: 'c1', name: 'Stored' }], given: undefined, name: 'Stored', reads: 1 },
    { label: '"a turf" for a deleted turf', rows: [], given: undefined, name: 'a turf', reads: 1 },
  ])('assignCutListToUser stores the assignment and a notice with $label', async ({ rows, given, name, reads }) => {
    const lead = await signInAs(t.fake, t.client, { email: 'lead@example.test' });
    t.fake.tables.insert('cut_lists', rows);
    expect(await svc.assignCutListToUser('c1', 'u1', { cutListName: given })).toBe(true);
    expect(t.fake.journal.table('cut_list_assignments', 'POST')[0]!.body).toEqual({ cut_list_id: 'c1', user_id: 'u1', assigned_by: lead.id });
    expect(t.fake.tables.rows('cut_list_assignments')).toHaveLength(1);
    expect(t.fake.journal.table('cut_lists', 'GET')).toHaveLength(reads);
    // Comparing the raw text also fixes the order of the keys, which a comparison of parsed bodies
    // would let pass.
    expect(t.fake.journal.table('notifications', 'POST')[0]!.rawBody).toBe(
      JSON.stringify({
        user_id: 'u1',
        title: 'New Turf Assignment',
        body: `You have been assigned to "${name}"`,
        type: 'assignment',
        read: false,
        data: { cut_list_id: 'c1' },
      }),
    );
  });

  // The assignment is written before the notice and is not undone when the notice fails, so false
  // here does not mean the user is unassigned. Nobody is signed in, hence the null assigned_by.
  test('a failed notice answers false and the assignment stays', async () => {
    t.fake.fault({ table: 'notifications', method: 'POST' }, { status: 500 });
    const log = captureLog();
    expect(await svc.assignCutListToUser('c1', 'u1', { cutListName: 'Row' })).toBe(false);
    log.stop();
    expect(t.fake.tables.rows('cut_list_assignments')).toMatchObject([{ cut_list_id: 'c1', user_id: 'u1', assigned_by: null }]);
    expect(log.texts()).toContain('[SupabaseService] Assigning cut list c1 to user u1');
    expect(log.texts().some((l) => l.startsWith('[SupabaseService] Assignment failed: '))).toBe(true);
  });

  test('unassignCutListFromUser removes only that pair; false when no row was removed', async () => {
    // Each of the other two rows shares one id with the pair being removed, so a delete that
    // filtered by only the turf or only the user would take one of them as well.
    t.fake.tables.insert('cut_list_assignments', [
      { cut_list_id: 'c1', user_id: 'u1' },
      { cut_list_id: 'c1', user_id: 'u2' },
      { cut_list_id: 'c2', user_id: 'u1' },
    ]);
    expect(await svc.unassignCutListFromUser('c1', 'u1')).toBe(true);
    expect(t.fake.tables.rows('cut_list_assignments').map((r) => `${String(r.cut_list_id)}/${String(r.user_id)}`)).toEqual(['c1/u2', 'c2/u1']);
    expect(await svc.unassignCutListFromUser('c1', 'u1')).toBe(false);
  });
});
