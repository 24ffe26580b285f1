/*
 * Checks how GeoJSON text becomes district outlines, from parsing through colours to label points.
 * Small collections built in memory cover what the parser accepts, skips or rejects, and
 * loadDivisions is driven through an injected reader, so no fetch takes place. The last test reads
 * the real asset from disk and compares it with the demo voters.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '@/utils/logger';
import { centroid, districtColors, loadDivisions, parseDivisions } from './districts';

/**
 * A closed ring of five positions, longitude first as in GeoJSON, with the starting corner
 * repeated at the end.
 */
const square = (lng: number, lat: number) => [
  [lng, lat],
  [lng + 1, lat],
  [lng + 1, lat + 1],
  [lng, lat + 1],
  [lng, lat],
];

function collection(features: unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

describe('reading the district outlines', () => {
  // The MultiPolygon, the null geometry and the lower-case "polygon" are skipped together with
  // their numbers. The feature without properties is kept as 0, which gives 1, 0, 7.
  test('reads Polygon outer rings in order and skips other geometries without taking a number', () => {
    const text = collection([
      { properties: { division: 1 }, geometry: { type: 'Polygon', coordinates: [[[-112.07, 33.45, 100], [-112, 33.45], [-112, 33.5]], square(0, 0)] } },
      { properties: { division: 2 }, geometry: { type: 'MultiPolygon', coordinates: [[square(0, 0)]] } },
      { properties: { division: 3 }, geometry: null },
      { properties: { division: 4 }, geometry: { type: 'polygon', coordinates: [square(0, 0)] } },
      { geometry: { type: 'Polygon', coordinates: [square(5, 5)] } },
      { properties: { division: 7 }, geometry: { type: 'Polygon', coordinates: [square(1, 1)] } },
    ]);
    const { outlines, numbers } = parseDivisions(text);
    expect(numbers).toEqual([1, 0, 7]);
    expect(outlines[0]![0]).toEqual({ latitude: 33.45, longitude: -112.07 });
    // Three points, so the second ring of that polygon was left out.
    expect(outlines[0]).toHaveLength(3);
    expect(outlines[1]).toHaveLength(5);
  });

  test.each([
    ['a real division', '{"features":[{"properties":{"division":6.0},"geometry":{"type":"Polygon","coordinates":[[[0,0],[1,0],[1,1]]]}}]}'],
    ['a text division', collection([{ properties: { division: '6' }, geometry: { type: 'Polygon', coordinates: [square(0, 0)] } }])],
    ['a position of text', collection([{ geometry: { type: 'Polygon', coordinates: [[['0', 0]]] } }])],
    ['features missing', '{"type":"FeatureCollection"}'],
    ['invalid JSON', '{"features": ['],
  ])('%s fails the whole load (logged, nothing drawn)', async (_, text) => {
    const log = captureLog();
    try {
      // A good load first shows that the reader path works and that a later failure does not
      // return the earlier outlines.
      const good = collection([{ properties: { division: 1 }, geometry: { type: 'Polygon', coordinates: [square(0, 0)] } }]);
      expect((await loadDivisions(() => Promise.resolve(good))).numbers).toEqual([1]);
      const result = await loadDivisions(() => Promise.resolve(text));
      expect(result.outlines).toEqual([]);
      expect(result.numbers).toEqual([]);
      expect(log.texts().some((t) => t.startsWith('Error loading QXR divisions: '))).toBe(true);
    } finally {
      log.stop();
    }
  });
});

test('colour pairs repeat every ten districts; district 0 takes the last pair', () => {
  expect(districtColors(1)).toEqual(districtColors(11));
  // For 0 the index is ((-1 % 10) + 10) % 10 = 9, the last pair.
  expect(districtColors(0)).toEqual({ fill: 0x66e0f2f1, border: 0xff80cbc4 });
  expect(districtColors(7)).toEqual({ fill: 0x66fce4ec, border: 0xfff8bbd9 });
  expect(districtColors(1).fill).toBe(districtColors(7).fill);
});

test('the label sits at the centroid', () => {
  // The repeated corner adds an edge of no length, which contributes 0. The cross products sum to
  // 2 and each weighted sum is 3, so 3 / (3 × 2) = 0.5.
  const c = centroid(square(0, 0).map(([lng, lat]) => ({ latitude: lat!, longitude: lng! })));
  expect(c.latitude).toBeCloseTo(0.5);
  expect(c.longitude).toBeCloseTo(0.5);
});

test('the shipped outlines are ten polygons numbered 1 to 10 around the demo voters', async () => {
  const { readFileSync } = await import('node:fs');
  const text = readFileSync(new URL('../../../public/assets/geo/qxr-divisions.geojson', import.meta.url), 'utf8');
  const { outlines, numbers } = parseDivisions(text);
  expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  const { _generateDemoVoters } = await import('@/data/demoVoters');
  // Tests each outline's bounding box, which is looser than the polygon itself.
  const inside = (lat: number, lng: number) =>
    outlines.some((ring) => {
      const lats = ring.map((p) => p.latitude);
      const lngs = ring.map((p) => p.longitude);
      return lat >= Math.min(...lats) && lat <= Math.max(...lats) && lng >= Math.min(...lngs) && lng <= Math.max(...lngs);
    });
  expect(_generateDemoVoters().every((v) => inside(v.lat, v.lng))).toBe(true);
});
