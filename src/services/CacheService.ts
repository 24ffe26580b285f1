/**
 * The one door to the on-device store for everything but roles and permissions: the
 * voter list as last loaded (with its freshness record), the queue of canvass updates
 * made offline, the queue of audit entries that failed to send, and each voter's contact
 * history with the entries recorded offline ("pending").
 *
 * `CacheService` is the facade the app calls; it forwards every operation unchanged to
 * `CacheServiceImpl`, which converts between the domain records and the table rows of
 * `LocalDatabase`. The implementation binds the shared database on its first operation
 * (opening the file is the database's own business). Database failures are never caught
 * here: they reach the caller.
 */
import { LocalDatabase, type QueueOwner } from '@/data/LocalDatabase';
import {
  CachedContactHistoryCompanion,
  CachedVotersCompanion,
  PendingAuditLogsCompanion,
  PendingVoterUpdatesCompanion,
  type CachedContactHistoryData,
  type CachedVoter,
} from '@/data/tables';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { toEpochSeconds } from '@/utils/dateTime';
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import { newUuid } from '@/utils/uuid';
import { cachedVoterValues } from '@/data/cachedVoterValues';
import { dateAt, flagAt, methodAt, numberAt, resultAt, storedVotersOf, textAt, textOrNullAt } from './storedVoters';

export { cachedVoterValues } from '@/data/cachedVoterValues';

export type { QueueOwner } from '@/data/LocalDatabase';

/** One queued canvass update (`id` is 0 until it is stored). */
export interface PendingVoterUpdateData {
  readonly id: number;
  readonly uniqueId: string;
  /** The result's label, e.g. "Not Home". */
  readonly canvassResult: string;
  /** Null stands for no notes (an empty text is never queued). */
  readonly canvassNotes: string | null;
  readonly canvassDate: Date;
  readonly contactAttempts: number;
  readonly lastContactAttempt: Date | null;
  /** The method's label, e.g. "Phone Call"; null when none. */
  readonly lastContactMethod: string | null;
  readonly isQXRRegistered: boolean;
  readonly voicemailLeft: boolean;
  /** The user who recorded it; null for an update queued before updates had an owner. */
  readonly userId?: string | null;
  /** How often the backend refused it; refused updates are sent after the others. */
  readonly tries?: number;
}

/** One queued audit entry (`id` is 0 until it is stored); the values are JSON texts. */
export interface PendingAuditLogData {
  readonly id: number;
  readonly action: string;
  readonly entityType: string;
  readonly entityId: string | null;
  readonly targetName: string | null;
  readonly oldValues: string | null;
  readonly newValues: string | null;
  readonly details: string | null;
  readonly userId: string | null;
  readonly userEmail: string | null;
  readonly createdAt: Date;
}

/**
 * The pages a loaded list begins with, packed as the page worker read them (see
 * voterPages.ts): its first `count` voters are their rows, in order.
 */
export interface VoterPageRows {
  readonly blocks: readonly PackedColumns[];
  readonly count: number;
}

/** The freshness record of the cached voter list. */
export class CacheMeta {
  /** A voter list that was never cached. */
  static readonly empty = new CacheMeta({ lastSyncAt: null, userId: null, fetchMode: null });

  readonly lastSyncAt: Date | null;
  readonly userId: string | null;
  /** "all" or "assigned", as the caller gave it. */
  readonly fetchMode: string | null;

  constructor(fields: { lastSyncAt: Date | null; userId: string | null; fetchMode: string | null }) {
    this.lastSyncAt = fields.lastSyncAt;
    this.userId = fields.userId;
    this.fetchMode = fields.fetchMode;
    Object.freeze(this);
  }
}

export interface CacheServiceInterface {
  initialize(): Promise<void>;

  getCachedVoters(): Promise<Voter[]>;
  getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<Voter[]>;
  /**
   * `pages`, when given, are the packed rows of the list's first voters as the backend
   * pages were read (see voterPages.ts); they are written as they are, without building
   * those voters' rows again.
   */
  cacheVotersWithMeta(voters: readonly Voter[], fetchMode: string | null, userId: string | null, pages?: VoterPageRows): Promise<void>;
  getVotersCacheMeta(): Promise<CacheMeta>;
  clearAllCache(): Promise<void>;

