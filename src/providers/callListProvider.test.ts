/*
 * These tests drive a phone-banking call session through CallListNotifier, with in-memory fakes
 * standing in for the backend gateway, the voter state and the device's pending store. A session
 * starts from a voter list; each logged result then passes through the gateway (or the pending
 * store when that fails), the shared route, and the voter save. The fakes can be told to fail, and
 * the gateway can also hold a write open, so the tests can stop at each stage and see what has
 * already taken effect. The route is one object mutated in place, so many assertions check object
 * identity as well as values. The last group builds the session through the real provider in an
 * AppScope.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter, type VoterInit } from '@/models/Voter';
import { SupabaseService } from '@/services/SupabaseService';
import { AppScope, overrideProvider } from './AppScope';
import {
  callListProvider,
  CallListNotifier,
  CallListState,
  type CallListGateway,
  type CallListVoters,
  type PendingContactStore,
} from './callListProvider';
import { voterProvider, type VoterNotifier } from './voterProvider';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

/**
 * Months count from zero, so this is 2 May 2026, 18:30 local time. The harness clock returns this
 * same value on each call, which lets contactedAt and lastContactAttempt be compared exactly.
 */
const T0 = new Date(2026, 4, 2, 18, 30, 0);
const CANVASSED = new Date(2026, 3, 1, 9, 0, 0);

/**
 * The defaults include a cell phone, so a voter made this way passes the phone filter unless a
 * test blanks both numbers. The overrides are spread last and win over every default, uniqueId
 * included.
 */
