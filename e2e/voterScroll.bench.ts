// Scrolling the 50,000-voter list steadily: the intervals between frames of the app's own
// virtual list beside a plain scroller with as many rows (no script), in turns in the same
// browser, CPU slowed as on a phone for both.
// Run: npx vitest bench --run --config vitest.e2e.config.ts e2e/voterScroll.bench.ts (or `npm run bench`)
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { keep, limitFigure, median, printFigures, ratioFigure, worst } from '../test-support/bench/figures';
import { openApp, type AppSession } from './support/browser';
import { PHONE_CPU_SLOWDOWN, throttleLikeAPhone } from './support/throttle';
import type { ScrollHarness } from './harness/scroll';

const FRAMES = 240;
const PX_PER_FRAME = 40;
let session: AppSession;

beforeAll(async () => {
  session = await openApp('/e2e/harness/hello.html');
});
afterAll(async () => {
  printFigures(
    `Scrolling 50,000 voters, ${PX_PER_FRAME} px a frame for ${FRAMES} frames, CPU ${PHONE_CPU_SLOWDOWN}× slower (frame intervals)`,
    [
      ratioFigure('median frame', median('app frame'), 'plain scroller', median('plain frame'), 1.2),
      limitFigure('worst frame while scrolling', worst('app worst'), 33, { what: 'plain scroller', ms: worst('plain worst') }),
    ],
  );
  await session.close();
});

async function scrollOnce(list: 'app' | 'plain'): Promise<void> {
  const page = session.page;
  await session.goto(`/e2e/harness/scroll.html?list=${list}`);
  await page.locator('#root[data-ready="yes"]').waitFor({ timeout: 60_000 });
  await throttleLikeAPhone(page);
  const scroll = (frames: number) =>
    page.evaluate(({ frames, px }) => (window as unknown as { scrollHarness: ScrollHarness }).scrollHarness.scroll(frames, px), {
      frames,
      px: PX_PER_FRAME,
    });
  await scroll(30); // settles the first measurements
  const intervals = await scroll(FRAMES);
  for (const ms of intervals) keep(`${list} frame`, ms);
  keep(`${list} worst`, Math.max(...intervals));
}

let round = 0;
describe('scrolling the district list', () => {
  bench(
    'the app list and the plain scroller, in turns',
    async () => {
      const order = round++ % 2 === 0 ? (['plain', 'app'] as const) : (['app', 'plain'] as const);
      for (const list of order) await scrollOnce(list);
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  );
});
