/*
 * Runs the device cache against real SQLite files in a temporary folder, so keys, ordering and
 * rollback are the database's own. Apart from the tests that need a special driver or the shared
 * database, each gets a cache, its database and a movable clock from one set-up function, writes
 * through the cache, and reads back through it or by plain SQL where the stored form matters.
 * Voters are compared by their stored fields alone. After each test the databases are closed and
 * the shared instances reset; the folder goes last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '@/data/driver/nodeDriver';
import type { SqlColumns, SqlValue } from '@/data/driver/SqliteDriver';
import { LocalDatabase } from '@/data/LocalDatabase';
import { CachedVotersCompanion } from '@/data/tables';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter, type VoterInit } from '@/models/Voter';
import {
  CacheMeta,
  CacheService,
  CacheServiceImpl,
  cachedVoterValues,
  voterFromCachedValues,
  voterToRow,
  type PendingVoterUpdateData,
} from './CacheService';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';
import { packRows } from '@/data/driver/packedRows';
import { PAGE_VALUE_COUNT } from '@/services/supabase/voterPageProtocol';

const folder = mkdtempSync(join(tmpdir(), 'qxr-cache-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the database files, so no test opens a file that another one has written.
 */
let count = 0;
const databases: LocalDatabase[] = [];
afterEach(async () => {
  // Taking the databases out of the list with splice while closing them keeps the next test's
  // clean-up from closing the same ones again.
  await Promise.all(databases.splice(0).map((db) => db.close()));
  LocalDatabase.resetForTests();
  CacheService.resetForTests();
});

/** A cache over a fresh file, with a clock the test moves. */
function setUp(start = 1_700_000_000_000) {
  // The database and the cache both read the time through this object at each call, so assigning
  // clock.now in a test moves the time for both. Replacing the object itself would not.
  const clock = { now: new Date(start) };
  const db = new LocalDatabase(() => createNodeSqliteDriver(join(folder, `c${++count}.sqlite`)), () => clock.now);
  databases.push(db);
  const cache = new CacheServiceImpl(() => db, () => clock.now);
  return { cache, db, clock };
}

function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter(over);
}

/** Every stored field, each away from its default. */
const FULL: VoterInit = {
  district: 7,
  ownerCode: 'T',
  csoParcel: 'P-1',
  apn: '123-45-678',
  ownerName: 'SMITH FAMILY TRUST',
  votes: 3.25,
  streetNum: '400',
  streetDir: 'E',
  streetName: 'MAIN PL',
  city: 'MESA',
  zip: '85201',
  uniqueId: 'full',
  visitorId: 'V-9',
  firstName: 'Ann',
  middleName: 'B',
  lastName: 'Smith',
  phone: '480-555-0100',
  cellPhone: '480-555-0199',
  partyDescription: 'Republican',
  voterAge: 71,
  gender: 'F',
  registrationDate: '2001-02-03',
  voteFrequency: '4 of 4',
  residenceAddress: '400 E MAIN PL',
  canvassResult: CanvassResult.leftVoicemail,
  canvassNotes: 'call back',
  canvassDate: new Date(1_600_000_000_000),
  lat: 33.4152,
  lng: -111.8315,
  voterScore: 9,
  isQXRRegistered: true,
  contactAttempts: 3,
  lastContactAttempt: new Date(1_600_000_100_000),
  lastContactMethod: ContactMethod.text,
  voicemailLeft: true,
  mailAddress: 'PO BOX 1',
  mailCity: 'PHOENIX',
  mailState: 'AZ',
  mailZip: '85001',
  livesElsewhere: true,
  isPevl: true,
  totalPropertyVotes: 6.5,
  assnVotes: 1.125,
  assnTotalVotes: 2.25,
  hasSolar: true,
  solarVerified: true,
  solarVerifiedAt: new Date(1_600_000_200_000),
  solarVerifiedBy: 'user-7',
  userReportedRegistered: true,
  userReportedRegisteredAt: new Date(1_600_000_300_000),
  bvtLookupAt: new Date(1_600_000_400_000),
};

/**
 * These fields are left out of comparisons because the cache does not store them: a voter read
 * back has their defaults, whatever it was cached with. A new field that is not stored has to be
 * added here, or the round-trip tests that set it will fail.
 */
