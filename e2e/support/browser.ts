import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, findChromium } from './chromiumPath.mjs';

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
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

/**
 * Starts a fresh Chromium (a new, empty user-data directory) with a phone-sized
 * viewport. Nothing leaves the machine: any address other than the app's own server
 * and loopback is answered with 404 by default, and the build's backend address is the
 * test's fake backend (`options.backend`).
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
  const page = context.pages()[0] ?? (await context.newPage());
  const session: AppSession = {
    context,
    page,
    baseUrl,
    async goto(p = '/') {
      await page.goto(new URL(p, baseUrl).toString());
    },
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  await session.goto(path);
  return session;
}
