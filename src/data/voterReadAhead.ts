/**
 * The voter cache's bulk read as the store reads it ahead at start (a plain SELECT of every
 * column of `cached_voters`: its rows come in rowid order and may be read in rowid ranges),
 * and the database file's name. Kept apart from `LocalDatabase`, with nothing but the table
 * descriptors behind it, so that the browser store's worker, when the page's start script
 * starts it before the app's code has loaded (public/store-start.js), can open the file and
 * begin that read on its own; the app asks for the same read later and finds it under way.
 */
import type { ReadAheadQuery } from './driver/wasmDriver';
import { CachedVoters } from './tables';

export const DATABASE_FILE_NAME = 'qxr_canvass_cache.sqlite';

/** The file's path in the browser's origin-private file system (its documents directory is the root). */
export const WEB_DATABASE_PATH = `/${DATABASE_FILE_NAME}`;

export function voterCacheReadAhead(): ReadAheadQuery {
  const table = new CachedVoters(null);
  // With the rows' order by votes, the order the list opens with.
  return { sql: table.selectSql(), params: [], columns: table.columnNames, table: table.actualTableName, wholeTable: true, descendingBy: 'votes' };
}
