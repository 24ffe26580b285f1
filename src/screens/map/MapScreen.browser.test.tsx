/*
 * Drives the map screen in a browser with its location, turf gateway, analytics, district text and
 * tiles replaced by fakes. Before each test a new set of fakes is built; a test adjusts them, then
 * calls `open`, which signs in with a given role and waits for the map. From there the tests act
 * through the page's controls and read the marker count, the marker elements and the recorded mock
 * calls. Role priority decides which controls are expected: 20 has no turf picker, 50 has one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CutList } from '@/models/CutList';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { UserProfile } from '@/models/UserProfile';
import type { Voter } from '@/models/Voter';
import type { Position } from '@/platform/location/types';
import { overrideProvider } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { useProvider } from '@/providers/useProvider';
import { voterProvider, type VoterNotifier } from '@/providers/voterProvider';
import type { PositionSubscription } from '@/services/LocationService';
import type { GeoBounds } from '@/services/supabase/voterReads';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { FakeVoterGateway, fakeVoterNotifier } from '../../../test-support/voters/fakeVoterServices';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { MapScreen, type MapScreenDeps } from './MapScreen';

// One transparent pixel stands in for every tile: nothing is fetched from outside.
const TILE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The remainder of i by 3 picks both the street number and the latitude, so voters with one
 * address also share one point: v0, v3, v6 and v9 at 100, v1, v4 and v7 at 101, v2, v5 and v8 at
 * 102. `over` is spread last, so it wins over these defaults.
 */
const at = (i: number, over: Partial<Parameters<typeof makeVoter>[0]> = {}) =>
  makeVoter({ uniqueId: `v${i}`, streetNum: String(100 + (i % 3)), streetName: 'Main St', lat: 33.29 + (i % 3) * 0.001, lng: -111.74, ...over });

/** Ten voters at three addresses, acres 1..10, plus one already supportive at a fourth. */
const VOTERS: Voter[] = [
  ...Array.from({ length: 10 }, (_, i) => at(i, { totalPropertyVotes: i + 1, votes: i + 1 })),
  makeVoter({ uniqueId: 'done', streetNum: '9', streetName: 'Oak', lat: 33.3, lng: -111.73, canvassResult: CanvassResult.supportive }),
];

/**
 * Two rectangles side by side that meet at longitude -111.73: division 1 runs from -111.74 to
 * -111.73, division 2 from there to -111.72.
 */
const DIVISIONS = JSON.stringify({
  type: 'FeatureCollection',
  features: [1, 2].map((n) => ({
    properties: { division: n },
    geometry: { type: 'Polygon', coordinates: [[[-111.75 + n * 0.01, 33.28], [-111.74 + n * 0.01, 33.28], [-111.74 + n * 0.01, 33.3], [-111.75 + n * 0.01, 33.3]]] },
  })),
});

/**
 * Stands in for the location service. With `position` left null it is a device without a location;
 * a test that wants one sets the fields before `open`, since `position` is read at the moment of
 * the call.
 */
class FakeLocation {
  position: Position | null = null;
  permissionGranted = false;
  onFix: ((p: Position) => void) | null = null;
  getCurrentPosition = () => Promise.resolve(this.position);
  /**
   * Keeps the screen's callback, so a non-null `onFix` means that a watch was started and not
   * cancelled. Pausing and resuming do nothing here.
   */
  watchPosition = (onFix: (p: Position) => void): PositionSubscription => {
    this.onFix = onFix;
    return { cancel: () => (this.onFix = null), pause: () => undefined, resume: () => undefined, isPaused: false };
  };
}

/**
 * Stays undefined until `open` has rendered, so the clean-up also works for a test that failed
 * before that.
 */
let app: TestApp | undefined;
let notifier: VoterNotifier;
let location: FakeLocation;
let gateway: { fetchCutLists: ReturnType<typeof vi.fn>; fetchCutListVoters: ReturnType<typeof vi.fn>; fetchVotersByRegion: ReturnType<typeof vi.fn> };
let analytics: { screen: ReturnType<typeof vi.fn>; trackFilter: ReturnType<typeof vi.fn> };

beforeEach(() => {
  notifier = fakeVoterNotifier(new FakeVoterGateway());
  notifier.setVoters(VOTERS);
  location = new FakeLocation();
  // Turf t1 holds v0 and v1, which live at 100 and 101 and so make two markers; other ids give an
  // empty list. These are mocks so that a test can queue a single different answer with the `Once`
  // calls, after which the defaults here apply again.
  gateway = {
    fetchCutLists: vi.fn().mockResolvedValue([new CutList({ id: 't1', name: 'North Loop', voterCount: 2 }), new CutList({ id: 't2', name: 'Empty', voterCount: 0 })]),
    fetchCutListVoters: vi.fn((id: string) => Promise.resolve(id === 't1' ? [VOTERS[0]!, VOTERS[1]!] : [])),
    fetchVotersByRegion: vi.fn().mockResolvedValue([]),
  };
  analytics = { screen: vi.fn(), trackFilter: vi.fn() };
});

