/*
 * Pins the visiting order, distances, time estimates, texts and map addresses of RouteService.
 * Most tests build voters or points, call the service and compare the result. The directions tests
 * pass in a launcher that records the addresses it is given and decides whether opening succeeds,
 * so they can check both what was tried and what the caller is told.
 */
import { describe, expect, test } from 'vitest';
import { Voter } from '@/models/Voter';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { coordinateText, RouteService } from './RouteService';

/**
 * A 0 in either coordinate marks the voter as having no position, which several tests rely on.
 */
function voterAt(id: string, latitude: number, longitude: number): Voter {
  return Voter.fromSupabase({ unique_id: id, latitude, longitude });
}

const ids = (voters: readonly Voter[]) => voters.map((v) => v.uniqueId);
const start = { latitude: 33.0, longitude: -112.0 };

describe('RouteService.optimizeRoute', () => {
  const service = new RouteService(new MemoryLauncher());

  test('nearest next from the start; of equally near voters the earlier wins; voters without coordinates last', () => {
    // b and c lie at the same distance from the start (mirror images east and west).
    const voters = [
      voterAt('far', 33.01, -112.0),
      voterAt('noLat', 0, -112.0005),
      voterAt('b', 33.0, -111.999),
      voterAt('c', 33.0, -112.001),
      voterAt('noLng', 33.0002, 0),
    ];
    // From the start, b and c are each about 93 m away and b is listed first. From b, c is about
    // 187 m away and 'far' more than 1.1 km, so c follows. The two voters without a position keep
    // their list order at the end, although noLng's latitude is close to the start's.
    expect(ids(service.optimizeRoute(voters, start))).toEqual(['b', 'c', 'far', 'noLat', 'noLng']);
    // With the tie the other way round in the list, the other one goes first.
    const swapped = [voters[3]!, voters[2]!, voters[0]!];
    expect(ids(service.optimizeRoute(swapped, start))).toEqual(['c', 'b', 'far']);
  });

  test('empty, single and coordinate-free lists', () => {
    const single = [voterAt('a', 0, 0)];
    const none = [voterAt('x', 0, 1), voterAt('y', 1, 0)];
    expect(service.optimizeRoute([], start)).toEqual([]);
    // toBe compares identity: with one voter, or none that has coordinates, the caller gets its
    // own array back and not a copy.
    expect(service.optimizeRoute(single, start)).toBe(single);
    expect(service.optimizeRoute(none, start)).toBe(none);
  });
});

describe('RouteService measuring and texts', () => {
  const service = new RouteService(new MemoryLauncher());

  test('haversine on a 6,371,000 m sphere; total skips every pair touching a voter without coordinates', () => {
    // One degree of latitude is 6,371,000 × π / 180 m.
    expect(service.calculateDistance({ latitude: 10, longitude: 20 }, { latitude: 11, longitude: 20 })).toBeCloseTo(
      111194.93,
      2,
    );
    const a = voterAt('a', 33.0, -112.0);
    const b = voterAt('b', 33.001, -112.0);
    const c = voterAt('c', 33.002, -112.0);
    const hole = voterAt('hole', 0, -112.0);
    const ab = service.calculateDistance({ latitude: 33.0, longitude: -112.0 }, { latitude: 33.001, longitude: -112.0 });
    expect(service.calculateTotalDistance([a, b, c])).toBeCloseTo(2 * ab, 6);
    // Both pairs touch the hole, so nothing is counted; the gap from a to c is not bridged.
    expect(service.calculateTotalDistance([a, hole, c])).toBe(0);
    // Only the pair a-b counts, since b-hole and hole-c are both dropped.
    expect(service.calculateTotalDistance([a, b, hole, c])).toBeCloseTo(ab, 9);
    expect(service.calculateTotalDistance([a])).toBe(0);
  });

  // The expected seconds fit 180 s per stop plus the distance at 1.4 m/s: 20 × 180 + 3000 / 1.4 =
  // 5742.9, rounded to 5743. The second half of each row shows that left-over seconds are dropped
  // and that a full hour keeps its "0m".
  test.each([
    [20, 3000, 5743, '1h 35m'],
    [0, 0, 0, '0 min'],
    [1, 0.7, 181, '3 min'],
    [0, 5040, 3600, '1h 0m'],
  ])('%s stops over %s m take %s s (%s)', (stops, metres, seconds, text) => {
    expect(service.estimateWalkTime(stops, metres)).toBe(seconds);
    expect(service.formatDuration(seconds)).toBe(text);
  });

  test('59 min 59 s still reads in minutes', () => {
    // 3599 s is one second short of the hour, so minutes are cut off and not rounded up to 60.
    expect(service.formatDuration(59 * 60 + 59)).toBe('59 min');
  });

  // 304.7 m is 999.67 ft and reads "1000 ft" after rounding, while 304.8 m already reads in miles.
  // The unit is therefore chosen before the rounding.
  test.each([
    [100, '328 ft'],
    [304.7, '1000 ft'],
    [304.8, '0.2 mi'],
    [5000, '3.1 mi'],
    [0, '0 ft'],
  ])('%s m reads %s', (metres, text) => {
    expect(service.formatDistance(metres)).toBe(text);
  });
});

