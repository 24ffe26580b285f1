/*
 * Runs the WebAssembly driver in a real browser against one database file that is opened before
 * the tests and closed after them. The shared driver contract comes first, then tests of what is
 * particular to this driver: inserts sent in parts, packed rows, error offsets and results read
 * ahead. Most tests write rows by one path and compare them with the source rows or with a plainer
 * read. Tables stay in the file from test to test, so names must differ, and one test counts the
 * rows of a table that an earlier one filled.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeDriverContract } from './driverContract';
import { COLUMN_SEPARATOR, type SqliteDriver, type SqlValue } from './SqliteDriver';
import { packRows, takesPackedRows } from './packedRows';
import { createWasmSqliteDriver } from './wasmDriver';

// One worker holds the origin's file pool for the whole file (the pool can be held once).
let driver: SqliteDriver;
// The time in the name gives each run a new file. The tests create their tables without IF NOT
// EXISTS, so a file kept from an earlier run would make them fail.
beforeAll(async () => {
  driver = await createWasmSqliteDriver(`/contract-${Date.now()}.sqlite`);
});
afterAll(async () => {
  await driver.close();
});

// Passed as a function because `driver` is still undefined while the tests are being collected;
// `beforeAll` sets it later.
describeDriverContract('WebAssembly', () => driver);

test('values JSON cannot carry exactly still go in, each row with them on its own, among many rows or few', async () => {
  await driver.execute('CREATE TABLE odd (k TEXT PRIMARY KEY, r REAL, b BLOB, n INTEGER, t TEXT)');
  // JSON would turn an infinity into null and has no form for bytes. The index picks the case: 0
  // gives Infinity, 1999 gives a blob (1999 % 3 is 1) and 2000 gives -Infinity.
  const odd = (k: string, i: number): SqlValue[] =>
    i % 3 === 0 ? [k, Infinity, null, i, 'inf'] : i % 3 === 1 ? [k, 1, new Uint8Array([1, 2, i % 256]), i, 'bytes'] : [k, -Infinity, null, i, null];
  const plain = (k: string, i: number): SqlValue[] => [k, i / 4, null, i, i % 5 === 0 ? null : `t ${i}`];
  // few rows; and many, sent in parts, with the odd ones first, last and at the edges of parts
  const few = [odd('inf', 0), odd('bytes', 1), plain('plain', 2)];
  // With 2000 rows to a part, 1999 ends the first part and 2000 begins the second. 2000 and 2001
  // are neighbours, so the run of plain rows between them is empty and must add no step, while
  // 4500 splits a part in the middle.
  const oddAt = new Set([0, 1999, 2000, 2001, 3999, 4500, 6999]);
  const many = Array.from({ length: 7000 }, (_, i) => (oddAt.has(i) ? odd(`m${i}`, i) : plain(`m${i}`, i)));
  for (const rows of [few, many]) {
    await driver.execute('DELETE FROM odd');
    const [result] = await driver.batch([{ insertInto: 'odd', columns: ['k', 'r', 'b', 'n', 't'], rows, onConflict: { kind: 'abort' } }]);
    // The many rows cross as several steps in four parts, yet the batch must report them as one
    // step with all 7000 changes added up.
    expect(result?.changes).toBe(rows.length);
    const back = (await driver.execute('SELECT k, r, b, n, t, typeof(n) AS kind FROM odd ORDER BY rowid')).rows;
    // Order by rowid is the order of insertion, so this also shows that the parts and the rows
    // sent on their own were written in sequence. Blobs become plain arrays to be compared by
    // content.
    expect(back.map((r) => [r.k, r.r, r.b === null ? null : Array.from(r.b as Uint8Array), r.n, r.t])).toEqual(
      rows.map((r) => [r[0], r[1], r[2] === null ? null : Array.from(r[2] as Uint8Array), r[3], r[4]]),
    );
    expect(new Set(back.map((r) => r.kind))).toEqual(new Set(['integer']));
  }
});

test('rows in bulk, few or many (sent in parts), keep the values and kinds one statement binds', async () => {
  // an untyped column keeps each value's own kind; typed ones show their conversions
  const values: SqlValue[] = [
    'plain', '', 'Ünïcödé ✓', 'a 😀 pair', 'lone \ud800 half', 'nul\u0000inside', `sep${COLUMN_SEPARATOR}arator`,
    0, -0, 1, -1, 2 ** 31 - 1, 2 ** 31, -(2 ** 31), -(2 ** 31) - 1, 2 ** 40, 2 ** 53 - 1, 2 ** 63, 1e300, 0.5, -1.25, 3.0, null,
  ];
  const columns = ['k', 'v', 'i', 'r', 't'];
  const read = (table: string) =>
    driver.selectRows(`SELECT v, typeof(v), i, typeof(i), r, typeof(r), t, typeof(t), length(t) FROM ${table} ORDER BY rowid`, [], [
      'v', 'typeof(v)', 'i', 'typeof(i)', 'r', 'typeof(r)', 't', 'typeof(t)', 'length(t)',
    ]);
  await driver.execute('CREATE TABLE kinds_one (k TEXT PRIMARY KEY, v, i INTEGER, r REAL, t TEXT)');
  for (const [n, v] of values.entries()) await driver.execute('INSERT INTO kinds_one VALUES (?, ?, ?, ?, ?)', [`k${n}`, v, v, v, v]);
  const one = await read('kinds_one');
  // Whole numbers are stored as integers only within SQLite's 64-bit range. 2 ** 63 and 1e300
  // count as integers in JavaScript but come back as real, while 3.0 is simply the number 3 and is
  // stored as an integer.
  expect(one.map((r) => r[1])).toEqual(values.map((v) => (v === null ? 'null' : typeof v === 'string' ? 'text' : Number.isInteger(v) && Math.abs(v as number) < 2 ** 63 ? 'integer' : 'real')));
  // The 23 values alone fit in one message; 4100 rows repeat them over parts of 2000, 2000 and 100
  // rows.
  for (const count of [values.length, 4100]) {
    const table = `kinds_${count}`;
    await driver.execute(`CREATE TABLE ${table} (k TEXT PRIMARY KEY, v, i INTEGER, r REAL, t TEXT)`);
    const rows = Array.from({ length: count }, (_, n): SqlValue[] => {
      const v = values[n % values.length] as SqlValue;
      return [`k${n}`, v, v, v, v];
    });
    await driver.batch([{ insertInto: table, columns, rows, onConflict: { kind: 'abort' } }]);
    const back = await read(table);
    // Row n must read exactly like the row that a single statement wrote for the same value.
    // `read` leaves out `k`, the one column that differs between repeats.
    expect(back, table).toEqual(Array.from({ length: count }, (_, n) => one[n % values.length]));
  }
});

/**
 * Narrows the driver's type so that `batchWithPackedRows` can be called, and fails the test with a
 * clear message if the driver lacks it.
 */
