/**
 * The offline write road under a failing backend: every way a canvasser's work is written
 * (a direct save, a queued upload, a contact entry, a door result, an audit entry) against
 * every way the backend fails. Real parts throughout: the app's backend client against the
 * fake backend over HTTP, and the SQLite store in a file. After the fault the backend comes
 * back, and each piece of work must be on the backend exactly once, under its own user,
 * with nothing left on the device; while the fault lasts, the device keeps it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { VoterNotifier } from '@/providers/voterProvider';
import { captureLog } from '@/utils/logger';
import { isMap } from '@/utils/readers';
import { newUuid } from '@/utils/uuid';
import { signInAs, withFakeBackend } from '../../test-support/fake-backend/connect';
import type { FaultAction } from '../../test-support/fake-backend/FakeBackend';
import type { FakeRequest } from '../../test-support/fake-backend/types';
import { AuditService } from './AuditService';
import { CacheService, CacheServiceImpl } from './CacheService';
import { SupabaseService } from './SupabaseService';
import { REQUEST_LIMIT_MS } from './requestLimit';
import { SyncService, type SyncTimers } from './SyncService';

const t = withFakeBackend();
const folder = mkdtempSync(join(tmpdir(), 'qxr-road-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Time limits the test runs out by hand. */
class ManualTimers implements SyncTimers {
  private next = 1;
  private readonly timeouts = new Map<number, { run: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): number {
    this.timeouts.set(this.next, { run: callback, ms });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number);
  }
  setInterval(): number {
    return 0;
  }
  clearInterval(): void {}
  /** Runs out every pending limit; the lengths of the limits run out. */
  expire(): number[] {
    const due = [...this.timeouts.values()];
    this.timeouts.clear();
    for (const f of due) f.run();
    return due.map((f) => f.ms);
  }
}

const ANN = { email: 'ann@qxr-canvass.example.test', id: 'user-ann' };
const BOB = { email: 'bob@qxr-canvass.example.test', id: 'user-bob' };
const T0 = new Date(2026, 4, 2, 10, 0, 0);
const SYNC_NOW = new Date(2026, 4, 2, 10, 1, 0);

/** One device: the store file and the services over it; `restart` builds them anew on the same file. */
class Device {
  db!: LocalDatabase;
  cache!: CacheService;
  gateway!: SupabaseService;
  audit!: AuditService;
  sync!: SyncService;
  voters!: VoterNotifier;
  readonly timers = new ManualTimers();
  /** The pending counts handed to the offline banner. */
  readonly bannerCounts: number[] = [];

  constructor(private readonly file: string) {
    this.build();
  }

  private build(): void {
    this.db = new LocalDatabase(() => createNodeSqliteDriver(this.file), () => T0);
    this.cache = new CacheService(new CacheServiceImpl(() => this.db, () => T0));
    this.gateway = new SupabaseService({ client: () => t.client, clock: { now: () => T0 }, timers: this.timers });
    this.audit = new AuditService({ cache: this.cache, client: () => t.client, now: () => T0, timers: this.timers });
    this.sync = new SyncService({
      cache: () => this.cache,
      gateway: () => this.gateway,
      client: () => t.client,
      audit: () => this.audit,
      permissionService: () => ({ loadPermissions: () => Promise.resolve() }),
      timers: this.timers,
      // The sync's clock runs apart from the screens', so a queued copy that took its own time shows.
      now: () => SYNC_NOW,
    });
    const ignore = () => undefined;
    this.voters = new VoterNotifier({
      gateway: this.gateway,
      cache: this.cache,
      queue: this.sync,
      analytics: { track: ignore, trackFilter: ignore, trackVotersLoaded: ignore, trackCanvassResult: ignore },
      connectivity: { setOnlineSuccess: ignore, setOffline: ignore, updatePendingCount: (n) => void this.bannerCounts.push(n) },
      now: () => T0,
    });
  }

  async restart(): Promise<void> {
    await this.db.close();
    this.build();
  }

  /** Requests hang now: whatever waits on one has its time limit run out. */
  hanging = false;
  /** The lengths of the limits run out while requests hung. */
  readonly expired: number[] = [];

