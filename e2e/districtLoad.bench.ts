// The first load of a district (50,000 voters) from the backend into a fresh device: the
// wire time (first page asked to last page in), the app's own work on the UI thread in that
// time, and how long after the last page the list shows. The voter pages come pre-built from
// memory (the fake backend's own query cost would swamp the figures); sign-in and the rest
// go to the fake backend. The pages are read in a worker, which the page's own resource
// timings do not see, so the page server here notes when the first page was asked and when
// the last one was answered, on the clock the page's times are turned to (epoch ms).
// CPU slowed as on a phone.
// DISTRICT_TRACE=dir also writes a performance trace of each load for DevTools.
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/districtLoad.bench.ts (or `npm run bench`)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe, inject } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { keep, limitFigure, median, printFigures, ratioFigure } from '../test-support/bench/figures';
import { districtVoter } from '../test-support/voters/districtVoters';
import { voterSelectColumns } from '@/services/supabase/columns';
import { AuthPage } from './pages/AuthPage';
import { openApp } from './support/browser';
import { PHONE_CPU_SLOWDOWN, throttleLikeAPhone } from './support/throttle';
import { endTrace, startTrace } from './support/trace';

const TRACE_DIR = process.env.DISTRICT_TRACE;
let runs = 0;

const SIZE = 50_000;
const PAGE = 1000;
const EMAIL = 'district@example.test';
let fake: FakeBackend;

/** One backend row of the voter reads, with the columns the app selects. */
function backendRow(i: number): Record<string, unknown> {
  const v = districtVoter(i);
  const all: Record<string, unknown> = {
    unique_id: v.uniqueId,
    first_name: v.firstName,
    last_name: v.lastName,
    street_num: v.streetNum,
    street_dir: v.streetDir,
    street_name: v.streetName,
    city: v.city,
    zip: v.zip,
    votes: v.votes,
    total_property_votes: v.totalPropertyVotes,
    owner_code: v.ownerCode,
    party: v.partyDescription,
    voter_score: v.voterScore,
    canvass_result: v.canvassResult.label,
    contact_attempts: v.contactAttempts,
    lives_elsewhere: v.livesElsewhere,
    is_pevl: v.isPevl,
    has_solar: v.hasSolar,
    is_qxr_registered: v.isQXRRegistered,
    phone: v.phone,
    cell_phone: v.cellPhone,
    latitude: v.lat,
    longitude: v.lng,
    district: v.district,
    user_reported_registered: false,
    user_reported_registered_at: null,
    bvt_lookup_at: null,
  };
  const out: Record<string, unknown> = {};
  for (const c of voterSelectColumns.split(',')) out[c] = all[c] ?? null;
  return out;
}

// Pre-built page texts, by offset, in the order the app asks for (votes, then id, descending).
const rows = Array.from({ length: SIZE }, (_, i) => backendRow(i));
const key = (r: Record<string, unknown>) => [r.votes as number, r.unique_id as string] as const;
rows.sort((a, b) => {
  const [va, ia] = key(a);
  const [vb, ib] = key(b);
  return vb - va || (ia < ib ? 1 : ia > ib ? -1 : 0);
});
const pages = new Map<number, string>();
for (let offset = 0; offset < SIZE; offset += PAGE) pages.set(offset, JSON.stringify(rows.slice(offset, offset + PAGE)));

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-expose-headers': 'content-range',
};

beforeAll(async () => {
  fake = await startFakeBackend();
  seedUser(fake, {
    email: EMAIL,
    password: 'secret-password',
    role: { id: 'r-admin', name: 'super_admin', display_name: 'Admin', priority: 100 },
    fullName: 'District Manager',
  });
});
afterAll(async () => {
  printFigures(`First load of a district of ${SIZE} voters from the backend, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of 5 loads after one warm-up load)`, [
    ratioFigure('UI-thread work while the pages come (tasks ≥ 50 ms)', median('ui work'), 'wire time', median('wire'), 0.1),
    limitFigure('list shown after the last page', median('after last page'), 500),
  ]);
  // No goal of its own: what the user waits in all, so that work moved into the load shows.
  console.log(`  first page asked to list shown: ${Math.round(median('first ask to shown'))} ms (median)`);
  await fake.close();
});

async function firstLoad(): Promise<void> {
  const session = await openApp('/', { backend: fake });
  try {
    const origin = inject('backendUrl').replace(/\/+$/, '');
    let firstAsked = Infinity;
    let lastAnswered = -Infinity;
    await session.context.route(`${origin}/rest/v1/voters?**`, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const url = new URL(request.url());
      const offset = url.searchParams.get('offset');
      if (offset === null) {
        // The count read: no rows wanted, only the total.
        return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json', 'content-range': `*/${SIZE}` }, body: '[]' });
      }
      firstAsked = Math.min(firstAsked, Date.now());
      const body = pages.get(Number(offset)) ?? '[]';
      await route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json' }, body });
      lastAnswered = Math.max(lastAnswered, Date.now());
      // In a trace, where the last page came (marked a moment after it did).
      if (TRACE_DIR !== undefined) void session.page.evaluate(() => performance.mark('page answered')).catch(() => undefined);
    });
    const page = session.page;
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await throttleLikeAPhone(page);
    const cdp = TRACE_DIR === undefined ? undefined : await session.context.newCDPSession(page);
    if (cdp !== undefined) await startTrace(cdp);
    const auth = new AuthPage(page);
    await auth.waitForShown();
    await auth.signIn(EMAIL, 'secret-password');
    const shown = await page.waitForFunction(
      (size) => {
        const list = document.querySelector('[data-testid="voter-list"]');
        if (list?.getAttribute('data-count') !== String(size) || list.querySelector('[data-unique-id]') === null) return false;
        performance.mark('list shown');
        return performance.timeOrigin + performance.now();
      },
      SIZE,
      { polling: 'raf', timeout: 120_000 },
    );
    const shownAt = (await shown.jsonValue()) as number;
    const first = firstAsked;
    const last = lastAnswered;
    const work = await page.evaluate(
      ({ first, last }) => {
        const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
        const epoch = (t: number) => performance.timeOrigin + t;
        return tasks.filter((t) => epoch(t.start) >= first && epoch(t.start) < last).reduce((sum, t) => sum + t.duration, 0);
      },
      { first, last },
    );
    if (cdp !== undefined && TRACE_DIR !== undefined) {
      await endTrace(cdp, TRACE_DIR, `district-${++runs}.json`);
      writeFileSync(join(TRACE_DIR, `district-${runs}.times.json`), JSON.stringify({ first, last, shownAt }));
    }
    if (!warming) {
      keep('wire', last - first);
      keep('ui work', work);
      keep('after last page', shownAt - last);
      keep('first ask to shown', shownAt - first);
    }
  } finally {
    await session.close();
  }
}

/** True during the warm-up load (the browser's caches and the page server's first answers), which is not kept. */
let warming = false;

describe('first load of a district', () => {
  bench('sign in on a fresh device, to the list of 50,000', firstLoad, {
    warmupIterations: 1,
    warmupTime: 0,
    iterations: 5,
    time: 0,
    setup: (_task, mode) => {
      warming = mode === 'warmup';
    },
  });
});