const RUN_TIME = ['hasConnection', 'connectionNameHint', 'connectionConfidence', 'isAssignedToMe', 'isAssignedToOther', 'teamConnectionCount'];

function storedFields(v: Voter): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(v.fields())) {
    if (!RUN_TIME.includes(key)) out[key] = value instanceof Date ? value.getTime() : value;
  }
  return out;
}

/**
 * The time is given in seconds to keep the cases short: 100 becomes a contact time of 100,000 ms.
 * Tests on ordering depend on this value, not on the order of the calls.
 */
function entry(id: string, uniqueId: string, seconds: number, method = ContactMethod.door): ContactEntry {
  return new ContactEntry({
    id,
    uniqueId,
    method,
    result: CanvassResult.notHome,
    notes: null,
    contactedAt: new Date(seconds * 1000),
    contactedBy: 'me',
  });
}

/**
 * Overrides are spread last, so they win over the defaults. The id of 0 is only a filler, since
 * the table numbers its own rows.
 */
function queued(uniqueId: string, canvassResult: string, over: Partial<PendingVoterUpdateData> = {}): PendingVoterUpdateData {
  return {
    id: 0,
    uniqueId,
    canvassResult,
    canvassNotes: null,
    canvassDate: new Date(1_650_000_000_000),
    contactAttempts: 1,
    lastContactAttempt: null,
    lastContactMethod: null,
    isQXRRegistered: false,
    voicemailLeft: false,
    ...over,
  };
}