  /**
   * Waits for the work; meanwhile, whenever `stuck` holds (by default: the fake holds a
   * hanging request while requests hang), the pending time limits run out.
   */
  async drive<T>(work: Promise<T>, stuck: () => boolean = () => this.hanging && t.fake.hangingCount > 0): Promise<T> {
    let done = false;
    const watched = work.finally(() => (done = true));
    while (!done) {
      await new Promise((r) => setTimeout(r, 10));
      if (stuck()) this.expired.push(...this.timers.expire());
    }
    return watched;
  }

  /** One sync run; requests that hang are cut off at their limits. */
  run(): Promise<number> {
    return this.drive(this.sync.syncPendingUpdates());
  }

  /** Everything the device still holds for sending. */
  async held(): Promise<number> {
    return (
      (await this.cache.getPendingUpdateCount()) +
      (await this.cache.getPendingContactEntries()).length +
      (await this.cache.getPendingAuditLogs()).length
    );
  }
}

const recorded = (id: string) =>
  Voter.fromSupabase({ unique_id: id, first_name: 'Jane', last_name: id }).copyWith({
    canvassResult: CanvassResult.supportive,
    contactAttempts: 3,
    lastContactMethod: ContactMethod.door,
    lastContactAttempt: T0,
  });

const doorEntry = (id: string) =>
  new ContactEntry({
    id: newUuid(), uniqueId: id, method: ContactMethod.door, result: CanvassResult.supportive,
    notes: 'Neighborhood Mode', contactedAt: T0, contactedBy: null,
  });

/** Sends the entry at once, else keeps it for the sync (the road every entry takes). */
async function sendOrKeep(d: Device, entry: ContactEntry): Promise<void> {
  try {
    await d.gateway.addContactEntry(entry);
  } catch {
    await d.sync.queueContactEntry(entry);
  }
}

interface Road {
  /** Records the work as the signed-in user. */
  record(d: Device): Promise<void>;
  /** What of the work the backend holds, for comparison. */
  onBackend(): unknown;
  /** The backend holding the work exactly once, under Ann. */
  arrived: unknown;
}

const voterRow = (id: string) => {
  const row = t.fake.tables.rows('voters').find((r) => r.unique_id === id);
  return row === undefined ? null : [row.canvass_result, row.contact_attempts, row.last_contact_method];
};
const historyRows = () => t.fake.tables.rows('contact_history').map((r) => [r.unique_id, r.contact_method, r.contacted_by]);

const ROADS: Record<string, Road> = {
  'direct save': {
    record: async (d) => void (await d.voters.saveVoter(recorded('v1'))),
    onBackend: () => voterRow('v1'),
    arrived: ['Supportive', 3, 'Door Knock'],
  },
  'queued upload': {
    record: (d) => d.sync.queueVoterUpdate(recorded('v1')),
    onBackend: () => voterRow('v1'),
    arrived: ['Supportive', 3, 'Door Knock'],
  },
  'contact entry': {
    record: (d) => sendOrKeep(d, doorEntry('v1')),
    onBackend: historyRows,
    arrived: [['v1', 'Door Knock', ANN.id]],
  },
  'door result': {
    record: async (d) => {
      const outcome = await d.voters.saveVoter(recorded('v1'));
      const entry = doorEntry('v1');
      if (outcome.kind === 'saved') await sendOrKeep(d, entry);
      else await d.sync.queueContactEntry(entry);
    },
    onBackend: () => [voterRow('v1'), historyRows()],
    arrived: [['Supportive', 3, 'Door Knock'], [['v1', 'Door Knock', ANN.id]]],
  },
  'audit resend': {
    // The audit queue goes out with a run that has a canvass update to send.
    record: async (d) => {
      await d.audit.logLogout();
      await d.sync.queueVoterUpdate(recorded('v0'));
    },
    onBackend: () => t.fake.tables.rows('audit_logs').map((r) => [r.action, r.user_id, r.user_email]),
    arrived: [['logout', ANN.id, ANN.email]],
  },
};

/** Rows of `voters` a row rule hides from every write while this is on. */
let votersHidden = false;
let ruleAdded = false;
const WRITES = [
  { table: 'voters', method: 'PATCH' },
  { table: 'contact_history', method: 'POST' },
  { table: 'audit_logs', method: 'POST' },
] as const;

