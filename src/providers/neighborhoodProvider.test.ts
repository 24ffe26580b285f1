/*
 * Drives a NeighborhoodNotifier through whole sessions, from start over position fixes and quick
 * results to the end, and checks the state it publishes and what it asks of its collaborators.
 * Hand-written fakes stand in for the cache, the gateway, the voter save road and the contact
 * queue, while LocationService and ProximityService are the real ones over an in-memory location
 * port. A test usually fills the fakes, awaits startSession, then emits fixes on the port; a fix
 * is handled synchronously, so the state can be read right after. Fakes with a `hold` stall one
 * call, which lets a test act while a load or a write is still under way. The clock is frozen, and
 * the shared services are reset around the tests so that no index carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _generateDemoVoters } from '@/data/demoVoters';
import type { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter, type VoterInit } from '@/models/Voter';
import { LOCATION_EARTH_RADIUS_M } from '@/platform/location/distance';
import { locationPort } from '@/platform/location/location';
import { fixAt, MemoryLocation } from '@/platform/location/memory';
import type { Position } from '@/platform/location/types';
import { LocationService } from '@/services/LocationService';
import { ProximityService } from '@/services/ProximityService';
import { captureLog } from '@/utils/logger';
import { AppScope, overrideProvider } from './AppScope';
import { authProvider, type AuthNotifier } from './authProvider';
import {
  NeighborhoodNotifier,
  neighborhoodProvider,
  NeighborhoodState,
  type NeighborhoodCache,
  type NeighborhoodGateway,
} from './neighborhoodProvider';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

/**
 * Offsets in the tests are metres from this point, which is also the first fix and therefore the
 * first load centre unless a test sets another.
 */
const BASE = { latitude: 33.4484, longitude: -112.074 };
/**
 * Built in local time and used as the frozen clock, so start and contact times can be compared
 * exactly.
 */
const NOW = new Date(2026, 4, 2, 10, 0, 0);

/** A point `metres` north of the base point (negative: south), exact on the location sphere. */
function north(metres: number, from = BASE): { latitude: number; longitude: number } {
  // An arc length divided by the radius is an angle in radians, turned here into degrees: 100 m
  // comes to about 0.0009 degrees. Using the location code's own radius keeps thresholds such as
  // 75 m free of rounding from a second earth model.
  return { latitude: from.latitude + (metres / LOCATION_EARTH_RADIUS_M) * (180 / Math.PI), longitude: from.longitude };
}

/** A point about `metres` east of the base point. */
function east(metres: number): { latitude: number; longitude: number } {
  // Circles of latitude shrink with the cosine of the latitude, about 0.834 here, so the same
  // distance in metres needs more degrees of longitude than of latitude.
  const radius = LOCATION_EARTH_RADIUS_M * Math.cos((BASE.latitude * Math.PI) / 180);
  return { latitude: BASE.latitude, longitude: BASE.longitude + (metres / radius) * (180 / Math.PI) };
}

/**
 * `extra` carries the parts of a fix other than its coordinates, such as the heading and speed.
 */
function fix(point: { latitude: number; longitude: number }, extra: Partial<Position> = {}): Position {
  return fixAt(point.latitude, point.longitude, extra);
}

/**
 * Voters made without overrides share one street address and so fall under the same address key. A
 * test that needs another house must pass its own streetNum or streetName; `over` is spread last
 * and wins.
 */
function makeVoter(uniqueId: string, at: { latitude: number; longitude: number }, over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({
    ownerName: `OWNER, ${uniqueId}`,
    votes: 1,
    streetNum: '10',
    streetName: 'Main St',
    city: 'Town',
    uniqueId,
    firstName: 'Ann',
    lastName: uniqueId,
    lat: at.latitude,
    lng: at.longitude,
    ...over,
  });
}

/**
 * A promise that the test settles by hand, to keep an asynchronous step open for as long as it
 * needs.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below; that
  // is what makes the `!` declarations above sound.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers box queries from a plain list with inclusive bounds, so a test places voters by distance
 * and lets the box decide who is loaded.
 */
class FakeCache implements NeighborhoodCache {
  voters: Voter[] = [];
  error: Error | null = null;
  /** When set, the next query waits for it. */
  hold: Deferred<void> | null = null;
  queries = 0;

  async getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<Voter[]> {
    // Counted before any waiting or failing, so a test sees that a query began even while it is
    // held.
    this.queries += 1;
    // The hold is taken and cleared before the await, so it stalls this one query and a later one
    // runs straight through.
    const hold = this.hold;
    this.hold = null;
    if (hold !== null) await hold.promise;
    if (this.error !== null) throw this.error;
    // The list is read after the hold is released, so the voters present at that moment are the
    // ones returned.
    return this.voters.filter((v) => v.lat >= minLat && v.lat <= maxLat && v.lng >= minLng && v.lng <= maxLng);
  }
}

