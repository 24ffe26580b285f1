/*
 * Exercises the local store's table objects in memory, comparing the SQL, parameters, records and
 * messages they produce without running a statement. Writes go from a companion through the write
 * check to a statement with bound values, or to an `InvalidDataError`; reads go from a stored row
 * through `map` to an immutable record. The tests share one `db`, used just for its descriptors,
 * and build their own rows and companions. Expected texts, column counts and positions are written
 * out literally, so a change to a column list in tables.ts may have to be repeated here.
 */
import { describe, expect, test } from 'vitest';
import type { SqlValue } from './driver/SqliteDriver';
import { LocalDatabase } from './LocalDatabase';
import {
  CachedVoter,
  CachedVoters,
  CachedVotersCompanion,
  InvalidDataError,
  PendingVoterUpdatesCompanion,
  SyncStatusCompanion,
  SyncStatusData,
  cachedVotersColumns,
} from './tables';

// Descriptors only: nothing here opens a connection.
const db = new LocalDatabase(() => Promise.reject(new Error('not used')));

describe('the write check', () => {
  // Each case holds its write as a function, so that the throw happens inside the test body and
  // not while the table of cases is being built.
  test.each([
    {
      name: 'an insert without a required value',
      // `canvassDate` is the one column left out here that is NOT NULL with neither a default nor
      // autoincrement, so it is the single failure listed.
      write: () =>
        db.pendingVoterUpdates.insertStatement(
          new PendingVoterUpdatesCompanion({ uniqueId: 'v1', canvassResult: 'Not Home' }),
          'insert',
        ),
      message:
        'Sorry, PendingVoterUpdatesCompanion(id: Value.absent(), uniqueId: Value(v1), canvassResult: Value(Not Home), ' +
        'canvassNotes: Value.absent(), canvassDate: Value.absent(), contactAttempts: Value.absent(), ' +
        'lastContactAttempt: Value.absent(), lastContactMethod: Value.absent(), isQXRRegistered: Value.absent(), ' +
        'voicemailLeft: Value.absent(), createdAt: Value.absent(), userId: Value.absent(), tries: Value.absent()) cannot be used for that because: \n' +
        "• canvassDate: This value was required, but isn't present\n",
    },
    {
      name: 'an update setting a NOT NULL column to null',
      // An update leaves absent columns untouched, so none of them is reported as missing. A
      // default stands in only for a column left out, so the present null in `contactAttempts` is
      // still refused.
      write: () =>
        db.pendingVoterUpdates.updateStatement(new PendingVoterUpdatesCompanion({ contactAttempts: null as unknown as number }), {
          sql: '"id" = ?',
          params: [1],
        }),
      message:
        'Sorry, PendingVoterUpdatesCompanion(id: Value.absent(), uniqueId: Value.absent(), canvassResult: Value.absent(), ' +
        'canvassNotes: Value.absent(), canvassDate: Value.absent(), contactAttempts: Value(null), ' +
        'lastContactAttempt: Value.absent(), lastContactMethod: Value.absent(), isQXRRegistered: Value.absent(), ' +
        'voicemailLeft: Value.absent(), createdAt: Value.absent(), userId: Value.absent(), tries: Value.absent()) cannot be used for that because: \n' +
        "• contactAttempts: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    },
    {
      name: 'an insert with a null key and a missing required value (rowid shown last)',
      // An upsert is checked as an insert. The write carries `sync_table_name` and `user_id`: the
      // first matches but is null, then `last_sync_at` meets `user_id` in the list and counts as
      // missing. Failures therefore come in column order, whatever their kind.
      write: () =>
        db.syncStatus.insertStatement(new SyncStatusCompanion({ syncTableName: null as unknown as string, userId: 'u' }), 'upsert'),
      message:
        'Sorry, SyncStatusCompanion(syncTableName: Value(null), lastSyncAt: Value.absent(), userId: Value(u), ' +
        'fetchMode: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n' +
        "• syncTableName: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n" +
        "• lastSyncAt: This value was required, but isn't present\n",
    },
  ])('refuses $name, naming each failing field', ({ write, message }) => {
    // Kept outside the `try` so that both the class and the text can be checked; a write that
    // throws nothing leaves it undefined and fails the class check.
    let thrown: unknown;
    try {
      write();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(InvalidDataError);
    expect((thrown as Error).message).toBe(message);
  });

  test('columns with defaults and the autoincrement key may be left out of an insert; null is fine where nullable', () => {
    // `canvassDate` is given before `canvassNotes` on purpose of no effect: the statement follows
    // the table's column order, not the order of the members.
    const companion = new PendingVoterUpdatesCompanion({
      uniqueId: 'v1',
      canvassResult: 'Busy',
      canvassDate: new Date(2_000),
      canvassNotes: null,
      isQXRRegistered: true,
    });
    expect(db.pendingVoterUpdates.validateIntegrity(companion, true)).toEqual([]);
    // The null note is present, so it is named and bound, while absent columns don't appear at
    // all. The date of 2000 ms is bound as 2 seconds and `true` as 1.
    expect(db.pendingVoterUpdates.insertStatement(companion, 'insert')).toEqual({
      sql: 'INSERT INTO "pending_voter_updates" ("unique_id", "canvass_result", "canvass_notes", "canvass_date", "is_q_x_r_registered") VALUES (?, ?, ?, ?, ?)',
      params: ['v1', 'Busy', null, 2, 1],
    });
  });

  test('an update with every member absent issues nothing', () => {
    expect(db.cachedVoters.updateStatement(new CachedVotersCompanion(), { sql: 'true' })).toBeNull();
  });
});

// A complete cached_voters row as SQLite returns it.
function storedVoterRow(): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  cachedVotersColumns.forEach((c, i) => {
    // Values depend on the column's position, so a field read from the wrong place tends to show
    // up: booleans alternate between 0 and 1, date-times lie one second apart, and numbers end in
    // .5.
    row[c.name] =
      c.kind === 'text' ? `${c.name}-text` : c.kind === 'boolean' ? i % 2 : c.kind === 'dateTime' ? 1_700_000_000 + i : i + 0.5;
  });
  // The loop gave this integer column 6.5 (position 6); the integer reader passes numbers through
  // unrounded, so a whole number is set here.
  row.dist = 6;
  return row;
}

describe('row records', () => {
  test('a stored row maps field by field; NULL stays empty where nullable and fails where not', () => {
    const row = { ...storedVoterRow(), canvass_date: null, solar_verified_by: null };
    const voter = db.cachedVoters.map(row);
    expect(voter).toBeInstanceOf(CachedVoter);
    expect(voter.uniqueId).toBe('unique_id-text');
    expect(voter.isQXRRegistered).toBe(storedVoterRow().is_q_x_r_registered === 1);
    expect(voter.canvassDate).toBeNull();
    expect(voter.solarVerifiedBy).toBeNull();
    // `cached_at` is the last of 52 columns, at position 51, so its stored seconds are
    // 1,700,000,051; the record holds them as a date in milliseconds. A column added before it
    // shifts this number.
    expect(voter.cachedAt.getTime()).toBe((1_700_000_000 + 51) * 1000);
    const prefixed = Object.fromEntries(Object.entries(row).map(([k, v]) => [`cv.${k}`, v]));
    // Joined reads name their columns "cv.unique_id" and so on; the prefix must change only the
    // lookup, not the record.
    expect(db.cachedVoters.map(prefixed, 'cv').equals(voter)).toBe(true);
    expect(() => db.cachedVoters.map({ ...row, dist: null })).toThrow('cached_voters.dist is NULL');
  });

  test('records of the same row are equal with the same hash; any changed field makes them unequal', () => {
    const row = storedVoterRow();
    const a = db.cachedVoters.map(row);
    const b = db.cachedVoters.map({ ...row });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    for (const column of cachedVotersColumns) {
      const original = row[column.name];
      // A boolean is flipped, not raised by one: 1 + 1 = 2 still reads as true and would leave the
      // records equal.
      const changed =
        typeof original === 'string' ? `${original}!` : column.kind === 'boolean' ? 1 - Number(original) : Number(original) + 1;
      const other = db.cachedVoters.map({ ...row, [column.name]: changed });
      expect(a.equals(other), column.name).toBe(false);
    }
    // The spread copies the fields' backing array into a plain object, which is no record of the
    // class, so equal contents aren't enough.
    expect(a.equals({ ...a })).toBe(false);
  });

  test('the JSON form gives date-times as epoch milliseconds and the text form lists every field', () => {
    const data = new SyncStatusData({ syncTableName: 'voters', lastSyncAt: new Date(1000), userId: null, fetchMode: 'all' });
    expect(data.toJson()).toEqual({ syncTableName: 'voters', lastSyncAt: 1000, userId: null, fetchMode: 'all' });
    // The pattern accepts neither a trailing Z nor an offset, as the date is held in local time.
    expect(String(data)).toMatch(/^SyncStatusData\(syncTableName: voters, lastSyncAt: \d{4}-\d\d-\d\dT[\d:.]+, userId: null, fetchMode: all\)$/);
    // Nullable columns whose value is empty are left out of a record's columns.
    expect(data.toColumns().map((c) => c.column)).toEqual(['sync_table_name', 'last_sync_at', 'fetch_mode']);
  });
});

describe('table descriptors', () => {
  test('know their name, key and columns, and an alias renames only the table they are seen under', () => {
    const voters = db.cachedVoters;
    expect(voters).toBe(db.cachedVoters);
    expect(voters.entityName).toBe('cached_voters');
    expect(voters.primaryKey.map((c) => c.name)).toEqual(['unique_id']);
    expect(db.cachedContactHistory.primaryKey.map((c) => c.name)).toEqual(['id', 'unique_id', 'contacted_at']);
    expect(voters.uniqueKeys).toEqual([]);
    // Must be raised together with the column list.
    expect(voters.$columns).toHaveLength(52);
    expect(voters.column('is_q_x_r_registered')).toMatchObject({
      fieldName: 'isQXRRegistered',
      nullable: false,
      kind: 'boolean',
      defaultSql: '0',
      constraint: 'CHECK ("is_q_x_r_registered" IN (0, 1))',
    });
    expect(db.pendingAuditLogs.column('id')).toMatchObject({ isAutoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' });
    const excluded = voters.createAlias('excluded');
    expect(excluded).toBeInstanceOf(CachedVoters);
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.entityName).toBe('cached_voters');
    expect(excluded.$columns[0]?.tableName).toBe('excluded');
    // Equality and hash rest on the table's name and the name it is seen under, so an alias
    // differs from its table, yet two aliases made separately with the same name match.
    expect(excluded.equals(voters)).toBe(false);
    expect(excluded.equals(voters.createAlias('excluded'))).toBe(true);
    expect(excluded.hashCode).toBe(voters.createAlias('excluded').hashCode);
    expect(voters.equals(new CachedVoters(db))).toBe(true);
  });

  test('the schema entities come in creation order', () => {
    // Indexes carry `name` and tables `actualTableName`. The indexes come last because SQLite can
    // create an index only on a table that exists.
    expect(db.allSchemaEntities.map((e) => ('name' in e ? e.name : e.actualTableName))).toEqual([
      'cached_voters',
      'cached_cut_lists',
      'cached_cut_list_voters',
      'sync_status',
      'pending_voter_updates',
      'cached_contact_history',
      'pending_audit_logs',
      'cached_user_role',
      'cached_permissions',
      'idx_cached_voters_district',
      'idx_cached_voters_canvass',
      'idx_cached_voters_street',
    ]);
    expect(db.schemaVersion).toBe(14);
  });
});
