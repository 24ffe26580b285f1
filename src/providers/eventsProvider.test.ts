/*
 * Runs the events holder against a fake backend and checks three things: the state it publishes,
 * the rows left in the tables and the requests noted in the journal. A typical test seeds rows,
 * builds a holder with `notifier()`, loads, acts and then compares. Order matters, because the
 * holder reads the session at the start of each call, so `signInAs` has to come first, and rows
 * inserted after a load stay unknown to the state. The filter and count tests mostly build
 * `EventsState` by hand and need no backend.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Journal } from '../../test-support/fake-backend/Journal';
// Imported under another name: the lint rule for React hooks goes by the "use" prefix.
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import { Event } from '@/models/Event';
import { SignupStatus } from '@/models/enums/SignupStatus';
import type { BackendSession } from '@/services/backendClient';
import { captureLog } from '@/utils/logger';
import { AppScope } from './AppScope';
import { EventFilter, EventsNotifier, EventsState, eventsProvider } from './eventsProvider';

/**
 * Shared by all tests here. The `arrange` callbacks in the tables below read `t.fake` only when a
 * test calls them, not while the tables are being built.
 */
const t = fakeBackendPerFile();
// Row rules outlive the fake's reset.
afterEach(() => {
  // Emptied in place, so the fake keeps the same array. A rule left behind, such as the one
  // refusing inserts, would make later sign-up tests fail.
  t.fake.tables.table('event_signups').rowRules.length = 0;
});

const HOUR = 3_600_000;
/**
 * Offsets count from the real clock, and a negative one lies in the past. The fixed clock given to
 * the holder does not matter here, since it only stamps `registered_at`.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/** An `events` row starting `startIn` from now and lasting two hours. */
function eventRow(id: string, startIn: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override a default such as `visibility` or add columns
  // such as `signup_count`.
  return {
    id,
    name: `Event ${id}`,
    event_type: 'canvass',
    start_time: iso(startIn),
    end_time: iso(startIn + 2 * HOUR),
    created_at: iso(-30 * 24 * HOUR),
    visibility: 'internal',
    is_active: true,
    ...extra,
  };
}

/**
 * Builds the model directly, without a row or a load. As an event lasts two hours, a start of -3
 * hours means it ended one hour ago and counts as past.
 */
function makeEvent(id: string, startIn: number, extra: { isActive?: boolean } = {}): Event {
  return new Event({
    id,
    name: id,
    startTime: new Date(Date.now() + startIn),
    endTime: new Date(Date.now() + startIn + 2 * HOUR),
    createdAt: new Date(),
    isActive: extra.isActive ?? true,
  });
}

/**
 * Without a `session` the holder falls back to the process-wide session, which is the one
 * `signInAs` affects. Demo mode is always passed explicitly, so the gateway's flag is not
 * consulted.
 */
function notifier(extra: { isDemoMode?: boolean; session?: () => BackendSession | null } = {}) {
  return new EventsNotifier({
    isDemoMode: () => extra.isDemoMode ?? false,
    session: extra.session,
    now: () => new Date('2026-03-01T17:30:00.000Z'),
  });
}

/**
 * Reads the stored rows directly, cancelled ones included, to tell what the backend holds apart
 * from what the state claims.
 */
function signups(eventId: string) {
  return t.fake.tables.rows('event_signups').filter((r) => r.event_id === eventId);
}

