import { describe, expect, test } from 'vitest';
import { distanceBetween } from './distance';
import type { Position } from './types';
import { WebLocation } from './web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A stand-in for navigator.geolocation whose watch is driven by the test. */
class ScriptedGeolocation implements Geolocation {
  watchers = new Map<number, { ok: Success; fail: Failure | null | undefined; options?: PositionOptions }>();
  cleared: number[] = [];
  currentAnswer: { ok: true } | { ok: false; code: number } = { ok: true };
  private _next = 1;

  getCurrentPosition(ok: Success, fail?: Failure | null): void {
    const a = this.currentAnswer;
    if (a.ok) ok(geo(1, 2));
    else fail?.({ code: a.code, message: 'refused' } as GeolocationPositionError);
  }

  watchPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): number {
    const id = this._next++;
    this.watchers.set(id, { ok, fail, options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watchers.delete(id);
  }

  emit(latitude: number, longitude: number): void {
    for (const w of this.watchers.values()) w.ok(geo(latitude, longitude));
  }
}

function geo(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 0,
    coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  } as unknown as GeolocationPosition;
}

/** Degrees of latitude for a distance due north (on the location facility's sphere). */
const degreesNorth = (metres: number) => (metres / 6378137.0) * (180 / Math.PI);

describe('WebLocation position stream', () => {
  test('passes the first fix, drops fixes closer than 10 m to the last one passed, and stops on cancel', () => {
    const g = new ScriptedGeolocation();
    const port = new WebLocation({ geolocation: g });
    const fixes: Position[] = [];
    const watch = port.watchPosition({ highAccuracy: true, distanceFilter: 10 }, (p) => fixes.push(p), () => {});
    expect([...g.watchers.values()][0]!.options).toMatchObject({ enableHighAccuracy: true });

    const lat0 = 33.4484;
    const lng = -112.074;
    g.emit(lat0, lng); // first: passes
    g.emit(lat0 + degreesNorth(6), lng); // 6 m from the last passed: dropped
    g.emit(lat0 + degreesNorth(9.9), lng); // 9.9 m: still dropped (measured from the first)
    g.emit(lat0 + degreesNorth(10.5), lng); // 10.5 m: passes
    g.emit(lat0 + degreesNorth(15), lng); // 4.5 m from the last passed: dropped
    expect(fixes.map((f) => distanceBetween(lat0, lng, f.latitude, f.longitude))).toEqual([
      0,
      expect.closeTo(10.5, 6),
    ]);

    watch.cancel();
    g.emit(lat0 + degreesNorth(100), lng);
    expect(fixes).toHaveLength(2);
    expect(g.cleared).toEqual([1]);
  });

  test('without a geolocation facility nothing throws: denied, a rejected fix and a stream error', async () => {
    const port = new WebLocation({});
    await expect(port.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(port.checkPermission()).resolves.toBe('deniedForever');
    await expect(port.requestPermission()).resolves.toBe('deniedForever');
    await expect(port.getCurrentPosition({ highAccuracy: true })).rejects.toThrow('unavailable');
    const errors: unknown[] = [];
    port.watchPosition({ highAccuracy: true, distanceFilter: 10 }, () => {}, (e) => errors.push(e));
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['prompt', { ok: true } as const, 'denied', 'granted'],
    ['granted', { ok: true } as const, 'granted', 'granted'],
    ['denied', { ok: false, code: 1 } as const, 'deniedForever', 'deniedForever'],
    [null, { ok: false, code: 1 } as const, 'denied', 'deniedForever'],
  ])('permission query %s, fix answer %o: check gives %s, request gives %s', async (state, answer, checked, requested) => {
    const g = new ScriptedGeolocation();
    g.currentAnswer = answer;
    const permissions = {
      query: () =>
        state === null
          ? Promise.reject(new TypeError('not supported'))
          : Promise.resolve({ state } as PermissionStatus),
    };
    const port = new WebLocation({ geolocation: g, permissions });
    await expect(port.checkPermission()).resolves.toBe(checked);
    await expect(port.requestPermission()).resolves.toBe(requested);
  });
});
