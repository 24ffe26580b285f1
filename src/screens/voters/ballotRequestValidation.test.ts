/*
 * Runs the ballot form's rules as plain function calls, in the order a form lives through them:
 * start values from a voter, the check before leaving a step, the signature rule, the whole-form
 * check and the JSON of the built request. The tables lay a small patch over `complete`, which
 * passes on its own, so a changed outcome comes from the patch alone. That holds only while
 * `complete` stays valid and no test writes to it. The last table covers reading picker dates.
 */
import { describe, expect, test } from 'vitest';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import {
  _prefillFromVoter,
  _steps,
  _validateCurrentStep,
  buildBallotRequest,
  EMPTY_FORM,
  fromPickerDate,
  signatureRule,
  validateForm,
  type BallotFormValues,
} from './ballotRequestValidation';

/** A form that passes every check: no trust, ballot mailed to the property. */
const complete: BallotFormValues = {
  ...EMPTY_FORM,
  firstName: 'Ana',
  lastName: 'Lopez',
  dateOfBirth: new Date(1961, 4, 3),
  birthState: 'AZ',
  propertyAddress: '100 E ELM ST',
  propertyCity: 'SUNRIDGE',
  propertyZip: '85297',
  signature: 'Ana Lopez',
  acknowledged: true,
};

describe('start values from the voter', () => {
  // The owner code is compared exactly, so "T" sets the trust flag while "t" and "A" leave it off;
  // the flag then decides between four steps and three.
  test.each([
    ['T', true, 4],
    ['t', false, 3],
    ['A', false, 3],
  ])('owner code %j: trust flag %s, %i steps with "Review & Sign" last', (ownerCode, isTrust, count) => {
    const form = _prefillFromVoter(makeVoter({ uniqueId: 'v1', ownerCode }));
    expect(form.isTrust).toBe(isTrust);
    const steps = _steps(form.isTrust);
    expect(steps).toHaveLength(count);
    expect(steps.at(-1)?.title).toBe('Review & Sign');
    // The trust step must sit at index 2, because the step check reads that index as the trust
    // step whenever the flag is set.
    if (isTrust) expect(steps[2]?.title).toBe('Trust Info');
  });

  test('a mailing address turns the mail-to-property switch off and fills the mailing fields; the phone falls back to the land line', () => {
    // An empty mailState beside a filled mailAddress falls back to "AZ", and email, birth date and
    // birthplace keep their empty start values because the prefill takes none of them from the
    // voter.
    const form = _prefillFromVoter(
      makeVoter({ uniqueId: 'v1', cellPhone: '', phone: '4805550101', mailAddress: 'PO BOX 12', mailCity: 'MESA', mailState: '', mailZip: '85201' }),
    );
    expect(form).toMatchObject({
      phone: '4805550101',
      mailToProperty: false,
      mailingAddress: 'PO BOX 12',
      mailingCity: 'MESA',
      mailingState: 'AZ',
      mailingZip: '85201',
      propertyState: 'AZ',
      email: '',
      dateOfBirth: null,
      birthState: '',
    });
    // Only mailAddress decides whether there is a mailing address: a mailCity without one is
    // dropped and the switch stays on.
    const plain = _prefillFromVoter(makeVoter({ uniqueId: 'v2', cellPhone: '6025550199', phone: '4805550101', mailCity: 'MESA' }));
    expect(plain).toMatchObject({ phone: '6025550199', mailToProperty: true, mailingCity: '' });
  });
});

describe('the step checks', () => {
  // The number is the step index handed to the check. Index 2 has two meanings: trust fields when
  // isTrust is set, otherwise the signature, which is why the unacknowledged signature fails at 2
  // here and the trust form's empty one is tested at 3.
  test.each<[string, Partial<BallotFormValues>, number, boolean]>([
    ['a first name of spaces passes', { firstName: '  ' }, 0, true],
    ['no date of birth', { dateOfBirth: null }, 0, false],
    ['no birthplace', { birthState: '' }, 0, false],
    ['"Other Country" without a country', { birthState: 'OTHER', birthCountry: null }, 0, true],
    ['an empty property ZIP', { propertyZip: '' }, 1, false],
    ['empty mailing fields are not looked at', { mailToProperty: false }, 1, true],
    ['trust step without a designation', { isTrust: true, trustName: 'Lopez Trust' }, 2, false],
    ['trust step ignores the estate-plan answer', { isTrust: true, trustName: 'Lopez Trust', trusteeType: 'self', trustForEstatePlan: false }, 2, true],
    ['signature not acknowledged', { acknowledged: false }, 2, false],
    ['empty signature on the fourth step', { isTrust: true, signature: '' }, 3, false],
    ['any other index', { firstName: '' }, 7, true],
  ])('%s', (_name, patch, step, passes) => {
    expect(_validateCurrentStep({ ...complete, ...patch }, step)).toBe(passes);
  });
});

describe('the signature rule', () => {
  // Names are searched as substrings of the lower-cased text, so order and extra words don't
  // matter: "banana lopezes" contains both "ana" and "lopez", while "ana" lacks "lopez".
  test.each<[string | null, string | null]>([
    [null, 'Required'],
    ['', 'Required'],
    ['lopez ana', null],
    ['  ANA maria LOPEZ jr  ', null],
    ['Ana', 'Name must match'],
    ['Banana Lopezes', null],
  ])('%j -> %j', (typed, message) => {
    expect(signatureRule(typed, 'Ana', 'Lopez')).toBe(message);
  });

  test('names prefilled with blanks around them still match', () => {
    expect(signatureRule('Ana Lopez', 'Ana ', ' Lopez')).toBeNull();
  });
});