/**
 * Records region requests and accepted door entries. Region answers ignore the bounds, so the test
 * checks the requested box through `regions`.
 */
class FakeGateway implements NeighborhoodGateway {
  regionVoters: Voter[] = [];
  regionError: Error | null = null;
  saveError: Error | null = null;
  entryError: Error | null = null;
  /** When set, the next result write waits for it. */
  hold: Deferred<void> | null = null;
  readonly regions: { minLat: number; maxLat: number; minLng: number; maxLng: number }[] = [];
  readonly saved: { result: string; uniqueId: string; notes: string | null | undefined }[] = [];
  readonly entries: ContactEntry[] = [];

  fetchVotersByRegion(bounds: { minLat: number; maxLat: number; minLng: number; maxLng: number }): Promise<Voter[]> {
    this.regions.push({ ...bounds });
    return this.regionError !== null ? Promise.reject(this.regionError) : Promise.resolve(this.regionVoters);
  }

  async saveCanvassResult(result: string, uniqueId: string, notes?: string | null): Promise<void> {
    const hold = this.hold;
    this.hold = null;
    if (hold !== null) await hold.promise;
    if (this.saveError !== null) throw this.saveError;
    this.saved.push({ result, uniqueId, notes });
  }

  addContactEntry(entry: ContactEntry): Promise<ContactEntry | null> {
    // A refused entry is not recorded, so `entries` holds just what the backend accepted.
    if (this.entryError !== null) return Promise.reject(this.entryError);
    this.entries.push(entry);
    return Promise.resolve(entry);
  }
}

/** The voter state holder's save road: records what it was given and answers as told. */
class FakeVoters {
  outcome: 'saved' | 'queued' = 'saved';
  queueError: Error | null = null;
  /** When set, the next save waits for it. */
  hold: Deferred<void> | null = null;
  readonly saved: Voter[] = [];
  /**
   * Resolving with 'queued' still counts as success for the caller; a rejection stands for a
   * change that could not even be queued, and then nothing is recorded.
   */
  async saveVoter(voter: Voter): Promise<{ kind: 'saved' | 'queued' }> {
    const hold = this.hold;
    this.hold = null;
    if (hold !== null) await hold.promise;
    if (this.queueError !== null) throw this.queueError;
    this.saved.push(voter);
    return { kind: this.outcome };
  }
}

class FakePendingContacts {
  readonly queued: ContactEntry[] = [];
  queueContactEntry(entry: ContactEntry): Promise<void> {
    this.queued.push(entry);
    return Promise.resolve();
  }
}

/**
 * Builds a notifier with fresh fakes, permission granted and a first fix at BASE. The proximity
 * service is shared, so it is reset before its instance is taken; calling this twice in one test
 * therefore disturbs the first harness.
 */
function harness(options: { demo?: boolean } = {}) {
  const port = new MemoryLocation();
  port.permission = 'granted';
  port.nextFix = fix(BASE);
  ProximityService.resetForTests();
  const proximity = ProximityService.instance;
  const cache = new FakeCache();
  const gateway = new FakeGateway();
  // An object rather than a plain boolean, because the notifier asks through a callback on each
  // load and result, and a test may flip the mode after construction.
  const demo = { on: options.demo ?? false };
  const voters = new FakeVoters();
  const pending = new FakePendingContacts();
  const notifier = new NeighborhoodNotifier({
    location: new LocationService(port),
    proximity,
    gateway,
    cache,
    voters,
    pendingContacts: pending,
    isDemoMode: () => demo.on,
    now: () => new Date(Date.now()),
  });
  return { port, proximity, cache, gateway, voters, pending, demo, notifier };
}

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // Ten microtask turns are enough for a released cache query to pass through the load and its
  // `finally` step. No timers are involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Keeps the group's own order, so tests can check that the nearest comes first.
 */
const ids = (s: NeighborhoodState): string[] => s.proximityVoters.map((v) => v.voter.uniqueId);

beforeEach(() => {
  // Only Date is faked; real timers and promises keep awaits working. The clock stands still until
  // a test advances it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  ProximityService.resetForTests();
});

