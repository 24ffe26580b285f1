/*
 * Checks the fake backend as a real Chromium sees it, with the browser's own cross-origin rules in
 * force. The first test launches a plain browser and calls the fake at its own address; the others
 * go through openApp and the build's backend client, with and without a fake attached. The fake's
 * journal then shows which requests arrived and with what headers. One fake serves the file and is
 * reset after each test, so rows, users and routes must be set up inside the test that needs them.
 */
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { chromiumArgs, findChromium } from './support/chromiumPath.mjs';
import { openApp, type AppSession } from './support/browser';
import { AppPage } from './pages/AppPage';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import type { BackendHarness } from './harness/backend-client';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

test('a page of another origin calls the fake directly: real preflight, headers and exposed count', async () => {
  fake.tables.insert('voters', [
    { unique_id: 'a', district: 6 },
    { unique_id: 'b', district: 6 },
  ]);
  // Allows a different origin than the test page's, so the browser must withhold the answer
  // although the status is 200.
  fake.route('GET', '/elsewhere-only', () => ({ status: 200, headers: { 'access-control-allow-origin': 'https://elsewhere.example' }, body: 'x' }));
  // No request routing at all here, so that the browser's own preflight reaches the fake.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  // This browser is not held in session, so the afterEach cleanup would not close it; the finally
  // block does, even when an expectation fails.
  try {
    const page = await browser.newPage();
    const baseUrl = inject('baseUrl');
    await page.goto(`${baseUrl}/e2e/harness/hello.html`);
    const answer = await page.evaluate(
      async ({ url, key }) => {
        // The apikey, authorization and prefer headers are what make the browser send a preflight
        // before this GET.
        const res = await fetch(`${url}/rest/v1/voters?select=unique_id`, {
          headers: { apikey: key, authorization: `Bearer ${key}`, prefer: 'count=exact' },
        });
        // A failed cross-origin check makes fetch reject, so true here means the browser blocked
        // the answer.
        const refused = await fetch(`${url}/elsewhere-only`).then(
          () => false,
          () => true,
        );
        // A script can read content-range across origins just when the server exposes it;
        // otherwise this would be null.
        return { status: res.status, range: res.headers.get('content-range'), body: (await res.json()) as unknown, refused };
      },
      { url: fake.url, key: fake.anonKey },
    );
    // '0-1/2' means rows 0 to 1 out of 2 in total.
    expect(answer).toEqual({ status: 200, range: '0-1/2', body: [{ unique_id: 'a' }, { unique_id: 'b' }], refused: true });
    const [preflight] = fake.journal.preflights;
    expect(preflight!.headers.origin).toBe(baseUrl);
    expect(preflight!.headers['access-control-request-method']).toBe('GET');
    // The browser sends these names in lower case, sorted and joined without spaces.
    expect(preflight!.headers['access-control-request-headers']).toBe('apikey,authorization,prefer');
    expect(fake.journal.table('voters')[0]!.headers.origin).toBe(baseUrl);
  } finally {
    await browser.close();
  }
});

test("the build's backend client reaches the test's fake from Chromium", async () => {
  fake.tables.insert('voters', [
    { unique_id: 'a', district: 6 },
    { unique_id: 'b', district: 6 },
    { unique_id: 'c', district: 2 },
  ]);
  fake.auth.addUser({ email: 'lead@example.test', password: 'lead-password' });
  session = await openApp('/e2e/harness/backend-client.html', { backend: fake });
  await new AppPage(session.page).waitForText('backend harness ready');
  const page = session.page;
  // Runs a harness method inside the page by name. Arguments and results cross between the test
  // and the browser, so they must be serialisable.
  const call = <K extends keyof BackendHarness>(name: K, ...args: Parameters<BackendHarness[K]>) =>
    page.evaluate(
      ([n, a]) => (window.backendHarness[n] as (...x: unknown[]) => Promise<unknown>)(...a),
      [name, args] as const,
    );

  // Two of the three rows are in district 6; the one in district 2 must not count.
  expect(await call('countVoters', 6)).toEqual({ count: 2, rows: 2, error: null });
  const [read] = fake.journal.table('voters');
  expect(read!.headers.apikey).toBe('e2e-anon-key');
  // Before sign-in the client sends the anon key as its bearer token too.
  expect(read!.headers.authorization).toBe('Bearer e2e-anon-key');
  expect(read!.headers.origin).toBe(session.baseUrl);

  expect(await call('signIn', 'lead@example.test', 'wrong')).toEqual({ email: null, error: 'Invalid login credentials' });
  expect(await call('signIn', 'lead@example.test', 'lead-password')).toEqual({ email: 'lead@example.test', error: null });
  expect(await call('whoAmI')).toBe('lead@example.test');
  // Routed answers keep the fake's CORS headers, which the browser still checks.
  fake.route('GET', '/elsewhere-only', () => ({ status: 200, headers: { 'access-control-allow-origin': 'https://elsewhere.example' }, body: 'x' }));
  const refused = await page.evaluate((url) => fetch(`${url}/elsewhere-only`).then(() => false, () => true), inject('backendUrl'));
  expect(refused).toBe(true);
  const me = fake.journal.find({ method: 'GET', path: '/auth/v1/user' })[0]!;
  // After sign-in the bearer is a token of three dot-separated parts; the anon key has no dots and
  // would not match.
  expect(me.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
});

test('without a fake backend the build is offline', async () => {
  session = await openApp('/e2e/harness/backend-client.html');
  await new AppPage(session.page).waitForText('backend harness ready');
  const answer = await session.page.evaluate(() => window.backendHarness.countVoters(6));
  expect(answer.error).not.toBeNull();
  // The fake is running all the while, so an empty journal shows that the build did not reach it.
  expect(fake.journal.entries).toHaveLength(0);
});
