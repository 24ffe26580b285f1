// The voter cache at district size in the browser build: 50,000 voters written in one
// batch and read back through the cache service and the WebAssembly worker, in turns with
// the floor (the same rows and statements in a bare SQLite worker), CPU slowed as on a phone.
// The app's read is timed whole, from the asking to the voters: the write just before it drops
// any read made ahead, so the store's worker runs the query then (out of SQLite column by
// column, packed, split on the page, voters built). The floor's read is the bare worker's
// one JSON text of row arrays, parsed on the page.
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/db-bulk.bench.ts (or `npm run bench`)
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { keep, median, printFigures, ratioFigure } from '../test-support/bench/figures';
import { AppPage } from './pages/AppPage';
import { openApp, type AppSession } from './support/browser';
import { PHONE_CPU_SLOWDOWN, throttleLikeAPhone } from './support/throttle';
import type { DbHarness } from './harness/db';

const SIZE = 50_000;
let session: AppSession;
beforeAll(async () => {
  session = await openApp('/e2e/harness/db.html');
  await new AppPage(session.page).waitForText('database ready');
  await throttleLikeAPhone(session.page);
});
afterAll(async () => {
  printFigures(`Voter cache, ${SIZE} voters, Chromium sqlite-wasm over OPFS, CPU ${PHONE_CPU_SLOWDOWN}× slower (median)`, [
    ratioFigure('cache write', median('app write'), 'raw wasm write (rows from the page)', median('raw write'), 1.2),
    ratioFigure('cache read (to voters)', median('app read'), 'raw wasm read (parsed on the page)', median('raw read'), 1.2),
  ]);
  await session.close();
});

type Took = { write: number; read: number; readBack: number };
const harness = (page: AppSession['page'], kind: 'bulk' | 'rawBulk') =>
  page.evaluate(
    async ({ kind, size }) => {
      const h = (window as unknown as { dbHarness: DbHarness }).dbHarness;
      await h.clear();
      return h[kind](size);
    },
    { kind, size: SIZE },
  );

function kept(prefix: 'app' | 'raw', took: Took): void {
  if (took.readBack !== SIZE) throw new Error(`read back ${took.readBack} voters`);
  keep(`${prefix} write`, took.write);
  keep(`${prefix} read`, took.read);
}

let round = 0;
describe('50,000 voters through the browser store', () => {
  bench(
    'the cache service and the floor, in turns',
    async () => {
      const first = round++ % 2 === 0 ? 'rawBulk' : 'bulk';
      const second = first === 'bulk' ? 'rawBulk' : 'bulk';
      for (const kind of [first, second] as const) kept(kind === 'bulk' ? 'app' : 'raw', await harness(session.page, kind));
    },
    { iterations: 4, warmupIterations: 0, time: 0 },
  );
});
