/*
 * These tests pin how VoterNotifier loads, shows, freshens, saves and clears a voter list. Each
 * test builds its own kit through setUp, scripts the fake gateway with answers or failures, drives
 * the notifier, then checks its state next to the gateway log, the cache calls, the analytics
 * events and the connectivity state. The SQLite cache and the update queue are real, so what lands
 * on the device can be read back through the kit. Two settable clocks give a cached list its age.
 * Work that a load starts without waiting for it needs settle() before its results are checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { VoterConnection } from '@/models/ContactConsent';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { Voter, type VoterInit } from '@/models/Voter';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { AnalyticsService } from '@/services/AnalyticsService';
import { CacheServiceImpl } from '@/services/CacheService';
import type { LoadedVoters, LoadProgress } from '@/services/SupabaseService';
import { SyncService } from '@/services/SyncService';
import { captureLog } from '@/utils/logger';
import { AppScope } from './AppScope';
import { ConnectivityNotifier, connectivityProvider } from './connectivityProvider';
import {
  VoterNotifier,
  voterProvider,
  type VoterConnectionSource,
  type VoterGateway,
  type VoterUpdateQueue,
} from './voterProvider';
import { VoterState } from './VoterState';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** A whole second: the device store keeps whole seconds. */
const T0 = new Date(2026, 2, 1, 9, 0, 0).getTime();

/**
 * The overrides are spread last, so they win over the defaults: makeVoter() has the id v1 and one
 * vote, makeVoter({ votes: 3 }) keeps the id and has three.
 */
function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({ votes: 1, uniqueId: 'v1', ...over });
}

/**
 * Ids count up from 1 while votes count down from n: voterList('v', 3) gives v1 with 3 votes, v2
 * with 2 and v3 with 1. No two voters of one list share an id or a vote count.
 */
const voterList = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => makeVoter({ uniqueId: `${prefix}${i + 1}`, votes: n - i }));
const ids = (voters: readonly Voter[]) => voters.map((v) => v.uniqueId);

/**
 * Hands out a promise with its two settling functions, so a test can hold a backend answer back
 * and release it at a chosen moment. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return; that is why the definite-assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The gateway as a scripted fake: answers, failures and a log of the calls. */
class FakeGateway implements VoterGateway {
  isDemoMode = false;
  canManageCutLists = false;
  currentUser: { id: string } | null = { id: 'user-1' };
  currentProfile: { role: string; districts: readonly number[] } | null = { role: 'canvasser', districts: [] };
  /**
   * Each method adds one line with its name and, where it has them, its arguments. Tests compare
   * these strings literally, so a change in the wording or spacing of a line breaks expectations
   * further down.
   */
  readonly calls: string[] = [];

  myVoters: Voter[] = [];
  districtVoters: Voter[] = [];
  /**
   * The three numbers go to onProgress unchanged: voters loaded, voters in total, and the
   * estimated seconds left or null. The manager test shows [1, 3, 20] arriving as progress 1, 33
   * percent and 20 seconds.
   */
  progressReports: [number, number, number | null][] = [];
  assignedIds = new Set<string>();
  /**
   * May hold a pending promise, so that a test can act between the start of the freshening and its
   * answer.
   */
  updatedSince: Voter[] | Promise<Voter[]> = [];
  byIds: Voter[] = [];
  /**
   * Fails both full reads, the district one and the assigned one. The read of changed voters and
   * the read by ids ignore it.
   */
  loadFailure: Error | null = null;
  infoFailure: Error | null = null;
  canvassFailure: Error | null = null;
  /**
   * Receives a voter once saveCanvassData succeeds; a refused canvass write leaves no trace here,
   * though its call is still logged.
   */
  written: Voter[] = [];

  /** The pages a full load hands on as they come (offset, voters), before it answers or fails. */
  districtPages: [number, Voter[]][] = [];

  fetchAllVoters(districts: readonly number[], onProgress?: LoadProgress, onVoters?: LoadedVoters): Promise<Voter[]> {
    this.calls.push(`fetchAllVoters ${districts.join(',')}`);
    // Pages go out before the failure check, so a load can hand on rows and still be refused
    // afterwards. Progress is reported after that check, so a failing load reports none.
    for (const [offset, page] of this.districtPages) onVoters?.(offset, page);
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    for (const [a, b, c] of this.progressReports) onProgress?.(a, b, c);
    return Promise.resolve(this.districtVoters);
  }
  getMyAssignedVoterIds(): Promise<Set<string>> {
    this.calls.push('getMyAssignedVoterIds');
    return Promise.resolve(this.assignedIds);
  }
  fetchMyAssignedVoters(): Promise<Voter[]> {
    this.calls.push('fetchMyAssignedVoters');
    return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve(this.myVoters);
  }
  fetchVotersUpdatedSince(districts: readonly number[] | null, since: Date): Promise<Voter[]> {
    // The date is logged as its distance from T0 in milliseconds, which keeps the expected strings
    // free of time zones: a cache written at T0 logs 0. Null districts are logged as "none", to
    // tell them apart from an empty list.
    this.calls.push(`fetchVotersUpdatedSince ${districts === null ? 'none' : districts.join(',')} ${since.getTime() - T0}`);
    // Promise.resolve passes a promise through as it is, so a deferred answer stays pending here
    // until the test settles it.
    return Promise.resolve(this.updatedSince);
  }
  fetchVotersByUniqueIds(requested: readonly string[]): Promise<Voter[]> {
    this.calls.push(`fetchVotersByUniqueIds ${requested.join(',')}`);
    return Promise.resolve(this.byIds);
  }
  updateVoterInfo(voter: Voter): Promise<void> {
    this.calls.push(`updateVoterInfo ${voter.uniqueId}`);
    return this.infoFailure ? Promise.reject(this.infoFailure) : Promise.resolve();
  }
  saveCanvassData(voter: Voter): Promise<void> {
    this.calls.push(`saveCanvassData ${voter.uniqueId}`);
    // The failure check stands before the push, so that a refused voter does not count as written.
    if (this.canvassFailure) return Promise.reject(this.canvassFailure);
    this.written.push(voter);
    return Promise.resolve();
  }
}

