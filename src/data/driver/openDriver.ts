/**
 * Opens the app's database file with the driver of the platform the app runs on: the
 * Capacitor plugin on a phone, the WebAssembly worker in a browser, and, where neither
 * exists (Node, under tests that do not pick their own), a private in-memory database.
 */
import { documents } from '@/platform/documents/documents';
import { joinDocumentPath } from '@/platform/documents/types';
import { isNativePlatform } from '@/platform/portRegistry';
import type { SqliteDriver } from './SqliteDriver';
// In the entry (it is small): the app's first statements must not wait for a chunk to load
// while the start-up keeps the page busy.
import { createWasmSqliteDriver, type ReadAheadQuery } from './wasmDriver';
import { startWasmWorker } from './wasmWorker';

/**
 * Starts what the platform's driver needs before it can open a file, where that takes a
 * while and can start now: in a browser, the store's worker. For the start of the app.
 */
export function startPlatformDriverEarly(): void {
  if (!isNativePlatform() && typeof Worker !== 'undefined') startWasmWorker();
}

/**
 * `readAhead`: a query the driver may start reading ahead (`prefetchColumns`) as soon as
 * the file is open, where it has a thread of its own.
 */
export async function openPlatformDriver(fileName: string, readAhead?: ReadAheadQuery): Promise<SqliteDriver> {
  if (isNativePlatform()) {
    // The plugin keeps its databases in a folder of its own and adds "SQLite.db" to the name.
    const { createCapacitorSqliteDriver } = await import('./capacitorDriver');
    return createCapacitorSqliteDriver(fileName.replace(/\.[^.]*$/, ''));
  }
  if (typeof Worker === 'undefined') {
    const { createNodeSqliteDriver } = await import('./nodeDriver');
    return createNodeSqliteDriver(':memory:');
  }
  const directory = await documents.get().documentsDirectory();
  return createWasmSqliteDriver(joinDocumentPath(directory, fileName), { readAhead });
}
