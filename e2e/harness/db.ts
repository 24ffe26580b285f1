// The app's local store as the browser build opens it (the WebAssembly worker over the
// origin-private file system, at the platform's own database path), driven from a
// browser test through `window.dbHarness`.
import { CacheService, type PendingVoterUpdateData } from '@/services/CacheService';
import { districtVoter } from '../../test-support/voters/districtVoters';

export interface StoredState {
  readonly voters: readonly { uniqueId: string; firstName: string; lat: number; canvassResult: string }[];
  readonly pending: readonly { uniqueId: string; canvassResult: string }[];
  readonly fetchMode: string | null;
}

export interface DbHarness {
  /** Caches `count` voters (ids "v0", "v1", …) and queues one canvass update per id given. */
  write(count: number, queuedFor: readonly string[]): Promise<void>;
  read(): Promise<StoredState>;
  /** Caches `count` voters and reads them back, answering the milliseconds each took. */
  bulk(count: number): Promise<{ write: number; read: number; readBack: number }>;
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

window.dbHarness = {
  async write(count, queuedFor) {
    await cache.cacheVotersWithMeta(
      Array.from({ length: count }, (_, i) => voter(i)),
      'all',
      'harness-user',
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
};

// One statement opens the database; the page says so once it is usable.
await cache.getPendingUpdateCount();
document.getElementById('root')!.textContent = 'database ready';