/**
 * Counts reads and invalidations so that tests can tell a reused connection list from a fresh
 * read. The consent status stays null until initialize() has run; a notifier must therefore
 * initialize this source before it can see consent.
 */
class FakeConnections implements VoterConnectionSource {
  consentStatus: { hasConsent: boolean } | null = null;
  list: VoterConnection[] | null = [];
  reads = 0;
  invalidated = 0;
  constructor(private readonly consent: boolean) {}
  initialize(): Promise<void> {
    this.consentStatus = { hasConsent: this.consent };
    return Promise.resolve();
  }
  connections(): Promise<VoterConnection[] | null> {
    this.reads++;
    return Promise.resolve(this.list);
  }
  invalidate(): void {
    this.invalidated++;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'qxr-voters-'));
// Runs after the last afterEach, so the databases in the folder are closed by the time it is
// removed.
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let fileCount = 0;
const cleanups: (() => Promise<void> | void)[] = [];
// Closes what the test opened, one item after the other. splice(0) empties the array while handing
// over its content, so a cleanup is not run again after the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** A notifier over the fake gateway, a real SQLite cache and the real queue and connectivity holder. */
function setUp(options: { connections?: VoterConnectionSource; queue?: VoterUpdateQueue } = {}) {
  // Two clocks, because the age of a cached list is the gap between them: cacheNow stamps what the
  // cache writes, now is what the notifier, the queue and the connectivity holder read.
  const clock = { now: new Date(T0), cacheNow: new Date(T0) };
  // The counter gives each kit its own file (v1.sqlite, v2.sqlite and so on), so no list written
  // by one kit can turn up in another, even within one test.
  const db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `v${++fileCount}.sqlite`)), () => clock.cacheNow);
  const cache = new CacheServiceImpl(() => db, () => clock.cacheNow);
  const cacheCalls: string[] = [];
  // Records the name of each cache method the notifier calls, while the real cache does the work.
  // Properties that are not functions pass through unrecorded.
  const countingCache = new Proxy(cache, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        cacheCalls.push(String(key));
        // The method runs with the real cache as its this, not the proxy. Calls the cache makes on
        // itself therefore stay out of cacheCalls, and the counts reflect the notifier's own
        // calls.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const gateway = new FakeGateway();
  // The queue gets the plain cache, so its reads and writes do not appear in cacheCalls either.
  const sync = new SyncService({ cache: () => cache, now: () => clock.now });
  const connectivity = new ConnectivityNotifier(sync, () => clock.now);
  const sink = new MemoryAnalytics();
  const notifier = new VoterNotifier({
    gateway,
    cache: countingCache,
    queue: options.queue ?? sync,
    analytics: new AnalyticsService(sink),
    connectivity,
    connections: options.connections ? () => options.connections! : undefined,
    // Passed as a function so that a clock moved after setUp is seen by the next call.
    now: () => clock.now,
  });
  cleanups.push(() => db.close());
  // Keeps the capture calls alone, as [event, properties] pairs; an event sent without properties
  // compares as an empty object.
  const events = () => sink.calls.flatMap((c) => (c.kind === 'capture' ? [[c.event, c.properties ?? {}] as const] : []));
  return { notifier, gateway, cache, cacheCalls, sync, connectivity, clock, events };
}

type Kit = ReturnType<typeof setUp>;

/** Writes a cached list as `userId` with `fetchMode`, `age` before the notifier's clock. */
async function cacheList(kit: Kit, voters: Voter[], fetchMode: string, userId: string | null, age: number) {
  // The list is stamped at T0 and the notifier's clock is then moved to T0 + age. An age of 7 *
  // DAY makes the list exactly a week old, and a negative age makes it look written in the future.
  kit.clock.cacheNow = new Date(T0);
  await kit.cache.cacheVotersWithMeta(voters, fetchMode, userId);
  kit.clock.now = new Date(T0 + age);
  // Clears the record so that a test counts cache calls from this point on.
  kit.cacheCalls.length = 0;
}