describe('voters', () => {
  test('the bulk write and read carry the same values as the row records', async () => {
    const { cache, db } = setUp();
    const at = new Date(1_700_000_000_000);
    const voters = [
      new Voter(FULL),
      makeVoter({ uniqueId: 'plain', lat: 33.1, lng: -111.2 }),
      new Voter({ ...FULL, uniqueId: 'odd', canvassResult: CanvassResult.notContacted, lastContactMethod: null, solarVerifiedBy: null }),
    ];
    for (const v of voters) {
      // The bulk path builds its values without a row record, so names and values must match the
      // record's in number and order; a column added to one side only would put values under the
      // wrong names. The voter's id is paired with each side so that a failure tells which voter
      // differs.
      const { names, values } = voterToRow(v, at).storedColumns();
      expect([v.uniqueId, names]).toEqual([v.uniqueId, db.cachedVoters.columnNames]);
      expect([v.uniqueId, cachedVoterValues(v, at)]).toEqual([v.uniqueId, values]);
    }
    await cache.cacheVotersWithMeta(voters, 'all', 'u1');
    // The box read still goes through row records.
    const byRecords = await cache.getVotersByBoundingBox(90, 180, 0.0001, -180);
    // The box above starts at latitude 0.0001 and spans all longitudes, so it takes in the three
    // voters here, all near latitude 33. Both reads are then held against the original list, since
    // two reads sharing one mistake would still agree with each other.
    const bulk = await cache.getCachedVoters();
    expect(bulk.map(storedFields)).toEqual(byRecords.map(storedFields));
    expect(bulk.map(storedFields)).toEqual(voters.map(storedFields));
  });

  test('a list read by pages is written from the packed pages, its later voters row by row, with the same values', async () => {
    const { cache, db } = setUp();
    const at = new Date(1_700_000_000_000);
    const paged = [
      new Voter(FULL),
      makeVoter({ uniqueId: 'plain', lat: 33.1, lng: -111.2 }),
      new Voter({ ...FULL, uniqueId: 'odd', canvassResult: CanvassResult.notContacted, lastContactMethod: null, solarVerifiedBy: null }),
      makeVoter({ uniqueId: 'sep', firstName: 'A\u001fB', canvassNotes: '' }),
    ];
    // As the page worker packs them: every stored value but `cached_at`, in two blocks.
    const valuesOf = (voters: readonly Voter[]) => voters.map((v) => cachedVoterValues(v, new Date(0)));
    const blocks = [packRows(valuesOf(paged.slice(0, 3)), PAGE_VALUE_COUNT), packRows(valuesOf(paged.slice(3)), PAGE_VALUE_COUNT)];
    const connected = makeVoter({ uniqueId: 'connected', firstName: 'Known' });
    // The count says how many voters at the head of the list the blocks cover: here 4 of 5. The
    // fifth is in no block, so it reaches the table only if the rest of the list is written row by
    // row.
    await cache.cacheVotersWithMeta([...paged, connected], 'all', 'u1', { blocks, count: paged.length });

    const back = await cache.getCachedVoters();
    const expected = [...paged, connected];
    // Both sides are sorted by key because this test settles the values, not the order in which
    // the rows come back.
    const byId = (voters: readonly Voter[]) => [...voters].sort((a, b) => (a.uniqueId < b.uniqueId ? -1 : 1)).map(storedFields);
    expect(byId(back)).toEqual(byId(expected));
    const stored = await db.customSelect('SELECT unique_id, cached_at FROM cached_voters ORDER BY unique_id');
    // The rows were packed with the epoch as a placeholder time, which must not reach the table:
    // the expected cache time is the clock's, 1,700,000,000,000 ms stored as 1,700,000,000
    // seconds.
    expect(stored).toEqual(expected.map((v) => ({ unique_id: v.uniqueId, cached_at: at.getTime() / 1000 })).sort((a, b) => (a.unique_id < b.unique_id ? -1 : 1)));
    expect(await cache.getVotersCacheMeta()).toMatchObject({ userId: 'u1', fetchMode: 'all' });
  });

  test('a failing packed write leaves the device list as it was', async () => {
    const { cache } = setUp();
    await cache.cacheVotersWithMeta([makeVoter({ uniqueId: 'old' })], 'all', 'u1');
    // A packed row without its key breaks the table's NOT NULL rule half-way through the write.
    const rows = [cachedVoterValues(makeVoter({ uniqueId: 'new' }), new Date(0)), cachedVoterValues(makeVoter({ uniqueId: 'x' }), new Date(0))];
    // The first value of a row is its key. Only the second row is spoiled, so a valid row precedes
    // the failing one.
    (rows[1] as SqlValue[])[0] = null;
    const voters = [makeVoter({ uniqueId: 'new' }), makeVoter({ uniqueId: 'x' })];
    await expect(
      cache.cacheVotersWithMeta(voters, 'all', 'u2', { blocks: [packRows(rows, PAGE_VALUE_COUNT)], count: 2 }),
    ).rejects.toThrow();
    // Neither the valid row "new" nor the freshness record of u2 may remain: voters and record are
    // written together or not at all. Otherwise the device would hold part of one user's list
    // under another's record.
    expect((await cache.getCachedVoters()).map((v) => v.uniqueId)).toEqual(['old']);
    expect(await cache.getVotersCacheMeta()).toMatchObject({ userId: 'u1' });
  });

  test('a read that comes column by column builds the same voters as one that comes row by row', async () => {
    // The node driver answers rows; this one answers the read ahead column by column, as
    // the browser's store does (numbers in typed arrays where a column holds no null).
    const file = join(folder, `c${++count}.sqlite`);
    const db = new LocalDatabase(async () => {
      const driver = await createNodeSqliteDriver(file);
      // The extra read method is added to the real node driver, so writes and the other reads
      // still go to the SQLite file and only the way this one read answers differs.
      return Object.assign(driver, {
        async selectRowsAhead(sql: string, params: readonly SqlValue[], names: readonly string[]): Promise<SqlColumns> {
          const rows = await driver.selectRows(sql, params, names);
          const columns = names.map((_, c) => {
            const values = rows.map((r) => r[c] ?? null);
            // A single null makes the test for numbers fail, and the column stays a plain array,
            // as a typed array cannot hold null. The voters above give both kinds: "odd" has a
            // null contact method, while latitude is a number in all three rows.
            return values.every((v) => typeof v === 'number') ? Float64Array.from(values) : values;
          });
          return { length: rows.length, columns };
        },
      });
    });
    databases.push(db);
    const cache = new CacheServiceImpl(() => db);
    const voters = [
      new Voter(FULL),
      makeVoter({ uniqueId: 'plain', lat: 33.1, lng: -111.2 }),
      new Voter({ ...FULL, uniqueId: 'odd', canvassResult: CanvassResult.notContacted, lastContactMethod: null, solarVerifiedBy: null }),
    ];
    await cache.cacheVotersWithMeta(voters, 'all', 'u1');
    expect((await cache.getCachedVoters()).map(storedFields)).toEqual(voters.map(storedFields));
    // a builder over values alone serves such a read too
    expect((await db.readAllCachedVoters(voterFromCachedValues)).map(storedFields)).toEqual(voters.map(storedFields));
  });

  test('an empty cache has no voters, the empty freshness record and no queued update', async () => {
    const { cache } = setUp();
    expect(await cache.getCachedVoters()).toEqual([]);
    // toBe compares identity: with no record stored, the one shared empty object is returned, not
    // a fresh equal one.
    expect(await cache.getVotersCacheMeta()).toBe(CacheMeta.empty);
    expect(await cache.getPendingUpdateCount()).toBe(0);
  });

  test('a voter comes back with every stored field; the run-time fields take their defaults', async () => {
    const { cache, db } = setUp();
    // The run-time fields are set away from their defaults on purpose; otherwise the check below,
    // that they come back as false, 0 and "medium", would pass even if they were stored.
    const full = new Voter({ ...FULL, hasConnection: true, teamConnectionCount: 4, connectionConfidence: 'high' });
    await cache.cacheVotersWithMeta([full, makeVoter({ canvassResult: CanvassResult.leftVoicemail })], 'all', 'u');
    const back = await cache.getCachedVoters();
    expect(back.map((v) => v.uniqueId)).toEqual(['full', 'u1']);
    expect(storedFields(back[0] as Voter)).toEqual(storedFields(new Voter(FULL)));
    expect(back[0]).toMatchObject({ hasConnection: false, teamConnectionCount: 0, connectionConfidence: 'medium' });
    expect(back[0]?.lastContactMethod).toBe(ContactMethod.text);
    expect(back[1]).toMatchObject({ canvassResult: CanvassResult.leftVoicemail, canvassNotes: '', lastContactMethod: null });
    // Read by plain SQL because the stored form matters: the enums are kept as their labels, such
    // as "Text Message", so changing a label also changes what existing rows are matched against.
    expect(await db.customSelect('SELECT last_contact_method, canvass_result FROM cached_voters ORDER BY unique_id')).toEqual([
      { last_contact_method: 'Text Message', canvass_result: 'Left Voicemail' },
      { last_contact_method: null, canvass_result: 'Left Voicemail' },
    ]);
  });

  test('a row with NULLs reads as empty texts, "Not Contacted" and no method', async () => {
    const { cache, db } = setUp();
    await db.batch((b) =>
      b.insert(db.cachedVoters, new CachedVotersCompanion({ uniqueId: 'bare', lastContactMethod: 'call' })),
    );
    // The row was inserted past the cache with only two columns given. Its method is the short
    // form "call", where voters written by the cache hold a label; both forms have to be read, as
    // a later test does with "Phone Call".
    const [voter] = await cache.getCachedVoters();
    expect(voter).toMatchObject({
      uniqueId: 'bare',
      ownerName: '',
      firstName: '',
      partyDescription: '',
      canvassResult: CanvassResult.notContacted,
      canvassNotes: '',
      canvassDate: null,
      solarVerifiedBy: null,
      lastContactMethod: ContactMethod.call,
      lat: 0,
    });
  });

  test('caching a list upserts its voters, leaves the others and writes the freshness record, even for none', async () => {
    const { cache, clock } = setUp(1_700_000_000_900);
    await cache.cacheVotersWithMeta([makeVoter({ uniqueId: 'a' }), makeVoter({ uniqueId: 'b' })], 'all', 'u1');
    clock.now = new Date(1_700_000_500_000);
    // Only "a" is in this second list, yet "b" must stay: caching adds and overwrites but does not
    // remove voters that are absent from the new list.
    await cache.cacheVotersWithMeta([makeVoter({ uniqueId: 'a', firstName: 'New' })], 'assigned', 'u2');
    expect((await cache.getCachedVoters()).map((v) => `${v.uniqueId}:${v.firstName}`)).toEqual(['a:New', 'b:Jane']);
    clock.now = new Date(1_700_000_900_000);
    // An empty list still counts as a completed load. The freshness record must take the new time
    // and the null user, while the two voters cached earlier remain.
    await cache.cacheVotersWithMeta([], 'all', null);
    const meta = await cache.getVotersCacheMeta();
    expect(meta).toBeInstanceOf(CacheMeta);
    expect(meta).toMatchObject({ userId: null, fetchMode: 'all' });
    expect(meta.lastSyncAt?.getTime()).toBe(1_700_000_900_000);
    expect(await cache.getCachedVoters()).toHaveLength(2);
  });

  test('the bounding box takes (maxLat, maxLng, minLat, minLng) and never returns a voter at latitude 0', async () => {
    const { cache } = setUp();
    await cache.cacheVotersWithMeta(
      [
        makeVoter({ uniqueId: 'in', lat: 33.5, lng: -111.5 }),
        makeVoter({ uniqueId: 'zero', lat: 0, lng: 0 }),
        makeVoter({ uniqueId: 'out', lat: 35, lng: -111.5 }),
      ],
      'all',
      'u',
    );
    expect((await cache.getVotersByBoundingBox(34, -111, 33, -112)).map((v) => v.uniqueId)).toEqual(['in']);
    // This box encloses the voter stored at 0, 0, so only the exclusion of latitude 0 can make the
    // result empty. Swapped arguments would show in the check before it, where 33.5 lies between
    // 33 and 34 and 35 does not.
    expect((await cache.getVotersByBoundingBox(1, 1, -1, -1)).map((v) => v.uniqueId)).toEqual([]);
  });

  test('clearing the cache empties voters and freshness but keeps queued updates and contact history', async () => {
    const { cache } = setUp();
    await cache.cacheVotersWithMeta([makeVoter()], 'all', 'u');
    await cache.addPendingVoterUpdate(queued('u1', 'Busy'));
    await cache.cacheContactHistory('u1', [entry('h', 'u1', 5)]);
    // Clearing is limited to the voter list and its freshness record. The queued update is a
    // change still waiting to be sent, so losing it here would lose the user's work.
    await cache.clearAllCache();
    expect(await cache.getCachedVoters()).toEqual([]);
    expect(await cache.getVotersCacheMeta()).toBe(CacheMeta.empty);
    expect(await cache.getPendingUpdateCount()).toBe(1);
    expect(await cache.getCachedContactHistory('u1')).toHaveLength(1);
  });
});

