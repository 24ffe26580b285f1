import { DistanceFilter } from './distance';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionStreamOptions,
  PositionWatch,
} from './types';

/** The parts of the browser used here (replaceable in tests). */
export interface BrowserLocationApis {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

function browserApis(): BrowserLocationApis {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: p.timestamp,
  };
}

/**
 * The browser's geolocation. The web has no permission request of its own: asking for a
 * fix is what makes the browser ask the user, so `requestPermission` does that. Nothing
 * here throws for a missing facility; it answers "denied" or rejects the fix instead.
 */
/** How long one fix may take before the request fails. */
export const FIX_TIMEOUT_MS = 15_000;

export class WebLocation implements LocationPort {
  constructor(private readonly apis: BrowserLocationApis = browserApis()) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.apis.geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.apis.geolocation === undefined) return 'deniedForever';
    const state = await this._queryState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    // "prompt", or the browser cannot tell: asking is still possible.
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.apis.geolocation;
    if (geolocation === undefined) return 'deniedForever';
    const outcome = await new Promise<'granted' | 'refused' | 'failed'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === PERMISSION_DENIED ? 'refused' : 'failed'),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
    });
    if (outcome === 'granted') return 'granted';
    if (outcome === 'refused') return 'deniedForever';
    // The browser let us ask but had no fix: the permission itself is what the query says.
    const state = await this._queryState();
    if (state === 'denied') return 'deniedForever';
    return state === 'prompt' ? 'denied' : 'granted';
  }

  getCurrentPosition(options: { readonly highAccuracy: boolean }): Promise<Position> {
    const geolocation = this.apis.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new Error('Location is unavailable in this browser'));
    }
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(new Error(e.message || `Location error ${e.code}`)),
        // A browser may leave a fresh-fix request unanswered while a position stream runs
        // and the device does not move: give up after a while rather than wait forever.
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
      );
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    const geolocation = this.apis.geolocation;
    if (geolocation === undefined) {
      queueMicrotask(() => onError(new Error('Location is unavailable in this browser')));
      return { cancel: () => undefined };
    }
    const filter = new DistanceFilter(options.distanceFilter);
    let active = true;
    const id = geolocation.watchPosition(
      (p) => {
        if (!active) return;
        const fix = toPosition(p);
        if (filter.accept(fix)) onFix(fix);
      },
      (e) => {
        if (active) onError(new Error(e.message || `Location error ${e.code}`));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  private async _queryState(): Promise<PermissionState | null> {
    try {
      const status = await this.apis.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