  addPendingVoterUpdate(data: PendingVoterUpdateData): Promise<void>;
  updateCachedVoterData(uniqueId: string, data: PendingVoterUpdateData): Promise<void>;
  /** The queued updates the owner sees (all without one), refused ones behind the rest. */
  getPendingUpdates(owner?: QueueOwner): Promise<PendingVoterUpdateData[]>;
  getPendingUpdateCount(owner?: QueueOwner): Promise<number>;
  deletePendingUpdate(id: number): Promise<void>;
  /** Counts a refusal of the backend; the update stays queued, behind the others. */
  markPendingUpdateRefused(id: number): Promise<void>;
  updateCachedVoterFromServer(voter: Voter): Promise<void>;

  /** The voter's history; with an owner, other users' pending entries are left out. */
  getCachedContactHistory(uniqueId: string, owner?: QueueOwner): Promise<ContactEntry[]>;
  cacheContactHistory(uniqueId: string, entries: readonly ContactEntry[]): Promise<void>;
  /**
   * Keeps an entry that could not reach the backend, owned by `userId`. It keeps its own id
   * when it has one (a device-made UUID), else it gets one; the stored entry is returned.
   */
  addPendingContactEntry(entry: ContactEntry, userId?: string | null): Promise<ContactEntry>;
  /** The entries recorded offline that the owner sees, oldest contact time first. */
  getPendingContactEntries(owner?: QueueOwner): Promise<ContactEntry[]>;
  /** Removes one entry recorded offline (once the backend has it). */
  deletePendingContactEntry(id: string, uniqueId: string, contactedAt: Date): Promise<void>;
  /** Forgets the history copied from the backend (at sign-out); entries recorded offline stay. */
  clearCachedContactHistory(): Promise<void>;

  addPendingAuditLog(data: PendingAuditLogData): Promise<void>;
  /** The queued entries the owner sees (all without one), oldest first. */
  getPendingAuditLogs(owner?: QueueOwner): Promise<PendingAuditLogData[]>;
  deletePendingAuditLog(id: number): Promise<void>;
}

export class CacheServiceImpl implements CacheServiceInterface {
  private static _instance: CacheServiceImpl | undefined;

  static get instance(): CacheServiceImpl {
    CacheServiceImpl._instance ??= new CacheServiceImpl();
    return CacheServiceImpl._instance;
  }

  static resetForTests(): void {
    CacheServiceImpl._instance = undefined;
  }

  private _db: LocalDatabase | undefined;
  initialized = false;

