/*
 * Runs the service's voter reads against a fake backend. A test puts rows into the fake's tables,
 * calls a read, then checks both the voters that come back and the requests the journal noted,
 * including the order of their query parameters. Where timing matters, a hold keeps matching
 * requests waiting so that the test can count them; where failure matters, a fault makes matching
 * requests fail. The service is set up again before each test, since some tests change its demo
 * flag or its profile.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { UserProfile } from '@/models/UserProfile';
import type { Voter } from '@/models/Voter';
import { SupabaseService } from '@/services/SupabaseService';
import { voterSelectColumns } from '@/services/supabase/columns';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal, type JournalEntry } from '../../../test-support/fake-backend/Journal';

const t = withFakeBackend();
let svc: SupabaseService;

beforeEach(() => {
  svc = SupabaseService.resetForTests();
});

/**
 * Fields from `make` are spread last, so they replace the defaults. The ids are padded to six
 * digits so that their text order is their number order; unpadded, `v10` would sort before `v9`.
 */
function voterRows(n: number, make: (i: number) => Record<string, unknown> = () => ({})): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    unique_id: `v${String(i).padStart(6, '0')}`,
    district: 6,
    votes: 1,
    latitude: 33.5,
    longitude: -111.9,
    ...make(i),
  }));
}

const param = (e: JournalEntry, key: string): string | undefined => Journal.param(e, key);
/**
 * The count request of a full load carries no offset, so this filter leaves only the page
 * requests.
 */
const pageRequests = (): JournalEntry[] => t.fake.journal.table('voters', 'GET').filter((e) => param(e, 'offset') !== undefined);

/** A clock that moves on by `stepMs` every time it is read. */
function steppingClock(stepMs: number): { now(): Date } {
  // The step is added before the date is made, so the first reading is already one step past the
  // start, and two readings in a row differ by exactly `stepMs`.
  let ms = Date.UTC(2026, 0, 1);
  return { now: () => new Date((ms += stepMs)) };
}

describe('fetchVoters', () => {
  // A missing list and an empty list both mean no district filter; an empty `in.()` would match no
  // voter at all.
  test.each([
    { districts: undefined, filter: undefined },
    { districts: [], filter: undefined },
    { districts: [3, 6], filter: 'in.(3,6)' },
  ])('districts $districts: the columns, district filter, order and range', async ({ districts, filter }) => {
    // Offset 2000 becomes the range 2000 to 2999, both ends included, which goes out as offset
    // 2000 and limit 1000.
    await svc.fetchVoters(districts, 2000);
    const [e] = t.fake.journal.table('voters');
    expect(e!.query).toEqual([
      ['select', voterSelectColumns],
      ...(filter ? [['district', filter]] : []),
      ['order', 'votes.desc.nullslast,unique_id.desc.nullslast'],
      ['offset', '2000'],
      ['limit', '1000'],
    ]);
    expect(e!.headers.apikey).toBe(t.fake.anonKey);
    expect(e!.headers.authorization).toBe(`Bearer ${t.fake.anonKey}`);
  });

  test('heavier voters first, voters without a weight last, ties by id', async () => {
    t.fake.tables.insert('voters', [
      { unique_id: 'a', votes: 2 },
      { unique_id: 'b', votes: null },
      { unique_id: 'c', votes: 5 },
      { unique_id: 'd', votes: 2 },
    ]);
    // `a` and `d` tie at 2 votes, and the descending id puts `d` first. Without nulls last, `b`
    // would lead the list, as a descending order in Postgres puts nulls first.
    expect((await svc.fetchVoters()).map((v) => v.uniqueId)).toEqual(['c', 'd', 'a', 'b']);
  });

  test('a failure reaches the caller as the client error, unchanged and not retried', async () => {
    t.fake.fault({ table: 'voters' }, { status: 503, body: { code: 'PGRST002', message: 'schema cache', details: null, hint: null } });
    await expect(svc.fetchVoters()).rejects.toEqual({ code: 'PGRST002', message: 'schema cache', details: null, hint: null });
    expect(t.fake.journal.table('voters')).toHaveLength(1);
  });
});

