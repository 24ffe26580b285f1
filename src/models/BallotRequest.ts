/**
 * One early-ballot request that a volunteer fills in for a voter (table "ballot_requests").
 * The "primary" block is the property the request is made for, the "residence" block where
 * the voter lives when that is not the property, the "mailing" block where the ballot goes
 * when that is not the property, and the trust block applies to a property held in a trust.
 * The backend processes requests later and reports progress in the read-only status fields.
 */
import { BallotRequestStatus } from '@/models/enums/BallotRequestStatus';
import { parseIso, toIsoDateText } from '@/utils/dateTime';
import { bool, boolOrNull, int, text, textOrNull, type Row } from '@/utils/readers';

/**
 * The fields shared by the class and its constructor argument. A nullable field keeps "no value"
 * apart from empty text; a field without null gets a fallback in the constructor.
 */
export interface BallotRequestFields {
  readonly voterUniqueId: string | null;
  readonly firstName: string;
  readonly middleName: string | null;
  readonly lastName: string;
  readonly suffix: string | null;
  /**
   * A calendar day held as a `Date` at local midnight. Its local year, month and day are what
   * count, not the instant, which differs from zone to zone.
   */
  readonly dateOfBirth: Date;
  readonly birthState: string;
  readonly birthCountry: string | null;
  readonly azRegisteredVoter: boolean;
  readonly addToPevl: boolean;
  readonly phone: string | null;
  readonly email: string | null;
  readonly primaryApn: string | null;
  readonly primaryAddress: string;
  readonly primaryCity: string;
  readonly primaryState: string;
  readonly primaryZip: string;
  /**
   * Nothing in this class ties the flag to the residence fields: they are neither cleared when it
   * is true nor required when it is false, and `toJson` sends both as they stand.
   */
  readonly propertyIsResidence: boolean;
  readonly residenceAddress: string | null;
  readonly residenceCity: string | null;
  readonly residenceState: string | null;
  readonly residenceZip: string | null;
  /**
   * Independent of the mailing fields in the same way as the residence flag; whoever fills in the
   * request keeps them consistent.
   */
  readonly mailingSameAsProperty: boolean;
  readonly mailingAddress: string | null;
  readonly mailingCity: string | null;
  readonly mailingState: string | null;
  readonly mailingZip: string | null;
  readonly isTrustProperty: boolean;
  readonly trustName: string | null;
  /**
   * Three states: true, false, and null for no answer. Testing it for truthiness would merge the
   * last two, which the insert body keeps apart.
   */
  readonly trustForEstatePlan: boolean | null;
  readonly trustEstatePersonName: string | null;
  readonly trusteeType: string | null;
  readonly signatureName: string;
  /**
   * From here to `submittedAt` the values come from the row and have no key in
   * `BallotRequestJson`, so changing them on a copy does not reach the backend through `toJson`.
   */
  readonly status: BallotRequestStatus;
  readonly attempts: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly qxrConfirmation: string | null;
  readonly submittedAt: Date | null;
  readonly createdBy: string | null;
  /** Kept when the row read back from the backend has them; never sent. */
  readonly id: string | null;
  /**
   * Null when the row has no time, unlike the birth date, which falls back to the current moment.
   */
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

/** Constructor arguments: every field may be given; the others take the row fallbacks. */
export type BallotRequestInit = Partial<BallotRequestFields>;

/** The insert body: these 34 keys, in this order. */
export type BallotRequestJson = {
  /**
   * No key is optional: a missing value travels as an explicit null rather than being left out, so
   * the body has the same keys for every request.
   */
  voter_unique_id: string | null;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  suffix: string | null;
  /**
   * Date text such as "1956-03-09", with no time or zone, so that the day cannot shift on the way.
   */
  date_of_birth: string;
  birth_state: string;
  birth_country: string | null;
  az_registered_voter: boolean;
  add_to_pevl: boolean;
  phone: string | null;
  email: string | null;
  primary_apn: string | null;
  primary_address: string;
  primary_city: string;
  primary_state: string;
  primary_zip: string;
  property_is_residence: boolean;
  residence_address: string | null;
  residence_city: string | null;
  residence_state: string | null;
  residence_zip: string | null;
  mailing_same_as_property: boolean;
  mailing_address: string | null;
  mailing_city: string | null;
  mailing_state: string | null;
  mailing_zip: string | null;
  is_trust_property: boolean;
  trust_name: string | null;
  trust_for_estate_plan: boolean | null;
  trust_estate_person_name: string | null;
  trustee_type: string | null;
  signature_name: string;
  created_by: string | null;
};

/**
 * An immutable request. Rows, form input and copies all pass through the constructor, which is the
 * one place where absent fields are filled in; `toJson` can therefore write each field without
 * checking it again.
 */
export class BallotRequest implements BallotRequestFields {
  readonly voterUniqueId: string | null;
  readonly firstName: string;
  readonly middleName: string | null;
  readonly lastName: string;
  readonly suffix: string | null;
  readonly dateOfBirth: Date;
  readonly birthState: string;
  readonly birthCountry: string | null;
  readonly azRegisteredVoter: boolean;
  readonly addToPevl: boolean;
  readonly phone: string | null;
  readonly email: string | null;
  readonly primaryApn: string | null;
  readonly primaryAddress: string;
  readonly primaryCity: string;
  readonly primaryState: string;
  readonly primaryZip: string;
  readonly propertyIsResidence: boolean;
  readonly residenceAddress: string | null;
  readonly residenceCity: string | null;
  readonly residenceState: string | null;
  readonly residenceZip: string | null;
  readonly mailingSameAsProperty: boolean;
  readonly mailingAddress: string | null;
  readonly mailingCity: string | null;
  readonly mailingState: string | null;
  readonly mailingZip: string | null;
  readonly isTrustProperty: boolean;
  readonly trustName: string | null;
  readonly trustForEstatePlan: boolean | null;
  readonly trustEstatePersonName: string | null;
  readonly trusteeType: string | null;
  readonly signatureName: string;
  readonly status: BallotRequestStatus;
  readonly attempts: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly qxrConfirmation: string | null;
  readonly submittedAt: Date | null;
  readonly createdBy: string | null;
  readonly id: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Uses `??` throughout, so only null and undefined take a fallback; empty text, 0 and false are
   * kept. With no argument it gives a blank, pending request.
   */
  constructor(f: BallotRequestInit = {}) {
    this.voterUniqueId = f.voterUniqueId ?? null;
    this.firstName = f.firstName ?? '';
    this.middleName = f.middleName ?? null;
    this.lastName = f.lastName ?? '';
    this.suffix = f.suffix ?? null;
    // The field is never null, so an absent birth date becomes the moment of construction; code
    // that needs to know whether one was given must check before building the request.
    this.dateOfBirth = f.dateOfBirth ?? new Date();
    this.birthState = f.birthState ?? '';
    this.birthCountry = f.birthCountry ?? null;
    // This flag and the others that default to true depend on `??`: with `||`, an explicit false,
    // such as a voter who is not registered, would turn into true.
    this.azRegisteredVoter = f.azRegisteredVoter ?? true;
    this.addToPevl = f.addToPevl ?? true;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.primaryApn = f.primaryApn ?? null;
    this.primaryAddress = f.primaryAddress ?? '';
    this.primaryCity = f.primaryCity ?? '';
    // The property's state alone has a preset; the birth state falls back to empty text, and the
    // residence and mailing states to null.
    this.primaryState = f.primaryState ?? 'AZ';
    this.primaryZip = f.primaryZip ?? '';
    this.propertyIsResidence = f.propertyIsResidence ?? true;
    this.residenceAddress = f.residenceAddress ?? null;
    this.residenceCity = f.residenceCity ?? null;
    this.residenceState = f.residenceState ?? null;
    this.residenceZip = f.residenceZip ?? null;
    this.mailingSameAsProperty = f.mailingSameAsProperty ?? true;
    this.mailingAddress = f.mailingAddress ?? null;
    this.mailingCity = f.mailingCity ?? null;
    this.mailingState = f.mailingState ?? null;
    this.mailingZip = f.mailingZip ?? null;
    this.isTrustProperty = f.isTrustProperty ?? false;
    this.trustName = f.trustName ?? null;
    // Kept null rather than defaulted to false, so that an unanswered question is not sent as a
    // "no".
    this.trustForEstatePlan = f.trustForEstatePlan ?? null;
    this.trustEstatePersonName = f.trustEstatePersonName ?? null;
    this.trusteeType = f.trusteeType ?? null;
    this.signatureName = f.signatureName ?? '';
    this.status = f.status ?? BallotRequestStatus.pending;
    this.attempts = f.attempts ?? 0;
    this.lastAttemptAt = f.lastAttemptAt ?? null;
    this.lastError = f.lastError ?? null;
    this.qxrConfirmation = f.qxrConfirmation ?? null;
    this.submittedAt = f.submittedAt ?? null;
    this.createdBy = f.createdBy ?? null;
    this.id = f.id ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    // Blocks reassigning fields, so a change means building a new request. It does not reach into
    // the `Date` objects, which could still be altered through their own setters.
    Object.freeze(this);
  }