describe('loadEvents', () => {
  test('internal events with their embeds and counts, start time ascending; the own sign-ups marked', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('user_profiles', [{ id: 'lead-1', full_name: 'Lena Lead' }]);
    t.fake.tables.insert('cut_lists', [{ id: 'turf-1', name: 'North Loop' }]);
    // Inserted out of start order, and with a stored `signup_count` of 99 that the load must
    // replace with its own count.
    t.fake.tables.insert('events', [
      eventRow('e-late', 48 * HOUR, { visibility: 'both', signup_count: 99 }),
      eventRow('e-early', 24 * HOUR, { created_by: 'lead-1', cut_list_id: 'turf-1' }),
      eventRow('e-public', 30 * HOUR, { visibility: 'public' }),
    ]);
    // `e-early` has four rows. The cancelled one is filtered out by the request, which leaves 3
    // sign-ups, the guest's among them, and 1 attended. The sign-up to `e-public` is not asked
    // for, because that event is not in the first answer.
    t.fake.tables.insert('event_signups', [
      { event_id: 'e-early', user_id: me.id, status: 'registered' },
      { event_id: 'e-early', user_id: 'other', status: 'attended' },
      { event_id: 'e-early', user_id: null, guest_email: 'guest@example.test', status: 'registered' },
      { event_id: 'e-early', user_id: 'gone', status: 'cancelled' },
      { event_id: 'e-late', user_id: me.id, status: 'cancelled' },
      { event_id: 'e-public', user_id: 'other', status: 'registered' },
    ]);
    const n = notifier();

    await n.loadEvents();

    const s = n.state;
    expect(s.events.map((e) => e.id)).toEqual(['e-early', 'e-late']);
    const [early, late] = s.events;
    expect(early).toMatchObject({
      creatorName: 'Lena Lead',
      cutListName: 'North Loop',
      signupCount: 3,
      attendedCount: 1,
      userSignupStatus: SignupStatus.registered,
    });
    // The 99 from the row gives way to 0, as the computed counts are spread over the row. The
    // status is null rather than cancelled because a load never fetches cancelled sign-ups.
    expect(late).toMatchObject({ signupCount: 0, attendedCount: 0, userSignupStatus: null });
    expect([...s.mySignupEventIds]).toEqual(['e-early']);
    expect(s.isLoading).toBe(false);
    expect(s.error).toBeNull();
    const [read] = t.fake.journal.table('events', 'GET');
    expect(Journal.param(read!, 'visibility')).toBe('in.(internal,both)');
    expect(Journal.param(read!, 'order')).toBe('start_time.asc');
  });

  // The second request filters by the loaded event ids, so with no ids it is skipped altogether.
  test('no events: no sign-up request and no own sign-ups', async () => {
    await signInAs(t.fake, t.client);
    const n = notifier();
    await n.loadEvents();
    expect(n.state.events).toEqual([]);
    expect(n.state.mySignupEventIds.size).toBe(0);
    expect(t.fake.journal.table('event_signups')).toEqual([]);
  });

  // Counting does not depend on a user. The load tests for a null user id before comparing,
  // otherwise guest rows, whose `user_id` is also null, would pass as the user's own.
  test('without a session the load succeeds and nothing is the user’s own', async () => {
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: 'someone', status: 'registered' }]);
    const n = notifier();
    await n.loadEvents();
    expect(n.state.events[0]).toMatchObject({ signupCount: 1, userSignupStatus: null });
    expect(n.state.mySignupEventIds.size).toBe(0);
  });

  test('demo mode answers no events without asking the backend', async () => {
    const n = notifier({ isDemoMode: true });
    await n.loadEvents();
    expect(n.state).toMatchObject({ events: [], isLoading: false, error: null });
    expect(t.fake.journal.entries).toEqual([]);
  });

  test('a failed load keeps the events shown and reports the error until the next change', async () => {
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    const n = notifier();
    await n.loadEvents();
    // The events request still succeeds and only the sign-up request after it fails. The state
    // takes new events only once both have answered, so the earlier list survives.
    t.fake.fault({ table: 'event_signups' }, { status: 500, body: { message: 'upstream timeout' } });

    await n.loadEvents({ forceRefresh: true });

    expect(n.state.error).toBe('Failed to load events: upstream timeout');
    expect(n.state.isLoading).toBe(false);
    expect(n.state.events.map((e) => e.id)).toEqual(['e1']);
    // `setFilter` does not name `error` in its patch, and `copyWith` clears the error whenever it
    // is left out.
    n.setFilter(EventFilter.all);
    expect(n.state.error).toBeNull();
  });

  test('an unforced load while one runs does nothing; a forced one overtakes it and the late answer is dropped', async () => {
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    // Only the first events request is delayed and failed. The forced load's request goes through
    // normally and finishes first.
    t.fake.fault({ table: 'events', times: 1 }, { delayMs: 300, status: 500, body: { message: 'late failure' } });
    const n = notifier();

    // Not awaited on purpose. The call runs synchronously up to its first request, so `isLoading`
    // is already true when the next line calls again.
    const first = n.loadEvents();
    await n.loadEvents(); // skipped: a load is under way
    // At most one rather than exactly one, since the first request may not have reached the
    // journal yet.
    expect(t.fake.journal.table('events', 'GET').length).toBeLessThanOrEqual(1);
    await n.loadEvents({ forceRefresh: true });
    // Waits for the late failure to arrive before checking. The first load holds sequence number 1
    // while the forced one has raised it to 2, so its error is dropped instead of stored.
    await first;

    expect(n.state.events.map((e) => e.id)).toEqual(['e1']);
    expect(n.state.error).toBeNull();
    expect(n.state.isLoading).toBe(false);
    expect(t.fake.journal.table('events', 'GET')).toHaveLength(2);
  });

  test('a sign-out during a load leaves the initial state', async () => {
    await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    // Goes through the scope rather than `notifier()`, so that the provider's own sign-out hook
    // does the reset.
    const scope = new AppScope();
    const n = scope.read(eventsProvider);
    const gate = t.fake.hold({ table: 'events' });
    const loading = n.loadEvents();
    // Makes sure the request is really under way before the sign-out. The answer is released only
    // after the reset, which has moved the load sequence on.
    await gate.waitFor(1);

    await scope.resetUserState();
    gate.release();
    await loading;

    // Compares identity: `reset` assigns this very object, and any later `copyWith` would have put
    // a new one in its place.
    expect(n.state).toBe(EventsState.initial);
  });
});

