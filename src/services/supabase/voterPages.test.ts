/*
 * Checks that voters built from a packed page equal those built one by one from the same stored
 * rows. The rows are generated from their index, so nulls fall in different columns from row to
 * row.
 */
import { describe, expect, test } from 'vitest';
import { packRows } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { voterFromCachedValues } from '@/services/CacheService';
import { votersOfPage } from './voterPages';

/** A stored row of 51 values: texts, numbers, flags, epoch-second dates, with nulls here and there. */
function storedRow(i: number): SqlValue[] {
  const row: SqlValue[] = new Array<SqlValue>(51).fill(null);
  for (const c of [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 24, 25, 26, 27, 31, 38, 39, 40, 41]) {
    // Row 3 gets null in columns 3, 10, 17, 24, 31 and 38.
    row[c] = i % 7 === c % 7 ? null : `t${c}-${i % 5}`;
  }
  // Set after the loop, which leaves column 0 null in every seventh row.
  row[0] = `v${i}`;
  for (const c of [6, 18, 19, 20, 21, 22, 23, 28, 29, 33]) row[c] = i % 11 === 0 && c === 20 ? null : (i % 40) / 4 + c;
  row[30] = ['Not Contacted', 'Supportive', null, 'Opposed'][i % 4] as SqlValue;
  for (const c of [36, 37, 42, 43, 44, 45, 48]) row[c] = i % 3 === 0 ? 1 : 0;
  for (const c of [32, 34, 46, 49, 50]) row[c] = i % 2 === 0 ? 1_700_000_000 + i : null;
  row[35] = i % 5 === 0 ? 'Phone Call' : null;
  row[47] = i % 4 === 0 ? 'a reviewer' : null;
  return row;
}

describe('votersOfPage', () => {
  test('a packed page gives, slice by slice, the voters its stored rows give one by one', async () => {
    const rows = Array.from({ length: 613 }, (_, i) => storedRow(i));
    let slices = 0;
    const voters = await votersOfPage(packRows(rows, 51), () => {
      slices++;
      return Promise.resolve();
    });
    expect(voters).toEqual(rows.map((row) => voterFromCachedValues(row)));
    // 613 rows in slices of 250 start at 0, 250 and 500, with one yield before each.
    expect(slices).toBe(3);
  });
});
