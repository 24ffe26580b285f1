// Start-up on a phone-class CPU: the production build opened in a fresh Chromium (new
// profile: no cache, no service worker, no stored data), with no backend reachable, at CPU
// 1x and slowed 4x (DevTools' CPU throttling, a mid-range phone). The build is the one that
// ships (`vite build`, mode "production", one entry script), made once into a scratch folder
// with the browser-test build's settings (its backend address, refused here, and the demo
// account), not the browser-test build, whose test pages split the app into many chunks.
// Two figures per start:
//   form: opening the app -> the sign-in form is visible (from the navigation's start);
//   list: tapping Sign In with the demo account -> the first voter row is visible (from the tap).
// Medians of 5 fresh starts, printed against their goals at 4x. A benchmark, not a test: it
// fails only when the app does not reach the list at all.
//
//   npm run bench:startup
//   STARTUP_RUNS=9 npm run bench:startup        more starts per rate
//   STARTUP_TRACE=/tmp/trace npm run bench:startup   also writes one performance trace per
//     start (JavaScript samples, script evaluation, style, layout, paint; opens in DevTools'
//     Performance panel)
//   STARTUP_DIST=/tmp/build npm run bench:startup    serves a build made beforehand instead
//     (one built unminified, say, so that a trace names the functions)
import { cpus, loadavg } from 'node:os';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { AuthPage } from './pages/AuthPage';
import { openApp } from './support/browser';
import { serveShippedBuild, type ShippedBuild } from './support/shippedBuild';
import { endTrace, startTrace } from './support/trace';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const TRACE_DIR = process.env.STARTUP_TRACE;
/** The time a person takes to type the e-mail and password; the app may use it. */
const TYPING_MS = 2000;
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

const GOALS_AT_4X = { form: 1200, list: 1000 } as const;

interface Probe {
  form?: number;
  tap?: number;
  row?: number;
}

declare global {
  interface Window {
    __startup: Probe;
  }
}

/**
 * Runs in the page before any of its scripts: after each frame it checks whether the
 * sign-in form, and after the tap the first voter row, is on screen (laid out, not hidden,
 * not transparent), and notes the time; the tap is the pointer going down on Sign In.
 * The check runs in a task of its own right after the frame is drawn, when layout is up to
 * date: checked inside the frame's own callbacks, ahead of the app's, reading the boxes
 * would force a style and layout pass that the app's writes then undo (over 100 ms a frame
 * at 4x while the form builds), and the probe would slow what it measures.
 */
function probe(): void {
  const probe: Probe = {};
  window.__startup = probe;
  const shown = (selector: string): boolean => {
    const el = document.querySelector(selector);
    if (el === null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const afterFrame = new MessageChannel();
  const check = () => {
    if (probe.form === undefined && shown('[data-testid="auth-form"]') && shown('[data-testid="auth-submit"]')) {
      probe.form = performance.now();
      console.debug('startup: form');
    }
    if (probe.tap !== undefined && probe.row === undefined && shown('[data-tab="voters"] [data-testid="voter-list"] [data-index="0"]')) {
      probe.row = performance.now();
      console.debug('startup: row');
    }
    if (probe.row === undefined) requestAnimationFrame(frame);
  };
  afterFrame.port1.onmessage = check;
  // Posted from the frame's callbacks, the message is handled once the frame is drawn.
  const frame = () => afterFrame.port2.postMessage(null);
  requestAnimationFrame(frame);
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (probe.tap === undefined && (e.target as Element | null)?.closest('[data-testid="auth-submit"]')) probe.tap = e.timeStamp;
    },
    true,
  );
}

/**
 * Resolves when the probe reports a step. The probe reports through the console, so that
 * waiting injects no script into the page while it starts.
 */
function reported(page: Page, step: 'form' | 'row'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${step} within 30 s`)), 30_000);
    const onConsole = (m: ConsoleMessage) => {
      if (m.text() !== `startup: ${step}`) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
}

let shipped: ShippedBuild | undefined;
let appUrl = '';

beforeAll(async () => {
  shipped = await serveShippedBuild({ dist: process.env.STARTUP_DIST });
  appUrl = shipped.url;
}, 300_000);
afterAll(async () => {
  await shipped?.close();
});

async function oneStart(rate: number, run: number): Promise<{ form: number; list: number }> {
  const session = await openApp('about:blank');
  try {
    const { page, context } = session;
    await context.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (TRACE_DIR !== undefined) await startTrace(cdp);
    const form = reported(page, 'form');
    await session.goto(appUrl);
    await form;
    const auth = new AuthPage(page);
    await auth.fill('email', DEMO_EMAIL);
    await auth.fill('password', DEMO_PASSWORD);
    await page.waitForTimeout(TYPING_MS);
    const row = reported(page, 'row');
    await auth.submit();
    await row;
    const p = await page.evaluate(() => window.__startup);
    if (TRACE_DIR !== undefined) {
      await endTrace(cdp, TRACE_DIR, `startup-cpu${rate}x-${run}.json`);
    }
    return { form: p.form!, list: p.row! - p.tap! };
  } finally {
    await session.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const results = new Map<number, { form: number[]; list: number[] }>();

afterAll(() => {
  const row = (label: string, key: 'form' | 'list') => {
    const cells = [1, 4].map((rate) => {
      const r = results.get(rate);
      return r === undefined ? '—' : `${(median(r[key]) / 1000).toFixed(2)} s`;
    });
    const at4 = results.get(4);
    const goal = GOALS_AT_4X[key];
    const verdict = at4 === undefined ? '' : median(at4[key]) <= goal ? 'met' : 'NOT met';
    const ratio = at4 === undefined ? '' : (median(at4[key]) / goal).toFixed(2);
    return `| ${label} | ${cells[0]} | ${cells[1]} | <= ${(goal / 1000).toFixed(1)} s | ${ratio} ${verdict} |`;
  };
  console.log(
    [
      '',
      `Start-up, medians of ${RUNS} fresh starts (demo account, no network); ` +
        `machine load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores (figures rise with it):`,
      '| step | CPU 1x | CPU 4x | goal at 4x | 4x / goal |',
      '|---|---|---|---|---|',
      row('open the app -> sign-in form visible', 'form'),
      row('tap Sign In (demo) -> first voter row visible', 'list'),
      '',
      ...[...results].map(
        ([rate, r]) =>
          `CPU ${rate}x samples: form ${r.form.map((n) => Math.round(n)).join(', ')} ms; list ${r.list.map((n) => Math.round(n)).join(', ')} ms`,
      ),
    ].join('\n'),
  );
});

for (const rate of [1, 4]) {
  describe(`start-up at CPU ${rate}x`, () => {
    bench(
      `${RUNS} fresh starts: sign-in form, then demo sign-in to the first voter row`,
      async () => {
        const r = { form: [] as number[], list: [] as number[] };
        for (let run = 0; run < RUNS; run += 1) {
          const one = await oneStart(rate, run);
          r.form.push(one.form);
          r.list.push(one.list);
        }
        results.set(rate, r);
      },
      { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
    );
  });
}
