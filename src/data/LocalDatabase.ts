/**
 * The app's one SQLite database, its offline store: cached voters, the queues of canvass
 * updates and audit entries, the download bookkeeping, contact histories and the user's
 * role and permissions.
 *
 * The file (`qxr_canvass_cache.sqlite`, in the application documents directory) is
 * opened by the first statement, not by creating the object. Before any statement of the
 * app runs, a new file gets the schema and an older one the upgrade steps, together with
 * the stored version, in one transaction: an interrupted or failed upgrade leaves the
 * file as it was, to be upgraded again at the next start.
 *
 * Every statement goes through one queue, so statements run one at a time in the order
 * they were issued, and a batch is never interleaved with another caller's statement.
 *
 * Tests run it over a file of their own:
 * `LocalDatabase.resetForTests(() => createNodeSqliteDriver(path))`.
 */
import { logger } from '@/utils/logger';
import { openPlatformDriver } from './driver/openDriver';
import type { ReadAheadQuery } from './driver/wasmDriver';
import { quoteName, type BatchStep, type RowsConflict, type SqlColumns, type SqliteDriver, type SqlStatement, type SqlValue } from './driver/SqliteDriver';
import { isPackedRowsInsert, takesPackedRows, unpackRowsInsert, type PackedRowsInsert } from './driver/packedRows';
import type { PackedColumns } from './driver/wasmProtocol';
import {
  CachedContactHistory,
  CachedCutLists,
  CachedCutListVoters,
  CachedPermissions,
  CachedUserRole,
  CachedVoters,
  PendingAuditLogs,
  PendingVoterUpdates,
  SyncStatus,
  SyncStatusCompanion,
  CachedVotersCompanion,
  type CachedContactHistoryCompanion,
  type CachedContactHistoryData,
  type CachedPermission,
  type CachedPermissionsCompanion,
  type CachedUserRoleCompanion,
  type CachedUserRoleData,
  type CachedVoter,
  type ColumnSpec,
  type InsertMode,
  type PendingAuditLog,
  type PendingAuditLogsCompanion,
  type PendingVoterUpdate,
  type PendingVoterUpdatesCompanion,
  type RowRecord,
  type SyncStatusData,
  type TableDescriptor,
  type Writable,
  type WritableTable,
} from './tables';
import { toEpochSeconds } from '@/utils/dateTime';
import { DATABASE_FILE_NAME, voterCacheReadAhead } from './voterReadAhead';

export { DATABASE_FILE_NAME } from './voterReadAhead';

/** An SQL expression giving a random (version 4) UUID in lower-case text. */
const SQL_UUID =
  "(lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6))))";

/**
 * Which queued rows an operation sees: undefined for every row; a user id for that user's
 * rows and the rows queued before rows had an owner.
 */
export type QueueOwner = string | undefined;

function ownedBy(owner: QueueOwner): SqlStatement | undefined {
  return owner === undefined ? undefined : where('("user_id" = ? OR "user_id" IS NULL)', owner);
}

function and(a: SqlStatement, b: SqlStatement | undefined): SqlStatement {
  if (b === undefined) return a;
  return { sql: `${a.sql} AND ${b.sql}`, params: [...(a.params ?? []), ...(b.params ?? [])] };
}

/** The name of the one `sync_status` row the app uses. */
export const VOTERS_SYNC_TABLE = 'voters';

/** Opens the connection; `readAhead`, when given, may be read ahead by the driver as soon as the file is open. */
export type OpenDriver = (readAhead?: ReadAheadQuery) => Promise<SqliteDriver>;
export type Clock = () => Date;

/** An index of the schema with the statement that creates it. */
export class IndexDescriptor {
  constructor(
    readonly name: string,
    readonly createStatement: string,
  ) {}
}

export type SchemaEntity = WritableTable | IndexDescriptor;