interface Fault {
  /** Starts the fault; the returned function ends it. Work is recorded once it has started. */
  start(d: Device): Promise<() => Promise<void>> | (() => Promise<void>);
}

function onWrites(action: FaultAction): Fault {
  return {
    start: () => {
      const faults = WRITES.map((w) => t.fake.fault({ ...w }, action));
      return () => Promise.resolve(faults.forEach((f) => f.remove()));
    },
  };
}

const down: FaultAction = { drop: true };

const FAULTS: Record<string, Fault> = {
  'backend down': { start: () => { const f = t.fake.fault({}, down); return () => Promise.resolve(f.remove()); } },
  'a hanging backend': {
    start: (d) => {
      d.hanging = true;
      const end = onWrites({ hang: true }).start(d) as () => Promise<void>;
      return async () => {
        d.hanging = false;
        await end();
      };
    },
  },
  '500': onWrites({ status: 500 }),
  '2xx with zero rows': {
    start: () => {
      votersHidden = true;
      const faults = WRITES.slice(1).map((w) => t.fake.fault({ ...w }, { status: 201, body: [] }));
      return () => {
        votersHidden = false;
        faults.forEach((f) => f.remove());
        return Promise.resolve();
      };
    },
  },
  '2xx without a count': onWrites({ status: 204 }),
  'connection closed mid-answer': onWrites({ truncate: true }),
  'app restarted with work queued': {
    start: (d) => {
      const f = t.fake.fault({}, down);
      return async () => {
        await d.restart();
        f.remove();
      };
    },
  },
  'another user signing in': {
    start: () => {
      const f = t.fake.fault({}, down);
      return async () => {
        f.remove();
        await signInAs(t.fake, t.client, BOB);
        t.fake.journal.clear();
        // Bob's session sends none of Ann's work.
        await device.run();
        expect(t.fake.journal.entries.filter((e) => e.method !== 'GET')).toEqual([]);
        await signInAs(t.fake, t.client, ANN);
      };
    },
  },
};

let device: Device;
let files = 0;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  if (!ruleAdded) {
    t.fake.rowRule('voters', () => (votersHidden ? 'hide' : true));
    ruleAdded = true;
  }
  votersHidden = false;
  t.fake.tables.insert('voters', [
    { unique_id: 'v0', canvass_result: 'Not Contacted', contact_attempts: 0 },
    { unique_id: 'v1', canvass_result: 'Not Contacted', contact_attempts: 0 },
  ]);
  device = new Device(join(folder, `d${++files}.sqlite`));
  await signInAs(t.fake, t.client, ANN);
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await device.db.close();
});

// A send whose answer broke off after the backend stored it is resent; only the audit row
// has no id of the device's own, so that pairing is left out.
const CASES = Object.keys(ROADS).flatMap((road) =>
  Object.keys(FAULTS)
    .filter((fault) => !(road === 'audit resend' && fault === 'connection closed mid-answer'))
    .map((fault) => [road, fault] as const),
);

describe('each road under each fault', () => {
  test.each(CASES)('%s, %s: arrives once under its user once the backend is back', async (roadName, faultName) => {
    const road = ROADS[roadName]!;
    const fault = FAULTS[faultName]!;
    const endFault = await fault.start(device);
    await device.drive(road.record(device));
    await device.run();
    const truncated = faultName === 'connection closed mid-answer';
    if (!truncated) {
      expect(await device.held()).toBeGreaterThan(0);
      expect(device.sync.isSyncing).toBe(false);
    }

    await endFault();
    await device.run();
    await device.run();
    expect(road.onBackend()).toEqual(road.arrived);
    expect(await device.held()).toBe(0);
  });
});

/** A canvass write of a voter (the information write has no result), optionally with the given result. */
const canvassWrite = (result?: string) => (req: FakeRequest) =>
  isMap(req.body) && 'canvass_result' in req.body && (result === undefined || req.body.canvass_result === result);
const canvassBodies = () =>
  t.fake.journal.find({ table: 'voters', method: 'PATCH' }).flatMap((e) => (isMap(e.body) && 'canvass_result' in e.body ? [e.body] : []));

