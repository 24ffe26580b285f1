/**
 * The early-ballot request form's values and rules, apart from its layout: the start
 * values taken from the voter, the steps present, the check made before a step is left,
 * the field checks of the whole form, the signature rule, and the request built at
 * submission.
 *
 * Step checks test the texts as typed (a text of spaces passes them); the field checks
 * run at submission and refuse a required text that is empty or only blanks, since every
 * text is sent trimmed.
 */
import { BallotRequest } from '@/models/BallotRequest';
import type { Voter } from '@/models/Voter';

/** Every state drop-down offers these codes, in this order. */
export const STATE_CODES: readonly string[] = Object.freeze([
  'AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA', 'HI', 'ID', 'IL', 'IN', 'IA', 'KS', 'KY',
  'LA', 'ME', 'MD', 'MA', 'MI', 'MN', 'MS', 'MO', 'MT', 'NE', 'NV', 'NH', 'NJ', 'NM', 'NY', 'NC', 'ND',
  'OH', 'OK', 'OR', 'PA', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VT', 'VA', 'WA', 'WV', 'WI', 'WY', 'DC',
]);

/** The birthplace choice for a person born outside the states. */
export const OTHER_COUNTRY = 'OTHER';

export const DEFAULT_STATE = 'AZ';

/** The suffix drop-down: "None" carries no value. */
export const SUFFIX_OPTIONS: readonly { readonly label: string; readonly value: string | null }[] = Object.freeze([
  { label: 'None', value: null },
  { label: 'Jr.', value: 'Jr.' },
  { label: 'Sr.', value: 'Sr.' },
  { label: 'II', value: 'II' },
  { label: 'III', value: 'III' },
  { label: 'IV', value: 'IV' },
]);

export type TrusteeType = 'self' | 'beneficiary' | 'appointed';

export const TRUSTEE_DESIGNATIONS: readonly { readonly value: TrusteeType; readonly title: string; readonly subtitle: string }[] =
  Object.freeze([
    { value: 'self', title: 'I am an authorized trustee', subtitle: 'The trust was formed for my estate plan' },
    {
      value: 'beneficiary',
      title: 'I am a beneficiary and trustee',
      subtitle: 'I am a beneficiary of the trust and an authorized trustee',
    },
    { value: 'appointed', title: 'I am an appointed voter', subtitle: 'Appointed by an authorized trustee to vote' },
  ]);

/** The date picker's bounds and the date it shows first while none is chosen (local dates). */
export const EARLIEST_BIRTH_DATE = (): Date => new Date(1900, 0, 1);
export const LATEST_BIRTH_DATE = (): Date => new Date(2008, 3, 7);
export const FIRST_SHOWN_BIRTH_DATE = (): Date => new Date(1970, 0, 1);

export interface BallotFormValues {
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly apn: string;
  readonly propertyAddress: string;
  readonly propertyCity: string;
  readonly propertyZip: string;
  readonly mailingAddress: string;
  readonly mailingCity: string;
  readonly mailingZip: string;
  readonly trustName: string;
  readonly trustPersonName: string;
  readonly signature: string;
  readonly dateOfBirth: Date | null;
  /** A state code, `OTHER_COUNTRY`, or empty while nothing is chosen. */
  readonly birthState: string;
  /** Only while `OTHER_COUNTRY` is chosen. */
  readonly birthCountry: string | null;
  readonly azRegistered: boolean;
  readonly addToPevl: boolean;
  readonly propertyIsResidence: boolean;
  readonly mailToProperty: boolean;
  readonly isTrust: boolean;
  readonly acknowledged: boolean;
  readonly suffix: string | null;
  readonly propertyState: string;
  readonly mailingState: string;
  readonly trustForEstatePlan: boolean | null;
  readonly trusteeType: TrusteeType | null;
}