describe('NeighborhoodState', () => {
  test('starts idle with following on, and its derived values read the fields', () => {
    const s = new NeighborhoodState();
    expect(s).toMatchObject({
      isActive: false,
      isLoading: false,
      proximityVoterIndex: 0,
      currentPosition: null,
      isPaused: false,
      sessionStartTime: null,
      error: null,
      arrivalConfirmCount: 0,
      isFollowingLocation: true,
      isHeadingUp: false,
      currentHeading: null,
    });
    expect([s.nearbyVoters.length, s.proximityVoters.length, s.completedIds.size, s.passedIds.size]).toEqual([0, 0, 0, 0]);
    expect([s.proximityVoter, s.votersAtAddressCount, s.completedCount, s.totalNearbyCount, s.sessionDuration]).toEqual([
      null,
      0,
      0,
      0,
      0,
    ]);
  });

  test('copyWith keeps what is not given; only the flags empty the group and the error', () => {
    // The tests of the state class need no notifier; the group is cast because just its voter and
    // distance matter here.
    const v = makeVoter('a', BASE);
    const group = [{ voter: v, distance: 3 }] as unknown as NeighborhoodState['proximityVoters'];
    const s = new NeighborhoodState().copyWith({
      proximityVoters: group,
      proximityVoterIndex: 1,
      error: 'boom',
      currentPosition: BASE,
      currentHeading: 90,
      sessionStartTime: new Date(NOW.getTime() - 65_000),
    });
    // A null in a patch means "keep", the same as leaving the field out, so position, heading and
    // error all survive this call.
    const kept = s.copyWith({ currentPosition: null, currentHeading: null, error: null, isPaused: true });
    expect([kept.currentPosition, kept.currentHeading, kept.error, kept.votersAtAddressCount]).toEqual([BASE, 90, 'boom', 1]);
    expect(kept.proximityVoter).toBeNull(); // index 1 lies outside a group of one
    // The start was set 65 s before the frozen clock, so the duration is exactly 65,000 ms.
    expect(kept.sessionDuration).toBe(65_000);

    // The clear flags win over values given in the same patch: the group, index 3 and 'x' are all
    // discarded.
    const cleared = kept.copyWith({ clearProximityVoters: true, proximityVoters: group, proximityVoterIndex: 3, clearError: true, error: 'x' });
    expect([cleared.votersAtAddressCount, cleared.proximityVoterIndex, cleared.error]).toEqual([0, 0, null]);
  });
});

