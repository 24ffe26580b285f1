/*
 * Pins down how `Voter` turns a backend row into a value and back into request bodies, and how its
 * copies and display getters behave. Raw rows go through `Voter.fromSupabase`, where defaults,
 * fallbacks and type errors are checked; the other suites start from a sample voter with a few
 * fields overridden. The canvass-body suite runs once per time zone and changes `process.env.TZ`
 * for the whole process while it runs, restoring it afterwards. Bodies are compared by key order
 * as well as by value, so reordering assignments in the model fails here.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { parseIso } from '@/utils/dateTime';
import { Voter, type VoterInit } from './Voter';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

/**
 * Expectations further down rely on the sample's own values where a test overrides nothing: owner
 * name "DOE, JANE", party "Democratic", age 40, address "12 N ELM ST, TOWN 85000", zero contact
 * attempts and no mail address. Changing the sample breaks them.
 */
function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter(over);
}

describe('Voter.fromSupabase', () => {
  test('a row with only "unique_id" reads as empty texts, zeros, false flags and no dates', () => {
    const v = Voter.fromSupabase({ unique_id: 'x1' });
    expect(v.uniqueId).toBe('x1');
    expect([v.ownerName, v.firstName, v.middleName, v.cellPhone, v.partyDescription, v.canvassNotes, v.ownerCode]).toEqual(
      ['', '', '', '', '', '', ''],
    );
    expect([v.district, v.votes, v.lat, v.lng, v.voterScore, v.contactAttempts, v.totalPropertyVotes, v.assnTotalVotes]).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([v.isQXRRegistered, v.hasSolar, v.solarVerified, v.voicemailLeft, v.livesElsewhere, v.hasConnection]).toEqual([
      false, false, false, false, false, false,
    ]);
    expect(v.canvassResult).toBe(CanvassResult.notContacted);
    expect([v.canvassDate, v.lastContactAttempt, v.lastContactMethod, v.solarVerifiedAt, v.bvtLookupAt]).toEqual([
      null, null, null, null, null,
    ]);
    // `fromSupabase` never passes this field, so "medium" comes from the constructor's default,
    // not from the row reader.
    expect(v.connectionConfidence).toBe('medium');
  });

  // For code "T" in either case the totals are the voter's own weights: 3.2 and 1.1, although the
  // row holds 9.0 and 4.4. Any other code takes the row's totals, falling back to the own weight
  // when a total is absent or null. A stored 0 counts as present and stays 0. In the last case the
  // missing code reads as empty, so the total is 5, and with both association values absent the
  // result is 0.
  test.each([
    ['t', { votes: 3.2, total_property_votes: 9.0, assn_votes: 1.1, assn_total_votes: 4.4 }, 3.2, 1.1],
    ['T', { votes: 3.2, total_property_votes: 9.0, assn_votes: 1.1, assn_total_votes: 4.4 }, 3.2, 1.1],
    ['A', { votes: 3.2, total_property_votes: 9.0, assn_votes: 1.1, assn_total_votes: 4.4 }, 9.0, 4.4],
    ['A', { votes: 3.2, assn_votes: 1.1 }, 3.2, 1.1],
    ['A', { votes: 3.2, total_property_votes: null, assn_votes: 1.1, assn_total_votes: null }, 3.2, 1.1],
    ['A', { votes: 3.2, total_property_votes: 0, assn_votes: 1.1, assn_total_votes: 0 }, 0, 0],
    [undefined, { votes: 2, total_property_votes: 5 }, 5, 0],
  ])('trustee rule: owner code %j with %j', (code, row, total, assnTotal) => {
    const v = Voter.fromSupabase({ unique_id: 'x', owner_code: code, ...row });
    expect(v.totalPropertyVotes).toBe(total);
    expect(v.assnTotalVotes).toBe(assnTotal);
  });

  // `contact_attempt_count` wins whenever it holds a value, even 0 against 5; only an absent or
  // null count falls back to `contact_attempts`.
  test.each([
    [{ contact_attempt_count: 2, contact_attempts: 5 }, 2],
    [{ contact_attempts: 5 }, 5],
    [{ contact_attempt_count: null, contact_attempts: 5 }, 5],
    [{ contact_attempt_count: 0, contact_attempts: 5 }, 0],
    [{}, 0],
  ])('contact attempts from %j', (row, expected) => {
    expect(Voter.fromSupabase({ unique_id: 'x', ...row }).contactAttempts).toBe(expected);
  });

  // These three flags read "true" and 1 as false without throwing, unlike `is_qxr_registered`,
  // where the next table expects 1 to be a type error.
  test.each([true, 'true', 1, null, false])('"has_solar" %j counts only as boolean true', (value) => {
    const v = Voter.fromSupabase({ unique_id: 'x', has_solar: value, solar_verified: value, user_reported_registered: value });
    expect([v.hasSolar, v.solarVerified, v.userReportedRegistered]).toEqual([value === true, value === true, value === true]);
  });

  // No coercion takes place: "6" is not accepted as an integer, nor 7.5 for a whole-number field.
  // A numeric `canvass_date` throws because the value must be text before any date parsing is
  // tried.
  test.each([
    ['lives_elsewhere', 'yes'],
    ['is_qxr_registered', 1],
    ['district', '6'],
    ['voter_score', 7.5],
    ['votes', '1.5'],
    ['first_name', 12],
    ['canvass_date', 20240101],
    ['contact_attempt_count', 'two'],
  ])('%s given as %j is a type error', (key, value) => {
    expect(() => Voter.fromSupabase({ unique_id: 'x', [key]: value })).toThrow(TypeError);
  });

  test('results, methods and dates', () => {
    const v = Voter.fromSupabase({
      unique_id: 'x',
      canvass_result: 'Strong Support',
      canvass_date: 'yesterday',
      last_contact_attempt: '2024-05-01T10:00:00+00:00',
      last_contact_method: 'Phone Call',
      solar_verified_at: '2024-05-02',
      middle_name: 'Q',
    });
    expect(v.canvassResult).toBe(CanvassResult.strongSupport);
    // Text that is not a date is tolerated and becomes null, whereas a non-text value throws.
    expect(v.canvassDate).toBeNull();
    expect(v.lastContactAttempt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(v.lastContactMethod).toBe(ContactMethod.call);
    // `getDate` gives the local day, so a date without a time must be read as local. JavaScript's
    // own parsing takes it as UTC midnight, which is still 1 May west of Greenwich.
    expect(v.solarVerifiedAt?.getDate()).toBe(2);
    expect(v.middleName).toBe('Q');
    // Labels match case-sensitively, and an unknown result falls back to not contacted.
    expect(Voter.fromSupabase({ unique_id: 'x', canvass_result: 'strong support' }).canvassResult).toBe(
      CanvassResult.notContacted,
    );
    // An unknown method becomes door, while an absent one stays null, as the first test shows.
    expect(Voter.fromSupabase({ unique_id: 'x', last_contact_method: 'phone' }).lastContactMethod).toBe(ContactMethod.door);
  });
});

// The zones lie on opposite sides of UTC, so a body written in UTC by mistake cannot match the
// expected local text in either.
describe.each(['Pacific/Auckland', 'America/Phoenix'])('canvass body in %s', (zone) => {
  let saved: string | undefined;
  // Hooks run after the describe body is collected, so dates must be built inside the tests to use
  // the chosen zone.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test('a plain voter sends exactly five keys, the canvass date being the local clock', () => {
    const now = new Date(2024, 0, 31, 23, 59, 59, 5);
    const body = makeVoter({ contactAttempts: 2, isQXRRegistered: true }).toCanvassJson(now);
    // Comparing entries checks order and also proves that absent notes, attempt and method leave
    // no key behind.
    expect(Object.entries(body)).toEqual([
      ['canvass_result', 'Not Contacted'],
      ['canvass_date', '2024-01-31T23:59:59.005'],
      ['contact_attempts', 2],
      ['is_qxr_registered', true],
      ['voicemail_left', false],
    ]);
  });

  test('every key in order; a last attempt read with a zone goes back in UTC, a local one without', () => {
    const now = new Date(2024, 5, 1, 8, 0, 0, 0);
    // The 2020 canvass date must not appear in the body, which takes `now` instead. The attempt at
    // 10:00:00.5 with offset +02:00 is two hours earlier in UTC, giving 08:00:00.500Z.
    const utcAttempt = makeVoter({
      canvassResult: CanvassResult.leftVoicemail,
      canvassNotes: 'call back',
      canvassDate: parseIso('2020-01-01T00:00:00Z'),
      lastContactAttempt: parseIso('2024-05-01T10:00:00.5+02:00'),
      lastContactMethod: ContactMethod.text,
      voicemailLeft: true,
    }).toCanvassJson(now);
    expect(Object.entries(utcAttempt)).toEqual([
      ['canvass_result', 'Left Voicemail'],
      ['canvass_date', '2024-06-01T08:00:00.000'],
      ['contact_attempts', 0],
      ['is_qxr_registered', false],
      ['canvass_notes', 'call back'],
      ['last_contact_attempt', '2024-05-01T08:00:00.500Z'],
      ['last_contact_method', 'Text Message'],
      ['voicemail_left', true],
    ]);
    const local = makeVoter({ lastContactAttempt: new Date(2024, 4, 1, 10, 0, 0) }).toCanvassJson(now);
    expect(local.last_contact_attempt).toBe('2024-05-01T10:00:00.000');
  });
});

