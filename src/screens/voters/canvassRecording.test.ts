/*
 * Drives the recording of a canvass result against fake services, then the two functions that
 * combine a recorded result with a server refresh. A recording saves first, and only an accepted
 * save leads on to display, tracking, audit and contact history, so most checks compare one shared
 * list of calls in order. The merge tests pit a server copy against a shown voter and check which
 * side supplies which fields. The last table maps pending labels to contact methods.
 */
import { describe, expect, test } from 'vitest';
import type { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter, type VoterInit } from '@/models/Voter';
import { captureLog } from '@/utils/logger';
import {
  _parseContactMethod,
  applyRecordedResult,
  mergeRefreshedVoter,
  recordCanvassResult,
  type CanvassRecordingServices,
} from './canvassRecording';
import { makeSampleVoter } from '../../../test-support/voters/makeVoter';

/**
 * Starts from Not Home with notes and two attempts already present, so a test can tell values that
 * were kept from values that were reset; `over` is spread last and wins.
 */
function voter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({
    votes: 2.5,
    streetName: 'ACACIA ST',
    city: 'SUNRIDGE',
    zip: '85297',
    uniqueId: 'v-1',
    partyDescription: '',
    voterAge: 50,
    canvassResult: CanvassResult.notHome,
    canvassNotes: 'Dog in the yard',
    lat: 0,
    lng: 0,
    voterScore: 3,
    contactAttempts: 2,
    ...over,
  });
}

/**
 * Injected through `now`, so the contact time can be compared exactly; month 2 is March.
 */
const NOW = new Date(2026, 2, 7, 10, 30, 0);

/** Services that write down every call in order. */
function recorder(options: { accept?: boolean; saveFails?: boolean; historyFails?: boolean } = {}) {
  // Services and hooks push to this one list, which is what makes their relative order testable.
  const calls: string[] = [];
  const saved: Voter[] = [];
  const audits: unknown[][] = [];
  const entries: ContactEntry[] = [];
  const services: CanvassRecordingServices = {
    updateVoter(v) {
      // Noted before the outcome is chosen, so a refused or failing save still appears in the
      // list. A save that fails rejects, whereas a refused one resolves to false.
      calls.push('updateVoter');
      saved.push(v);
      if (options.saveFails === true) return Promise.reject(new Error('queue is broken'));
      return Promise.resolve(options.accept ?? true);
    },
    trackCanvassResult(result, id) {
      calls.push(`track ${result} ${id}`);
    },
    logCanvassResult(...args) {
      calls.push('audit');
      audits.push(args);
      return Promise.resolve();
    },
    addContactEntry(entry) {
      calls.push('history');
      entries.push(entry);
      return options.historyFails === true ? Promise.reject(new Error('offline')) : Promise.resolve(entry);
    },
    now: () => NOW,
  };
  const hooks = {
    applied: (v: Voter) => calls.push(`applied ${v.canvassResult.label}`),
    historySaved: () => calls.push('historySaved'),
    finished: (v: Voter) => calls.push(`finished ${v.canvassResult.label}`),
  };
  return { services, hooks, calls, saved, audits, entries };
}