describe('filters and counts', () => {
  const upcomingLate = makeEvent('up-late', 48 * HOUR);
  const upcomingEarly = makeEvent('up-early', 2 * HOUR);
  const pastOld = makeEvent('past-old', -72 * HOUR);
  const pastRecent = makeEvent('past-recent', -3 * HOUR);
  const inactiveFuture = makeEvent('inactive', 5 * HOUR, { isActive: false });
  // Deliberately unsorted, so each expected order below has to come from the filter's own sort.
  const events = [upcomingLate, pastOld, inactiveFuture, upcomingEarly, pastRecent];
  // `not-loaded` matches no event, which separates the sign-up count (3) from the list under the
  // My Events filter (2).
  const state = new EventsState(events, false, null, EventFilter.upcoming, new Set(['inactive', 'past-old', 'not-loaded']));

  // Past events run newest first, the other filters oldest first. My Events ignores both time and
  // the active flag, so it keeps a past and an inactive event.
  test.each([
    [EventFilter.upcoming, ['up-early', 'up-late']],
    [EventFilter.past, ['past-recent', 'past-old']],
    [EventFilter.myEvents, ['past-old', 'inactive']],
    [EventFilter.all, ['past-old', 'past-recent', 'up-early', 'inactive', 'up-late']],
  ])('%s', (filter, ids) => {
    expect(state.copyWith({ filter }).filteredEvents.map((e) => e.id)).toEqual(ids);
  });

  test('counts: sign-ups include events not loaded; an inactive event is never upcoming', () => {
    expect(state.myEventsCount).toBe(3);
    expect(state.upcomingCount).toBe(2);
    expect(state.unseenEventsCount).toBe(2);
  });

  test('events seen when the tab opened stop counting; a later upcoming event counts again', async () => {
    t.fake.tables.insert('events', [eventRow('e1', HOUR), eventRow('e-past', -5 * HOUR)]);
    const n = notifier();
    await n.loadEvents();
    expect(n.state.unseenEventsCount).toBe(1);

    n.markEventsSeen();
    expect(n.state.unseenEventsCount).toBe(0);
    // The past event is not recorded, as only upcoming ids are added to the seen set.
    expect([...n.state.seenEventIds]).toEqual(['e1']);

    t.fake.tables.insert('events', [eventRow('e2', 3 * HOUR)]);
    // A reload keeps the seen ids, because its patch does not name them. Of the two upcoming
    // events only `e2` is then unseen.
    await n.loadEvents();
    expect(n.state.unseenEventsCount).toBe(1);
    expect(new EventsState(n.state.events).unseenEventsCount).toBe(n.state.upcomingCount);
  });
});

