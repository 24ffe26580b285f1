import { DistanceFilter } from './distance';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionStreamOptions,
  PositionWatch,
} from './types';

interface Watcher {
  readonly options: PositionStreamOptions;
  readonly filter: DistanceFilter;
  readonly onFix: (position: Position) => void;
  readonly onError: (error: unknown) => void;
}

/** A fix at the given point with no heading or speed, for tests. */
export function fixAt(
  latitude: number,
  longitude: number,
  extra: Partial<Omit<Position, 'latitude' | 'longitude'>> = {},
): Position {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0, ...extra };
}

/**
 * Scripted location for tests: set the service switch, the permission and the answer to a
 * request, queue fixes for `getCurrentPosition`, and `emit` fixes into running streams
 * (which apply their distance filter as the real ones do). `calls` records every call.
 */
export class MemoryLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'denied';
  /** The permission a request ends with; null keeps the current one. */
  requestAnswer: LocationPermission | null = 'granted';
  /** The next fix (or the error a fix fails with). */
  nextFix: Position | Error = fixAt(33.4484, -112.074);
  /** A failure of the facility itself while checking the service or the permission. */
  facilityError: Error | null = null;
  readonly calls: string[] = [];
  private readonly _watchers = new Set<Watcher>();

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    if (this.facilityError) return Promise.reject(this.facilityError);
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.facilityError) return Promise.reject(this.facilityError);
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.facilityError) return Promise.reject(this.facilityError);
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(options: { readonly highAccuracy: boolean }): Promise<Position> {
    this.calls.push(`getCurrentPosition(highAccuracy=${options.highAccuracy})`);
    const next = this.nextFix;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    this.calls.push(
      `watchPosition(highAccuracy=${options.highAccuracy}, distanceFilter=${options.distanceFilter})`,
    );
    const watcher: Watcher = {
      options,
      filter: new DistanceFilter(options.distanceFilter),
      onFix,
      onError,
    };
    this._watchers.add(watcher);
    return { cancel: () => void this._watchers.delete(watcher) };
  }

  /** Number of running streams. */
  get watchCount(): number {
    return this._watchers.size;
  }

  /** Delivers a fix to every running stream (subject to its distance filter). */
  emit(fix: Position): void {
    for (const w of [...this._watchers]) if (w.filter.accept(fix)) w.onFix(fix);
  }

  /** Delivers a stream error to every running stream. */
  emitError(error: unknown): void {
    for (const w of [...this._watchers]) w.onError(error);
  }
}