describe('recording a result', () => {
  test('saves, shows, reports, audits, adds a door-knock entry and confirms, in that order', async () => {
    const r = recorder();
    await recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.supportive, null, null);

    expect(r.calls).toEqual([
      'updateVoter',
      'applied Supportive',
      'track Supportive v-1',
      'audit',
      'history',
      'historySaved',
      'finished Supportive',
    ]);
    const saved = r.saved[0]!;
    expect(saved.canvassResult).toBe(CanvassResult.supportive);
    // The time comes from the injected clock, not the system's.
    expect(saved.lastContactAttempt).toEqual(NOW);
    // Quick results keep the notes and leave the attempts and the last method alone.
    expect([saved.canvassNotes, saved.contactAttempts, saved.lastContactMethod]).toEqual(['Dog in the yard', 2, null]);
    // The arguments are method, new result, notes, previous result, voter id and name. With no
    // method given the audit gets null, while the history entry below falls back to the door.
    expect(r.audits[0]).toEqual([null, 'Supportive', null, 'Not Home', 'v-1', 'Jane Doe']);
    const entry = r.entries[0]!;
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b
    // the fourth.
    expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([entry.uniqueId, entry.method, entry.result, entry.notes]).toEqual([
      'v-1',
      ContactMethod.door,
      CanvassResult.supportive,
      null,
    ]);
  });

  test('notes from the sheet replace the voter\'s, and a call result names its method in the audit and the history', async () => {
    const r = recorder();
    await recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.leftVoicemail, 'Call back Friday', ContactMethod.call);
    expect(r.saved[0]!.canvassNotes).toBe('Call back Friday');
    expect(r.audits[0]).toEqual(['Phone Call', 'Left Voicemail', 'Call back Friday', 'Not Home', 'v-1', 'Jane Doe']);
    expect(r.entries[0]!.method).toBe(ContactMethod.call);
  });

  test('recording the result the voter already has still saves, audits and adds an entry', async () => {
    const r = recorder();
    await recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.notHome, null, null);
    // The slice holds new result, notes and previous result; both results read "Not Home" because
    // an unchanged result is not skipped.
    expect(r.audits[0]!.slice(1, 4)).toEqual(['Not Home', null, 'Not Home']);
    expect(r.entries).toHaveLength(1);
  });

  test('a refused save ends the road: nothing shown, reported, audited or added', async () => {
    // `accept: false` makes the save resolve to false rather than throw, so the recording ends
    // quietly and the caller sees no error.
    const r = recorder({ accept: false });
    await recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.opposed, null, null);
    expect(r.calls).toEqual(['updateVoter']);
  });

  test('a failing save (the device queue broke) reaches the caller and nothing follows', async () => {
    const r = recorder({ saveFails: true });
    await expect(recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.opposed, null, null)).rejects.toThrow(
      'queue is broken',
    );
    expect(r.calls).toEqual(['updateVoter']);
  });

  test('a contact entry the backend did not take is kept for the sync, under the same id; the confirmation still shows', async () => {
    const r = recorder({ historyFails: true });
    const kept: ContactEntry[] = [];
    // The recorder leaves this service out, so it is added here to catch the entry that failed to
    // save.
    r.services.queueContactEntry = (entry) => {
      kept.push(entry);
      return Promise.resolve();
    };
    const log = captureLog();
    try {
      await recordCanvassResult(r.services, r.hooks, voter(), CanvassResult.contacted, null, null);
    } finally {
      // Capture ends even if the recording throws, so it can't carry over into later tests.
      log.stop();
    }
    // These two being adjacent shows that historySaved was not called between the failure and the
    // confirmation.
    expect(r.calls.slice(-2)).toEqual(['history', 'finished Contacted']);
    expect(log.texts()).toContain('Error saving contact history: offline');
    expect(kept).toEqual([r.entries[0]]);
  });
});

describe('server refresh', () => {
  // The server copy and the shown voter differ in every field the merges are checked on, so each
  // expected value points to one side.
  const server = voter({
    canvassResult: CanvassResult.notContacted,
    canvassNotes: '',
    contactAttempts: 0,
    phone: '(480) 555-0100',
    hasConnection: false,
  });
  const shown = voter({
    canvassResult: CanvassResult.supportive,
    canvassNotes: 'Signed up',
    contactAttempts: 3,
    lastContactAttempt: NOW,
    hasConnection: true,
    connectionNameHint: 'Janie',
    connectionConfidence: 'high',
    isAssignedToMe: true,
  });

  test('takes the server copy but keeps the phone-contact match and assignment marks, with the team count', () => {
    // The third argument is the team count; the fourth says whether a result was recorded while
    // the refresh was under way. With false, the server's Not Contacted replaces the shown
    // Supportive.
    const merged = mergeRefreshedVoter(server, shown, 4, false);
    expect(merged.phone).toBe('(480) 555-0100');
    expect(merged.canvassResult).toBe(CanvassResult.notContacted);
    expect([merged.hasConnection, merged.connectionNameHint, merged.connectionConfidence, merged.isAssignedToMe]).toEqual([
      true,
      'Janie',
      'high',
      true,
    ]);
    expect(merged.teamConnectionCount).toBe(4);
  });

  test('an answer that arrives after a result was recorded keeps the newer canvass fields', () => {
    // With true, result, notes, attempts and contact time stay as shown, while the phone still
    // comes from the server.
    const merged = mergeRefreshedVoter(server, shown, 0, true);
    expect([merged.canvassResult, merged.canvassNotes, merged.contactAttempts, merged.lastContactAttempt]).toEqual([
      CanvassResult.supportive,
      'Signed up',
      3,
      NOW,
    ]);
    expect(merged.phone).toBe('(480) 555-0100');
  });

  test('a save accepted after a refresh landed lays the result over the refreshed voter', () => {
    const refreshed = mergeRefreshedVoter(server, voter(), 2, false);
    // Built from a voter that never saw the refresh, so taking it whole would lose the team count
    // of 2; only its recorded result may be laid over the refreshed voter.
    const updated = voter().copyWith({ canvassResult: CanvassResult.opposed, lastContactAttempt: NOW });
    const next = applyRecordedResult(refreshed, updated);
    expect([next.canvassResult, next.phone, next.teamConnectionCount]).toEqual([CanvassResult.opposed, '(480) 555-0100', 2]);
  });
});

// An empty label falls back to the door knock.
test.each([
  ['Phone Call', ContactMethod.call],
  ['Text Message', ContactMethod.text],
  ['Door Knock', ContactMethod.door],
  ['', ContactMethod.door],
])('the pending label %j names %s', (label, method) => {
  expect(_parseContactMethod(label)).toBe(method);
});
