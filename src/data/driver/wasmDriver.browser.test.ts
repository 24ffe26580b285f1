import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeDriverContract } from './driverContract';
import type { SqliteDriver } from './SqliteDriver';
import { createWasmSqliteDriver } from './wasmDriver';

// One worker holds the origin's file pool for the whole file (the pool can be held once).
let driver: SqliteDriver;
beforeAll(async () => {
  driver = await createWasmSqliteDriver(`/contract-${Date.now()}.sqlite`);
});
afterAll(async () => {
  await driver.close();
});

describeDriverContract('WebAssembly', () => driver);

test('values JSON cannot carry exactly still go in, one statement per row', async () => {
  await driver.execute('CREATE TABLE odd (k TEXT PRIMARY KEY, r REAL, b BLOB)');
  await driver.batch([
    {
      insertInto: 'odd',
      columns: ['k', 'r', 'b'],
      rows: [
        ['inf', Infinity, null],
        ['bytes', 1, new Uint8Array([1, 2, 3])],
        ['plain', 2, null],
      ],
      onConflict: { kind: 'abort' },
    },
  ]);
  const rows = (await driver.execute('SELECT k, r, b FROM odd ORDER BY rowid')).rows;
  expect(rows.map((r) => r.k)).toEqual(['inf', 'bytes', 'plain']);
  expect(rows[0]?.r).toBe(Infinity);
  expect(Array.from(rows[1]?.b as Uint8Array)).toEqual([1, 2, 3]);
});

test('an error names the offset of the token it is about', async () => {
  await expect(driver.execute('SELECT nope FROM sqlite_master')).rejects.toMatchObject({
    codeName: 'SQLITE_ERROR',
    message: 'no such column: nope',
    offset: 7,
  });
});

test('a query read ahead answers its asking only while no row changed in between', async () => {
  await driver.execute('CREATE TABLE ahead (k TEXT PRIMARY KEY, n INTEGER)');
  await driver.execute("INSERT INTO ahead VALUES ('a', 1)");
  const sql = 'SELECT k, n FROM ahead ORDER BY k';
  const read = () => driver.selectRows(sql, [], ['k', 'n']);

  driver.prefetchRows?.(sql, [], ['k', 'n'], 'ahead');
  expect(await read()).toEqual([['a', 1]]);

  // a write to another table keeps it; a write to its table makes the asking read again
  await driver.execute('CREATE TABLE other (k TEXT)');
  driver.prefetchRows?.(sql, [], ['k', 'n'], 'ahead');
  await driver.execute("INSERT INTO other VALUES ('x')");
  await driver.execute("UPDATE ahead SET n = 2 WHERE k = 'a'");
  await driver.batch([{ insertInto: 'ahead', columns: ['k', 'n'], rows: [['b', 3]], onConflict: { kind: 'abort' } }]);
  expect(await read()).toEqual([
    ['a', 2],
    ['b', 3],
  ]);

  // another query (or other parameters) never takes it
  driver.prefetchRows?.('SELECT k, n FROM ahead WHERE n > ?', [2], ['k', 'n'], 'ahead');
  expect(await driver.selectRows('SELECT k, n FROM ahead WHERE n > ?', [0], ['k', 'n'])).toHaveLength(2);
});
