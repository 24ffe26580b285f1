/*
 * Checks that the browser's history and the app's stack of pushed screens stay in step. Each test
 * signs in on a list of two voters, opens a voter's detail screen, and leaves it by the browser's
 * Back, the app's own button or a reload. The history depth is compared after each move: 1 with
 * the detail screen open, 0 on the list.
 */
import { describe, expect, test } from 'vitest';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { AppPage } from './pages/AppPage';
import { VoterDetailPage } from './pages/VoterDetailPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, withBrowserTest } from './support/browser';
import { signInToHome } from './support/signIn';

const t = withBrowserTest();

/**
 * votes also makes the street number, so 6 votes gives "600"; the two voters thus differ in name,
 * votes and address.
 */
const voterRow = (id: string, firstName: string, votes: number) => ({
  unique_id: id,
  district: 6,
  owner_name: `${firstName.toUpperCase()} OWNER`,
  first_name: firstName,
  last_name: 'Back',
  votes,
  total_property_votes: votes,
  party: 'Republican',
  street_num: String(votes * 100),
  street_name: 'ELM ST',
  city: 'PHOENIX',
  zip: '85001',
  latitude: 33.5,
  longitude: -111.9,
  canvass_result: 'Not Contacted',
});

/** A team lead of district 6 with two voters, signed in on the voter list (the session is kept on reload). */
async function signedInList(): Promise<{ app: AppPage; list: VoterListPage }> {
  seedUser(t.fake, {
    email: 'lead@example.test',
    password: 'secret-password',
    role: { id: 'r-lead', name: 'super_admin', display_name: 'super_admin', priority: 100 },
    fullName: 'Lead',
  });
  t.fake.tables.insert('voters', [voterRow('ann', 'Ann', 6), voterRow('bea', 'Bea', 4)]);
  t.session = await openApp('/', { backend: t.fake });
  await signInToHome(t.session.page, 'lead@example.test', 'secret-password');
  const list = new VoterListPage(t.session.page);
  await list.waitForList();
  // Both rows must be there before a test taps one by its index.
  await expect.poll(() => list.rowCount()).toBe(2);
  return { app: new AppPage(t.session.page), list };
}

async function openVoter(list: VoterListPage, index: number): Promise<VoterDetailPage> {
  await list.tapRow(index);
  const detail = new VoterDetailPage(list.page);
  await detail.waitForShown();
  return detail;
}

describe("the browser's Back", () => {
  test('closes the top pushed screen and stays in the app; a screen closed by the app takes its entry along', async () => {
    const { app, list } = await signedInList();
    const start = t.session!.page.url();
    // Taken before any screen is pushed, as the base for the length check at the end.
    const baseLength = await app.historyLength();

    const detail = await openVoter(list, 0);
    expect(await app.historyDepth()).toBe(1);
    await app.browserBack();
    await detail.root.waitFor({ state: 'detached' });
    await list.waitForShown();
    expect(t.session!.page.url()).toBe(start);
    expect(await app.historyDepth()).toBe(0);

    // Closed with the app's own back button: the history steps back with it, so the next
    // browser Back is not spent on a screen already gone.
    const again = await openVoter(list, 1);
    expect(await app.historyDepth()).toBe(1);
    await again.back();
    // Stepping back in the history takes effect a little later, so the depth is polled.
    await expect.poll(() => app.historyDepth()).toBe(0);
    // The entries are reused, not piled up.
    expect(await app.historyLength()).toBe(baseLength + 1);
  });

  test('a reload on a pushed screen lands on the first screen, and the history works on from there', async () => {
    const { app, list } = await signedInList();
    await openVoter(list, 0);
    await t.session!.page.reload();
    await list.waitForShown();
    await expect.poll(() => list.rowCount()).toBe(2);
    // The entry of the pushed screen may outlast the reload for a moment, so the depth is polled
    // until it is back to 0.
    await expect.poll(() => app.historyDepth()).toBe(0);
    expect(await t.session!.page.getByTestId('screen-VoterDetailScreen').count()).toBe(0);

    const detail = await openVoter(list, 1);
    expect(await app.historyDepth()).toBe(1);
    await app.browserBack();
    await detail.root.waitFor({ state: 'detached' });
    await list.waitForShown();
  });
});