function packedDriver() {
  if (!takesPackedRows(driver)) throw new Error('the WebAssembly driver takes packed rows');
  return driver;
}

test('rows packed column by column go in with their tail, in the batch’s one transaction', async () => {
  await driver.execute('CREATE TABLE packed (k TEXT PRIMARY KEY, t TEXT, n REAL, at INTEGER NOT NULL)');
  // Each block holds three columns; the fourth, `at`, comes from the tail, which gives every row
  // of the insert the same value.
  const block = packRows([['a', 'x', 1.5], ['b', null, null], ['c', `s${COLUMN_SEPARATOR}t`, 2]], 3);
  await packedDriver().batchWithPackedRows([
    { insertInto: 'packed', columns: ['k', 't', 'n', 'at'], blocks: [block], tail: [7], onConflict: { kind: 'abort' } },
    { sql: 'UPDATE packed SET n = 9 WHERE k = ?', params: ['b'] },
  ]);
  // Row b went in with a null `n` and reads 9, so the UPDATE saw the packed rows written before it
  // in the same batch.
  expect((await driver.execute('SELECT k, t, n, at FROM packed ORDER BY k')).rows).toEqual([
    { k: 'a', t: 'x', n: 1.5, at: 7 },
    { k: 'b', t: null, n: 9, at: 7 },
    { k: 'c', t: `s${COLUMN_SEPARATOR}t`, n: 2, at: 7 },
  ]);
  // A later step that fails takes the packed rows back out with it.
  await expect(
    packedDriver().batchWithPackedRows([
      { insertInto: 'packed', columns: ['k', 't', 'n', 'at'], blocks: [packRows([['d', 'y', 3]], 3)], tail: [7], onConflict: { kind: 'abort' } },
      { sql: 'INSERT INTO packed (k, at) VALUES (?, NULL)', params: ['e'] },
    ]),
  ).rejects.toMatchObject({ codeName: 'SQLITE_CONSTRAINT_NOTNULL' });
  // Still the three rows of the first batch: d was valid in itself but went when e broke the NOT
  // NULL rule.
  expect((await driver.execute('SELECT count(*) AS n FROM packed')).rows).toEqual([{ n: 3 }]);

  // many packed rows, more than share one text buffer in the worker, non-ASCII texts among them
  const many = Array.from({ length: 4500 }, (_, i): SqlValue[] => [`p${i}`, i % 3 === 0 ? `ß ${i} ✓` : `t${i}`, i / 2]);
  // Two blocks of 100 and 4400 rows form one insert and must keep their order across the boundary.
  // The tail value 8 tells these rows from the earlier ones, which have 7.
  await packedDriver().batchWithPackedRows([
    { insertInto: 'packed', columns: ['k', 't', 'n', 'at'], blocks: [packRows(many.slice(0, 100), 3), packRows(many.slice(100), 3)], tail: [8], onConflict: { kind: 'abort' } },
  ]);
  expect(await driver.selectRows("SELECT k, t, n FROM packed WHERE at = 8 ORDER BY rowid", [], ['k', 't', 'n'])).toEqual(many);
});

