/*
 * Checks that rows survive packing into columns and unpacking, and that the packer chooses the
 * expected form for a column. Rows go through `packRows` and back, and columns that arrive joined
 * are compared with what `packValues` makes of the same values.
 */
import { describe, expect, test } from 'vitest';
import { columnsOfPacked, joinedTextColumn, packRows, packValues, unpackRowsInsert } from './packedRows';
import { COLUMN_SEPARATOR, type SqlValue } from './SqliteDriver';

/** The packed rows read back as rows. */
function roundTrip(rows: SqlValue[][], width: number): SqlValue[][] {
  const { length, columns } = columnsOfPacked(packRows(rows, width));
  return Array.from({ length }, (_, i) => columns.map((c) => c[i] as SqlValue));
}

describe('rows packed column by column', () => {
  // With 300 rows a column may have max(16, 300 >>> 3) = 37 distinct texts as codes. In the last
  // case the empty text takes one code and 36 "w" texts the rest, so row 69 brings one too many
  // and the earlier rows must be written out again.
  test.each<[string, SqlValue[][]]>([
    ['texts and numbers', [['a', 1.5], ['b', -2]]],
    ['nulls among texts and numbers', [['a', null], [null, 3], [null, null]]],
    ['a column of nulls only', [[null, 'x'], [null, 'y']]],
    ['empty texts beside nulls', [['', null], [null, ''], ['', '']]],
    ['a text holding the separator', [[`a${COLUMN_SEPARATOR}b`, 1], ['c', 2]]],
    ['numbers and texts in one column', [[1, 'a'], ['2', 'b']]],
    ['bytes', [[new Uint8Array([1, 2]), 0]]],
    ['no rows', []],
    ['many rows of few texts, and of many', Array.from({ length: 300 }, (_, i) => [i % 3 === 0 ? null : `t${i % 5}`, `u${i}`])],
    // too many distinct texts for codes only after some rows, nulls and empty texts among them
    ['codes given up part way', Array.from({ length: 300 }, (_, i) => [i % 4 === 0 ? null : i < 20 ? '' : `w${i}`, i])],
  ])('%s come back as they were', (_, rows) => {
    expect(roundTrip(rows, 2)).toEqual(rows);
  });

  test.each<[string, (string | null)[]]>([
    ['no rows', []],
    ['nulls only', [null, null]],
    ['texts and empty texts without nulls', ['a', '', 'b']],
    ['few distinct texts with nulls', Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? null : `t${i % 5}`))],
    ['too many distinct texts for codes, found part way', Array.from({ length: 300 }, (_, i) => (i % 4 === 0 ? null : i < 20 ? '' : `wü${i}`))],
  ])('a text column that comes joined packs as its values do: %s', (_, values) => {
    // The separator follows every text, the last included, and a null adds only a separator; the
    // marks alone tell it from an empty text.
    const joined = values.map((v) => `${v ?? ''}${COLUMN_SEPARATOR}`).join('');
    const nulls = values.includes(null) ? values.map((v) => (v === null ? '1' : '0')).join('') : null;
    expect(joinedTextColumn(joined, nulls, values.length)).toEqual(packValues(values, true));
  });

  test('a column of few distinct texts travels as codes, one of many as one joined text', () => {
    // Four cities stay under the limit of 37 distinct texts, while 300 different ids exceed it.
    const rows = Array.from({ length: 300 }, (_, i): SqlValue[] => [`city${i % 4}`, `id${i}`]);
    const [few, many] = packRows(rows, 2).columns;
    expect(few).toMatchObject({ kind: 'coded', texts: ['city0', 'city1', 'city2', 'city3'] });
    expect(many).toMatchObject({ kind: 'text' });
  });

  test('a row keeps only its first values, and an insert puts the tail after them', () => {
    const packed = packRows([['a', 1, 'dropped'], ['b', 2, 'dropped']], 2);
    // Two blocks show that rows keep block order and that the tail's 99 is added to the rows of
    // both, filling the column 'at'.
    const insert = unpackRowsInsert({
      insertInto: 't',
      columns: ['k', 'n', 'at'],
      blocks: [packed, packRows([['c', null]], 2)],
      tail: [99],
      onConflict: { kind: 'abort' },
    });
    expect(insert.rows).toEqual([['a', 1, 99], ['b', 2, 99], ['c', null, 99]]);
    expect(insert).toMatchObject({ insertInto: 't', columns: ['k', 'n', 'at'], onConflict: { kind: 'abort' } });
  });
});