describe('fetchAllVoters', () => {
  // 15,001 is one voter past fifteen full pages, so the sixteenth page holds a single row and
  // needs a second wave of its own.
  test('15,001 voters: a count, then 16 pages in two waves of at most 15, with progress', async () => {
    // Only three different weights exist, so about 5,000 voters tie at each. Their places across
    // page borders then depend on the id as second sort key.
    t.fake.tables.insert('voters', voterRows(15001, (i) => ({ votes: i % 3 })));
    // The load reads the clock once at the start of a wave and once at its end, so each wave seems
    // to last 1,700 ms. After the first wave one wave remains: 1700 * 1 / 1000 = 1.7, rounded to
    // the 2 seconds expected below.
    svc = SupabaseService.resetForTests({ clock: steppingClock(1700) });
    const progress: Array<[number, number, number | null]> = [];
    // Matching on the offset lets the count request through; holding that too would stop the load
    // before it asked for any page.
    const gate = t.fake.hold({ table: 'voters', where: (req) => req.query.has('offset') });
    const built = new Map<number, readonly Voter[]>();
    const load = svc.fetchAllVoters(
      [6],
      (...p) => progress.push(p),
      (offset, page) => built.set(offset, page),
    );

    await gate.waitFor(15);
    // `waitFor(15)` alone would not show a sixteenth request that comes a moment later, so the
    // test gives one time to appear before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(gate.waiting).toBe(15);
    gate.release();
    const voters = await load;

    const [count] = t.fake.journal.table('voters');
    expect(count!.query).toEqual([
      ['select', 'unique_id'],
      ['district', 'in.(6)'],
    ]);
    expect(count!.headers.prefer).toContain('count=exact');
    const pages = pageRequests();
    expect(pages.map((e) => Number(param(e, 'offset')))).toEqual(Array.from({ length: 16 }, (_, i) => i * 1000));
    expect(t.fake.journal.peakInFlight).toBeLessThanOrEqual(15);
    // Tied weights page stably: every voter exactly once.
    expect(new Set(voters.map((v) => v.uniqueId)).size).toBe(15001);
    expect(voters).toHaveLength(15001);
    // Each page's voters were handed on with its offset: in offset order they are the list.
    expect([...built.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, i) => i * 1000));
    // Pages may be handed on in any order, so the pairs are sorted by offset before they are
    // joined. The joined pages equal the list only because no voter repeats in this load; a
    // repeated one would be in its page but not in the list a second time.
    expect([...built].sort(([a], [b]) => a - b).flatMap(([, page]) => page)).toEqual(voters);
    // The first wave took one clock step (1.7 s) and one wave remains.
    expect(progress).toEqual([
      [0, 15001, null],
      [15000, 15001, 2],
      [15001, 15001, null],
    ]);
  });

  // Progress is reported before the check for a total of 0, so a caller hears of an empty load
  // too. The single journal entry is the count request.
  test('a count of 0 reports (0, 0, none) once and asks for no page', async () => {
    const progress: unknown[] = [];
    expect(await svc.fetchAllVoters([], (...p) => progress.push(p))).toEqual([]);
    expect(progress).toEqual([[0, 0, null]]);
    expect(t.fake.journal.entries).toHaveLength(1);
    expect(t.fake.journal.entries[0]!.query).toEqual([['select', 'unique_id']]);
  });

  test('a voter that moves between waves is kept once, at its first place', async () => {
    // Weights fall as the index rises, so row `i` sits at offset `i` until the newcomer arrives.
    t.fake.tables.insert('voters', voterRows(16000, (i) => ({ votes: 16000 - i })));
    // Progress is called after a wave is merged and before the next one is requested, so the
    // insert falls exactly between the two. Only the first wave's call reports 15,000, so the row
    // goes in once.
    const voters = await svc.fetchAllVoters([], (loaded) => {
      // A heavier voter arrives after the first wave: every later offset shifts by one.
      if (loaded === 15000) t.fake.tables.insert('voters', [{ unique_id: 'newcomer', votes: 99999 }]);
    });
    const ids = voters.map((v) => v.uniqueId);
    // The second wave's first row repeats the first wave's last one; the last voter is missed.
    expect(new Set(ids).size).toBe(ids.length);
    // The total was counted before the insert, so the load still asks for 16 pages. The last one
    // brings 1,000 rows, of which `v014999` is already held: 15,000 + 999 = 15,999. The newcomer
    // is not in the list either, because its place at the top had been read by then.
    expect(ids).toHaveLength(15999);
    expect(ids[14999]).toBe('v014999');
    expect(ids[15000]).toBe('v015000');
  });

  test('one failing page fails the whole load', async () => {
    // 3,500 voters make four pages, all in one wave, so the failing third page has others in
    // flight beside it.
    t.fake.tables.insert('voters', voterRows(3500));
    t.fake.fault({ table: 'voters', where: (req) => req.query.get('offset') === '2000' }, { status: 500 });
    await expect(svc.fetchAllVoters([], () => undefined)).rejects.toMatchObject({ message: 'injected fault 500' });
    // The load must not reject while its other page requests are still running.
    expect(t.fake.journal.inFlight).toBe(0);
  });
});