test('an error names the offset of the token it is about', async () => {
  // The offset counts from zero: "SELECT " takes positions 0 to 6, so `nope` starts at 7.
  await expect(driver.execute('SELECT nope FROM sqlite_master')).rejects.toMatchObject({
    codeName: 'SQLITE_ERROR',
    message: 'no such column: nope',
    offset: 7,
  });
});

/** The answer of `selectRowsAhead` as rows, whichever form it came in. */
async function readAhead(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<unknown[][]> {
  const answer = await driver.selectRowsAhead!(sql, params, columns);
  if (Array.isArray(answer)) return answer;
  // Turns columns into rows by taking the value at i from each one, so both forms can be compared
  // with the same expected rows.
  return Array.from({ length: answer.length }, (_, i) => answer.columns.map((column) => column[i]));
}

test('a result read ahead column by column holds every value as a row read has it', async () => {
  await driver.execute('CREATE TABLE cols (k TEXT PRIMARY KEY, t TEXT, n INTEGER, r REAL, odd, mixed INTEGER)');
  // a value holding the separator, a number among texts and a text among numbers are read
  // as they are, as are nulls, empty texts and non-ASCII text
  const rows: SqlValue[][] = [
    ['a', 'plain', 1, 1.5, 'x', 1],
    ['b', null, null, null, 'one\u001ftwo', 2],
    ['c', '', 0, -0.25, 42, 'three'],
    ['d', 'Ünïcödé ✓', 2 ** 40, 1e300, null, null],
  ];
  const names = ['k', 't', 'n', 'r', 'odd', 'mixed'];
  await driver.batch([{ insertInto: 'cols', columns: names, rows, onConflict: { kind: 'abort' } }]);
  // The cases cover the full table, a row of nulls, a row with an empty text and a negative
  // fraction, and a query that finds nothing.
  const cases: { sql: string; params: SqlValue[]; columns: string[] }[] = [
    { sql: 'SELECT k, t, n, r, odd, mixed FROM cols ORDER BY k', params: [], columns: names },
    { sql: 'SELECT k, t, n FROM cols WHERE k = ?', params: ['b'], columns: ['k', 't', 'n'] },
    { sql: 'SELECT t, r FROM cols WHERE k = ?', params: ['c'], columns: ['t', 'r'] },
    { sql: 'SELECT k, n FROM cols WHERE k = ?', params: ['none'], columns: ['k', 'n'] },
  ];
  for (const { sql, params, columns } of cases) {
    // The row-by-row read is the reference. Each of the two askings that follow has a prefetch of
    // its own: the first checks that the answer came as columns, the second checks the values.
    const byRows = await driver.selectRows(sql, params, columns);
    driver.prefetchColumns!(sql, params, columns, 'cols');
    const ahead = await driver.selectRowsAhead!(sql, params, columns);
    expect(Array.isArray(ahead), sql).toBe(false);
    driver.prefetchColumns!(sql, params, columns, 'cols');
    expect(await readAhead(sql, params, columns), `${sql} ${JSON.stringify(params)}`).toEqual(byRows);
  }
  // Compares with the rows as they were written, so a mistake shared by both ways of reading would
  // still show.
  expect(await readAhead(cases[0]!.sql, [], names)).toEqual(rows);

  // many rows: texts all different (joined) beside texts of a few kinds (coded), both with nulls
  await driver.execute('CREATE TABLE many (k TEXT PRIMARY KEY, kind TEXT, n REAL)');
  // Nulls fall on every 7th `kind` and every 11th `n`, so they do not line up between columns. The
  // thirds have no short decimal form, which makes any rounding on the way visible.
  const manyRows: SqlValue[][] = Array.from({ length: 300 }, (_, i) => [
    `key ${i}`,
    i % 7 === 0 ? null : ['', 'a', 'b', 'ç'][i % 4] as string,
    i % 11 === 0 ? null : i / 3,
  ]);
  await driver.batch([{ insertInto: 'many', columns: ['k', 'kind', 'n'], rows: manyRows, onConflict: { kind: 'abort' } }]);
  driver.prefetchColumns!('SELECT k, kind, n FROM many ORDER BY rowid', [], ['k', 'kind', 'n'], 'many');
  expect(await readAhead('SELECT k, kind, n FROM many ORDER BY rowid', [], ['k', 'kind', 'n'])).toEqual(manyRows);
});

test('texts read ahead joined keep their nulls, empty texts and kinds, and a text holding the separator is read as it is', async () => {
  await driver.execute('CREATE TABLE joined (k TEXT PRIMARY KEY, t VARCHAR(20), c CLOB, n INT)');
  // Nulls and empty texts sit side by side in `t` (rows 0 and 1, 5 and 6, and so on), so a joined
  // text that confused the two would fail at once.
  const rows: SqlValue[][] = Array.from({ length: 12_000 }, (_, i) => [`j${i}`, i % 5 === 0 ? null : i % 5 === 1 ? '' : `ü ${i}`, i % 2 === 0 ? 'x' : null, i]);
  await driver.batch([{ insertInto: 'joined', columns: ['k', 't', 'c', 'n'], rows, onConflict: { kind: 'abort' } }]);
  const sql = 'SELECT k, t, c, n FROM joined';
  const columns = ['k', 't', 'c', 'n'];
  // The query has no ORDER BY; with the whole-table flag or without it, the rows are expected in
  // the order they were inserted.
  for (const wholeTable of [false, true]) {
    driver.prefetchColumns!(sql, [], columns, 'joined', wholeTable);
    expect(await readAhead(sql, [], columns)).toEqual(rows);
  }
  // a separator in a late row: the read starts again, and every value is as it was stored
  await driver.execute(`UPDATE joined SET t = 'a${COLUMN_SEPARATOR}b' WHERE k = 'j11000'`);
  // Keeps the expected rows in step with the UPDATE. Row 11000 held a null before, since 11000 is
  // a multiple of 5.
  rows[11_000]![1] = `a${COLUMN_SEPARATOR}b`;
  for (const wholeTable of [false, true]) {
    driver.prefetchColumns!(sql, [], columns, 'joined', wholeTable);
    expect(await readAhead(sql, [], columns)).toEqual(rows);
  }
  // Asked once more with no new prefetch before it, the query must still give the same rows.
  expect(await readAhead(sql, [], columns)).toEqual(rows);
});

test('a query read ahead answers its asking only while no row changed in between', async () => {
  await driver.execute('CREATE TABLE ahead (k TEXT PRIMARY KEY, n INTEGER)');
  await driver.execute("INSERT INTO ahead VALUES ('a', 1)");
  const sql = 'SELECT k, n FROM ahead ORDER BY k';
  const read = () => readAhead(sql, [], ['k', 'n']);

  driver.prefetchColumns?.(sql, [], ['k', 'n'], 'ahead');
  expect(await read()).toEqual([['a', 1]]);

  // a write to another table keeps it; a write to its table makes the asking read again
  await driver.execute('CREATE TABLE other (k TEXT)');
  driver.prefetchColumns?.(sql, [], ['k', 'n'], 'ahead');
  await driver.execute("INSERT INTO other VALUES ('x')");
  await driver.execute("UPDATE ahead SET n = 2 WHERE k = 'a'");
  await driver.batch([{ insertInto: 'ahead', columns: ['k', 'n'], rows: [['b', 3]], onConflict: { kind: 'abort' } }]);
  // Both the update of a and the insert of b must show. An answer kept from the prefetch would
  // hold only a with its old value 1.
  expect(await read()).toEqual([
    ['a', 2],
    ['b', 3],
  ]);

  // another query (or other parameters) never takes it
  driver.prefetchColumns?.('SELECT k, n FROM ahead WHERE n > ?', [2], ['k', 'n'], 'ahead');
  // At this point a is 2 and b is 3. The prefetch with parameter 2 matches one row, the asking
  // with 0 matches both, so a length of 1 would mean the wrong answer was taken.
  expect(await readAhead('SELECT k, n FROM ahead WHERE n > ?', [0], ['k', 'n'])).toHaveLength(2);
});

test('a long read ahead keeps its order across its steps, while other statements are answered between them', async () => {
  await driver.execute('CREATE TABLE big (k TEXT PRIMARY KEY, n INTEGER, kind TEXT)');
  // 7919 shares no factor with 23,456, so `n` takes each value from 0 to 23,455 once. The sort by
  // `n` therefore has no ties and just one correct order, far from the order of insertion.
  const bigRows: SqlValue[][] = Array.from({ length: 23_456 }, (_, i) => [`k${i}`, (i * 7919) % 23_456, i % 3 === 0 ? null : `kind ${i % 5}`]);
  await driver.batch([{ insertInto: 'big', columns: ['k', 'n', 'kind'], rows: bigRows, onConflict: { kind: 'abort' } }]);
  const sql = 'SELECT k, n, kind FROM big ORDER BY n DESC';
  const columns = ['k', 'n', 'kind'];
  const expected = await driver.selectRows(sql, [], columns);
  driver.prefetchColumns!(sql, [], columns, 'big');
  // a read of another table asked meanwhile is answered, and does not drop the read ahead
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The table `many` and its 300 rows come from an earlier test, so this one cannot run on its
  // own.
  expect((await driver.execute('SELECT count(*) AS n FROM many')).rows).toEqual([{ n: 300 }]);
  const ahead = await driver.selectRowsAhead!(sql, [], columns);
  expect(Array.isArray(ahead)).toBe(false);
  driver.prefetchColumns!(sql, [], columns, 'big');
  expect(await readAhead(sql, [], columns)).toEqual(expected);
});

test('a whole table read ahead in rowid ranges holds its rows in rowid order, gaps and all', async () => {
  await driver.execute('CREATE TABLE ranged (k TEXT PRIMARY KEY, n REAL, t TEXT)');
  const all: SqlValue[][] = Array.from({ length: 12_345 }, (_, i) => [`r${i}`, i % 9 === 0 ? null : i / 4, i % 2 === 0 ? 'even' : `odd ${i}`]);
  await driver.batch([{ insertInto: 'ranged', columns: ['k', 'n', 't'], rows: all, onConflict: { kind: 'abort' } }]);
  // gaps: a run of rowids longer than a step, and single ones, then rows after them
  await driver.execute('DELETE FROM ranged WHERE rowid BETWEEN 3000 AND 9500 OR rowid % 7 = 0');
  // Rowid 12345 is not a multiple of 7 and survives the delete, so this row gets 12346 and comes
  // after all the gaps.
  await driver.execute("INSERT INTO ranged VALUES ('late', 1, 'x')");
  const sql = 'SELECT k, n, t FROM ranged';
  const columns = ['k', 'n', 't'];
  // The reference names the order explicitly, because SQL promises none for the plain SELECT that
  // is read ahead.
  const expected = await driver.selectRows(`${sql} ORDER BY rowid`, [], columns);
  driver.prefetchColumns!(sql, [], columns, 'ranged', true);
  expect(await readAhead(sql, [], columns)).toEqual(expected);
  // empty, it answers no rows
  await driver.execute('DELETE FROM ranged');
  driver.prefetchColumns!(sql, [], columns, 'ranged', true);
  // With no rows left there is no rowid range to step through, and the answer must be an empty
  // list rather than an error.
  expect(await readAhead(sql, [], columns)).toEqual([]);
});
