/*
 * Drives the voter and contact-history writes through SupabaseService against a fake backend, then
 * checks both what the caller gets and which requests the backend's journal recorded. Tests seed
 * table rows, inject faults or row rules, make the call, and then compare query, headers and body.
 * Order matters: a fault or rule has to be in place before the call it should hit, and the journal
 * is read afterwards. The service is replaced before each test with one on a fixed clock, so
 * written dates are exact. The last suite adds hand-run timers to reach the write time limit
 * without waiting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BallotRequest } from '@/models/BallotRequest';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { SupabaseService } from '@/services/SupabaseService';
import { WRITE_TIMED_OUT } from '@/services/supabase/voterWrites';
import { AppError } from '@/utils/errorText';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal } from '../../../test-support/fake-backend/Journal';

const t = withFakeBackend();
// 9 March 2026, 14:05:06.789 local time, whatever the zone the tests run in.
const NOW = new Date(2026, 2, 9, 14, 5, 6, 789);
/**
 * The expected text has no zone suffix because the writes send local wall-clock time. NOW is built
 * from local parts too, so the two agree in whatever zone the tests run.
 */
const NOW_TEXT = '2026-03-09T14:05:06.789';
let svc: SupabaseService;

// Some tests set isDemoMode on the service, so each test gets its own. The clock hands out a new
// Date per call, so code that changed the date it received could not shift NOW.
beforeEach(() => {
  svc = SupabaseService.resetForTests({ clock: { now: () => new Date(NOW.getTime()) } });
});

/**
 * The extras are spread last and so win over the defaults: voter({ unique_id: '' }) gives a voter
 * without an id.
 */
function voter(extra: Record<string, unknown> = {}): Voter {
  return Voter.fromSupabase({ unique_id: 'v1', first_name: 'Ann', last_name: 'Lee', owner_name: 'LEE ANN', ...extra });
}

/**
 * Reads the journal at the moment of the call, so it must run after the write under test. An
 * update through the client goes out as a PATCH.
 */
const patch = (table = 'voters') => t.fake.journal.table(table, 'PATCH');