describe('reads without a range of their own page by 1000 until a short page', () => {
  // Only a page of fewer than 1,000 rows ends the reading. 2,500 rows come as 1,000, 1,000 and
  // 500; exactly 1,000 rows need a second, empty page to show that the end is reached; and an
  // empty table still costs one request.
  test.each([
    { n: 2500, pages: 3 },
    { n: 1000, pages: 2 },
    { n: 0, pages: 1 },
  ])('fetchVotersUpdatedSince over $n changed voters sends $pages pages', async ({ n, pages }) => {
    t.fake.tables.insert('voters', voterRows(n, (i) => ({ updated_at: `2026-05-0${1 + (i % 3)}T10:00:00` })));
    t.fake.tables.insert('voters', [{ unique_id: 'old', district: 6, updated_at: '2026-01-01T00:00:00' }]);
    // Months count from 0 here, so 3 is April. The date is made in local time and sent as local
    // time without a zone, so the expected text is the same in whatever zone the test runs.
    const voters = await svc.fetchVotersUpdatedSince([6], new Date(2026, 3, 30, 12, 30, 0, 5));
    expect(voters).toHaveLength(n);
    const sent = t.fake.journal.table('voters');
    expect(sent).toHaveLength(pages);
    expect(sent[0]!.query).toEqual([
      ['select', voterSelectColumns],
      ['updated_at', 'gt.2026-04-30T12:30:00.005'],
      ['district', 'in.(6)'],
      ['order', 'updated_at.desc.nullslast,unique_id.desc.nullslast'],
      ['offset', '0'],
      ['limit', '1000'],
    ]);
  });

  test('fetchCutListVoterIds reads every id of a large turf', async () => {
    t.fake.tables.insert('cut_list_voters', Array.from({ length: 2300 }, (_, i) => ({ cut_list_id: 't1', voter_unique_id: `v${i}` })));
    // A row of another turf: were the turf filter lost, the set below would hold 2,301 ids.
    t.fake.tables.insert('cut_list_voters', [{ cut_list_id: 't2', voter_unique_id: 'other' }]);
    const ids = await svc.fetchCutListVoterIds('t1');
    expect(new Set(ids).size).toBe(2300);
    const sent = t.fake.journal.table('cut_list_voters');
    expect(sent).toHaveLength(3);
    expect(sent[1]!.query).toEqual([
      ['select', 'voter_unique_id'],
      ['cut_list_id', 'eq.t1'],
      ['order', 'voter_unique_id.desc.nullslast'],
      ['offset', '1000'],
      ['limit', '1000'],
    ]);
  });

  // The box is 0.02 degrees high, so a tenth adds 0.002 on each side and the latitudes run from
  // 33.498 to 33.522. `edge` at 33.4981 lies just inside that and `outside` at 33.4979 just beyond
  // it, though both are below the box that was asked for.
  test('fetchVotersInBoundingBox widens the box by a tenth, skips voters without a position and pages', async () => {
    t.fake.tables.insert('voters', voterRows(1200, (i) => ({ latitude: 33.5 + (i % 10) * 0.001, longitude: -111.9 })));
    t.fake.tables.insert('voters', [
      { unique_id: 'edge', latitude: 33.4981, longitude: -111.9 },
      { unique_id: 'outside', latitude: 33.4979, longitude: -111.9 },
      { unique_id: 'nowhere', latitude: null, longitude: null },
    ]);
    const log = captureLog();
    const voters = await svc.fetchVotersInBoundingBox({ minLat: 33.5, maxLat: 33.52, minLng: -111.91, maxLng: -111.89 });
    log.stop();
    expect(voters.map((v) => v.uniqueId)).toContain('edge');
    expect(voters.map((v) => v.uniqueId)).not.toContain('outside');
    expect(voters.map((v) => v.uniqueId)).not.toContain('nowhere');
    // The 1,200 generated voters, whose latitudes run from 33.5 to 33.509, and `edge`.
    expect(voters).toHaveLength(1201);
    const [first, second] = t.fake.journal.table('voters');
    // A map keeps one value per key, while latitude and longitude each appear three times in the
    // query. They are left out here, and latitude is read separately below.
    const q = new Map(first!.query.filter(([k]) => k !== 'latitude' && k !== 'longitude'));
    expect(q.get('order')).toBe('unique_id.desc.nullslast');
    expect(Journal.params(first!, 'latitude')[0]).toBe('not.is.null');
    // The first latitude filter is the null check, so it is skipped. Cutting at the first dot
    // removes the operator and keeps the decimal point: `gte.33.498` gives 33.498.
    const [lowLat, highLat] = Journal.params(first!, 'latitude').slice(1).map((v) => Number(v.slice(v.indexOf('.') + 1)));
    // The bounds come from floating-point sums, so they are compared to nine decimals and not
    // exactly.
    expect(lowLat).toBeCloseTo(33.498, 9);
    expect(highLat).toBeCloseTo(33.522, 9);
    expect(param(second!, 'offset')).toBe('1000');
    expect(log.texts()).toContain('[fetchVotersInBoundingBox] Found 1201 voters in bounding box');
  });

  test('fetchVotersInBoundingBox logs a failure and lets it through', async () => {
    t.fake.fault({ table: 'voters' }, { status: 500 });
    const log = captureLog();
    await expect(svc.fetchVotersInBoundingBox({ minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 })).rejects.toMatchObject({
      message: 'injected fault 500',
    });
    log.stop();
    expect(log.texts()).toContain('[fetchVotersInBoundingBox] Error: injected fault 500');
  });
});