describe('a direct write against a hanging backend', () => {
  // What each road leaves on the device at the limit: queued updates, contact entries, audit entries.
  test.each([
    ['direct save', [1, 0, 0]],
    ['contact entry', [0, 1, 0]],
    ['door result', [1, 1, 0]],
    ['audit resend', [1, 0, 1]],
  ] as const)('%s: kept on the device at the 10 s limit, the request aborted; then it arrives once', async (roadName, kept) => {
    const road = ROADS[roadName]!;
    const end = await FAULTS['a hanging backend']!.start(device);
    await device.drive(road.record(device));

    expect(device.expired.length).toBeGreaterThan(0);
    expect(new Set(device.expired)).toEqual(new Set([REQUEST_LIMIT_MS]));
    await expect.poll(() => t.fake.hangingCount).toBe(0);
    expect([
      await device.cache.getPendingUpdateCount(),
      (await device.cache.getPendingContactEntries()).length,
      (await device.cache.getPendingAuditLogs()).length,
    ]).toEqual(kept);
    if (kept[0] > 0 && roadName !== 'audit resend') expect(device.bannerCounts).toEqual([1]);

    await end();
    await device.run();
    expect(road.onBackend()).toEqual(road.arrived);
    expect(await device.held()).toBe(0);
  });

  test('a save of personal fields that hangs is queued at the limit and says so', async () => {
    const end = await FAULTS['a hanging backend']!.start(device);
    const outcome = await device.drive(device.voters.saveVoter(recorded('v1').copyWith({ phone: '6025550100' })));
    expect(outcome).toEqual({ kind: 'queued', error: 'The backend did not answer within 10 seconds', infoWritten: false });
    await end();
  });
});

describe('a direct write the backend finished after its limit', () => {
  // The request is held at the backend past the limit, then carried out; the kept copy follows.
  test.each([
    ['direct save', { table: 'voters', method: 'PATCH', where: canvassWrite() }],
    ['contact entry', { table: 'contact_history', method: 'POST' }],
    ['door result', { table: 'voters', method: 'PATCH', where: canvassWrite() }],
  ] as const)('%s: the kept copy repeats it and changes nothing', async (roadName, match) => {
    const road = ROADS[roadName]!;
    const gate = t.fake.hold(match);
    await device.drive(road.record(device), () => gate.waiting > 0);
    expect(await device.held()).toBeGreaterThan(0);
    gate.release();
    const held = roadName === 'contact entry' ? historyRows : () => voterRow('v1');
    await expect.poll(() => held()).not.toEqual(roadName === 'contact entry' ? [] : ['Not Contacted', 0, undefined]);
    const before = held();

    await device.run();
    expect(road.onBackend()).toEqual(road.arrived);
    expect(await device.held()).toBe(0);
    if (roadName === 'contact entry') {
      expect(historyRows()).toEqual(before);
      expect(t.fake.journal.find({ table: 'contact_history', method: 'POST' }).map((e) => e.status)).toEqual([undefined, 409]);
    } else {
      // The queued upload sends the very body of the late direct write, canvass date included.
      const bodies = canvassBodies();
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(voterRow('v1')).toEqual(before);
    }
  });
});

