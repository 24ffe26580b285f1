/** A point on the earth in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One position fix of the device. Heading and speed may be unknown (often on the web). */
export interface Position extends LatLng {
  /** Accuracy radius in metres. */
  readonly accuracy: number;
  /** Degrees clockwise from north, or null when unknown. */
  readonly heading: number | null;
  /** Metres per second, or null when unknown. */
  readonly speed: number | null;
  /** Epoch milliseconds of the fix. */
  readonly timestamp: number;
}

/**
 * The app's permission to use the location:
 * - `denied`: not granted, but the user can still be asked;
 * - `deniedForever`: refused for good (only the system settings can change it);
 * - `granted`: may be used;
 * - `unableToDetermine`: the platform cannot tell (the web without a permission query).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface PositionStreamOptions {
  readonly highAccuracy: boolean;
  /** A fix closer than this many metres to the last delivered one is dropped. */
  readonly distanceFilter: number;
}

/** A running subscription to the position stream. */
export interface PositionWatch {
  cancel(): void;
}

export interface LocationPort {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform can ask) and answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; no time limit and no cached fix. Rejects when no fix can be had. */
  getCurrentPosition(options: { readonly highAccuracy: boolean }): Promise<Position>;
  /** Follows the device position; errors go to `onError` and the stream goes on. */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionWatch;
}