describe('reads by id', () => {
  const ids = Array.from({ length: 250 }, (_, i) => `v${String(i).padStart(6, '0')}`);

  test('250 ids go out as 100, 100 and 50 at once, answered in chunk order', async () => {
    // Votes rise with the index, so a list sorted heaviest first would come back reversed. The
    // read by ids does no such sorting and joins the chunks in the order of the ids given.
    t.fake.tables.insert('voters', voterRows(250, (i) => ({ votes: i })));
    const gate = t.fake.hold({ table: 'voters' });
    const read = svc.fetchVotersByUniqueIds(ids);
    // All three requests are held, so this is reached only if they are sent without waiting for
    // one another; sent in turn, the second would never go out.
    await gate.waitFor(3);
    gate.release();
    const voters = await read;
    const sent = t.fake.journal.table('voters');
    expect(sent.map((e) => (param(e, 'unique_id') ?? '').split(',').length)).toEqual([100, 100, 50]);
    expect(param(sent[0]!, 'unique_id')).toBe(`in.(${ids.slice(0, 100).join(',')})`);
    expect(voters.map((v) => v.uniqueId)).toEqual(ids);
  });

  test('one failing chunk: fetchVotersByUniqueIds answers an empty list, fetchCutListVoters fails', async () => {
    t.fake.tables.insert('voters', voterRows(250));
    t.fake.tables.insert('cut_list_voters', ids.map((id) => ({ cut_list_id: 't1', voter_unique_id: id })));
    // Matches by the number of ids, not by which ids they are. The turf read lists its ids in
    // descending order, so its last chunk holds other voters than that of the first call, but it
    // is 50 long in both.
    const lastChunk = { table: 'voters', where: (req: { query: URLSearchParams }) => (req.query.get('unique_id') ?? '').split(',').length === 50 };
    t.fake.fault(lastChunk, { status: 500 });
    const log = captureLog();
    // Two chunks succeed, yet their 200 voters are dropped: the caller gets all chunks or an empty
    // list, and only the log tells a failure from no match.
    expect(await svc.fetchVotersByUniqueIds(ids)).toEqual([]);
    log.stop();
    expect(log.texts()).toContain('[SupabaseService] Failed to fetch voters by IDs: injected fault 500');
    await expect(svc.fetchCutListVoters('t1')).rejects.toMatchObject({ message: 'injected fault 500' });
  });

  test('fetchVoterByUniqueId reads all columns of one row, none when there is none', async () => {
    t.fake.tables.insert('voters', voterRows(1, () => ({ unique_id: 'x', owner_name: 'DOE JOHN' })));
    expect((await svc.fetchVoterByUniqueId('x'))?.ownerName).toBe('DOE JOHN');
    const [e] = t.fake.journal.table('voters');
    expect(e!.query).toEqual([
      ['select', '*'],
      ['unique_id', 'eq.x'],
    ]);
    // This header asks for a single object instead of a list. With no matching row the backend
    // answers with an error, which the read logs and turns into null.
    expect(e!.headers.accept).toBe('application/vnd.pgrst.object+json');
    const log = captureLog();
    expect(await svc.fetchVoterByUniqueId('missing')).toBeNull();
    log.stop();
    expect(log.texts()[0]).toMatch(/^\[SupabaseService\] Failed to fetch voter missing: /);
  });

  test('an id with a comma is sent quoted and found', async () => {
    t.fake.tables.insert('voters', [{ unique_id: 'A,1', votes: 1 }, { unique_id: 'B', votes: 1 }]);
    // Sorted because the read by ids sends no order, so the order of the rows is not part of what
    // is checked.
    expect((await svc.fetchVotersByUniqueIds(['A,1', 'B'])).map((v) => v.uniqueId).sort()).toEqual(['A,1', 'B']);
    // Unquoted, the comma would split `A,1` into two ids and the voter would not be found.
    expect(param(t.fake.journal.table('voters')[0]!, 'unique_id')).toBe('in.("A,1",B)');
  });
});

