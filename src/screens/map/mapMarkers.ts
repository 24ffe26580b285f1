/**
 * The map's marker pipeline: acres bounds and the map filter, the 500-voter cap, and the
 * grouping of voters that share an address into one marker. Pure and synchronous: the
 * screen runs it inside every redraw.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { MapFilterOption } from '@/models/enums/MapFilterOption';
import type { Voter } from '@/models/Voter';
import type { LatLng } from '@/platform/location/types';

/** The most voters drawn by one redraw. */
export const MAX_MARKER_VOTERS = 500;
/** How many voters the nearby filter keeps. */
export const NEARBY_COUNT = 100;

export interface AcresBounds {
  readonly min: number | null;
  readonly max: number | null;
}

const BLUE = 0xff2196f3;
const RED = 0xfff44336;
const AMBER_700 = 0xffffa000;
const GREEN = 0xff4caf50;
const PURPLE = 0xff9c27b0;
const TEAL = 0xff009688;
const LIGHT_BLUE = 0xff03a9f4;
const ORANGE = 0xffff9800;
const GREY = 0xff9e9e9e;

const MAP_PARTY_COLORS: ReadonlyMap<string, number> = new Map([
  ['Democratic', BLUE],
  ['Republican', RED],
  ['Libertarian', AMBER_700],
  ['Green', GREEN],
  ['Registered Independent', PURPLE],
  ['Non-Partisan', TEAL],
  ['Liberal', LIGHT_BLUE],
  ['Other', ORANGE],
]);

/** The map's colour of a party text, matched whole and case-sensitively; grey otherwise. */
export function mapPartyColor(party: string): number {
  return MAP_PARTY_COLORS.get(party) ?? GREY;
}

/** The colour of a canvass result on the map's sheets. */
export function mapStatusColor(result: CanvassResult): number {
  switch (result) {
    case CanvassResult.contacted:
      return BLUE;
    case CanvassResult.supportive:
    case CanvassResult.strongSupport:
      return GREEN;
    case CanvassResult.leaning:
    case CanvassResult.undecided:
      return ORANGE;
    case CanvassResult.opposed:
    case CanvassResult.stronglyOpposed:
      return RED;
    default:
      return GREY;
  }
}

function keeps(filter: MapFilterOption, v: Voter): boolean {
  const acres = v.totalPropertyVotes;
  const party = v.partyDescription.toLowerCase();
  switch (filter) {
    case MapFilterOption.notContacted:
      return v.canvassResult === CanvassResult.notContacted;
    case MapFilterOption.highPriority:
      return acres >= 5;
    case MapFilterOption.highScore:
      return v.voterScore >= 8;
    case MapFilterOption.highAcres:
      return acres >= 10;
    case MapFilterOption.mediumAcres:
      return acres >= 5 && acres < 10;
    case MapFilterOption.lowAcres:
      return acres < 5;
    case MapFilterOption.democrats:
      return party.includes('democrat');
    case MapFilterOption.republicans:
      return party.includes('republic');
    case MapFilterOption.independents:
      return !party.includes('democrat') && !party.includes('republic');
    case MapFilterOption.livesAtProperty:
      return !v.livesElsewhere;
    case MapFilterOption.absenteeOwners:
      return v.livesElsewhere;
    case MapFilterOption.owners:
      return !v.isTrustee;
    case MapFilterOption.trustees:
      return v.isTrustee;
    case MapFilterOption.onPevl:
      return v.isPevl;
    case MapFilterOption.hasSolar:
      return v.hasSolar;
    default:
      return true;
  }
}

/**
 * The voters inside the acres bounds (both inclusive, each optional) that the filter keeps,
 * in source order; for the nearby filter with a known position the 100 nearest of them,
 * nearest first (a voter at latitude 0 counts as infinitely far). Never sorts the source.
 */
export function filterVoters(
  voters: readonly Voter[],
  filter: MapFilterOption,
  bounds: AcresBounds,
  ownPosition: LatLng | null,
): Voter[] {
  const { min, max } = bounds;
  const kept = voters.filter(
    (v) =>
      (min === null || v.totalPropertyVotes >= min) &&
      (max === null || v.totalPropertyVotes <= max) &&
      keeps(filter, v),
  );
  if (filter !== MapFilterOption.nearby || ownPosition === null) return kept;
  const { latitude, longitude } = ownPosition;
  const distance = (v: Voter) =>
    v.lat === 0 ? Infinity : (v.lat - latitude) ** 2 + (v.lng - longitude) ** 2;
  return kept
    .map((v) => ({ v, d: distance(v) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, NEARBY_COUNT)
    .map((e) => e.v);
}

/** The grouping key: street number, "_" and street name as stored, lower-cased. */
export function addressKey(voter: Voter): string {
  return `${voter.streetNum}_${voter.streetName}`.toLowerCase();
}

export interface AddressGroup {
  readonly key: string;
  /** In source order; the marker stands at the first one's point. */
  readonly voters: readonly Voter[];
}

/** Groups in the order their first voter came; voters within a group in source order. */
export function groupByAddress(voters: readonly Voter[]): AddressGroup[] {
  const groups = new Map<string, Voter[]>();
  for (const v of voters) {
    const key = addressKey(v);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [v]);
    else group.push(v);
  }
  return [...groups].map(([key, list]) => ({ key, voters: list }));
}

/** The whole pipeline of one redraw: filter, keep the first 500, group by address. */
export function markerGroups(
  voters: readonly Voter[],
  filter: MapFilterOption,
  bounds: AcresBounds,
  ownPosition: LatLng | null,
): AddressGroup[] {
  return groupByAddress(filterVoters(voters, filter, bounds, ownPosition).slice(0, MAX_MARKER_VOTERS));
}