describe('canvass and information writes', () => {
  test('saveCanvassData sends the canvass body in order, with the local time, matched on the unique id', async () => {
    // The row has to exist, because saveCanvassData asks for a row count and rejects when the
    // count is 0.
    t.fake.tables.insert('voters', [{ unique_id: 'v1', canvass_result: 'Not Contacted' }]);
    const v = voter({ canvass_result: 'Supportive', canvass_notes: 'Likes solar', contact_attempts: 2, last_contact_method: 'door' });
    await svc.saveCanvassData(v);
    const [e] = patch();
    expect(e!.query).toEqual([['unique_id', 'eq.v1']]);
    // Comparing the raw text pins the key order as well as the values. canvassBody sets
    // canvass_notes after spreading the voter's canvass fields, and overwriting an existing key
    // keeps its place, so the notes stay ahead of last_contact_method. The stored method 'door'
    // goes out as 'Door Knock'.
    expect(e!.rawBody).toBe(
      JSON.stringify({
        canvass_result: 'Supportive',
        canvass_date: NOW_TEXT,
        contact_attempts: 2,
        is_qxr_registered: false,
        canvass_notes: 'Likes solar',
        last_contact_method: 'Door Knock',
        voicemail_left: false,
      }),
    );
    expect(t.fake.tables.rows('voters')[0]).toMatchObject({ canvass_result: 'Supportive', canvass_date: NOW_TEXT });
  });

  test('updateVoterInfo sends exactly the 14 editable keys', async () => {
    t.fake.tables.insert('voters', [{ unique_id: 'v1' }]);
    await svc.updateVoterInfo(voter({ phone: '6025550100' }));
    // Most of these fields are unset on the voter, yet their keys are still sent. The array
    // comparison fails on a missing, added or reordered key.
    expect(Object.keys(patch()[0]!.body as object)).toEqual([
      'first_name',
      'middle_name',
      'last_name',
      'owner_name',
      'phone',
      'cell_phone',
      'party',
      'voter_age',
      'gender',
      'residence_address',
      'mail_address',
      'mail_city',
      'mail_state',
      'mail_zip',
    ]);
  });

  test.each([
    ['saveCanvassData' as const, 'no row changed', false, 'No voter row changed for v1'],
    ['updateVoterInfo' as const, 'no row changed', false, 'No voter row changed for v1'],
    ['saveCanvassData' as const, 'a 2xx answer carries no count', true, 'The write for v1 was not confirmed'],
    ['updateVoterInfo' as const, 'a 2xx answer carries no count', true, 'The write for v1 was not confirmed'],
  ])('%s fails when %s', async (op, _why, noCount, message) => {
    // Without this branch the table has no v1, so the update matches nothing and the count is 0.
    // With it the row exists, but the 204 answer brings no count, which leads to the other
    // message.
    if (noCount) {
      t.fake.tables.insert('voters', [{ unique_id: 'v1' }]);
      t.fake.fault({ table: 'voters' }, { status: 204 });
    }
    await expect(svc[op](voter())).rejects.toThrow(message);
    // The count arrives only because the request asks for it. Without this header a successful
    // write would look the same as an unconfirmed one.
    expect(patch()[0]!.headers.prefer).toContain('count=exact');
  });

  test.each([['saveCanvassData' as const], ['updateVoterInfo' as const]])('%s of a voter without a unique id throws and sends nothing', async (op) => {
    // The promise is kept so that both the error class and its text are checked on a single call.
    // The id is checked before a request is built, hence the empty journal.
    const attempt = svc[op](voter({ unique_id: '' }));
    await expect(attempt).rejects.toBeInstanceOf(AppError);
    await expect(attempt).rejects.toThrow('Voter has no unique ID');
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  test('a refused write reaches the caller', async () => {
    // The refusal comes back as an error with PostgreSQL's insufficient-privilege code.
    // requireChangedRow throws that object before it looks at the count, so the caller can still
    // read the code.
    t.fake.rowRule('voters', () => false);
    t.fake.tables.insert('voters', [{ unique_id: 'v1' }]);
    await expect(svc.saveCanvassData(voter())).rejects.toMatchObject({ code: '42501' });
  });

  test.each([
    { notes: undefined, body: { canvass_result: 'Opposed', canvass_date: NOW_TEXT } },
    { notes: '', body: { canvass_result: 'Opposed', canvass_date: NOW_TEXT } },
    { notes: 'Dog at gate', body: { canvass_result: 'Opposed', canvass_date: NOW_TEXT, canvass_notes: 'Dog at gate' } },
  ])('saveCanvassResult with notes $notes', async ({ notes, body }) => {
    // No voter row is seeded, and the call still resolves: this write asks for no count. Undefined
    // and empty notes leave canvass_notes out of the body, so a stored note is kept, whereas
    // saveCanvassData sends null to clear it.
    await svc.saveCanvassResult('Opposed', 'v1', notes);
    expect(patch()[0]!.rawBody).toBe(JSON.stringify(body));
  });
});

describe('updateSolarStatus', () => {
  test('marks the check as done by the signed-in user, also when there are no panels', async () => {
    // Signing in comes first because the user id is read when the write is made.
    const user = await signInAs(t.fake, t.client);
    await svc.updateSolarStatus(false, 'v1');
    const [e] = patch();
    expect(e!.rawBody).toBe(
      JSON.stringify({ has_solar: false, solar_verified: true, solar_verified_at: NOW_TEXT, solar_verified_by: user.id }),
    );
    expect(e!.query).toEqual([['unique_id', 'eq.v1']]);
  });

  test('writes a null checker without a session, and nothing in demo mode', async () => {
    await svc.updateSolarStatus(true, 'v1');
    expect(patch()[0]!.body).toEqual({ has_solar: true, solar_verified: true, solar_verified_at: NOW_TEXT, solar_verified_by: null });
    svc.isDemoMode = true;
    await svc.updateSolarStatus(true, 'v1');
    // Still the single PATCH from the call before demo mode was switched on.
    expect(patch()).toHaveLength(1);
  });
});

describe('fetchTeamConnectionCount', () => {
  test('counts the distinct users who know the voter', async () => {
    t.fake.tables.insert('voters', [{ unique_id: 'v1', id: 41 }]);
    t.fake.tables.insert('voter_connections', [
      { voter_id: 41, user_id: 'u1' },
      { voter_id: 41, user_id: 'u1' },
      { voter_id: 41, user_id: 'u2' },
      { voter_id: 42, user_id: 'u3' },
    ]);
    // Three of the rows belong to voter 41, from u1, u1 and u2. Collecting the user ids in a set
    // leaves 2, and u3 is filtered out by the voter id.
    expect(await svc.fetchTeamConnectionCount('v1')).toBe(2);
    // Connections are keyed by the numeric id, so the unique id is first looked up (v1 gives 41)
    // and the second request filters on the result.
    const [lookup, connections] = t.fake.journal.entries;
    expect(lookup!.query).toEqual([
      ['select', 'id'],
      ['unique_id', 'eq.v1'],
      ['limit', '1'],
    ]);
    expect(connections!.query).toEqual([
      ['select', 'user_id'],
      ['voter_id', 'eq.41'],
    ]);
  });

  test.each([
    { name: 'no voter row', rows: [], log: undefined },
    { name: 'a row without an id', rows: [{ unique_id: 'v1', id: null }], log: /^\[SupabaseService\] Failed to fetch team connection count: / },
  ])('$name gives 0', async ({ rows, log }) => {
    if (rows.length > 0) t.fake.tables.rows('voters').push(...rows);
    const lines = captureLog();
    expect(await svc.fetchTeamConnectionCount('v1')).toBe(0);
    lines.stop();
    // A missing voter is an ordinary 0 and logs nothing. A row with a null id throws inside the
    // function, which catches it, logs it and answers 0 as well.
    if (log) expect(lines.texts()[0]).toMatch(log);
    else expect(lines.texts()).toEqual([]);
  });

  test('a failure gives 0; demo mode and an empty id ask nothing', async () => {
    t.fake.fault({ table: 'voters' }, { drop: true });
    expect(await svc.fetchTeamConnectionCount('v1')).toBe(0);
    expect(await svc.fetchTeamConnectionCount('')).toBe(0);
    svc.isDemoMode = true;
    expect(await svc.fetchTeamConnectionCount('v1')).toBe(0);
    // The one entry is the dropped request. The empty id and demo mode both return before anything
    // is sent.
    expect(t.fake.journal.entries).toHaveLength(1);
  });
});

describe('contact history', () => {
  // The empty id is not a UUID, so an add sends no id and the table supplies one. The author
  // 'whoever' shows the difference between the writes: an add replaces it with the session's user,
  // an update sends it as it is.
  const entry = new ContactEntry({
    id: '',
    uniqueId: 'v1',
    method: ContactMethod.text,
    result: CanvassResult.textSent,
    notes: null,
    contactedAt: new Date(2026, 2, 8, 9, 0, 0, 0),
    contactedBy: 'whoever',
  });

  test('fetchContactHistory reads the voter rows newest first, undated ones last', async () => {
    t.fake.tables.insert('contact_history', [
      { id: 'old', unique_id: 'v1', contact_method: 'Door Knock', result: 'Not Home', contacted_at: '2026-01-01T10:00:00Z' },
      { id: 'undated', unique_id: 'v1', result: 'Busy', contacted_at: null },
      { id: 'new', unique_id: 'v1', contact_method: 'Phone Call', result: 'Busy', contacted_at: '2026-02-01T10:00:00Z' },
      { id: 'other', unique_id: 'v2', result: 'Busy', contacted_at: '2026-03-01T10:00:00Z' },
    ]);
    const entries = await svc.fetchContactHistory('v1');
    expect(entries.map((e) => e.id)).toEqual(['new', 'old', 'undated']);
    expect(entries[1]!.method).toBe(ContactMethod.door);
    // PostgreSQL puts nulls first in a descending sort, so nullslast is what keeps the undated
    // entry at the end.
    expect(t.fake.journal.table('contact_history')[0]!.query).toEqual([
      ['select', '*'],
      ['unique_id', 'eq.v1'],
      ['order', 'contacted_at.desc.nullslast'],
    ]);
  });

  test('an unreadable row fails the read', async () => {
    // The date cannot be parsed, and one such row rejects the whole history instead of being
    // skipped.
    t.fake.tables.insert('contact_history', [{ id: 'x', unique_id: 'v1', contacted_at: 'yesterday' }]);
    await expect(svc.fetchContactHistory('v1')).rejects.toThrow();
  });

  test('addContactEntry stores the row as the signed-in user and answers the stored entry', async () => {
    const user = await signInAs(t.fake, t.client);
    const stored = await svc.addContactEntry(entry);
    const [e] = t.fake.journal.table('contact_history', 'POST');
    expect(e!.rawBody).toBe(
      JSON.stringify({
        unique_id: 'v1',
        visitor_id: 'v1',
        contact_method: 'Text Message',
        result: 'Text Sent',
        notes: null,
        contacted_at: '2026-03-08T09:00:00.000',
        contacted_by: user.id,
      }),
    );
    // This header asks for one object instead of an array, and return=representation asks for the
    // stored row, from which the returned entry with its new id is built.
    expect(e!.headers.accept).toBe('application/vnd.pgrst.object+json');
    expect(e!.headers.prefer).toContain('return=representation');
    expect(stored!.id).toBe(t.fake.tables.rows('contact_history')[0]!.id);
    expect(stored!.contactedBy).toBe(user.id);
  });

  test('addContactEntry without a session writes a null author; a failure reaches the caller', async () => {
    await svc.addContactEntry(entry);
    expect(t.fake.journal.table('contact_history', 'POST')[0]!.body).toMatchObject({ contacted_by: null });
    t.fake.fault({ table: 'contact_history' }, { status: 500 });
    await expect(svc.addContactEntry(entry)).rejects.toMatchObject({ message: 'injected fault 500' });
  });

  test('an entry with a device-made id is stored under it, and sending it again does not store it twice', async () => {
    await signInAs(t.fake, t.client);
    const recorded = entry.copyWith({ id: '6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b' });
    expect((await svc.addContactEntry(recorded))!.id).toBe(recorded.id);
    // The second send hits the duplicate key. Because the entry has its own UUID, that counts as
    // already stored, and the very object passed in comes back, hence toBe.
    expect(await svc.addContactEntry(recorded)).toBe(recorded);
    expect(t.fake.tables.rows('contact_history').map((r) => r.id)).toEqual([recorded.id]);
    // A 204 has neither an error nor a row, so the add must reject instead of reporting the entry
    // as stored.
    t.fake.fault({ table: 'contact_history', method: 'POST' }, { status: 204 });
    await expect(svc.addContactEntry(entry)).rejects.toThrow('The contact entry for v1 was not confirmed');
  });

  test('updateContactEntry rewrites the row by id with the entry as it is; false when refused', async () => {
    t.fake.tables.insert('contact_history', [{ id: 'e1', unique_id: 'v1', result: 'Busy' }]);
    expect(await svc.updateContactEntry(entry.copyWith({ id: 'e1' }))).toBe(true);
    const [e] = patch('contact_history');
    expect(e!.query).toEqual([['id', 'eq.e1']]);
    expect(e!.body).toMatchObject({ contacted_by: 'whoever', result: 'Text Sent' });
    // Set after the first update so that only the second is refused. updateContactEntry catches
    // the error and answers false.
    t.fake.rowRule('contact_history', () => false);
    expect(await svc.updateContactEntry(entry.copyWith({ id: 'e1' }))).toBe(false);
  });

  test('deleteContactEntry is true for a missing row and false on a failure', async () => {
    // True means the request went through without an error, not that a row was removed.
    expect(await svc.deleteContactEntry('nope')).toBe(true);
    expect(Journal.param(t.fake.journal.table('contact_history', 'DELETE')[0]!, 'id')).toBe('eq.nope');
    t.fake.fault({ table: 'contact_history' }, { drop: true });
    expect(await svc.deleteContactEntry('nope')).toBe(false);
  });

  test('demo mode answers without a request', async () => {
    svc.isDemoMode = true;
    const history = await svc.fetchContactHistory('v9');
    expect(history.map((e) => [e.id, e.uniqueId, e.method, e.result, e.notes, e.contactedBy])).toEqual([
      ['demo-1', 'v9', ContactMethod.call, CanvassResult.leftVoicemail, 'Left voicemail about upcoming election', 'Demo User'],
      ['demo-2', 'v9', ContactMethod.door, CanvassResult.notHome, null, 'Demo User'],
    ]);
    expect(NOW.getTime() - history[0]!.contactedAt.getTime()).toBe(3 * 86_400_000);
    expect(NOW.getTime() - history[1]!.contactedAt.getTime()).toBe(7 * 86_400_000);
    // The empty id is checked ahead of demo mode, so it gives no entries instead of the two demo
    // ones.
    expect(await svc.fetchContactHistory('')).toEqual([]);
    const added = await svc.addContactEntry(entry);
    expect(added).toEqual(entry.copyWith({ id: `demo-${NOW.getTime()}` }));
    expect(await svc.updateContactEntry(entry)).toBe(true);
    expect(await svc.deleteContactEntry('x')).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

describe('time limit of every write', () => {
  /** One-shot timers the test runs out by hand, noting each limit's length. */
  function manualTimers() {
    const pending = new Map<number, { run: () => void; ms: number }>();
    let next = 1;
    return {
      // The comma expression stores the timer under the current number and returns that same
      // number, since next++ yields the old value. The first timer is stored under 1 and its
      // handle is 1.
      setTimeout: (run: () => void, ms: number) => (pending.set(next, { run, ms }), next++),
      clearTimeout: (handle: unknown) => void pending.delete(handle as number),
      expire: () => {
        // The list is copied and the map cleared before the callbacks run, so a timer set by a
        // callback waits for the next expire.
        const due = [...pending.values()];
        pending.clear();
        due.forEach((p) => p.run());
        return due.map((p) => p.ms);
      },
    };
  }

  const held = new ContactEntry({
    id: '2f0c3d8e-8a4b-4c7d-9e1f-0a1b2c3d4e5f', uniqueId: 'v1', method: ContactMethod.door,
    result: CanvassResult.supportive, notes: null, contactedAt: NOW, contactedBy: null,
  });
  const ballot = new BallotRequest({
    voterUniqueId: 'v1', firstName: 'Ann', lastName: 'Lee', dateOfBirth: new Date(1960, 4, 17), birthState: 'AZ',
    primaryAddress: '12 N Canal St', primaryCity: 'Mesa', primaryZip: '85201', signatureName: 'Ann Lee',
  });
  // Each write against a backend that never answers, and how it ends at the limit.
  test.each([
    ['saveCanvassData', 'voters', (s: SupabaseService) => s.saveCanvassData(voter()), 'rejects'],
    ['updateVoterInfo', 'voters', (s: SupabaseService) => s.updateVoterInfo(voter()), 'rejects'],
    ['saveCanvassResult', 'voters', (s: SupabaseService) => s.saveCanvassResult('Supportive', 'v1'), 'rejects'],
    ['updateSolarStatus', 'voters', (s: SupabaseService) => s.updateSolarStatus(true, 'v1'), 'rejects'],
    ['addContactEntry', 'contact_history', (s: SupabaseService) => s.addContactEntry(held), 'rejects'],
    ['updateContactEntry', 'contact_history', (s: SupabaseService) => s.updateContactEntry(held), false],
    ['deleteContactEntry', 'contact_history', (s: SupabaseService) => s.deleteContactEntry(held.id), false],
    ['createBallotRequest', 'ballot_requests', (s: SupabaseService) => s.createBallotRequest(ballot), null],
  ] as const)('%s ends at the 10 s limit with the request aborted', async (_name, table, write, ending) => {
    const timers = manualTimers();
    const limited = SupabaseService.resetForTests({ clock: { now: () => NOW }, timers });
    t.fake.tables.insert('voters', [{ unique_id: 'v1' }]);
    t.fake.fault({ table }, { hang: true });
    // Both handlers are attached at once, so a rejection during the waits below becomes a plain
    // value instead of an unhandled one.
    const settled = write(limited).then(
      (value) => ({ value }),
      (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
    );
    // The limit may run out only once the request is hanging at the backend. Otherwise the final
    // count of 0 would not show that anything was aborted.
    await vi.waitFor(() => expect(t.fake.hangingCount).toBe(1));
    // The exact list also shows that one timer, and no more, was pending.
    expect(timers.expire()).toEqual([10_000]);
    // The ending depends on who handles the timeout: saveCanvassData lets it through, while
    // updateContactEntry catches it and gives false.
    expect(await settled).toEqual(ending === 'rejects' ? { error: WRITE_TIMED_OUT } : { value: ending });
    // The write settling does not prove the request ended, so the backend is polled until it holds
    // none.
    await vi.waitFor(() => expect(t.fake.hangingCount).toBe(0));
  });
});