function makeVoter(uniqueId: string, over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({
    ownerName: `OWNER, ${uniqueId}`,
    votes: 1,
    streetNum: '10',
    streetName: 'Main St',
    city: 'Town',
    uniqueId,
    firstName: 'Ann',
    lastName: uniqueId,
    cellPhone: '(480) 555-0100',
    lat: 33,
    lng: -111,
    ...over,
  });
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * definite-assignment mark tells the compiler what it cannot infer.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

class FakeGateway implements CallListGateway {
  readonly entries: ContactEntry[] = [];
  error: Error | null = null;
  hold: Deferred | null = null;

  async addContactEntry(entry: ContactEntry): Promise<ContactEntry | null> {
    // The hold is taken and cleared before waiting, so it delays one call and later calls go
    // straight through. The error is read after the wait, so it can still be set while a write is
    // held.
    const hold = this.hold;
    this.hold = null;
    if (hold !== null) await hold.promise;
    if (this.error !== null) throw this.error;
    this.entries.push(entry);
    return entry;
  }
}

/** The voter state holder as the session sees it: its voters and the save road. */
class FakeVoters implements CallListVoters {
  state: { voters: readonly Voter[] } = { voters: [] };
  readonly saved: Voter[] = [];
  error: Error | null = null;

  /**
   * A rejection records nothing. On success the state is replaced rather than mutated, and a voter
   * missing from the list is recorded in saved but not added to the state.
   */
  updateVoter(voter: Voter): Promise<boolean> {
    if (this.error !== null) return Promise.reject(this.error);
    this.saved.push(voter);
    this.state = { voters: this.state.voters.map((v) => (v.uniqueId === voter.uniqueId ? voter : v)) };
    return Promise.resolve(true);
  }
}

class FakePending implements PendingContactStore {
  readonly entries: ContactEntry[] = [];
  error: Error | null = null;

  addPendingContactEntry(entry: ContactEntry): Promise<void> {
    if (this.error !== null) return Promise.reject(this.error);
    this.entries.push(entry);
    return Promise.resolve();
  }
}

/**
 * The default votes 3, 2, 1 make the sorted route a, b, c, the same as list order, so index 0 is
 * a. Tests that examine publications empty the published array after starting the session.
 */
function harness(voters: Voter[] = [makeVoter('a', { votes: 3 }), makeVoter('b', { votes: 2 }), makeVoter('c', { votes: 1 })]) {
  const gateway = new FakeGateway();
  const store = new FakeVoters();
  store.state = { voters };
  const pending = new FakePending();
  const notifier = new CallListNotifier({ gateway, voters: store, pendingContacts: pending, now: () => T0 });
  const published: CallListState[] = [];
  notifier.subscribe((s) => published.push(s));
  return { gateway, store, pending, notifier, published };
}

/**
 * Gives undefined both without a session and when the position points at no voter.
 */
const current = (n: CallListNotifier): string | undefined => n.state.activeRoute?.currentVoter?.uniqueId;

describe('CallListState', () => {
  test('starts without a session, auto-advance on; progress 0 and eight zero counts in order', () => {
    const s = new CallListState();
    expect(s).toMatchObject({ activeRoute: null, isCallInProgress: false, autoAdvance: true, error: null, sourceName: null });
    expect(s.progress).toBe(0);
    expect(Object.entries(s.sessionStats)).toEqual([
      ['total', 0],
      ['completed', 0],
      ['skipped', 0],
      ['remaining', 0],
      ['successful', 0],
      ['voicemails', 0],
      ['noAnswers', 0],
      ['negative', 0],
    ]);
  });

  test('copyWith keeps what is not given; the clear flags win over a given value', () => {
    const { notifier } = harness();
    notifier.startFromFilteredVoters([makeVoter('a')]);
    const route = notifier.state.activeRoute;
    const s = notifier.state.copyWith({ error: 'boom', isCallInProgress: true });
    // Null counts as not given because copyWith falls back with the nullish operator, so passing
    // null can't empty a field. That is why the separate clear flags exist.
    expect(s.copyWith({ error: null, activeRoute: null })).toMatchObject({ error: 'boom', activeRoute: route, sourceName: 'Call List' });
    expect(s.copyWith({ clearRoute: true, activeRoute: route, clearError: true, error: 'x' })).toMatchObject({
      activeRoute: null,
      error: null,
      isCallInProgress: true,
    });
  });
});

describe('startFromFilteredVoters', () => {
  test('keeps the voters with a phone, highest votes first, equal weights in list order', () => {
    const { notifier } = harness();
    // Both flags are changed before the start to show that starting a session leaves them alone:
    // its patch touches only the route, the source name and the error.
    notifier.markCallInProgress();
    notifier.toggleAutoAdvance();
    // The voter with 9 votes would lead but has no number and is dropped. The rest sort as 5, 2,
    // 2, and the stable sort keeps land ahead of tie.
    notifier.startFromFilteredVoters([
      makeVoter('none', { cellPhone: '', phone: '', votes: 9 }),
      makeVoter('land', { cellPhone: '', phone: '555-0101', votes: 2 }),
      makeVoter('cell', { votes: 5 }),
      makeVoter('tie', { votes: 2 }),
    ]);
    const s = notifier.state;
    expect(s.activeRoute?.voters.map((v) => v.uniqueId)).toEqual(['cell', 'land', 'tie']);
    expect(s).toMatchObject({ sourceName: 'Call List', error: null, isCallInProgress: true, autoAdvance: false });
    expect(current(notifier)).toBe('cell');
  });

  test('a list without phone numbers sets the error and leaves the running session', () => {
    const { notifier } = harness();
    notifier.startFromFilteredVoters([makeVoter('a')]);
    const route = notifier.state.activeRoute;
    notifier.startFromFilteredVoters([makeVoter('x', { cellPhone: '', phone: '' })]);
    expect(notifier.state).toMatchObject({ activeRoute: route, error: 'No voters with phone numbers in this list' });
    notifier.startFromFilteredVoters([makeVoter('b')]);
    expect(notifier.state.error).toBeNull();
    // A successful start builds a new route, so completions and skips from the previous session
    // are not carried over.
    expect(notifier.state.activeRoute).not.toBe(route);
  });
});

describe('logCallResult', () => {
  test('adds a call entry, completes and saves the voter, ends the call and moves to the next open voter', async () => {
    // The notes, date and door method are set so the test can prove they survive. Logging copies
    // the voter with only the result, the attempt count (2 becomes 3) and the attempt time
    // changed; the call method goes into the contact entry alone.
    const canvassed = makeVoter('a', {
      votes: 3,
      canvassNotes: 'Asked about solar',
      canvassDate: CANVASSED,
      contactAttempts: 2,
      lastContactMethod: ContactMethod.door,
    });
    const h = harness([canvassed, makeVoter('b', { votes: 2 })]);
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    h.notifier.markCallInProgress();
    await h.notifier.logCallResult(CanvassResult.leftVoicemail, 'left a message');

    expect(h.gateway.entries).toHaveLength(1);
    expect(h.gateway.entries[0]).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
      uniqueId: 'a',
      method: ContactMethod.call,
      result: CanvassResult.leftVoicemail,
      notes: 'left a message',
      contactedAt: T0,
    });
    expect(h.store.saved).toHaveLength(1);
    expect(h.store.saved[0]).toMatchObject({
      uniqueId: 'a',
      canvassResult: CanvassResult.leftVoicemail,
      contactAttempts: 3,
      lastContactAttempt: T0,
      canvassNotes: 'Asked about solar',
      canvassDate: CANVASSED,
      lastContactMethod: ContactMethod.door,
    });
    expect(h.notifier.state.isCallInProgress).toBe(false);
    expect(current(h.notifier)).toBe('b');
    expect(h.notifier.state.sessionStats).toMatchObject({ completed: 1, voicemails: 1, remaining: 1 });
    expect(h.pending.entries).toEqual([]);
  });

  test('each change of the route is published as a new state holding the same route', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    const route = h.notifier.state.activeRoute;
    // Truncating in place matters: the subscriber pushes into this very array, so replacing it
    // with a new one would lose later states.
    h.published.length = 0;
    await h.notifier.logCallResult(CanvassResult.supportive, null);
    expect(h.published.length).toBeGreaterThanOrEqual(2);
    expect(h.published.every((s) => s.activeRoute === route)).toBe(true);
    // A set compares objects by identity, so equal sizes prove that each publication is a distinct
    // state object even though all share one route.
    expect(new Set(h.published).size).toBe(h.published.length);
    // The route is shared and live, so this reads its present index, not a snapshot taken at
    // publication; earlier published states would show 1 here too.
    expect(h.published.at(-1)?.activeRoute?.currentIndex).toBe(1);
  });

  test('tallies the outcomes; with auto-advance the last open voter stays current and progress reaches 1', async () => {
    const voters = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6'].map((id) => makeVoter(id));
    const h = harness(voters);
    h.notifier.startFromFilteredVoters(voters);
    // Each result is awaited before the next, because the auto-advance at the end of one call
    // selects the voter for the following one. Equal votes keep the order v1 to v6.
    for (const result of [
      CanvassResult.strongSupport,
      CanvassResult.callbackRequested,
      CanvassResult.noAnswer,
      CanvassResult.refused,
      CanvassResult.wrongNumber,
      CanvassResult.leftVoicemail,
    ]) {
      await h.notifier.logCallResult(result, null);
    }
    // The four outcome counts add up to 5 for 6 completed voters: a result can complete a voter
    // without counting in any of them.
    expect(Object.entries(h.notifier.state.sessionStats)).toEqual([
      ['total', 6],
      ['completed', 6],
      ['skipped', 0],
      ['remaining', 0],
      ['successful', 2],
      ['voicemails', 1],
      ['noAnswers', 1],
      ['negative', 1],
    ]);
    expect(current(h.notifier)).toBe('v6');
    expect(h.notifier.state.progress).toBe(1);
  });

  test('with auto-advance off the current voter stays, now completed', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    h.notifier.toggleAutoAdvance();
    await h.notifier.logCallResult(CanvassResult.opposed, null);
    expect(current(h.notifier)).toBe('a');
    expect(h.notifier.state.activeRoute?.isCurrentCompleted).toBe(true);
  });

  test('logs for the voter current when the call began, even when the position moved meanwhile', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    const write = deferred();
    h.gateway.hold = write;
    // The call runs synchronously up to the held write, so voter a and index 0 are captured before
    // the promise is returned. The move to index 1 then happens during the write; completion is
    // applied at index 0 and the position restored to 1. Since 1 differs from the captured 0,
    // auto-advance does not move again.
    const logging = h.notifier.logCallResult(CanvassResult.supportive, null);
    h.notifier.moveToNext();
    write.resolve();
    await logging;

    expect(h.gateway.entries.map((e) => e.uniqueId)).toEqual(['a']);
    expect(h.store.saved.map((v) => v.uniqueId)).toEqual(['a']);
    const route = h.notifier.state.activeRoute;
    expect([...(route?.completedIds ?? [])]).toEqual(['a']);
    expect(current(h.notifier)).toBe('b'); // the walker's choice stands; no further advance
  });

  test('saves the voter as the voter state holds it now, else the route copy', async () => {
    const a = makeVoter('a', { votes: 3 });
    const h = harness([a, makeVoter('b', { votes: 2 })]);
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    // The route still holds the old a, with no attempts and without this note. Saving from that
    // copy would write 1 attempt and overwrite the edits; reading the held voter gives 4 + 1 = 5.
    const edited = a.copyWith({ canvassNotes: 'Prefers evenings', contactAttempts: 4, phone: '555-0199' });
    h.store.state = { voters: [edited] }; // edits made on the detail screen during the session
    await h.notifier.logCallResult(CanvassResult.undecided, null);
    expect(h.store.saved[0]).toMatchObject({
      canvassNotes: 'Prefers evenings',
      phone: '555-0199',
      contactAttempts: 5,
      canvassResult: CanvassResult.undecided,
    });

    // Auto-advance has made b current. The lookup finds no b, so the route's own copy is used and
    // its attempts go from 0 to 1.
    await h.notifier.logCallResult(CanvassResult.needsInfo, null); // b is not in the voter state
    expect(h.store.saved[1]).toMatchObject({ uniqueId: 'b', contactAttempts: 1, canvassResult: CanvassResult.needsInfo });
  });

  test('a contact entry the backend refuses is kept on the device and the call is still logged', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    h.gateway.error = new Error('Failed to fetch');
    await h.notifier.logCallResult(CanvassResult.supportive, 'call back Tuesday');
    expect(h.pending.entries).toHaveLength(1);
    // The entry and its id are created before the first write, and the same entry is handed to the
    // pending store when the gateway rejects it.
    expect(h.pending.entries[0]).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/) as string, uniqueId: 'a', method: ContactMethod.call, notes: 'call back Tuesday' });
    expect(h.store.saved.map((v) => v.uniqueId)).toEqual(['a']);
    // The gateway failure is caught inside the entry step and only logged, so the user sees no
    // error as long as the device keeps the entry.
    expect(h.notifier.state).toMatchObject({ error: null, isCallInProgress: false });
    expect(current(h.notifier)).toBe('b');
  });

  test('when the device cannot keep the entry either, the error shows and the voter is neither completed nor changed', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    h.notifier.markCallInProgress();
    h.gateway.error = new Error('Failed to fetch');
    h.pending.error = new Error('disk full');
    await h.notifier.logCallResult(CanvassResult.supportive, null);
    // The text comes from the second failure, the device store's, because the gateway's error was
    // already caught. It is thrown before the completion step, which leaves the voter open and
    // unsaved for another try.
    expect(h.notifier.state).toMatchObject({ error: 'Failed to log result: disk full', isCallInProgress: false });
    expect(h.notifier.state.activeRoute?.completedCount).toBe(0);
    expect(h.store.saved).toEqual([]);
    expect(current(h.notifier)).toBe('a');

    // Moving publishes an empty patch, which carries the old error forward.
    h.notifier.moveToNext();
    expect(h.notifier.state.error).toBe('Failed to log result: disk full'); // stays until cleared
    h.notifier.clearError();
    expect(h.notifier.state.error).toBeNull();
  });

  // Completion comes before the voter save, so a rejected save does not undo it. By then the
  // gateway has the contact entry as well; only the advance is missed, because control jumps to
  // the catch block.
  test('a failed save shows the error with the voter completed and no advance', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    h.store.error = new Error('queue unavailable');
    await h.notifier.logCallResult(CanvassResult.supportive, null);
    expect(h.notifier.state).toMatchObject({ error: 'Failed to log result: queue unavailable', isCallInProgress: false });
    expect(h.notifier.state.activeRoute?.isCurrentCompleted).toBe(true);
    expect(current(h.notifier)).toBe('a');
  });

  test('a call still being logged when the session ends saves the voter and publishes nothing', async () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    const write = deferred();
    h.gateway.hold = write;
    const logging = h.notifier.logCallResult(CanvassResult.supportive, null);
    h.notifier.reset();
    // Reset installs a fresh state without a route. The pending call keeps its own reference to
    // the old route and finishes its writes, but each publication is guarded by a check that this
    // route is still active, so the very same state object remains afterwards.
    const idle = h.notifier.state;
    write.resolve();
    await logging;
    expect(h.store.saved.map((v) => v.uniqueId)).toEqual(['a']);
    expect(h.notifier.state).toBe(idle);
  });

  test('does nothing without a session or a current voter', async () => {
    const h = harness();
    await h.notifier.logCallResult(CanvassResult.supportive, null);
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    // Three voters occupy indexes 0 to 2, so 3 is past the end and there is no current voter,
    // although the session exists.
    h.notifier.state.activeRoute!.currentIndex = 3;
    await h.notifier.logCallResult(CanvassResult.supportive, null);
    expect(h.gateway.entries.length + h.store.saved.length).toBe(0);
  });
});