describe('signUpForEvent', () => {
  test('a new sign-up is inserted and counted once', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: 'other', status: 'registered' }]);
    const n = notifier();
    await n.loadEvents();
    const log = captureLog();

    expect(await n.signUpForEvent('e1')).toBe(true);
    log.stop();
    const lines = log.texts().filter((line) => line.startsWith('[EventsProvider]'));

    expect(signups('e1').find((r) => r.user_id === me.id)).toMatchObject({ status: 'registered' });
    // The load counted the other user's sign-up as 1, and the holder raises that to 2 locally
    // without loading again.
    expect(n.state.events[0]).toMatchObject({ signupCount: 2, userSignupStatus: SignupStatus.registered });
    expect(n.state.mySignupEventIds.has('e1')).toBe(true);
    expect(lines).toEqual([
      `[EventsProvider] signUpForEvent: userId=${me.id}, email=${me.email}, eventId=e1`,
      '[EventsProvider] signUpForEvent: Creating new signup via Supabase...',
      expect.stringMatching(/^\[EventsProvider\] signUpForEvent: Insert successful: \[\{/),
      '[EventsProvider] signUpForEvent: Success!',
    ]);
  });

  test('an active sign-up of the user writes nothing; the count rises only when the id was not yet the user’s', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: me.id, status: 'registered' }]);
    const n = notifier();
    await n.loadEvents();
    // Drops the load's requests, so the check below sees those of the sign-up alone. Its lookup is
    // a GET and is allowed; any write would show.
    t.fake.journal.clear();

    expect(await n.signUpForEvent('e1')).toBe(true);
    expect(n.state.events[0]!.signupCount).toBe(1);
    expect(t.fake.journal.entries.filter((e) => e.method !== 'GET')).toEqual([]);
  });

  test('an active row that the last load did not see is not written again, but counted locally', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    const n = notifier();
    await n.loadEvents();
    // Added after the load, so the state still has a count of 0 and no own sign-up. The lookup
    // finds the active row and writes nothing, yet the count goes from 0 to 1 because the id was
    // not yet among the user's.
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: me.id, status: 'registered' }]);
    t.fake.journal.clear();

    expect(await n.signUpForEvent('e1')).toBe(true);
    expect(n.state.events[0]).toMatchObject({ signupCount: 1, userSignupStatus: SignupStatus.registered });
    expect(t.fake.journal.entries.filter((e) => e.method !== 'GET')).toEqual([]);
  });

  test('a guest sign-up under the account’s e-mail in lower case is linked; status and time stay', async () => {
    const me = await signInAs(t.fake, t.client, { email: 'Ann.Lee@Example.test' });
    t.fake.tables.insert('event_signups', [
      { id: 'g1', event_id: 'e1', user_id: null, guest_email: 'ann.lee@example.test', status: 'registered', registered_at: '2026-01-02T03:04:05Z' },
    ]);

    expect(await notifier().signUpForEvent('e1')).toBe(true);

    expect(signups('e1')).toEqual([
      expect.objectContaining({ id: 'g1', user_id: me.id, status: 'registered', registered_at: '2026-01-02T03:04:05Z' }),
    ]);
    // The second lookup. The first one searches by user id and finds nothing, and only then is the
    // guest e-mail tried, lower-cased to match the stored form.
    const lookup = t.fake.journal.table('event_signups', 'GET')[1]!;
    expect(Journal.param(lookup, 'guest_email')).toBe('eq.ann.lee@example.test');
  });

  test('a cancelled guest sign-up is re-activated and linked in one write', async () => {
    const me = await signInAs(t.fake, t.client, { email: 'Ann.Lee@Example.test' });
    t.fake.tables.insert('event_signups', [
      { id: 'g1', event_id: 'e1', user_id: null, guest_email: 'ann.lee@example.test', status: 'cancelled' },
    ]);

    expect(await notifier().signUpForEvent('e1')).toBe(true);

    const writes = t.fake.journal.table('event_signups', 'PATCH');
    // The cancelled case is handled before the linking case and sets status, user and time
    // together, so no separate linking write follows.
    expect(writes).toHaveLength(1);
    expect(writes[0]!.body).toEqual({ status: 'registered', user_id: me.id, registered_at: '2026-03-01T17:30:00.000Z' });
    expect(Journal.param(writes[0]!, 'id')).toBe('eq.g1');
    expect(signups('e1')[0]).toMatchObject({ user_id: me.id, status: 'registered' });
  });

  // The guest lookup accepts only rows without a user, so `x1` is not found and a new row is
  // inserted beside it.
  test('a row of another user with the same e-mail is neither taken over nor counted as the user’s', async () => {
    const me = await signInAs(t.fake, t.client, { email: 'ann@example.test' });
    t.fake.tables.insert('event_signups', [
      { id: 'x1', event_id: 'e1', user_id: 'other-user', guest_email: 'ann@example.test', status: 'cancelled' },
    ]);

    expect(await notifier().signUpForEvent('e1')).toBe(true);

    expect(signups('e1')).toEqual([
      expect.objectContaining({ id: 'x1', user_id: 'other-user', status: 'cancelled' }),
      expect.objectContaining({ user_id: me.id, status: 'registered' }),
    ]);
  });

  // The three cases fail at different points: an empty answer to the insert, a refused insert, and
  // a guest lookup that expects at most one row but meets two.
  test.each([
    ['the insert answers no row', () => t.fake.fault({ table: 'event_signups', method: 'POST' }, { status: 201, body: [] })],
    ['the backend refuses the insert', () => t.fake.rowRule('event_signups', ({ op }) => op !== 'insert')],
    [
      'a lookup finds two rows',
      () =>
        t.fake.tables.insert('event_signups', [
          { event_id: 'e1', user_id: null, guest_email: 'ann@example.test', status: 'registered' },
          { event_id: 'e1', user_id: null, guest_email: 'ann@example.test', status: 'registered' },
        ]),
    ],
  ])('false and no change when %s', async (_label, arrange) => {
    await signInAs(t.fake, t.client, { email: 'ann@example.test' });
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    const n = notifier();
    await n.loadEvents();
    const before = n.state;
    arrange();

    expect(await n.signUpForEvent('e1')).toBe(false);
    // States are frozen and replaced on each change, so the same object proves that nothing was
    // assigned, not even an equal copy.
    expect(n.state).toBe(before);
  });

  // Both cases return before the backend client is used. The session object is cast because it
  // carries just the fields the sign-up reads.
  test.each([
    ['nobody is signed in', () => null],
    ['the account has no e-mail', () => ({ user: { id: 'u1', email: '' } }) as unknown as BackendSession],
  ])('false without a request when %s', async (_label, session) => {
    expect(await notifier({ session }).signUpForEvent('e1')).toBe(false);
    expect(t.fake.journal.entries).toEqual([]);
  });
});

