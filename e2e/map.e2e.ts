import { loadEnv } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { _generateDemoVoters } from '@/data/demoVoters';
import { MapFilterOption } from '@/models/enums/MapFilterOption';
import { markerGroups } from '@/screens/map/mapMarkers';
import { AppPage } from './pages/AppPage';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { MapPage } from './pages/MapPage';
import { NeighborhoodPage } from './pages/NeighborhoodPage';
import { VoterDetailPage } from './pages/VoterDetailPage';
import { VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';

const env = loadEnv('e2e', process.cwd(), 'VITE_');
const DEMO_EMAIL = env.VITE_DEMO_EMAIL ?? '';
const DEMO_PASSWORD = env.VITE_DEMO_PASSWORD ?? '';
const demo = _generateDemoVoters();

// A 1-pixel PNG answers every tile request: nothing leaves the machine.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A scripted device position for the page: every request for a fix is answered at once with
 * the current point, and `window.__moveTo(lat, lng)` moves the device, which running
 * watches see, optionally walking with a heading (degrees from north) and a speed (m/s).
 * (Chromium's own emulation answers only the first request for a fresh fix.)
 */
type MoveTo = (lat: number, lng: number, heading?: number | null, speed?: number | null) => void;

function scriptedGeolocation(start: { latitude: number; longitude: number }): void {
  let point = start;
  let motion: { heading: number | null; speed: number | null } = { heading: null, speed: null };
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  const fix = (): GeolocationPosition =>
    ({
      coords: { latitude: point.latitude, longitude: point.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, ...motion },
      timestamp: Date.now(),
    }) as GeolocationPosition;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(fix()), 0),
    watchPosition: (ok: PositionCallback) => {
      const id = nextId++;
      watchers.set(id, ok);
      setTimeout(() => ok(fix()), 0);
      return id;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = ((d: PermissionDescriptor) =>
    d.name === 'geolocation' ? Promise.resolve({ state: 'granted' } as PermissionStatus) : query(d));
  (window as unknown as { __moveTo: MoveTo }).__moveTo = (latitude, longitude, heading = null, speed = null) => {
    point = { latitude, longitude };
    motion = { heading, speed };
    for (const ok of watchers.values()) ok(fix());
  };
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Signs in with the demo account, with the browser at the point, and opens the Map tab. */
async function demoMap(at: { latitude: number; longitude: number }, scripted = false): Promise<{ map: MapPage; tiles: string[] }> {
  session = await openApp('/', scripted ? {} : { permissions: ['geolocation'], geolocation: at });
  if (scripted) {
    await session.context.addInitScript(scriptedGeolocation, at);
    await session.page.reload();
  }
  const tiles: string[] = [];
  await session.context.route('**/styles/v1/mapbox/streets-v12/tiles/**', (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  const list = new VoterListPage(session.page);
  await list.waitForShown();
  await list.waitForList();
  await new HomePage(session.page).openTab('map');
  const map = new MapPage(session.page);
  await map.waitForShown();
  await map.waitForMarkers();
  return { map, tiles };
}

describe('the map in demo mode', () => {
  test('draws the loaded voters by address over the tiles and districts, narrows them, and opens a voter', async () => {
    const home = demo[0]!;
    const { map, tiles } = await demoMap({ latitude: home.lat, longitude: home.lng });
    const expected = markerGroups(demo, MapFilterOption.notContacted, { min: null, max: null }, null);
    await expect.poll(() => map.count()).toBe(expected.length);
    expect((await map.markerSizes()).reduce((a, b) => a + b, 0)).toBe(expected.reduce((n, g) => n + g.voters.length, 0));
    expect(await map.hasTurfPicker()).toBe(false);
    await expect.poll(() => map.content.getByTestId('map-own-position').count()).toBe(1);
    // The camera stays on the default centre until the my-location button moves it to the user.
    const offCentre = async () => {
      const dot = (await map.content.getByTestId('map-own-position').boundingBox())!;
      const view = (await map.content.getByTestId('map-view').boundingBox())!;
      return Math.hypot(dot.x + dot.width / 2 - (view.x + view.width / 2), dot.y + dot.height / 2 - (view.y + view.height / 2));
    };
    expect(await offCentre()).toBeGreaterThan(100);
    await map.centerOnLocation();
    await expect.poll(offCentre).toBeLessThan(2);

    // 512-pixel tiles one zoom level down from the start zoom of 12.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles[0]).toMatch(/\/styles\/v1\/mapbox\/streets-v12\/tiles\/11\/\d+\/\d+\?access_token=/);

    expect((await map.districtLabels()).length).toBe(10);
    await map.toggleDistricts();
    expect(await map.districtLabels()).toEqual([]);

    await map.setMinAcres('2.5');
    const bounded = markerGroups(demo, MapFilterOption.notContacted, { min: 2.5, max: null }, null);
    await expect.poll(() => map.count()).toBe(bounded.length);
    await map.setMinAcres('');
    await map.chooseFilter('All (may be slow)');
    await expect.poll(() => map.count()).toBe(markerGroups(demo, MapFilterOption.all, { min: null, max: null }, null).length);

    const single = expected.find((g) => g.voters.length === 1)!.voters[0]!;
    await map.tapVoter(single.uniqueId);
    await map.quickInfo.waitFor({ state: 'visible' });
    expect(await map.quickInfo.textContent()).toContain(single.displayName);
    await map.viewDetails();
    await session!.page.getByTestId('screen-VoterDetailScreen').waitFor({ state: 'visible' });
  });

  test("Walk with the browser's own position emulation: the session starts at once from the map's running watch", async () => {
    // Chromium leaves a fresh-fix request unanswered while the map's watch runs and the
    // device stands still; the session must take the watch's fix instead of timing out.
    const house = demo[20]!;
    const { map } = await demoMap({ latitude: house.lat, longitude: house.lng });
    await expect.poll(() => map.content.getByTestId('map-own-position').count()).toBe(1);
    const started = Date.now();
    await map.walk();
    const walk = new NeighborhoodPage(session!.page);
    await walk.waitForShown();
    await expect.poll(() => walk.nearbyText(), { timeout: 8_000 }).toBe(`${demo.length} nearby`);
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(await walk.content.getByTestId('walk-error').count()).toBe(0);
    expect(await walk.followTitle()).toBe('Following');
  });

  test('Walk: the card at a reached house, a quick result, following, and ending the session', async () => {
    const house = demo[20]!;
    const { map } = await demoMap({ latitude: house.lat + 0.002, longitude: house.lng }, true);
    await map.walk();
    const walk = new NeighborhoodPage(session!.page);
    await walk.waitForShown();
    await expect.poll(() => walk.nearbyText(), { timeout: 10_000 }).toBe(`${demo.length} nearby`);
    await walk.waitForVoters();
    expect(await walk.followTitle()).toBe('Following');

    await session!.page.evaluate(([lat, lng]) => (window as unknown as { __moveTo: (a: number, b: number) => void }).__moveTo(lat!, lng!), [house.lat, house.lng]);
    await walk.card.waitFor({ state: 'visible' });
    const name = await walk.cardName();
    expect(demo.some((v) => v.displayName === name)).toBe(true);
    await walk.quickResult('Support');
    await expect.poll(() => walk.doneText()).toBe('1 done');

    await walk.dragMap(-120, 80);
    await expect.poll(() => walk.followTitle()).toBe('Re-center');
    await walk.recenter();
    await expect.poll(() => walk.followTitle()).toBe('Following');

    await walk.endSession();
    expect(await walk.dialogText()).toMatch(new RegExp(`^Visited 1 of ${demo.length} nearby voters\\.\\nSession duration: \\d+m$`));
    await walk.dialogButton('Continue');
    await walk.endSession();
    await walk.dialogText();
    await walk.dialogButton('End Session');
    await walk.waitForClosed();
    await map.waitForShown();
  });

  test("the browser's Back on neighbourhood mode asks \"End Session?\" first, as the phone's back key does", async () => {
    const house = demo[20]!;
    const { map } = await demoMap({ latitude: house.lat + 0.002, longitude: house.lng }, true);
    await map.walk();
    const walk = new NeighborhoodPage(session!.page);
    const app = new AppPage(session!.page);
    await walk.waitForShown();
    await walk.waitForVoters();
    expect(await app.historyDepth()).toBe(1);

    await app.browserBack();
    expect(await walk.dialogText()).toMatch(/^Visited 0 of \d+ nearby voters\./);
    // Back again while the dialog is open closes the dialog, like "Continue".
    await app.browserBack();
    await session!.page.locator('ion-alert').waitFor({ state: 'detached' });
    await walk.waitForShown();
    // The session runs on, and the screen has its history entry again for the next Back.
    await expect.poll(() => app.historyDepth()).toBe(1);
    expect(await walk.nearbyText()).toBe(`${demo.length} nearby`);

    await app.browserBack();
    await walk.dialogText();
    await walk.dialogButton('End Session');
    await walk.waitForClosed();
    await map.waitForShown();
    await expect.poll(() => app.historyDepth()).toBe(0);
  });

  test('heading-up turns the map so the walking direction points up; markers, panning and taps stay right; north-up turns it back', async () => {
    const house = demo[20]!;
    // From 55 m west of the house (the stream passes a fix only after 10 m).
    const { map } = await demoMap({ latitude: house.lat, longitude: house.lng - 0.0006 }, true);
    await map.walk();
    const walk = new NeighborhoodPage(session!.page);
    await walk.waitForShown();
    await walk.waitForVoters();
    const page = session!.page;
    const walkTo = (heading: number | null, speed: number | null) =>
      page.evaluate(([lat, lng, h, v]) => (window as unknown as { __moveTo: MoveTo }).__moveTo(lat, lng, h, v), [house.lat, house.lng, heading, speed] as const);
    const frame = walk.content.getByTestId('walk-map');
    const centreOf = async (selector: string) => {
      const box = (await walk.content.locator(selector).first().boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const own = () => centreOf('[data-testid="walk-own-position"]');
    /** Every voter marker's offset from the own marker on screen. */
    const offsets = async () => {
      const me = await own();
      const boxes = await walk.content.locator('[data-testid="walk-marker"]').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { id: (e as HTMLElement).dataset.voter!, x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }));
      return new Map(boxes.map((b) => [b.id, { x: b.x - me.x, y: b.y - me.y }]));
    };
    const rotation = () => walk.content.locator('.qxr-leaflet-map').getAttribute('data-rotation');

    // Walking east, north up: the own marker carries the heading arrow.
    await walkTo(90, 1.4);
    await expect.poll(() => walk.content.locator('[data-testid="walk-own-position"][data-arrow]').count()).toBe(1);
    // The card of the house reached is put away; it stays away until the next fix.
    await walk.card.waitFor({ state: 'visible' });
    await walk.card.getByTestId('nearby-close').click();
    await walk.card.waitFor({ state: 'detached' });
    const northUp = await offsets();
    const frameBox = (await frame.boundingBox())!;
    const frameCentre = { x: frameBox.x + frameBox.width / 2, y: frameBox.y + frameBox.height / 2 };
    const near = (a: { x: number; y: number }, b: { x: number; y: number }, tolerance = 2) =>
      Math.hypot(a.x - b.x, a.y - b.y) <= tolerance;
    expect(near(await own(), frameCentre)).toBe(true);

    await walk.content.getByTestId('walk-heading').click();
    await expect.poll(rotation).toBe('-90');
    expect(await walk.content.getByTestId('walk-heading').getAttribute('title')).toBe('North Up');
    // Same centre and zoom; the own marker is a plain dot.
    expect(near(await own(), frameCentre)).toBe(true);
    expect(await walk.content.locator('[data-testid="walk-own-position"][data-arrow]').count()).toBe(0);
    // Each voter is turned a quarter turn anticlockwise about the walker: east is now up.
    const turned = await offsets();
    let compared = 0;
    for (const [id, o] of northUp) {
      const t = turned.get(id)!;
      expect(near(t, { x: o.y, y: -o.x }), `voter ${id}`).toBe(true);
      compared += 1;
    }
    expect(compared).toBeGreaterThan(5);
    // The markers themselves are drawn upright (turned back by the map's angle).
    const netTurn = await walk.content.locator('[data-testid="walk-marker"]').first().evaluate((e) => {
      let m = new DOMMatrix();
      for (let el: Element | null = e; el !== null; el = el.parentElement) {
        const t = getComputedStyle(el).transform;
        if (t !== 'none') m = new DOMMatrix(t).multiply(m);
      }
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
    expect(netTurn).toBe(0);

    // A tap on a marker where it is drawn opens that voter.
    // A tap where a voter should now be drawn (its north-up place turned about the walker)
    // hits that voter's marker and opens that voter.
    const me = await own();
    const expectedAt = [...northUp].map(([id, o]) => ({ id, x: me.x + o.y, y: me.y - o.x }));
    const hit = await page.evaluate((points) => points.find((p) => {
      const el = document.elementFromPoint(p.x, p.y)?.closest('[data-testid="walk-marker"]');
      return el instanceof HTMLElement && el.dataset.voter === p.id;
    }) ?? null, expectedAt.filter((p) => p.x > frameBox.x && p.x < frameBox.x + frameBox.width && p.y > frameBox.y && p.y < frameBox.y + frameBox.height));
    expect(hit).not.toBeNull();
    await page.mouse.click(hit!.x, hit!.y);
    const detail = new VoterDetailPage(page);
    await detail.waitForShown();
    expect(await detail.uniqueId()).toBe(hit!.id);
    await new AppPage(page).browserBack();
    await detail.root.waitFor({ state: 'detached' });

    // Panning by hand on the turned map moves it with the finger and stops the following.
    const before = await own();
    await walk.dragMap(0, -100);
    await expect.poll(() => walk.followTitle()).toBe('Re-center');
    const after = await own();
    expect(near({ x: after.x - before.x, y: after.y - before.y }, { x: 0, y: -100 }, 8)).toBe(true);
    await walk.recenter();
    await expect.poll(async () => near(await own(), frameCentre)).toBe(true);
    expect(await rotation()).toBe('-90');

    // North up again: the map turns back.
    await walk.content.getByTestId('walk-heading').click();
    await expect.poll(rotation).toBe('0');
    const back = await offsets();
    for (const [id, o] of northUp) expect(near(back.get(id)!, o), `voter ${id}`).toBe(true);
  });
});
