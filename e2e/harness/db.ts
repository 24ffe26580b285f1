// The app's local store as the browser build opens it (the WebAssembly worker over the
// origin-private file system, at the platform's own database path), driven from a
// browser test through `window.dbHarness`.
import { CacheService, type PendingVoterUpdateData } from '@/services/CacheService';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';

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

function voter(i: number): Voter {
  return new Voter({
    district: 6,
    ownerCode: i % 7 === 0 ? 'T' : 'A',
    csoParcel: `P${i}`,
    apn: `${100 + (i % 900)}-${i}`,
    ownerName: `OWNER ${i}, PAT`,
    votes: (i % 40) / 4,
    streetNum: `${i}`,
    streetDir: 'N',
    streetName: `STREET ${i % 120} ST`,
    city: 'MESA',
    zip: '85201',
    uniqueId: `v${i}`,
    visitorId: `VR${i}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    phone: '480-555-0100',
    cellPhone: i % 2 === 0 ? '480-555-0199' : '',
    partyDescription: 'Non-Partisan',
    voterAge: 20 + (i % 70),
    gender: i % 2 === 0 ? 'F' : 'M',
    registrationDate: '2010-01-01',
    voteFrequency: '3 of 4',
    residenceAddress: `${i} N STREET ${i % 120} ST`,
    canvassResult: i % 5 === 0 ? CanvassResult.supportive : CanvassResult.notContacted,
    canvassNotes: i % 3 === 0 ? `notes for ${i}` : '',
    canvassDate: i % 5 === 0 ? new Date(1_700_000_000_000 + i * 1000) : null,
    lat: 33.4 + i / 1e6,
    lng: -111.8 - i / 1e6,
    voterScore: i % 10,
    isQXRRegistered: i % 4 === 0,
    contactAttempts: i % 3,
    lastContactMethod: i % 5 === 0 ? ContactMethod.door : null,
    mailAddress: `PO BOX ${i}`,
    mailCity: 'PHOENIX',
    mailState: 'AZ',
    mailZip: '85001',
    livesElsewhere: i % 6 === 0,
    isPevl: i % 8 === 0,
    totalPropertyVotes: (i % 40) / 2,
    assnVotes: 0.5,
    assnTotalVotes: 1,
    hasSolar: i % 4 === 1,
  });
}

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