/** The creation step (a new file) and the upgrade step (a file of another version), as statements. */
export interface Migration {
  onCreate(): string[];
  onUpgrade(from: number): string[];
}

function conflictOf(table: { readonly columnNames: readonly string[]; readonly keyColumnNames: readonly string[] }, mode: InsertMode): RowsConflict {
  if (mode === 'upsert') return { kind: 'update', target: table.keyColumnNames, update: table.columnNames };
  return mode === 'insertOrReplace' ? { kind: 'replace' } : { kind: 'abort' };
}

/** The statements of one batch, built (and write-checked) before any of them runs. */
export class LocalBatch {
  readonly steps: (BatchStep | PackedRowsInsert)[] = [];

  insert(table: WritableTable, data: Writable, mode: InsertMode = 'insert'): void {
    this.steps.push(table.insertStatement(data, mode));
  }

  insertAll(table: WritableTable, data: readonly Writable[], mode: InsertMode = 'insert'): void {
    this.steps.push(...table.rowsInserts(data, mode));
  }

  /**
   * Many whole rows, each a value per column of the table in column order, as one bulk step.
   * For bulk writes whose rows are built straight from records; the database's own
   * constraints (NOT NULL, keys) still check every row.
   */
  insertRows(table: WritableTable & { readonly columnNames: readonly string[]; readonly keyColumnNames: readonly string[] }, rows: readonly (readonly SqlValue[])[], mode: InsertMode): void {
    if (rows.length === 0) return;
    const columns = table.columnNames;
    this.steps.push({ insertInto: table.actualTableName, columns, rows, onConflict: conflictOf(table, mode) });
  }

  /**
   * `insertRows` with the rows packed column by column in blocks (see packedRows.ts), each
   * row's last values being `tail`. A driver with a thread of its own unpacks them there.
   */
  insertPackedRows(
    table: WritableTable & { readonly columnNames: readonly string[]; readonly keyColumnNames: readonly string[] },
    blocks: readonly PackedColumns[],
    tail: readonly SqlValue[],
    mode: InsertMode,
  ): void {
    if (blocks.every((b) => b.length === 0)) return;
    const columns = table.columnNames;
    this.steps.push({ insertInto: table.actualTableName, columns, blocks, tail, onConflict: conflictOf(table, mode) });
  }

  update(table: WritableTable, data: Writable, where: SqlStatement): void {
    const statement = table.updateStatement(data, where);
    if (statement !== null) this.steps.push(statement);
  }

  delete(table: WritableTable, where?: SqlStatement): void {
    this.steps.push(deleteStatement(table, where));
  }
}

function deleteStatement(table: WritableTable, where?: SqlStatement): SqlStatement {
  const sql = `DELETE FROM ${quoteName(table.actualTableName)}`;
  return where === undefined ? { sql } : { sql: `${sql} WHERE ${where.sql}`, params: where.params };
}

function where(sql: string, ...params: SqlValue[]): SqlStatement {
  return { sql, params };
}

/** A builder of a column read's rows made from one over a row's values (one values array, reused). */
function rowsOfColumns<T>(build: (values: readonly SqlValue[]) => T): (read: SqlColumns) => T[] {
  return ({ length, columns }) => {
    const values = new Array<SqlValue>(columns.length).fill(null);
    const built = new Array<T>(length);
    for (let i = 0; i < length; i++) {
      for (let c = 0; c < columns.length; c++) values[c] = (columns[c] as ArrayLike<SqlValue>)[i] as SqlValue;
      built[i] = build(values);
    }
    return built;
  };
}

export class LocalDatabase {
  private static _instance: LocalDatabase | undefined;
  private static _openDriver: OpenDriver = (ahead) => openPlatformDriver(DATABASE_FILE_NAME, ahead);
  private static _clock: Clock = () => new Date();

  /** The shared database. Reading it never blocks and never touches the disk. */
  static get instance(): LocalDatabase {
    LocalDatabase._instance ??= LocalDatabase._internal(LocalDatabase._openDriver, LocalDatabase._clock);
    return LocalDatabase._instance;
  }

