/*
 * Checks that voters, pending results and the fetch mode written through the harness page are
 * still there after the page reloads. The single test starts from an empty store, so it relies on
 * a fresh session.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppPage } from './pages/AppPage';
import { openApp, type AppSession } from './support/browser';
import type { DbHarness } from './harness/db';

let session: AppSession;
beforeAll(async () => {
  session = await openApp('/e2e/harness/db.html');
});
afterAll(async () => {
  await session.close();
});

function harness(): Promise<void> {
  return new AppPage(session.page).waitForText('database ready');
}

test('the browser store keeps its rows across a reload', async () => {
  await harness();
  const empty = await session.page.evaluate(() => (window as unknown as { dbHarness: DbHarness }).dbHarness.read());
  expect(empty).toEqual({ voters: [], pending: [], fetchMode: null });

  await session.page.evaluate(() =>
    (window as unknown as { dbHarness: DbHarness }).dbHarness.write(3, ['v1', 'v2', 'v1']),
  );
  // The reload drops everything held in page memory, so the read below can return just what the
  // store kept. The harness must report ready again first.
  await session.page.reload();
  await harness();
  const kept = await session.page.evaluate(() => (window as unknown as { dbHarness: DbHarness }).dbHarness.read());
  expect(kept.voters).toEqual([
    { uniqueId: 'v0', firstName: 'First0', lat: 33.4, canvassResult: 'Supportive' },
    { uniqueId: 'v1', firstName: 'First1', lat: 33.4 + 1 / 1e6, canvassResult: 'Not Contacted' },
    { uniqueId: 'v2', firstName: 'First2', lat: 33.4 + 2 / 1e6, canvassResult: 'Not Contacted' },
  ]);
  // v1 was queued twice but is kept once, in the place of its later entry, after v2.
  expect(kept.pending).toEqual([
    { uniqueId: 'v2', canvassResult: 'Not Home' },
    { uniqueId: 'v1', canvassResult: 'Not Home' },
  ]);
  expect(kept.fetchMode).toBe('all');
});
