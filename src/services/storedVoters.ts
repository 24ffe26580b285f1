/**
 * Voters read from the device cache column by column (the browser store's bulk read), made
 * without copying their values: each voter is a small frozen record holding its read and its
 * row, and every field is read from the read's columns when it is asked for (a date is
 * made once per voter, on its first read). A reload with a district on the device thus builds 50,000 two-slot records instead
 * of 50,000 records of some fifty fields before the list can show, and the columns nobody
 * looks at (mail address, solar checks, registration) are never unpacked at all.
 *
 * Such a voter is a `Voter` (`instanceof`, every getter and method, `copyWith` and
 * `fields()` give ordinary voters) and reads exactly as `voterFromCachedColumns` builds it;
 * only it has no own fields, so a spread of one gives nothing: copy one with `fields()`.
 *
 * The value readers are the bulk read's: a text column reads as a string (or null), a
 * number column as a number, as SQLite's column affinities and the JSON the store hands
 * over keep them; anything else is converted as the row records' readers would.
 */
import type { SqlColumns, SqlValue } from '@/data/driver/SqliteDriver';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { noteOrderByVotes } from '@/models/voterListOrders';
import { fromEpochSeconds } from '@/utils/dateTime';

export function textAt(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function textOrNullAt(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

export function numberAt(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

export function flagAt(value: SqlValue | undefined): boolean {
  return value === 1 || (value !== 0 && value !== '0' && value !== null && value !== undefined);
}

export function dateAt(value: SqlValue | undefined): Date | null {
  return value === null || value === undefined ? null : fromEpochSeconds(Math.trunc(Number(value)));
}

const RESULTS_BY_LABEL = new Map(CanvassResult.values.map((r) => [r.label, r]));
// Filled last to first, so that a text two methods share names the first, as `fromString` does.
const METHODS_BY_TEXT = new Map<string, ContactMethod>();
for (const m of [...ContactMethod.values].reverse()) {
  METHODS_BY_TEXT.set(m.label, m);
  METHODS_BY_TEXT.set(m.value, m);
}

export function resultAt(value: SqlValue | undefined): CanvassResult {
  const label = textOrNullAt(value) ?? 'Not Contacted';
  return RESULTS_BY_LABEL.get(label) ?? CanvassResult.fromString(label);
}

export function methodAt(value: SqlValue | undefined): ContactMethod | null {
  const text = textOrNullAt(value);
  return text === null ? null : (METHODS_BY_TEXT.get(text) ?? ContactMethod.fromString(text));
}

/** One read's columns in the column order of `cached_voters`, with the dates made so far. */
class StoredColumns {
  private readonly dates: ((Date | null | undefined)[] | undefined)[];
  /** `columns[k][i]`, read for less where the read can (see `SqlColumns.valueAt`). */
  readonly at: (k: number, i: number) => SqlValue | undefined;

  constructor(read: SqlColumns) {
    const { columns } = read;
    this.at = read.valueAt ?? ((k, i) => (columns[k] as ArrayLike<SqlValue>)[i]);
    this.dates = new Array<(Date | null | undefined)[] | undefined>(columns.length);
  }

  /** The date of column `k` in row `i`, the same object at every read. */
  dateAt(k: number, i: number): Date | null {
    const made = (this.dates[k] ??= []);
    let date = made[i];
    if (date === undefined) {
      date = dateAt(this.at(k, i));
      made[i] = date;
    }
    return date;
  }
}

/** A voter of a column read; see the top of this file. Its prototype continues with `Voter`'s. */
class StoredVoter {
  readonly #s: StoredColumns;
  readonly #i: number;

  constructor(columns: StoredColumns, i: number) {
    this.#s = columns;
    this.#i = i;
    Object.freeze(this);
  }

  get uniqueId(): string {
    return textAt(this.#s.at(0, this.#i));
  }
  get visitorId(): string {
    return textAt(this.#s.at(1, this.#i));
  }
  get ownerName(): string {
    return textAt(this.#s.at(2, this.#i));
  }
  get ownerCode(): string {
    return textAt(this.#s.at(3, this.#i));
  }
  get csoParcel(): string {
    return textAt(this.#s.at(4, this.#i));
  }
  get apn(): string {
    return textAt(this.#s.at(5, this.#i));
  }
  get district(): number {
    return numberAt(this.#s.at(6, this.#i));
  }
  get firstName(): string {
    return textAt(this.#s.at(7, this.#i));
  }
  get middleName(): string {
    return textAt(this.#s.at(8, this.#i));
  }
  get lastName(): string {
    return textAt(this.#s.at(9, this.#i));
  }
  get phone(): string {
    return textAt(this.#s.at(10, this.#i));
  }
  get cellPhone(): string {
    return textAt(this.#s.at(11, this.#i));
  }
  get streetNum(): string {
    return textAt(this.#s.at(12, this.#i));
  }
  get streetDir(): string {
    return textAt(this.#s.at(13, this.#i));
  }
  get streetName(): string {
    return textAt(this.#s.at(14, this.#i));
  }
  get city(): string {
    return textAt(this.#s.at(15, this.#i));
  }
  get zip(): string {
    return textAt(this.#s.at(16, this.#i));
  }
  get partyDescription(): string {
    return textAt(this.#s.at(17, this.#i));
  }
  get votes(): number {
    return numberAt(this.#s.at(18, this.#i));
  }
  get totalPropertyVotes(): number {
    return numberAt(this.#s.at(19, this.#i));
  }
  get assnVotes(): number {
    return numberAt(this.#s.at(20, this.#i));
  }
  get assnTotalVotes(): number {
    return numberAt(this.#s.at(21, this.#i));
  }
  get voterScore(): number {
    return numberAt(this.#s.at(22, this.#i));
  }
  get voterAge(): number {
    return numberAt(this.#s.at(23, this.#i));
  }
  get gender(): string {
    return textAt(this.#s.at(24, this.#i));
  }
  get registrationDate(): string {
    return textAt(this.#s.at(25, this.#i));
  }
  get voteFrequency(): string {
    return textAt(this.#s.at(26, this.#i));
  }
  get residenceAddress(): string {
    return textAt(this.#s.at(27, this.#i));
  }
  get lat(): number {
    return numberAt(this.#s.at(28, this.#i));
  }
  get lng(): number {
    return numberAt(this.#s.at(29, this.#i));
  }
  get canvassResult(): CanvassResult {
    return resultAt(this.#s.at(30, this.#i));
  }
  get canvassNotes(): string {
    return textAt(this.#s.at(31, this.#i));
  }
  get canvassDate(): Date | null {
    return this.#s.dateAt(32, this.#i);
  }
  get contactAttempts(): number {
    return numberAt(this.#s.at(33, this.#i));
  }
  get lastContactAttempt(): Date | null {
    return this.#s.dateAt(34, this.#i);
  }
  get lastContactMethod(): ContactMethod | null {
    return methodAt(this.#s.at(35, this.#i));
  }
  get isQXRRegistered(): boolean {
    return flagAt(this.#s.at(36, this.#i));
  }
  get voicemailLeft(): boolean {
    return flagAt(this.#s.at(37, this.#i));
  }
  get mailAddress(): string {
    return textAt(this.#s.at(38, this.#i));
  }
  get mailCity(): string {
    return textAt(this.#s.at(39, this.#i));
  }
  get mailState(): string {
    return textAt(this.#s.at(40, this.#i));
  }
  get mailZip(): string {
    return textAt(this.#s.at(41, this.#i));
  }
  get livesElsewhere(): boolean {
    return flagAt(this.#s.at(42, this.#i));
  }
  get isPevl(): boolean {
    return flagAt(this.#s.at(43, this.#i));
  }
  get hasSolar(): boolean {
    return flagAt(this.#s.at(44, this.#i));
  }
  get solarVerified(): boolean {
    return flagAt(this.#s.at(45, this.#i));
  }
  get solarVerifiedAt(): Date | null {
    return this.#s.dateAt(46, this.#i);
  }
  get solarVerifiedBy(): string | null {
    return textOrNullAt(this.#s.at(47, this.#i));
  }
  get userReportedRegistered(): boolean {
    return flagAt(this.#s.at(48, this.#i));
  }
  get userReportedRegisteredAt(): Date | null {
    return this.#s.dateAt(49, this.#i);
  }
  get bvtLookupAt(): Date | null {
    return this.#s.dateAt(50, this.#i);
  }
  // The run-time fields are never stored: a voter read from the device has their defaults.
  get hasConnection(): boolean {
    return false;
  }
  get connectionNameHint(): string | null {
    return null;
  }
  get connectionConfidence(): string {
    return 'medium';
  }
  get isAssignedToMe(): boolean {
    return false;
  }
  get isAssignedToOther(): boolean {
    return false;
  }
  get teamConnectionCount(): number {
    return 0;
  }
}

Object.setPrototypeOf(StoredVoter.prototype, Voter.prototype);

/** The place of `votes` among the columns of `cached_voters`. */
const VOTES_COLUMN = 18;

/**
 * The voters of a column read (`read.columns[k][i]`, k in the column order of
 * `cached_voters`), for `readAllCachedVoters`: each row as a voter that reads its fields
 * from the read when asked (see the top of this file). The read must not change afterwards.
 */
export function storedVotersOf(read: SqlColumns): Voter[] {
  const stored = new StoredColumns(read);
  const voters = new Array<Voter>(read.length);
  for (let i = 0; i < read.length; i++) voters[i] = new StoredVoter(stored, i) as unknown as Voter;
  // The order by votes the store's worker made, for the list view's first order.
  const { descending } = read;
  if (descending?.column === VOTES_COLUMN) noteOrderByVotes(voters, descending);
  return voters;
}