async function settle() {
  // Yields twenty turns of the event loop, letting pending promise steps and short file work
  // finish. It does not wait for a promise the test still holds back, which the sign-out test
  // relies on.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('list view operations', () => {
  test('select mode toggling empties the selection both ways; clearSelection keeps select mode', () => {
    const { notifier } = setUp();
    notifier.setVoters(voterList('v', 3));
    notifier.toggleSelectMode();
    notifier.toggleSelection('v1');
    // No voter has this id: selecting does not check that the voter is loaded, so the id enters
    // the set like the others.
    notifier.toggleSelection('gone');
    expect([...notifier.state.selectedIds]).toEqual(['v1', 'gone']);
    notifier.toggleSelection('gone');
    notifier.toggleSelectMode();
    expect([notifier.state.isSelectMode, notifier.state.selectedIds.size]).toEqual([false, 0]);
    notifier.toggleSelectMode();
    notifier.toggleSelection('v2');
    notifier.clearSelection();
    expect([notifier.state.isSelectMode, notifier.state.selectedIds.size]).toEqual([true, 0]);
  });

  test('selectAll takes the filtered voters; getSelectedVoters answers loaded voters in load order', () => {
    const { notifier } = setUp();
    const voters = [
      makeVoter({ uniqueId: 'b', firstName: 'Zed', canvassResult: CanvassResult.supportive }),
      makeVoter({ uniqueId: 'a', firstName: 'Amy', canvassResult: CanvassResult.leaning }),
      makeVoter({ uniqueId: 'c', firstName: 'Cy', canvassResult: CanvassResult.opposed }),
    ];
    notifier.setVoters(voters);
    notifier.setSort(SortOption.name);
    notifier.setFilter(FilterOption.positive);
    // This id shows that selectAll replaces the selection instead of adding to it: afterwards the
    // set holds a and b alone.
    notifier.toggleSelection('not-loaded');
    notifier.selectAll();
    // The positive filter keeps supportive and leaning and drops the opposed voter c. Sorted by
    // name the list reads Amy, Zed (a, b), while getSelectedVoters still follows the load order b,
    // a.
    expect([...notifier.state.selectedIds].sort()).toEqual(['a', 'b']);
    expect(ids(notifier.state.filteredVoters)).toEqual(['a', 'b']);
    expect(ids(notifier.getSelectedVoters())).toEqual(['b', 'a']);
  });

  test('a filter change clears the error of the last load; bounds set and cleared', async () => {
    const { notifier, gateway } = setUp();
    gateway.loadFailure = new Error('offline');
    await notifier.loadVoters();
    expect(notifier.state.error).toBe('offline');
    notifier.setFilter(FilterOption.hasSolar);
    expect(notifier.state.error).toBeNull();
    notifier.setMinVotes(2);
    // Zero is a real upper bound here, and null is what removes one. A truthiness test in the
    // setter or the state copy would lose this value.
    notifier.setMaxVotes(0);
    expect([notifier.state.minVotes, notifier.state.maxVotes]).toEqual([2, 0]);
    notifier.setMinVotes(null);
    expect([notifier.state.minVotes, notifier.state.maxVotes]).toEqual([null, 0]);
  });

  test('analytics: filter, sort and every non-empty search', () => {
    const { notifier, events } = setUp();
    notifier.setFilter(FilterOption.myConnections);
    notifier.setSort(SortOption.streetName);
    notifier.setSearchQuery('ab');
    // Clearing the search box sends nothing, so three calls give two events. The events carry no
    // properties, which keeps the typed text out of analytics.
    notifier.setSearchQuery('');
    notifier.setSearchQuery('abc');
    expect(events()).toEqual([
      ['filter_applied', { filter: 'My Connections', screen: 'voter_list' }],
      ['sort_applied', { sort: 'Street Name' }],
      ['search_performed', {}],
      ['search_performed', {}],
    ]);
  });
});

