import type { Voter } from '@/models/Voter';
import { distanceBetween } from '@/platform/location/distance';
import type { LatLng } from '@/platform/location/types';

/** Voters within this many metres of the walker count as reached. */
const RADIUS_M = 40;
/** Metres per 0.001 degree of latitude (one grid cell from south to north). */
const METRES_PER_CELL = 111;
/** Half the side of the box of voters loaded around the walker. */
const BOX_HALF_WIDTH_M = 150;
const METRES_PER_DEGREE = 111320;
const PI_11 = 3.14159265359;
const TWO_PI_11 = 6.28318530718;

/** A rectangle of coordinates in degrees. */
export class BoundingBox {
  constructor(
    readonly minLat: number,
    readonly maxLat: number,
    readonly minLng: number,
    readonly maxLng: number,
  ) {}
}

/** One voter found near a position, with the distance in metres. */
export class VoterWithDistance {
  constructor(
    readonly voter: Voter,
    readonly distance: number,
  ) {}

  get formattedDistance(): string {
    return ProximityService.formatDistance(this.distance);
  }
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function hasCoordinates(v: Voter): boolean {
  return v.lat !== 0 && v.lng !== 0;
}

/**
 * The voters loaded around the walker, filed in a grid of 0.001-degree cells so that each
 * position fix looks at nine cells instead of the whole list.
 */
export class ProximityService {
  private static _instance: ProximityService | undefined;

  static get instance(): ProximityService {
    return (ProximityService._instance ??= ProximityService._internal());
  }

  static resetForTests(): void {
    ProximityService._instance = undefined;
  }

  private static _internal(): ProximityService {
    return new ProximityService();
  }

  private _grid = new Map<string, Voter[]>();

  private constructor() {}

  /** The cell of a point: floor(lat × 1000) "_" floor(lng × 1000). */
  static _gridKey(lat: number, lng: number): string {
    return `${Math.floor(lat * 1000)}_${Math.floor(lng * 1000)}`;
  }

  /** Rebuilds the grid from the voters that have coordinates, in their given order. */
  indexVoters(voters: readonly Voter[]): void {
    const grid = new Map<string, Voter[]>();
    for (const v of voters) {
      if (!hasCoordinates(v)) continue;
      const key = ProximityService._gridKey(v.lat, v.lng);
      const cell = grid.get(key);
      if (cell) cell.push(v);
      else grid.set(key, [v]);
    }
    this._grid = grid;
  }

  clearIndex(): void {
    this._grid = new Map();
  }

  /** Number of voters in the grid. */
  get indexedCount(): number {
    let n = 0;
    for (const cell of this._grid.values()) n += cell.length;
    return n;
  }

  /** The box reaching 150 m from the centre on every side. */
  getBoundingBox(centre: LatLng): BoundingBox {
    const dLat = BOX_HALF_WIDTH_M / METRES_PER_DEGREE;
    const c = ProximityService._cosine(centre.latitude);
    const dLng = BOX_HALF_WIDTH_M / (c * METRES_PER_DEGREE);
    return new BoundingBox(
      centre.latitude - dLat,
      centre.latitude + dLat,
      centre.longitude - dLng,
      centre.longitude + dLng,
    );
  }

  /** The indexed voters within 40 m of the position (inclusive), nearest first. */
  findVotersWithinRadius(position: LatLng): VoterWithDistance[] {
    const reach = Math.ceil(RADIUS_M / METRES_PER_CELL);
    // Neighbouring cells by whole cell numbers: adding 0.001 in floating point before the
    // floor can land on the same cell twice or skip one when a coordinate sits on a line.
    const row = Math.floor(position.latitude * 1000);
    const column = Math.floor(position.longitude * 1000);
    const found: VoterWithDistance[] = [];
    for (let i = -reach; i <= reach; i++) {
      for (let j = -reach; j <= reach; j++) {
        const key = `${row + i}_${column + j}`;
        const cell = this._grid.get(key);
        if (!cell) continue;
        for (const v of cell) {
          const d = distanceBetween(position.latitude, position.longitude, v.lat, v.lng);
          if (d <= RADIUS_M) found.push(new VoterWithDistance(v, d));
        }
      }
    }
    found.sort((a, b) => a.distance - b.distance);
    return found;
  }

  /** Feet below 1,000 m ("131 ft"), else miles with one decimal ("0.6 mi"). */
  static formatDistance(metres: number): string {
    if (metres < 1000) return `${roundHalfAway(metres * 3.28084)} ft`;
    return `${(metres / 1609.344).toFixed(1)} mi`;
  }

  formatDistance(metres: number): string {
    return ProximityService.formatDistance(metres);
  }

  /** The cosine of degrees, with π to 11 decimals and a short series. */
  static _cosine(degrees: number): number {
    return ProximityService._cos((degrees * PI_11) / 180);
  }

  static _cos(x: number): number {
    if (Math.abs(x) < 0.0001) return 1.0;
    while (x > PI_11) x -= TWO_PI_11;
    while (x < -PI_11) x += TWO_PI_11;
    return ProximityService._taylorCos(x);
  }

  static _taylorCos(x: number): number {
    const s = x * x;
    return 1 - s / 2 + (s * s) / 24 - (s * s * s) / 720;
  }
}