  /**
   * Drops the shared instance (closing its connection once its statements have run), so
   * that the next one opens through `openDriver` (the platform's own when not given).
   */
  static resetForTests(openDriver?: OpenDriver, clock?: Clock): void {
    const old = LocalDatabase._instance;
    LocalDatabase._instance = undefined;
    LocalDatabase._openDriver = openDriver ?? ((ahead) => openPlatformDriver(DATABASE_FILE_NAME, ahead));
    LocalDatabase._clock = clock ?? (() => new Date());
    if (old !== undefined) void old.close().catch(() => undefined);
  }

  private static _internal(openDriver: OpenDriver, clock: Clock): LocalDatabase {
    return new LocalDatabase(openDriver, clock);
  }

  readonly schemaVersion = 14;

  private _opening: Promise<SqliteDriver> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Resolves once the last work queued has sent its request, while that work is a lone read (`scheduleRead`). */
  private _readSent: Promise<unknown> | undefined;
  private readonly _tables = new Map<string, unknown>();

  /** Use `LocalDatabase.instance`; tests may build their own around a driver. */
  constructor(
    private readonly openDriver: OpenDriver,
    private readonly clock: Clock = () => new Date(),
  ) {}

  // ---------- schema ----------

  private table<T>(name: string, create: () => T): T {
    let found = this._tables.get(name) as T | undefined;
    if (found === undefined) {
      found = create();
      this._tables.set(name, found);
    }
    return found;
  }

  get cachedVoters(): CachedVoters {
    return this.table('cached_voters', () => new CachedVoters(this));
  }
  get cachedCutLists(): CachedCutLists {
    return this.table('cached_cut_lists', () => new CachedCutLists(this));
  }
  get cachedCutListVoters(): CachedCutListVoters {
    return this.table('cached_cut_list_voters', () => new CachedCutListVoters(this));
  }
  get syncStatus(): SyncStatus {
    return this.table('sync_status', () => new SyncStatus(this));
  }
  get pendingVoterUpdates(): PendingVoterUpdates {
    return this.table('pending_voter_updates', () => new PendingVoterUpdates(this));
  }
  get cachedContactHistory(): CachedContactHistory {
    return this.table('cached_contact_history', () => new CachedContactHistory(this));
  }
  get pendingAuditLogs(): PendingAuditLogs {
    return this.table('pending_audit_logs', () => new PendingAuditLogs(this));
  }
  get cachedUserRole(): CachedUserRole {
    return this.table('cached_user_role', () => new CachedUserRole(this));
  }
  get cachedPermissions(): CachedPermissions {
    return this.table('cached_permissions', () => new CachedPermissions(this));
  }

  readonly idxCachedVotersDistrict = new IndexDescriptor(
    'idx_cached_voters_district',
    'CREATE INDEX idx_cached_voters_district ON cached_voters (dist)',
  );
  readonly idxCachedVotersCanvass = new IndexDescriptor(
    'idx_cached_voters_canvass',
    'CREATE INDEX idx_cached_voters_canvass ON cached_voters (canvass_result)',
  );
  readonly idxCachedVotersStreet = new IndexDescriptor(
    'idx_cached_voters_street',
    'CREATE INDEX idx_cached_voters_street ON cached_voters (street_name)',
  );

  /** The twelve schema entities in creation order. */
  get allSchemaEntities(): SchemaEntity[] {
    return [
      this.cachedVoters,
      this.cachedCutLists,
      this.cachedCutListVoters,
      this.syncStatus,
      this.pendingVoterUpdates,
      this.cachedContactHistory,
      this.pendingAuditLogs,
      this.cachedUserRole,
      this.cachedPermissions,
      this.idxCachedVotersDistrict,
      this.idxCachedVotersCanvass,
      this.idxCachedVotersStreet,
    ];
  }

