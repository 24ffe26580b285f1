/**
 * The behaviour every SQLite driver must show, as one suite run against each driver
 * (better-sqlite3 under Node, the WebAssembly worker in Chromium). Each case works in
 * tables of its own, so one open database serves the whole suite.
 */
import { describe, expect, test } from 'vitest';
import { SqliteError, type RowsInsert, type SqliteDriver } from './SqliteDriver';

/**
 * `driver` is a function because the suite is registered while the test file is still being
 * collected, before any hook has opened a database. It is called only inside running tests, so the
 * caller must have an open driver by then and keep it open until the last case ends.
 */
export function describeDriverContract(name: string, driver: () => SqliteDriver): void {
  let tableCount = 0;
  async function freshTable(definition: string): Promise<string> {
    // The counter keeps names apart within one run, and the time keeps them apart from tables an
    // earlier run may have left in the same file.
    const table = `t${++tableCount}_${Date.now()}`;
    await driver().execute(`CREATE TABLE "${table}" (${definition})`);
    return table;
  }

  describe(`${name} driver`, () => {
    test('runs statements with bound values and reports rows, changes and the inserted row id', async () => {
      const t = await freshTable('id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, amount REAL, flag INTEGER, big INTEGER');
      // The values are picked to catch lossy binding: quotes and non-ASCII letters in a text, a
      // fraction, and 2 ** 40, which does not fit in 32 bits.
      const first = await driver().execute(`INSERT INTO "${t}" (label, amount, flag, big) VALUES (?, ?, ?, ?)`, [
        'a "quoted" ünïcode',
        2.5,
        1,
        2 ** 40,
      ]);
      expect(first).toMatchObject({ changes: 1, lastInsertRowid: 1, rows: [] });
      // The text '12' must come back as a string, not as the number 12, and the null must stay
      // null in a REAL column.
      const second = await driver().execute(`INSERT INTO "${t}" (label, amount, flag, big) VALUES (?, ?, ?, ?)`, [
        '12',
        null,
        0,
        -3,
      ]);
      expect(second.lastInsertRowid).toBe(2);
      const read = await driver().execute(`SELECT * FROM "${t}" ORDER BY id`);
      expect(read.rows).toEqual([
        { id: 1, label: 'a "quoted" ünïcode', amount: 2.5, flag: 1, big: 2 ** 40 },
        { id: 2, label: '12', amount: null, flag: 0, big: -3 },
      ]);
      // SQLite's own change counter still holds the count of the last insert after a SELECT, so a
      // driver has to report 0 for reads itself.
      expect(read.changes).toBe(0);
      // Both rows have an id above 0, and SQLite counts matched rows, so the first row counts
      // although its flag was 1 already.
      const updated = await driver().execute(`UPDATE "${t}" SET flag = ? WHERE id > ?`, [1, 0]);
      expect(updated.changes).toBe(2);
    });

    test('a failing statement reports SQLite’s extended code and message', async () => {
      const t = await freshTable('k TEXT NOT NULL PRIMARY KEY, b INTEGER NOT NULL CHECK (b IN (0, 1))');
      // Each rejection is turned into a plain value, so `Promise.all` waits for all three and
      // keeps their order. A statement that wrongly succeeds yields null and fails the checks
      // below.
      const failures = await Promise.all(
        [
          [`INSERT INTO "${t}" VALUES (?, ?)`, ['x', 2]],
          [`INSERT INTO "${t}" VALUES (?, ?)`, ['x', null]],
          [`SELEC 1`, []],
        ].map(([sql, params]) =>
          driver()
            .execute(sql as string, params as (string | number | null)[])
            .then(() => null, (e: unknown) => e),
        ),
      );
      const [check, notNull, syntax] = failures as SqliteError[];
      expect(check).toBeInstanceOf(SqliteError);
      // An extended code carries the primary code in its low byte: 275 is 256 + 19, and 1299 below
      // is 5 * 256 + 19, both constraint failures.
      expect(check).toMatchObject({ code: 275, codeName: 'SQLITE_CONSTRAINT_CHECK', primaryCode: 19 });
      expect(check?.message).toContain('CHECK constraint failed');
      expect(notNull).toMatchObject({ code: 1299, codeName: 'SQLITE_CONSTRAINT_NOTNULL' });
      expect(syntax).toMatchObject({ code: 1, codeName: 'SQLITE_ERROR' });
      expect(syntax?.message).toContain('syntax error');
      expect(typeof syntax?.offset).toBe('number');
    });

    test('a batch is one transaction: a failing step leaves nothing of the batch behind', async () => {
      const t = await freshTable('k TEXT NOT NULL PRIMARY KEY, b INTEGER NOT NULL CHECK (b IN (0, 1))');
      await driver().execute(`INSERT INTO "${t}" VALUES ('kept', 0)`);
      const rows: RowsInsert = {
        insertInto: t,
        columns: ['k', 'b'],
        rows: [
          ['n1', 1],
          ['n2', 2],
        ],
        onConflict: { kind: 'abort' },
      };
      // The delete, 'n0' and 'n1' all succeed before 'n2' breaks the CHECK with its 2. Without a
      // rollback the table would hold 'n0' and 'n1' and no 'kept'.
      await expect(
        driver().batch([{ sql: `DELETE FROM "${t}"` }, { sql: `INSERT INTO "${t}" VALUES ('n0', 1)` }, rows]),
      ).rejects.toMatchObject({ code: 275 });
      expect((await driver().execute(`SELECT k FROM "${t}"`)).rows).toEqual([{ k: 'kept' }]);
      // The connection is usable afterwards and a good batch commits.
      const results = await driver().batch([{ sql: `INSERT INTO "${t}" VALUES ('n0', 1)` }, { ...rows, rows: [['n1', 1]] }]);
      expect(results.map((r) => r.changes)).toEqual([1, 1]);
      expect((await driver().execute(`SELECT count(*) AS n FROM "${t}"`)).rows).toEqual([{ n: 3 }]);
    });

    test('a batch of many rows is one transaction too: a failure late in it leaves the table as it was', async () => {
      const t = await freshTable('k TEXT NOT NULL PRIMARY KEY, b INTEGER NOT NULL CHECK (b IN (0, 1)), r REAL');
      await driver().execute(`INSERT INTO "${t}" VALUES ('stale1', 0, 0.5), ('stale2', 1, NULL)`);
      const stale = (await driver().execute(`SELECT * FROM "${t}" ORDER BY k`)).rows;
      // Only row `bad` gets b = 2, which the CHECK refuses; the others alternate 0 and 1. Without
      // `bad` no index matches and every row is valid.
      const rows = (bad?: number) => Array.from({ length: 6000 }, (_, i) => [`k${i}`, i === bad ? 2 : i % 2, i / 8]);
      const insert = (bad?: number): RowsInsert => ({ insertInto: t, columns: ['k', 'b', 'r'], rows: rows(bad), onConflict: { kind: 'abort' } });
      // The failure strikes after 5990 good rows, on the very first row, and in a statement that
      // follows all 6000 rows. The delete has run before each of them, so it must be undone too.
      const cases: [string, Parameters<SqliteDriver['batch']>[0]][] = [
        ['a row near the end', [{ sql: `DELETE FROM "${t}"` }, insert(5990)]],
        ['the first row', [{ sql: `DELETE FROM "${t}"` }, insert(0)]],
        ['a statement after the rows', [{ sql: `DELETE FROM "${t}"` }, insert(), { sql: `INSERT INTO "${t}" VALUES ('late', 5, 0)` }]],
      ];
      // The cases can share one table because each must leave the stale rows exactly as they were
      // for the next one.
      for (const [where, steps] of cases) {
        await expect(driver().batch(steps), where).rejects.toMatchObject({ code: 275 });
        expect((await driver().execute(`SELECT * FROM "${t}" ORDER BY k`)).rows, where).toEqual(stale);
      }
      // The connection is usable afterwards: the same rows without the failure commit whole.
      const results = await driver().batch([{ sql: `DELETE FROM "${t}"` }, insert(), { sql: `UPDATE "${t}" SET r = -1 WHERE k = 'k5999'` }]);
      // The 2 deleted rows are the stale ones that outlived the three failures. Of the 6000 new
      // rows the odd indexes have b = 1, hence 3000 ones, and -1 is the lowest r because every i /
      // 8 is at least 0.
      expect(results.map((r) => r.changes)).toEqual([2, 6000, 1]);
      expect((await driver().execute(`SELECT count(*) AS n, sum(b) AS ones, min(r) AS low FROM "${t}"`)).rows).toEqual([{ n: 6000, ones: 3000, low: -1 }]);
    });

    test('many rows go in and come out in bulk with their kinds intact', async () => {
      const t = await freshTable('k TEXT NOT NULL PRIMARY KEY, n INTEGER NOT NULL, r REAL NOT NULL, s TEXT NULL');
      // Most i / 3 have no exact decimal form, so a driver that passed numbers through rounded
      // text would be noticed. Every fifth s is null.
      const rows = Array.from({ length: 5000 }, (_, i) => [`k${i}`, i * 7, i / 3, i % 5 === 0 ? null : `'${i}' "x"`]);
      const insert: RowsInsert = {
        insertInto: t,
        columns: ['k', 'n', 'r', 's'],
        rows,
        onConflict: { kind: 'update', target: ['k'], update: ['n', 'r', 's'] },
      };
      const [result] = await driver().batch([insert]);
      expect(result?.changes).toBe(5000);
      // Upsert: a second pass with a duplicate inside the same list; the later row wins.
      await driver().batch([
        { ...insert, rows: [['k1', -1, 0.1, 'first'], ['k1', -2, 0.2, 'second'], ['new', 0, 1e-9, '0']] },
      ]);
      // The query yields s, k, n, r while the caller asks for k, n, r, s, so values must be placed
      // by column name. An upsert keeps the existing row's rowid, so 'k1' stays at index 1 and
      // 'new' comes last.
      const back = await driver().selectRows(`SELECT s, k, n, r FROM "${t}" ORDER BY rowid`, [], ['k', 'n', 'r', 's']);
      expect(back).toHaveLength(5001);
      expect(back[0]).toEqual(['k0', 0, 0, null]);
      expect(back[1]).toEqual(['k1', -2, 0.2, 'second']);
      expect(back[3]).toEqual(['k3', 21, 1, `'3' "x"`]);
      expect(back[4999]).toEqual(['k4999', 34993, 4999 / 3, `'4999' "x"`]);
      expect(back[5000]).toEqual(['new', 0, 1e-9, '0']);
      expect(await driver().selectRows(`SELECT k FROM "${t}" WHERE n = ?`, [21], ['k'])).toEqual([['k3']]);
      expect(await driver().selectRows(`SELECT k FROM "${t}" WHERE n < ?`, [-100], ['k'])).toEqual([]);
    });

    test('insert-or-replace rows replace the row with the same key', async () => {
      const t = await freshTable('k TEXT NOT NULL PRIMARY KEY, v TEXT');
      await driver().execute(`INSERT INTO "${t}" VALUES ('a', 'old')`);
      // 'a' collides with the stored row and takes its place, while 'b' has no counterpart and is
      // simply inserted.
      await driver().batch([
        { insertInto: t, columns: ['k', 'v'], rows: [['a', 'new'], ['b', null]], onConflict: { kind: 'replace' } },
      ]);
      expect(await driver().selectRows(`SELECT k, v FROM "${t}" ORDER BY k`, [], ['k', 'v'])).toEqual([
        ['a', 'new'],
        ['b', null],
      ]);
    });
  });
}
