/*
 * Exercises the audit service from the call that records an action to the row in the backend
 * table, using a fake backend and a real SQLite file for the queue. Entries that cannot be sent
 * land in the cache's pending list, and `syncPendingLogs` later takes them from there. The tests
 * share the module-level variables below, which are rebuilt before each test with Ann signed in
 * and the clock at `T0`. Database, cache and service all read that one clock, so moving it moves
 * the times they record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../test-support/fake-backend/connect';
import type { FakeUser } from '../../test-support/fake-backend/types';
import { AuditService, STUCK_ENTRY_WARNING_AFTER } from './AuditService';
import { CacheService, CacheServiceImpl } from './CacheService';

const t = withFakeBackend();
const folder = mkdtempSync(join(tmpdir(), 'qxr-audit-'));
// This runs after the last `afterEach`, so every database file is closed by the time the folder is
// deleted.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// 2023-11-14T22:13:20Z
const T0 = 1_700_000_000_000;
/**
 * Counts up across tests, so each one opens its own file (a1.sqlite, a2.sqlite and so on) and
 * starts with an empty queue.
 */
let files = 0;
let clock: { now: Date };
let db: LocalDatabase;
let cache: CacheService;
let audit: AuditService;
let user: FakeUser;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  clock = { now: new Date(T0) };
  // The clock is handed over as a function that reads `clock.now` on each call; passing the date
  // itself would freeze the time at `T0`.
  db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `a${++files}.sqlite`)), () => clock.now);
  cache = new CacheService(new CacheServiceImpl(() => db, () => clock.now));
  audit = new AuditService({ cache, client: () => t.client, now: () => clock.now });
  user = await signInAs(t.fake, t.client, { email: 'ann@qxr-canvass.example.test', id: 'user-ann' });
  log = captureLog();
});
afterEach(async () => {
  log.stop();
  await db.close();
});

/**
 * The journal holds requests, including those answered with a failure, whereas `stored` holds the
 * rows the table really took. Comparing the two tells an attempt from a success.
 */
const inserts = () => t.fake.journal.find({ table: 'audit_logs', method: 'POST' });
const stored = () => t.fake.tables.rows('audit_logs');
/**
 * The offset is counted from `T0`, not from the previous setting: `at(60_000)` followed by
 * `at(120_000)` ends two minutes after `T0`.
 */
const at = (ms: number) => {
  clock.now = new Date(T0 + ms);
};

/**
 * The order matters, because the test compares this list with the keys of the request body as an
 * array.
 */
const COLUMNS = [
  'user_id', 'user_email', 'action', 'entity_type', 'entity_id', 'entity_name',
  'old_values', 'new_values', 'details', 'created_at',
];