describe('loadVoters', () => {
  test('demo mode: the 132 demo voters, one contacted and none supportive, without cache or backend', async () => {
    const kit = setUp();
    kit.gateway.isDemoMode = true;
    await kit.notifier.loadVoters();
    const s = kit.notifier.state;
    expect([s.totalVoters, s.contactedCount, s.supportiveCount, s.isLoading]).toEqual([132, 1, 0, false]);
    // Checks that the demo list touches none of the three: no gateway call, no cache call, no
    // analytics event.
    expect([kit.gateway.calls, kit.cacheCalls, kit.events()]).toEqual([[], [], []]);
  });

  // Columns after the name: fetch mode of the cached list, its owner, its age, whether the user is
  // a manager, forceRefresh, and whether the cache is used. The age limit excludes the seventh day
  // itself: 167 hours pass, 168 do not. Another user's list is accepted for a manager when it is a
  // whole-district one, since that content does not depend on who loaded it.
  test.each([
    ['same user, 6 days 23 hours old', 'assigned', 'user-1', 6 * DAY + 23 * HOUR, false, false, true],
    ['same user, exactly 7 days old', 'assigned', 'user-1', 7 * DAY, false, false, false],
    ['same user, written in the future', 'assigned', 'user-1', -DAY, false, false, true],
    ["another user's assigned cache", 'assigned', 'user-2', HOUR, false, false, false],
    ["a canvasser and another user's whole-district cache", 'all', 'user-2', HOUR, false, false, false],
    ["a manager and another manager's whole-district cache", 'all', 'user-2', HOUR, true, false, true],
    ["a manager and another user's assigned cache", 'assigned', 'user-2', HOUR, true, false, false],
    ['same user, forceRefresh', 'assigned', 'user-1', HOUR, false, true, false],
  ])('cache reuse: %s', async (_name, fetchMode, owner, age, manager, forceRefresh, used) => {
    const kit = setUp();
    kit.gateway.canManageCutLists = manager;
    // Both roles get district 6, so the freshening request reveals the role: a manager asks for
    // district 6, a canvasser sends null districts.
    kit.gateway.currentProfile = { role: manager ? 'admin' : 'canvasser', districts: [6] };
    kit.gateway.myVoters = voterList('backend', 2);
    kit.gateway.districtVoters = voterList('backend', 2);
    await cacheList(kit, voterList('cached', 3), fetchMode, owner, age);

    await kit.notifier.loadVoters({ forceRefresh });
    // A load answered from the cache returns before its freshening is finished; without this wait
    // the request might not be in the log yet.
    await settle();
    const s = kit.notifier.state;
    expect(ids(s.voters)).toEqual(used ? ['cached1', 'cached2', 'cached3'] : ['backend1', 'backend2']);
    expect([s.isLoading, s.isOffline]).toEqual([false, false]);
    const fullRead = kit.gateway.calls.some((c) => c.startsWith('fetchAllVoters') || c === 'fetchMyAssignedVoters');
    expect(fullRead).toBe(!used);
    if (used) {
      // the freshening asks only for voters changed since the cache was written
      expect(kit.gateway.calls).toContain(`fetchVotersUpdatedSince ${manager ? '6' : 'none'} 0`);
      expect(kit.events()[0]).toEqual(['voters_loaded', { count: 3, source: 'cache' }]);
    }
  });

  test('the device reads started ahead are the ones the next load takes; a forced refresh or a sign-out drops them', async () => {
    const reads = (kit: Kit) => kit.cacheCalls.filter((c) => c === 'getCachedVoters' || c === 'getVotersCacheMeta').length;
    const kit = setUp();
    kit.gateway.myVoters = voterList('backend', 2);
    await cacheList(kit, voterList('cached', 3), 'assigned', 'user-1', HOUR);
    kit.notifier.readCacheAhead();
    // A second call while the first result is waiting must not read again: the count stays at 2,
    // one read of the list and one of its metadata.
    kit.notifier.readCacheAhead();
    await settle();
    expect(reads(kit)).toBe(2);
    await kit.notifier.loadVoters();
    expect(ids(kit.notifier.state.voters)).toEqual(['cached1', 'cached2', 'cached3']);
    // Still 2 after the load, which proves it took over the waiting results instead of reading for
    // itself.
    expect(reads(kit)).toBe(2);
    // Voters shown: nothing more is read ahead.
    kit.notifier.readCacheAhead();
    await settle();
    expect(reads(kit)).toBe(2);

    for (const drop of ['forced refresh', 'sign-out'] as const) {
      const other = setUp();
      other.gateway.myVoters = voterList('backend', 2);
      await cacheList(other, voterList('cached', 3), 'assigned', 'user-1', HOUR);
      other.notifier.readCacheAhead();
      await settle();
      if (drop === 'forced refresh') {
        await other.notifier.loadVoters({ forceRefresh: true });
        expect(ids(other.notifier.state.voters)).toEqual(['backend1', 'backend2']);
      } else other.notifier.reset();
      // The backend's list is on the device now (or the user left): the next load reads it anew.
      const before = reads(other);
      await other.notifier.loadVoters();
      // Two more reads mean the list and its metadata both came from the device again, not from
      // the results read before the drop.
      expect(reads(other)).toBe(before + 2);
      // (the load's write keeps the rows it did not bring)
      const expected = drop === 'forced refresh' ? ['cached1', 'cached2', 'cached3', 'backend1', 'backend2'] : ['cached1', 'cached2', 'cached3'];
      expect(ids(other.notifier.state.voters).sort()).toEqual(expected.sort());
    }
  });

  test('a canvasser: assigned voters marked, cached as "assigned", connectivity online, reported as cloud', async () => {
    const kit = setUp();
    // Starts offline on purpose, so that the online state checked below can be credited to the
    // load.
    kit.connectivity.setOffline('earlier');
    kit.gateway.myVoters = voterList('m', 2);
    await kit.notifier.loadVoters();
    const s = kit.notifier.state;
    expect(s.voters.map((v) => v.isAssignedToMe)).toEqual([true, true]);
    expect(kit.connectivity.state.isOnline).toBe(true);
    expect(kit.events()).toEqual([['voters_loaded', { count: 2, source: 'cloud' }]]);
    const meta = await kit.cache.getVotersCacheMeta();
    expect([meta.userId, meta.fetchMode]).toEqual(['user-1', 'assigned']);
    expect(ids(await kit.cache.getCachedVoters()).sort()).toEqual(['m1', 'm2']);
  });

  test('nobody signed in: loaded but not cached', async () => {
    const kit = setUp();
    kit.gateway.currentUser = null;
    kit.gateway.myVoters = voterList('m', 1);
    await kit.notifier.loadVoters();
    expect(ids(kit.notifier.state.voters)).toEqual(['m1']);
    // With no user there is no owner to store beside the list, and an ownerless list could not be
    // matched to a user later, so the metadata stays unset.
    expect((await kit.cache.getVotersCacheMeta()).lastSyncAt).toBeNull();
  });

  test('a manager: progress and estimate as reported (a report without one keeps it), turfs marked, cached as "all"', async () => {
    const kit = setUp();
    const log = captureLog();
    kit.gateway.canManageCutLists = true;
    kit.gateway.currentProfile = { role: 'team_lead', districts: [6, 7] };
    kit.gateway.districtVoters = voterList('d', 3);
    kit.gateway.assignedIds = new Set(['d2']);
    kit.gateway.progressReports = [
      [0, 3, null],
      [1, 3, 20],
      [2, 3, null],
    ];
    const seen: [number, number, number | null, boolean][] = [];
    kit.notifier.subscribe((s) => seen.push([s.loadingProgress, s.loadingPercent, s.loadingEtaSeconds, s.isLoading]));
    await kit.notifier.loadVoters();
    log.stop();

    // The first entry is the start of the load, the next three are the reports. One of 3 rounds to
    // 33 percent and 2 of 3 to 67. The last report has no estimate, so the 20 seconds from the one
    // before stay. Later states are cut off by the slice.
    expect(seen.slice(0, 4)).toEqual([
      [0, 0, null, true],
      [0, 0, null, true],
      [1, 33, 20, true],
      [2, 67, 20, true],
    ]);
    // A district read does not say whose voters they are; the marks come from the separate id
    // request, which names d2.
    expect(kit.notifier.state.voters.map((v) => v.isAssignedToMe)).toEqual([false, true, false]);
    expect((await kit.cache.getVotersCacheMeta()).fetchMode).toBe('all');
    expect(kit.gateway.calls).toEqual(['fetchAllVoters 6,7', 'getMyAssignedVoterIds']);
    expect(log.texts()).toEqual(
      expect.arrayContaining([
        '[VoterProvider] loadVoters: canManageCutLists=true, role=team_lead',
        '[VoterProvider] Loading voters for districts: [6, 7] (admin/team_lead)',
        '[VoterProvider] Marking 1 voters as assigned',
        '[VoterProvider] Loaded 3 voters',
      ]),
    );
  });

  // Opening rows are shown when the first page is sure to be the top of the list. Another sort, a
  // filter or a search could put other voters there, so in those cases the page is held back until
  // the whole load is in.
  test.each([
    { asked: 'the load order', ask: (_n: VoterNotifier) => undefined, opensWithFirstPage: true, fails: false },
    { asked: 'another sort', ask: (n: VoterNotifier) => n.setSort(SortOption.name), opensWithFirstPage: false, fails: false },
    { asked: 'a filter', ask: (n: VoterNotifier) => n.setFilter(FilterOption.hasSolar), opensWithFirstPage: false, fails: false },
    { asked: 'a search', ask: (n: VoterNotifier) => n.setSearchQuery('d'), opensWithFirstPage: false, fails: false },
    { asked: 'the load order, a load that fails', ask: (_n: VoterNotifier) => undefined, opensWithFirstPage: true, fails: true },
  ])('a district load with $asked: the rows it opens with while it runs, none once it ends', async ({ ask, opensWithFirstPage, fails }) => {
    const kit = setUp();
    kit.gateway.canManageCutLists = true;
    kit.gateway.currentProfile = { role: 'team_lead', districts: [6] };
    const first = voterList('a', 2);
    const second = voterList('b', 1);
    kit.gateway.districtVoters = [...first, ...second];
    // The second page may come first; only the first page holds the rows the list opens with.
    kit.gateway.districtPages = [
      [1000, second],
      [0, first],
    ];
    if (fails) kit.gateway.loadFailure = new Error('page refused');
    // The view is changed before subscribing, so that seen starts with what the load itself
    // publishes.
    ask(kit.notifier);
    const seen: (string[] | null)[] = [];
    const loading: boolean[] = [];
    kit.notifier.subscribeOpeningRows(() => {
      const rows = kit.notifier.openingRows;
      seen.push(rows === null ? null : ids(rows));
      if (rows !== null) loading.push(kit.notifier.state.isLoading);
    });
    await kit.notifier.loadVoters();
    // An empty array says that a load is running with nothing to show yet, null says that no load
    // is running. The second page, which arrives first, causes no notification of its own.
    expect(seen).toEqual(opensWithFirstPage ? [[], ['a1', 'a2'], null] : [[], null]);
    // Rows to open with come only while the list is loading.
    expect(loading.every((l) => l)).toBe(true);
    expect(kit.notifier.openingRows).toBeNull();
    // Opening rows are not part of the voter list: when the load fails after its first page, the
    // list stays empty although a1 and a2 had been shown.
    expect(ids(kit.notifier.state.voters)).toEqual(fails ? [] : ['a1', 'a2', 'b1']);
  });

  test('a manager without districts ends with an empty list, online', async () => {
    const kit = setUp();
    kit.gateway.canManageCutLists = true;
    kit.gateway.currentProfile = null;
    // Puts two voters in first, to prove that the empty result replaces the old list and does not
    // merely leave an empty one alone.
    kit.notifier.setVoters(voterList('old', 2));
    await kit.notifier.loadVoters();
    expect([kit.notifier.state.totalVoters, kit.notifier.state.isOffline, kit.notifier.state.error]).toEqual([0, false, null]);
    expect(kit.gateway.calls).toEqual([]);
  });

  test('backend failure with a 30-day-old cache of the same user: cached voters, offline, no error', async () => {
    const kit = setUp();
    // Thirty days is far beyond the seven-day limit for normal reuse. After a backend failure the
    // age no longer counts, but the owner still does, as the next test shows.
    await cacheList(kit, voterList('cached', 2), 'assigned', 'user-1', 30 * DAY);
    kit.gateway.loadFailure = new Error('Failed to fetch');
    await kit.notifier.loadVoters();
    const s = kit.notifier.state;
    expect([ids(s.voters), s.isOffline, s.error, s.isLoading]).toEqual([['cached1', 'cached2'], true, null, false]);
    // a canvasser's marks still run on the cached list
    expect(s.voters.every((v) => v.isAssignedToMe)).toBe(true);
    // The raw fetch error is turned into readable text on its way to the state; messages such as
    // "offline" or "timeout" in other tests come through unchanged.
    expect([kit.connectivity.state.isOnline, kit.connectivity.state.lastError]).toEqual([false, 'no connection to the server']);
    expect(kit.events()).toEqual([['voters_loaded', { count: 2, source: 'cache' }]]);
  });

  test.each([
    ['an empty cache', null],
    ["another user's cache", 'user-2'],
  ])('backend failure with %s keeps the shown voters and sets the error', async (_name, owner) => {
    const kit = setUp();
    if (owner !== null) await cacheList(kit, voterList('cached', 2), 'assigned', owner, DAY);
    kit.notifier.setVoters(voterList('shown', 1));
    kit.gateway.loadFailure = new Error('Failed to fetch');
    await kit.notifier.loadVoters();
    const s = kit.notifier.state;
    // isOffline tells that the shown list came from the cache after a failure. Here no cached list
    // could be used, so it stays false and the error carries the news.
    expect([ids(s.voters), s.error, s.isLoading, s.isOffline]).toEqual([['shown1'], 'no connection to the server', false, false]);
  });

  test('a failing cache write after a good backend read keeps the fresh list shown and the device list as it was', async () => {
    const kit = setUp();
    kit.gateway.myVoters = voterList('m', 1);
    // Builds a second notifier by hand over the kit's gateway and connectivity, with reads going
    // to the real cache and the list write refused. The kit's own notifier takes no part in this
    // test.
    const failing = new VoterNotifier({
      gateway: kit.gateway,
      cache: {
        initialize: () => Promise.resolve(),
        getVotersCacheMeta: () => kit.cache.getVotersCacheMeta(),
        getCachedVoters: () => kit.cache.getCachedVoters(),
        cacheVotersWithMeta: () => Promise.reject(new Error('disk full')),
        clearAllCache: () => Promise.resolve(),
      },
      connectivity: kit.connectivity,
      analytics: new AnalyticsService(new MemoryAnalytics()),
    });
    // Nine days is past the limit, so the load has to go to the backend and reach the failing
    // write.
    await cacheList(kit, voterList('stale', 3), 'assigned', 'user-1', 9 * DAY);
    await failing.loadVoters();
    const s = failing.state;
    // A refused write must not be taken for a failed load: falling back to the cache at this point
    // would replace the fresh m1 with the three stale voters.
    expect([s.error, ids(s.voters), s.isOffline, kit.connectivity.state.isOnline]).toEqual([null, ['m1'], false, true]);
    expect(ids(await kit.cache.getCachedVoters())).toEqual(['stale1', 'stale2', 'stale3']);
  });

  test('a sign-out between showing a loaded list and writing it leaves the device cache unwritten', async () => {
    const kit = setUp();
    kit.gateway.myVoters = voterList('m', 2);
    const stop = kit.notifier.subscribe((s) => {
      if (s.voters.length > 0) {
        stop();
        // Signs out inside the notification that publishes the list, the narrow gap before the
        // write. The load has to check again after publishing, or the departed user's voters would
        // end up on the device.
        kit.notifier.reset();
      }
    });
    await kit.notifier.loadVoters();
    expect([kit.notifier.state.totalVoters, (await kit.cache.getCachedVoters()).length]).toEqual([0, 0]);
  });

  test('connections: merged voters appended, marks from the connection (its assigned flag wins), consent needed', async () => {
    const connections = new FakeConnections(true);
    // Three cases: m1 is already loaded and its connection denies the assignment, x9 is not loaded
    // and must be fetched, and the entry with an empty id must be skipped.
    connections.list = [
      new VoterConnection({ voterId: 'm1', confidence: 'high', assigned: false, nameHint: 'Aunt May' }),
      new VoterConnection({ voterId: 'x9', confidence: 'medium', assigned: true, nameHint: null }),
      new VoterConnection({ voterId: '', confidence: 'high' }),
    ];
    const kit = setUp({ connections });
    kit.gateway.myVoters = voterList('m', 2);
    kit.gateway.byIds = [makeVoter({ uniqueId: 'x9' })];
    await kit.notifier.loadVoters();
    const s = kit.notifier.state;
    expect(ids(s.voters)).toEqual(['m1', 'm2', 'x9']);
    const [m1, m2, x9] = s.voters;
    expect([m1!.hasConnection, m1!.connectionNameHint, m1!.connectionConfidence, m1!.isAssignedToMe]).toEqual([
      true,
      'Aunt May',
      'high',
      false,
    ]);
    expect([m2!.hasConnection, m2!.isAssignedToMe]).toEqual([false, true]);
    expect([x9!.hasConnection, x9!.isAssignedToMe]).toEqual([true, true]);
    // Two, not three: the entry without an id is neither counted nor sent to the gateway, as the
    // request for x9 alone confirms.
    expect(s.connectionCount).toBe(2);
    expect(kit.gateway.calls).toContain('fetchVotersByUniqueIds x9');
    // the connections read for the merge are handed on, not read again
    expect(connections.reads).toBe(1);

    await kit.notifier.refreshConnectionData();
    // An explicit refresh first drops what the source holds and then reads once more, taking the
    // reads from 1 to 2.
    expect([connections.invalidated, connections.reads]).toEqual([1, 2]);
  });

  test('without consent no connection is read or marked', async () => {
    const connections = new FakeConnections(false);
    connections.list = [new VoterConnection({ voterId: 'm1', confidence: 'high' })];
    const kit = setUp({ connections });
    kit.gateway.myVoters = voterList('m', 1);
    await kit.notifier.loadVoters();
    // Zero reads shows that consent is checked before the connections are asked for, not applied
    // to them afterwards.
    expect([kit.notifier.state.connectionCount, connections.reads]).toEqual([0, 0]);
  });
});