  constructor(
    private readonly database: () => LocalDatabase = () => LocalDatabase.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Binds the shared database; runs no statement. Later calls do nothing. */
  initialize(): Promise<void> {
    if (!this.initialized) {
      this._db = this.database();
      this.initialized = true;
    }
    return Promise.resolve();
  }

  private async db(): Promise<LocalDatabase> {
    if (!this.initialized) await this.initialize();
    if (this._db === undefined) throw new Error('CacheServiceImpl used before its database was bound');
    return this._db;
  }

  // ---------- voters ----------

  /**
   * Read in bulk as stored values, each row straight to a voter (no row records between);
   * a read that comes column by column gives voters that read their fields from its
   * columns when asked (storedVoters.ts), so that none is copied out before it is shown.
   */
  async getCachedVoters(): Promise<Voter[]> {
    return (await this.db()).readAllCachedVoters(voterFromCachedValues, storedVotersOf);
  }

  async getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<Voter[]> {
    const rows = await (await this.db()).getVotersByBoundingBox(maxLat, maxLng, minLat, minLng);
    return rows.map((row) => this._voterFromCache(row));
  }

  /** Upserts every voter and writes the freshness record, in one transaction; other rows stay. */
  async cacheVotersWithMeta(
    voters: readonly Voter[],
    fetchMode: string | null,
    userId: string | null,
    pages?: VoterPageRows,
  ): Promise<void> {
    const db = await this.db();
    const now = this.now();
    const packed = pages !== undefined && pages.count <= voters.length ? pages : undefined;
    const first = packed?.count ?? 0;
    const rows = new Array<SqlValue[]>(voters.length - first);
    for (let i = first; i < voters.length; i++) rows[i - first] = cachedVoterValues(voters[i] as Voter, now);
    await db.batch((b) => {
      // The pages' rows hold every stored value but `cached_at`, the table's last column.
      if (packed !== undefined) b.insertPackedRows(db.cachedVoters, packed.blocks, [toEpochSeconds(now)], 'upsert');
      b.insertRows(db.cachedVoters, rows, 'upsert');
      b.insert(db.syncStatus, db.syncRow(userId, fetchMode, now), 'upsert');
    });
  }

  async getVotersCacheMeta(): Promise<CacheMeta> {
    const row = await (await this.db()).getSyncMeta();
    if (row === null) return CacheMeta.empty;
    return new CacheMeta({ lastSyncAt: row.lastSyncAt, userId: row.userId, fetchMode: row.fetchMode });
  }

  async clearAllCache(): Promise<void> {
    await (await this.db()).clearAllCache();
  }

  /** A voter from its cached row; the run-time fields take the voter's defaults. */
  private _voterFromCache(row: CachedVoter): Voter {
    return new Voter({
      uniqueId: row.uniqueId,
      visitorId: row.visitorId ?? '',
      ownerName: row.ownerName ?? '',
      ownerCode: row.ownerCode ?? '',
      csoParcel: row.csoParcel ?? '',
      apn: row.apn ?? '',
      district: row.dist,
      firstName: row.firstName ?? '',
      middleName: row.middleName ?? '',
      lastName: row.lastName ?? '',
      phone: row.phone ?? '',
      cellPhone: row.cellPhone ?? '',
      streetNum: row.streetNum ?? '',
      streetDir: row.streetDir ?? '',
      streetName: row.streetName ?? '',
      city: row.city ?? '',
      zip: row.zip ?? '',
      partyDescription: row.partyDescription ?? '',
      votes: row.votes,
      totalPropertyVotes: row.totalPropertyVotes,
      assnVotes: row.assnVotes,
      assnTotalVotes: row.assnTotalVotes,
      voterScore: row.voterScore,
      voterAge: row.voterAge,
      gender: row.gender ?? '',
      registrationDate: row.registrationDate ?? '',
      voteFrequency: row.voteFrequency ?? '',
      residenceAddress: row.residenceAddress ?? '',
      lat: row.latitude,
      lng: row.longitude,
      canvassResult: CanvassResult.fromString(row.canvassResult ?? 'Not Contacted'),
      canvassNotes: row.canvassNotes ?? '',
      canvassDate: row.canvassDate,
      contactAttempts: row.contactAttempts,
      lastContactAttempt: row.lastContactAttempt,
      lastContactMethod: ContactMethod.fromString(row.lastContactMethod),
      isQXRRegistered: row.isQXRRegistered,
      voicemailLeft: row.voicemailLeft,
      mailAddress: row.mailAddress ?? '',
      mailCity: row.mailCity ?? '',
      mailState: row.mailState ?? '',
      mailZip: row.mailZip ?? '',
      livesElsewhere: row.livesElsewhere,
      isPevl: row.isPevl,
      hasSolar: row.hasSolar,
      solarVerified: row.solarVerified,
      solarVerifiedAt: row.solarVerifiedAt,
      solarVerifiedBy: row.solarVerifiedBy,
      userReportedRegistered: row.userReportedRegistered,
      userReportedRegisteredAt: row.userReportedRegisteredAt,
      bvtLookupAt: row.bvtLookupAt,
    });
  }

  // ---------- queued canvass updates ----------

  /** Replaces the voter's queued update; the row gets a new id and the insertion time. */
  async addPendingVoterUpdate(data: PendingVoterUpdateData): Promise<void> {
    await (
      await this.db()
    ).addPendingUpdate(
      new PendingVoterUpdatesCompanion({
        uniqueId: data.uniqueId,
        canvassResult: data.canvassResult,
        canvassNotes: data.canvassNotes,
        canvassDate: data.canvassDate,
        contactAttempts: data.contactAttempts,
        lastContactAttempt: data.lastContactAttempt,
        lastContactMethod: data.lastContactMethod,
        isQXRRegistered: data.isQXRRegistered,
        voicemailLeft: data.voicemailLeft,
        userId: data.userId ?? null,
      }),
    );
  }

  /** Writes the queued canvass fields into the voter's cached row (nothing when it is not cached). */
  async updateCachedVoterData(uniqueId: string, data: PendingVoterUpdateData): Promise<void> {
    await (
      await this.db()
    ).updateCachedVoter(
      uniqueId,
      data.canvassResult,
      data.canvassNotes,
      data.canvassDate,
      data.contactAttempts,
      data.lastContactAttempt,
      data.lastContactMethod,
      data.isQXRRegistered,
      data.voicemailLeft,
    );
  }

  async getPendingUpdates(owner?: QueueOwner): Promise<PendingVoterUpdateData[]> {
    const rows = await (await this.db()).getPendingUpdates(owner);
    return rows.map((row) =>
      Object.freeze({
        id: row.id,
        uniqueId: row.uniqueId,
        canvassResult: row.canvassResult,
        canvassNotes: row.canvassNotes,
        canvassDate: row.canvassDate,
        contactAttempts: row.contactAttempts,
        lastContactAttempt: row.lastContactAttempt,
        lastContactMethod: row.lastContactMethod,
        isQXRRegistered: row.isQXRRegistered,
        voicemailLeft: row.voicemailLeft,
        userId: row.userId,
        tries: row.tries,
      }),
    );
  }

  async getPendingUpdateCount(owner?: QueueOwner): Promise<number> {
    return (await this.db()).getPendingUpdateCount(owner);
  }

  async deletePendingUpdate(id: number): Promise<void> {
    await (await this.db()).deletePendingUpdate(id);
  }

  async markPendingUpdateRefused(id: number): Promise<void> {
    await (await this.db()).markPendingUpdateRefused(id);
  }

  /** Writes the backend's canvass fields into the voter's cached row and marks it cached now. */
  async updateCachedVoterFromServer(voter: Voter): Promise<void> {
    await (
      await this.db()
    ).updateCachedVoterFromServer(
      voter.uniqueId,
      voter.canvassResult.label,
      voter.canvassNotes === '' ? null : voter.canvassNotes,
      voter.canvassDate,
      voter.contactAttempts,
      voter.lastContactAttempt,
      voter.lastContactMethod?.label ?? null,
      voter.isQXRRegistered,
      voter.voicemailLeft,
    );
  }

  // ---------- contact history ----------

  async getCachedContactHistory(uniqueId: string, owner?: QueueOwner): Promise<ContactEntry[]> {
    const rows = await (await this.db()).getCachedContactHistory(uniqueId, owner);
    return rows.map(entryFromRow);
  }

  /** Replaces the voter's copied entries (pending ones stay unless an entry with their key replaces them). */
  async cacheContactHistory(uniqueId: string, entries: readonly ContactEntry[]): Promise<void> {
    const rows = entries.map(
      (entry) =>
        new CachedContactHistoryCompanion({
          id: entry.id,
          uniqueId,
          method: entry.method.label,
          result: entry.result.label,
          notes: entry.notes,
          contactedAt: entry.contactedAt,
          contactedBy: entry.contactedBy,
          isPending: false,
        }),
    );
    await (await this.db()).cacheContactHistory(uniqueId, rows);
  }

  /** Stores the entry as a pending row under its own id (a new UUID when it has none). */
  async addPendingContactEntry(entry: ContactEntry, userId: string | null = null): Promise<ContactEntry> {
    const db = await this.db();
    const stored = entry.id === '' ? entry.copyWith({ id: newUuid() }) : entry;
    await db.addPendingContactEntry(
      new CachedContactHistoryCompanion({
        id: stored.id,
        uniqueId: entry.uniqueId,
        method: entry.method.label,
        result: entry.result.label,
        notes: entry.notes,
        contactedAt: entry.contactedAt,
        contactedBy: entry.contactedBy,
        isPending: true,
        userId,
      }),
    );
    return stored;
  }

  async getPendingContactEntries(owner?: QueueOwner): Promise<ContactEntry[]> {
    const rows = await (await this.db()).getPendingContactEntries(owner);
    return rows.map(entryFromRow);
  }

  async deletePendingContactEntry(id: string, uniqueId: string, contactedAt: Date): Promise<void> {
    await (await this.db()).deletePendingContactEntry(id, uniqueId, contactedAt);
  }

  async clearCachedContactHistory(): Promise<void> {
    await (await this.db()).clearCachedContactHistory();
  }

  // ---------- queued audit entries ----------

  /** Stores the entry with its own `createdAt`; the row id is assigned by the database. */
  async addPendingAuditLog(data: PendingAuditLogData): Promise<void> {
    await (
      await this.db()
    ).addPendingAuditLog(
      new PendingAuditLogsCompanion({
        action: data.action,
        entityType: data.entityType,
        entityId: data.entityId,
        targetName: data.targetName,
        oldValues: data.oldValues,
        newValues: data.newValues,
        details: data.details,
        userId: data.userId,
        userEmail: data.userEmail,
        createdAt: data.createdAt,
      }),
    );
  }

  /** Oldest `createdAt` first. */
  async getPendingAuditLogs(owner?: QueueOwner): Promise<PendingAuditLogData[]> {
    const rows = await (await this.db()).getPendingAuditLogs(owner);
    return rows.map((row) =>
      Object.freeze({
        id: row.id,
        action: row.action,
        entityType: row.entityType,
        entityId: row.entityId,
        targetName: row.targetName,
        oldValues: row.oldValues,
        newValues: row.newValues,
        details: row.details,
        userId: row.userId,
        userEmail: row.userEmail,
        createdAt: row.createdAt,
      }),
    );
  }

  async deletePendingAuditLog(id: number): Promise<void> {
    await (await this.db()).deletePendingAuditLog(id);
  }
}

/**
 * A voter from its cached row given as stored values in column order (the bulk read);
 * the run-time fields take the voter's defaults, as in the row-record read.
 */
export function voterFromCachedValues(r: readonly SqlValue[]): Voter {
  return new Voter({
    uniqueId: textAt(r[0]),
    visitorId: textAt(r[1]),
    ownerName: textAt(r[2]),
    ownerCode: textAt(r[3]),
    csoParcel: textAt(r[4]),
    apn: textAt(r[5]),
    district: numberAt(r[6]),
    firstName: textAt(r[7]),
    middleName: textAt(r[8]),
    lastName: textAt(r[9]),
    phone: textAt(r[10]),
    cellPhone: textAt(r[11]),
    streetNum: textAt(r[12]),
    streetDir: textAt(r[13]),
    streetName: textAt(r[14]),
    city: textAt(r[15]),
    zip: textAt(r[16]),
    partyDescription: textAt(r[17]),
    votes: numberAt(r[18]),
    totalPropertyVotes: numberAt(r[19]),
    assnVotes: numberAt(r[20]),
    assnTotalVotes: numberAt(r[21]),
    voterScore: numberAt(r[22]),
    voterAge: numberAt(r[23]),
    gender: textAt(r[24]),
    registrationDate: textAt(r[25]),
    voteFrequency: textAt(r[26]),
    residenceAddress: textAt(r[27]),
    lat: numberAt(r[28]),
    lng: numberAt(r[29]),
    canvassResult: resultAt(r[30]),
    canvassNotes: textAt(r[31]),
    canvassDate: dateAt(r[32]),
    contactAttempts: numberAt(r[33]),
    lastContactAttempt: dateAt(r[34]),
    lastContactMethod: methodAt(r[35]),
    isQXRRegistered: flagAt(r[36]),
    voicemailLeft: flagAt(r[37]),
    mailAddress: textAt(r[38]),
    mailCity: textAt(r[39]),
    mailState: textAt(r[40]),
    mailZip: textAt(r[41]),
    livesElsewhere: flagAt(r[42]),
    isPevl: flagAt(r[43]),
    hasSolar: flagAt(r[44]),
    solarVerified: flagAt(r[45]),
    solarVerifiedAt: dateAt(r[46]),
    solarVerifiedBy: textOrNullAt(r[47]),
    userReportedRegistered: flagAt(r[48]),
    userReportedRegisteredAt: dateAt(r[49]),
    bvtLookupAt: dateAt(r[50]),
  });
}

/**
 * `voterFromCachedValues` for row `i` of a read that comes column by column (`c[k][i]` is
 * the row's value of column `k`): the same voter, read without gathering the row's values
 * first. Each field reads its own column, so each read sees one kind of array.
 */
export function voterFromCachedColumns(c: readonly ArrayLike<SqlValue>[], i: number): Voter {
  return new Voter({
    uniqueId: textAt(c[0]![i]),
    visitorId: textAt(c[1]![i]),
    ownerName: textAt(c[2]![i]),
    ownerCode: textAt(c[3]![i]),
    csoParcel: textAt(c[4]![i]),
    apn: textAt(c[5]![i]),
    district: numberAt(c[6]![i]),
    firstName: textAt(c[7]![i]),
    middleName: textAt(c[8]![i]),
    lastName: textAt(c[9]![i]),
    phone: textAt(c[10]![i]),
    cellPhone: textAt(c[11]![i]),
    streetNum: textAt(c[12]![i]),
    streetDir: textAt(c[13]![i]),
    streetName: textAt(c[14]![i]),
    city: textAt(c[15]![i]),
    zip: textAt(c[16]![i]),
    partyDescription: textAt(c[17]![i]),
    votes: numberAt(c[18]![i]),
    totalPropertyVotes: numberAt(c[19]![i]),
    assnVotes: numberAt(c[20]![i]),
    assnTotalVotes: numberAt(c[21]![i]),
    voterScore: numberAt(c[22]![i]),
    voterAge: numberAt(c[23]![i]),
    gender: textAt(c[24]![i]),
    registrationDate: textAt(c[25]![i]),
    voteFrequency: textAt(c[26]![i]),
    residenceAddress: textAt(c[27]![i]),
    lat: numberAt(c[28]![i]),
    lng: numberAt(c[29]![i]),
    canvassResult: resultAt(c[30]![i]),
    canvassNotes: textAt(c[31]![i]),
    canvassDate: dateAt(c[32]![i]),
    contactAttempts: numberAt(c[33]![i]),
    lastContactAttempt: dateAt(c[34]![i]),
    lastContactMethod: methodAt(c[35]![i]),
    isQXRRegistered: flagAt(c[36]![i]),
    voicemailLeft: flagAt(c[37]![i]),
    mailAddress: textAt(c[38]![i]),
    mailCity: textAt(c[39]![i]),
    mailState: textAt(c[40]![i]),
    mailZip: textAt(c[41]![i]),
    livesElsewhere: flagAt(c[42]![i]),
    isPevl: flagAt(c[43]![i]),
    hasSolar: flagAt(c[44]![i]),
    solarVerified: flagAt(c[45]![i]),
    solarVerifiedAt: dateAt(c[46]![i]),
    solarVerifiedBy: textOrNullAt(c[47]![i]),
    userReportedRegistered: flagAt(c[48]![i]),
    userReportedRegisteredAt: dateAt(c[49]![i]),
    bvtLookupAt: dateAt(c[50]![i]),
  });
}

/** A voter's cached row: every stored field, the result and method as labels, cached now. */
export function voterToRow(voter: Voter, cachedAt: Date): CachedVotersCompanion {
  return new CachedVotersCompanion({
    uniqueId: voter.uniqueId,
    visitorId: voter.visitorId,
    ownerName: voter.ownerName,
    ownerCode: voter.ownerCode,
    csoParcel: voter.csoParcel,
    apn: voter.apn,
    dist: voter.district,
    firstName: voter.firstName,
    middleName: voter.middleName,
    lastName: voter.lastName,
    phone: voter.phone,
    cellPhone: voter.cellPhone,
    streetNum: voter.streetNum,
    streetDir: voter.streetDir,
    streetName: voter.streetName,
    city: voter.city,
    zip: voter.zip,
    partyDescription: voter.partyDescription,
    votes: voter.votes,
    totalPropertyVotes: voter.totalPropertyVotes,
    assnVotes: voter.assnVotes,
    assnTotalVotes: voter.assnTotalVotes,
    voterScore: voter.voterScore,
    voterAge: voter.voterAge,
    gender: voter.gender,
    registrationDate: voter.registrationDate,
    voteFrequency: voter.voteFrequency,
    residenceAddress: voter.residenceAddress,
    latitude: voter.lat,
    longitude: voter.lng,
    canvassResult: voter.canvassResult.label,
    canvassNotes: voter.canvassNotes,
    canvassDate: voter.canvassDate,
    contactAttempts: voter.contactAttempts,
    lastContactAttempt: voter.lastContactAttempt,
    lastContactMethod: voter.lastContactMethod?.label ?? null,
    isQXRRegistered: voter.isQXRRegistered,
    voicemailLeft: voter.voicemailLeft,
    mailAddress: voter.mailAddress,
    mailCity: voter.mailCity,
    mailState: voter.mailState,
    mailZip: voter.mailZip,
    livesElsewhere: voter.livesElsewhere,
    isPevl: voter.isPevl,
    hasSolar: voter.hasSolar,
    solarVerified: voter.solarVerified,
    solarVerifiedAt: voter.solarVerifiedAt,
    solarVerifiedBy: voter.solarVerifiedBy,
    userReportedRegistered: voter.userReportedRegistered,
    userReportedRegisteredAt: voter.userReportedRegisteredAt,
    bvtLookupAt: voter.bvtLookupAt,
    cachedAt,
  });
}

function entryFromRow(row: CachedContactHistoryData): ContactEntry {
  return new ContactEntry({
    id: row.id,
    uniqueId: row.uniqueId,
    method: ContactMethod.fromString(row.method) ?? ContactMethod.call,
    result: CanvassResult.fromString(row.result),
    notes: row.notes,
    contactedAt: row.contactedAt,
    contactedBy: row.contactedBy,
  });
}

/** The app's facade over the one implementation; every operation is forwarded unchanged. */
export class CacheService implements CacheServiceInterface {
  private static _instance: CacheService | undefined;