  /**
   * Reads one "ballot_requests" row with the fallbacks of each column. A wrong kind throws a
   * `TypeError`; a date-time that does not parse a `FormatError`.
   */
  static fromJson(row: Row): BallotRequest {
    // The fallbacks repeat the constructor's, because the readers already return a value for an
    // absent column: an empty row arrives with "AZ", the true flags and status "pending" filled
    // in. Change a default in both places, or rows and new requests will differ. Columns not named
    // here are ignored.
    return new BallotRequest({
      voterUniqueId: textOrNull(row, 'voter_unique_id'),
      firstName: text(row, 'first_name'),
      middleName: textOrNull(row, 'middle_name'),
      lastName: text(row, 'last_name'),
      suffix: textOrNull(row, 'suffix'),
      dateOfBirth: strictDate(row, 'date_of_birth') ?? new Date(),
      birthState: text(row, 'birth_state'),
      birthCountry: textOrNull(row, 'birth_country'),
      azRegisteredVoter: bool(row, 'az_registered_voter', true),
      addToPevl: bool(row, 'add_to_pevl', true),
      phone: textOrNull(row, 'phone'),
      email: textOrNull(row, 'email'),
      primaryApn: textOrNull(row, 'primary_apn'),
      primaryAddress: text(row, 'primary_address'),
      primaryCity: text(row, 'primary_city'),
      primaryState: text(row, 'primary_state', 'AZ'),
      primaryZip: text(row, 'primary_zip'),
      propertyIsResidence: bool(row, 'property_is_residence', true),
      residenceAddress: textOrNull(row, 'residence_address'),
      residenceCity: textOrNull(row, 'residence_city'),
      residenceState: textOrNull(row, 'residence_state'),
      residenceZip: textOrNull(row, 'residence_zip'),
      mailingSameAsProperty: bool(row, 'mailing_same_as_property', true),
      mailingAddress: textOrNull(row, 'mailing_address'),
      mailingCity: textOrNull(row, 'mailing_city'),
      mailingState: textOrNull(row, 'mailing_state'),
      mailingZip: textOrNull(row, 'mailing_zip'),
      isTrustProperty: bool(row, 'is_trust_property'),
      trustName: textOrNull(row, 'trust_name'),
      trustForEstatePlan: boolOrNull(row, 'trust_for_estate_plan'),
      trustEstatePersonName: textOrNull(row, 'trust_estate_person_name'),
      trusteeType: textOrNull(row, 'trustee_type'),
      signatureName: text(row, 'signature_name'),
      status: BallotRequestStatus.fromString(text(row, 'status', 'pending')),
      attempts: int(row, 'attempts'),
      lastAttemptAt: strictDate(row, 'last_attempt_at'),
      lastError: textOrNull(row, 'last_error'),
      qxrConfirmation: textOrNull(row, 'qxr_confirmation'),
      submittedAt: strictDate(row, 'submitted_at'),
      createdBy: textOrNull(row, 'created_by'),
      id: textOrNull(row, 'id'),
      createdAt: strictDate(row, 'created_at'),
      updatedAt: strictDate(row, 'updated_at'),
    });
  }