describe('background freshening', () => {
  test('server copies replace loaded ones with their marks kept; a result recorded meanwhile keeps its local copy', async () => {
    const kit = setUp();
    await cacheList(kit, voterList('c', 3), 'assigned', 'user-1', HOUR);
    const changes = deferred<Voter[]>();
    // Keeps the server's answer open, so that the result below is recorded while the freshening is
    // under way.
    kit.gateway.updatedSince = changes.promise;

    await kit.notifier.loadVoters();
    expect(kit.notifier.state.voters.every((v) => v.isAssignedToMe)).toBe(true);
    const recorded = kit.notifier.state.voters[0]!.copyWith({ canvassResult: CanvassResult.supportive, contactAttempts: 1 });
    // This local change comes after the freshening request was sent, so the server copy of c1 in
    // the answer is older than what the user recorded.
    await kit.notifier.updateVoter(recorded);

    // One voter for each rule: c1 conflicts with the fresh local result and loses, c2 is taken
    // over but keeps its assigned mark, and elsewhere is not in the list and must not be added to
    // it.
    changes.resolve([
      makeVoter({ uniqueId: 'c1', canvassResult: CanvassResult.opposed }),
      makeVoter({ uniqueId: 'c2', canvassResult: CanvassResult.undecided, firstName: 'Server' }),
      makeVoter({ uniqueId: 'elsewhere' }),
    ]);
    await settle();

    const [c1, c2, c3] = kit.notifier.state.voters;
    expect(ids(kit.notifier.state.voters)).toEqual(['c1', 'c2', 'c3']);
    expect(c1!.canvassResult).toBe(CanvassResult.supportive);
    expect([c2!.canvassResult, c2!.firstName, c2!.isAssignedToMe]).toEqual([CanvassResult.undecided, 'Server', true]);
    expect(c3!.canvassResult).toBe(CanvassResult.notContacted);
    // The device copy must follow the same rules as the shown list, otherwise the next load from
    // the cache would bring the dropped server result back. The map makes the check independent of
    // row order.
    const cached = new Map((await kit.cache.getCachedVoters()).map((v) => [v.uniqueId, v]));
    expect([cached.get('c1')!.canvassResult, cached.get('c2')!.canvassResult, cached.has('elsewhere')]).toEqual([
      CanvassResult.supportive,
      CanvassResult.undecided,
      false,
    ]);
  });

  test('no changes: the list stays as it is', async () => {
    const kit = setUp();
    const log = captureLog();
    // Calls the freshening step directly and awaits it, so no settle() is needed. The gateway's
    // default answer is an empty list.
    await kit.notifier._doIncrementalSync(new Date(T0), false);
    log.stop();
    // T0 is built from local time, so the pattern matches in any time zone as long as the message
    // prints local time too.
    expect(log.texts()[0]).toMatch(/^\[VoterProvider\] Incremental sync: no updates since 2026-03-01T09:00:00/);
  });
});