describe('moving through the session', () => {
  test('skip, next, previous and next-open publish the moved route; skip also ends the call', () => {
    const h = harness([makeVoter('a', { votes: 4 }), makeVoter('b', { votes: 3 }), makeVoter('c', { votes: 2 }), makeVoter('d', { votes: 1 })]);
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    const route = h.notifier.state.activeRoute;
    h.published.length = 0;

    // The trace is a, next to b, skip to c, back to b, back to a, and a third step back that stays
    // on a. Next-open then passes over the skipped b to c. Marking the call plus these six moves
    // makes the seven publications counted below.
    h.notifier.markCallInProgress();
    h.notifier.moveToNext();
    expect([current(h.notifier), h.notifier.state.isCallInProgress]).toEqual(['b', true]);
    h.notifier.skipCurrent();
    expect([current(h.notifier), h.notifier.state.isCallInProgress]).toEqual(['c', false]);
    h.notifier.moveToPrevious();
    h.notifier.moveToPrevious();
    h.notifier.moveToPrevious(); // already first
    expect(current(h.notifier)).toBe('a');
    h.notifier.moveToNextUncompleted();
    expect(current(h.notifier)).toBe('c'); // b is skipped
    // A skipped voter no longer counts as remaining: 4 voters less 1 skipped leaves 3.
    expect(h.notifier.state.sessionStats).toMatchObject({ skipped: 1, remaining: 3 });
    expect(h.notifier.state.activeRoute).toBe(route);
    expect(h.published).toHaveLength(7); // every call, moved or not, publishes the same route anew
    expect(h.published.every((s) => s.activeRoute === route)).toBe(true);
  });

  test('ending drops the route and the call; auto-advance, source name and error stay', () => {
    const h = harness();
    h.notifier.startFromFilteredVoters(h.store.state.voters);
    // An empty list sets the error while the running session stays, which gives the test an error
    // to find after the session ends.
    h.notifier.startFromFilteredVoters([]);
    h.notifier.toggleAutoAdvance();
    h.notifier.markCallInProgress();
    h.notifier.endSession();
    expect(h.notifier.state).toMatchObject({
      activeRoute: null,
      isCallInProgress: false,
      autoAdvance: false,
      sourceName: 'Call List',
      error: 'No voters with phone numbers in this list',
    });
    const before = h.notifier.state;
    h.notifier.skipCurrent();
    // Without a route the move returns before publishing, so even the state object is unchanged.
    expect(h.notifier.state).toBe(before);
  });
});