describe("the user's turfs", () => {
  async function signInCanvasser(): Promise<string> {
    const user = await signInAs(t.fake, t.client, { email: 'canvasser@example.test' });
    return user.id;
  }

  // `b` belongs to both of the user's turfs but is returned once, because the ids are gathered in
  // a set. `c` is the heaviest voter, so it would lead the list if the turf assigned to someone
  // else were let in.
  test('voters of every assigned turf, each once, heaviest first', async () => {
    const userId = await signInCanvasser();
    t.fake.tables.insert('cut_list_assignments', [
      { cut_list_id: 't1', user_id: userId },
      { cut_list_id: 't2', user_id: userId },
      { cut_list_id: 't3', user_id: 'someone-else' },
    ]);
    t.fake.tables.insert('cut_list_voters', [
      { cut_list_id: 't1', voter_unique_id: 'a' },
      { cut_list_id: 't1', voter_unique_id: 'b' },
      { cut_list_id: 't2', voter_unique_id: 'b' },
      { cut_list_id: 't3', voter_unique_id: 'c' },
    ]);
    t.fake.tables.insert('voters', [
      { unique_id: 'a', votes: 1 },
      { unique_id: 'b', votes: 7 },
      { unique_id: 'c', votes: 9 },
    ]);
    expect((await svc.fetchMyAssignedVoters()).map((v) => v.uniqueId)).toEqual(['b', 'a']);
    expect([...(await svc.getMyAssignedVoterIds())].sort()).toEqual(['a', 'b']);
    const [assignments] = t.fake.journal.table('cut_list_assignments');
    expect(assignments!.query).toEqual([
      ['select', 'cut_list_id'],
      ['user_id', `eq.${userId}`],
    ]);
    // A voter can be in several turfs, so the voter id alone does not fix the order of the rows;
    // the turf id settles such ties between pages.
    expect(t.fake.journal.table('cut_list_voters')[0]!.query).toEqual([
      ['select', 'voter_unique_id'],
      ['cut_list_id', 'in.(t1,t2)'],
      ['order', 'voter_unique_id.desc.nullslast,cut_list_id.desc.nullslast'],
      ['offset', '0'],
      ['limit', '1000'],
    ]);
    // Once signed in, requests carry the user's own token and no longer the anonymous key.
    expect(assignments!.headers.authorization).not.toBe(`Bearer ${t.fake.anonKey}`);
  });

  test('a turf page of exactly 1000 ids leads to one more page', async () => {
    const userId = await signInCanvasser();
    t.fake.tables.insert('cut_list_assignments', [{ cut_list_id: 't1', user_id: userId }]);
    t.fake.tables.insert('cut_list_voters', Array.from({ length: 1000 }, (_, i) => ({ cut_list_id: 't1', voter_unique_id: `v${i}` })));
    expect((await svc.getMyAssignedVoterIds()).size).toBe(1000);
    // A full page cannot show that it is the last one, so the read asks again from offset 1000 and
    // stops at the empty answer.
    expect(t.fake.journal.table('cut_list_voters').map((e) => param(e, 'offset'))).toEqual(['0', '1000']);
  });

  test('membership pages past 1000 rows neither overlap nor skip, whatever order an unordered read would take', async () => {
    const userId = await signInCanvasser();
    t.fake.unstableOrder = true;
    t.fake.tables.insert('cut_list_assignments', [
      { cut_list_id: 't1', user_id: userId },
      { cut_list_id: 't2', user_id: userId },
    ]);
    t.fake.tables.insert('cut_list_voters', [
      ...Array.from({ length: 1300 }, (_, i) => ({ cut_list_id: 't1', voter_unique_id: `v${i}` })),
      ...Array.from({ length: 400 }, (_, i) => ({ cut_list_id: 't2', voter_unique_id: `w${i}` })),
    ]);
    // The 1,700 rows have 1,700 different voters and come as pages of 1,000 and 700. A row read
    // twice would take the place of another, so an overlap shows as a smaller set even though the
    // set hides the repeat itself.
    expect((await svc.getMyAssignedVoterIds()).size).toBe(1700);
  });

  test('an administrator gets the first page of all voters; nobody signed in gets nothing', async () => {
    expect(await svc.fetchMyAssignedVoters()).toEqual([]);
    // With no user the read returns before it sends anything.
    expect(t.fake.journal.entries).toHaveLength(0);
    await signInCanvasser();
    // The administrator check comes after the one for a signed-in user, so the profile alone would
    // not be enough; that is why the test signs in first.
    svc.currentProfile = new UserProfile({ id: 'admin', role: 'admin' });
    t.fake.tables.insert('voters', voterRows(1500));
    expect(await svc.fetchMyAssignedVoters()).toHaveLength(1000);
    expect(t.fake.journal.table('cut_list_assignments')).toHaveLength(0);
  });

  test('getMyAssignedVoterIds answers an empty set on a failure and logs it', async () => {
    await signInCanvasser();
    t.fake.fault({ table: 'cut_list_assignments' }, { status: 500 });
    const log = captureLog();
    // A failure looks the same to the caller as having no turfs; the log entry is the only
    // difference.
    expect((await svc.getMyAssignedVoterIds()).size).toBe(0);
    log.stop();
    expect(log.texts()).toContain('[SupabaseService] Error getting assigned voter IDs: injected fault 500');
  });
});

