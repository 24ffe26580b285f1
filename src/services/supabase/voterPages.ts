/**
 * Voters from the pages the page worker read (see voterPageReader.ts), and the pages kept
 * with the loaded list, so the device copy can be written from them without building its
 * rows on the user-interface thread.
 */
import { columnsOfPacked } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import type { Voter } from '@/models/Voter';
import { voterFromCachedValues, type VoterPageRows } from '@/services/CacheService';

export type { VoterPageRows } from '@/services/CacheService';

/** Rows of a page built into voters in one task; a page is built in a few such slices. */
const SLICE = 250;

/**
 * Voters from a packed page of stored values (the device copy's form), in order, built a
 * slice at a time with `yieldTask` between slices, so that no page makes one long task.
 */
export async function votersOfPage(packed: PackedColumns, yieldTask: () => Promise<void>): Promise<Voter[]> {
  const { length, columns } = columnsOfPacked(packed);
  // Number columns and the others are read in loops of their own, so each loop reads one kind of array.
  const numberAt: number[] = [];
  const numbers: Float64Array[] = [];
  const valueAt: number[] = [];
  const valueColumns: (readonly SqlValue[])[] = [];
  columns.forEach((column, c) => {
    if (column instanceof Float64Array) {
      numberAt.push(c);
      numbers.push(column);
    } else {
      valueAt.push(c);
      valueColumns.push(Array.isArray(column) ? (column as readonly SqlValue[]) : Array.from(column));
    }
  });
  const values = new Array<SqlValue>(columns.length + 1).fill(null);
  const voters = new Array<Voter>(length);
  for (let start = 0; start < length; start += SLICE) {
    await yieldTask();
    const end = Math.min(length, start + SLICE);
    for (let i = start; i < end; i++) {
      for (let k = 0; k < valueAt.length; k++) values[valueAt[k] as number] = (valueColumns[k] as readonly SqlValue[])[i] as SqlValue;
      for (let k = 0; k < numberAt.length; k++) values[numberAt[k] as number] = (numbers[k] as Float64Array)[i] as number;
      voters[i] = voterFromCachedValues(values);
    }
  }
  return voters;
}

const pageRows = new WeakMap<readonly Voter[], VoterPageRows>();

/** Notes that the list's first voters are the rows of these pages. */
export function keepPageRows(voters: readonly Voter[], rows: VoterPageRows): void {
  pageRows.set(voters, rows);
}

/** The pages the list was read from, when it was read by pages in the worker. */
export function pageRowsOf(voters: readonly Voter[]): VoterPageRows | undefined {
  return pageRows.get(voters);
}
