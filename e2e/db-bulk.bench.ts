// The voter cache at district size in the browser build: 50,000 voters written in one
// batch and read back, through the cache service and the WebAssembly worker.
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/db-bulk.bench.ts
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { AppPage } from './pages/AppPage';
import { openApp, type AppSession } from './support/browser';
import type { DbHarness } from './harness/db';

let session: AppSession;
beforeAll(async () => {
  session = await openApp('/e2e/harness/db.html');
  await new AppPage(session.page).waitForText('database ready');
});
afterAll(async () => {
  await session.close();
});

describe('50,000 voters through the browser store', () => {
  bench(
    'cache them (one upsert batch) and read them all back',
    async () => {
      const took = await session.page.evaluate(() =>
        (window as unknown as { dbHarness: DbHarness }).dbHarness.bulk(50_000),
      );
      if (took.readBack !== 50_000) throw new Error(`read back ${took.readBack} voters`);
      console.log(`write ${Math.round(took.write)} ms, read ${Math.round(took.read)} ms`);
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
