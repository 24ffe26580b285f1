/*
 * Runs SyncService against a fake backend and a real SQLite file, checking what it sends, what
 * stays queued and what ends up in the cached voters. Before each test a fresh database, cache,
 * gateway, audit service and set of hand-fired timers are built around one movable clock, and a
 * user is signed in; makeSync wires them into the service under test. Most upload tests fill the
 * queue through the same public calls an app would use, clear the request journal, then start a
 * run and read the journal, the queue and the log. Faults and holds on the fake backend must be
 * placed before the run starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { toLocalIsoText } from '@/utils/dateTime';
import { captureLog } from '@/utils/logger';
import type { Row } from '@/utils/readers';
import { signInAs, withFakeBackend } from '../../test-support/fake-backend/connect';
import type { FaultAction } from '../../test-support/fake-backend/FakeBackend';
import type { FakeRequest, FakeUser } from '../../test-support/fake-backend/types';
import { AuditService } from './AuditService';
import { CacheService, CacheServiceImpl } from './CacheService';
import { SupabaseService } from './SupabaseService';
import {
  MAX_FAILURES_IN_A_ROW,
  SYNC_INTERVAL_MS,
  SYNC_REQUEST_LIMIT_MS,
  SyncService,
  type SyncServiceDeps,
  type SyncTimers,
} from './SyncService';

/** Timers the test fires by hand. */
class ManualTimers implements SyncTimers {
  /**
   * One counter serves both maps, so a timeout and an interval never share a handle.
   */
  private next = 1;
  readonly timeouts = new Map<number, { callback: () => void; ms: number }>();
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): number {
    this.timeouts.set(this.next, { callback, ms });
    // The increment comes after the value is read, so the caller gets the key just stored: the
    // first timer is stored under 1 and 1 is returned.
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    // Deleting an unknown or already expired handle does nothing, so clearing a limit after it ran
    // out is harmless.
    this.timeouts.delete(handle as number);
  }
  setInterval(callback: () => void, ms: number): number {
    this.intervals.set(this.next, { callback, ms });
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }
  /** Runs out every pending time limit. */
  expireTimeouts(): number[] {
    // The pending limits are copied and the map emptied before any callback runs, so a limit set
    // by a callback waits for the next call. The returned lengths let a test check which limits
    // were pending.
    const due = [...this.timeouts.values()];
    this.timeouts.clear();
    for (const t of due) t.callback();
    return due.map((t) => t.ms);
  }
  tick(): void {
    // Walks a copy, so a callback may start or stop intervals without changing this round.
    // Intervals stay registered after firing, unlike timeouts.
    for (const t of [...this.intervals.values()]) t.callback();
  }
}

const t = withFakeBackend();
/**
 * One temporary folder holds the databases of the whole run; it is removed after the last test,
 * when afterEach has already closed them.
 */
const folder = mkdtempSync(join(tmpdir(), 'qxr-sync-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Fixed start of the test clock in epoch milliseconds; expected times are written as offsets from
 * it.
 */
const T0 = 1_700_000_000_000;
/**
 * Not reset between tests, so each one opens its own file (s1.sqlite, s2.sqlite and so on) and
 * finds no rows left by an earlier test.
 */
let files = 0;
let clock: { now: Date };
let db: LocalDatabase;
let cache: CacheService;
let gateway: SupabaseService;
let audit: AuditService;
let timers: ManualTimers;
let user: FakeUser;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  clock = { now: new Date(T0) };
  // The clock is passed as a function, so assigning clock.now in the middle of a test takes effect
  // at the next read.
  db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `s${++files}.sqlite`)), () => clock.now);
  cache = new CacheService(new CacheServiceImpl(() => db, () => clock.now));
  gateway = new SupabaseService({ client: () => t.client, clock: { now: () => clock.now } });
  audit = new AuditService({ cache, client: () => t.client, now: () => clock.now });
  timers = new ManualTimers();
  user = await signInAs(t.fake, t.client, { email: 'ann@qxr-canvass.example.test', id: 'user-ann' });
  // Capture starts after the sign-in, so the log assertions see only what the test itself causes.
  log = captureLog();
});
afterEach(async () => {
  log.stop();
  await db.close();
});

