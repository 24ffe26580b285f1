import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../test-support/fake-backend/FakeBackend';
import { chromiumArgs, findChromium } from './chromiumPath.mjs';

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
  /**
   * Every content-security-policy refusal seen so far in any page of the browser. `close()`
   * fails the test when there is one: nothing the app does may be refused by its own policy.
   */
  readonly cspViolations: readonly string[];
  /** Opens a path of the app in the current page. */
  goto(path?: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Extra permissions granted to the page (clipboard, geolocation, …). */
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /**
   * The test's own fake backend (test-support/fake-backend): the page's requests to the
   * build's backend address go to it. Without one they fail as a refused connection.
   */
  backend?: { readonly url: string };
  /**
   * The browser's text size in CSS px (16 unless set): Chromium's own "Font size" setting,
   * written to the fresh profile before start-up, as a user with large system text has it.
   * It is the size of `medium`, `1rem` and `100%`; text set in px does not follow it.
   */
  textSize?: number;
}

/** Writes the profile's text-size setting where Chromium reads it at start-up. */
function writeTextSize(userDataDir: string, textSize: number): void {
  mkdirSync(join(userDataDir, 'Default'));
  const webprefs = { default_font_size: textSize, default_fixed_font_size: Math.round((textSize * 13) / 16) };
  writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
}

/**
 * Sends every request for the build's backend address to the test's fake backend, with the
 * method, headers and body the browser sent, and hands the fake's answer (its CORS headers
 * included) back to the page.
 */
async function routeBackend(context: BrowserContext, backend: { readonly url: string } | undefined): Promise<void> {
  const origin = inject('backendUrl').replace(/\/+$/, '');
  if (origin === '') return;
  await context.route(`${origin}/**`, async (route) => {
    // A request may still be in flight when its test closes the browser; answering it then
    // fails, and that failure is no finding of the test.
    const settle = (p: Promise<void>) => p.catch(() => undefined);
    if (backend === undefined) return settle(route.abort('connectionrefused'));
    const target = backend.url + route.request().url().slice(origin.length);
    let response;
    try {
      response = await route.fetch({ url: target, maxRedirects: 0 });
    } catch {
      // The fake dropped the connection or is gone.
      return settle(route.abort('connectionreset'));
    }
    return settle(route.fulfill({ response }));
  });
}

const CSP_REPORT_BINDING = '__qxrReportCspViolation';

/**
 * Collects every refusal of the page's content-security policy: the `securitypolicyviolation`
 * event of each page (watched from before the app's first script runs) and Chromium's console
 * line for it, which also covers refusals that raise no event.
 */
async function watchCspViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding(CSP_REPORT_BINDING, (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript((binding: string) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as Record<string, ((text: string) => void) | undefined>)[binding];
        report?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      },
      true,
    );
  }, CSP_REPORT_BINDING);
  context.on('console', (message) => {
    const text = message.text();
    if (/Content[ -]Security[ -]Policy/i.test(text)) seen.push(`console: ${text}`);
  });
  return seen;
}

/**
 * Starts a fresh Chromium (a new, empty user-data directory) with a phone-sized
 * viewport, watching for refusals of the page's content-security policy (see `close`).
 * Nothing leaves the machine: any address other than the app's own server and loopback is
 * answered with 404 by default, and the build's backend address is the test's fake backend
 * (`options.backend`).
 */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppSession> {
  const baseUrl = inject('baseUrl');
  const userDataDir = mkdtempSync(join(tmpdir(), 'qxr-e2e-'));
  if (options.textSize !== undefined) writeTextSize(userDataDir, options.textSize);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    args: chromiumArgs,
    permissions: options.permissions,
    geolocation: options.geolocation,
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 404, body: '' }).catch(() => undefined),
  );
  await routeBackend(context, options.backend);
  const cspViolations = await watchCspViolations(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const session: AppSession = {
    context,
    page,
    baseUrl,
    cspViolations,
    async goto(p = '/') {
      await page.goto(new URL(p, baseUrl).toString());
    },
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`The page's content-security policy refused:\n${[...new Set(cspViolations)].join('\n')}`);
      }
    },
  };
  await session.goto(path);
  return session;
}

/** The fake backend of a browser-test file and the browser session of its current test. */
export interface BrowserTestFixture {
  readonly fake: FakeBackend;
  /** The open session; closed, and the fake reset, after each test. */
  session: AppSession | undefined;
}

/** Starts one fake backend for the file; after each test closes the session and resets the fake. */
export function withBrowserTest(): BrowserTestFixture {
  let fake: FakeBackend | undefined;
  const fixture: BrowserTestFixture = {
    get fake() {
      if (fake === undefined) throw new Error('the fake backend starts before the first test');
      return fake;
    },
    session: undefined,
  };
  beforeAll(async () => {
    fake = await startFakeBackend();
  });
  afterEach(async () => {
    await fixture.session?.close();
    fixture.session = undefined;
    fake?.reset();
  });
  afterAll(async () => {
    await fake?.close();
  });
  return fixture;
}
