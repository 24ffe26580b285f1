// A manager's district load against the production build: the voter pages are read and
// decoded in a worker of their own, while the backend client still makes every request.
import { expect, test } from 'vitest';
import { DEFAULT_ANON_KEY, type JournalEntry } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { voterSelectColumns } from '@/services/supabase/columns';
import { AuthPage } from './pages/AuthPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, withBrowserTest } from './support/browser';

const SIZE = 2500;
const t = withBrowserTest();

function seedDistrict(): void {
  seedUser(t.fake, {
    email: 'manager@example.test',
    password: 'secret-password',
    role: { id: 'r-admin', name: 'super_admin', display_name: 'Admin', priority: 100 },
    fullName: 'District Manager',
  });
  t.fake.tables.insert(
    'voters',
    Array.from({ length: SIZE }, (_, i) => ({
      unique_id: `v${String(i).padStart(5, '0')}`,
      district: 6,
      first_name: `First${i}`,
      last_name: 'Voter',
      votes: (SIZE - i) / 100,
      total_property_votes: (SIZE - i) / 100,
      party: i % 2 === 0 ? 'Republican' : 'Democratic',
      voter_score: i % 10,
      latitude: 33.5,
      longitude: -111.9,
      user_reported_registered_at: i === 1 ? '2026-03-04T05:06:07.890Z' : null,
    })),
  );
}

async function signIn(): Promise<VoterListPage> {
  t.session = await openApp('/', { backend: t.fake });
  const auth = new AuthPage(t.session.page);
  await auth.waitForShown();
  await auth.signIn('manager@example.test', 'secret-password');
  const list = new VoterListPage(t.session.page);
  await list.waitForShown();
  return list;
}

/** The ids of the first three rows built (the list is at its top). */
async function firstIds(list: VoterListPage): Promise<(string | null)[]> {
  const rows = list.list.locator('.qxr-voter-list-row');
  await rows.first().waitFor();
  return (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-unique-id')))).slice(0, 3);
}

/** The page reads of full loads (ordered by weight; the background freshening pages by change time). */
const pageReads = (): JournalEntry[] =>
  t.fake.journal.table('voters', 'GET').filter((e) => e.query.some(([k, v]) => k === 'order' && v.startsWith('votes.')));
const param = (e: JournalEntry, key: string): string[] => e.query.filter(([k]) => k === key).map(([, v]) => v);

test('the pages go out as the backend client makes them, and the device copy holds the whole list', async () => {
  seedDistrict();
  const list = await signIn();
  await expect.poll(() => list.rowCount(), { timeout: 20_000 }).toBe(SIZE);
  expect(await firstIds(list)).toEqual(['v00000', 'v00001', 'v00002']);

  const pages = pageReads();
  expect(pages.map((e) => param(e, 'offset')[0])).toEqual(['0', '1000', '2000']);
  // The count, read by the client on the page's own thread, shows what the client sends.
  const [count] = t.fake.journal.table('voters', 'GET').filter((e) => param(e, 'select')[0] === 'unique_id');
  expect(count).toBeDefined();
  const token = count!.headers.authorization;
  expect(token).toMatch(/^Bearer /);
  expect(token).not.toBe(`Bearer ${DEFAULT_ANON_KEY}`);
  for (const e of pages) {
    expect(param(e, 'select')).toEqual([voterSelectColumns]);
    expect(param(e, 'district')).toEqual(['in.(6)']);
    expect(param(e, 'order')).toEqual(['votes.desc.nullslast,unique_id.desc.nullslast']);
    expect(param(e, 'limit')).toEqual(['1000']);
    expect(e.status).toBe(200);
    expect({
      apikey: e.headers.apikey,
      authorization: e.headers.authorization,
      client: e.headers['x-client-info'],
      profile: e.headers['accept-profile'],
    }).toEqual({ apikey: DEFAULT_ANON_KEY, authorization: token, client: count!.headers['x-client-info'], profile: count!.headers['accept-profile'] });
  }

  // A restart shows the list from the device, without reading a page again.
  t.fake.journal.clear();
  await t.session!.page.reload();
  await list.waitForShown();
  await expect.poll(() => list.rowCount(), { timeout: 20_000 }).toBe(SIZE);
  expect(pageReads()).toEqual([]);
  expect(await firstIds(list)).toEqual(['v00000', 'v00001', 'v00002']);
});

test('the list made ready during the load is the one shown at its end, and pulling it down reloads', async () => {
  seedDistrict();
  const list = await signIn();
  await list.waitForList();
  expect(await list.rowCount()).toBe(SIZE);
  expect(await firstIds(list)).toEqual(['v00000', 'v00001', 'v00002']);
  // The refresher, attached while the list was still hidden, follows the list's own scroller.
  expect(await list.pullToRefresh()).toBe(1);
  await list.waitForList();
  expect(await list.rowCount()).toBe(SIZE);
});

test('a refused page fails the whole load: no part of the district is shown', async () => {
  seedDistrict();
  const refused = t.fake.fault(
    { table: 'voters', method: 'GET', where: (req) => req.query.get('offset') === '1000' },
    { status: 500, body: { code: 'XX000', message: 'page refused', details: null, hint: null } },
  );
  const list = await signIn();
  await list.emptyState.waitFor({ timeout: 20_000 });
  expect(refused.hits).toBe(1);
  // Every page of the wave was asked once, the other two answered, and nothing was asked again.
  expect(pageReads().map((e) => [param(e, 'offset')[0], e.status])).toEqual(
    expect.arrayContaining([
      ['0', 200],
      ['1000', 500],
      ['2000', 200],
    ]),
  );
  expect(pageReads()).toHaveLength(3);
  expect(await list.list.count()).toBe(0);
});
