import { SQLiteConnection } from '@capacitor-community/sqlite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SqlitePluginStandIn, type PluginPlatform } from '../../../test-support/native/sqlitePlugin';
import { LocalDatabase } from '../LocalDatabase';
import { CachedVotersCompanion } from '../tables';
import { createCapacitorSqliteDriver } from './capacitorDriver';
import { describeDriverContract } from './driverContract';
import type { SqliteDriver } from './SqliteDriver';

type Plugin = Parameters<typeof createCapacitorSqliteDriver>[1];
const asPlugin = (standIn: SqlitePluginStandIn) => standIn as unknown as Plugin;

describe('the plugin stand-in handles statement texts as the platforms do', () => {
  test.each<[PluginPlatform, string, number]>([
    // iOS drops the last piece after ";" of any text holding "DELETE FROM".
    ['ios', 'DELETE FROM "t"', 2],
    ['ios', 'DELETE FROM "t";', 0],
    ['android', 'DELETE FROM "t"', 0],
    ['android', 'DELETE FROM "t";', 0],
  ])('%s: %s leaves %i rows', async (platform, sql, left) => {
    const standIn = new SqlitePluginStandIn(platform);
    const connection = await new SQLiteConnection(standIn).createConnection('x', false, 'no-encryption', 1, false);
    await connection.open();
    standIn.database('x').exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a'), ('b');");
    const done = await connection.execute(sql, false);
    // Two rows go in, so 2 - left were deleted: the unterminated iOS delete leaves 2 and must
    // report 0 changes without throwing.
    expect(done.changes?.changes).toBe(2 - left);
    expect(standIn.database('x').prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: left });
  });
});

for (const platform of ['android', 'ios'] as const) {
  describe(`phone driver over the ${platform} plugin`, () => {
    test('clearing the cache deletes the voters and the freshness record', async () => {
      const standIn = new SqlitePluginStandIn(platform);
      const db = new LocalDatabase(() => createCapacitorSqliteDriver('qxr_canvass', asPlugin(standIn)));
      await db.batch((b) => b.insertAll(db.cachedVoters, [new CachedVotersCompanion({ uniqueId: 'v1' })], 'upsert'));
      await db.updateSyncTimeWithMeta('previous-user', 'all');
      await db.customStatement("INSERT INTO cached_cut_lists (id, name, created_at, updated_at) VALUES ('c', 'n', 1, 1)");
      await db.clearAllCache();
      const counts = standIn
        .database('qxr_canvass')
        .prepare(
          'SELECT (SELECT count(*) FROM cached_voters) AS voters, (SELECT count(*) FROM sync_status) AS sync, ' +
            '(SELECT count(*) FROM cached_cut_lists) AS lists',
        )
        .get();
      expect(counts).toEqual({ voters: 0, sync: 0, lists: 0 });
      expect(await db.getSyncMeta()).toBeNull();
      // Every text the plugin's script executor got was a finished statement.
      expect(standIn.executed.every((sql) => sql.endsWith(';'))).toBe(true);
      await db.close();
    });

    test('a parameterless delete inside a batch takes part in its transaction', async () => {
      const standIn = new SqlitePluginStandIn(platform);
      const driver = await createCapacitorSqliteDriver('b', asPlugin(standIn));
      await driver.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
      await driver.execute("INSERT INTO t VALUES ('kept')");
      // The second 'x' breaks the primary key (19 is SQLITE_CONSTRAINT) after the delete and first
      // insert have run. Had the delete run outside the transaction, the rollback could not bring
      // 'kept' back.
      await expect(
        driver.batch([{ sql: 'DELETE FROM "t"' }, { sql: 'INSERT INTO t VALUES (?)', params: ['x'] }, { sql: 'INSERT INTO t VALUES (?)', params: ['x'] }]),
      ).rejects.toMatchObject({ primaryCode: 19 });
      expect((await driver.execute('SELECT k FROM t')).rows).toEqual([{ k: 'kept' }]);
      await driver.batch([{ sql: 'DELETE FROM t' }]);
      expect((await driver.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
      await driver.close();
    });
  });
}

// The whole driver contract over Android's handling, whose failures carry SQLite's
// extended codes (iOS reports the primary code only, checked above).
const android = new SqlitePluginStandIn('android');
let androidDriver: SqliteDriver;
beforeAll(async () => {
  androidDriver = await createCapacitorSqliteDriver('contract', asPlugin(android));
});
afterAll(async () => {
  await androidDriver.close();
});
// Passed as a function because describe bodies run while tests are collected, before beforeAll has
// set androidDriver.
describeDriverContract('phone (Android plugin stand-in)', () => androidDriver);
