/*
 * Runs LocalDatabase against real SQLite files in a temporary folder and looks at the outcome both
 * through its own methods and through a second, plain connection to the same file. The expected
 * schema is spelt out as SQL text, and the same pieces build the files of older versions, so
 * creation and upgrades are held to one description. Tests that need a failure, a delay or a count
 * wrap the driver before LocalDatabase gets it. Connections made by the helpers go into shared
 * lists that are emptied and closed after each test, before the folder is deleted at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from './driver/nodeDriver';
import type { BatchStep, SqliteDriver } from './driver/SqliteDriver';
import { LocalDatabase } from './LocalDatabase';
import {
  CachedContactHistoryCompanion,
  CachedPermissionsCompanion,
  CachedUserRoleCompanion,
  CachedVotersCompanion,
  InvalidDataError,
  PendingAuditLogsCompanion,
  PendingVoterUpdatesCompanion,
} from './tables';

const folder = mkdtempSync(join(tmpdir(), 'qxr-localdb-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let fileCount = 0;
const opened: LocalDatabase[] = [];
const rawDrivers: SqliteDriver[] = [];
// Taking the entries out with splice(0) keeps a database from being closed again after the next
// test. Some databases in the list were never opened by a statement, and some failed to open;
// close() has to settle without an error for those too, or the test that made them fails here.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  await Promise.all(rawDrivers.splice(0).map((d) => d.close()));
});

/**
 * The counter goes up before it is used, so the files are db1.sqlite, db2.sqlite and so on, and no
 * test meets the data of another.
 */
function newPath(): string {
  return join(folder, `db${++fileCount}.sqlite`);
}

/**
 * The driver is made inside the function given to LocalDatabase, so nothing touches the file until
 * the first statement. A wrapper given here sits between LocalDatabase and SQLite and sees the
 * statements of the opening as well, which is how tests count, hold or break them.
 */
function openDb(path = newPath(), clock?: () => Date, wrap?: (d: SqliteDriver) => SqliteDriver): LocalDatabase {
  const db = new LocalDatabase(async () => {
    const driver = await createNodeSqliteDriver(path);
    return wrap ? wrap(driver) : driver;
  }, clock);
  opened.push(db);
  return db;
}

/** A plain connection to a file, for building fixtures and looking at the result. */
async function raw(path: string): Promise<SqliteDriver> {
  // Going straight to the driver runs no schema check, so an old file can be written or inspected
  // without being upgraded by the look at it.
  const driver = await createNodeSqliteDriver(path);
  rawDrivers.push(driver);
  return driver;
}

async function userVersion(driver: SqliteDriver): Promise<number> {
  // Without a row this gives NaN, which equals no expected version, so the comparison fails
  // instead of passing by accident.
  return Number((await driver.execute('PRAGMA user_version')).rows[0]?.user_version);
}

async function columnsOf(driver: SqliteDriver, table: string): Promise<string[]> {
  // SQLite lists the columns in table order, so callers can check positions as well as names.
  return (await driver.execute(`PRAGMA table_info("${table}")`)).rows.map((r) => r.name as string);
}