describe('save road', () => {
  test('both writes, then analytics and online; the list shows the change at once', async () => {
    const kit = setUp();
    kit.notifier.setVoters(voterList('v', 2));
    const changed = kit.notifier.state.voters[1]!.copyWith({ canvassResult: CanvassResult.strongSupport });
    const before = kit.notifier.state.voters;
    // Deliberately not awaited: the next two lines check that the list has changed before either
    // write has been answered.
    const saving = kit.notifier.saveVoter(changed);
    expect(kit.notifier.state.voters[1]).toBe(changed);
    // The change must come as a new array. Anything that compares lists by reference would miss an
    // edit made inside the old one.
    expect(kit.notifier.state.voters).not.toBe(before);
    expect(await saving).toEqual({ kind: 'saved' });
    // The order matters: the edit is written first and the canvass result second, which is what
    // lets infoWritten describe how far a failed save got.
    expect(kit.gateway.calls).toEqual(['updateVoterInfo v2', 'saveCanvassData v2']);
    expect(kit.events()).toEqual([['canvass_result_saved', { result: 'Strong Support', voter_id: 'v2' }]]);
    expect(kit.connectivity.state.isOnline).toBe(true);
  });

  test('a failed edit write is queued once, the count refreshed, offline marked, and the answer is still true', async () => {
    const kit = setUp();
    const log = captureLog();
    kit.notifier.setVoters(voterList('v', 2));
    kit.gateway.infoFailure = new Error('Failed to fetch');
    const first = kit.notifier.state.voters[0]!.copyWith({ canvassResult: CanvassResult.notHome, contactAttempts: 1 });
    // True means the change is kept, either on the server or in the queue; it does not promise
    // that the server has it.
    expect(await kit.notifier.updateVoter(first)).toBe(true);
    const second = first.copyWith({ canvassResult: CanvassResult.supportive, contactAttempts: 2 });
    expect(await kit.notifier.saveVoter(second)).toEqual({ kind: 'queued', error: 'no connection to the server', infoWritten: false });
    log.stop();

    // saveCanvassData is missing from the log: once the edit write fails, the second write is not
    // tried and the whole update goes to the queue.
    expect(kit.gateway.calls).toEqual(['updateVoterInfo v1', 'updateVoterInfo v1']);
    const queued = await kit.cache.getPendingUpdates();
    // Two failed saves of the same voter leave one queued row with the newest values: Supportive
    // with 2 attempts, not the earlier result with 1.
    expect(queued.map((u) => [u.uniqueId, u.canvassResult, u.contactAttempts])).toEqual([['v1', 'Supportive', 2]]);
    // (the count report that follows the offline mark clears the connectivity error, by its own copy rule)
    expect(kit.connectivity.state).toMatchObject({ isOnline: false, pendingUpdates: 1 });
    expect(kit.notifier.state.voters[0]).toBe(second);
    // The voter state's flag describes where the list came from, so a failed save leaves it alone;
    // the connectivity holder is what goes offline.
    expect(kit.notifier.state.isOffline).toBe(false);
    expect(log.texts()).toContain('[VoterProvider] Cloud sync failed, queuing for offline: no connection to the server');
  });

  test('a failed canvass write after the edit was written says so', async () => {
    const kit = setUp();
    kit.gateway.canvassFailure = new Error('timeout');
    // The voter is not in the list, which shows that queueing does not depend on it. infoWritten
    // is true because the edit had gone through before the canvass write timed out.
    expect(await kit.notifier.saveVoter(makeVoter({ uniqueId: 'not-loaded' }))).toEqual({
      kind: 'queued',
      error: 'timeout',
      infoWritten: true,
    });
    expect(kit.notifier.state.totalVoters).toBe(0);
  });

  test('a voter that is not loaded is still written; the list is untouched', async () => {
    const kit = setUp();
    kit.notifier.setVoters(voterList('v', 1));
    const list = kit.notifier.state.voters;
    expect(await kit.notifier.updateVoter(makeVoter({ uniqueId: 'other' }))).toBe(true);
    // The very same array is expected, not an equal copy: without a match in the list there is
    // nothing to publish.
    expect(kit.notifier.state.voters).toBe(list);
    expect(ids(kit.gateway.written)).toEqual(['other']);
  });

  test('the queue itself failing reaches the caller', async () => {
    const kit = setUp({
      queue: { queueVoterUpdate: () => Promise.reject(new Error('database is locked')), refreshPendingCount: () => Promise.resolve(0) },
    });
    kit.gateway.infoFailure = new Error('offline');
    // With both the server and the queue refusing, the change is stored nowhere outside the list,
    // so the call must reject instead of answering true.
    await expect(kit.notifier.updateVoter(makeVoter())).rejects.toThrow('database is locked');
  });

  test('demo mode: the list changes and nothing is written or queued', async () => {
    const kit = setUp();
    kit.gateway.isDemoMode = true;
    await kit.notifier.loadVoters();
    const changed = kit.notifier.state.voters[5]!.copyWith({ canvassResult: CanvassResult.supportive });
    expect(await kit.notifier.saveVoter(changed)).toEqual({ kind: 'demo' });
    // The demo list starts with no supportive voter, so 1 comes from this save alone.
    expect(kit.notifier.state.supportiveCount).toBe(1);
    expect([kit.gateway.calls, kit.cacheCalls]).toEqual([[], []]);
  });

  test('updateVoterLocally replaces a loaded voter only', () => {
    const kit = setUp();
    kit.notifier.setVoters(voterList('v', 2));
    kit.notifier.updateVoterLocally(kit.notifier.state.voters[0]!.copyWith({ hasSolar: true }));
    const list = kit.notifier.state.voters;
    kit.notifier.updateVoterLocally(makeVoter({ uniqueId: 'nope' }));
    // Checks by reference that an unknown id leaves the list untouched; the empty gateway log
    // below shows that the local update sends nothing.
    expect(kit.notifier.state.voters).toBe(list);
    expect([list[0]!.hasSolar, kit.gateway.calls.length]).toEqual([true, 0]);
  });
});

