// Scrolling the 50,000-voter list steadily: the intervals between frames of the app's own
// virtual list beside a plain scroller with as many rows (no script), in turns in the same
// browser, CPU slowed as on a phone for both.
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/voterScroll.bench.ts (or `npm run bench`)
//   SCROLL_TRACE=/tmp/trace …   also writes one performance trace per measured scroll (frames,
//     JavaScript samples, style, layout, paint; opens in DevTools' Performance panel). The
//     sampling profiler roughly doubles the frame times; SCROLL_TRACE_LIGHT=1 records tasks and
//     frames only. SCROLL_ROUNDS=n runs n rounds (2 unless set). SCROLL_LISTS=app,short scrolls
//     only the lists named (app, plain, short; all three unless set), e.g. to look at the app's
//     list alone without waiting for the plain scroller's 50,000 rows. SCROLL_RATE=n slows the
//     CPU n× instead (6, say: two builds whose frames both keep up at 4× differ in how often
//     they drop one when the phone is slower still).
import { cpus, loadavg } from 'node:os';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { keep, limitFigure, median, printFigures, ratioFigure, worst } from '../test-support/bench/figures';
import { openApp, type AppSession } from './support/browser';
import { PHONE_CPU_SLOWDOWN, throttleLikeAPhone } from './support/throttle';
import type { ScrollHarness } from './harness/scroll';
import { endTrace, startTrace } from './support/trace';

const FRAMES = 240;
const PX_PER_FRAME = 40;
const ROUNDS = Number(process.env.SCROLL_ROUNDS ?? 2);
const LISTS = process.env.SCROLL_LISTS?.split(',').map((name) => name.trim());
const TRACE_DIR = process.env.SCROLL_TRACE;
const TRACE_CATEGORIES = (
  process.env.SCROLL_TRACE_LIGHT
    ? ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame']
    : [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.gc',
        'blink.user_timing',
      ]
).join(',');
/** A frame over this is a long frame (two frames of 60 Hz). */
const LONG_FRAME_MS = 33;
let session: AppSession;

/** The app's list, the plain scroller with as many rows, and the plain scroller with only the rows a scroll passes. */
type List = 'app' | 'plain' | 'short';
const LABELS: Record<List, string> = {
  app: 'app list',
  plain: 'plain, 50,000 rows',
  short: 'plain, 400 rows',
};

/** Every frame interval of each list, over all its runs, and each run's worst. */
const intervalsOf = { app: [] as number[], plain: [] as number[], short: [] as number[] };
const worstPerRun = { app: [] as number[], plain: [] as number[], short: [] as number[] };

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

beforeAll(async () => {
  session = await openApp('/e2e/harness/hello.html');
});
afterAll(async () => {
  printFigures(
    `Scrolling 50,000 voters, ${PX_PER_FRAME} px a frame for ${FRAMES} frames, CPU ${PHONE_CPU_SLOWDOWN}× slower (frame intervals)`,
    [
      ratioFigure('median frame', median('app frame'), 'plain scroller', median('plain frame'), 1.2),
      limitFigure('worst frame while scrolling', worst('app worst'), LONG_FRAME_MS, {
        what: 'plain scroller',
        ms: worst('plain worst'),
      }),
    ],
  );
  // What the environment does to the same steady scroll, beside the app: percentiles over
  // every frame of every run, how many frames ran long, and each run's worst.
  const line = (list: List) => {
    const all = intervalsOf[list];
    const long = all.filter((ms) => ms > LONG_FRAME_MS).length;
    // Over one display period: at least one frame dropped.
    const dropped = all.filter((ms) => ms > 17).length;
    const at = (p: number) => percentile(all, p).toFixed(1);
    const runs = worstPerRun[list].map((ms) => ms.toFixed(0)).join(', ');
    return `  ${LABELS[list].padEnd(24)} p50 ${at(50)}  p95 ${at(95)}  p99 ${at(99)}  max ${Math.max(...all).toFixed(1)} ms | over 17 ms: ${dropped}, over ${LONG_FRAME_MS} ms: ${long} of ${all.length} | worst per run: ${runs}`;
  };
  console.log(
    [
      `Frame intervals of ${worstPerRun.app.length} runs of each list (machine load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores):`,
      ...(['app', 'plain', 'short'] as const).filter((list) => intervalsOf[list].length > 0).map(line),
    ].join('\n'),
  );
  await session.close();
});


async function scrollOnce(list: List, run: number): Promise<void> {
  const page = session.page;
  await session.goto(`/e2e/harness/scroll.html?list=${list}`);
  await page.locator('#root[data-ready="yes"]').waitFor({ timeout: 60_000 });
  await throttleLikeAPhone(page, Number(process.env.SCROLL_RATE ?? PHONE_CPU_SLOWDOWN));
  const scroll = (frames: number) =>
    page.evaluate(({ frames, px }) => (window as unknown as { scrollHarness: ScrollHarness }).scrollHarness.scroll(frames, px), {
      frames,
      px: PX_PER_FRAME,
    });
  await scroll(30); // settles the first measurements
  const cdp = TRACE_DIR !== undefined ? await page.context().newCDPSession(page) : undefined;
  if (cdp !== undefined) await startTrace(cdp, TRACE_CATEGORIES);
  const intervals = await scroll(FRAMES);
  if (cdp !== undefined) {
    await endTrace(cdp, TRACE_DIR!, `scroll-${list}-${run}.json`);
    await cdp.detach();
  }
  for (const ms of intervals) keep(`${list} frame`, ms);
  keep(`${list} worst`, Math.max(...intervals));
  intervalsOf[list].push(...intervals);
  worstPerRun[list].push(Math.max(...intervals));
}

let round = 0;
describe('scrolling the district list', () => {
  bench(
    'the app list and the plain scroller, in turns',
    async () => {
      const run = round++;
      const order = run % 2 === 0 ? (['plain', 'app', 'short'] as const) : (['short', 'app', 'plain'] as const);
      for (const list of order) if (LISTS === undefined || LISTS.includes(list)) await scrollOnce(list, run);
    },
    { iterations: ROUNDS, warmupIterations: 0, time: 0 },
  );
});