export const EMPTY_FORM: BallotFormValues = Object.freeze({
  firstName: '',
  middleName: '',
  lastName: '',
  phone: '',
  email: '',
  apn: '',
  propertyAddress: '',
  propertyCity: '',
  propertyZip: '',
  mailingAddress: '',
  mailingCity: '',
  mailingZip: '',
  trustName: '',
  trustPersonName: '',
  signature: '',
  dateOfBirth: null,
  birthState: '',
  birthCountry: null,
  azRegistered: true,
  addToPevl: true,
  propertyIsResidence: true,
  mailToProperty: true,
  isTrust: false,
  acknowledged: false,
  suffix: null,
  propertyState: DEFAULT_STATE,
  mailingState: DEFAULT_STATE,
  trustForEstatePlan: null,
  trusteeType: null,
});

/** The form's start values for this voter. */
export function _prefillFromVoter(voter: Voter): BallotFormValues {
  const hasMailing = voter.mailAddress !== '';
  return {
    ...EMPTY_FORM,
    firstName: voter.firstName,
    middleName: voter.middleName,
    lastName: voter.lastName,
    phone: voter.cellPhone !== '' ? voter.cellPhone : voter.phone,
    apn: voter.apn,
    propertyAddress: voter.residenceAddress,
    propertyCity: voter.city,
    propertyZip: voter.zip,
    mailToProperty: !hasMailing,
    mailingAddress: hasMailing ? voter.mailAddress : '',
    mailingCity: hasMailing ? voter.mailCity : '',
    mailingZip: hasMailing ? voter.mailZip : '',
    mailingState: hasMailing && voter.mailState !== '' ? voter.mailState : DEFAULT_STATE,
    isTrust: voter.ownerCode === 'T',
  };
}

export type StepKey = 'personal' | 'property' | 'trust' | 'signature';

export interface FormStep {
  readonly key: StepKey;
  readonly title: string;
  readonly subtitle: string;
}

const PERSONAL: FormStep = { key: 'personal', title: 'Personal Info', subtitle: 'Name, DOB, birthplace' };
const PROPERTY: FormStep = { key: 'property', title: 'Property', subtitle: 'Address & ownership' };
const TRUST: FormStep = { key: 'trust', title: 'Trust Info', subtitle: 'Trust ownership details' };
const SIGNATURE: FormStep = { key: 'signature', title: 'Review & Sign', subtitle: 'Confirm and submit' };

/** The steps for the current trust flag; "Review & Sign" is always last. */
export function _steps(isTrust: boolean): readonly FormStep[] {
  return isTrust ? [PERSONAL, PROPERTY, TRUST, SIGNATURE] : [PERSONAL, PROPERTY, SIGNATURE];
}

/** The check made before the form leaves step `index` (texts as typed). */
export function _validateCurrentStep(v: BallotFormValues, index: number): boolean {
  switch (index) {
    case 0:
      return v.firstName !== '' && v.lastName !== '' && v.dateOfBirth !== null && v.birthState !== '';
    case 1:
      return v.propertyAddress !== '' && v.propertyCity !== '' && v.propertyZip !== '';
    case 2:
      if (v.isTrust) return v.trustName !== '' && v.trusteeType !== null;
      return signed(v);
    case 3:
      return signed(v);
    default:
      return true;
  }
}

function signed(v: BallotFormValues): boolean {
  return v.signature !== '' && v.acknowledged;
}

/**
 * The field check of the typed signature: "Required" when empty, "Name must match" unless
 * it holds both the first and the last name (any case, any order, other words allowed).
 */
export function signatureRule(signature: string | null | undefined, firstName: string, lastName: string): string | null {
  if (signature === null || signature === undefined || signature === '') return 'Required';
  const typed = signature.toLowerCase().trim();
  const first = firstName.toLowerCase().trim();
  const last = lastName.toLowerCase().trim();
  if (!typed.includes(first) || !typed.includes(last)) return 'Name must match';
  return null;
}

export type FieldKey =
  | 'firstName'
  | 'lastName'
  | 'birthState'
  | 'birthCountry'
  | 'propertyAddress'
  | 'propertyCity'
  | 'propertyZip'
  | 'mailingAddress'
  | 'mailingCity'
  | 'mailingZip'
  | 'trustName'
  | 'trustPersonName'
  | 'signature';

export type FieldErrors = Partial<Record<FieldKey, string>>;