describe('queued canvass updates', () => {
  test('a newer update of a voter replaces the older; the record’s id is not used', async () => {
    const { cache } = setUp();
    await cache.addPendingVoterUpdate(queued('v', 'Not Home', { id: 42 }));
    await cache.addPendingVoterUpdate(
      queued('v', 'Supportive', { canvassNotes: 'yes', lastContactMethod: 'Door Knock', voicemailLeft: true }),
    );
    expect(await cache.getPendingUpdateCount()).toBe(1);
    const [row] = await cache.getPendingUpdates();
    expect(row).toMatchObject({ uniqueId: 'v', canvassResult: 'Supportive', canvassNotes: 'yes', voicemailLeft: true });
    // The first update took row 1, and its replacement gets row 2 instead of reusing the number;
    // the 42 passed in is ignored. An id read before the replacement therefore no longer matches,
    // so deleting by it leaves the newer update in the queue.
    expect(row?.id).toBe(2);
    await cache.deletePendingUpdate(row?.id ?? 0);
    expect(await cache.getPendingUpdates()).toEqual([]);
  });

  test('queued fields go into the cached row, keeping its cache time; the server copy marks it cached now', async () => {
    const { cache, clock, db } = setUp(1_700_000_000_000);
    await cache.cacheVotersWithMeta([makeVoter({ uniqueId: 'v', canvassNotes: 'old' })], 'all', 'u');
    clock.now = new Date(1_800_000_000_000);
    // The queued notes are null, and that clears the cached "old" rather than leaving it. The
    // clock has already moved on, so the check of the cache time below can tell a kept time from a
    // renewed one.
    await cache.updateCachedVoterData('v', queued('v', 'Opposed', { contactAttempts: 4, lastContactMethod: 'Phone Call' }));
    let [voter] = await cache.getCachedVoters();
    expect(voter).toMatchObject({
      canvassResult: CanvassResult.opposed,
      canvassNotes: '',
      contactAttempts: 4,
      lastContactMethod: ContactMethod.call,
    });
    // Reads the stored time straight from the table's single row, in seconds, as the voters the
    // cache returns do not show it.
    const cachedAt = async () => (await db.customSelect('SELECT cached_at FROM cached_voters'))[0]?.cached_at;
    expect(await cachedAt()).toBe(1_700_000_000);

    await cache.updateCachedVoterFromServer(makeVoter({ uniqueId: 'v', canvassResult: CanvassResult.busy, canvassNotes: '' }));
    [voter] = await cache.getCachedVoters();
    expect(voter).toMatchObject({ canvassResult: CanvassResult.busy, canvassNotes: '', lastContactMethod: null });
    // Empty notes are stored as NULL, although a voter read back shows them as an empty text; the
    // check just above cannot tell the two apart.
    expect(await db.customSelect('SELECT canvass_notes FROM cached_voters')).toEqual([{ canvass_notes: null }]);
    expect(await cachedAt()).toBe(1_800_000_000);
    // A voter that is not cached: nothing changes and nothing fails.
    await cache.updateCachedVoterData('nobody', queued('nobody', 'Busy'));
    // Both updates change existing rows only. If either inserted a missing voter, the count below
    // would be 2.
    await cache.updateCachedVoterFromServer(makeVoter({ uniqueId: 'nobody' }));
    expect(await cache.getCachedVoters()).toHaveLength(1);
  });
});

