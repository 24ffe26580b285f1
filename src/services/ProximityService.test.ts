/*
 * Checks the grid search, bounding box, cosine and distance texts of ProximityService. The grid
 * tests index voters on the shared instance, search around a position and compare the ids that
 * come back. They take their reference distances from the same distanceBetween the service uses,
 * so they test which voters are selected and in what order, not the distance formula.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Voter } from '@/models/Voter';
import { distanceBetween } from '@/platform/location/distance';
import { ProximityService, VoterWithDistance } from './ProximityService';

function voterAt(id: string, latitude: number, longitude: number): Voter {
  return Voter.fromSupabase({ unique_id: id, latitude, longitude });
}

/** The largest latitude north of `lat` whose distance from (lat, lng) is at most `metres`. */
function latitudeAtMost(lat: number, lng: number, metres: number): number {
  // The first guess turns metres into degrees on a sphere: 40 / 6378137 radians is about
  // 0.000359°. If that lands too far out, the loop walks back in steps of about 0.1 micrometre.
  let candidate = lat + (metres / 6378137) * (180 / Math.PI);
  while (distanceBetween(lat, lng, candidate, lng) > metres) candidate -= 1e-12;
  return candidate;
}

// The grid lives in the singleton, so without this reset one test's voters would still be indexed
// in the next.
afterEach(() => ProximityService.resetForTests());

describe('ProximityService grid', () => {
  // Floor goes down, not towards zero: -567.8 becomes -568 and -0.4 becomes -1, so points on
  // either side of the equator never share a cell.
  test.each([
    [0.1234, -0.5678, '123_-568'],
    [33.4484, -112.074, '33448_-112074'],
    [-0.0004, 0.0009, '-1_0'],
  ])('cell key of (%s, %s) is %s', (lat, lng, key) => {
    expect(ProximityService._gridKey(lat, lng)).toBe(key);
  });

  test('40.00 m is found and 40.01 m is not; the rest comes back nearest first', () => {
    const lat = 33.4484;
    const lng = -112.074;
    const atLimit = voterAt('limit', latitudeAtMost(lat, lng, 40), lng);
    // At about 33.44876° this voter is still in row 33448, the walker's own cell, so only the
    // distance comparison can leave it out.
    const beyond = voterAt('beyond', lat + (40.01 / 6378137) * (180 / Math.PI), lng);
    const near = voterAt('near', lat, lng + 0.0001);
    // Longitude -112.0742 falls in column -112075, one west of the walker's, so finding this voter
    // needs the neighbour search. It is about 29 m away, against 9 m for 'near'.
    const southWest = voterAt('sw', lat - 0.0002, lng - 0.0002);
    const service = ProximityService.instance;
    service.indexVoters([atLimit, beyond, near, southWest]);

    const found = service.findVotersWithinRadius({ latitude: lat, longitude: lng });
    expect(found.map((f) => f.voter.uniqueId)).toEqual(['near', 'sw', 'limit']);
    expect(found[2]!.distance).toBeCloseTo(40, 9);
    expect(distanceBetween(lat, lng, beyond.lat, beyond.lng)).toBeGreaterThan(40);
  });

  test('voters lacking a coordinate are not indexed; clearIndex empties the grid', () => {
    const service = ProximityService.instance;
    // Each voter has just one coordinate at 0, which is enough to be skipped.
    service.indexVoters([voterAt('a', 0, -112.074), voterAt('b', 33.4484, 0)]);
    expect(service.indexedCount).toBe(0);
    expect(service.findVotersWithinRadius({ latitude: 33.4484, longitude: -112.074 })).toEqual([]);

    service.indexVoters([voterAt('c', 33.4484, -112.074)]);
    expect(service.indexedCount).toBe(1);
    service.clearIndex();
    expect(service.findVotersWithinRadius({ latitude: 33.4484, longitude: -112.074 })).toEqual([]);
  });

  test('on and beside cell lines every voter within 40 m is found exactly once', () => {
    // Positions on exact multiples of 0.001° (where adding 0.001 before the floor misreads a
    // cell) and just beside them, each with voters around it in every direction.
    const service = ProximityService.instance;
    // 0.00035° of latitude is about 39 m, so straight north is inside the limit while the diagonal
    // corners are outside.
    const offsets = [-0.00035, -0.0001, -0.00004, 0, 0.00004, 0.0001, 0.00035];
    let checked = 0;
    for (const baseLat of [33.448, 40.123, -12.345, 0.007]) {
      for (const baseLng of [-112.074, 8.001, 151.209]) {
        const voters: Voter[] = [];
        for (const dLat of offsets) for (const dLng of offsets) voters.push(voterAt(`${dLat}/${dLng}`, baseLat + dLat, baseLng + dLng));
        service.indexVoters(voters);
        for (const [pLat, pLng] of [[baseLat, baseLng], [baseLat + 1e-9, baseLng - 1e-9]] as const) {
          // A plain scan of the whole list is the reference that the grid must match.
          const expected = voters
            .filter((v) => distanceBetween(pLat, pLng, v.lat, v.lng) <= 40)
            .map((v) => v.uniqueId)
            .sort();
          const found = service.findVotersWithinRadius({ latitude: pLat, longitude: pLng }).map((f) => f.voter.uniqueId);
          // Sorting sets the distance order aside but keeps duplicates, so a cell visited twice
          // would fail here.
          expect([...found].sort()).toEqual(expected);
          checked += expected.length;
        }
      }
    }
    // Guards against the loops passing on empty lists.
    expect(checked).toBeGreaterThan(100);
  });

  test('only the 3 × 3 cells around the position are searched (far north, 0.001° of longitude < 40 m)', () => {
    const lat = 85.0005;
    const lng = 10.0005;
    // About 9.7 m per 0.001° of longitude here: two cells east is within 40 m but not searched.
    const twoCellsEast = voterAt('far', lat, 10.0022);
    // The walker is in column 10000, this voter in 10001 and 'far' in 10002. The reach is ceil(40
    // / 111) = 1 column.
    const oneCellEast = voterAt('next', lat, 10.0015);
    const service = ProximityService.instance;
    service.indexVoters([twoCellsEast, oneCellEast]);
    expect(distanceBetween(lat, lng, twoCellsEast.lat, twoCellsEast.lng)).toBeLessThan(40);
    expect(service.findVotersWithinRadius({ latitude: lat, longitude: lng }).map((f) => f.voter.uniqueId)).toEqual([
      'next',
    ]);
  });
});