describe('startSession', () => {
  // The rows take the three failing exits of startSession in turn: a refused permission, a missing
  // fix, and an exception that reaches the outer catch and gets the prefix.
  test.each([
    ['the permission is refused', (p: MemoryLocation) => ((p.permission = 'denied'), (p.requestAnswer = 'denied')), 'Location permission required for Neighborhood Mode'],
    ['no fix can be had', (p: MemoryLocation) => (p.nextFix = new Error('no signal')), 'Could not get current location'],
    ['the facility fails', (p: MemoryLocation) => (p.facilityError = new Error('plugin gone')), 'Error starting session: plugin gone'],
  ])('stays idle when %s', async (_, arrange, error) => {
    const h = harness();
    arrange(h.port);
    await h.notifier.startSession();
    expect(h.notifier.state).toMatchObject({ isActive: false, isLoading: false, error, currentPosition: null });
    // The stream is opened only after the permission, the fix and the load, so a failed start
    // leaves no watcher behind.
    expect(h.port.watchCount).toBe(0);
  });

  test('a failed start keeps its error until the next start clears it', async () => {
    const h = harness();
    h.port.permission = 'denied';
    h.port.requestAnswer = 'denied';
    await h.notifier.startSession();
    // An unrelated update, to show that copyWith carries the error along.
    h.notifier.toggleHeadingUp();
    expect(h.notifier.state.error).toBe('Location permission required for Neighborhood Mode');
    h.port.requestAnswer = 'granted';
    // Not awaited yet: startSession sets the loading flag and clears the old error before its
    // first await, so both show at once.
    const started = h.notifier.startSession();
    expect(h.notifier.state).toMatchObject({ isLoading: true, error: null });
    await started;
    expect(h.notifier.state).toMatchObject({ isActive: true, isLoading: false, error: null });
  });

  test('uses the cached voters of the box around the fix, keeps those living there, and follows the position', async () => {
    const h = harness();
    const home = makeVoter('home', north(20));
    // Inside the box but not living at the property, so it is dropped after the query, whereas the
    // voter at 400 m is not returned by the query at all.
    const away = makeVoter('away', north(25), { livesElsewhere: true });
    const outside = makeVoter('outside', north(400));
    h.cache.voters = [home, away, outside];
    await h.notifier.startSession();

    const s = h.notifier.state;
    expect(s.nearbyVoters.map((v) => v.uniqueId)).toEqual(['home']);
    expect(s).toMatchObject({ isActive: true, isLoading: false, currentPosition: BASE, sessionStartTime: NOW });
    expect(s.proximityVoters).toEqual([]); // no group before the first fix of the stream
    // The backend is asked only when the cache query returns nobody, and that is judged before the
    // filter on livesElsewhere: a box holding only such voters would also send no request.
    expect(h.gateway.regions).toEqual([]);
    expect(h.proximity.indexedCount).toBe(1);
    expect(h.port.calls).toContain('watchPosition(highAccuracy=true, distanceFilter=10)');
    expect(h.port.watchCount).toBe(1);
  });

  test('asks the backend for the box when the cache has nobody there, and starts with nobody when both fail', async () => {
    const h = harness();
    // The second voter shows that the livesElsewhere filter applies to backend answers as well as
    // cached ones.
    h.gateway.regionVoters = [makeVoter('srv', north(10)), makeVoter('srv-away', north(12), { livesElsewhere: true })];
    await h.notifier.startSession();
    expect(h.notifier.state.nearbyVoters.map((v) => v.uniqueId)).toEqual(['srv']);
    const box = h.proximity.getBoundingBox(BASE);
    expect(h.gateway.regions).toEqual([{ minLat: box.minLat, maxLat: box.maxLat, minLng: box.minLng, maxLng: box.maxLng }]);

    const log = captureLog();
    // Created only after the checks on `h`, since building a harness resets the shared proximity
    // service.
    const g = harness();
    g.cache.error = new Error('disk');
    g.gateway.regionError = new Error('offline');
    await g.notifier.startSession();
    log.stop();
    // Both failures are caught inside the load and merely logged, so the session still starts,
    // with an empty list and no error text.
    expect(g.notifier.state).toMatchObject({ isActive: true, error: null });
    expect(g.notifier.state.nearbyVoters).toEqual([]);
    expect(log.texts()).toEqual(expect.arrayContaining(['Cache query failed: disk', 'Server fetch failed: offline']));
  });

  test('in demo mode loads the 132 demo voters and presents the voter at the address the walker reaches', async () => {
    const h = harness({ demo: true });
    const target = _generateDemoVoters()[40]!;
    h.port.nextFix = fixAt(target.lat, target.lng);
    // Would be found by a cache query, which demo mode must skip; the sum of zero below proves
    // that neither source was asked.
    h.cache.voters = [makeVoter('cached', north(1))];
    await h.notifier.startSession();
    expect(h.notifier.state.totalNearbyCount).toBe(132);
    expect(h.cache.queries + h.gateway.regions.length).toBe(0);

    // 8 m from the target's own position and well within the 40 m reach. The group appears with
    // this fix, not at the start, even though the session began at the same house.
    h.port.emit(fix(north(8, { latitude: target.lat, longitude: target.lng })));
    const s = h.notifier.state;
    expect(s.proximityVoter?.voter.uniqueId).toBe(target.uniqueId);
    expect(s.proximityVoter?.voter.fullAddress).toBe(target.fullAddress);
    expect([s.votersAtAddressCount, s.arrivalConfirmCount]).toEqual([1, 1]);
  });
});

