/*
 * Walks a canvassing route in the browser: which voters become stops, in what order, from which
 * starting point, and how stops get completed. Each test hands its rows to openRoute, which seeds
 * the backend, signs in and starts the route from the voter list; the test then reads the walking
 * list through its page object. Expected distances, times and addresses are computed with the
 * app's own RouteService and Voter, so the tests check what the screen does with those formulas,
 * not the formulas themselves. Maps links are checked by the requests they cause.
 */
import type { Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Voter } from '@/models/Voter';
import { RouteService } from '@/services/RouteService';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { VoterDetailPage } from './pages/VoterDetailPage';
import { VoterListPage } from './pages/VoterListPage';
import { WalkingListPage } from './pages/WalkingListPage';
import { openApp, type AppSession, type OpenOptions } from './support/browser';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  // A test that failed before opening the app has no session to close. Clearing the variable keeps
  // the next test from closing an old one again.
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

// Only the distance and time formulas are used here; nothing is opened through it.
const routes = new RouteService({ launch: () => Promise.resolve(false) });

type Row = Record<string, unknown>;
/**
 * The votes do double duty: they place the voter in the list (most first) and make the house
 * number, so 6 votes give number 600. Give the rows of a test different votes, or the first voter
 * is no longer certain. With the default result the voter counts as not contacted and becomes a
 * stop.
 */
const row = (id: string, firstName: string, votes: number, lat: number, lng: number, result = 'Not Contacted'): Row => ({
  unique_id: id,
  district: 6,
  owner_name: `${firstName.toUpperCase()} OWNER`,
  first_name: firstName,
  last_name: 'Walker',
  votes,
  total_property_votes: votes,
  party: 'Republican',
  street_num: String(votes * 100),
  street_dir: 'N',
  street_name: 'ELM ST',
  city: 'PHOENIX',
  zip: '85001',
  latitude: lat,
  longitude: lng,
  canvass_result: result,
});
/**
 * Builds the app's model from the same row the backend serves, so an expected address has the
 * app's own formatting.
 */
const voterOf = (r: Row) => Voter.fromSupabase(r);
const point = (r: Row) => ({ latitude: r.latitude as number, longitude: r.longitude as number });

/**
 * A team lead of district 6 with these voters, on the walking list opened by "Start Route";
 * `beforeRoute` runs on the voter list first.
 */
async function openRoute(rows: Row[], options: OpenOptions = {}, beforeRoute?: (list: VoterListPage) => Promise<void>): Promise<WalkingListPage> {
  seedUser(fake, {
    email: 'lead@example.test',
    password: 'secret-password',
    role: { id: 'r-lead', name: 'super_admin', display_name: 'super_admin', priority: 100 },
    fullName: 'Lead',
  });
  // The rows must be in the backend before the sign-in below, which brings the app to the list
  // that shows them.
  fake.tables.insert('voters', rows);

  // The backend comes after the spread, so the options of a test cannot replace the fake one.
  session = await openApp('/', { ...options, backend: fake });
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn('lead@example.test', 'secret-password');
  const list = new VoterListPage(session.page);
  await list.waitForShown();
  // Waits for the complete list, since the route is made from these voters and its start can
  // depend on the first one shown.
  await expect.poll(() => list.rowCount()).toBe(rows.length);
  // Whatever this does, it must end on the voter list: the button that starts the route is looked
  // for there next.
  await beforeRoute?.(list);
  expect(await list.fabLabel()).toBe('Start Route');
  await list.fab.click();
  const walk = new WalkingListPage(session.page);
  await walk.waitForRoute();
  return walk;
}

/** The outside addresses the page opened in new windows while `action` ran. */
async function opened(action: () => Promise<void>): Promise<string[]> {
  const urls: string[] = [];
  // Listening on the context rather than the page catches requests of newly opened windows as
  // well. Navigations within the app start with its base URL and are left out.
  const onRequest = (request: Request) => {
    const url = request.url();
    if (request.isNavigationRequest() && !url.startsWith(session!.baseUrl)) urls.push(url);
  };
  session!.context.on('request', onRequest);
  try {
    await action();
    // A new window may send its request after the action has returned. The pause also gives an
    // empty result its meaning: nothing was opened in that time.
    await session!.page.waitForTimeout(700);
  } finally {
    // Removed even when the action throws, so that a later call does not collect addresses into
    // this array too.
    session!.context.off('request', onRequest);
  }
  return urls;
}