  static get instance(): CacheService {
    CacheService._instance ??= new CacheService();
    return CacheService._instance;
  }

  /** Drops the facade and its implementation; the next ones bind the database anew. */
  static resetForTests(): void {
    CacheService._instance = undefined;
    CacheServiceImpl.resetForTests();
  }

  constructor(private readonly impl: CacheServiceInterface = CacheServiceImpl.instance) {}

  initialize(): Promise<void> {
    return this.impl.initialize();
  }
  getCachedVoters(): Promise<Voter[]> {
    return this.impl.getCachedVoters();
  }
  getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<Voter[]> {
    return this.impl.getVotersByBoundingBox(maxLat, maxLng, minLat, minLng);
  }
  cacheVotersWithMeta(voters: readonly Voter[], fetchMode: string | null, userId: string | null, pages?: VoterPageRows): Promise<void> {
    return this.impl.cacheVotersWithMeta(voters, fetchMode, userId, pages);
  }
  getVotersCacheMeta(): Promise<CacheMeta> {
    return this.impl.getVotersCacheMeta();
  }
  clearAllCache(): Promise<void> {
    return this.impl.clearAllCache();
  }
  addPendingVoterUpdate(data: PendingVoterUpdateData): Promise<void> {
    return this.impl.addPendingVoterUpdate(data);
  }
  updateCachedVoterData(uniqueId: string, data: PendingVoterUpdateData): Promise<void> {
    return this.impl.updateCachedVoterData(uniqueId, data);
  }
  getPendingUpdates(owner?: QueueOwner): Promise<PendingVoterUpdateData[]> {
    return this.impl.getPendingUpdates(owner);
  }
  getPendingUpdateCount(owner?: QueueOwner): Promise<number> {
    return this.impl.getPendingUpdateCount(owner);
  }
  deletePendingUpdate(id: number): Promise<void> {
    return this.impl.deletePendingUpdate(id);
  }
  markPendingUpdateRefused(id: number): Promise<void> {
    return this.impl.markPendingUpdateRefused(id);
  }
  updateCachedVoterFromServer(voter: Voter): Promise<void> {
    return this.impl.updateCachedVoterFromServer(voter);
  }
  getCachedContactHistory(uniqueId: string, owner?: QueueOwner): Promise<ContactEntry[]> {
    return this.impl.getCachedContactHistory(uniqueId, owner);
  }
  cacheContactHistory(uniqueId: string, entries: readonly ContactEntry[]): Promise<void> {
    return this.impl.cacheContactHistory(uniqueId, entries);
  }
  addPendingContactEntry(entry: ContactEntry, userId?: string | null): Promise<ContactEntry> {
    return this.impl.addPendingContactEntry(entry, userId);
  }
  getPendingContactEntries(owner?: QueueOwner): Promise<ContactEntry[]> {
    return this.impl.getPendingContactEntries(owner);
  }
  deletePendingContactEntry(id: string, uniqueId: string, contactedAt: Date): Promise<void> {
    return this.impl.deletePendingContactEntry(id, uniqueId, contactedAt);
  }
  clearCachedContactHistory(): Promise<void> {
    return this.impl.clearCachedContactHistory();
  }
  addPendingAuditLog(data: PendingAuditLogData): Promise<void> {
    return this.impl.addPendingAuditLog(data);
  }
  getPendingAuditLogs(owner?: QueueOwner): Promise<PendingAuditLogData[]> {
    return this.impl.getPendingAuditLogs(owner);
  }
  deletePendingAuditLog(id: number): Promise<void> {
    return this.impl.deletePendingAuditLog(id);
  }
}