describe('map and filter reads', () => {
  // The bounds go out as given, not widened as for the bounding box, and this is one capped
  // request that does not page. No rows are needed, since only the query is checked.
  test('fetchVotersByRegion: inclusive bounds, no voters at latitude 0, at most 500', async () => {
    await svc.fetchVotersByRegion({ minLat: 33.1, maxLat: 33.2, minLng: -112, maxLng: -111.5 });
    expect(t.fake.journal.table('voters')[0]!.query).toEqual([
      ['select', voterSelectColumns],
      ['latitude', 'gte.33.1'],
      ['latitude', 'lte.33.2'],
      ['longitude', 'gte.-112'],
      ['longitude', 'lte.-111.5'],
      ['latitude', 'neq.0'],
      ['order', 'votes.desc.nullslast'],
      ['limit', '500'],
    ]);
  });

  // The ends of the vote range, 0 and 100, count as no limit and send no filter, and neither do an
  // empty party or a score of 0. The middle case moves each value off its end, so all four filters
  // go out.
  test.each([
    { filter: { minVotes: 0, maxVotes: 100 }, sent: [] },
    {
      filter: { minVotes: 0.5, maxVotes: 20, party: 'Republican', minScore: 3 },
      sent: [
        ['votes', 'gte.0.5'],
        ['votes', 'lte.20'],
        ['party', 'eq.Republican'],
        ['voter_score', 'gte.3'],
      ],
    },
    { filter: { minVotes: 0, maxVotes: 100, party: '', minScore: 0 }, sent: [] },
  ])('fetchVotersFiltered $filter', async ({ filter, sent }) => {
    await svc.fetchVotersFiltered(filter);
    expect(t.fake.journal.table('voters')[0]!.query).toEqual([
      ['select', voterSelectColumns],
      ...sent,
      ['order', 'votes.desc.nullslast'],
      ['limit', '5000'],
    ]);
  });
});