describe('contact history', () => {
  test('replacing keeps the pending entries: two pending, three old and four new leave six', async () => {
    const { cache, clock } = setUp(1_700_000_000_001);
    await cache.addPendingContactEntry(entry('', 'v', 100));
    clock.now = new Date(1_700_000_000_002);
    await cache.addPendingContactEntry(entry('', 'v', 200, ContactMethod.call));
    await cache.cacheContactHistory('v', [entry('o1', 'v', 1), entry('o2', 'v', 2), entry('o3', 'v', 3)]);
    // The new server copy replaces o1 to o3 but has to spare the two pending entries, which the
    // server may not know yet: 2 pending and 4 new make 6.
    await cache.cacheContactHistory('v', [
      entry('n1', 'v', 10),
      entry('n2', 'v', 20),
      entry('n3', 'v', 30),
      entry('n4', 'someone-else', 40, ContactMethod.text),
    ]);
    const history = await cache.getCachedContactHistory('v');
    // Pending entries come oldest first, so p1 is the one contacted at 100 s and p2 the one at 200
    // s. The history runs the other way, newest first: 200, 100, 40, 30, 20, 10.
    const [p1, p2] = (await cache.getPendingContactEntries()).map((e) => e.id);
    expect(p1).toMatch(/^[0-9a-f-]{36}$/);
    expect(history.map((e) => e.id)).toEqual([
      p2,
      p1,
      'n4',
      'n3',
      'n2',
      'n1',
    ]);
    expect(history[0]).toMatchObject({ method: ContactMethod.call, result: CanvassResult.notHome, contactedBy: 'me' });
    // The voter named in the call, not the entry's own, owns the row.
    expect(history[2]).toMatchObject({ uniqueId: 'v', method: ContactMethod.text });
    expect(history.filter((e) => e.id === p1 || e.id === p2).map((e) => e.contactedAt.getTime())).toEqual([200_000, 100_000]);
  });

  test('a pending entry once sent is deleted; a copy with a pending row’s key ends its pending state', async () => {
    const { cache, clock } = setUp(1_700_000_000_500);
    await cache.addPendingContactEntry(entry('', 'v', 100));
    clock.now = new Date(1_700_000_000_600);
    await cache.addPendingContactEntry(entry('', 'v', 200));
    const [first, second] = await cache.getPendingContactEntries();
    // The entry is deleted by its id, voter and contact time as read back from the cache. The
    // fallbacks after ?? only satisfy the type checker.
    await cache.deletePendingContactEntry(first?.id ?? '', 'v', first?.contactedAt ?? new Date());
    expect((await cache.getPendingContactEntries()).map((e) => e.id)).toEqual([second?.id]);
    // The copy has the pending row's own key, so it takes that row's place. The entry must leave
    // the pending list, or it would be sent again, and must appear in the history once, not twice.
    await cache.cacheContactHistory('v', [second as ContactEntry]);
    expect(await cache.getPendingContactEntries()).toEqual([]);
    expect((await cache.getCachedContactHistory('v')).map((e) => e.id)).toEqual([second?.id]);
  });

  test('an entry keeps the id it was recorded with, and keeping the same entry twice collides', async () => {
    const { cache } = setUp();
    const kept = await cache.addPendingContactEntry(entry('e1', 'v', 100), 'user-a');
    expect(kept.id).toBe('e1');
    expect((await cache.getPendingContactEntries('user-a')).map((e) => e.id)).toEqual(['e1']);
    // Entries queued for one user are not handed to another, so a user's resend does not pick up
    // someone else's contacts.
    expect(await cache.getPendingContactEntries('user-b')).toEqual([]);
    // Adding does not overwrite: the primary key rejects the second copy. This call names no owner
    // and still collides, so the owner does not set two entries apart.
    await expect(cache.addPendingContactEntry(entry('e1', 'v', 100))).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
  });
});

