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

/**
 * How long the route waits for the device's position. A browser can leave a request for
 * a fresh fix unanswered for as long as the device does not move (while another part of
 * the app follows the position), so after this the route starts without one.
 */
export const POSITION_WAIT_MS = 10_000;

/** The request's position, or null when it fails or gives none within `ms`. */
export function positionWithin<T>(request: Promise<T | null>, ms: number = POSITION_WAIT_MS): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    request.then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