describe('demo mode', () => {
  // Runs after the outer `beforeEach`, so the flag is set on the service this test will use.
  beforeEach(() => {
    svc.isDemoMode = true;
  });

  test('reads with a demo answer send nothing', async () => {
    expect(await svc.fetchVotersByUniqueIds(['a'])).toEqual([]);
    expect(await svc.fetchVoterByUniqueId('a')).toBeNull();
    expect((await svc.getMyAssignedVoterIds()).size).toBe(0);
    expect(await svc.fetchCutListVoterIds('t1')).toEqual(['demo-voter-1', 'demo-voter-2']);
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  // The turf's ids are the two fixed demo ids, but the voters are looked up in the table, so
  // `demo-voter-1`, which has no row, is missing from the answer.
  test('the turf voters and the assigned voters still come from the backend', async () => {
    t.fake.tables.insert('voters', [{ unique_id: 'demo-voter-2', votes: 3 }]);
    expect((await svc.fetchCutListVoters('t1')).map((v) => v.uniqueId)).toEqual(['demo-voter-2']);
    expect(param(t.fake.journal.table('voters')[0]!, 'unique_id')).toBe('in.(demo-voter-1,demo-voter-2)');
    // Nobody is signed in here: demo mode is checked before the user and reads the first page of
    // all voters.
    expect((await svc.fetchMyAssignedVoters()).map((v) => v.uniqueId)).toEqual(['demo-voter-2']);
  });
});