afterEach(async () => {
  // The tests look elements up in the whole document, so an alert left open by one test could be
  // found by the next.
  for (const a of document.querySelectorAll('ion-alert')) await a.dismiss();
  await app?.unmount();
  app = undefined;
});

/**
 * The profile and role are put into the fake world before the sign-in, because the sign-in is what
 * hands them to the app. Changes to `location`, `gateway` or `notifier` that the first load should
 * see must be made before this call.
 */
async function open(priority = 20, roleName = 'canvasser'): Promise<void> {
  const world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'u@example.test', role: roleName });
  world.permissions.roleAfterLoad = role(priority, 'both', roleName);
  // Built once per call and outside the component, so `SignedIn` passes the same object on each
  // render.
  const deps: MapScreenDeps = {
    location: location,
    gateway: gateway as unknown as MapScreenDeps['gateway'],
    analytics: analytics as unknown as MapScreenDeps['analytics'],
    readDivisions: () => Promise.resolve(DIVISIONS),
    tileUrl: TILE,
  };
  // As on the home screen, the map is built once the user is signed in.
  function SignedIn() {
    const signedIn = useProvider(authProvider, (s) => s.isAuthenticated);
    return <div className="ion-page">{signedIn && <MapScreen deps={deps} />}</div>;
  }
  // The override makes the app's voter state the test's own `notifier`, so a later `setVoters` in
  // a test reaches the open screen.
  app = await renderScreen(() => <SignedIn />, { world, overrides: [overrideProvider(voterProvider, notifier)] });
  await app.scope.read(authProvider).signIn('u@example.test', 'secret');
  await expect.element(page.getByTestId('map-view')).toBeInTheDocument();
}

/**
 * These are functions because redraws add and remove markers: each call looks at the page as it is
 * now.
 */