describe('ProximityService bounding box and texts', () => {
  test('the box reaches 150 m on each side with the service cosine', () => {
    const box = ProximityService.instance.getBoundingBox({ latitude: 33.4484, longitude: -112.074 });
    expect(150 / 111320).toBe(0.0013474667624865254);
    expect(box.maxLat).toBe(33.4484 + 0.0013474667624865254);
    expect(box.minLat).toBe(33.4484 - 0.0013474667624865254);
    // Dividing by the cosine, about 0.834 here, widens the longitude side from 0.001347° to
    // 0.001615°.
    expect(box.maxLng - -112.074).toBeCloseTo(0.0016149, 7);
    expect(-112.074 - box.minLng).toBeCloseTo(box.maxLng - -112.074, 12);
  });

  // The first two rows take the shortcut for tiny angles. The 180° row writes out the series at π,
  // about -1.211, so it pins the series rather than Math.cos. 400° is reduced by one full turn to
  // 40°.
  test.each([
    [0, 1],
    [1e-7, 1],
    [180, 1 - 9.869604401 / 2 + 9.869604401 ** 2 / 24 - 9.869604401 ** 3 / 720],
    [400, ProximityService._cosine(40)],
  ])('the service cosine of %s degrees', (degrees, expected) => {
    expect(ProximityService._cosine(degrees)).toBeCloseTo(expected, 6);
  });

  // 999.9 m is 3280.51 ft and rounds up; exactly 1000 m already reads in miles.
  test.each([
    [0, '0 ft'],
    [40, '131 ft'],
    [999.9, '3281 ft'],
    [1000, '0.6 mi'],
    [16093.44, '10.0 mi'],
  ])('%s m reads %s', (metres, text) => {
    expect(ProximityService.formatDistance(metres)).toBe(text);
    expect(new VoterWithDistance(voterAt('x', 1, 1), metres).formattedDistance).toBe(text);
  });
});