describe('recording', () => {
  // Each case lists only the columns that differ from the defaults in the assertion below, where
  // the unlisted ones must be null. Empty notes and a missing method must leave no key at all in
  // `new_values`.
  test.each<[string, (a: AuditService) => Promise<void>, Record<string, unknown>]>([
    ['login', (a) => a.logLogin('pocketid'), {
      action: 'login', entity_type: 'user', entity_id: 'user-ann', entity_name: 'ann@qxr-canvass.example.test',
      details: { method: 'pocketid', platform: 'capacitor' },
    }],
    ['logout', (a) => a.logLogout(), {
      action: 'logout', entity_type: 'user', entity_id: 'user-ann', entity_name: 'ann@qxr-canvass.example.test',
    }],
    ['a canvass result with notes and method', (a) => a.logCanvassResult('Phone Call', 'Supportive', 'Nice chat', 'Not Home', 'V-1', 'Jane Doe'), {
      action: 'canvass_result_updated', entity_type: 'voter', entity_id: 'V-1', entity_name: 'Jane Doe',
      old_values: { canvass_result: 'Not Home' },
      new_values: { canvass_result: 'Supportive', notes: 'Nice chat', contact_method: 'Phone Call' },
    }],
    ['a canvass result with empty notes and no method', (a) => a.logCanvassResult(null, 'No Answer', '', 'Not Contacted', 'V-1', 'Jane Doe'), {
      action: 'canvass_result_updated', entity_type: 'voter', entity_id: 'V-1', entity_name: 'Jane Doe',
      old_values: { canvass_result: 'Not Contacted' }, new_values: { canvass_result: 'No Answer' },
    }],
    ['a contact added', (a) => a.logContactAdded('Door Knock', null, 'Not Home', 'V-1', 'Jane Doe'), {
      action: 'contact_added', entity_type: 'contact_history', entity_id: 'V-1', entity_name: 'Jane Doe',
      new_values: { method: 'Door Knock', result: 'Not Home' },
    }],
    ['a contact updated', (a) => a.logContactUpdated('42', { notes: 'new' }, { notes: 'old' }, 'V-1'), {
      action: 'contact_updated', entity_type: 'contact_history', entity_id: '42',
      old_values: { notes: 'old' }, new_values: { notes: 'new' }, details: { visitor_id: 'V-1' },
    }],
    ['a contact deleted', (a) => a.logContactDeleted('42', 'Phone Call', 'Busy', 'V-1'), {
      action: 'contact_deleted', entity_type: 'contact_history', entity_id: '42',
      old_values: { method: 'Phone Call', result: 'Busy' }, details: { visitor_id: 'V-1' },
    }],
    ['a voter edited', (a) => a.logVoterEdited({ phone: '5551234567' }, { phone: '' }, 'V-1', 'Jane Doe'), {
      action: 'voter_edited', entity_type: 'voter', entity_id: 'V-1', entity_name: 'Jane Doe',
      old_values: { phone: '' }, new_values: { phone: '5551234567' },
    }],
    ['a voice note recorded', (a) => a.logVoiceNoteRecorded('V-1', 'Jane Doe'), {
      action: 'voice_note_recorded', entity_type: 'voice_note', entity_id: 'V-1', entity_name: 'Jane Doe', new_values: {},
    }],
    ['a voice note deleted', (a) => a.logVoiceNoteDeleted('V-1', 'note-9'), {
      action: 'voice_note_deleted', entity_type: 'voice_note', entity_id: 'note-9', details: { visitor_id: 'V-1' },
    }],
    ['an export of a turf', (a) => a.logDataExported('pdf_share', 12, 'Selected Voters'), {
      action: 'data_exported', entity_type: 'export', entity_name: 'pdf_share',
      new_values: { export_type: 'pdf_share', voter_count: 12, cut_list_name: 'Selected Voters' },
    }],
    ['an export without a turf', (a) => a.logDataExported('csv', 3), {
      action: 'data_exported', entity_type: 'export', entity_name: 'csv', new_values: { export_type: 'csv', voter_count: 3 },
    }],
  ])('%s is written as one exact row', async (_name, act, expected) => {
    await act(audit);
    // Destructuring splits off the first insert so that a second one, such as a duplicate send,
    // fails the test.
    const [request, ...more] = inserts();
    expect(more).toEqual([]);
    const body = request!.body as Record<string, unknown>;
    // Columns without a value must still be present in the body as null, so the keys are the same
    // for every action.
    expect(Object.keys(body)).toEqual(COLUMNS);
    // `expected` is spread last, so its values replace the null defaults.
    expect(body).toEqual({
      user_id: user.id,
      user_email: 'ann@qxr-canvass.example.test',
      entity_id: null,
      entity_name: null,
      old_values: null,
      new_values: null,
      details: null,
      created_at: '2023-11-14T22:13:20.000Z',
      ...expected,
    });
    // The insert asks for the new row's id back. That answer matters: a reply without a row is
    // treated as a failed write, as a later test shows.
    expect(request!.query).toContainEqual(['select', 'id']);
    expect(stored()).toHaveLength(1);
    expect(await cache.getPendingAuditLogs()).toEqual([]);
  });

  // The voter edit case has old values but no new ones, and it is the empty new values that make
  // it count as no change.
  test.each<[string, () => Promise<void>]>([
    ['in demo mode', async () => {
      audit.isDemoMode = true;
      await audit.logLogin('email');
    }],
    ['signed out', async () => {
      await t.client.auth.signOut();
      // Clears what signing in and out left in the journal, so that only the audit call is looked
      // at.
      t.fake.journal.clear();
      await audit.logCanvassResult('Phone Call', 'Busy', 'x', 'Not Home', 'V-1', 'Jane');
    }],
    ['for a voter edit that changed nothing', () => audit.logVoterEdited({}, { phone: '' }, 'V-1', 'Jane')],
  ])('nothing is sent or queued %s', async (_name, act) => {
    await act();
    expect(inserts()).toEqual([]);
    expect(await cache.getPendingAuditLogs()).toEqual([]);
  });

  // The second case answers with status 201 but an empty list. A success status is not enough;
  // without a returned row the entry has to be queued like any other failure.
  test.each([
    ['the backend fails', { status: 503 }, 'Failed to send to Supabase:'],
    ['the answer holds no row', { status: 201, body: [] }, 'Insert returned no rows - RLS may have blocked it'],
  ])('when %s the entry is queued with its time and user', async (_name, action, logged) => {
    t.fake.fault({ table: 'audit_logs', method: 'POST' }, action);
    // The queue keeps whole seconds: an entry made 1,400 ms after `T0` is read back below as 1,000
    // ms after it.
    at(1_400);
    await audit.logContactAdded('Phone Call', 'Call back Tuesday', 'Callback Requested', 'V-1', 'Jane Doe');
    // Old values, new values and details are queued as JSON text, with null staying null. The user
    // id and email are stored with the entry, so a later resend need not rely on who is signed in
    // then.
    expect(await cache.getPendingAuditLogs()).toEqual([
      {
        id: expect.any(Number) as number,
        action: 'contact_added',
        entityType: 'contact_history',
        entityId: 'V-1',
        targetName: 'Jane Doe',
        oldValues: null,
        newValues: '{"method":"Phone Call","result":"Callback Requested","notes":"Call back Tuesday"}',
        details: null,
        userId: 'user-ann',
        userEmail: 'ann@qxr-canvass.example.test',
        createdAt: new Date(T0 + 1_000),
      },
    ]);
    expect(log.texts().some((l) => l.startsWith('[AuditService] Failed to send to Supabase: ') && l.includes(logged))).toBe(true);
  });
});

