/**
 * One voter and property owner: the property's address and vote weights, the person's
 * contact data and party, the campaign's canvass state, verification flags and six
 * run-time fields (phone-contact connections and turf assignment) that are never read
 * from a backend row nor sent.
 *
 * Immutable. Two values are the same voter when their `uniqueId` is equal; nothing else
 * compares voters. Missing texts are empty, numbers 0, flags false; only the fields typed
 * `| null` can be none.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { toIsoText, toLocalIsoText, tryParseIso } from '@/utils/dateTime';
import { boolTrueOnly, bool, has, int, real, text, textOrNull, type Row } from '@/utils/readers';

/** Every field of a voter, in declared order. */
export interface VoterFields {
  readonly district: number;
  readonly ownerCode: string;
  readonly csoParcel: string;
  readonly apn: string;
  readonly ownerName: string;
  readonly votes: number;
  readonly streetNum: string;
  readonly streetDir: string;
  readonly streetName: string;
  readonly city: string;
  readonly zip: string;
  readonly uniqueId: string;
  readonly visitorId: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly cellPhone: string;
  readonly partyDescription: string;
  readonly voterAge: number;
  readonly gender: string;
  readonly registrationDate: string;
  readonly voteFrequency: string;
  readonly residenceAddress: string;
  readonly canvassResult: CanvassResult;
  readonly canvassNotes: string;
  readonly canvassDate: Date | null;
  readonly lat: number;
  readonly lng: number;
  readonly voterScore: number;
  readonly isQXRRegistered: boolean;
  readonly contactAttempts: number;
  readonly lastContactAttempt: Date | null;
  readonly lastContactMethod: ContactMethod | null;
  readonly voicemailLeft: boolean;
  readonly mailAddress: string;
  readonly mailCity: string;
  readonly mailState: string;
  readonly mailZip: string;
  readonly livesElsewhere: boolean;
  readonly isPevl: boolean;
  readonly totalPropertyVotes: number;
  readonly assnVotes: number;
  readonly assnTotalVotes: number;
  readonly hasConnection: boolean;
  readonly connectionNameHint: string | null;
  readonly connectionConfidence: string;
  readonly isAssignedToMe: boolean;
  readonly isAssignedToOther: boolean;
  readonly teamConnectionCount: number;
  readonly hasSolar: boolean;
  readonly solarVerified: boolean;
  readonly solarVerifiedAt: Date | null;
  readonly solarVerifiedBy: string | null;
  readonly userReportedRegistered: boolean;
  readonly userReportedRegisteredAt: Date | null;
  readonly bvtLookupAt: Date | null;
}

type RequiredKeys =
  | 'district'
  | 'ownerCode'
  | 'ownerName'
  | 'votes'
  | 'streetNum'
  | 'streetDir'
  | 'streetName'
  | 'city'
  | 'zip'
  | 'uniqueId'
  | 'firstName'
  | 'lastName'
  | 'cellPhone'
  | 'partyDescription'
  | 'voterAge'
  | 'gender'
  | 'canvassResult'
  | 'canvassNotes'
  | 'canvassDate'
  | 'lat'
  | 'lng'
  | 'voterScore'
  | 'isQXRRegistered'
  | 'contactAttempts'
  | 'hasSolar';

/** Constructor arguments: the required fields must be given, the others take their defaults. */
export type VoterInit = Pick<VoterFields, RequiredKeys> & Partial<Omit<VoterFields, RequiredKeys>>;

/** The fields `copyWith` may replace. A key left out, undefined or null keeps the old value. */
export type VoterPatch = {
  readonly [K in
    | 'canvassNotes'
    | 'canvassResult'
    | 'cellPhone'
    | 'connectionConfidence'
    | 'connectionNameHint'
    | 'contactAttempts'
    | 'firstName'
    | 'hasConnection'
    | 'hasSolar'
    | 'isAssignedToMe'
    | 'isAssignedToOther'
    | 'lastContactAttempt'
    | 'lastContactMethod'
    | 'lastName'
    | 'mailAddress'
    | 'mailCity'
    | 'mailState'
    | 'mailZip'
    | 'middleName'
    | 'partyDescription'
    | 'phone'
    | 'residenceAddress'
    | 'solarVerified'
    | 'solarVerifiedAt'
    | 'solarVerifiedBy'
    | 'teamConnectionCount']?: VoterFields[K] | null;
};