describe('position fixes', () => {
  // Returns an active session centred on BASE that has handled no stream fix yet, so the next
  // emitted one is its first.
  async function started(voters: Voter[]) {
    const h = harness();
    h.cache.voters = voters;
    await h.notifier.startSession();
    return h;
  }

  test('the group is the nearest address plus anyone within 5 m more, and matching address keys however far', async () => {
    // From BASE the nearest distance is 20 m, so the slack reaches to 25 m: `near` at 23 m joins
    // and `far` at 26 m does not. `flat` at 38 m joins by its address key alone, since keys are
    // compared in lower case.
    const a1 = makeVoter('a1', north(20));
    const a2 = makeVoter('a2', north(20), { streetName: 'MAIN ST' }); // same key, other case
    const near = makeVoter('near', north(-23), { streetNum: '12' });
    const far = makeVoter('far', north(-26), { streetNum: '14' });
    const flat = makeVoter('flat', north(38), { streetName: 'main st' }); // 18 m beyond, same building
    const h = await started([a1, a2, near, far, flat]);
    h.port.emit(fix(BASE));
    // Sorted because a1 and a2 are equally far and their order is left open; the next line then
    // checks the order of the others.
    expect(ids(h.notifier.state).sort()).toEqual(['a1', 'a2', 'flat', 'near']);
    expect(ids(h.notifier.state).slice(2)).toEqual(['near', 'flat']);
  });

  test('the same house refreshes the group and counts arrivals; another house starts over; nobody in reach clears it', async () => {
    const a = makeVoter('a', north(0));
    const b = makeVoter('b', north(2));
    const c = makeVoter('c', north(3));
    const other = makeVoter('other', north(70), { streetNum: '99' });
    const h = await started([a, b, c, other]);

    // The distances are 10, 12 and 13 m, so all three share the group, while `other` is 80 m away.
    h.port.emit(fix(north(-10)));
    h.notifier.nextVoterAtAddress();
    h.notifier.nextVoterAtAddress();
    h.notifier.nextVoterAtAddress(); // already on the last member
    expect([h.notifier.state.proximityVoterIndex, h.notifier.state.arrivalConfirmCount]).toEqual([2, 1]);

    // The same address is nearest again, so the chosen index is kept and the arrival count rises
    // to 2 instead of starting over.
    h.port.emit(fix(north(-25)));
    expect(ids(h.notifier.state)).toEqual(['a', 'b', 'c']);
    expect([h.notifier.state.proximityVoterIndex, h.notifier.state.arrivalConfirmCount]).toEqual([2, 2]);
    h.notifier.previousVoterAtAddress();
    expect(h.notifier.state.proximityVoter?.voter.uniqueId).toBe('b');

    // Now `other` is 10 m away and the first house 57 to 60 m, beyond reach. The new address key
    // sets the index back to 0 and the count to 1.
    h.port.emit(fix(north(60)));
    expect(ids(h.notifier.state)).toEqual(['other']);
    expect([h.notifier.state.proximityVoterIndex, h.notifier.state.arrivalConfirmCount]).toEqual([0, 1]);

    // 80 m past the last house, so nobody is in reach. The fix also lies beyond the reload
    // distance, but the reload it starts cannot deliver before these synchronous checks.
    h.port.emit(fix(north(150)));
    expect(h.notifier.state).toMatchObject({ currentPosition: north(150), arrivalConfirmCount: 0, proximityVoterIndex: 0 });
    expect(h.notifier.state.proximityVoters).toEqual([]);
  });

  test('a shrinking group at the same house keeps the index inside it', async () => {
    const a = makeVoter('a', north(0));
    const n = makeVoter('n', north(8), { streetNum: '12' });
    const h = await started([a, n]);
    h.port.emit(fix(east(20))); // a 20 m, n about 21.5 m
    h.notifier.nextVoterAtAddress();
    expect(h.notifier.state.proximityVoter?.voter.uniqueId).toBe('n');
    h.port.emit(fix(north(-20))); // a 20 m, n 28 m: more than 5 m beyond a
    // The index was 1 and the group now has one member, so it is clamped to min(1, 0) = 0. Without
    // the clamp no voter would be presented although the group is not empty.
    expect(ids(h.notifier.state)).toEqual(['a']);
    expect(h.notifier.state.proximityVoter?.voter.uniqueId).toBe('a');
  });

  // A direction counts only when it is not negative and the speed is above 0.5 m/s. Otherwise the
  // patch carries null, which keeps the 45 degrees of the earlier fix.
  test.each([
    ['heading with walking speed', { heading: 90, speed: 1.2 }, 90],
    ['speed 0.3 m/s', { heading: 180, speed: 0.3 }, 45],
    ['no heading or speed (the web)', { heading: null, speed: null }, 45],
    ['a negative heading', { heading: -1, speed: 2 }, 45],
  ])('the heading follows a fix with %s', async (_, extra, heading) => {
    // With no voters loaded, this also shows that position and heading are updated when nobody is
    // in reach.
    const h = await started([]);
    h.port.emit(fix(north(10), { heading: 45, speed: 1 }));
    h.port.emit(fix(north(30), extra));
    expect(h.notifier.state).toMatchObject({ currentHeading: heading, currentPosition: north(30) });
  });

  test('moving 75 m from the load centre starts one reload, matched meanwhile against the old index', async () => {
    const old = makeVoter('old', north(85));
    const h = await started([old]);
    const fresh = makeVoter('fresh', north(90));
    h.cache.voters = [fresh];
    // Set after the start, so it stalls the reload's query and not the first load.
    const hold = deferred<void>();
    h.cache.hold = hold;

    // 80 m from the centre at BASE passes the 75 m limit. The load runs synchronously up to its
    // cache query, so the count is already 2 here, while the index is replaced only once the query
    // returns.
    h.port.emit(fix(north(80)));
    expect(h.cache.queries).toBe(2);
    expect(ids(h.notifier.state)).toEqual(['old']);
    h.port.emit(fix(north(200))); // 200 m from the new centre, but a reload runs
    expect(h.cache.queries).toBe(2);
    // A reload caused by walking does not touch the loading flag; only a start or a requested
    // reload does.
    expect(h.notifier.state.isLoading).toBe(false);

    // Releasing the query lets the load index the new voters and then clear the flag that blocked
    // further reloads.
    hold.resolve();
    await settle();
    expect(h.notifier.state.nearbyVoters.map((v) => v.uniqueId)).toEqual(['fresh']);
    h.port.emit(fix(north(150))); // 70 m from the centre at 80 m
    expect(h.cache.queries).toBe(2);
    // The centre moved to 80 m when the reload began, so this fix is 80 m away from it and starts
    // the third query.
    h.port.emit(fix(north(160)));
    expect(h.cache.queries).toBe(3);
  });

  test('a paused session drops fixes until it resumes', async () => {
    const a = makeVoter('a', north(30));
    const h = await started([a]);
    h.notifier.pauseSession();
    expect(h.notifier.state.isPaused).toBe(true);
    // A dropped fix changes neither the position nor the arrival count.
    h.port.emit(fix(north(20)));
    expect(h.notifier.state).toMatchObject({ currentPosition: BASE, arrivalConfirmCount: 0 });
    h.notifier.resumeSession();
    h.port.emit(fix(north(40)));
    expect(h.notifier.state).toMatchObject({ isPaused: false, currentPosition: north(40) });
    expect(ids(h.notifier.state)).toEqual(['a']);
  });

  test('a stream error is logged and the stream goes on', async () => {
    const h = await started([makeVoter('a', north(30))]);
    const log = captureLog();
    // The error callback only logs and leaves the subscription open, so the next fix is handled as
    // usual.
    h.port.emitError(new Error('gps lost'));
    log.stop();
    expect(log.texts()).toContain('Location stream error: gps lost');
    h.port.emit(fix(north(25)));
    expect(ids(h.notifier.state)).toEqual(['a']);
  });
});

