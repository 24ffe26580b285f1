/**
 * The district outlines shipped with the app (`assets/geo/qxr-divisions.geojson`): their
 * reading, colours and label points. The map screen and the turf editor both draw them.
 */
import type { LatLng } from '@/platform/location/types';
import { errorText, quotedValue } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** Where the outlines asset is served from, relative to the app's base address. */
export const DIVISIONS_ASSET = 'assets/geo/qxr-divisions.geojson';

export interface DistrictOutlines {
  /** One outer ring per district, in file order. */
  readonly outlines: readonly (readonly LatLng[])[];
  /** The district number of each outline (parallel to `outlines`). */
  readonly numbers: readonly number[];
}

export const NO_DISTRICTS: DistrictOutlines = Object.freeze({ outlines: [], numbers: [] });

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function fail(what: string): never {
  throw new Error(what);
}

function toPoint(position: unknown): LatLng {
  if (!Array.isArray(position) || position.length < 2) fail('position is not an array of numbers');
  const [lng, lat] = position as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') fail('position is not an array of numbers');
  return { latitude: lat, longitude: lng };
}

/**
 * Reads the outlines: only "Polygon" features, their outer ring, and `properties.division`
 * (0 when missing). Anything of the wrong kind throws, so a partial result never comes out.
 */
export function parseDivisions(text: string): DistrictOutlines {
  // Parsed JSON cannot tell 6 from 6.0; a division written as a real number shows in the text.
  const real = /"division"\s*:\s*-?\d+(?:\.\d*|(?:\.\d*)?[eE][+-]?\d+)/.exec(text);
  if (real !== null) fail(`division is not an integer: ${quotedValue(real[0])}`);
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) fail('top level is not an object');
  const features = json.features;
  if (!Array.isArray(features)) fail('features is not an array');
  const outlines: LatLng[][] = [];
  const numbers: number[] = [];
  for (const feature of features as unknown[]) {
    if (!isObject(feature)) fail('feature is not an object');
    const geometry = feature.geometry;
    if (geometry === null || geometry === undefined) continue;
    if (!isObject(geometry)) fail('geometry is not an object');
    if (geometry.type !== 'Polygon') continue;
    const rings = geometry.coordinates;
    if (!Array.isArray(rings) || !Array.isArray(rings[0])) fail('coordinates hold no ring');
    const ring = (rings[0] as unknown[]).map(toPoint);
    const properties = feature.properties;
    if (properties !== null && properties !== undefined && !isObject(properties)) fail('properties is not an object');
    const division = properties?.division ?? null;
    if (division !== null && !Number.isInteger(division)) fail(`division is not an integer: ${quotedValue(division)}`);
    outlines.push(ring);
    numbers.push(division === null ? 0 : (division as number));
  }
  return { outlines, numbers };
}

/** Reads the asset as UTF-8 text. */
export async function readAssetText(path: string = DIVISIONS_ASSET): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.text();
}

/** The outlines, or none (logged) when the asset cannot be read. Never rejects. */
export async function loadDivisions(read: () => Promise<string> = readAssetText): Promise<DistrictOutlines> {
  try {
    return parseDivisions(await read());
  } catch (e) {
    logger.debug(`Error loading QXR divisions: ${errorText(e)}`);
    return NO_DISTRICTS;
  }
}

/** [fill, border] as ARGB, by (district − 1) modulo 10. */
const PAIRS: readonly (readonly [number, number])[] = [
  [0x66fce4ec, 0xfff48fb1],
  [0x66e3f2fd, 0xff90caf9],
  [0x66e8f5e9, 0xffa5d6a7],
  [0x66fff3e0, 0xffffcc80],
  [0x66f3e5f5, 0xffce93d8],
  [0x66e0f7fa, 0xff80deea],
  [0x66fce4ec, 0xfff8bbd9],
  [0x66e8eaf6, 0xff9fa8da],
  [0x66fff8e1, 0xffffe082],
  [0x66e0f2f1, 0xff80cbc4],
];

export function districtColors(district: number): { readonly fill: number; readonly border: number } {
  const pair = PAIRS[(((district - 1) % 10) + 10) % 10]!;
  return { fill: pair[0], border: pair[1] };
}

export const DISTRICT_LABEL_COLOR = 0xff374151;

/** The centroid of the polygon through the points (the points' mean when the area is 0). */
export function centroid(points: readonly LatLng[]): LatLng {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    const cross = a.longitude * b.latitude - b.longitude * a.latitude;
    area += cross;
    cx += (a.longitude + b.longitude) * cross;
    cy += (a.latitude + b.latitude) * cross;
  }
  if (Math.abs(area) < 1e-15) {
    const n = Math.max(points.length, 1);
    return {
      latitude: points.reduce((s, p) => s + p.latitude, 0) / n,
      longitude: points.reduce((s, p) => s + p.longitude, 0) / n,
    };
  }
  return { latitude: cy / (3 * area), longitude: cx / (3 * area) };
}
