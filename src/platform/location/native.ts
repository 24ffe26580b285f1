import type { PermissionState } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';
import { DistanceFilter } from './distance';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionStreamOptions,
  PositionWatch,
} from './types';

/** The plugin's error code when the device's location service is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The plugin's permission check and request, which fail while the location service is
 * switched off. The app may then not use the location, but asking works again once the
 * service is back, so that reads as "prompt" (the location port's "denied").
 */
export async function locationPermissionState(
  ask: () => Promise<{ location: PermissionState }>,
): Promise<PermissionState> {
  try {
    return (await ask()).location;
  } catch (e) {
    if (codeOf(e) === LOCATION_DISABLED) return 'prompt';
    throw e;
  }
}

function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A plain "denied" means the system will not ask again; the prompt states can still ask.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function toPosition(p: PluginPosition): Position {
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

export class NativeLocation implements LocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (codeOf(e) === LOCATION_DISABLED) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission(await locationPermissionState(() => Geolocation.checkPermissions()));
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission(
      await locationPermissionState(() => Geolocation.requestPermissions({ permissions: ['location'] })),
    );
  }

  async getCurrentPosition(options: { readonly highAccuracy: boolean }): Promise<Position> {
    // The plugin's time limit is required; a very long one stands for "none".
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      maximumAge: 0,
      timeout: 2 ** 31 - 1,
    });
    return toPosition(p);
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    const filter = new DistanceFilter(options.distanceFilter);
    let active = true;
    let id: string | null = null;
    Geolocation.watchPosition({ enableHighAccuracy: options.highAccuracy, maximumAge: 0 }, (p, err) => {
      if (!active) return;
      if (p === null) {
        onError(err ?? new Error('Location stream error'));
        return;
      }
      const fix = toPosition(p);
      if (filter.accept(fix)) onFix(fix);
    }).then(
      (watchId) => {
        id = watchId;
        if (!active) void Geolocation.clearWatch({ id: watchId });
      },
      (e: unknown) => {
        if (active) onError(e);
      },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        if (id !== null) void Geolocation.clearWatch({ id });
      },
    };
  }
}