const count = () => page.getByTestId('map-count-value');
const markers = () => [...document.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')];
/**
 * Sorted, so that the expectations do not depend on the order of the marker elements.
 */
const markerCounts = () => markers().map((m) => Number(m.dataset.count)).sort((a, b) => a - b);

describe('a canvasser without a location', () => {
  test('sees one marker per address of the not-contacted voters, and the bounds and filter narrow them', async () => {
    await open();
    await expect.element(count()).toHaveTextContent('3');
    await expect.poll(() => document.querySelector('[data-testid="map-loading"]')).toBeNull();
    // Ten voters at three addresses group as 4, 3 and 3. The voter on Oak is already supportive,
    // so the default filter leaves that address out; "All" brings it back as the fourth.
    await expect.poll(markerCounts).toEqual([3, 3, 4]);
    expect(document.querySelector('[data-testid="map-turf"]')).toBeNull();
    expect(document.querySelector('[data-testid="map-own-position"]')).toBeNull();
    expect(analytics.screen).toHaveBeenCalledWith('map');
    expect(analytics.trackFilter).toHaveBeenLastCalledWith('Not Contacted', 'map');

    // Acres 9 and 10 sit at two addresses; "abc" is no bound.
    await userEvent.fill(page.getByTestId('map-min-acres'), '8.5');
    await expect.element(count()).toHaveTextContent('2');
    await userEvent.fill(page.getByTestId('map-min-acres'), 'abc');
    await expect.element(count()).toHaveTextContent('3');

    await userEvent.selectOptions(page.getByTestId('map-filter'), 'All (may be slow)');
    await expect.element(count()).toHaveTextContent('4');
    expect(analytics.trackFilter).toHaveBeenLastCalledWith('All (may be slow)', 'map');

    // A canvass result elsewhere replaces the list: the voter leaves the default filter's map.
    await userEvent.selectOptions(page.getByTestId('map-filter'), 'Not Contacted');
    // The four voters at number 100 become "not home", which leaves 101 and 102.
    notifier.setVoters(VOTERS.map((v) => (v.streetNum === '100' ? v.copyWith({ canvassResult: CanvassResult.notHome }) : v)));
    await expect.element(count()).toHaveTextContent('2');
  });

  test('a cluster opens the voters at the address; a row opens its quick info', async () => {
    await open();
    await expect.element(count()).toHaveTextContent('3');
    // The only marker with four voters is 100 Main St.
    const four = markers().find((m) => m.dataset.count === '4')!;
    four.click();
    const sheet = page.getByTestId('map-group-sheet');
    await expect.element(sheet).toHaveTextContent('4 Voters at this Location');
    await expect.poll(() => document.querySelectorAll('[data-testid="map-group-row"]').length).toBe(4);
    document.querySelectorAll<HTMLElement>('[data-testid="map-group-row"]')[1]!.click();
    const info = page.getByTestId('map-quick-info');
    await expect.element(info).toBeVisible();
    const chips = () => [...document.querySelectorAll('[data-testid="quick-info-chip"]')].map((c) => c.textContent);
    // The second voter at 100 Main St is v3 (4 acres, no score).
    expect(chips()).toEqual(['Not Contacted', '4.0 acres']);
  });

  test('the districts are drawn under the markers and the toggle hides them', async () => {
    await open();
    await expect.poll(() => document.querySelectorAll('.qxr-district-label').length).toBe(2);
    expect([...document.querySelectorAll('.qxr-district-label')].map((l) => l.textContent)).toEqual(['District 1', 'District 2']);
    // Leaflet names a pane's element after the pane, so this selects the outlines drawn in
    // `qxrDistricts` and no other vector shapes.
    const paths = [...document.querySelectorAll('.leaflet-qxrDistricts-pane path')];
    // Outlines take no taps.
    expect(paths.map((p) => [p.getAttribute('fill'), p.getAttribute('stroke'), getComputedStyle(p).pointerEvents])).toEqual([
      ['#fce4ec', '#f48fb1', 'none'],
      ['#e3f2fd', '#90caf9', 'none'],
    ]);
    // The map sets the opacity as 0x66 / 0xff, which is 102 / 255 = 0.4; the comparison allows for
    // rounding in the attribute's text.
    expect(Number(paths[0]!.getAttribute('fill-opacity'))).toBeCloseTo(0.4, 2);
    await page.getByTestId('map-districts-toggle').click();
    await expect.poll(() => document.querySelectorAll('.qxr-district-label').length).toBe(0);
  });
});

describe('with a location', () => {
  test('the own position shows and nearby keeps the voters nearest to it', async () => {
    // The same point as the Oak voter. That voter is supportive, so the default filter still
    // leaves three addresses.
    location.position = { latitude: 33.3, longitude: -111.73, accuracy: 5, heading: null, speed: null, timestamp: 0 };
    location.permissionGranted = true;
    await open();
    await expect.element(page.getByTestId('map-own-position')).toBeInTheDocument();
    await expect.element(count()).toHaveTextContent('3');
    expect(location.onFix).not.toBeNull();
  });
});

describe('a team lead', () => {
  test('picks a turf, an empty turf and back to all voters', async () => {
    await open(50, 'team_lead');
    const turf = page.getByTestId('map-turf');
    await expect.element(turf).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="map-turf"] option')].map((o) => o.textContent)).toEqual([
      'All Voters (No Turf)',
      'North Loop (2)',
      'Empty (0)',
    ]);
    await userEvent.selectOptions(turf, 'North Loop (2)');
    await expect.element(count()).toHaveTextContent('2');
    await expect.element(page.getByTestId('map-count-in-turf')).toHaveTextContent('in turf');

    await userEvent.selectOptions(turf, 'Empty (0)');
    await expect.element(count()).toHaveTextContent('0');
    // An empty turf's redraws draw the loaded list.
    await userEvent.selectOptions(page.getByTestId('map-filter'), 'All (may be slow)');
    // Four and not three, because "All" also lets the supportive voter on Oak through. The filter
    // stays on "All", so leaving the turf below gives four again.
    await expect.element(count()).toHaveTextContent('4');

    await userEvent.selectOptions(turf, 'All Voters (No Turf)');
    await expect.element(count()).toHaveTextContent('4');
    expect(document.querySelector('[data-testid="map-count-in-turf"]')).toBeNull();
  });

  test('a failed turf fetch keeps the turf selected and the markers as they were', async () => {
    // Only the first turf fetch fails. It is queued before `open`, but is used up by the selection
    // below.
    gateway.fetchCutListVoters.mockRejectedValueOnce(new Error('offline'));
    await open(50, 'team_lead');
    await expect.element(count()).toHaveTextContent('3');
    await userEvent.selectOptions(page.getByTestId('map-turf'), 'North Loop (2)');
    await expect.poll(() => document.querySelector('[data-testid="map-loading"]')).toBeNull();
    await expect.element(page.getByTestId('map-count-in-turf')).toBeVisible();
    // The option's value is the turf's id, while its text is the name with the voter count.
    expect((document.querySelector('[data-testid="map-turf"]') as HTMLSelectElement).value).toBe('t1');
    expect(markerCounts()).toEqual([3, 3, 4]);
  });

  test('reloads the visible area, and a failed reload shows the error', async () => {
    await open(50, 'team_lead');
    await expect.element(count()).toHaveTextContent('3');
    // Only v0 comes back for the area, so a single marker is left.
    gateway.fetchVotersByRegion.mockResolvedValueOnce([VOTERS[0]!]);
    await page.getByTestId('map-reload').click();
    await expect.element(count()).toHaveTextContent('1');
    const bounds = gateway.fetchVotersByRegion.mock.calls[0]![0] as GeoBounds;
    expect(bounds.maxLat).toBeGreaterThan(bounds.minLat);
    expect(bounds.maxLng).toBeGreaterThan(bounds.minLng);
    // The next redraw for another reason draws the loaded list again.
    await userEvent.fill(page.getByTestId('map-max-acres'), '100');
    await expect.element(count()).toHaveTextContent('3');

    gateway.fetchVotersByRegion.mockRejectedValueOnce(new Error('boom'));
    await page.getByTestId('map-reload').click();
    // The alert appears some time after the click; the empty text lets the poll go on until it is
    // there.
    await expect.poll(() => document.querySelector('ion-alert')?.textContent ?? '').toContain('Error loading voters: boom');
    expect(document.querySelector('[data-testid="map-loading"]')).toBeNull();
  });
});
