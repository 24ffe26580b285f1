import type { LatLng } from './types';

/** Radius of the sphere used for distances between fixes (the WGS 84 equatorial radius). */
export const LOCATION_EARTH_RADIUS_M = 6378137.0;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Great-circle distance in metres between two points (haversine on a sphere of
 * 6,378,137 m), the distance the location facility itself uses.
 */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = toRadians(endLatitude - startLatitude);
  const dLng = toRadians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(toRadians(startLatitude)) * Math.cos(toRadians(endLatitude));
  return LOCATION_EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(a));
}

/**
 * Passes a fix on only when it lies at least `minMetres` from the last fix passed on
 * (the first fix always passes). Used by every position stream as its distance filter.
 */
export class DistanceFilter {
  private _last: LatLng | null = null;

  constructor(private readonly minMetres: number) {}

  accept(fix: LatLng): boolean {
    const last = this._last;
    if (
      last !== null &&
      this.minMetres > 0 &&
      distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude) < this.minMetres
    ) {
      return false;
    }
    this._last = fix;
    return true;
  }
}