function makeSync(deps: SyncServiceDeps = {}): SyncService {
  return new SyncService({
    cache: () => cache,
    gateway: () => gateway,
    client: () => t.client,
    audit: () => audit,
    // Permission refreshes succeed without doing anything unless a test passes its own service;
    // the overrides are spread last and win over these defaults.
    permissionService: () => ({ loadPermissions: () => Promise.resolve() }),
    timers,
    now: () => clock.now,
    ...deps,
  });
}

function voter(uniqueId: string, over: Row = {}): Voter {
  return Voter.fromSupabase({ unique_id: uniqueId, first_name: 'Jane', last_name: uniqueId, ...over });
}

/** Voters on the backend, cached on the device, and one queued update each (in this order). */
async function queue(sync: SyncService, ids: string[], { onBackend = ids }: { onBackend?: string[] } = {}) {
  // An id left out of onBackend has no row here, so its later PATCH matches nothing. That is how
  // the tests produce a refused update, as opposed to a failing request.
  t.fake.tables.insert(
    'voters',
    onBackend.map((id) => ({ unique_id: id, canvass_result: 'Not Contacted', contact_attempts: 4 })),
  );
  await cache.cacheVotersWithMeta(ids.map((id) => voter(id)), 'all', user.id);
  // Queued one after another, because the tests rely on the upload order following the order of
  // ids.
  for (const id of ids) {
    await sync.queueVoterUpdate(
      voter(id, {
        canvass_result: 'Supportive',
        canvass_notes: `notes ${id}`,
        canvass_date: '2023-11-14T10:00:00',
        contact_attempts: 1,
        last_contact_method: 'Door Knock',
      }),
    );
  }
  // Drops the requests made while preparing, so later journal checks count only those of the run.
  t.fake.journal.clear();
}

const uploads = () => t.fake.journal.find({ table: 'voters', method: 'PATCH' });
/**
 * Gives the raw filter text, such as "eq.v1", in the order of sending.
 */
const uploadedIds = () => uploads().map((e) => e.query.find(([k]) => k === 'unique_id')?.[1]);
const queuedIds = async () => (await cache.getPendingUpdates()).map((u) => u.uniqueId);
const cachedVoter = async (id: string) => (await cache.getCachedVoters()).find((v) => v.uniqueId === id)!;
/**
 * Builds a fault condition that matches requests for one voter only, so the other uploads go
 * through.
 */
const forVoter = (id: string) => (req: FakeRequest) => req.query.get('unique_id') === `eq.${id}`;

async function queueAuditEntry(): Promise<void> {
  await cache.addPendingAuditLog({
    id: 0, action: 'logout', entityType: 'user', entityId: user.id, targetName: user.email,
    oldValues: null, newValues: null, details: null, userId: user.id, userEmail: user.email, createdAt: new Date(T0),
  });
}

describe('queueVoterUpdate', () => {
  test('queues one update per voter and shows it in the cached voter at once', async () => {
    const sync = makeSync();
    await cache.cacheVotersWithMeta([voter('v1')], 'all', user.id);
    // Moves the clock off its start, so the expected date below can only come from the moment of
    // queuing; the voter itself carries none.
    clock.now = new Date(T0 + 5_000);
    await sync.queueVoterUpdate(voter('v1', { canvass_result: 'Left Voicemail', voicemail_left: true }));
    await sync.queueVoterUpdate(
      voter('v1', { canvass_result: 'No Answer', contact_attempts: 2, last_contact_method: 'Phone Call' }),
    );
    // The second result replaces the first as a whole: voicemailLeft is false again although the
    // first update had set it.
    expect(await cache.getPendingUpdates()).toEqual([
      {
        id: expect.any(Number) as number,
        uniqueId: 'v1',
        canvassResult: 'No Answer',
        canvassNotes: null,
        canvassDate: new Date(T0 + 5_000),
        contactAttempts: 2,
        lastContactAttempt: null,
        lastContactMethod: 'Phone Call',
        isQXRRegistered: false,
        voicemailLeft: false,
        userId: 'user-ann',
        tries: 0,
      },
    ]);
    expect(sync.pendingCount).toBe(1);
    const cached = await cachedVoter('v1');
    expect([cached.canvassResult, cached.contactAttempts, cached.lastContactMethod]).toEqual([
      CanvassResult.noAnswer,
      2,
      ContactMethod.call,
    ]);
    expect(log.texts()).toContain('[SyncService] Queued update for v1, pending: 1');
    // A new service has counted nothing itself, so the 1 must come from the stored queue.
    expect(await makeSync().refreshPendingCount()).toBe(1);
  });
});

