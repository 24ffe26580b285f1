// The app's local store as the browser build opens it (the WebAssembly worker over the
// origin-private file system, at the platform's own database path), driven from a
// browser test through `window.dbHarness`.
import { rowsInsertJsonSql, selectRowsJsonSql } from '@/data/driver/SqliteDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { CacheService, cachedVoterValues, voterFromCachedValues, type PendingVoterUpdateData } from '@/services/CacheService';
import type { RawRequest } from './rawSqlite.worker';
import { districtVoter } from '../../test-support/voters/districtVoters';

export interface StoredState {
  readonly voters: readonly { uniqueId: string; firstName: string; lat: number; canvassResult: string }[];
  readonly pending: readonly { uniqueId: string; canvassResult: string }[];
  readonly fetchMode: string | null;
}

export interface DbHarness {
  /** Caches `count` voters (ids "v0", "v1", …) and queues one canvass update per id given. */
  write(count: number, queuedFor: readonly string[], userId?: string): Promise<void>;
  /** The floor's bulk read alone (rows written by `rawBulk` before): its milliseconds, parsed on the page. */
  rawRead(): Promise<{ read: number; readBack: number }>;
  read(): Promise<StoredState>;
  /** Caches `count` voters and reads them back, answering the milliseconds each took. */
  bulk(count: number): Promise<{ write: number; read: number; readBack: number }>;
  /** The floor of `bulk`: the same rows and statements in a bare SQLite worker of its own. */
  rawBulk(count: number): Promise<{ write: number; read: number; readBack: number }>;
  /** The store's bulk read of `bulk`, split: values into the page, then voters from them. */
  readSplit(): Promise<{ values: number; voters: number }>;
  /** Empties the voter cache (the app's store and the floor's). */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    dbHarness: DbHarness;
  }
}

const voter = districtVoter;

function queued(uniqueId: string): PendingVoterUpdateData {
  return {
    id: 0,
    uniqueId,
    canvassResult: 'Not Home',
    canvassNotes: null,
    canvassDate: new Date(),
    contactAttempts: 1,
    lastContactAttempt: new Date(),
    lastContactMethod: 'Door Knock',
    isQXRRegistered: false,
    voicemailLeft: false,
  };
}

const cache = CacheService.instance;

let raw: Worker | undefined;
let rawRows: unknown[][] = [];

function ask<T>(worker: Worker, request: RawRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string } & T>) => {
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    };
    worker.postMessage(request);
  });
}

async function rawWorker(count: number): Promise<Worker> {
  raw ??= new Worker(new URL('./rawSqlite.worker.ts', import.meta.url), { type: 'module' });
  if (rawRows.length !== count) {
    const schema = new LocalDatabase(() => Promise.reject(new Error('unused')));
    const table = schema.cachedVoters;
    const now = new Date();
    rawRows = Array.from({ length: count }, (_, i) => cachedVoterValues(voter(i), now));
    await ask(raw, {
      type: 'setup',
      schema: schema.migration.onCreate(),
      insertJsonSql: rowsInsertJsonSql({
        insertInto: table.actualTableName,
        columns: table.columnNames,
        rows: [],
        onConflict: { kind: 'update', target: table.keyColumnNames, update: table.columnNames },
      }),
      selectJsonSql: selectRowsJsonSql(table.selectSql(), table.columnNames),
    });
  }
  return raw;
}

window.dbHarness = {
  async write(count, queuedFor, userId = 'harness-user') {
    await cache.cacheVotersWithMeta(
      Array.from({ length: count }, (_, i) => voter(i)),
      'all',
      userId,
    );
    for (const id of queuedFor) await cache.addPendingVoterUpdate(queued(id));
  },
  async read() {
    const [voters, pending, meta] = await Promise.all([
      cache.getCachedVoters(),
      cache.getPendingUpdates(),
      cache.getVotersCacheMeta(),
    ]);
    return {
      voters: voters.map((v) => ({
        uniqueId: v.uniqueId,
        firstName: v.firstName,
        lat: v.lat,
        canvassResult: v.canvassResult.label,
      })),
      pending: pending.map((p) => ({ uniqueId: p.uniqueId, canvassResult: p.canvassResult })),
      fetchMode: meta.fetchMode,
    };
  },
  async bulk(count) {
    const voters = Array.from({ length: count }, (_, i) => voter(i));
    let at = performance.now();
    await cache.cacheVotersWithMeta(voters, 'all', 'harness-user');
    const write = performance.now() - at;
    at = performance.now();
    const back = await cache.getCachedVoters();
    const read = performance.now() - at;
    return { write, read, readBack: back.length };
  },
  async rawBulk(count) {
    const worker = await rawWorker(count);
    let at = performance.now();
    await ask(worker, { type: 'write', rows: rawRows });
    const write = performance.now() - at;
    at = performance.now();
    const { text } = await ask<{ text: string }>(worker, { type: 'read' });
    const back = JSON.parse(text) as unknown[];
    return { write, read: performance.now() - at, readBack: back.length };
  },
  async readSplit() {
    let at = performance.now();
    const rows = await LocalDatabase.instance.getAllCachedVoterValues();
    const values = performance.now() - at;
    at = performance.now();
    rows.map((r) => voterFromCachedValues(r));
    return { values, voters: performance.now() - at };
  },
  async rawRead() {
    const worker = await rawWorker(rawRows.length);
    const at = performance.now();
    const { text } = await ask<{ text: string }>(worker, { type: 'read' });
    const back = JSON.parse(text) as unknown[];
    return { read: performance.now() - at, readBack: back.length };
  },
  async clear() {
    await cache.clearAllCache();
    if (raw !== undefined) await ask(raw, { type: 'clear' });
  },
};

// One statement opens the database; the page says so once it is usable.
await cache.getPendingUpdateCount();
document.getElementById('root')!.textContent = 'database ready';
