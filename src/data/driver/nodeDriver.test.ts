/*
 * Runs the shared driver suite on better-sqlite3 with a real file, then checks that rows outlive a
 * connection. One connection serves the suite, and it is closed before the temporary folder is
 * deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeDriverContract } from './driverContract';
import { createNodeSqliteDriver } from './nodeDriver';
import type { SqliteDriver } from './SqliteDriver';

const folder = mkdtempSync(join(tmpdir(), 'qxr-driver-'));
let driver: SqliteDriver;
beforeAll(async () => {
  driver = await createNodeSqliteDriver(join(folder, 'contract.sqlite'));
});
afterAll(async () => {
  await driver.close();
  rmSync(folder, { recursive: true, force: true });
});

// `driver` is still unassigned when this line registers the tests, so a function that reads it
// later is passed.
describeDriverContract('better-sqlite3', () => driver);

test('the file keeps its rows after the connection is closed and opened again', async () => {
  const path = join(folder, 'reopen.sqlite');
  const first = await createNodeSqliteDriver(path);
  await first.execute('CREATE TABLE t (v TEXT)');
  await first.execute('INSERT INTO t VALUES (?)', ['kept']);
  await first.close();
  await expect(first.execute('SELECT 1')).rejects.toMatchObject({ codeName: 'SQLITE_MISUSE' });
  const second = await createNodeSqliteDriver(path);
  expect((await second.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
  await second.close();
});