describe('walking list', () => {
  const ann = row('ann', 'Ann', 6, 33.5, -111.9);
  const bea = row('bea', 'Bea', 4, 33.51, -111.9);
  // Latitude and longitude 0 stand for a voter without a position.
  const cal = row('cal', 'Cal', 2, 0, 0);
  // Lies between Ann and Bea, so she would be the second stop if contacted voters were not left
  // out.
  const dee = row('dee', 'Dee', 5, 33.505, -111.9, 'Supportive');
  // Without location access the route starts at the first voter shown (the most votes: Ann).
  const start = { latitude: 33.5, longitude: -111.9 };

  test('walks the voters not contacted, nearest first from the first voter, with directions and completed marks', async () => {
    const walk = await openRoute([ann, bea, cal, dee]);

    // Dee was contacted already; Cal has no position and comes last.
    const stops = [ann, bea, cal].map(voterOf);
    // Cal is passed in as well, because the header counts three stops and its figures must come
    // from the same three.
    const total = routes.calculateTotalDistance(stops);
    expect(await walk.title()).toBe('Walking Route');
    expect(await walk.actions()).toEqual(['Open full route in Maps']);
    expect(await walk.header()).toEqual([
      '0 of 3 completed',
      `${routes.formatDistance(total)} · ${routes.formatDuration(routes.estimateWalkTime(3, total))}`,
    ]);
    expect(await walk.stopLine()).toBe('Stop 1 of 3');
    // The route starts at Ann's own position, hence 0 ft to the first stop.
    expect(await walk.cardInfo()).toEqual({ name: 'Ann Walker', address: stops[0]!.fullAddress, distance: '0 ft away', completed: false });
    expect(await walk.upNext()).toEqual(['Next: Bea Walker', stops[1]!.fullAddress]);
    expect(await walk.enabled()).toEqual({ Details: true, Navigate: true, Previous: false, Next: true });
    expect(await opened(() => walk.tap('Navigate'))).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=33.5,-111.9&travelmode=walking',
    ]);

    // Completes the stop and moves on in one tap, so the count and the stop line both change.
    await walk.tap('Mark Complete & Next');
    expect((await walk.header())[0]).toBe('1 of 3 completed');
    expect(await walk.progress()).toBeCloseTo(1 / 3);
    expect(await walk.stopLine()).toBe('Stop 2 of 3');
    expect(await walk.cardInfo()).toMatchObject({
      name: 'Bea Walker',
      distance: `${routes.formatDistance(routes.calculateDistance(start, point(bea)))} away`,
      completed: false,
    });
    // The full route covers what is left, from where the route started.
    expect(await opened(() => walk.tapOpenFullRoute())).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=33.5,-111.9&destination=33.51,-111.9&travelmode=walking',
    ]);
    // Completes Bea, which leaves Cal as the one open stop.
    await walk.tap('Mark Complete & Next');

    // A stop without a position: no distance, no directions.
    expect(await walk.stopLine()).toBe('Stop 3 of 3');
    expect(await walk.cardInfo()).toMatchObject({ name: 'Cal Walker', distance: null, completed: false });
    expect(await walk.enabled()).toEqual({ Details: true, Navigate: false, Previous: true, Next: false });
    expect(await walk.upNext()).toBeNull();
    // Only Cal is left, and Cal has no position: nothing is opened.
    expect(await opened(() => walk.tapOpenFullRoute())).toEqual([]);

    // Going back shows a completed stop as completed and no longer offers to mark it; the count
    // stays at 2.
    await walk.tap('Previous');
    expect(await walk.cardInfo()).toMatchObject({ name: 'Bea Walker', completed: true });
    expect(await walk.hasMarkComplete()).toBe(false);
    expect((await walk.header())[0]).toBe('2 of 3 completed');
  });

  test('a result recorded on the detail screen completes the stop; coming back without one leaves it open', async () => {
    const walk = await openRoute([ann, bea]);
    const detail = new VoterDetailPage(session!.page);

    await walk.tap('Details');
    await detail.waitForShown();
    expect(await detail.uniqueId()).toBe('ann');
    await detail.tapQuickResult('Not Home');
    await expect.poll(() => detail.statusLabel()).toBe('Not Home');
    await detail.back();
    // Polled, because the result recorded on the detail screen may reach the route a moment after
    // the return.
    await expect.poll(() => walk.cardInfo().then((c) => c.completed)).toBe(true);
    // The position stays.
    expect(await walk.stopLine()).toBe('Stop 1 of 2');
    expect((await walk.header())[0]).toBe('1 of 2 completed');
    expect(await walk.hasMarkComplete()).toBe(false);

    // Moving on with Next does not complete a stop, so Bea is still open when her details are
    // viewed.
    await walk.tap('Next');
    // Tapping the card opens the same detail screen as the Details button.
    await walk.tap('Card');
    await detail.waitForShown();
    expect(await detail.uniqueId()).toBe('bea');
    await detail.back();
    expect(await walk.cardInfo()).toMatchObject({ name: 'Bea Walker', completed: false });
    expect(await walk.hasMarkComplete()).toBe(true);
    expect((await walk.header())[0]).toBe('1 of 2 completed');
  });

  test("with the browser's own position emulation and the map's watch running, the route starts from the device at once", async () => {
    // Chromium answers neither a fresh-fix request nor the watch while the device stands
    // still; the route must start from the fix the map already has, not from the first voter.
    const here = { latitude: 33.502, longitude: -111.9 };
    // Set at the very end of the callback, so that signing in and the long wait on the map do not
    // count towards the limit.
    let started = 0;
    // The device stands 0.002 degrees from Ann and 0.008 from Bea, so Ann is the first stop. She
    // is also the first voter shown, so it is the distance that tells the two starts apart: from
    // her own position it would read 0 ft.
    const walk = await openRoute([bea, ann], { permissions: ['geolocation'], geolocation: here }, async () => {
      const home = new HomePage(session!.page);
      await home.openTab('map');
      await session!.page.getByTestId('map-own-position').waitFor({ state: 'attached' });
      // Long enough for the map's fix to be no longer recent.
      await session!.page.waitForTimeout(6_000);
      await home.openTab('voters');
      started = Date.now();
    });
    // Covers the tap on the start button up to the route being shown.
    expect(Date.now() - started).toBeLessThan(6_000);
    expect(await walk.cardInfo()).toMatchObject({
      name: 'Ann Walker',
      distance: `${routes.formatDistance(routes.calculateDistance(here, point(ann)))} away`,
    });
  });

  test('without location and a first voter without position, a one-stop route starts at the default point', async () => {
    // Has the most votes and so heads the list, but is no stop, being contacted already. Without a
    // position he cannot serve as the start either.
    const xav = row('xav', 'Xav', 5, 0, 0, 'Supportive');
    const yul = row('yul', 'Yul', 1, 33.45, -112.07);
    const walk = await openRoute([xav, yul]);

    expect(await walk.stopLine()).toBe('Stop 1 of 1');
    // Measured from the default point; had the route started at Yul, the distance would be 0 ft.
    const away = routes.calculateDistance({ latitude: 33.4484, longitude: -112.074 }, point(yul));
    expect(await walk.cardInfo()).toMatchObject({ name: 'Yul Walker', distance: `${routes.formatDistance(away)} away`, completed: false });
    // A single stop is first and last at once, so neither direction is open.
    expect(await walk.enabled()).toEqual({ Details: true, Navigate: true, Previous: false, Next: false });
    expect(await walk.upNext()).toBeNull();

    // With no stop to move on to, the tap completes Yul and stays on him.
    await walk.tap('Mark Complete & Next');
    expect(await walk.stopLine()).toBe('Stop 1 of 1');
    expect(await walk.cardInfo()).toMatchObject({ name: 'Yul Walker', completed: true });
    expect(await walk.hasMarkComplete()).toBe(false);
    expect((await walk.header())[0]).toBe('1 of 1 completed');
    expect(await walk.progress()).toBe(1);
    // Every stop is done: there is nothing to open.
    expect(await opened(() => walk.tapOpenFullRoute())).toEqual([]);
  });
});