describe('clearing', () => {
  test('clearAll empties the cached voters and returns to the initial state', async () => {
    const kit = setUp();
    kit.gateway.myVoters = voterList('m', 2);
    await kit.notifier.loadVoters();
    kit.notifier.setFilter(FilterOption.hasSolar);
    await kit.notifier.clearAll();
    // Compares with a fresh state, so the filter set above has to be gone as well as the voters.
    expect(kit.notifier.state).toEqual(new VoterState());
    expect(await kit.cache.getCachedVoters()).toEqual([]);
  });

  test('a load still under way at sign-out publishes nothing', async () => {
    const kit = setUp();
    const answer = deferred<Voter[]>();
    kit.gateway.fetchMyAssignedVoters = () => answer.promise;
    const loading = kit.notifier.loadVoters();
    // Lets the load get as far as waiting for the gateway. Signing out earlier would test a load
    // that had not yet asked for anything.
    await settle();
    kit.notifier.reset();
    // The answer arrives after the reset. The load must notice that its user has left and drop the
    // two voters, while its promise still settles normally.
    answer.resolve(voterList('late', 2));
    await loading;
    expect(kit.notifier.state).toEqual(new VoterState());
  });

  test('the scope builds one holder that reports to its connectivity holder and resets at sign-out', async () => {
    // Replaces the pending-count service with one that answers 0, so the scope's connectivity
    // holder needs no database for it.
    const scope = new AppScope({ services: { pendingCount: { refreshPendingCount: () => Promise.resolve(0) } } });
    cleanups.push(() => scope.dispose());
    const notifier = scope.read(voterProvider);
    // Two reads must give the same holder; otherwise screens reading it separately would each have
    // their own list and selection.
    expect(scope.read(voterProvider)).toBe(notifier);
    notifier.setVoters(voterList('v', 1));
    await scope.resetUserState();
    expect(notifier.state.totalVoters).toBe(0);
    expect(scope.read(connectivityProvider).state.isOnline).toBe(true);
  });
});