  get migration(): Migration {
    return {
      onCreate: () => this.allSchemaEntities.map((entity) => entity.createStatement),
      onUpgrade: (from) => this.upgradeStatements(from),
    };
  }

  private upgradeStatements(from: number): string[] {
    const voters = this.cachedVoters;
    const out: string[] = [];
    // Columns added to cached_voters only when step 2 did not just recreate the table.
    const votersKept = from >= 2;
    const addVoterColumns = (...names: string[]) => {
      if (votersKept) out.push(...names.map((n) => voters.addColumnStatement(n)));
    };
    if (from < 2) out.push('DROP TABLE IF EXISTS "cached_voters";', voters.createStatement);
    if (from < 3) out.push(this.pendingVoterUpdates.createStatement);
    if (from < 4) {
      out.push(this.syncStatus.addColumnStatement('user_id'), this.syncStatus.addColumnStatement('fetch_mode'));
    }
    if (from < 5) out.push(this.cachedContactHistory.createStatement);
    if (from < 6) out.push(this.pendingAuditLogs.createStatement);
    if (from < 7) addVoterColumns('assn_votes', 'assn_total_votes');
    if (from < 8) addVoterColumns('has_solar');
    if (from < 9) addVoterColumns('apn');
    if (from < 10) addVoterColumns('solar_verified', 'solar_verified_at', 'solar_verified_by');
    if (from < 11) out.push(this.cachedUserRole.createStatement, this.cachedPermissions.createStatement);
    if (from < 12) {
      out.push(
        'CREATE INDEX IF NOT EXISTS idx_cached_voters_district ON cached_voters (dist)',
        'CREATE INDEX IF NOT EXISTS idx_cached_voters_canvass ON cached_voters (canvass_result)',
        'CREATE INDEX IF NOT EXISTS idx_cached_voters_street ON cached_voters (street_name)',
      );
    }
    if (from < 13) addVoterColumns('user_reported_registered', 'user_reported_registered_at', 'bvt_lookup_at');
    // Queued work is tied to the user who recorded it; rows queued before stay unowned
    // (sendable by whoever is signed in). Entries recorded offline get a device-made UUID in
    // place of the old "pending_<ms>" id, so their send can be matched to the stored row.
    if (from < 14 && from >= 3) {
      out.push(this.pendingVoterUpdates.addColumnStatement('user_id'), this.pendingVoterUpdates.addColumnStatement('tries'));
    }
    if (from < 14 && from >= 5) {
      out.push(
        this.cachedContactHistory.addColumnStatement('user_id'),
        `UPDATE "cached_contact_history" SET "id" = ${SQL_UUID} WHERE "is_pending" <> 0 AND substr("id", 1, 8) = 'pending_';`,
      );
    }
    return out;
  }

  // ---------- connection and queue ----------

  private connection(readAhead?: ReadAheadQuery): Promise<SqliteDriver> {
    this._opening ??= this.open(readAhead);
    return this._opening;
  }

