import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { distanceBetween } from '@/platform/location/distance';
import { locationPort } from '@/platform/location/location';
import type { LocationPort, Position, PositionWatch } from '@/platform/location/types';

/** The stream that follows the walker: high accuracy, a new fix after 10 m of movement. */
export const POSITION_STREAM_OPTIONS = { highAccuracy: true, distanceFilter: 10 } as const;

/** A subscription to the position stream that can be paused (fixes are dropped meanwhile). */
export interface PositionSubscription {
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

/**
 * The phone's position: whether the location service is on and allowed, one fix at high
 * accuracy, and the position stream. Once the permission has been granted it is not
 * checked again; a later revocation shows up as a failed fix.
 */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  static resetForTests(): void {
    LocationService._instance = undefined;
  }

  private _permissionGranted = false;
  private _lastPosition: Position | null = null;

  constructor(private readonly port: LocationPort = locationPort.get()) {}

  /** The great-circle distance in metres the location facility uses (6,378,137 m sphere). */
  static distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number {
    return distanceBetween(startLatitude, startLongitude, endLatitude, endLongitude);
  }

  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  /** The last position `getCurrentPosition` obtained, or null. */
  get lastPosition(): Position | null {
    return this._lastPosition;
  }

  /**
   * False when the location service is off; otherwise checks the permission and asks once
   * when it is denied. A refusal gives false; a failure of the facility itself rejects.
   */
  async requestPermission(): Promise<boolean> {
    if (!(await this.port.isLocationServiceEnabled())) return false;
    let permission = await this.port.checkPermission();
    if (permission === 'denied') permission = await this.port.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return false;
    this._permissionGranted = true;
    return true;
  }

  /**
   * One high-accuracy fix, kept as the last position; null when the service is off, the
   * permission is refused or the fix fails. Never rejects.
   */
  async getCurrentPosition(): Promise<Position | null> {
    try {
      if (!this._permissionGranted && !(await this.requestPermission())) return null;
    } catch (e) {
      logger.debug(`Error getting location: ${errorText(e)}`);
      return null;
    }
    try {
      const position = await this.port.getCurrentPosition({ highAccuracy: true });
      this._lastPosition = position;
      return position;
    } catch (e) {
      logger.debug(`Error getting location: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Follows the device position (high accuracy, 10 m distance filter). A stream error goes
   * to `onError` and the subscription goes on.
   */
  watchPosition(
    onFix: (position: Position) => void,
    onError: (error: unknown) => void = () => undefined,
  ): PositionSubscription {
    let paused = false;
    const watch: PositionWatch = this.port.watchPosition(
      POSITION_STREAM_OPTIONS,
      (p) => {
        if (!paused) onFix(p);
      },
      onError,
    );
    return {
      cancel: () => watch.cancel(),
      pause: () => {
        paused = true;
      },
      resume: () => {
        paused = false;
      },
      get isPaused() {
        return paused;
      },
    };
  }
}