describe('queued audit entries', () => {
  test('are kept with their own time and listed oldest first', async () => {
    const { cache } = setUp();
    const audit = (action: string, seconds: number) => ({
      id: 0,
      action,
      entityType: 'voter',
      entityId: 'v',
      targetName: 'Jane Doe',
      oldValues: '{"a":1}',
      newValues: null,
      details: null,
      userId: 'u',
      userEmail: 'u@example.org',
      createdAt: new Date(seconds * 1000),
    });
    // The later action is queued first, so the expected order can only come from the entries' own
    // times. The audit resend depends on it, as it walks the list from the front and stops at the
    // first failure.
    await cache.addPendingAuditLog(audit('later', 2_000));
    await cache.addPendingAuditLog(audit('earlier', 1_000));
    const logs = await cache.getPendingAuditLogs();
    expect(logs.map((l) => [l.action, l.createdAt.getTime()])).toEqual([
      ['earlier', 1_000_000],
      ['later', 2_000_000],
    ]);
    expect(logs[0]).toMatchObject({ targetName: 'Jane Doe', oldValues: '{"a":1}', userEmail: 'u@example.org' });
    await cache.deletePendingAuditLog(logs[0]?.id ?? 0);
    expect((await cache.getPendingAuditLogs()).map((l) => l.action)).toEqual(['later']);
  });
});