/** Which step holds each field with a check. */
export const FIELD_STEP: Readonly<Record<FieldKey, StepKey>> = Object.freeze({
  firstName: 'personal',
  lastName: 'personal',
  birthState: 'personal',
  birthCountry: 'personal',
  propertyAddress: 'property',
  propertyCity: 'property',
  propertyZip: 'property',
  mailingAddress: 'property',
  mailingCity: 'property',
  mailingZip: 'property',
  trustName: 'trust',
  trustPersonName: 'trust',
  signature: 'signature',
});

const blank = (t: string) => t.trim() === '';

/** Every field check of the fields present now; an empty map when all pass. */
export function validateForm(v: BallotFormValues): FieldErrors {
  const errors: Record<string, string> = {};
  const required = (key: FieldKey, value: string) => {
    if (blank(value)) errors[key] = 'Required';
  };
  required('firstName', v.firstName);
  required('lastName', v.lastName);
  if (v.birthState === '') errors.birthState = 'Required';
  if (v.birthState === OTHER_COUNTRY) required('birthCountry', v.birthCountry ?? '');
  required('propertyAddress', v.propertyAddress);
  required('propertyCity', v.propertyCity);
  required('propertyZip', v.propertyZip);
  if (!v.mailToProperty) {
    required('mailingAddress', v.mailingAddress);
    required('mailingCity', v.mailingCity);
    required('mailingZip', v.mailingZip);
  }
  if (v.isTrust) {
    required('trustName', v.trustName);
    if (v.trustForEstatePlan === false) required('trustPersonName', v.trustPersonName);
  }
  const signature = signatureRule(v.signature, v.firstName, v.lastName);
  if (signature !== null) errors.signature = signature;
  return errors;
}

const trimmedOrNull = (t: string): string | null => {
  const s = t.trim();
  return s === '' ? null : s;
};

/** The request sent for these values (status pending, no attempts). */
export function buildBallotRequest(v: BallotFormValues, voterUniqueId: string): BallotRequest {
  if (v.dateOfBirth === null) throw new Error('No date of birth chosen');
  const other = v.birthState === OTHER_COUNTRY;
  const mailing = !v.mailToProperty;
  return new BallotRequest({
    voterUniqueId,
    firstName: v.firstName.trim(),
    middleName: trimmedOrNull(v.middleName),
    lastName: v.lastName.trim(),
    suffix: v.suffix,
    dateOfBirth: v.dateOfBirth,
    birthState: other ? (v.birthCountry ?? '') : v.birthState,
    birthCountry: other ? v.birthCountry : null,
    azRegisteredVoter: v.azRegistered,
    addToPevl: v.addToPevl,
    phone: trimmedOrNull(v.phone),
    email: trimmedOrNull(v.email),
    primaryApn: trimmedOrNull(v.apn),
    primaryAddress: v.propertyAddress.trim(),
    primaryCity: v.propertyCity.trim(),
    primaryState: v.propertyState,
    primaryZip: v.propertyZip.trim(),
    propertyIsResidence: v.propertyIsResidence,
    residenceAddress: null,
    residenceCity: null,
    residenceState: null,
    residenceZip: null,
    mailingSameAsProperty: v.mailToProperty,
    mailingAddress: mailing ? v.mailingAddress.trim() : null,
    mailingCity: mailing ? v.mailingCity.trim() : null,
    mailingState: mailing ? v.mailingState : null,
    mailingZip: mailing ? v.mailingZip.trim() : null,
    isTrustProperty: v.isTrust,
    trustName: v.isTrust ? v.trustName.trim() : null,
    trustForEstatePlan: v.isTrust ? v.trustForEstatePlan : null,
    trustEstatePersonName: v.isTrust && v.trustForEstatePlan === false ? v.trustPersonName.trim() : null,
    trusteeType: v.isTrust ? v.trusteeType : null,
    signatureName: v.signature.trim(),
  });
}

/** Month, day and year joined by "/" without leading zeros. */
export function formatBirthDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The summary's name: first and last name with a space, trimmed. */
export function summaryName(v: BallotFormValues): string {
  return `${v.firstName} ${v.lastName}`.trim();
}

/** Only the digits of a typed text. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** "YYYY-MM-DD" of a local date, for the date picker. */
export function toPickerDate(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of a picker value ("YYYY-MM-DD", possibly followed by a time); none otherwise. */
export function fromPickerDate(value: string | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}