describe('the newest save of a voter decides', () => {
  test('a direct save drops the older queued update it overtook, so the sync cannot undo it', async () => {
    const off = t.fake.fault({}, down);
    await device.voters.saveVoter(recorded('v1').copyWith({ canvassResult: CanvassResult.notHome, contactAttempts: 2 }));
    off.remove();
    expect(await device.cache.getPendingUpdateCount()).toBe(1);

    expect(await device.voters.saveVoter(recorded('v1'))).toEqual({ kind: 'saved' });
    expect(await device.held()).toBe(0);
    expect(device.bannerCounts).toEqual([1, 0]);
    await device.run();
    expect(voterRow('v1')).toEqual(['Supportive', 3, 'Door Knock']);
    expect(canvassBodies()).toHaveLength(1);
  });

  test.each([
    ['is sending it', 'v1', 1],
    ['has read it but not sent it yet', 'v0', 0],
  ] as const)('a direct save while a run %s: the older copy cannot undo it', async (_when, heldVoter, heldAfter) => {
    const off = t.fake.fault({}, down);
    await device.voters.saveVoter(recorded('v0').copyWith({ canvassResult: CanvassResult.notHome }));
    await device.voters.saveVoter(recorded('v1').copyWith({ canvassResult: CanvassResult.notHome }));
    off.remove();
    const gate = t.fake.hold({
      table: 'voters',
      method: 'PATCH',
      where: (req) => canvassWrite('Not Home')(req) && req.query.get('unique_id') === `eq.${heldVoter}`,
    });
    const run = device.run();
    await gate.waitFor(1);
    expect(await device.voters.saveVoter(recorded('v1'))).toEqual({ kind: 'saved' });
    gate.release();
    await run;
    expect(await device.held()).toBe(heldAfter);

    await device.run();
    expect(voterRow('v1')).toEqual(['Supportive', 3, 'Door Knock']);
    expect(await device.held()).toBe(0);
  });

  test('a save overtaken while it hangs queues nothing at its limit', async () => {
    const hang = t.fake.fault({ table: 'voters', method: 'PATCH', where: canvassWrite('Not Home') }, { hang: true });
    device.hanging = true;
    const first = device.voters.saveVoter(recorded('v1').copyWith({ canvassResult: CanvassResult.notHome, contactAttempts: 2 }));
    await expect.poll(() => t.fake.hangingCount).toBe(1);
    expect(await device.voters.saveVoter(recorded('v1'))).toEqual({ kind: 'saved' });
    expect((await device.drive(first)).kind).toBe('queued');
    hang.remove();
    device.hanging = false;

    expect(await device.held()).toBe(0);
    await device.run();
    expect(voterRow('v1')).toEqual(['Supportive', 3, 'Door Knock']);
  });
});

describe('a hanging audit resend', () => {
  test('is cut off at its limit and the next run goes on', async () => {
    const off = t.fake.fault({ table: 'audit_logs' }, down);
    await ROADS['audit resend']!.record(device);
    off.remove();
    const hang = t.fake.fault({ table: 'audit_logs', method: 'POST' }, { hang: true });
    t.fake.tables.insert('voters', [{ unique_id: 'v2' }]);
    device.hanging = true;
    await device.run();
    device.hanging = false;
    expect(device.sync.isSyncing).toBe(false);
    expect(await device.cache.getPendingAuditLogs()).toHaveLength(1);
    hang.remove();
    await device.sync.queueVoterUpdate(recorded('v2'));
    expect(await device.run()).toBe(2);
    expect(ROADS['audit resend']!.onBackend()).toEqual(ROADS['audit resend']!.arrived);
  });
});

describe('two users on one device', () => {
  test('each user’s work goes out in recording order under that user, the other’s waits', async () => {
    const off = t.fake.fault({}, down);
    await device.voters.saveVoter(recorded('v0'));
    await sendOrKeep(device, doorEntry('v0'));
    await device.audit.logLogout();
    off.remove();
    await signInAs(t.fake, t.client, BOB);
    t.fake.tables.insert('voters', [{ unique_id: 'v2' }]);
    await device.sync.queueVoterUpdate(recorded('v2').copyWith({ canvassResult: CanvassResult.opposed }));
    await device.sync.queueVoterUpdate(recorded('v1').copyWith({ canvassResult: CanvassResult.notHome }));
    await device.run();
    expect(t.fake.tables.rows('voters').map((r) => [r.unique_id, r.canvass_result])).toEqual([
      ['v0', 'Not Contacted'],
      ['v1', 'Not Home'],
      ['v2', 'Opposed'],
    ]);
    expect(t.fake.journal.find({ table: 'voters', method: 'PATCH' }).map((e) => e.query[0]![1]).slice(-2)).toEqual([
      'eq.v2',
      'eq.v1',
    ]);
    expect(historyRows()).toEqual([]);
    expect(t.fake.tables.rows('audit_logs')).toEqual([]);
    expect(await device.held()).toBe(3);

    await signInAs(t.fake, t.client, ANN);
    await device.run();
    expect(t.fake.tables.rows('voters').find((r) => r.unique_id === 'v0')?.canvass_result).toBe('Supportive');
    expect(historyRows()).toEqual([['v0', 'Door Knock', ANN.id]]);
    expect(t.fake.tables.rows('audit_logs').map((r) => r.user_id)).toEqual([ANN.id]);
    expect(await device.held()).toBe(0);
  });
});