/** The canvass body sent when a result is saved. */
export type VoterCanvassJson = {
  canvass_result: string;
  canvass_date: string;
  contact_attempts: number;
  is_qxr_registered: boolean;
  canvass_notes?: string;
  last_contact_attempt?: string;
  last_contact_method?: string;
  voicemail_left: boolean;
};

/** The body sent when a volunteer edits the voter's information. */
export type VoterEditableJson = {
  first_name: string;
  middle_name: string;
  last_name: string;
  owner_name: string;
  phone: string;
  cell_phone: string;
  party: string;
  voter_age: number;
  gender: string;
  residence_address: string;
  mail_address: string;
  mail_city: string;
  mail_state: string;
  mail_zip: string;
};

export class Voter implements VoterFields {
  // Declared only: the constructor sets every field once (a district builds tens of
  // thousands of voters, and a class field would first be defined empty and then set).
  declare readonly district: number;
  declare readonly ownerCode: string;
  declare readonly csoParcel: string;
  declare readonly apn: string;
  declare readonly ownerName: string;
  declare readonly votes: number;
  declare readonly streetNum: string;
  declare readonly streetDir: string;
  declare readonly streetName: string;
  declare readonly city: string;
  declare readonly zip: string;
  declare readonly uniqueId: string;
  declare readonly visitorId: string;
  declare readonly firstName: string;
  declare readonly middleName: string;
  declare readonly lastName: string;
  declare readonly phone: string;
  declare readonly cellPhone: string;
  declare readonly partyDescription: string;
  declare readonly voterAge: number;
  declare readonly gender: string;
  declare readonly registrationDate: string;
  declare readonly voteFrequency: string;
  declare readonly residenceAddress: string;
  declare readonly canvassResult: CanvassResult;
  declare readonly canvassNotes: string;
  declare readonly canvassDate: Date | null;
  declare readonly lat: number;
  declare readonly lng: number;
  declare readonly voterScore: number;
  declare readonly isQXRRegistered: boolean;
  declare readonly contactAttempts: number;
  declare readonly lastContactAttempt: Date | null;
  declare readonly lastContactMethod: ContactMethod | null;
  declare readonly voicemailLeft: boolean;
  declare readonly mailAddress: string;
  declare readonly mailCity: string;
  declare readonly mailState: string;
  declare readonly mailZip: string;
  declare readonly livesElsewhere: boolean;
  declare readonly isPevl: boolean;
  declare readonly totalPropertyVotes: number;
  declare readonly assnVotes: number;
  declare readonly assnTotalVotes: number;
  declare readonly hasConnection: boolean;
  declare readonly connectionNameHint: string | null;
  declare readonly connectionConfidence: string;
  declare readonly isAssignedToMe: boolean;
  declare readonly isAssignedToOther: boolean;
  declare readonly teamConnectionCount: number;
  declare readonly hasSolar: boolean;
  declare readonly solarVerified: boolean;
  declare readonly solarVerifiedAt: Date | null;
  declare readonly solarVerifiedBy: string | null;
  declare readonly userReportedRegistered: boolean;
  declare readonly userReportedRegisteredAt: Date | null;
  declare readonly bvtLookupAt: Date | null;

