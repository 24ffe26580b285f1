/*
 * Runs a phone-banking session with the demo account, without a fake backend: it logs one result,
 * ends the session and compares the voter list's figures before and after.
 */
import { loadEnv } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { AuthPage } from './pages/AuthPage';
import { CallListPage } from './pages/CallListPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';

// The demo account of the browser-test build: 132 generated voters with phones.
const env = loadEnv('e2e', process.cwd(), 'VITE_');

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('phone banking in demo mode', () => {
  test('a result logged without calling moves the session on and reaches the voter list; ending the session goes back', async () => {
    session = await openApp('/');
    const auth = new AuthPage(session.page);
    await auth.waitForShown();
    await auth.signIn(env.VITE_DEMO_EMAIL ?? '', env.VITE_DEMO_PASSWORD ?? '');
    const list = new VoterListPage(session.page);
    await list.waitForShown();
    await list.waitForList();
    // One voter counts as contacted from the start, so the single result logged below has to move
    // the figures to 2 contacted and 1 supportive.
    expect(await list.stats()).toEqual([
      ['Total', '132'],
      ['Contacted', '1'],
      ['Supportive', '0'],
    ]);

    await list.fab.click();
    const calls = new CallListPage(session.page);
    await calls.waitForSession();
    expect(await calls.position()).toBe('Call 1 of 132');
    // Kept to show later that the session moved to another voter, and not just that its counter
    // went up.
    const first = await calls.voterName();

    await calls.logWithoutCalling('Supportive', 'Will vote early');
    await expect.poll(() => calls.position()).toBe('Call 2 of 132');
    expect(await calls.completed()).toBe('1 completed');
    expect(await calls.tallies()).toEqual(['1', '0', '0', '0']);
    expect(await calls.voterName()).not.toBe(first);

    expect(await calls.endSession()).toBe("You've completed 1 calls.");
    await calls.root.waitFor({ state: 'detached' });
    // The list is still the same screen underneath and may refresh after the session closes, so
    // its figures are polled.
    await expect.poll(() => list.stats()).toEqual([
      ['Total', '132'],
      ['Contacted', '2'],
      ['Supportive', '1'],
    ]);
  });
});
