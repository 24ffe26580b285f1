/**
 * Which voters a drawn turf holds: the loaded voters of the polygon's surroundings that
 * lie inside the polygon (even-odd rule) and pass the party chips and the owner and voter
 * flags; the party breakdown of the selection and the party colours.
 */
import type { MapPoint } from '@/models/CutList';
import type { Voter } from '@/models/Voter';
import { logger } from '@/utils/logger';

/** The party chips, in their order. */
export const PARTY_CHIPS: readonly string[] = Object.freeze([
  'Democratic',
  'Republican',
  'Libertarian',
  'Green',
  'Registered Independent',
  'Non-Partisan',
  'Other',
]);

/** The words a party text must contain none of to count as "Other". */
const KNOWN_PARTY_WORDS = ['democrat', 'republic', 'libertarian', 'green', 'independent', 'non-partisan'];

export interface TurfFilters {
  /** The party chips that are on, in the order they were turned on. */
  readonly parties: readonly string[];
  readonly ownersOnly: boolean;
  readonly trusteesOnly: boolean;
  readonly livesHere: boolean;
  readonly pevlOnly: boolean;
  readonly hasSolar: boolean;
}

export const NO_FILTERS: TurfFilters = Object.freeze({
  parties: [],
  ownersOnly: false,
  trusteesOnly: false,
  livesHere: false,
  pevlOnly: false,
  hasSolar: false,
});

/** True when at least one party chip or flag chip is on. */
export function filtersActive(f: TurfFilters): boolean {
  return f.parties.length > 0 || f.ownersOnly || f.trusteesOnly || f.livesHere || f.pevlOnly || f.hasSolar;
}

/**
 * Even-odd point-in-polygon test with the latitude as x and the longitude as y; both
 * comparisons strict. Fewer than 3 corners contain nothing.
 */
export function _isPointInPolygon(point: MapPoint, polygon: readonly MapPoint[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  const x = point.lat;
  const y = point.lng;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = polygon[i]!.lat;
    const yi = polygon[i]!.lng;
    const xj = polygon[j]!.lat;
    const yj = polygon[j]!.lng;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether the party text matches one of the selected chips (exact label; "Other" for none of the known words). */
export function matchesParty(party: string, selected: readonly string[]): boolean {
  for (const label of selected) {
    if (label === 'Other') {
      const lower = party.toLowerCase();
      if (!KNOWN_PARTY_WORDS.some((word) => lower.includes(word))) return true;
    } else if (party === label) {
      return true;
    }
  }
  return false;
}

export interface Bounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

/** The smallest and largest latitude and longitude over the points (none for no points). */
export function boundsOf(points: readonly MapPoint[]): Bounds | null {
  if (points.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  return { minLat, maxLat, minLng, maxLng };
}

function boundsText(b: Bounds): string {
  return `lat(${b.minLat} to ${b.maxLat}), lng(${b.minLng} to ${b.maxLng})`;
}

/** The voters of the turf: inside the polygon, with coordinates, passing the filters, in loaded order. */
export function selectVoters(loaded: readonly Voter[], polygon: readonly MapPoint[], f: TurfFilters): Voter[] {
  if (polygon.length < 3) return [];
  logger.debug(`[CutList] Polygon bounds: ${boundsText(boundsOf(polygon)!)}`);
  const located = loaded.filter((v) => v.lat !== 0 && v.lng !== 0);
  logger.debug(`[CutList] Voters with valid coords: ${located.length} of ${loaded.length}`);
  if (located.length > 0) {
    logger.debug(`[CutList] Voter bounds: ${boundsText(boundsOf(located.map((v) => ({ lat: v.lat, lng: v.lng })))!)}`);
  }
  let kept = located.filter((v) => _isPointInPolygon({ lat: v.lat, lng: v.lng }, polygon));
  logger.debug(`[CutList] Voters in polygon (before filters): ${kept.length}`);
  if (f.parties.length > 0) kept = kept.filter((v) => matchesParty(v.partyDescription, f.parties));
  if (f.ownersOnly) kept = kept.filter((v) => !v.isTrustee);
  if (f.trusteesOnly) kept = kept.filter((v) => v.isTrustee);
  if (f.livesHere) kept = kept.filter((v) => !v.livesElsewhere);
  if (f.pevlOnly) kept = kept.filter((v) => v.isPevl);
  if (f.hasSolar) kept = kept.filter((v) => v.hasSolar);
  return kept;
}

/** Parties of the selection by count (highest first, ties in order of first appearance), at most five. */
export function voterBreakdown(selected: readonly Voter[], limit = 5): { readonly party: string; readonly count: number }[] {
  const counts = new Map<string, number>();
  for (const v of selected) {
    const party = v.partyDescription === '' ? 'Unknown' : v.partyDescription;
    counts.set(party, (counts.get(party) ?? 0) + 1);
  }
  // Array sort is stable, so equal counts keep their first-appearance order.
  return [...counts.entries()]
    .map(([party, count]) => ({ party, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}

const PARTY_COLORS: Readonly<Record<string, string>> = {
  Democratic: '#2196f3',
  Republican: '#f44336',
  Libertarian: '#ffa000',
  Green: '#4caf50',
  'Registered Independent': '#9c27b0',
  'Non-Partisan': '#009688',
};

/** The dot and chip colour of a party text (exact label), grey otherwise. */
export function _getPartyColor(party: string): string {
  return Object.prototype.hasOwnProperty.call(PARTY_COLORS, party) ? PARTY_COLORS[party]! : '#9e9e9e';
}