describe('cancelSignup', () => {
  test('cancels the user’s row; the count falls but not below 0', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: me.id, status: 'registered' }]);
    const n = notifier();
    await n.loadEvents();

    expect(await n.cancelSignup('e1')).toBe(true);
    expect(signups('e1')[0]).toMatchObject({ status: 'cancelled' });
    // The cancelled status exists only in this local update; a fresh load would show null instead.
    expect(n.state.events[0]).toMatchObject({ signupCount: 0, userSignupStatus: SignupStatus.cancelled });
    expect(n.state.mySignupEventIds.has('e1')).toBe(false);

    // Re-activates the row without the holder knowing, so its count is still 0. The next cancel
    // changes a row again, and the lower bound keeps the count from becoming -1.
    await t.client.from('event_signups').update({ status: 'registered' }).eq('user_id', me.id);
    expect(await n.cancelSignup('e1')).toBe(true);
    expect(n.state.events[0]!.signupCount).toBe(0);
  });

  // The update asks for the changed rows back, and an empty list is how the holder learns that
  // nothing was cancelled. Both arrangements run after the load, while the state still shows the
  // sign-up.
  test.each([
    ['the user has no sign-up', () => t.fake.tables.clear('event_signups')],
    ['the backend skips the row', () => t.fake.rowRule('event_signups', () => 'hide')],
  ])('false and no change when no row changed: %s', async (_label, arrange) => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('events', [eventRow('e1', HOUR)]);
    t.fake.tables.insert('event_signups', [{ event_id: 'e1', user_id: me.id, status: 'registered' }]);
    const n = notifier();
    await n.loadEvents();
    arrange();
    const before = n.state;

    expect(await n.cancelSignup('e1')).toBe(false);
    expect(n.state).toBe(before);
  });

  // Nobody signs in here, so the user id is null and the method returns before sending a request.
  test('false without a user', async () => {
    expect(await notifier().cancelSignup('e1')).toBe(false);
    expect(t.fake.journal.entries).toEqual([]);
  });
});
