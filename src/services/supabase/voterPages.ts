/**
 * Voters from the pages the page worker read (see voterPageReader.ts), and the pages kept
 * with the loaded list, so the device copy can be written from them without building its
 * rows on the user-interface thread.
 */
import { columnsOfPacked } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import type { Voter } from '@/models/Voter';
import { voterFromCachedValues } from '@/services/CacheService';

/** The pages a loaded list begins with: its first `count` voters are their rows, in order. */
export interface VoterPageRows {
  readonly blocks: readonly PackedColumns[];
  readonly count: number;
}

/** Voters from a packed page of stored values (the device copy's form), in order. */
export function votersOfPage(packed: PackedColumns): Voter[] {
  const { length, columns } = columnsOfPacked(packed);
  const values = new Array<SqlValue>(columns.length + 1).fill(null);
  const voters = new Array<Voter>(length);
  for (let i = 0; i < length; i++) {
    for (let c = 0; c < columns.length; c++) values[c] = (columns[c] as ArrayLike<SqlValue>)[i] as SqlValue;
    voters[i] = voterFromCachedValues(values);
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
