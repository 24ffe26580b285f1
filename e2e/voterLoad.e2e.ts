/*
 * Drives the filtered load of voters through the real screens, once for a user who may use it and
 * once for a user who may not. A single fake backend serves both tests; each test seeds its user
 * and rows first, then signs in, which opens the app on that backend. After each test the app is
 * closed and the backend reset, so the next one starts from its own data.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { AuthPage } from './pages/AuthPage';
import { messageBar, VoterListPage } from './pages/VoterListPage';
import { VoterLoadPage } from './pages/VoterLoadPage';
import { openApp, type AppSession } from './support/browser';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  // The session is still undefined when a test fails before the app opens, hence the optional
  // call. The app closes before the reset, so no page is still running against the backend while
  // it is reset.
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/** A user of district 6 with a role of this priority. */
function addUser(email: string, roleName: string, priority: number): void {
  seedUser(fake, {
    email,
    password: 'secret-password',
    role: { id: `r-${roleName}`, name: roleName, display_name: roleName, priority },
    fullName: email,
  });
}

const voter = (id: string, firstName: string, votes: number, party: string, score: number) => ({
  unique_id: id,
  district: 6,
  owner_name: `${firstName.toUpperCase()} OWNER`,
  first_name: firstName,
  last_name: 'Voter',
  votes,
  total_property_votes: votes,
  party,
  voter_score: score,
  latitude: 33.5,
  longitude: -111.9,
});

async function signIn(email: string): Promise<VoterListPage> {
  session = await openApp('/', { backend: fake });
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn(email, 'secret-password');
  const list = new VoterListPage(session.page);
  await list.waitForShown();
  return list;
}

test('a team lead narrows the list to a filtered set from the backend', async () => {
  addUser('lead@example.test', 'super_admin', 100);
  // One voter passes or fails per filter: "small" has 0.4 votes (under 1), "dem" is of the other
  // party, and "low-score" has score 2 (under 3). That leaves "mid" and "top", the 2 voters of the
  // message below.
  fake.tables.insert('voters', [
    voter('small', 'Ann', 0.4, 'Republican', 9),
    voter('mid', 'Bea', 1.5, 'Republican', 5),
    voter('dem', 'Cal', 3, 'Democratic', 9),
    voter('low-score', 'Dee', 7, 'Republican', 2),
    voter('top', 'Eve', 2, 'Republican', 8),
  ]);
  const list = await signIn('lead@example.test');
  await list.waitForList();
  expect(await list.title()).toBe('Voters');
  await expect.poll(() => list.rowCount()).toBe(5);

  await list.tapAction('Load Voters');
  const load = new VoterLoadPage(session!.page);
  await load.waitForShown();
  expect(await load.title()).toBe('Load Voters');
  await load.tapChip('1+');
  await load.chooseParty('Republican');
  await load.content.locator('[data-testid="score-slider"] .range-knob-handle').focus();
  // Three key presses bring the slider to 3; waiting for its "3+" label makes sure the filter
  // holds that value before the load starts.
  for (let i = 0; i < 3; i++) await session!.page.keyboard.press('ArrowRight');
  await load.content.getByText('3+', { exact: true }).waitFor();
  await load.loadFiltered();

  expect(await messageBar(session!.page, 'Loaded 2 voters')).toBe(4000);
  await load.waitForClosed();
  // "mid" was inserted before "top", so this order comes from the app: 2 votes stand before 1.5.
  await expect.poll(() => list.allRowIds()).toEqual(['top', 'mid']);
});

test('a canvasser without voters is refused the load screen and goes back to the list', async () => {
  addUser('canvasser@example.test', 'canvasser', 10);
  const list = await signIn('canvasser@example.test');
  await list.emptyState.waitFor();
  expect(await list.title()).toBe('My Assigned Voters');
  // The empty list offers the button to a canvasser too; the refusal comes from the load screen
  // itself.
  await list.emptyState.getByText('Load Filtered Voters', { exact: true }).click();
  const load = new VoterLoadPage(session!.page);
  await load.waitForShown();
  expect(await load.title()).toBe('Access Denied');
  await load.content.getByText('Team Lead or Admin access required', { exact: true }).waitFor();
  await load.goBack();
  await load.waitForClosed();
  await list.emptyState.waitFor();
});
