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
  /** Epoch milliseconds now (the clock, replaceable in tests). */
  readonly now?: () => number;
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

/** How long one fix may take before the request fails. */
export const FIX_TIMEOUT_MS = 15_000;

/** While a watch runs, a fix received at most this long ago answers a one-shot request. */
export const RECENT_FIX_MS = 5_000;

/** How long a fresh fix is waited for while a running watch vouches for an older fix. */
export const WATCHED_FIX_TIMEOUT_MS = 3_000;

/**
 * The browser's geolocation. The web has no permission request of its own: asking for a
 * fix is what makes the browser ask the user, so `requestPermission` does that. Nothing
 * here throws for a missing facility; it answers "denied" or rejects the fix instead.
 *
 * While a position watch runs, a browser may answer neither a request for a fresh fix nor
 * the watch itself as long as the device does not move (Chromium does both), so one-shot
 * requests lean on the watch. With a fix of the last few seconds (from the watch or from an
 * earlier request) the request is answered at once. Otherwise a fresh fix is asked for, and
 * the watch's next fix answers as well if it comes first; when neither comes within a few
 * seconds, the last fix answers, provided the watch has been running since it came: the
 * watch reports every move, so a device it has not heard from is still where it was.
 */
export class WebLocation implements LocationPort {
  private readonly _now: () => number;
  private _runningWatches = 0;
  /** When the running watches began (the earliest still running). */
  private _watchingSince = 0;
  /** The latest fix this port received (watch fixes before their distance filter), and when. */
  private _latest: { readonly position: Position; readonly receivedAt: number } | null = null;
  private readonly _waitingForWatch = new Set<(position: Position) => void>();

  constructor(private readonly apis: BrowserLocationApis = browserApis()) {
    this._now = apis.now ?? Date.now;
  }

  /** The last fix, when a running watch has been listening since it came. */
  private _vouchedFix(): { readonly position: Position; readonly receivedAt: number } | null {
    const latest = this._latest;
    if (this._runningWatches === 0 || latest === null) return null;
    return latest.receivedAt >= this._watchingSince - RECENT_FIX_MS ? latest : null;
  }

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
    const vouched = this._vouchedFix();
    if (vouched !== null && this._now() - vouched.receivedAt <= RECENT_FIX_MS) {
      return Promise.resolve(vouched.position);
    }
    return new Promise<Position>((resolve, reject) => {
      let settled = false;
      const settle = (position: Position) => {
        if (settled) return;
        settled = true;
        this._waitingForWatch.delete(settle);
        resolve(position);
      };
      if (this._runningWatches > 0) this._waitingForWatch.add(settle);
      geolocation.getCurrentPosition(
        (p) => {
          if (settled) return;
          const fix = toPosition(p);
          this._latest = { position: fix, receivedAt: this._now() };
          settle(fix);
        },
        (e) => {
          if (settled) return;
          const last = e.code === PERMISSION_DENIED ? null : this._vouchedFix();
          if (last !== null) {
            settle(last.position);
            return;
          }
          if (e.code === PERMISSION_DENIED) this._latest = null;
          settled = true;
          this._waitingForWatch.delete(settle);
          reject(new Error(e.message || `Location error ${e.code}`));
        },
        // Give up after a while rather than wait forever for an unanswered request.
        {
          enableHighAccuracy: options.highAccuracy,
          maximumAge: 0,
          timeout: vouched !== null ? WATCHED_FIX_TIMEOUT_MS : FIX_TIMEOUT_MS,
        },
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
    if (this._runningWatches === 0) this._watchingSince = this._now();
    this._runningWatches += 1;
    const id = geolocation.watchPosition(
      (p) => {
        if (!active) return;
        const fix = toPosition(p);
        this._receivedFromWatch(fix);
        if (filter.accept(fix)) onFix(fix);
      },
      (e) => {
        if (!active) return;
        if (e.code === PERMISSION_DENIED) this._latest = null;
        onError(new Error(e.message || `Location error ${e.code}`));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
        this._runningWatches -= 1;
      },
    };
  }

  private _receivedFromWatch(position: Position): void {
    this._latest = { position, receivedAt: this._now() };
    for (const waiting of [...this._waitingForWatch]) waiting(position);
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