describe('syncPendingUpdates', () => {
  test.each<[string, () => Promise<void> | void, number]>([
    ['demo mode', () => {
      gateway.isDemoMode = true;
    }, 2],
    ['nobody signed in', async () => {
      await t.client.auth.signOut();
    }, 2],
  ])('in %s a run sends nothing and gives 0', async (_name, arrange, pending) => {
    const sync = makeSync();
    await queue(sync, ['v1', 'v2']);
    await queueAuditEntry();
    await arrange();
    // Signing out may send a request of its own, which must not count as traffic of the run.
    t.fake.journal.clear();
    expect(await sync.syncPendingUpdates()).toBe(0);
    expect(sync.pendingCount).toBe(pending);
    expect(sync.isSyncing).toBe(false);
    expect(t.fake.journal.entries).toEqual([]);
    expect(await queuedIds()).toEqual(['v1', 'v2']);
  });

  test('with an empty queue a run gives 0 and leaves queued audit entries for a later run', async () => {
    const sync = makeSync();
    await queueAuditEntry();
    t.fake.journal.clear();
    expect(await sync.syncPendingUpdates()).toBe(0);
    expect(t.fake.journal.entries).toEqual([]);
    expect(await cache.getPendingAuditLogs()).toHaveLength(1);
  });

  test('a start while a run is under way gives 0 and changes nothing', async () => {
    const sync = makeSync();
    await queue(sync, ['v1', 'v2']);
    // Holds the first upload at the backend, which keeps the run under way while the second start
    // is tried.
    const gate = t.fake.hold({ table: 'voters', method: 'PATCH' });
    const first = sync.syncPendingUpdates();
    await gate.waitFor(1);
    // Removes v2 from the stored queue behind the service's back. If the refused start recounted,
    // pendingCount would drop to 1; it has to stay 2.
    await cache.deletePendingUpdate((await cache.getPendingUpdates())[1]!.id);
    expect(await sync.syncPendingUpdates()).toBe(0);
    expect(sync.pendingCount).toBe(2);
    gate.release();
    // Both updates count, v2 included although its row was deleted meanwhile: the run works
    // through the list it read at its start.
    expect(await first).toBe(2);
    expect(sync.isSyncing).toBe(false);
  });

  // S: sent; O: the backend is out of reach (500); R: the backend refuses it (no row changed).
  test.each([
    ['OOOOO', ['v1', 'v2', 'v3'], 0],
    ['OSOOO', ['v1', 'v2', 'v3', 'v4', 'v5'], 1],
    ['ROOOR', ['v1', 'v2', 'v3', 'v4'], 0],
    ['RRRSS', ['v1', 'v2', 'v3', 'v4', 'v5'], 2],
    ['SSSSS', ['v1', 'v2', 'v3', 'v4', 'v5'], 5],
  ])('outcomes %s: tried %j, %i sent', async (pattern, tried, sent) => {
    const sync = makeSync();
    const ids = ['v1', 'v2', 'v3', 'v4', 'v5'];
    // Voters marked R are not on the backend, so their update changes no row.
    await queue(sync, ids, { onBackend: ids.filter((_, i) => pattern[i] !== 'R') });
    for (const [i, id] of ids.entries()) {
      if (pattern[i] === 'O') t.fake.fault({ table: 'voters', method: 'PATCH', where: forVoter(id) }, { status: 500 });
    }

    expect(await sync.syncPendingUpdates()).toBe(sent);
    // Three failures in a row end the run: OOOOO stops after v3, while in OSOOO the success of v2
    // restarts the count and v5 is still tried. Refusals do not add to it, so RRRSS reaches v4 and
    // v5.
    expect(uploadedIds()).toEqual(tried.map((id) => `eq.${id}`));
    // What stays queued is anything not sent, including an S that the run would never have
    // reached.
    const kept = ids.filter((id, i) => pattern[i] !== 'S' || !tried.includes(id));
    const refused = (id: string) => pattern[ids.indexOf(id)] === 'R' && tried.includes(id);
    // Refused updates move behind the rest. For ROOOR the run stops after v4, so v5 was never
    // refused and the queue reads v2, v3, v4, v5, v1.
    expect(await queuedIds()).toEqual([...kept.filter((id) => !refused(id)), ...kept.filter(refused)]);
    expect(sync.pendingCount).toBe(kept.length);
    expect(log.texts()).toContain(`[SyncService] Synced ${sent} updates, ${kept.length} remaining`);
    if (pattern[0] === 'R') expect(log.texts()).toContain('[SyncService] Failed to sync v1: no row updated');
    expect(MAX_FAILURES_IN_A_ROW).toBe(3);
  });

  test('results the backend refuses wait behind newer ones and never block them', async () => {
    const sync = makeSync();
    await queue(sync, ['r1', 'r2', 'r3'], { onBackend: [] });
    // Two runs leave each of the three with two tries, which puts them behind an update that has
    // none.
    for (let run = 0; run < 2; run++) expect(await sync.syncPendingUpdates()).toBe(0);
    t.fake.tables.insert('voters', [{ unique_id: 'v9' }]);
    await sync.queueVoterUpdate(voter('v9', { canvass_result: 'Supportive' }));
    expect(await queuedIds()).toEqual(['v9', 'r1', 'r2', 'r3']);
    t.fake.journal.clear();
    expect(await sync.syncPendingUpdates()).toBe(1);
    expect(uploadedIds()).toEqual(['eq.v9', 'eq.r1', 'eq.r2', 'eq.r3']);
    // The third run tries them again after v9, so the count reaches 3; they are kept, not dropped.
    expect((await cache.getPendingUpdates()).map((u) => [u.uniqueId, u.tries])).toEqual([['r1', 3], ['r2', 3], ['r3', 3]]);
    expect(await sync.refreshPendingCount()).toBe(3);
  });

  test('a queued result is sent with the fields of a direct save of it, its own time, and a cleared note', async () => {
    const sync = makeSync();
    const recorded = voter('v1', {
      canvass_result: 'Left Voicemail', canvass_notes: '', contact_attempts: 3, last_contact_method: 'Phone Call',
      last_contact_attempt: '2023-11-14T09:00:00', voicemail_left: true, is_qxr_registered: true,
    });
    // The old note makes the clearing visible: the empty note of the queued result has to
    // overwrite it with null.
    t.fake.tables.insert('voters', [{ unique_id: 'v1', canvass_notes: 'old note', contact_attempts: 2 }]);
    await cache.cacheVotersWithMeta([voter('v1')], 'all', user.id);
    // A direct save at the same clock time supplies the expected request body.
    await gateway.saveCanvassData(recorded);
    const direct = uploads()[0]!.body;
    t.fake.journal.clear();

    await sync.queueVoterUpdate(recorded);
    // An hour passes between recording and sending. The body must still equal the direct one, so
    // the time sent is that of the recording.
    clock.now = new Date(T0 + 3_600_000);
    expect(await sync.syncPendingUpdates()).toBe(1);
    expect(uploads()[0]!.body).toEqual(direct);
    // Asks the backend for the number of changed rows, without which an update that matched no
    // voter would look like a success.
    expect(uploads()[0]!.headers.prefer).toContain('count=exact');
    expect(t.fake.tables.rows('voters')[0]).toMatchObject({
      canvass_result: 'Left Voicemail', canvass_date: toLocalIsoText(new Date(T0)), canvass_notes: null,
      contact_attempts: 3, last_contact_method: 'Phone Call', voicemail_left: true, is_qxr_registered: true,
    });
    const cached = await cachedVoter('v1');
    expect([cached.canvassResult, cached.canvassNotes, cached.contactAttempts, cached.lastContactMethod, cached.voicemailLeft]).toEqual([
      CanvassResult.leftVoicemail, '', 3, ContactMethod.call, true,
    ]);
    expect(log.texts()).toContain('[SyncService] Updated local cache with server data for v1');
  });

  test('an upload that hangs fails after 10 seconds and stays queued; the next one goes on', async () => {
    const sync = makeSync();
    await queue(sync, ['v1', 'v2']);
    t.fake.fault({ table: 'voters', method: 'PATCH', where: forVoter('v1') }, { hang: true });
    const run = sync.syncPendingUpdates();
    // The request starts asynchronously; expiring the limits before it is out would find nothing
    // to expire.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    // Exactly one limit is pending, that of v1, since v2 is not sent until v1 has ended.
    expect(timers.expireTimeouts()).toEqual([SYNC_REQUEST_LIMIT_MS]);
    expect(await run).toBe(1);
    expect(log.texts()).toContain('[SyncService] Failed to sync v1: Sync timed out for v1');
    expect(await queuedIds()).toEqual(['v1']);
    expect(SYNC_REQUEST_LIMIT_MS).toBe(10_000);
  });

  test.each<[string, FaultAction]>([
    ['fails', { status: 500 }],
    ['hangs', { hang: true }],
  ])('when reading the voter back %s, the update still counts and the cache keeps the queued values', async (_name, action) => {
    const sync = makeSync();
    await queue(sync, ['v1']);
    // Only reads fail, so the upload succeeds and the fault hits the step that fetches the voter
    // afterwards.
    t.fake.fault({ table: 'voters', method: 'GET' }, action);
    const run = sync.syncPendingUpdates();
    if (action.hang === true) {
      await vi.waitFor(() => expect(t.fake.journal.find({ table: 'voters', method: 'GET' })).toHaveLength(1));
      timers.expireTimeouts();
      expect(await run).toBe(1);
      expect(log.texts()).toContainEqual(
        expect.stringMatching(/^\[SyncService\] Failed to update local cache from server: .*v1/),
      );
    } else {
      expect(await run).toBe(1);
    }
    // The update leaves the queue once the upload succeeded, whatever happens to the read that
    // follows.
    expect(await queuedIds()).toEqual([]);
    const cached = await cachedVoter('v1');
    expect([cached.canvassResult, cached.canvassNotes, cached.contactAttempts]).toEqual([
      CanvassResult.supportive,
      'notes v1',
      1,
    ]);
  });

  test('sends the contact entries recorded offline in every run, after the updates, under their own ids', async () => {
    const sync = makeSync();
    const entry = (uniqueId: string, minutes: number) =>
      new ContactEntry({
        id: '', uniqueId, method: ContactMethod.door, result: CanvassResult.notHome, notes: 'left a flyer',
        contactedAt: new Date(T0 - minutes * 60_000), contactedBy: null,
      });
    const first = await sync.queueContactEntry(entry('v1', 30));
    // Recorded 45 minutes before the start against 30 for v1, so this entry is the older one
    // although it is queued later; the oldest goes out first.
    const second = await sync.queueContactEntry(entry('v2', 45));
    t.fake.journal.clear();

    // The fault strikes once. Both entries are still pending afterwards, which shows that the run
    // did not go on to the newer entry after the first failure.
    const down = t.fake.fault({ table: 'contact_history', method: 'POST', times: 1 }, { status: 500 });
    expect(await sync.syncPendingUpdates()).toBe(0);
    expect(down.hits).toBe(1);
    expect(await cache.getPendingContactEntries()).toHaveLength(2);
    expect(log.texts()).toContain(`[SyncService] Failed to sync contact entry ${second.id}: injected fault 500`);

    // No canvass update is queued: the entries still go out.
    expect(await sync.syncPendingUpdates()).toBe(0);
    // Contact entries are not part of the returned count, hence the 0 above. The rows carry the
    // ids given at queuing, and the missing contactedBy is filled with the signed-in user.
    expect(t.fake.tables.rows('contact_history').map((r) => [r.id, r.unique_id, r.contact_method, r.contacted_by])).toEqual([
      [second.id, 'v2', 'Door Knock', 'user-ann'],
      [first.id, 'v1', 'Door Knock', 'user-ann'],
    ]);
    expect(await cache.getPendingContactEntries()).toEqual([]);
  });

  test('ends with the audit resend: its count is added, and its failure is only logged', async () => {
    const sync = makeSync();
    await queue(sync, ['v1']);
    await queueAuditEntry();
    // One voter update plus one audit entry make 2.
    expect(await sync.syncPendingUpdates()).toBe(2);
    expect(t.fake.tables.rows('audit_logs')).toHaveLength(1);

    const failing = makeSync({ audit: () => ({ syncPendingLogs: () => Promise.reject(new Error('disk full')) }) });
    await failing.queueVoterUpdate(voter('v1', { canvass_result: 'Busy' }));
    expect(await failing.syncPendingUpdates()).toBe(1);
    expect(log.texts()).toContain('[SyncService] Failed to sync audit logs: disk full');
  });

  test('a failure reading the queue ends the run, back to idle', async () => {
    // Inherits everything from the real cache and replaces only the reading of the queue.
    const broken = Object.create(cache, {
      getPendingUpdates: { value: () => Promise.reject(new Error('database is locked')) },
    }) as CacheService;
    const sync = makeSync({ cache: () => broken });
    await expect(sync.syncPendingUpdates()).rejects.toThrow('database is locked');
    expect(sync.isSyncing).toBe(false);
    // Starting the timer also starts a run at once. Nobody awaits that run, so its failure has to
    // show up in the log instead of as a rejection.
    sync.startPeriodicSync();
    await vi.waitFor(() => expect(log.texts()).toContain('[SyncService] Sync run failed: database is locked'));
    sync.stopPeriodicSync();
  });
});