describe('quick results', () => {
  // Returns a session standing at a house with a, b and c in that order. Voter x, 60 m south, is
  // loaded but out of reach.
  async function atHouse(options: { demo?: boolean } = {}) {
    const h = harness(options);
    h.cache.voters = [makeVoter('a', north(1)), makeVoter('b', north(2)), makeVoter('c', north(3)), makeVoter('x', north(-60), { streetNum: '2' })];
    // Demo mode is off during the start so that the voters come from the cache; turned on any
    // earlier, the session would load the demo voters instead. It takes its requested value before
    // the result is recorded.
    h.demo.on = false;
    await h.notifier.startSession();
    h.demo.on = options.demo ?? false;
    h.port.emit(fix(BASE));
    return h;
  }

  test('outside demo mode save the result through the voter save road and a door entry, then complete the voter and leave the group', async () => {
    const h = await atHouse();
    h.notifier.nextVoterAtAddress();
    await h.notifier.recordQuickResult(CanvassResult.supportive);

    expect(h.voters.saved.map((v) => [v.uniqueId, v.canvassResult, v.lastContactAttempt])).toEqual([['b', CanvassResult.supportive, NOW]]);
    expect(h.gateway.saved).toEqual([]);
    expect(h.gateway.entries).toHaveLength(1);
    expect(h.pending.queued).toEqual([]);
    expect(h.gateway.entries[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.gateway.entries[0]).toMatchObject({
      uniqueId: 'b',
      method: ContactMethod.door,
      result: CanvassResult.supportive,
      notes: 'Neighborhood Mode',
      contactedAt: NOW,
    });
    const s = h.notifier.state;
    expect([...s.completedIds]).toEqual(['b']);
    // Removing b from index 1 leaves two members, and min(1, 1) = 1 now points at c, so the walker
    // moves on without a tap.
    expect(ids(s)).toEqual(['a', 'c']);
    expect(s.proximityVoter?.voter.uniqueId).toBe('c'); // index still 1
    expect(s.nearbyVoters.find((v) => v.uniqueId === 'b')?.canvassResult).toBe(CanvassResult.supportive);
    expect(s.nearbyVoters.find((v) => v.uniqueId === 'a')?.canvassResult).toBe(CanvassResult.notContacted);

    // Removing c leaves only a, and the index is clamped from 1 to 0.
    await h.notifier.recordQuickResult(CanvassResult.notHome);
    expect(h.notifier.state.proximityVoter?.voter.uniqueId).toBe('a'); // back to the one before
    await h.notifier.recordQuickResult(CanvassResult.opposed);
    expect(h.notifier.state).toMatchObject({ completedIds: new Set(['b', 'c', 'a']), arrivalConfirmCount: 0 });
    expect(h.notifier.state.proximityVoters).toEqual([]);

    // x is still 48 m away, so the empty group can only come from the filter on completed voters.
    h.port.emit(fix(north(-12)));
    expect(h.notifier.state.proximityVoters).toEqual([]); // completed voters are not grouped again
  });

  // The two rows reach the queue by different ways: a queued result skips sending the entry, while
  // a saved one tries the gateway first and falls back when that rejects.
  test.each([
    ['the result was queued', (h: ReturnType<typeof harness>) => (h.voters.outcome = 'queued'), 0],
    ['the door entry failed to send', (h: ReturnType<typeof harness>) => (h.gateway.entryError = new Error('503 from server')), 0],
  ])('when %s the door entry is kept for the sync and the voter counts as done', async (_, arrange, sentEntries) => {
    const h = await atHouse();
    arrange(h);
    await h.notifier.recordQuickResult(CanvassResult.opposed);
    const s = h.notifier.state;
    expect(s.error).toBeNull();
    expect([...s.completedIds]).toEqual(['a']);
    // One save only: a failed door entry does not repeat the result itself.
    expect(h.voters.saved).toHaveLength(1);
    expect(h.gateway.entries).toHaveLength(sentEntries);
    expect(h.pending.queued.map((e) => [e.uniqueId, e.method, e.result, e.notes])).toEqual([
      ['a', ContactMethod.door, CanvassResult.opposed, 'Neighborhood Mode'],
    ]);
  });

  test('a result that cannot even be queued shows the error and leaves the voter presented', async () => {
    const h = await atHouse();
    h.voters.queueError = new Error('database is locked');
    // The rejection returns before the door entry and before the voter is completed, so nothing is
    // recorded and the same voter can be tried again.
    await h.notifier.recordQuickResult(CanvassResult.opposed);
    const s = h.notifier.state;
    expect(s.error).toBe('Error saving result: database is locked');
    expect(s.completedIds.size).toBe(0);
    expect(ids(s)).toEqual(['a', 'b', 'c']);
    expect(s.nearbyVoters.every((v) => v.canvassResult === CanvassResult.notContacted)).toBe(true);
    expect(h.gateway.entries.length + h.pending.queued.length).toBe(0);

    h.port.emit(fix(north(-12)));
    expect(h.notifier.state.error).toBe('Error saving result: database is locked'); // stays through later updates
  });

  test('in demo mode nothing is written and the voter still counts as done', async () => {
    const h = await atHouse({ demo: true });
    // Demo mode skips both writes but runs the same in-memory steps that complete the voter.
    await h.notifier.recordQuickResult(CanvassResult.noSoliciting);
    expect(h.voters.saved.length + h.gateway.entries.length + h.pending.queued.length).toBe(0);
    expect([...h.notifier.state.completedIds]).toEqual(['a']);
    expect(h.notifier.state.nearbyVoters[0]?.canvassResult).toBe(CanvassResult.noSoliciting);
  });

  test('without a presented voter nothing happens', async () => {
    const h = harness();
    await h.notifier.recordQuickResult(CanvassResult.supportive);
    expect(h.gateway.saved).toEqual([]);
    expect(h.notifier.state.completedIds.size).toBe(0);
  });

  test('dismissing the card marks its voters passed; the next fix still finds them', async () => {
    const h = await atHouse();
    h.notifier.dismissProximityCard();
    // Passed voters are only remembered. Grouping leaves out completed ids and not passed ones,
    // which is why a later fix brings the card back.
    expect([...h.notifier.state.passedIds]).toEqual(['a', 'b', 'c']);
    expect(h.notifier.state).toMatchObject({ arrivalConfirmCount: 0, proximityVoterIndex: 0 });
    expect(h.notifier.state.proximityVoters).toEqual([]);

    const before = h.notifier.state;
    h.notifier.dismissProximityCard(); // no group: nothing
    // Compared by identity: with an empty group the method returns before any update, so no new
    // state object is made.
    expect(h.notifier.state).toBe(before);

    h.port.emit(fix(north(-15)));
    expect(ids(h.notifier.state)).toEqual(['a', 'b', 'c']);
    h.notifier.endSession();
    expect(h.notifier.state.passedIds.size).toBe(0);
  });
});

describe('session controls', () => {
  test('heading-up and following toggle; reload without a position does nothing', async () => {
    const h = harness();
    h.notifier.toggleHeadingUp();
    expect(h.notifier.state.isHeadingUp).toBe(true);
    h.notifier.toggleHeadingUp();
    expect(h.notifier.state.isHeadingUp).toBe(false);
    h.notifier.disableFollowLocation();
    expect(h.notifier.state.isFollowingLocation).toBe(false);
    h.notifier.enableFollowLocation();
    expect(h.notifier.state.isFollowingLocation).toBe(true);

    // Without a position the method returns before it sets the loading flag, so the flag cannot
    // stay on.
    await h.notifier.reloadNearbyVoters();
    expect(h.cache.queries).toBe(0);
    expect(h.notifier.state.isLoading).toBe(false);
  });

  test('a reload on request shows loading and replaces the nearby voters', async () => {
    const h = harness();
    await h.notifier.startSession();
    h.cache.voters = [makeVoter('new', north(5))];
    // Left pending on purpose, since the loading flag is visible only until the load finishes.
    const reload = h.notifier.reloadNearbyVoters();
    expect(h.notifier.state.isLoading).toBe(true);
    await reload;
    expect(h.notifier.state.isLoading).toBe(false);
    expect(h.notifier.state.nearbyVoters.map((v) => v.uniqueId)).toEqual(['new']);
  });

  test('ending stops the stream, empties the index and returns to the start values', async () => {
    const h = harness();
    h.cache.voters = [makeVoter('a', north(5))];
    await h.notifier.startSession();
    h.port.emit(fix(BASE));
    h.notifier.toggleHeadingUp();
    // Moves the frozen clock by 45 minutes, which is 2,700,000 ms after the recorded start.
    vi.advanceTimersByTime(45 * 60_000);
    expect(h.notifier.state.sessionDuration).toBe(45 * 60_000);

    h.notifier.endSession();
    // The whole state is compared, so display settings such as heading-up must return to their
    // initial values too.
    expect(h.notifier.state).toEqual(new NeighborhoodState());
    expect(h.port.watchCount).toBe(0);
    expect(h.proximity.indexedCount).toBe(0);
    h.port.emit(fix(north(20)));
    expect(h.notifier.state.currentPosition).toBeNull();
  });

  test('a load or a result that ends after the session ended changes nothing', async () => {
    const h = harness();
    h.cache.voters = [makeVoter('a', north(2))];
    await h.notifier.startSession();
    h.port.emit(fix(BASE));
    // Both operations are stalled before the session ends, so each resumes with a session number
    // that no longer matches.
    const write = deferred<void>();
    h.voters.hold = write;
    const result = h.notifier.recordQuickResult(CanvassResult.supportive);
    const load = deferred<void>();
    h.cache.hold = load;
    const reload = h.notifier.reloadNearbyVoters();

    // Ending raises the session number. The released write still completes and its door entry is
    // still sent; only the change to the state is skipped.
    h.notifier.endSession();
    write.resolve();
    load.resolve();
    await Promise.all([result, reload]);
    expect(h.notifier.state).toEqual(new NeighborhoodState());
    // The load compares session numbers before it indexes, otherwise it would refill the index
    // that the end had just emptied.
    expect(h.proximity.indexedCount).toBe(0);
  });
});

describe('neighborhoodProvider', () => {
  afterEach(() => {
    // The port override and the location service outlive a single test, so both are put back here.
    locationPort.override(undefined);
    LocationService.resetForTests();
  });

  test('builds one session on the shared services, reads demo mode from the sign-in state, ends at sign-out', async () => {
    const port = new MemoryLocation();
    port.permission = 'granted';
    const target = _generateDemoVoters()[0]!;
    port.nextFix = fixAt(target.lat, target.lng);
    // The provider takes the shared service instances when it is first read, so the override and
    // the resets must come before that.
    locationPort.override(port);
    LocationService.resetForTests();
    ProximityService.resetForTests();
    // Demo mode is the one thing a session reads from the sign-in state, so this small object is
    // enough; it also keeps the load on the demo voters.
    const auth = { state: { isDemoMode: true } } as unknown as AuthNotifier;
    const scope = new AppScope({ overrides: [overrideProvider(authProvider, auth)] });

    const notifier = scope.read(neighborhoodProvider);
    expect(scope.read(neighborhoodProvider)).toBe(notifier);
    await notifier.startSession();
    expect(notifier.state).toMatchObject({ isActive: true });
    expect(notifier.state.totalNearbyCount).toBe(132);
    expect(ProximityService.instance.indexedCount).toBe(132);

    // Signing out runs the provider's sign-out hook, which ends the session and cancels its
    // watcher.
    await scope.resetUserState();
    expect(notifier.state.isActive).toBe(false);
    expect(port.watchCount).toBe(0);

    // The same holder can start again after a sign-out.
    await notifier.startSession();
    expect(port.watchCount).toBe(1);
    // Disposing the scope must cancel a subscription that is still running, since no endSession
    // comes before it here.
    scope.dispose();
    expect(port.watchCount).toBe(0);
  });
});