async function schemaObjects(driver: SqliteDriver): Promise<string[]> {
  // The name filter drops SQLite's own objects: the sequence table that AUTOINCREMENT brings and
  // the automatic indexes behind primary keys. Sorting by type and then name puts indexes before
  // tables, the order ALL_OBJECTS is written in.
  const rows = await driver.execute(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.rows.map((r) => `${r.type as string} ${r.name as string}`);
}

// ---------- the schema as it must be written ----------

const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * The texts these helpers build are compared character by character with the statements
 * LocalDatabase issues and with what SQLite stored, so the quotes, the spacing and the written-out
 * NULL all count.
 */
const text = (n: string) => `"${n}" TEXT NULL`;
const textNN = (n: string) => `"${n}" TEXT NOT NULL`;
const int0 = (n: string) => `"${n}" INTEGER NOT NULL DEFAULT 0`;
const real0 = (n: string) => `"${n}" REAL NOT NULL DEFAULT 0.0`;
const when = (n: string) => `"${n}" INTEGER NULL`;
const whenNN = (n: string) => `"${n}" INTEGER NOT NULL`;
/**
 * strftime gives the seconds as text and the cast makes them a number, so a row inserted without
 * this column gets whole Unix seconds. SQLite takes an expression as a default only inside
 * parentheses.
 */
const now = (n: string) => `"${n}" INTEGER NOT NULL DEFAULT ${NOW}`;
/**
 * The CHECK makes SQLite itself refuse a value such as 2. The default is needed for upgrades too:
 * SQLite adds a NOT NULL column to an existing table only when it has a default that is not null.
 */
const flag = (n: string) => `"${n}" INTEGER NOT NULL DEFAULT 0 CHECK ("${n}" IN (0, 1))`;
/**
 * The key is declared in the column itself, so a table using this must not be given a separate key
 * as well.
 */
const autoId = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/**
 * Pairs of column name and definition, 52 in all, in the order a new file has them. The name lets
 * votersTable leave columns out and lets tests compare names alone. The return type on each map
 * callback keeps the pairs as tuples; without it they would widen to arrays of strings.
 */
const voterColumns: [string, string][] = [
  ['unique_id', textNN('unique_id')],
  ...['visitor_id', 'owner_name', 'owner_code', 'cso_parcel', 'apn'].map((n): [string, string] => [n, text(n)]),
  ['dist', int0('dist')],
  ...[
    'first_name',
    'middle_name',
    'last_name',
    'phone',
    'cell_phone',
    'street_num',
    'street_dir',
    'street_name',
    'city',
    'zip',
    'party_description',
  ].map((n): [string, string] => [n, text(n)]),
  ...['votes', 'total_property_votes', 'assn_votes', 'assn_total_votes'].map((n): [string, string] => [n, real0(n)]),
  ['voter_score', int0('voter_score')],
  ['voter_age', int0('voter_age')],
  ...['gender', 'registration_date', 'vote_frequency', 'residence_address'].map((n): [string, string] => [n, text(n)]),
  ['latitude', real0('latitude')],
  ['longitude', real0('longitude')],
  ['canvass_result', text('canvass_result')],
  ['canvass_notes', text('canvass_notes')],
  ['canvass_date', when('canvass_date')],
  ['contact_attempts', int0('contact_attempts')],
  ['last_contact_attempt', when('last_contact_attempt')],
  ['last_contact_method', text('last_contact_method')],
  ['is_q_x_r_registered', flag('is_q_x_r_registered')],
  ['voicemail_left', flag('voicemail_left')],
  ...['mail_address', 'mail_city', 'mail_state', 'mail_zip'].map((n): [string, string] => [n, text(n)]),
  ...['lives_elsewhere', 'is_pevl', 'has_solar', 'solar_verified'].map((n): [string, string] => [n, flag(n)]),
  ['solar_verified_at', when('solar_verified_at')],
  ['solar_verified_by', text('solar_verified_by')],
  ['user_reported_registered', flag('user_reported_registered')],
  ['user_reported_registered_at', when('user_reported_registered_at')],
  ['bvt_lookup_at', when('bvt_lookup_at')],
  ['cached_at', now('cached_at')],
];

/**
 * The key clause comes last and only when a key is given; tables that start with autoId leave it
 * out, because SQLite refuses a second primary key.
 */
const table = (name: string, columns: string[], key?: string) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${[...columns, ...(key ? [`PRIMARY KEY (${key})`] : [])].join(', ')});`;

/**
 * Leaving columns out gives the table as an older version had it: without the three names of step
 * 13, for example, 49 of the 52 columns remain.
 */
const votersTable = (without: string[] = []) =>
  table(
    'cached_voters',
    voterColumns.filter(([n]) => !without.includes(n)).map(([, d]) => d),
    '"unique_id"',
  );

/**
 * The queue table before step 14. The creation list appends user_id and tries after these columns,
 * which is also where ALTER TABLE puts them, so new and upgraded files agree in column order. An
 * edit here changes the old files that fixture() builds as well as the expected new schema.
 */
const pendingUpdateColumns13 = [
  autoId,
  textNN('unique_id'),
  textNN('canvass_result'),
  text('canvass_notes'),
  whenNN('canvass_date'),
  int0('contact_attempts'),
  when('last_contact_attempt'),
  text('last_contact_method'),
  flag('is_q_x_r_registered'),
  flag('voicemail_left'),
  now('created_at'),
];
/**
 * Like the queue columns, this is the form before step 14, which adds user_id at the end.
 */
const historyColumns13 = [
  textNN('id'),
  textNN('unique_id'),
  textNN('method'),
  textNN('result'),
  text('notes'),
  whenNN('contacted_at'),
  text('contacted_by'),
  now('cached_at'),
  flag('is_pending'),
];
/**
 * The entry's id alone is not the key, so two voters can each have an entry called "s1", as a
 * later test stores.
 */
const HISTORY_KEY = '"id", "unique_id", "contacted_at"';

/**
 * The order matters three times: indexes can only follow the table they belong to, the first test
 * compares the stored statements in order of creation, and the older files pick their tables out
 * of this list by position.
 */
const EXPECTED_CREATION = [
  votersTable(),
  table(
    'cached_cut_lists',
    [
      textNN('id'),
      textNN('name'),
      text('description'),
      text('boundary_polygon'),
      int0('voter_count'),
      whenNN('created_at'),
      whenNN('updated_at'),
      now('cached_at'),
    ],
    '"id"',
  ),
  table('cached_cut_list_voters', [textNN('cut_list_id'), textNN('voter_unique_id')], '"cut_list_id", "voter_unique_id"'),
  table('sync_status', [textNN('sync_table_name'), whenNN('last_sync_at'), text('user_id'), text('fetch_mode')], '"sync_table_name"'),
  table('pending_voter_updates', [...pendingUpdateColumns13, text('user_id'), int0('tries')]),
  table('cached_contact_history', [...historyColumns13, text('user_id')], HISTORY_KEY),
  table('pending_audit_logs', [
    autoId,
    textNN('action'),
    textNN('entity_type'),
    ...['entity_id', 'target_name', 'old_values', 'new_values', 'details', 'user_id', 'user_email'].map(text),
    now('created_at'),
  ]),
  table(
    'cached_user_role',
    [
      textNN('odata_user_id'),
      text('role_id'),
      textNN('role_name'),
      textNN('display_name'),
      int0('priority'),
      `"platform" TEXT NOT NULL DEFAULT 'both'`,
      now('cached_at'),
    ],
    '"odata_user_id"',
  ),
  table('cached_permissions', [autoId, textNN('odata_user_id'), textNN('resource'), textNN('action'), now('cached_at')]),
  'CREATE INDEX idx_cached_voters_district ON cached_voters (dist)',
  'CREATE INDEX idx_cached_voters_canvass ON cached_voters (canvass_result)',
  'CREATE INDEX idx_cached_voters_street ON cached_voters (street_name)',
];

/** SQLite keeps a CREATE TABLE without "IF NOT EXISTS" and the closing semicolon. */
const asStored = (sql: string) => sql.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '');

describe('a new file', () => {
  test('gets the nine tables and three indexes, in order and with exactly the given statements, and version 14', async () => {
    const path = newPath();
    const db = openDb(path);
    // Asking for the statements opens nothing; the file is created by the count on the next line.
    // Many tests below use that count in the same way, as a small statement that sets off the
    // opening and the schema check.
    expect(db.migration.onCreate()).toEqual(EXPECTED_CREATION);
    expect(await db.getPendingUpdateCount()).toBe(0);
    const file = await raw(path);
    // SQLite keeps the text of each CREATE statement, so this compares what really reached the
    // file. Ordering by rowid gives the order of creation, and automatic indexes have no text and
    // drop out.
    const stored = await file.execute(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(stored.rows.map((r) => r.sql)).toEqual(EXPECTED_CREATION.map(asStored));
    expect(await userVersion(file)).toBe(14);
  });

  test('is opened by the first statement, once, and statements issued meanwhile run in order', async () => {
    let opens = 0;
    const db = new LocalDatabase(() => {
      opens++;
      return createNodeSqliteDriver(newPath());
    });
    opened.push(db);
    // Constructing the database must not open the file.
    expect(opens).toBe(0);
    const update = (id: string) =>
      new PendingVoterUpdatesCompanion({ uniqueId: id, canvassResult: 'Not Home', canvassDate: new Date() });
    // None of the calls is awaited on its own, so the results depend on the order in which they
    // were issued. The first count sees a and gives 1, the second sees a and b and gives 2. Row 1
    // is a, the first id of a new file, and deleting it leaves 1.
    const results = await Promise.all([
      db.addPendingUpdate(update('a')),
      db.getPendingUpdateCount(),
      db.addPendingUpdate(update('b')),
      db.getPendingUpdateCount(),
      db.deletePendingUpdate(1),
      db.getPendingUpdateCount(),
    ]);
    expect([results[1], results[3], results[5]]).toEqual([1, 2, 1]);
    expect(opens).toBe(1);
  });

  test('a driver that tells the version of the file with its opening spares the schema check its question, and the check goes by it', async () => {
    const path = newPath();
    await openDb(path).getPendingUpdateCount();
    // Passes everything through to the real driver, notes the SQL given to execute and adds a
    // version of the test's choosing. That version need not match the file, which shows whether
    // the check goes by the number it was told or by the one stored.
    const told = (version: number, asked: string[]) => (d: SqliteDriver): SqliteDriver => ({
      execute: (sql, params) => {
        asked.push(sql);
        return d.execute(sql, params);
      },
      batch: (steps) => d.batch(steps),
      selectRows: (sql, params, columns) => d.selectRows(sql, params, columns),
      close: () => d.close(),
      openedUserVersion: version,
    });
    const current: string[] = [];
    expect(await openDb(path, undefined, told(14, current)).getPendingUpdateCount()).toBe(0);
    expect(current.filter((sql) => sql.startsWith('PRAGMA'))).toEqual([]);
    // Told an older version, the check runs the steps from it (here: onto a file that has them already).
    await expect(openDb(path, undefined, told(13, [])).getPendingUpdateCount()).rejects.toThrow('duplicate column name');
  });

  test('reads in a row (freshness record, queue count, permissions, voters) are sent together; a write after them waits for their answers, and a read after the write for it', async () => {
    // Answers are held until released, so what is sent before which answer shows.
    const sent: string[] = [];
    const held: (() => void)[] = [];
    let gating = false;
    // With gating off a call goes straight through. With it on, the call is noted at once but
    // reaches SQLite only after its release, so the list shows what LocalDatabase sent without
    // waiting for earlier answers.
    const gated = <T>(what: string, answer: () => Promise<T>): Promise<T> => {
      if (!gating) return answer();
      sent.push(what);
      return new Promise<void>((release) => held.push(release)).then(answer);
    };
    const db = openDb(newPath(), undefined, (d) => ({
      // The labels come from the SQL text alone: whatever does not start with SELECT counts as a
      // write, a SELECT with COUNT is the queue count, and any other SELECT is taken for the
      // freshness record.
      execute: (sql, params) => gated(!sql.startsWith('SELECT') ? 'write' : sql.includes('COUNT') ? 'count' : 'meta', () => d.execute(sql, params)),
      batch: (steps) => gated('write', () => d.batch(steps)),
      selectRows: (sql, params, columns) =>
        gated(sql.includes('cached_permissions') ? 'permissions' : 'voters', () => d.selectRows(sql, params, columns)),
      close: () => d.close(),
    }));
    // This stores the record that the first read must find, and it gets the opening out of the way
    // while calls still pass freely. Switched on earlier, the gate would hold the opening's own
    // statements and put them in the list.
    await db.updateSyncTimeWithMeta('u1', 'all');
    gating = true;
    // A short timer lets the promise callbacks already waiting run, so that whatever can be sent
    // has been sent before the list is compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    // Releasing empties the list, so calls that arrive afterwards are held again until the next
    // release.
    const releaseAll = () => held.splice(0).forEach((release) => release());

    const meta = db.getSyncMeta();
    const count = db.getPendingUpdateCount();
    const permissions = db.getCachedPermissions('u1');
    const voters = db.readAllCachedVoters((values) => values[0]);
    const write = db.updateSyncTimeWithMeta('u2', 'all');
    const after = db.getSyncMeta();
    await settle();
    const reads = ['meta', 'count', 'permissions', 'voters'];
    // All four reads are out though none has been answered, while the write and the read after it
    // are still kept back.
    expect(sent).toEqual(reads);
    releaseAll();
    // The write to u2 was requested before these answers came, yet the first read still gives u1.
    expect([(await meta)?.userId, await count, await permissions, await voters]).toEqual(['u1', 0, [], []]);
    await settle();
    expect(sent).toEqual([...reads, 'write']);
    releaseAll();
    await write;
    await settle();
    expect(sent).toEqual([...reads, 'write', 'meta']);
    releaseAll();
    expect((await after)?.userId).toBe('u2');
  });
});

// ---------- upgrades ----------

/** The columns of cached_voters that each step adds. */
const ADDED_BY_STEP: Record<number, string[]> = {
  7: ['assn_votes', 'assn_total_votes'],
  8: ['has_solar'],
  9: ['apn'],
  10: ['solar_verified', 'solar_verified_at', 'solar_verified_by'],
  13: ['user_reported_registered', 'user_reported_registered_at', 'bvt_lookup_at'],
};

/**
 * Picked by position, so a change in the order of EXPECTED_CREATION shifts these names. The gaps
 * skip the voters table and the two queue tables, whose older forms differ from the current ones.
 * The cast to a tuple gives the named entries the type string.
 */
const [, cutLists, cutListVoters, syncStatus, , , auditLogs, userRole, permissions, ...indexes] =
  EXPECTED_CREATION as [string, string, string, string, string, string, string, string, string, ...string[]];
/** The two queue tables as versions 5 to 13 made them. */
const pendingUpdates = table('pending_voter_updates', pendingUpdateColumns13);
/**
 * Made with the columns from before step 14, so the upgrade has something to add.
 */
const history = table('cached_contact_history', historyColumns13, HISTORY_KEY);

/** A file as version `version` of the app left it, with one cached voter. */
async function fixture(version: number): Promise<string> {
  const path = newPath();
  const file = await raw(path);
  const statements: string[] = [cutLists, cutListVoters];
  // Version 1 has a voters table of three columns, a sync_status without user and fetch mode, and
  // no queues at all. The old voter is there to show that it is dropped, the sync row to show that
  // it is kept.
  if (version === 1) {
    statements.push(
      'CREATE TABLE cached_voters (unique_id TEXT NOT NULL PRIMARY KEY, owner_name TEXT, dist INTEGER NOT NULL DEFAULT 0)',
      'CREATE TABLE sync_status (sync_table_name TEXT NOT NULL PRIMARY KEY, last_sync_at INTEGER NOT NULL)',
      "INSERT INTO cached_voters VALUES ('old', 'OLD OWNER', 6)",
      "INSERT INTO sync_status VALUES ('voters', 1000)",
    );
  } else {
    // Collects the columns of each step above the given version: from 6 that is ten columns, from
    // 10, 11 or 12 the three of step 13, and from 13 none.
    const missing = Object.entries(ADDED_BY_STEP)
      .filter(([step]) => Number(step) > version)
      .flatMap(([, names]) => names);
    // The insert names only columns that none of the listed steps adds, so one statement fits each
    // version built here. The remaining columns take their defaults.
    statements.push(
      votersTable(missing),
      syncStatus,
      pendingUpdates,
      history,
      auditLogs,
      "INSERT INTO cached_voters (unique_id, owner_name, dist, votes, latitude, canvass_result, is_pevl, cached_at) VALUES ('v1', 'KEPT OWNER', 6, 4.5, 33.5, 'Supportive', 1, 1700000000)",
    );
    // The role tables belong to version 11 and later. A version 11 file has just the district
    // index and version 12 has all three, so each starting point leaves the upgrade a different
    // remainder to create.
    if (version >= 11) statements.push(userRole, permissions);
    if (version === 11) statements.push(indexes[0] ?? '');
    if (version >= 12) statements.push(...indexes);
  }
  statements.push("INSERT INTO cached_cut_lists (id, name, created_at, updated_at) VALUES ('c1', 'Turf', 1, 2)");
  statements.push(`PRAGMA user_version = ${version}`);
  for (const sql of statements) await file.execute(sql);
  // The file is closed here so that LocalDatabase later opens it as a finished file. The
  // connection also leaves the shared list, or it would be closed a second time after the test.
  await file.close();
  rawDrivers.splice(rawDrivers.indexOf(file), 1);
  return path;
}

const ALL_OBJECTS = [
  'index idx_cached_voters_canvass',
  'index idx_cached_voters_district',
  'index idx_cached_voters_street',
  'table cached_contact_history',
  'table cached_cut_list_voters',
  'table cached_cut_lists',
  'table cached_permissions',
  'table cached_user_role',
  'table cached_voters',
  'table pending_audit_logs',
  'table pending_voter_updates',
  'table sync_status',
];

describe('a file of an older version', () => {
  test('version 1: cached voters are recreated empty with 52 columns, everything newer is created, the cut lists stay', async () => {
    const path = await fixture(1);
    expect(await openDb(path).getPendingUpdateCount()).toBe(0);
    const file = await raw(path);
    expect(await userVersion(file)).toBe(14);
    // The exact order of a new table shows that the voters table was dropped and made again;
    // columns added to the old one would stand at the end.
    expect(await columnsOf(file, 'cached_voters')).toEqual(voterColumns.map(([n]) => n));
    expect((await file.execute('SELECT count(*) AS n FROM cached_voters')).rows).toEqual([{ n: 0 }]);
    expect(await columnsOf(file, 'sync_status')).toEqual(['sync_table_name', 'last_sync_at', 'user_id', 'fetch_mode']);
    // Unlike the voters table, this one is extended in place: the old row survives and its two new
    // columns are null.
    expect((await file.execute('SELECT * FROM sync_status')).rows).toEqual([
      { sync_table_name: 'voters', last_sync_at: 1000, user_id: null, fetch_mode: null },
    ]);
    expect(await schemaObjects(file)).toEqual(ALL_OBJECTS);
    expect((await file.execute('SELECT id, name FROM cached_cut_lists')).rows).toEqual([{ id: 'c1', name: 'Turf' }]);
  });

  test.each([6, 10, 11, 12, 13])(
    'version %i keeps its cached voter, which gains the missing columns at their defaults',
    async (version) => {
      const path = await fixture(version);
      const db = openDb(path);
      // The read both triggers the upgrade and fetches the result, so the voter is seen as the app
      // would see it right after an update.
      const [voter] = await db.getAllCachedVoters();
      expect(voter).toMatchObject({
        uniqueId: 'v1',
        ownerName: 'KEPT OWNER',
        dist: 6,
        votes: 4.5,
        latitude: 33.5,
        canvassResult: 'Supportive',
        isPevl: true,
        assnVotes: 0,
        assnTotalVotes: 0,
        hasSolar: false,
        apn: null,
        solarVerified: false,
        solarVerifiedAt: null,
        solarVerifiedBy: null,
        userReportedRegistered: false,
        userReportedRegisteredAt: null,
        bvtLookupAt: null,
      });
      // The file holds 1700000000 seconds, and reading turns them into milliseconds by multiplying
      // by 1000.
      expect(voter?.cachedAt.getTime()).toBe(1_700_000_000_000);
      const file = await raw(path);
      expect(await userVersion(file)).toBe(14);
      expect(await schemaObjects(file)).toEqual(ALL_OBJECTS);
      // Added columns go to the end, in the order of the steps.
      const missing = Object.entries(ADDED_BY_STEP)
        .filter(([step]) => Number(step) > version)
        .flatMap(([, names]) => names);
      const columns = await columnsOf(file, 'cached_voters');
      // Counting from the length also works for version 13, where nothing is missing: the slice
      // then starts at the end and is empty. A negative index would not do, since slice(-0)
      // returns the whole list.
      expect(columns.slice(columns.length - missing.length)).toEqual(missing);
      // Upgraded files have the added columns after cached_at, whereas a new file has them before
      // it, so only the sets of names can be compared. The copy is needed because sort changes the
      // array it is called on.
      expect([...columns].sort()).toEqual(voterColumns.map(([n]) => n).sort());
    },
  );

  test('the upgrade from version 12 runs only steps 13 and 14', () => {
    // The steps are only listed, not run, so no file is opened. The last statement is matched by
    // its frame, leaving the id expression open: what matters is that it touches pending rows
    // whose id starts with the eight characters "pending_".
    expect(openDb().migration.onUpgrade(12)).toEqual([
      `ALTER TABLE "cached_voters" ADD COLUMN ${flag('user_reported_registered')};`,
      `ALTER TABLE "cached_voters" ADD COLUMN ${when('user_reported_registered_at')};`,
      `ALTER TABLE "cached_voters" ADD COLUMN ${when('bvt_lookup_at')};`,
      `ALTER TABLE "pending_voter_updates" ADD COLUMN ${text('user_id')};`,
      `ALTER TABLE "pending_voter_updates" ADD COLUMN ${int0('tries')};`,
      `ALTER TABLE "cached_contact_history" ADD COLUMN ${text('user_id')};`,
      expect.stringMatching(/^UPDATE "cached_contact_history" SET "id" = .* WHERE "is_pending" <> 0 AND substr\("id", 1, 8\) = 'pending_';$/) as string,
    ]);
  });

  test('version 13 queued work stays sendable by whoever signs in; entries made offline get UUIDs', async () => {
    const path = await fixture(13);
    // This connection stays open during the upgrade and reads the version afterwards, so the
    // upgrade has to work with a second connection on the file.
    const file = await raw(path);
    // Two entries carry the old style of offline id and must be renamed. The third is a server
    // copy with is_pending 0 and must keep its id.
    for (const sql of [
      "INSERT INTO pending_voter_updates (unique_id, canvass_result, canvass_date) VALUES ('v1', 'Supportive', 1700000000)",
      "INSERT INTO cached_contact_history (id, unique_id, method, result, contacted_at, is_pending) VALUES ('pending_1700000000001', 'v1', 'Door Knock', 'Not Home', 1700000000, 1)",
      "INSERT INTO cached_contact_history (id, unique_id, method, result, contacted_at, is_pending) VALUES ('pending_1700000000002', 'v2', 'Door Knock', 'Not Home', 1700000000, 1)",
      "INSERT INTO cached_contact_history (id, unique_id, method, result, contacted_at, is_pending) VALUES ('r1', 'v1', 'Phone Call', 'Busy', 1600000000, 0)",
    ]) {
      await file.execute(sql);
    }
    const db = openDb(path);
    // The row was queued before the table knew about users, so its user is null. Such a row is
    // handed to whichever user asks, here one that the file has never seen.
    const [update] = await db.getPendingUpdates('user-b');
    expect(update).toMatchObject({ uniqueId: 'v1', userId: null, tries: 0 });
    const pending = await db.getPendingContactEntries('user-b');
    expect(pending.map((e) => e.uniqueId)).toEqual(['v1', 'v2']);
    // The pattern is that of a random UUID, version 4: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    for (const e of pending) expect(e.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // One UPDATE renames both rows, so its random part has to be worked out afresh for each row.
    expect(pending[0]!.id).not.toBe(pending[1]!.id);
    // The newest entry comes first: 1700000000 before 1600000000.
    expect((await db.getCachedContactHistory('v1')).map((e) => e.id)).toEqual([pending[0]!.id, 'r1']);
    expect(await userVersion(file)).toBe(14);
  });

  test('a stored version above 14 runs no step and is marked 14', async () => {
    const path = newPath();
    const file = await raw(path);
    for (const sql of EXPECTED_CREATION) await file.execute(sql);
    // An extra table stands for what a newer version may have added; finding it again at the end
    // shows that nothing is dropped on the way back to 14.
    await file.execute('CREATE TABLE from_the_future (x TEXT)');
    await file.execute('PRAGMA user_version = 15');
    const db = openDb(path);
    expect(db.migration.onUpgrade(15)).toEqual([]);
    expect(await db.getPendingUpdateCount()).toBe(0);
    expect(await userVersion(file)).toBe(14);
    expect(await schemaObjects(file)).toEqual([...ALL_OBJECTS, 'table from_the_future'].sort());
  });

  test('a failing upgrade leaves the file as it was, and the next opening upgrades it', async () => {
    const path = await fixture(6);
    // Make the step that adds has_solar fail half-way through the upgrade.
    const failing = openDb(path, undefined, (driver) => ({
      ...bind(driver),
      // Swaps one statement for a query on a table that does not exist, so the batch fails after
      // step 7 has already run. The look at the key is needed because not every batch step carries
      // SQL text.
      batch: (steps: readonly BatchStep[]) =>
        driver.batch(
          steps.map((s) => ('sql' in s && s.sql.includes('ADD COLUMN "has_solar"') ? { sql: 'SELECT * FROM gone' } : s)),
        ),
    }));
    // Both calls are made before the opening has failed, so this also shows that statements
    // waiting for it get the same error instead of hanging.
    const first = failing.getPendingUpdateCount();
    const second = failing.getAllCachedVoters();
    await expect(first).rejects.toMatchObject({ message: 'no such table: gone' });
    await expect(second).rejects.toMatchObject({ message: 'no such table: gone' });
    const file = await raw(path);
    expect(await userVersion(file)).toBe(6);
    // Step 7 adds assn_votes and comes before the broken statement, so its absence shows that the
    // whole upgrade is rolled back as one transaction.
    expect(await columnsOf(file, 'cached_voters')).not.toContain('assn_votes');
    expect(await schemaObjects(file)).not.toContain('table cached_user_role');

    // A new LocalDatabase without the wrapper stands for the next start of the app; the failed one
    // is not used again.
    const next = openDb(path);
    expect((await next.getAllCachedVoters()).map((v) => v.uniqueId)).toEqual(['v1']);
    expect(await userVersion(file)).toBe(14);
  });

  test('when the file cannot be opened, every statement fails with that error', async () => {
    let attempts = 0;
    const db = new LocalDatabase(() => {
      attempts++;
      return Promise.reject(new Error('no documents directory'));
    });
    await expect(db.getPendingUpdateCount()).rejects.toThrow('no documents directory');
    await expect(db.getSyncMeta()).rejects.toThrow('no documents directory');
    // Two statements but one attempt: the failure of the first opening is kept and given to later
    // statements, so trying again takes a new LocalDatabase.
    expect(attempts).toBe(1);
  });
});

/**
 * Gives a plain object that can be spread and partly overridden. Spreading a driver directly would
 * miss methods that live on its prototype, and the arrows keep each call on the driver itself. The
 * opened version is not passed on, so a database behind such a wrapper is not told one.
 */
function bind(driver: SqliteDriver): SqliteDriver {
  return {
    execute: (sql, params) => driver.execute(sql, params),
    batch: (steps) => driver.batch(steps),
    selectRows: (sql, params, columns) => driver.selectRows(sql, params, columns),
    close: () => driver.close(),
  };
}

// ---------- storage rules and the write check ----------

function voter(uniqueId: string, patch: Partial<ConstructorParameters<typeof CachedVotersCompanion>[0]> = {}) {
  // Fields that are not given stay unset, so the columns fall back to their defaults.
  return new CachedVotersCompanion({ uniqueId, ...patch });
}

async function cacheVoters(db: LocalDatabase, ...voters: CachedVotersCompanion[]): Promise<void> {
  // One batch for all the voters; "upsert" lets a test store the same id twice.
  await db.batch((b) => b.insertAll(db.cachedVoters, voters, 'upsert'));
}

describe('storage', () => {
  test('date-times are whole seconds and booleans 0 or 1; SQLite refuses any other flag value', async () => {
    const path = newPath();
    const db = openDb(path);
    await cacheVoters(
      db,
      voter('v1', { canvassDate: new Date(1_700_000_000_999), isPevl: true, hasSolar: false, cachedAt: new Date(5_500) }),
    );
    const file = await raw(path);
    // Fractions of a second are cut off, not rounded: 1700000000999 ms is stored as 1700000000 and
    // 5500 ms as 5. The votes were never given, and their type shows that the default is stored as
    // a real number.
    expect(
      (await file.execute('SELECT canvass_date, is_pevl, has_solar, cached_at, typeof(votes) AS t FROM cached_voters')).rows,
    ).toEqual([{ canvass_date: 1_700_000_000, is_pevl: 1, has_solar: 0, cached_at: 5, t: 'real' }]);
    const [row] = await db.getAllCachedVoters();
    expect(row?.canvassDate?.getTime()).toBe(1_700_000_000_000);
    expect(row?.isPevl).toBe(true);
    // Raw SQL goes around the companions, so only the CHECK in the table can stop this value. The
    // second insert meets the same rule in another table and looks at the numeric code, which is
    // SQLite's for a failed CHECK.
    await expect(db.customStatement('UPDATE cached_voters SET is_pevl = 2')).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_CHECK',
    });
    await expect(
      db.customStatement("INSERT INTO pending_voter_updates (unique_id, canvass_result, canvass_date, voicemail_left) VALUES ('x', 'y', 1, 2)"),
    ).rejects.toMatchObject({ code: 275 });
  });

  test('a queued update inserted without created_at gets the insertion time in Unix seconds', async () => {
    const db = openDb();
    // The stored time has no fraction, so the bounds are widened to whole seconds: a row inserted
    // at 10.9 is stored as 10, which would lie below an unrounded start of 10.8.
    const before = Math.floor(Date.now() / 1000);
    await db.addPendingUpdate(
      new PendingVoterUpdatesCompanion({ uniqueId: 'v', canvassResult: 'Not Home', canvassDate: new Date() }),
    );
    const after = Math.ceil(Date.now() / 1000);
    const [row] = await db.getPendingUpdates();
    const seconds = (row?.createdAt.getTime() ?? 0) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
  });

  test('a write the check refuses issues no SQL at all', async () => {
    let statements = 0;
    const db = openDb(newPath(), undefined, (driver) => ({
      ...bind(driver),
      // Counts the call and then passes it on; reads through selectRows are not counted.
      execute: (sql, params) => (statements++, driver.execute(sql, params)),
      batch: (steps) => (statements++, driver.batch(steps)),
    }));
    // Opening the file issues statements of its own, so it is done before the count is noted.
    await db.getPendingUpdateCount();
    const counted = statements;
    const refused = db.addPendingUpdate(new PendingVoterUpdatesCompanion({ uniqueId: 'v', canvassResult: 'Not Home' }));
    await expect(refused).rejects.toBeInstanceOf(InvalidDataError);
    await expect(refused).rejects.toThrow(
      "• canvassDate: This value was required, but isn't present\n",
    );
    // The cast gets a null past the compiler, as wrong data at run time could. It meets the rule
    // against nulls, while the insert above lacks a required value altogether.
    await expect(
      db.updateCachedVoter('v', null, null, null, null as unknown as number, null, null, false, false),
    ).rejects.toThrow('• contactAttempts: This column is not nullable');
    expect(statements).toBe(counted);
  });
});

// ---------- operations ----------

describe('cached voters', () => {
  test('the bounding box is inclusive and leaves out voters at latitude 0 or below', async () => {
    const db = openDb();
    const at = (id: string, latitude: number, longitude: number) => voter(id, { latitude, longitude });
    await cacheVoters(
      db,
      at('inside', 33.5, -111.5),
      at('corner', 34, -111),
      at('edge', 33, -112),
      at('outside', 34.01, -111.5),
      at('no-position', 0, 0),
      at('negative', -1, -111.5),
    );
    // Results are sorted because the order of the query is not part of what is checked. The first
    // box has "corner" on both upper limits and "edge" on both lower ones.
    const ids = async (maxLat: number, maxLng: number, minLat: number, minLng: number) =>
      (await db.getVotersByBoundingBox(maxLat, maxLng, minLat, minLng)).map((v) => v.uniqueId).sort();
    expect(await ids(34, -111, 33, -112)).toEqual(['corner', 'edge', 'inside']);
    // This box does contain "no-position" and "negative" by their coordinates, so the empty result
    // comes from the rule on latitude alone. Voters without a position have latitude 0 by default
    // and would otherwise gather at one point.
    expect(await ids(1, 1, -2, -200)).toEqual([]);
  });

  test('an upsert of a list replaces the listed voters and leaves the others', async () => {
    const db = openDb();
    await cacheVoters(db, voter('a', { ownerName: 'A1' }), voter('b', { ownerName: 'B1' }));
    await cacheVoters(db, voter('a', { ownerName: 'A2' }), voter('c', { ownerName: 'C1' }));
    const byId = Object.fromEntries((await db.getAllCachedVoters()).map((v) => [v.uniqueId, v.ownerName]));
    expect(byId).toEqual({ a: 'A2', b: 'B1', c: 'C1' });
  });

  test('a canvass update sets the eight columns; the server copy also moves cached_at to now', async () => {
    let clock = new Date(2_000_000_000_000);
    const db = openDb(newPath(), () => clock);
    await cacheVoters(
      db,
      voter('v', { canvassResult: 'Opposed', canvassNotes: 'old', voicemailLeft: true, cachedAt: new Date(1_000_000) }),
    );
    // A null is written, not skipped, so the old notes are cleared. The returned 1 is the number
    // of rows changed.
    expect(
      await db.updateCachedVoter('v', 'Supportive', null, new Date(3_000_000), 2, null, 'Door Knock', true, false),
    ).toBe(1);
    let [row] = await db.getAllCachedVoters();
    expect(row).toMatchObject({
      canvassResult: 'Supportive',
      canvassNotes: null,
      contactAttempts: 2,
      lastContactMethod: 'Door Knock',
      isQXRRegistered: true,
      voicemailLeft: false,
    });
    expect(row?.canvassDate?.getTime()).toBe(3_000_000);
    // The local update leaves the time of caching as it was, even though the clock stands much
    // later.
    expect(row?.cachedAt.getTime()).toBe(1_000_000);

    // The half second shows that cached_at is cut to whole seconds like the other times:
    // 2000000000500 is stored as 2000000000000.
    clock = new Date(2_000_000_000_500);
    await db.updateCachedVoterFromServer('v', null, null, null, 3, null, null, false, false);
    [row] = await db.getAllCachedVoters();
    expect(row).toMatchObject({ canvassResult: null, contactAttempts: 3 });
    expect(row?.cachedAt.getTime()).toBe(2_000_000_000_000);
    // An unknown voter gives 0 changed rows and no error, so callers have to look at the number to
    // notice it.
    expect(await db.updateCachedVoter('absent', 'Busy', null, null, 0, null, null, false, false)).toBe(0);
    expect(await db.updateCachedVoterFromServer('absent', 'Busy', null, null, 0, null, null, false, false)).toBe(0);
  });
});

describe('queues', () => {
  // The id is normally left to SQLite; giving one lets a test provoke a collision.
  const update = (uniqueId: string, canvassResult: string, id?: number) =>
    new PendingVoterUpdatesCompanion({ id, uniqueId, canvassResult, canvassDate: new Date(1_000_000) });

  test('one queued update per voter: the newer replaces the older with a new id', async () => {
    const db = openDb();
    expect(await db.getPendingUpdateCount()).toBe(0);
    await db.addPendingUpdate(update('v', 'Not Home'));
    await db.addPendingUpdate(update('w', 'Busy'));
    const [first] = await db.getPendingUpdates();
    await db.addPendingUpdate(update('v', 'Supportive'));
    const rows = await db.getPendingUpdates();
    expect(rows.map((r) => [r.uniqueId, r.canvassResult])).toEqual([
      ['w', 'Busy'],
      ['v', 'Supportive'],
    ]);
    // The fallback to Infinity makes the check fail if the first row was missing, instead of
    // comparing with nothing.
    expect(rows.find((r) => r.uniqueId === 'v')?.id).toBeGreaterThan(first?.id ?? Infinity);
    expect(await db.getPendingUpdateCount()).toBe(2);
    await db.deletePendingUpdate(rows[0]?.id ?? -1);
    expect(await db.getPendingUpdateCount()).toBe(1);
  });

  test('a replacement that fails keeps the update queued before it', async () => {
    const db = openDb();
    await db.addPendingUpdate(update('v', 'Not Home'));
    await db.addPendingUpdate(update('w', 'Busy'));
    // The id of w's row, which the insert below tries to use again. An insert alone would already
    // fail, so what is really tested is whether v's deleted row comes back.
    const taken = (await db.getPendingUpdates()).find((r) => r.uniqueId === 'w')?.id;
    // The insert collides with w's row id after v's row was deleted in the same transaction.
    await expect(db.addPendingUpdate(update('v', 'Supportive', taken))).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect((await db.getPendingUpdates()).map((r) => [r.uniqueId, r.canvassResult])).toEqual([
      ['v', 'Not Home'],
      ['w', 'Busy'],
    ]);
  });

  test('audit entries come oldest first and are removed by id', async () => {
    const db = openDb();
    // Stored out of order and with explicit times, so the expected order can come only from
    // created_at and not from the ids.
    for (const [action, seconds] of [
      ['second', 200],
      ['third', 300],
      ['first', 100],
    ] as const) {
      await db.addPendingAuditLog(
        new PendingAuditLogsCompanion({ action, entityType: 'voter', createdAt: new Date(seconds * 1000) }),
      );
    }
    const logs = await db.getPendingAuditLogs();
    expect(logs.map((l) => l.action)).toEqual(['first', 'second', 'third']);
    await db.deletePendingAuditLog(logs[0]?.id ?? -1);
    expect((await db.getPendingAuditLogs()).map((l) => l.action)).toEqual(['second', 'third']);
  });
});

describe('download bookkeeping', () => {
  test('one row "voters" holding the latest call, at the clock’s whole second', async () => {
    // The milliseconds are there to be dropped: 1700000100250, set for the second call, is read
    // back as 1700000100000.
    let clock = new Date(1_700_000_000_750);
    const db = openDb(newPath(), () => clock);
    expect(await db.getSyncMeta()).toBeNull();
    await db.updateSyncTimeWithMeta('u1', 'all');
    clock = new Date(1_700_000_100_250);
    await db.updateSyncTimeWithMeta(null, 'assigned');
    // The second call overwrites the whole row, so its null user replaces u1 instead of leaving it
    // in place.
    const meta = await db.getSyncMeta();
    expect(meta).toMatchObject({ syncTableName: 'voters', userId: null, fetchMode: 'assigned' });
    expect(meta?.lastSyncAt.getTime()).toBe(1_700_000_100_000);
    expect((await db.customSelect('SELECT count(*) AS n FROM sync_status'))[0]).toEqual({ n: 1 });
  });

  test('clearing the cache empties voters, cut lists and bookkeeping, and keeps queues, history and roles', async () => {
    const path = newPath();
    const db = openDb(path);
    await cacheVoters(db, voter('v'));
    await db.updateSyncTimeWithMeta('u', 'all');
    await db.customStatement("INSERT INTO cached_cut_lists (id, name, created_at, updated_at) VALUES ('c', 'n', 1, 1)");
    await db.customStatement("INSERT INTO cached_cut_list_voters VALUES ('c', 'v')");
    await db.addPendingUpdate(update('v'));
    await db.addPendingAuditLog(new PendingAuditLogsCompanion({ action: 'a', entityType: 'e' }));
    await db.addPendingContactEntry(entry('pending_1', 'v', 10, true));
    await db.cacheContactHistory('v', [entry('h1', 'v', 20)]);
    await db.cacheUserRole(role('u', 'admin'));
    await db.cacheUserPermissions('u', [permission('u', 'voters', 'read')]);
    await db.clearAllCache();
    // One query with a count for each table gives a single row keyed by table name, so the whole
    // outcome is compared at once. The history count of 2 is the pending entry plus the copied
    // one.
    const counts = await db.customSelect(
      `SELECT ${[
        'cached_voters',
        'cached_cut_lists',
        'cached_cut_list_voters',
        'sync_status',
        'pending_voter_updates',
        'pending_audit_logs',
        'cached_contact_history',
        'cached_user_role',
        'cached_permissions',
      ]
        .map((t) => `(SELECT count(*) FROM ${t}) AS ${t}`)
        .join(', ')}`,
    );
    expect(counts[0]).toEqual({
      cached_voters: 0,
      cached_cut_lists: 0,
      cached_cut_list_voters: 0,
      sync_status: 0,
      pending_voter_updates: 1,
      pending_audit_logs: 1,
      cached_contact_history: 2,
      cached_user_role: 1,
      cached_permissions: 1,
    });

    // Declared inside the test but hoisted, so the call above can use it; the helper of the same
    // name for the queue tests is not visible here.
    function update(uniqueId: string) {
      return new PendingVoterUpdatesCompanion({ uniqueId, canvassResult: 'Busy', canvassDate: new Date() });
    }
  });
});

function entry(id: string, uniqueId: string, seconds: number, isPending?: boolean) {
  // Left undefined, isPending falls back to the column's default, which makes the entry a copied
  // one. The time is given in seconds to keep the orderings easy to read.
  return new CachedContactHistoryCompanion({
    id,
    uniqueId,
    method: 'Door Knock',
    result: 'Not Home',
    notes: `${id} notes`,
    contactedAt: new Date(seconds * 1000),
    isPending,
  });
}

function role(userId: string, roleName: string) {
  // The platform is not given, so the column's default "both" appears when the role is read back.
  return new CachedUserRoleCompanion({ odataUserId: userId, roleId: `r-${roleName}`, roleName, displayName: roleName, priority: 50 });
}

function permission(userId: string, resource: string, action: string) {
  return new CachedPermissionsCompanion({ odataUserId: userId, resource, action, cachedAt: new Date(1000) });
}

describe('contact history', () => {
  test('replacing a voter’s history keeps its pending entries and other voters’ entries', async () => {
    const db = openDb();
    await db.addPendingContactEntry(entry('pending_1', 'v', 50, true));
    await db.addPendingContactEntry(entry('pending_2', 'v', 60, true));
    await db.cacheContactHistory('v', [entry('s1', 'v', 10), entry('s2', 'v', 20), entry('s3', 'v', 30)]);
    await db.cacheContactHistory('w', [entry('s1', 'w', 10)]);
    // The four new entries push out s1 to s3, while both pending ones stay. The times 70, 60, 50,
    // 40, 2 and 1 then give the expected order, newest first, with pending and copied entries
    // mixed.
    await db.cacheContactHistory('v', [entry('n1', 'v', 1), entry('n2', 'v', 2), entry('n3', 'v', 70), entry('n4', 'v', 40)]);
    const rows = await db.getCachedContactHistory('v');
    expect(rows.map((r) => [r.id, r.isPending])).toEqual([
      ['n3', false],
      ['pending_2', true],
      ['pending_1', true],
      ['n4', false],
      ['n2', false],
      ['n1', false],
    ]);
    // This entry shares its id and time with one that was just removed for v, so the removal has
    // to go by voter as well.
    expect((await db.getCachedContactHistory('w')).map((r) => r.id)).toEqual(['s1']);
  });

  test('an entry with a pending row’s key takes its place; the next replacement then drops it', async () => {
    const db = openDb();
    await db.addPendingContactEntry(entry('pending_1', 'v', 50, true));
    // Id, voter and time all match the pending row, so the copy overwrites it and clears the
    // pending mark. The empty list then removes it, because only pending rows are spared by a
    // replacement.
    await db.cacheContactHistory('v', [entry('pending_1', 'v', 50)]);
    expect((await db.getCachedContactHistory('v')).map((r) => [r.id, r.isPending])).toEqual([['pending_1', false]]);
    await db.cacheContactHistory('v', []);
    expect(await db.getCachedContactHistory('v')).toEqual([]);
  });

  test('a pending entry with the key of a stored one is refused', async () => {
    const db = openDb();
    await db.addPendingContactEntry(entry('pending_1', 'v', 50, true));
    // Queueing is a plain insert, unlike the caching above, so a row with the same key raises an
    // error and the stored entry is not overwritten.
    await expect(db.addPendingContactEntry(entry('pending_1', 'v', 50, true))).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
  });

  test('pending entries are listed oldest first and deleted one by one, never a copied entry', async () => {
    const db = openDb();
    await db.addPendingContactEntry(entry('pending_2', 'v', 60, true));
    await db.addPendingContactEntry(entry('pending_1', 'w', 50, true));
    await db.cacheContactHistory('v', [entry('s1', 'v', 10)]);
    expect((await db.getPendingContactEntries()).map((r) => r.id)).toEqual(['pending_1', 'pending_2']);
    await db.deletePendingContactEntry('pending_2', 'v', new Date(60_000));
    // The key matches a stored entry that is not pending, so the call deletes nothing and the copy
    // is still listed at the end.
    await db.deletePendingContactEntry('s1', 'v', new Date(10_000));
    expect((await db.getPendingContactEntries()).map((r) => r.id)).toEqual(['pending_1']);
    expect((await db.getCachedContactHistory('v')).map((r) => r.id)).toEqual(['s1']);
  });
});

describe('role and permissions', () => {
  test('one role row per user; permissions are replaced per user; clearing one user leaves the others', async () => {
    const db = openDb();
    expect(await db.getCachedUserRole('u')).toBeNull();
    expect(await db.getCachedPermissions('u')).toEqual([]);
    await db.cacheUserRole(role('u', 'canvasser'));
    await db.cacheUserRole(role('u', 'admin'));
    await db.cacheUserRole(role('other', 'team_lead'));
    expect(await db.getCachedUserRole('u')).toMatchObject({ roleName: 'admin', platform: 'both', priority: 50 });
    // The same permission twice gives two rows, because the table's key is its own running id and
    // nothing else has to be unique.
    await db.cacheUserPermissions('u', [permission('u', 'voters', 'read'), permission('u', 'voters', 'read')]);
    await db.cacheUserPermissions('other', [permission('other', 'turfs', 'edit')]);
    expect((await db.getCachedPermissions('u')).map((p) => `${p.resource}:${p.action}`)).toEqual([
      'voters:read',
      'voters:read',
    ]);
    // An empty list still replaces, so it removes the permissions the user had.
    await db.cacheUserPermissions('u', []);
    expect(await db.getCachedPermissions('u')).toEqual([]);
    // Stored again first, so that the clearing has both a role and a permission to remove.
    await db.cacheUserPermissions('u', [permission('u', 'invites', 'share')]);
    await db.clearUserPermissionCache('u');
    expect(await db.getCachedUserRole('u')).toBeNull();
    expect(await db.getCachedPermissions('u')).toEqual([]);
    expect(await db.getCachedUserRole('other')).toMatchObject({ roleName: 'team_lead' });
    expect(await db.getCachedPermissions('other')).toHaveLength(1);
  });

  test.each([
    ['permissions', (db: LocalDatabase) => db.cacheUserPermissions('u', [permission('u', 'new', 'read')])],
    ['contact history', (db: LocalDatabase) => db.cacheContactHistory('u', [entry('new', 'u', 99)])],
  ])('replacing the %s is one transaction: a failure keeps the old rows', async (_, replace) => {
    let failNext = false;
    const db = openDb(newPath(), undefined, (driver) => ({
      ...bind(driver),
      // The failing query goes after the real steps, so the old rows are already deleted and the
      // new ones inserted when it breaks. Only a rollback of the whole batch can bring the old
      // rows back.
      batch: (steps) => driver.batch(failNext ? [...steps, { sql: 'SELECT * FROM gone' }] : steps),
    }));
    await db.cacheUserPermissions('u', [permission('u', 'old', 'read')]);
    await db.cacheContactHistory('u', [entry('old', 'u', 1)]);
    // Switched on after the old rows are stored, since storing them uses batches too.
    failNext = true;
    await expect(replace(db)).rejects.toThrow('no such table: gone');
    failNext = false;
    expect((await db.getCachedPermissions('u')).map((p) => p.resource)).toEqual(['old']);
    expect((await db.getCachedContactHistory('u')).map((e) => e.id)).toEqual(['old']);
  });
});