  private async open(readAhead?: ReadAheadQuery): Promise<SqliteDriver> {
    const driver = await this.openDriver(readAhead);
    try {
      const stored = driver.openedUserVersion ?? Number((await driver.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
      if (stored !== this.schemaVersion) {
        const statements = stored === 0 ? this.migration.onCreate() : this.migration.onUpgrade(stored);
        await driver.batch([
          ...statements.map((sql) => ({ sql })),
          { sql: `PRAGMA user_version = ${this.schemaVersion}` },
        ]);
        logger.debug(
          stored === 0
            ? `[LocalDatabase] Created schema version ${this.schemaVersion}`
            : `[LocalDatabase] Upgraded schema from version ${stored} to ${this.schemaVersion}`,
        );
      }
      return driver;
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
  }

  /** Runs `work` on the open connection after every statement issued before it. */
  private schedule<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    const run = this._tail.then(() => this.connection()).then(work);
    this._tail = run.catch(() => undefined);
    this._readSent = undefined;
    return run;
  }

  /**
   * `schedule` for work that sends one read and nothing else. Queued right behind another
   * such read, it is sent as soon as that one has been sent rather than after its answer:
   * two reads change nothing, so neither minds the other's place, and the round trip between
   * them is saved (the freshness record and the voters asked for together). Whatever is
   * queued after it still waits for both answers.
   */
  private scheduleRead<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    let markSent!: () => void;
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const run = (this._readSent ?? this._tail)
      .then(() => this.connection())
      .then((driver) => {
        try {
          return work(driver);
        } finally {
          markSent();
        }
      });
    // A failure to open (or of the work) lets a read queued behind it go on to meet its own.
    run.catch(() => markSent());
    const before = this._tail;
    this._tail = Promise.all([before, run.catch(() => undefined)]);
    this._readSent = sent;
    return run;
  }

  /**
   * Opens the file now (schema steps included) and, with a driver that has a thread of its
   * own, starts reading the voter cache ahead, so that the first full read finds it done.
   * For the start of the app; the statements queued after it run as usual.
   */
  openAhead(): Promise<void> {
    // A plain SELECT of every column: its rows come in rowid order, and may be read in rowid ranges.
    const readAhead = voterCacheReadAhead();
    // Asked of the driver as it opens the file (before the schema check, which drops it
    // if a step touches the voters), and again after: a driver keeps a valid one.
    void this.connection(readAhead).catch(() => undefined);
    return this.schedule((driver) => {
      driver.prefetchColumns?.(readAhead.sql, readAhead.params, readAhead.columns, readAhead.table, readAhead.wholeTable, readAhead.descendingBy);
      return Promise.resolve();
    });
  }

  /** Runs one statement. */
  customStatement(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.schedule(async (driver) => (await driver.execute(sql, params)).changes);
  }

  /** Reads the rows of a query (a SELECT) as objects (column name to value). */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<readonly Record<string, SqlValue>[]> {
    return this.scheduleRead(async (driver) => (await driver.execute(sql, params)).rows);
  }

  /** Builds the statements (write checks first), then runs them in one transaction. */
  async batch(build: (batch: LocalBatch) => void): Promise<void> {
    const batch = new LocalBatch();
    build(batch);
    const { steps } = batch;
    await this.schedule((driver) => {
      if (!steps.some(isPackedRowsInsert)) return driver.batch(steps as BatchStep[]);
      if (takesPackedRows(driver)) return driver.batchWithPackedRows(steps);
      return driver.batch(steps.map((step) => (isPackedRowsInsert(step) ? unpackRowsInsert(step) : step)));
    });
  }

  /** The rows of a table that the condition selects (all rows without one), read in bulk. */
  select<Cs extends readonly ColumnSpec[]>(
    table: TableDescriptor<Cs>,
    condition?: SqlStatement,
    orderBy?: string,
  ): Promise<RowRecord<Cs>[]> {
    const sql = table.selectSql(condition?.sql, orderBy);
    return this.scheduleRead(async (driver) => {
      const rows = await driver.selectRows(sql, condition?.params ?? [], table.columnNames);
      return rows.map((values) => table.mapValues(values));
    });
  }

  private async selectOne<Cs extends readonly ColumnSpec[]>(
    table: TableDescriptor<Cs>,
    condition: SqlStatement,
  ): Promise<RowRecord<Cs> | null> {
    const sql = `${table.selectSql(condition.sql)} LIMIT 1`;
    const result = await this.scheduleRead((driver) => driver.execute(sql, condition.params ?? []));
    const row = result.rows[0];
    return row === undefined ? null : table.map(row);
  }

  private async update(table: WritableTable, data: Writable, condition: SqlStatement): Promise<number> {
    const statement = table.updateStatement(data, condition);
    if (statement === null) return 0;
    return this.customStatement(statement.sql, statement.params);
  }

  private insert(table: WritableTable, data: Writable, mode: InsertMode = 'insert'): Promise<number> {
    const statement = table.insertStatement(data, mode);
    return this.customStatement(statement.sql, statement.params);
  }

  private deleteWhere(table: WritableTable, condition?: SqlStatement): Promise<number> {
    const statement = deleteStatement(table, condition);
    return this.customStatement(statement.sql, statement.params);
  }

  /** Closes the connection once the statements issued so far have run. */
  async close(): Promise<void> {
    const opening = this._opening;
    if (opening === undefined) return;
    await this._tail;
    const driver = await opening.catch(() => undefined);
    await driver?.close();
  }

  // ---------- cached voters ----------

  /** Sets the eight canvass columns of the voter's row (nulls included); `cached_at` stays. */
  updateCachedVoter(
    uniqueId: string,
    canvassResult: string | null,
    canvassNotes: string | null,
    canvassDate: Date | null,
    contactAttempts: number,
    lastContactAttempt: Date | null,
    lastContactMethod: string | null,
    isQXRRegistered: boolean,
    voicemailLeft: boolean,
  ): Promise<number> {
    return this.update(
      this.cachedVoters,
      new CachedVotersCompanion({
        canvassResult,
        canvassNotes,
        canvassDate,
        contactAttempts,
        lastContactAttempt,
        lastContactMethod,
        isQXRRegistered,
        voicemailLeft,
      }),
      where('"unique_id" = ?', uniqueId),
    );
  }

  /** The same eight columns, and `cached_at` set to now. */
  updateCachedVoterFromServer(
    uniqueId: string,
    canvassResult: string | null,
    canvassNotes: string | null,
    canvassDate: Date | null,
    contactAttempts: number,
    lastContactAttempt: Date | null,
    lastContactMethod: string | null,
    isQXRRegistered: boolean,
    voicemailLeft: boolean,
  ): Promise<number> {
    return this.update(
      this.cachedVoters,
      new CachedVotersCompanion({
        canvassResult,
        canvassNotes,
        canvassDate,
        contactAttempts,
        lastContactAttempt,
        lastContactMethod,
        isQXRRegistered,
        voicemailLeft,
        cachedAt: this.clock(),
      }),
      where('"unique_id" = ?', uniqueId),
    );
  }

  /** Voters inside the box (edges included) with a known position (latitude above 0). */
  getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<CachedVoter[]> {
    return this.select(
      this.cachedVoters,
      where(
        '"latitude" >= ? AND "latitude" <= ? AND "longitude" >= ? AND "longitude" <= ? AND "latitude" > ?',
        minLat,
        maxLat,
        minLng,
        maxLng,
        0.0,
      ),
    );
  }

  /** Every cached voter, in the order the database returns them. */
  getAllCachedVoters(): Promise<CachedVoter[]> {
    return this.select(this.cachedVoters);
  }

  /**
   * Every cached voter as its stored values in column order (`cachedVoters.columnNames`),
   * in the order the database returns them: the bulk read, without row records.
   */
  getAllCachedVoterValues(): Promise<SqlValue[][]> {
    const table = this.cachedVoters;
    const sql = table.selectSql();
    return this.schedule((driver) => driver.selectRows(sql, [], table.columnNames));
  }

  /**
   * Every cached voter, read in bulk, each built by `build` from its stored values in
   * column order as `getAllCachedVoterValues` has them; the read made ahead at start
   * (`openAhead`) is taken when still valid, and its rows, which come column by column, are
   * built by `buildAll` from the columns (`read.columns[c][i]`, c in the same column order,
   * or `read.valueAt(c, i)` where the read has it), by default row by row through `build`.
   * The values array handed to `build` may be reused for the next row: read it, never keep it.
   */
  readAllCachedVoters<T>(
    build: (values: readonly SqlValue[]) => T,
    buildAll: (read: SqlColumns) => T[] = rowsOfColumns(build),
  ): Promise<T[]> {
    const table = this.cachedVoters;
    const sql = table.selectSql();
    return this.scheduleRead(async (driver) => {
      const read = await (driver.selectRowsAhead ?? driver.selectRows).call(driver, sql, [], table.columnNames);
      if (!Array.isArray(read)) return buildAll(read);
      const built = new Array<T>(read.length);
      for (let i = 0; i < read.length; i++) built[i] = build(read[i] as SqlValue[]);
      return built;
    });
  }

  // ---------- queued canvass updates ----------

  /**
   * Replaces the voter's queued update of the same user (and an unowned one): the delete and
   * the insert run in one transaction. Another user's update of the voter stays.
   */
  addPendingUpdate(entry: PendingVoterUpdatesCompanion): Promise<void> {
    const owner = entry.userId ?? null;
    return this.batch((b) => {
      b.delete(
        this.pendingVoterUpdates,
        where('"unique_id" = ? AND ("user_id" IS ? OR "user_id" IS NULL)', entry.uniqueId ?? null, owner),
      );
      b.insert(this.pendingVoterUpdates, entry);
    });
  }

  /** The queued updates the owner sees, in recording order, refused ones behind the rest. */
  getPendingUpdates(owner?: QueueOwner): Promise<PendingVoterUpdate[]> {
    return this.select(this.pendingVoterUpdates, ownedBy(owner), '"tries" ASC, "id" ASC');
  }

  async getPendingUpdateCount(owner?: QueueOwner): Promise<number> {
    const condition = ownedBy(owner);
    const rows = await this.customSelect(
      `SELECT COUNT("id") AS "count" FROM "pending_voter_updates"${condition === undefined ? '' : ` WHERE ${condition.sql}`}`,
      condition?.params ?? [],
    );
    return Number(rows[0]?.count ?? 0);
  }

  /** Counts one more refusal of the queued update, which moves it behind the rows refused less often. */
  async markPendingUpdateRefused(id: number): Promise<void> {
    await this.customStatement('UPDATE "pending_voter_updates" SET "tries" = "tries" + 1 WHERE "id" = ?', [id]);
  }

  async deletePendingUpdate(id: number): Promise<void> {
    await this.deleteWhere(this.pendingVoterUpdates, where('"id" = ?', id));
  }

  // ---------- queued audit entries ----------

  async addPendingAuditLog(entry: PendingAuditLogsCompanion): Promise<void> {
    await this.insert(this.pendingAuditLogs, entry);
  }

  /** The queued entries the owner sees, oldest `created_at` first. */
  getPendingAuditLogs(owner?: QueueOwner): Promise<PendingAuditLog[]> {
    return this.select(this.pendingAuditLogs, ownedBy(owner), '"created_at" ASC, "id" ASC');
  }

  async deletePendingAuditLog(id: number): Promise<void> {
    await this.deleteWhere(this.pendingAuditLogs, where('"id" = ?', id));
  }

  // ---------- download bookkeeping ----------

  /** The freshness row "voters": now, and the user and fetch mode as given. */
  async updateSyncTimeWithMeta(userId: string | null, fetchMode: string | null): Promise<void> {
    await this.insert(this.syncStatus, this.syncRow(userId, fetchMode), 'upsert');
  }

  /** The freshness row of the voter list as a companion (for a batch of the caller's). */
  syncRow(userId: string | null, fetchMode: string | null, at: Date = this.clock()): SyncStatusCompanion {
    return new SyncStatusCompanion({
      syncTableName: VOTERS_SYNC_TABLE,
      lastSyncAt: at,
      userId,
      fetchMode,
    });
  }

  getSyncMeta(): Promise<SyncStatusData | null> {
    return this.selectOne(this.syncStatus, where('"sync_table_name" = ?', VOTERS_SYNC_TABLE));
  }

  // ---------- contact history ----------

  /**
   * The voter's entries, newest `contacted_at` first: the copied ones and the pending ones
   * the owner sees (another user's pending entries are not shown).
   */
  getCachedContactHistory(uniqueId: string, owner?: QueueOwner): Promise<CachedContactHistoryData[]> {
    const pendingSeen = owner === undefined ? undefined : where('("is_pending" = 0 OR "user_id" = ? OR "user_id" IS NULL)', owner);
    return this.select(this.cachedContactHistory, and(where('"unique_id" = ?', uniqueId), pendingSeen), '"contacted_at" DESC');
  }

  /**
   * Replaces the voter's entries copied from the backend (pending ones stay unless an
   * entry with the same key replaces them), in one transaction.
   */
  cacheContactHistory(uniqueId: string, entries: readonly CachedContactHistoryCompanion[]): Promise<void> {
    return this.batch((b) => {
      b.delete(this.cachedContactHistory, where('"unique_id" = ? AND "is_pending" = ?', uniqueId, 0));
      b.insertAll(this.cachedContactHistory, entries, 'insertOrReplace');
    });
  }

  async addPendingContactEntry(entry: CachedContactHistoryCompanion): Promise<void> {
    await this.insert(this.cachedContactHistory, entry);
  }

  /** The entries made offline that the owner sees, oldest `contacted_at` first. */
  getPendingContactEntries(owner?: QueueOwner): Promise<CachedContactHistoryData[]> {
    return this.select(this.cachedContactHistory, and(where('"is_pending" <> ?', 0), ownedBy(owner)), '"contacted_at" ASC, "cached_at" ASC');
  }

  /** Forgets every contact entry copied from the backend; entries made offline wait for their user. */
  async clearCachedContactHistory(): Promise<void> {
    await this.deleteWhere(this.cachedContactHistory, where('"is_pending" = ?', 0));
  }

  /** Removes one entry made offline (a copied entry with the same key is left alone). */
  async deletePendingContactEntry(id: string, uniqueId: string, contactedAt: Date): Promise<void> {
    await this.deleteWhere(
      this.cachedContactHistory,
      where(
        '"id" = ? AND "unique_id" = ? AND "contacted_at" = ? AND "is_pending" <> ?',
        id,
        uniqueId,
        toEpochSeconds(contactedAt),
        0,
      ),
    );
  }

  // ---------- role and permissions ----------

  async cacheUserRole(role: CachedUserRoleCompanion): Promise<void> {
    await this.insert(this.cachedUserRole, role, 'upsert');
  }

  getCachedUserRole(userId: string): Promise<CachedUserRoleData | null> {
    return this.selectOne(this.cachedUserRole, where('"odata_user_id" = ?', userId));
  }

  /** Replaces the user's permissions, in one transaction. */
  cacheUserPermissions(userId: string, permissions: readonly CachedPermissionsCompanion[]): Promise<void> {
    return this.batch((b) => {
      b.delete(this.cachedPermissions, where('"odata_user_id" = ?', userId));
      if (permissions.length > 0) b.insertAll(this.cachedPermissions, permissions);
    });
  }

  getCachedPermissions(userId: string): Promise<CachedPermission[]> {
    return this.select(this.cachedPermissions, where('"odata_user_id" = ?', userId));
  }

  async clearUserPermissionCache(userId: string): Promise<void> {
    await this.deleteWhere(this.cachedUserRole, where('"odata_user_id" = ?', userId));
    await this.deleteWhere(this.cachedPermissions, where('"odata_user_id" = ?', userId));
  }

  // ---------- clearing ----------

  /** Empties the voter cache, the cut-list tables and the bookkeeping; queues, history and roles stay. */
  async clearAllCache(): Promise<void> {
    await this.deleteWhere(this.cachedVoters);
    await this.deleteWhere(this.cachedCutLists);
    await this.deleteWhere(this.cachedCutListVoters);
    await this.deleteWhere(this.syncStatus);
  }
}