  constructor(f: VoterInit) {
    this.district = f.district;
    this.ownerCode = f.ownerCode;
    this.csoParcel = f.csoParcel ?? '';
    this.apn = f.apn ?? '';
    this.ownerName = f.ownerName;
    this.votes = f.votes;
    this.streetNum = f.streetNum;
    this.streetDir = f.streetDir;
    this.streetName = f.streetName;
    this.city = f.city;
    this.zip = f.zip;
    this.uniqueId = f.uniqueId;
    this.visitorId = f.visitorId ?? '';
    this.firstName = f.firstName;
    this.middleName = f.middleName ?? '';
    this.lastName = f.lastName;
    this.phone = f.phone ?? '';
    this.cellPhone = f.cellPhone;
    this.partyDescription = f.partyDescription;
    this.voterAge = f.voterAge;
    this.gender = f.gender;
    this.registrationDate = f.registrationDate ?? '';
    this.voteFrequency = f.voteFrequency ?? '';
    this.residenceAddress = f.residenceAddress ?? '';
    this.canvassResult = f.canvassResult;
    this.canvassNotes = f.canvassNotes;
    this.canvassDate = f.canvassDate;
    this.lat = f.lat;
    this.lng = f.lng;
    this.voterScore = f.voterScore;
    this.isQXRRegistered = f.isQXRRegistered;
    this.contactAttempts = f.contactAttempts;
    this.lastContactAttempt = f.lastContactAttempt ?? null;
    this.lastContactMethod = f.lastContactMethod ?? null;
    this.voicemailLeft = f.voicemailLeft ?? false;
    this.mailAddress = f.mailAddress ?? '';
    this.mailCity = f.mailCity ?? '';
    this.mailState = f.mailState ?? '';
    this.mailZip = f.mailZip ?? '';
    this.livesElsewhere = f.livesElsewhere ?? false;
    this.isPevl = f.isPevl ?? false;
    this.totalPropertyVotes = f.totalPropertyVotes ?? 0;
    this.assnVotes = f.assnVotes ?? 0;
    this.assnTotalVotes = f.assnTotalVotes ?? 0;
    this.hasConnection = f.hasConnection ?? false;
    this.connectionNameHint = f.connectionNameHint ?? null;
    this.connectionConfidence = f.connectionConfidence ?? 'medium';
    this.isAssignedToMe = f.isAssignedToMe ?? false;
    this.isAssignedToOther = f.isAssignedToOther ?? false;
    this.teamConnectionCount = f.teamConnectionCount ?? 0;
    this.hasSolar = f.hasSolar;
    this.solarVerified = f.solarVerified ?? false;
    this.solarVerifiedAt = f.solarVerifiedAt ?? null;
    this.solarVerifiedBy = f.solarVerifiedBy ?? null;
    this.userReportedRegistered = f.userReportedRegistered ?? false;
    this.userReportedRegisteredAt = f.userReportedRegisteredAt ?? null;
    this.bvtLookupAt = f.bvtLookupAt ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a voter from one backend row. A value of the wrong kind throws a `TypeError`;
   * a date-time text that does not parse reads as none.
   */
  static fromSupabase(row: Row): Voter {
    const ownerCode = text(row, 'owner_code');
    const trustee = ownerCode.toUpperCase() === 'T';
    const votes = real(row, 'votes');
    const assnVotes = real(row, 'assn_votes');
    return new Voter({
      district: int(row, 'district'),
      ownerCode,
      csoParcel: text(row, 'cso_parcel'),
      apn: text(row, 'apn'),
      ownerName: text(row, 'owner_name'),
      votes,
      streetNum: text(row, 'street_num'),
      streetDir: text(row, 'street_dir'),
      streetName: text(row, 'street_name'),
      city: text(row, 'city'),
      zip: text(row, 'zip'),
      uniqueId: text(row, 'unique_id'),
      visitorId: text(row, 'voter_id'),
      firstName: text(row, 'first_name'),
      middleName: text(row, 'middle_name'),
      lastName: text(row, 'last_name'),
      phone: text(row, 'phone'),
      cellPhone: text(row, 'cell_phone'),
      partyDescription: text(row, 'party'),
      voterAge: int(row, 'voter_age'),
      gender: text(row, 'gender'),
      registrationDate: text(row, 'registration_date'),
      voteFrequency: text(row, 'vote_frequency'),
      residenceAddress: text(row, 'residence_address'),
      canvassResult: CanvassResult.fromString(text(row, 'canvass_result', 'Not Contacted')),
      canvassNotes: text(row, 'canvass_notes'),
      canvassDate: lenientDate(row, 'canvass_date'),
      lat: real(row, 'latitude'),
      lng: real(row, 'longitude'),
      voterScore: int(row, 'voter_score'),
      isQXRRegistered: bool(row, 'is_qxr_registered'),
      contactAttempts: has(row, 'contact_attempt_count')
        ? int(row, 'contact_attempt_count')
        : int(row, 'contact_attempts'),
      lastContactAttempt: lenientDate(row, 'last_contact_attempt'),
      lastContactMethod: ContactMethod.fromString(textOrNull(row, 'last_contact_method')),
      voicemailLeft: bool(row, 'voicemail_left'),
      mailAddress: text(row, 'mail_address'),
      mailCity: text(row, 'mail_city'),
      mailState: text(row, 'mail_state'),
      mailZip: text(row, 'mail_zip'),
      livesElsewhere: bool(row, 'lives_elsewhere'),
      isPevl: bool(row, 'is_pevl'),
      totalPropertyVotes: trustee || !has(row, 'total_property_votes') ? votes : real(row, 'total_property_votes'),
      assnVotes,
      assnTotalVotes: trustee || !has(row, 'assn_total_votes') ? assnVotes : real(row, 'assn_total_votes'),
      hasSolar: boolTrueOnly(row, 'has_solar'),
      solarVerified: boolTrueOnly(row, 'solar_verified'),
      solarVerifiedAt: lenientDate(row, 'solar_verified_at'),
      solarVerifiedBy: textOrNull(row, 'solar_verified_by'),
      userReportedRegistered: boolTrueOnly(row, 'user_reported_registered'),
      userReportedRegisteredAt: lenientDate(row, 'user_reported_registered_at'),
      bvtLookupAt: lenientDate(row, 'bvt_lookup_at'),
    });
  }

  /**
   * The canvass body: result label, the current local time as the canvass date, attempts,
   * the registered flag, then the notes, last attempt and last method when there are
   * any, and the voicemail flag. `now` is the clock (tests pass a fixed time).
   */
  toCanvassJson(now: Date = new Date()): VoterCanvassJson {
    const body: VoterCanvassJson = {
      canvass_result: this.canvassResult.label,
      canvass_date: toLocalIsoText(now),
      contact_attempts: this.contactAttempts,
      is_qxr_registered: this.isQXRRegistered,
    } as VoterCanvassJson;
    if (this.canvassNotes !== '') body.canvass_notes = this.canvassNotes;
    if (this.lastContactAttempt !== null) body.last_contact_attempt = toIsoText(this.lastContactAttempt);
    if (this.lastContactMethod !== null) body.last_contact_method = this.lastContactMethod.label;
    body.voicemail_left = this.voicemailLeft;
    return body;
  }

  /** The information-edit body: exactly these 14 keys, values as held (empty texts included). */
  toEditableJson(): VoterEditableJson {
    return {
      first_name: this.firstName,
      middle_name: this.middleName,
      last_name: this.lastName,
      owner_name: this.ownerName,
      phone: this.phone,
      cell_phone: this.cellPhone,
      party: this.partyDescription,
      voter_age: this.voterAge,
      gender: this.gender,
      residence_address: this.residenceAddress,
      mail_address: this.mailAddress,
      mail_city: this.mailCity,
      mail_state: this.mailState,
      mail_zip: this.mailZip,
    };
  }

  /** A new voter with the given fields replaced; a field not given (or given as none) keeps its value. */
  copyWith(p: VoterPatch): Voter {
    return new Voter({
      ...this.fields(),
      canvassNotes: p.canvassNotes ?? this.canvassNotes,
      canvassResult: p.canvassResult ?? this.canvassResult,
      cellPhone: p.cellPhone ?? this.cellPhone,
      connectionConfidence: p.connectionConfidence ?? this.connectionConfidence,
      connectionNameHint: p.connectionNameHint ?? this.connectionNameHint,
      contactAttempts: p.contactAttempts ?? this.contactAttempts,
      firstName: p.firstName ?? this.firstName,
      hasConnection: p.hasConnection ?? this.hasConnection,
      hasSolar: p.hasSolar ?? this.hasSolar,
      isAssignedToMe: p.isAssignedToMe ?? this.isAssignedToMe,
      isAssignedToOther: p.isAssignedToOther ?? this.isAssignedToOther,
      lastContactAttempt: p.lastContactAttempt ?? this.lastContactAttempt,
      lastContactMethod: p.lastContactMethod ?? this.lastContactMethod,
      lastName: p.lastName ?? this.lastName,
      mailAddress: p.mailAddress ?? this.mailAddress,
      mailCity: p.mailCity ?? this.mailCity,
      mailState: p.mailState ?? this.mailState,
      mailZip: p.mailZip ?? this.mailZip,
      middleName: p.middleName ?? this.middleName,
      partyDescription: p.partyDescription ?? this.partyDescription,
      phone: p.phone ?? this.phone,
      residenceAddress: p.residenceAddress ?? this.residenceAddress,
      solarVerified: p.solarVerified ?? this.solarVerified,
      solarVerifiedAt: p.solarVerifiedAt ?? this.solarVerifiedAt,
      solarVerifiedBy: p.solarVerifiedBy ?? this.solarVerifiedBy,
      teamConnectionCount: p.teamConnectionCount ?? this.teamConnectionCount,
    });
  }

  /**
   * Every field as a plain object (for building a changed copy elsewhere, such as the cache).
   * Read field by field: a voter read from the device may keep its values in the read's
   * columns until they are asked for (see storedVoters.ts), with no own field to spread.
   */
  fields(): VoterFields {
    return {
      district: this.district,
      ownerCode: this.ownerCode,
      csoParcel: this.csoParcel,
      apn: this.apn,
      ownerName: this.ownerName,
      votes: this.votes,
      streetNum: this.streetNum,
      streetDir: this.streetDir,
      streetName: this.streetName,
      city: this.city,
      zip: this.zip,
      uniqueId: this.uniqueId,
      visitorId: this.visitorId,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      phone: this.phone,
      cellPhone: this.cellPhone,
      partyDescription: this.partyDescription,
      voterAge: this.voterAge,
      gender: this.gender,
      registrationDate: this.registrationDate,
      voteFrequency: this.voteFrequency,
      residenceAddress: this.residenceAddress,
      canvassResult: this.canvassResult,
      canvassNotes: this.canvassNotes,
      canvassDate: this.canvassDate,
      lat: this.lat,
      lng: this.lng,
      voterScore: this.voterScore,
      isQXRRegistered: this.isQXRRegistered,
      contactAttempts: this.contactAttempts,
      lastContactAttempt: this.lastContactAttempt,
      lastContactMethod: this.lastContactMethod,
      voicemailLeft: this.voicemailLeft,
      mailAddress: this.mailAddress,
      mailCity: this.mailCity,
      mailState: this.mailState,
      mailZip: this.mailZip,
      livesElsewhere: this.livesElsewhere,
      isPevl: this.isPevl,
      totalPropertyVotes: this.totalPropertyVotes,
      assnVotes: this.assnVotes,
      assnTotalVotes: this.assnTotalVotes,
      hasConnection: this.hasConnection,
      connectionNameHint: this.connectionNameHint,
      connectionConfidence: this.connectionConfidence,
      isAssignedToMe: this.isAssignedToMe,
      isAssignedToOther: this.isAssignedToOther,
      teamConnectionCount: this.teamConnectionCount,
      hasSolar: this.hasSolar,
      solarVerified: this.solarVerified,
      solarVerifiedAt: this.solarVerifiedAt,
      solarVerifiedBy: this.solarVerifiedBy,
      userReportedRegistered: this.userReportedRegistered,
      userReportedRegisteredAt: this.userReportedRegisteredAt,
      bvtLookupAt: this.bvtLookupAt,
    };
  }

  /** First and last name when both are non-empty; otherwise the owner name. */
  get displayName(): string {
    return this.firstName !== '' && this.lastName !== '' ? `${this.firstName} ${this.lastName}` : this.ownerName;
  }

  /** "num dir name, city zip", trimmed at both ends (an empty inner part leaves its blanks). */
  get fullAddress(): string {
    return `${this.streetNum} ${this.streetDir} ${this.streetName}, ${this.city} ${this.zip}`.trim();
  }

  /** The cell phone when there is one, else the land line (possibly empty). */
  get primaryPhone(): string {
    return this.cellPhone !== '' ? this.cellPhone : this.phone;
  }

  get hasPhoneNumber(): boolean {
    return this.cellPhone !== '' || this.phone !== '';
  }

  /** Empty without a mail address; otherwise the non-empty mail parts joined with ", ". */
  get fullMailingAddress(): string {
    if (this.mailAddress === '') return '';
    return [this.mailAddress, this.mailCity, this.mailState, this.mailZip].filter((s) => s !== '').join(', ');
  }

  get hasMailingAddress(): boolean {
    return this.mailAddress !== '';
  }

  get isTrustee(): boolean {
    return this.ownerCode.toUpperCase() === 'T';
  }

  /** "Owner" for "A", "Trustee" for "T" (either case), else the code as stored, else "Unknown". */
  get ownerTypeDisplay(): string {
    const code = this.ownerCode.toUpperCase();
    if (code === 'A') return 'Owner';
    if (code === 'T') return 'Trustee';
    return this.ownerCode !== '' ? this.ownerCode : 'Unknown';
  }

  /** True when both latitude and longitude differ from 0 (0 marks a missing position). */
  get hasCoordinates(): boolean {
    return this.lat !== 0 && this.lng !== 0;
  }
}

function lenientDate(row: Row, key: string): Date | null {
  return tryParseIso(textOrNull(row, key));
}