describe('Voter bodies, copies and getters', () => {
  test('the edit body has exactly 14 keys in order, empty texts included', () => {
    const body = makeVoter({ middleName: '', phone: '555', mailZip: '85001' }).toEditableJson();
    expect(Object.keys(body)).toEqual([
      'first_name', 'middle_name', 'last_name', 'owner_name', 'phone', 'cell_phone', 'party',
      'voter_age', 'gender', 'residence_address', 'mail_address', 'mail_city', 'mail_state', 'mail_zip',
    ]);
    expect(body).toMatchObject({ middle_name: '', phone: '555', party: 'Democratic', voter_age: 40, mail_zip: '85001' });
  });

  test('copyWith replaces what is given and keeps what is left out, undefined or null', () => {
    const at = new Date(2024, 1, 1);
    const v = makeVoter({ lastContactMethod: ContactMethod.call, connectionNameHint: 'Mum', canvassNotes: 'old' });
    // Null and undefined keep the old value, but an empty string, 0 and false replace it. Notes
    // can therefore be cleared through a patch, while a method or name hint cannot be set back to
    // null.
    const c = v.copyWith({
      lastContactMethod: null,
      connectionNameHint: undefined,
      canvassNotes: '',
      contactAttempts: 0,
      hasSolar: true,
      solarVerified: true,
      solarVerifiedAt: at,
      solarVerifiedBy: 'user-9',
      teamConnectionCount: 3,
    });
    expect(c).not.toBe(v);
    expect(c.lastContactMethod).toBe(ContactMethod.call);
    expect(c.connectionNameHint).toBe('Mum');
    expect(c.canvassNotes).toBe('');
    expect([c.hasSolar, c.solarVerified, c.solarVerifiedAt, c.solarVerifiedBy, c.teamConnectionCount]).toEqual([
      true, true, at, 'user-9', 3,
    ]);
    expect(v.hasSolar).toBe(false);
    // `contactAttempts` is not listed because the sample already holds 0. Comparing all fields
    // also proves that unpatched ones are carried over.
    expect(c.fields()).toEqual({ ...v.fields(), canvassNotes: '', hasSolar: true, solarVerified: true, solarVerifiedAt: at, solarVerifiedBy: 'user-9', teamConnectionCount: 3 });
    expect(Object.isFrozen(c)).toBe(true);
  });

  test.each([
    [{ firstName: 'Jane', lastName: 'Doe' }, 'Jane Doe'],
    [{ firstName: 'Jane', lastName: '' }, 'DOE, JANE'],
    [{ firstName: '', lastName: 'Doe' }, 'DOE, JANE'],
  ])('displayName of %j', (over, expected) => {
    expect(makeVoter(over).displayName).toBe(expected);
  });

  // Only the ends are trimmed: an empty direction leaves two blanks after "12", and with every
  // part empty just the comma remains.
  test.each([
    [{}, '12 N ELM ST, TOWN 85000'],
    [{ streetDir: '' }, '12  ELM ST, TOWN 85000'],
    [{ streetNum: '', streetDir: '', streetName: '', city: '', zip: '' }, ','],
    [{ streetNum: '', streetDir: '' }, 'ELM ST, TOWN 85000'],
  ])('fullAddress of %j', (over, expected) => {
    expect(makeVoter(over).fullAddress).toBe(expected);
  });

  // The street line decides: a city alone gives an empty text, while empty parts after a street
  // line are skipped without a stray comma.
  test.each([
    [{ mailAddress: '1 Box', mailZip: '85001' }, '1 Box, 85001', true],
    [{ mailAddress: '1 Box', mailCity: 'C', mailState: 'AZ', mailZip: '85001' }, '1 Box, C, AZ, 85001', true],
    [{ mailCity: 'C' }, '', false],
  ])('fullMailingAddress of %j', (over, expected, has) => {
    const v = makeVoter(over);
    expect(v.fullMailingAddress).toBe(expected);
    expect(v.hasMailingAddress).toBe(has);
  });

  // Codes compare without regard to case, but an unrecognised one is shown exactly as stored.
  test.each([
    ['a', 'Owner', false],
    ['A', 'Owner', false],
    ['t', 'Trustee', true],
    ['', 'Unknown', false],
    ['x', 'x', false],
  ])('owner code %j', (code, display, trustee) => {
    const v = makeVoter({ ownerCode: code });
    expect(v.ownerTypeDisplay).toBe(display);
    expect(v.isTrustee).toBe(trustee);
  });

  test.each([
    ['', '', '', false],
    ['', '555-1', '555-1', true],
    ['555-2', '555-1', '555-2', true],
  ])('phones: cell %j land %j', (cellPhone, phone, primary, has) => {
    const v = makeVoter({ cellPhone, phone });
    expect(v.primaryPhone).toBe(primary);
    expect(v.hasPhoneNumber).toBe(has);
  });
});