describe('the shared service', () => {
  test('binds the shared database on its first operation, not before, and only once', async () => {
    let bound = 0;
    const { db } = setUp();
    // The comma expression counts each call of the accessor and then returns the database, so the
    // test sees when and how often the cache asks for it.
    const impl = new CacheServiceImpl(() => (bound++, db));
    expect([bound, impl.initialized]).toEqual([0, false]);
    expect(await impl.getPendingUpdateCount()).toBe(0);
    // Initializing after the first operation must change nothing; the count below stays at 1.
    await impl.initialize();
    expect([bound, impl.initialized]).toEqual([1, true]);
  });

  test('the facade reaches the shared database through the shared implementation', async () => {
    const path = join(folder, `shared${++count}.sqlite`);
    // The shared database is pointed at a test file before the cache service is reset and used, so
    // that its first operation binds this file and not the default store.
    LocalDatabase.resetForTests(() => createNodeSqliteDriver(path));
    CacheService.resetForTests();
    expect(CacheService.instance).toBe(CacheService.instance);
    await CacheService.instance.addPendingVoterUpdate(queued('v', 'Busy'));
    expect(await CacheService.instance.getPendingUpdateCount()).toBe(1);
    // Closing first and opening the same path anew shows that the queued update is in the file,
    // not merely in the memory of the shared instance. The reopened database joins the list so
    // that it is closed after the test.
    await LocalDatabase.instance.close();
    const reopened = new LocalDatabase(() => createNodeSqliteDriver(path));
    databases.push(reopened);
    expect(await reopened.getPendingUpdateCount()).toBe(1);
  });
});
