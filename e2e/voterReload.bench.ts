// A reload with a district of 50,000 voters on the device, to a usable list (the list's
// rows on screen, counted from the navigation's start), beside its floor: the bare
// WebAssembly read of the same rows parsed on the page. CPU slowed as on a phone for both:
// DevTools' throttling slows the page's own thread only (it refuses workers), so the store's
// worker and the floor's run at this machine's full speed alike. The app is the build that
// ships, with the test pages served beside it from the same origin (they share its store).
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/voterReload.bench.ts (or `npm run bench`)
//   RELOAD_TRACE=/tmp/trace ...   also writes a performance trace of each reload (JavaScript
//     samples of the page and its workers, script evaluation, layout, paint; opens in DevTools)
//   RELOAD_DIST=/tmp/build ...   serves a build made beforehand (the browser-test build with the
//     shipped one made over it, unminified, say, so that a trace names the functions)
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { keep, median, plusFigure, printFigures } from '../test-support/bench/figures';
import { AppPage } from './pages/AppPage';
import { AuthPage } from './pages/AuthPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';
import { serveShippedBuild, type ShippedBuild } from './support/shippedBuild';
import { PHONE_CPU_SLOWDOWN, throttleLikeAPhone } from './support/throttle';
import type { DbHarness } from './harness/db';
import { endTrace, startTrace } from './support/trace';

const SIZE = 50_000;
const TRACE_DIR = process.env.RELOAD_TRACE;
let traced = 0;
/** Reloads before the measured ones; their figures are not kept. */
const WARMUP = 1;
/** Reloads measured. */
const RUNS = 4;
let reloads = 0;

const EMAIL = 'manager@example.test';
let fake: FakeBackend;
let session: AppSession;
let shipped: ShippedBuild;

type HarnessWindow = { dbHarness: DbHarness };

beforeAll(async () => {
  fake = await startFakeBackend();
  const userId = seedUser(fake, {
    email: EMAIL,
    password: 'secret-password',
    role: { id: 'r-admin', name: 'super_admin', display_name: 'Admin', priority: 100 },
    fullName: 'District Manager',
  });
  // The district on the device (the app's store) and the same rows in the floor's own file.
  shipped = await serveShippedBuild({ withHarness: true, dist: process.env.RELOAD_DIST });
  session = await openApp('about:blank', { backend: fake });
  await session.goto(`${shipped.url}e2e/harness/db.html`);
  await new AppPage(session.page).waitForText('database ready');
  const page = session.page;
  await page.evaluate(({ size, id }) => (window as unknown as HarnessWindow).dbHarness.write(size, [], id), { size: SIZE, id: userId });
  await page.evaluate((size) => (window as unknown as HarnessWindow).dbHarness.rawBulk(size), SIZE);
  await throttleLikeAPhone(page);
  for (let i = 0; i < 5; i++) {
    keep('raw read', (await page.evaluate(() => (window as unknown as HarnessWindow).dbHarness.rawRead())).read);
  }

  // Sign in once; every reload after it restores the session and shows the cached district.
  await session.goto(shipped.url);
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn(EMAIL, 'secret-password');
  const list = new VoterListPage(session.page);
  await list.waitForList();
  // Notes, frame by frame, when the list screen first stands (to split a reload into start-up
  // and the list's own part) and when the list shows its rows, then says so on the console.
  // The page watches itself: waiting from the test (a polling function) would put the test
  // tool's own script into the page's start-up, slowed like the app.
  await session.page.addInitScript((size: number) => {
    const seen = window as unknown as { listScreenAt?: number; listShownAt?: number };
    const LIST_SHOWN = 'qxr-bench: list shown';
    const tick = () => {
      seen.listScreenAt ??= document.querySelector('[data-testid="screen-VoterListScreen"]') !== null ? performance.now() : undefined;
      const list = document.querySelector('[data-testid="voter-list"]');
      if (list?.getAttribute('data-count') === String(size) && list.querySelector('[data-unique-id]') !== null) {
        seen.listShownAt = performance.now();
        console.log(LIST_SHOWN);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, SIZE);
}, 300_000);

afterAll(async () => {
  printFigures(`Reload with ${SIZE} voters on the device, to a usable list, CPU ${PHONE_CPU_SLOWDOWN}× slower (median)`, [
    plusFigure('reload to a usable list', median('reload'), 'raw wasm read', median('raw read'), 500),
    // The split: up to the list screen standing (start-up), then the read, the voters and the rows.
    { what: '  of it: start-up to the list screen', ms: median('start-up'), goal: 'shown only', met: true },
    { ...plusFigure('  of it: list screen to its rows', median('list part'), 'raw wasm read', median('raw read'), 500), goal: 'shown only', met: true },
  ]);
  await session.close();
  await shipped.close();
  await fake.close();
});

describe('a reload with a district on the device', () => {
  bench(
    'reload to the list showing its rows',
    async () => {
      // The first reloads warm the browser's caches (code caches of the chunks the service
      // worker serves, say): their figures are not kept.
      const counted = reloads++ >= WARMUP;
      const cdp = TRACE_DIR === undefined || !counted ? undefined : await session.page.context().newCDPSession(session.page);
      if (cdp !== undefined) await startTrace(cdp);
      const listShown = session.page.waitForEvent('console', { predicate: (m) => m.text() === 'qxr-bench: list shown', timeout: 60_000 });
      await session.page.reload({ waitUntil: 'commit' });
      await throttleLikeAPhone(session.page);
      await listShown;
      const { shown, screenAt } = await session.page.evaluate(() => {
        const seen = window as unknown as { listScreenAt?: number; listShownAt?: number };
        return { shown: seen.listShownAt ?? 0, screenAt: seen.listScreenAt ?? 0 };
      });
      if (!counted) return;
      keep('reload', shown);
      keep('start-up', screenAt);
      keep('list part', shown - screenAt);
      if (cdp !== undefined) await endTrace(cdp, TRACE_DIR!, `reload-${++traced}.json`);
    },
    { iterations: WARMUP + RUNS, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
