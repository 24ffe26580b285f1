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