describe('callListProvider', () => {
  // The service is a shared singleton, so the demo flag would otherwise carry over into later
  // tests.
  afterEach(() => {
    SupabaseService.resetForTests();
  });

  test('one session per scope, saving through the scope\'s voter state; sign-out returns it to the start', async () => {
    // This must come before the provider is read, because the provider takes the service instance
    // when it builds the notifier.
    SupabaseService.resetForTests().isDemoMode = true; // the gateway answers the entry itself
    const store = new FakeVoters();
    store.state = { voters: [makeVoter('a')] };
    // The cast is needed because the fake has only the voter list and updateVoter, the two members
    // the call session uses.
    const scope = new AppScope({ overrides: [overrideProvider(voterProvider, store as unknown as VoterNotifier)] });

    const notifier = scope.read(callListProvider);
    expect(scope.read(callListProvider)).toBe(notifier);
    notifier.startFromFilteredVoters(store.state.voters);
    notifier.toggleAutoAdvance();
    await notifier.logCallResult(CanvassResult.supportive, null);
    expect(store.saved.map((v) => [v.uniqueId, v.canvassResult])).toEqual([['a', CanvassResult.supportive]]);
    expect(notifier.state).toMatchObject({ error: null, autoAdvance: false });
    // With a single voter there is no open one to advance to, so the position stays on the
    // completed voter.
    expect(notifier.state.activeRoute?.isCurrentCompleted).toBe(true);

    await scope.resetUserState();
    // Sign-out resets the existing notifier rather than replacing it, so the reference read
    // earlier shows the initial state, with auto-advance on again.
    expect(notifier.state).toEqual(new CallListState());
  });
});