describe('RouteService directions', () => {
  // Whole numbers gain ".0", which JavaScript's own text for -112.0 or 33 lacks. Fractions and
  // exponent forms stay as they are.
  test.each([
    [33.4484, '33.4484'],
    [-112.0, '-112.0'],
    [33, '33.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('coordinate %s is written %s', (x, text) => {
    expect(coordinateText(x)).toBe(text);
  });

  test('one destination: the walking address first, then geo: with the label, then false', async () => {
    const launcher = new MemoryLauncher();
    const service = new RouteService(launcher, 'https://maps.example.test');
    const point = { latitude: 33.5, longitude: -112.0 };
    await expect(service.openInMaps(point, 'Ann Lee')).resolves.toBe(true);
    // A single recorded address shows that geo: is not tried once the web address has opened.
    expect(launcher.launched).toEqual([
      'https://maps.example.test/maps/dir/?api=1&destination=33.5,-112.0&travelmode=walking',
    ]);

    launcher.result = false;
    // Empties the record in place, so the next expectation sees only the attempts of the second
    // call.
    launcher.launched.length = 0;
    await expect(service.openInMaps(point, 'Ann Lee')).resolves.toBe(false);
    expect(launcher.launched).toEqual([
      'https://maps.example.test/maps/dir/?api=1&destination=33.5,-112.0&travelmode=walking',
      'geo:33.5,-112.0?q=33.5,-112.0(Ann%20Lee)',
    ]);
  });

  test('geo: opens when the web address cannot', async () => {
    // The two launches need different answers, so this hand-written launcher hands them out in
    // turn: the web address fails, then geo: succeeds.
    const answers = [false, true];
    const launched: string[] = [];
    const service = new RouteService({
      launch: (url) => {
        launched.push(url);
        return Promise.resolve(answers.shift()!);
      },
    });
    await expect(service.openInMaps({ latitude: 1.5, longitude: 2 }, 'X')).resolves.toBe(true);
    expect(launched[0]).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=1\.5,2\.0&/);
    expect(launched[1]).toBe('geo:1.5,2.0?q=1.5,2.0(X)');
  });

  test('a route of 15 voters with a start takes the first 10 with coordinates: 9 waypoints and the 10th as destination', async () => {
    const launcher = new MemoryLauncher();
    const service = new RouteService(launcher, 'https://maps.example.test');
    const voters = Array.from({ length: 15 }, (_, i) => voterAt(`v${i}`, 33 + (i + 1) / 1000, -112.5));
    // Placed among the first ten on purpose: if the limit were applied before voters without
    // coordinates are dropped, only nine stops would remain.
    voters.splice(3, 0, voterAt('noCoords', 0, 0));
    await expect(service.openRouteInMaps(voters, { latitude: 33, longitude: -112.5 })).resolves.toBe(true);
    // Stops v0 to v8, latitudes 33.001 to 33.009; v9 at 33.01 is the destination and v10 to v14
    // are left out.
    const waypoints = Array.from({ length: 9 }, (_, i) => `${33 + (i + 1) / 1000},-112.5`).join('|');
    expect(launcher.launched).toEqual([
      'https://maps.example.test/maps/dir/?api=1&origin=33.0,-112.5' +
        `&destination=${33 + 10 / 1000},-112.5&waypoints=${waypoints}&travelmode=walking`,
    ]);
  });

  test('without a start the first stop is the origin; no waypoints leaves the key out; nothing to show is false', async () => {
    const launcher = new MemoryLauncher();
    const service = new RouteService(launcher, 'https://maps.example.test');
    // With no start, a becomes the origin and b the destination, which leaves nothing for
    // waypoints.
    await service.openRouteInMaps([voterAt('a', 33.1, -112.1), voterAt('b', 33.2, -112.2)], null);
    expect(launcher.launched).toEqual([
      'https://maps.example.test/maps/dir/?api=1&origin=33.1,-112.1&destination=33.2,-112.2&travelmode=walking',
    ]);
    await expect(service.openRouteInMaps([], start)).resolves.toBe(false);
    await expect(service.openRouteInMaps([voterAt('z', 0, 5)], start)).resolves.toBe(false);
    // Still the one address from the first call, so the two routes without a usable stop never
    // reached the launcher.
    expect(launcher.launched).toHaveLength(1);
    launcher.result = false;
    // Here there is a stop to show, so the false comes from the launcher's refusal.
    await expect(service.openRouteInMaps([voterAt('a', 33.1, -112.1)], start)).resolves.toBe(false);
  });
});
