/*
 * Checks how a ballot request travels between a database row, the frozen object and the insert
 * body. The first group runs under two time zones, because the birth date is a calendar day held
 * in a `Date`. The second covers the fallbacks of an empty row, the status texts, the exact key
 * order of the body and the kind of error each malformed column raises.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BallotRequestStatus } from '@/models/enums/BallotRequestStatus';
import { FormatError } from '@/utils/errorText';
import { BallotRequest } from './BallotRequest';

/**
 * Written out by hand rather than taken from the class, so that a key added, dropped or moved in
 * `toJson` fails the comparison.
 */
const INSERT_KEYS = [
  'voter_unique_id', 'first_name', 'middle_name', 'last_name', 'suffix', 'date_of_birth', 'birth_state',
  'birth_country', 'az_registered_voter', 'add_to_pevl', 'phone', 'email', 'primary_apn', 'primary_address',
  'primary_city', 'primary_state', 'primary_zip', 'property_is_residence', 'residence_address', 'residence_city',
  'residence_state', 'residence_zip', 'mailing_same_as_property', 'mailing_address', 'mailing_city',
  'mailing_state', 'mailing_zip', 'is_trust_property', 'trust_name', 'trust_for_estate_plan',
  'trust_estate_person_name', 'trustee_type', 'signature_name', 'created_by',
];

// One zone on each side of UTC. Midnight on 9 March 1956 in Auckland is still 8 March in UTC, so
// formatting in UTC would lose a day; in Phoenix, reading the text as UTC midnight would land on 8
// March local time.
describe.each(['Pacific/Auckland', 'America/Phoenix'])('BallotRequest in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test('a birth date at local midnight travels as its date only', () => {
    // Months count from 0 here, so 2 is March.
    const r = new BallotRequest({ firstName: 'Ann', dateOfBirth: new Date(1956, 2, 9) });
    expect(r.toJson().date_of_birth).toBe('1956-03-09');
    expect(BallotRequest.fromJson(r.toJson()).toJson().date_of_birth).toBe('1956-03-09');
  });
});

describe('BallotRequest', () => {
  test('an empty row reads with the fallbacks', () => {
    // Taken before the read, as the birth date of an empty row falls back to the current time.
    const before = Date.now();
    const r = BallotRequest.fromJson({});
    expect(r.primaryState).toBe('AZ');
    expect([r.azRegisteredVoter, r.addToPevl, r.propertyIsResidence, r.mailingSameAsProperty]).toEqual([true, true, true, true]);
    expect([r.isTrustProperty, r.trustForEstatePlan, r.middleName, r.voterUniqueId]).toEqual([false, null, null, null]);
    expect([r.firstName, r.lastName, r.birthState, r.signatureName, r.attempts]).toEqual(['', '', '', '', 0]);
    expect(r.status).toBe(BallotRequestStatus.pending);
    expect(r.dateOfBirth.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Only the stored spelling is recognised; the spaced, capitalised text reads as pending instead
  // of failing.
  test.each([
    ['manual_required', BallotRequestStatus.manualRequired],
    ['submitted', BallotRequestStatus.submitted],
    ['Manual Required', BallotRequestStatus.pending],
  ])('status %j', (status, expected) => {
    expect(BallotRequest.fromJson({ status }).status).toBe(expected);
  });

  test('the insert body holds 34 keys in order and never the status fields, even for a read-back row', () => {
    const row = {
      id: 'b1',
      created_at: '2024-05-01T10:00:00Z',
      updated_at: '2024-05-01T11:00:00Z',
      voter_unique_id: 'u1',
      first_name: 'Ann',
      date_of_birth: '1956-03-09',
      trust_for_estate_plan: false,
      status: 'failed',
      attempts: 3,
      last_attempt_at: '2024-05-02T10:00:00Z',
      last_error: 'timeout',
      qxr_confirmation: 'Q-1',
      submitted_at: '2024-05-03T10:00:00Z',
      created_by: 'user-1',
    };
    const r = BallotRequest.fromJson(row);
    expect([r.id, r.createdAt?.getTime(), r.updatedAt?.getTime()]).toEqual([
      'b1',
      Date.UTC(2024, 4, 1, 10),
      Date.UTC(2024, 4, 1, 11),
    ]);
    expect([r.status, r.attempts, r.lastError, r.qxrConfirmation]).toEqual([BallotRequestStatus.failed, 3, 'timeout', 'Q-1']);
    const body = r.toJson();
    // Array equality compares positions too, so this line checks the order as well as the set of
    // keys.
    expect(Object.keys(body)).toEqual(INSERT_KEYS);
    expect(body).toMatchObject({ voter_unique_id: 'u1', first_name: 'Ann', middle_name: null, trust_for_estate_plan: false, created_by: 'user-1' });
    expect(r.copyWith().toJson()).toEqual(body);
    // The id is not part of the body, so the comparison above would not notice a copy that lost
    // it.
    expect(r.copyWith().id).toBe('b1');
  });

  // Text that is no valid time gives a `FormatError`; a value of the wrong kind, such as the text
  // "3" for a number, gives a `TypeError` and is not converted.
  test.each([
    [{ date_of_birth: '03/09/1956' }, FormatError],
    [{ submitted_at: 'soon' }, FormatError],
    [{ created_at: 'yesterday' }, FormatError],
    [{ attempts: '3' }, TypeError],
    [{ add_to_pevl: 'yes' }, TypeError],
    [{ first_name: 5 }, TypeError],
    [{ id: 17 }, TypeError],
  ])('%j fails', (row, error) => {
    expect(() => BallotRequest.fromJson(row)).toThrow(error);
  });
});
