/**
 * The voter cache at district size under Node (better-sqlite3): 50,000 voters written in one
 * batch through the cache service and read back, each beside the floor of the same rows
 * written and read by better-sqlite3 directly (the same statements, rows prepared ahead).
 * Run: npx vitest bench --run src/data/voterCache.bench.ts (or `npm run bench`)
 */
import { afterAll, bench, describe } from 'vitest';
import { keep, median, printFigures, ratioFigure } from '../../test-support/bench/figures';
import { districtVoters } from '../../test-support/voters/districtVoters';
import { CacheServiceImpl } from '@/services/CacheService';
import { createNodeSqliteDriver } from './driver/nodeDriver';
import { rowsInsertSql, type SqlValue } from './driver/SqliteDriver';
import { LocalDatabase } from './LocalDatabase';
import { cachedVoterValues } from '@/services/CacheService';

const SIZE = 50_000;
const voters = districtVoters(SIZE);

interface RawDatabase {
  prepare(sql: string): { run(...values: unknown[]): unknown; raw(on: boolean): { all(): unknown[] } };
  exec(sql: string): void;
  close(): void;
}

async function rawDatabase(): Promise<RawDatabase> {
  const native = (await import('better-sqlite3')) as unknown as { default: new (path: string) => RawDatabase };
  const db = new native.default(':memory:');
  // The app's own schema (the voter table with its indexes), so both write the same work.
  for (const sql of schema.migration.onCreate()) db.exec(sql);
  return db;
}

async function appCache(): Promise<{ cache: CacheServiceImpl; db: LocalDatabase }> {
  const db = new LocalDatabase(() => createNodeSqliteDriver(':memory:'));
  const cache = new CacheServiceImpl(() => db);
  await cache.getVotersCacheMeta(); // opens the file and creates the schema
  return { cache, db };
}

const schema = new LocalDatabase(() => Promise.reject(new Error('unused')));
const columns = schema.cachedVoters.columnNames;
const upsertSql = rowsInsertSql({
  insertInto: 'cached_voters',
  columns,
  rows: [],
  onConflict: { kind: 'update', target: ['unique_id'], update: columns },
});
const selectSql = schema.cachedVoters.selectSql();
const rows: SqlValue[][] = voters.map((v) => cachedVoterValues(v, new Date()));

async function rawRound(): Promise<void> {
  const db = await rawDatabase();
  let at = performance.now();
  const statement = db.prepare(upsertSql);
  db.exec('BEGIN');
  for (const row of rows) statement.run(...row);
  db.exec('COMMIT');
  keep('raw write', performance.now() - at);
  at = performance.now();
  const back = db.prepare(selectSql).raw(true).all();
  keep('raw read', performance.now() - at);
  if (back.length !== SIZE) throw new Error(`read back ${back.length}`);
  db.close();
}

async function appRound(): Promise<void> {
  const { cache, db } = await appCache();
  let at = performance.now();
  await cache.cacheVotersWithMeta(voters, 'all', 'user-1');
  keep('app write', performance.now() - at);
  at = performance.now();
  const back = await cache.getCachedVoters();
  keep('app read', performance.now() - at);
  if (back.length !== SIZE) throw new Error(`read back ${back.length}`);
  await db.close();
}

// The floor and the app take turns (in alternating order), so both meet the same load of the machine.
let round = 0;
describe('50,000 voters through the device cache (Node)', () => {
  bench(
    'floor (better-sqlite3 on the prepared rows) and the cache service, in turns',
    async () => {
      if (round++ % 2 === 0) {
        await rawRound();
        await appRound();
      } else {
        await appRound();
        await rawRound();
      }
    },
    { iterations: 8, warmupIterations: 1, time: 0 },
  );
});

afterAll(() => {
  printFigures('Voter cache, 50,000 voters, Node (median of 8, in turns with the floor)', [
    ratioFigure('cache write', median('app write'), 'raw upsert', median('raw write'), 1.2),
    // Not a goal of its own under Node (the browser's read is); shown beside its floor.
    { ...ratioFigure('cache read (to voters)', median('app read'), 'raw read (arrays)', median('raw read'), 1.2), goal: 'shown only', met: true },
  ]);
});