describe('the whole-form check', () => {
  test('a complete form passes', () => {
    expect(validateForm(complete)).toEqual({});
  });

  // The error map is compared whole, so an unexpected extra error fails the case too. The person's
  // name is asked for only when the estate-plan answer is exactly false; an unanswered null does
  // not ask for it.
  test.each<[string, Partial<BallotFormValues>, Record<string, string>]>([
    ['mailing switch off with empty fields', { mailToProperty: false }, { mailingAddress: 'Required', mailingCity: 'Required', mailingZip: 'Required' }],
    ['"Other Country" without a country', { birthState: 'OTHER', birthCountry: null }, { birthCountry: 'Required' }],
    ['a required text of blanks', { propertyCity: '   ' }, { propertyCity: 'Required' }],
    ['a trust formed for someone else, unnamed', { isTrust: true, trustName: 'T', trustForEstatePlan: false }, { trustPersonName: 'Required' }],
    ['trust fields are not checked without the trust flag', { trustName: '', trustForEstatePlan: false }, {}],
    ['a signature of the first name only', { signature: 'ana' }, { signature: 'Name must match' }],
  ])('%s', (_name, patch, errors) => {
    expect(validateForm({ ...complete, ...patch })).toEqual(errors);
  });
});

describe('the request sent', () => {
  test('texts trimmed, blanks as none, the status and attempts left at their defaults', () => {
    const json = buildBallotRequest(
      { ...complete, firstName: '  Ana ', middleName: '  ', phone: ' ', email: '', apn: ' 304-12-001 ', signature: ' Ana Lopez ' },
      'v1',
    ).toJson();
    // Months count from zero in a Date, so `new Date(1961, 4, 3)` must be sent as "1961-05-03".
    expect(json).toMatchObject({
      voter_unique_id: 'v1',
      first_name: 'Ana',
      middle_name: null,
      phone: null,
      email: null,
      primary_apn: '304-12-001',
      date_of_birth: '1961-05-03',
      birth_state: 'AZ',
      birth_country: null,
      residence_address: null,
      signature_name: 'Ana Lopez',
      created_by: null,
    });
    // The key has to be absent, not null; the match above ignores keys it doesn't list and would
    // not notice it.
    expect(json).not.toHaveProperty('status');
  });

  test('the mailing values only with the mailing switch off', () => {
    // The mailing texts stay filled in both halves, so only the switch can explain whether they
    // are sent.
    const filled = { ...complete, mailingAddress: 'PO BOX 12', mailingCity: 'MESA', mailingZip: '85201', mailingState: 'CA' };
    expect(buildBallotRequest(filled, 'v1').toJson()).toMatchObject({
      mailing_same_as_property: true,
      mailing_address: null,
      mailing_city: null,
      mailing_state: null,
      mailing_zip: null,
    });
    expect(buildBallotRequest({ ...filled, mailToProperty: false }, 'v1').toJson()).toMatchObject({
      mailing_same_as_property: false,
      mailing_address: 'PO BOX 12',
      mailing_state: 'CA',
    });
  });

  // Values typed under an earlier answer may linger in the form, and the builder must drop those
  // the final answers rule out. The code "OTHER" itself is not sent: the typed country takes its
  // place, and with none typed birth_state is empty while birth_country is null.
  test.each<[string, Partial<BallotFormValues>, Record<string, unknown>]>([
    [
      'not a trust: no trust values even when typed',
      { trustName: 'Lopez Trust', trustForEstatePlan: false, trustPersonName: 'Bo', trusteeType: 'self' },
      { is_trust_property: false, trust_name: null, trust_for_estate_plan: null, trust_estate_person_name: null, trustee_type: null },
    ],
    [
      'answered "Yes": no person even when one was typed',
      { isTrust: true, trustName: ' Lopez Trust ', trustForEstatePlan: true, trustPersonName: 'Bo', trusteeType: 'beneficiary' },
      { is_trust_property: true, trust_name: 'Lopez Trust', trust_for_estate_plan: true, trust_estate_person_name: null, trustee_type: 'beneficiary' },
    ],
    [
      'answered "No": the person, trimmed',
      { isTrust: true, trustName: 'T', trustForEstatePlan: false, trustPersonName: ' Bo Lopez ', trusteeType: null },
      { trust_for_estate_plan: false, trust_estate_person_name: 'Bo Lopez', trustee_type: null },
    ],
    ['another country: typed into both birth columns', { birthState: 'OTHER', birthCountry: 'Mexico' }, { birth_state: 'Mexico', birth_country: 'Mexico' }],
    ['another country, none typed', { birthState: 'OTHER', birthCountry: null }, { birth_state: '', birth_country: null }],
  ])('%s', (_name, patch, expected) => {
    expect(buildBallotRequest({ ...complete, ...patch }, 'v1').toJson()).toMatchObject(expected);
  });
});

// Expected parts are year, zero-based month and day. "1981-02-29" matches the pattern but rolls
// over to March 1, so the month no longer agrees and the result is null.
test.each<[string | null, [number, number, number] | null]>([
  ['1980-02-29', [1980, 1, 29]],
  ['1970-01-01T00:00:00', [1970, 0, 1]],
  ['1981-02-29', null],
  ['12', null],
  [null, null],
])('picker value %j reads as a local date', (value, parts) => {
  const date = fromPickerDate(value);
  expect(date === null ? null : [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(parts);
});
