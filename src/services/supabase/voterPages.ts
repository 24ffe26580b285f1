/**
 * Voters from the pages the page worker read (see voterPageReader.ts), and the pages kept
 * with the loaded list, so the device copy can be written from them without building its
 * rows on the user-interface thread.
 */
import { columnsOfPacked } from '@/data/driver/packedRows';
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import type { Voter } from '@/models/Voter';
import { voterFromCachedColumns, type VoterPageRows } from '@/services/CacheService';

export type { VoterPageRows } from '@/services/CacheService';

/** Rows of a page built into voters in one task; a page is built in a few such slices. */
const SLICE = 250;

/**
 * Voters from a packed page of stored values (the device copy's form), in order, built a
 * slice at a time with `yieldTask` between slices, so that no page makes one long task.
 * Each voter reads its fields straight from the columns (no row of values is gathered
 * first), as the device copy's bulk read does: about a third quicker per voter.
 */
export async function votersOfPage(packed: PackedColumns, yieldTask: () => Promise<void>): Promise<Voter[]> {
  const { length, columns } = columnsOfPacked(packed);
  const voters = new Array<Voter>(length);
  for (let start = 0; start < length; start += SLICE) {
    await yieldTask();
    const end = Math.min(length, start + SLICE);
    for (let i = start; i < end; i++) voters[i] = voterFromCachedColumns(columns, i);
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