describe('syncPendingLogs', () => {
  // Leaves three entries in the queue, one minute apart so that their order by time is
  // unambiguous. The fault is then lifted and the journal cleared, so later checks see a working
  // backend and only the resent requests.
  async function queueThree(): Promise<void> {
    const down = t.fake.fault({ table: 'audit_logs', method: 'POST' }, { status: 500 });
    at(0);
    await audit.logLogin('email');
    at(60_000);
    await audit.logCanvassResult('Door Knock', 'Supportive', null, 'Not Home', 'V-1', 'Jane Doe');
    at(120_000);
    await audit.logDataExported('csv', 3);
    down.remove();
    t.fake.journal.clear();
  }

  test('resends oldest first with the first user and time, and stops at the first failure', async () => {
    await queueThree();
    // Another user is signed in during the resend, so a row carrying Ann's id and email proves
    // that they came from the queue and not from the session.
    await signInAs(t.fake, t.client, { email: 'bob@qxr-canvass.example.test', id: 'user-bob' });
    // Ten minutes after the first entry, which makes a row stamped with the resend time easy to
    // tell from one that kept its own.
    at(600_000);
    // Fails only the middle entry and only once: the first entry passes, and the next sync finds
    // the backend working again.
    const second = t.fake.fault(
      { table: 'audit_logs', method: 'POST', times: 1, where: (req) => (req.body as { action?: string }).action === 'canvass_result_updated' },
      { status: 500 },
    );

    // The result is the number of entries sent, here the login alone.
    expect(await audit.syncPendingLogs()).toBe(1);
    expect(second.hits).toBe(1);
    // The export is never attempted. Going on past the failed entry would store later actions
    // ahead of earlier ones.
    expect(inserts().map((r) => (r.body as { action: string }).action)).toEqual(['login', 'canvass_result_updated']);
    expect(stored()[0]).toMatchObject({
      action: 'login',
      user_id: 'user-ann',
      user_email: 'ann@qxr-canvass.example.test',
      entity_id: 'user-ann',
      details: { method: 'email', platform: 'capacitor' },
      created_at: '2023-11-14T22:13:20.000Z',
    });
    // Sent entries leave the queue one by one, so the login is not sent again although the run as
    // a whole stopped early.
    expect((await cache.getPendingAuditLogs()).map((e) => e.action)).toEqual(['canvass_result_updated', 'data_exported']);
    expect(log.texts()).toContainEqual(expect.stringMatching(/^\[AuditService\] Failed to sync audit log \d+: /));

    expect(await audit.syncPendingLogs()).toBe(2);
    // Times of `T0` plus 0, 60 and 120 seconds come out as 22:13:20, 22:14:20 and 22:15:20. The
    // queued JSON text has become objects again, and the login's null has stayed null.
    expect(stored().map((r) => [r.action, r.created_at, r.new_values])).toEqual([
      ['login', '2023-11-14T22:13:20.000Z', null],
      ['canvass_result_updated', '2023-11-14T22:14:20.000Z', { canvass_result: 'Supportive', contact_method: 'Door Knock' }],
      ['data_exported', '2023-11-14T22:15:20.000Z', { export_type: 'csv', voter_count: 3 }],
    ]);
    expect(await cache.getPendingAuditLogs()).toEqual([]);
    expect(log.texts()).toContain('[AuditService] Synced 2 audit logs');
  });

  test('gives 0 and leaves the queue alone in demo mode or without a session', async () => {
    await queueThree();
    // Demo mode is tried while Ann is still signed in, then switched off before signing out, so
    // each condition is shown to stop the sync by itself.
    audit.isDemoMode = true;
    expect(await audit.syncPendingLogs()).toBe(0);
    audit.isDemoMode = false;
    await t.client.auth.signOut();
    t.fake.journal.clear();
    expect(await audit.syncPendingLogs()).toBe(0);
    expect(inserts()).toEqual([]);
    expect(await cache.getPendingAuditLogs()).toHaveLength(3);
  });

  test('an entry that always fails holds the queue and is reported after ten failures in a row', async () => {
    // The details are valid JSON but an array instead of an object, so this entry fails on each
    // sync without a request being made. Both entries are added with id 0 and both remain at the
    // end, so that number does not serve as their key.
    await cache.addPendingAuditLog({
      id: 0, action: 'login', entityType: 'user', entityId: 'user-ann', targetName: null,
      oldValues: null, newValues: null, details: '["not", "an object"]',
      userId: 'user-ann', userEmail: 'ann@qxr-canvass.example.test', createdAt: new Date(T0),
    });
    // One whole second later, the smallest step the queue's times can tell apart, which puts the
    // logout behind the failing login.
    at(1_000);
    await cache.addPendingAuditLog({
      id: 0, action: 'logout', entityType: 'user', entityId: 'user-ann', targetName: null,
      oldValues: null, newValues: null, details: null,
      userId: 'user-ann', userEmail: 'ann@qxr-canvass.example.test', createdAt: new Date(T0 + 1_000),
    });
    const warnings = () => log.lines.filter((l) => l.level === 'warn');
    // Runs one time fewer than the threshold, nine syncs for a threshold of ten, and none of them
    // may warn yet. The sync after the loop is the tenth failure in a row and brings exactly one
    // warning.
    for (let i = 1; i < STUCK_ENTRY_WARNING_AFTER; i++) expect(await audit.syncPendingLogs()).toBe(0);
    expect(warnings()).toEqual([]);
    expect(await audit.syncPendingLogs()).toBe(0);
    expect(warnings().map((l) => l.text)).toEqual([
      expect.stringMatching(/^\[AuditService\] Audit log \d+ \(login\) has failed 10 times in a row/),
    ]);
    // The logout is well formed but waits behind the login, so nothing is posted and both entries
    // are kept.
    expect(inserts()).toEqual([]);
    expect(await cache.getPendingAuditLogs()).toHaveLength(2);
  });
});
