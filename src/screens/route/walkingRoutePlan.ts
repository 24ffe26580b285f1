/**
 * The pure parts of preparing a walking route: where it starts and which voters it visits.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import type { LatLng } from '@/platform/location/types';

/** Where a route starts when neither the device's position nor a voter's point is known. */
export const DEFAULT_START_POINT: LatLng = Object.freeze({ latitude: 33.4484, longitude: -112.074 });

/**
 * The device's position when there is one; otherwise the first voter's point when that
 * voter has both coordinates; otherwise the default start point.
 */
export function chooseStartPoint(position: LatLng | null, voters: readonly Voter[]): LatLng {
  if (position !== null) return { latitude: position.latitude, longitude: position.longitude };
  const first = voters[0];
  if (first !== undefined && first.hasCoordinates) return { latitude: first.lat, longitude: first.lng };
  return DEFAULT_START_POINT;
}

/** The voters not contacted yet, in their order; all of them when every one was contacted. */
export function routeStops(voters: readonly Voter[]): readonly Voter[] {
  const open = voters.filter((v) => v.canvassResult === CanvassResult.notContacted);
  return open.length > 0 ? open : voters;
}
