import type { Voter } from '@/models/Voter';
import { launcher } from '@/platform/launcher/launcher';
import type { LauncherPort } from '@/platform/launcher/types';
import type { LatLng } from '@/platform/location/types';

/** Radius of the sphere used for route distances. */
const ROUTE_EARTH_RADIUS_M = 6371000;
/** Walking speed in metres per second. */
const WALKING_SPEED = 1.4;
/** Time spent at each stop, in seconds. */
const SECONDS_PER_STOP = 180;
/** At most this many voters go into one directions address (origin or waypoints and destination). */
const MAX_ROUTE_STOPS = 10;

/** Scheme and host of the map provider's directions addresses. */
export const DEFAULT_DIRECTIONS_ORIGIN = 'https://www.google.com';

function hasCoordinates(v: Voter): boolean {
  return v.lat !== 0 && v.lng !== 0;
}

function toRadians(degrees: number): number {
  return (degrees * 3.141592653589793) / 180;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest text that reads back as the same number; a whole number keeps ".0". */
export function coordinateText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/[e.]/.test(text) ? `${text}.0` : text;
}

function pointText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/**
 * Walking routes: orders voters nearest-next from a start, measures the route, estimates
 * the time on foot, and hands a destination or a whole route to the maps application.
 */
export class RouteService {
  private static _instance: RouteService | undefined;

  static get instance(): RouteService {
    return (RouteService._instance ??= new RouteService());
  }

  static resetForTests(): void {
    RouteService._instance = undefined;
  }

  constructor(
    private readonly launch: LauncherPort = launcher.get(),
    private readonly directionsOrigin: string = DEFAULT_DIRECTIONS_ORIGIN,
  ) {}

  /**
   * Greedy nearest-neighbour order from `start`; of equally near voters the earlier one
   * wins. Voters without coordinates follow in their given order.
   */
  optimizeRoute(voters: readonly Voter[], start: LatLng): readonly Voter[] {
    if (voters.length === 0) return [];
    if (voters.length === 1) return voters;
    const remaining = voters.filter(hasCoordinates);
    if (remaining.length === 0) return voters;
    const route: Voter[] = [];
    let lat = start.latitude;
    let lng = start.longitude;
    while (remaining.length > 0) {
      let best = -1;
      let bestDistance = Infinity;
      for (let i = 0; i < remaining.length; i++) {
        const v = remaining[i]!;
        const d = this.calculateDistance({ latitude: lat, longitude: lng }, { latitude: v.lat, longitude: v.lng });
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      }
      const [next] = remaining.splice(best, 1);
      route.push(next!);
      lat = next!.lat;
      lng = next!.lng;
    }
    for (const v of voters) if (!hasCoordinates(v)) route.push(v);
    return route;
  }

  /** Haversine distance in metres on a sphere of 6,371,000 m. */
  calculateDistance(a: LatLng, b: LatLng): number {
    const phi1 = toRadians(a.latitude);
    const phi2 = toRadians(b.latitude);
    const dPhi = phi2 - phi1;
    const dLambda = toRadians(b.longitude - a.longitude);
    const h =
      Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return ROUTE_EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }

  /** Sum over neighbouring pairs; a pair with a voter lacking coordinates adds nothing. */
  calculateTotalDistance(voters: readonly Voter[]): number {
    let total = 0;
    for (let i = 1; i < voters.length; i++) {
      const a = voters[i - 1]!;
      const b = voters[i]!;
      if (!hasCoordinates(a) || !hasCoordinates(b)) continue;
      total += this.calculateDistance(
        { latitude: a.lat, longitude: a.lng },
        { latitude: b.lat, longitude: b.lng },
      );
    }
    return total;
  }

  /** Whole seconds: the distance at 1.4 m/s plus three minutes at each stop. */
  estimateWalkTime(stops: number, metres: number): number {
    return roundHalfAway(metres / WALKING_SPEED + stops * SECONDS_PER_STOP);
  }

  /** "45 min" below an hour, else "1h 35m" (seconds are dropped). */
  formatDuration(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes} min`;
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
  }

  /** Feet below 1,000 ft ("328 ft"), else miles with one decimal ("3.1 mi"). */
  formatDistance(metres: number): string {
    const feet = metres * 3.28084;
    if (feet < 1000) return `${roundHalfAway(feet)} ft`;
    return `${(metres * 0.000621371).toFixed(1)} mi`;
  }

  /** Walking directions to one point; falls back to a "geo:" address with the label. */
  async openInMaps(position: LatLng, label: string): Promise<boolean> {
    const point = pointText(position.latitude, position.longitude);
    const web = `${this.directionsOrigin}/maps/dir/?api=1&destination=${point}&travelmode=walking`;
    if (await this.launch.launch(web)) return true;
    const geo = `geo:${point}?q=${point}(${encodeURIComponent(label)})`;
    return this.launch.launch(geo);
  }

  /**
   * Walking directions through the first 10 voters with coordinates: from `start` (or the
   * first of them), through the others, to the last. No "geo:" fallback for a route.
   */
  async openRouteInMaps(voters: readonly Voter[], start: LatLng | null): Promise<boolean> {
    if (voters.length === 0) return false;
    const stops = voters
      .filter(hasCoordinates)
      .slice(0, MAX_ROUTE_STOPS)
      .map((v) => pointText(v.lat, v.lng));
    if (stops.length === 0) return false;
    const origin = start !== null ? pointText(start.latitude, start.longitude) : stops.shift()!;
    // Without a start and with a single stop there is nowhere to walk to: go to that stop.
    const destination = stops.pop() ?? origin;
    let url = `${this.directionsOrigin}/maps/dir/?api=1&origin=${origin}&destination=${destination}`;
    if (stops.length > 0) url += `&waypoints=${stops.join('|')}`;
    url += '&travelmode=walking';
    return this.launch.launch(url);
  }
}