  /**
   * The insert body. "date_of_birth" is the date part only; the status fields are never
   * sent. The gateway fills "created_by" with the signed-in user's id.
   */
  toJson(): BallotRequestJson {
    // The literal's order is the order of the keys in the body, which the test compares one by
    // one. A new column needs an entry here, in `BallotRequestJson`, in the fields, the
    // constructor and `fromJson`, and in the test's key list.
    return {
      voter_unique_id: this.voterUniqueId,
      first_name: this.firstName,
      middle_name: this.middleName,
      last_name: this.lastName,
      suffix: this.suffix,
      date_of_birth: toIsoDateText(this.dateOfBirth),
      birth_state: this.birthState,
      birth_country: this.birthCountry,
      az_registered_voter: this.azRegisteredVoter,
      add_to_pevl: this.addToPevl,
      phone: this.phone,
      email: this.email,
      primary_apn: this.primaryApn,
      primary_address: this.primaryAddress,
      primary_city: this.primaryCity,
      primary_state: this.primaryState,
      primary_zip: this.primaryZip,
      property_is_residence: this.propertyIsResidence,
      residence_address: this.residenceAddress,
      residence_city: this.residenceCity,
      residence_state: this.residenceState,
      residence_zip: this.residenceZip,
      mailing_same_as_property: this.mailingSameAsProperty,
      mailing_address: this.mailingAddress,
      mailing_city: this.mailingCity,
      mailing_state: this.mailingState,
      mailing_zip: this.mailingZip,
      is_trust_property: this.isTrustProperty,
      trust_name: this.trustName,
      trust_for_estate_plan: this.trustForEstatePlan,
      trust_estate_person_name: this.trustEstatePersonName,
      trustee_type: this.trusteeType,
      signature_name: this.signatureName,
      created_by: this.createdBy,
    };
  }

  /** A field-by-field copy. */
  copyWith(): BallotRequest {
    // The spread takes the instance's own fields, so the id, the times and the status fields come
    // along although `toJson` leaves them out. The `Date` objects are shared with the original,
    // not duplicated.
    return new BallotRequest({ ...this });
  }
}

/**
 * Reads an optional time column strictly. An absent column gives null, a value that is not text
 * throws from `textOrNull`, and text that does not parse throws from `parseIso`: "1956-03-09"
 * gives a date, "03/09/1956" a `FormatError`. Bad data therefore never passes for a missing value.
 */
function strictDate(row: Row, key: string): Date | null {
  const value = textOrNull(row, key);
  // Only null skips the parsing. The caller decides what null means: the birth date replaces it
  // with the current time, the other columns keep it.
  return value === null ? null : parseIso(value);
}