describe('the periodic timer', () => {
  test('one 300-second timer; each tick runs a sync and refreshes the permissions side by side', async () => {
    let refreshes = 0;
    const sync = makeSync({
      permissionService: () => ({
        loadPermissions: () => {
          refreshes += 1;
          // The second refresh fails, to show that a failing one is logged and does not disturb
          // the timer.
          return refreshes === 2 ? Promise.reject(new Error('offline')) : Promise.resolve();
        },
      }),
    });
    // Stopping before any start must be harmless, and the second start below must not add another
    // interval.
    sync.stopPeriodicSync();
    sync.startPeriodicSync();
    sync.startPeriodicSync();
    expect([...timers.intervals.values()].map((i) => i.ms)).toEqual([SYNC_INTERVAL_MS]);
    expect(sync.isSyncing).toBe(true);
    await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
    // The run made at the start does not refresh permissions; only ticks do.
    expect(refreshes).toBe(0);

    timers.tick();
    expect(sync.isSyncing).toBe(true);
    // Fires while the run of the first tick is still going, yet the permissions are refreshed
    // again, which brings the count to 2: the refresh does not depend on the sync being free.
    timers.tick();
    await vi.waitFor(() => expect(log.texts()).toContain('[SyncService] Permission refresh failed: offline'));
    expect(refreshes).toBe(2);

    sync.stopPeriodicSync();
    expect(timers.intervals.size).toBe(0);
    expect(sync.syncTimer).toBeNull();
    expect(SYNC_INTERVAL_MS).toBe(300_000);
  });
});
