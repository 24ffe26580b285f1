/*
 * Drives WebLocation through a scripted geolocation object and, where the age of a fix matters, a
 * clock moved by hand. The first group covers the stream's distance filter, a browser without
 * geolocation and the mapping of permission states. The second covers how a one-shot request draws
 * on a running watch: a recent fix answers at once, an older one is the fallback. The tests fire
 * the callbacks WebLocation registered, then check what reaches its caller.
 */
import { describe, expect, test } from 'vitest';
import { distanceBetween } from './distance';
import type { Position } from './types';
import { WebLocation } from './web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A stand-in for navigator.geolocation whose watch is driven by the test. */
class ScriptedGeolocation implements Geolocation {
  watchers = new Map<number, { ok: Success; fail: Failure | null | undefined; options?: PositionOptions }>();
  /**
   * Ids stay here after their watcher is gone, so a test can tell that a cancel reached the
   * browser.
   */
  cleared: number[] = [];
  /** How a one-shot request is answered; `silent` leaves it pending, as Chromium does while a watch runs. */
  currentAnswer: { ok: true } | { ok: false; code: number } | { silent: true } = { ok: true };
  /** The pending requests left unanswered, with their options. */
  pending: { ok: Success; fail: Failure | null | undefined; options?: PositionOptions }[] = [];
  /**
   * Ids start at 1, the value the cancel test expects in `cleared`.
   */
  private _next = 1;

  getCurrentPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): void {
    const a = this.currentAnswer;
    // The answers share no common key, so `silent` is ruled out first; only then can `ok` be read.
    if ('silent' in a) this.pending.push({ ok, fail, options });
    else if (a.ok) ok(geo(1, 2));
    else fail?.({ code: a.code, message: 'refused' } as GeolocationPositionError);
  }

  /** Fails the pending requests as the browser does when their time limit is over. */
  timeOut(): void {
    // splice(0) empties the list before the callbacks run, so no request is failed twice and one
    // queued by a callback waits for the next call.
    for (const p of this.pending.splice(0)) p.fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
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
    // Callbacks run synchronously, so every watcher has had the fix by the time emit returns.
    for (const w of this.watchers.values()) w.ok(geo(latitude, longitude));
  }
}

function geo(latitude: number, longitude: number): GeolocationPosition {
  // The timestamp stays 0 whatever the test clock reads, so the ages in the second group come from
  // the injected clock and not from the fix.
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
    // Both distances are measured from the starting point. The second is compared loosely because
    // turning metres into degrees and back rounds.
    expect(fixes.map((f) => distanceBetween(lat0, lng, f.latitude, f.longitude))).toEqual([
      0,
      expect.closeTo(10.5, 6),
    ]);

    watch.cancel();
    // At 100 m the distance filter cannot be what keeps the count at 2; the cancel has to be.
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
    // Awaiting a resolved promise lets queued microtasks run, so an error reported just after
    // watchPosition returns is counted too.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  // Columns are the queried state (null makes the query reject), the browser's answer to a fix,
  // and the expected results of check and request. In the last row the check can only say
  // `denied`, while the request meets code 1, a permission refusal, and ends in `deniedForever`.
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
    // The check runs before the request, so its result cannot stem from the answer to a fix.
    await expect(port.checkPermission()).resolves.toBe(checked);
    await expect(port.requestPermission()).resolves.toBe(requested);
  });
});

describe('WebLocation one-shot fix while a watch runs', () => {
  const lat0 = 33.4484;
  const lng = -112.074;
  /** A port over a browser that leaves fresh-fix requests unanswered, on a test clock. */
  function silentBrowser() {
    const g = new ScriptedGeolocation();
    g.currentAnswer = { silent: true };
    // An object rather than a bare number, so the port's `now` closure sees each change a test
    // makes to `clock.now`.
    const clock = { now: 1_000_000 };
    const port = new WebLocation({ geolocation: g, now: () => clock.now });
    const watch = port.watchPosition({ highAccuracy: true, distanceFilter: 10 }, () => {}, () => {});
    return { g, clock, port, watch };
  }
  // Tells how a promise stands without waiting for it to finish: the zero-delay timer fires after
  // the microtasks already due, so an answered promise shows its value or error and an unanswered
  // one reads `pending`.
  const settled = async <T>(p: Promise<T>) => {
    let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
    p.then((value) => (outcome = { value }), (error: unknown) => (outcome = { error }));
    await new Promise((r) => setTimeout(r, 0));
    return outcome;
  };

  test('answers at once from the watch fix of the last seconds, even one its distance filter dropped', async () => {
    const { g, clock, port } = silentBrowser();
    g.emit(lat0, lng);
    g.emit(lat0 + degreesNorth(4), lng); // dropped by the 10 m filter, yet the latest fix
    // 5,000 ms still counts as recent; the next test goes 1 ms further and gets a fresh request.
    clock.now += 5_000;
    const outcome = await settled(port.getCurrentPosition({ highAccuracy: true }));
    expect(outcome).toMatchObject({ value: { latitude: lat0 + degreesNorth(4), longitude: lng } });
    // An empty list shows that the browser was not asked at all.
    expect(g.pending).toHaveLength(0);
  });

  test('with an older watch fix: a fresh request of a short time limit, answered by the watch\'s next fix', async () => {
    const { g, clock, port } = silentBrowser();
    g.emit(lat0, lng);
    clock.now += 5_001;
    const request = port.getCurrentPosition({ highAccuracy: true });
    expect(await settled(request)).toBe('pending');
    // The limit is only recorded, since the scripted browser runs no timer. It is 3,000 ms when an
    // older fix can fall back, against 15,000 ms when none can.
    expect(g.pending.map((p) => p.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 3_000 }]);
    g.emit(lat0 + 0.01, lng);
    expect(await settled(request)).toMatchObject({ value: { latitude: lat0 + 0.01 } });
    // A late answer of the browser changes nothing.
    g.timeOut();
  });

  test('with an older watch fix and neither a fresh nor a next fix in time, the older fix answers', async () => {
    const { g, clock, port } = silentBrowser();
    g.emit(lat0, lng);
    // The fallback holds even at 60,000 ms, twelve times the age that still answers at once.
    clock.now += 60_000;
    const request = port.getCurrentPosition({ highAccuracy: true });
    g.timeOut();
    expect(await settled(request)).toMatchObject({ value: { latitude: lat0, longitude: lng } });
  });

  test('a fix of an earlier request counts when the watch began right after it and has reported nothing', async () => {
    // Chromium: the map asks once, then watches; the watch stays silent while nobody moves.
    const g = new ScriptedGeolocation();
    const clock = { now: 1_000_000 };
    const port = new WebLocation({ geolocation: g, now: () => clock.now });
    const first = await port.getCurrentPosition({ highAccuracy: true });
    // The browser falls silent only after the first answer, so the fix used below comes from that
    // request and not from the watch.
    g.currentAnswer = { silent: true };
    port.watchPosition({ highAccuracy: true, distanceFilter: 10 }, () => {}, () => {});
    clock.now += 2_000;
    expect(await settled(port.getCurrentPosition({ highAccuracy: true }))).toEqual({ value: first });
    clock.now += 60_000;
    const later = port.getCurrentPosition({ highAccuracy: true });
    // The fix is now 62,000 ms old: too old to answer at once, yet its presence still shortens the
    // limit.
    expect(g.pending[0]!.options).toMatchObject({ timeout: 3_000 });
    g.timeOut();
    expect(await settled(later)).toEqual({ value: first });
  });

  test('a fix from well before the watch began is not trusted', async () => {
    const g = new ScriptedGeolocation();
    const clock = { now: 1_000_000 };
    const port = new WebLocation({ geolocation: g, now: () => clock.now });
    await port.getCurrentPosition({ highAccuracy: true });
    // The gap lies before the watch starts; in the previous test the same 60,000 ms pass while it
    // runs, and the fix stays usable.
    clock.now += 60_000;
    g.currentAnswer = { silent: true };
    port.watchPosition({ highAccuracy: true, distanceFilter: 10 }, () => {}, () => {});
    const request = port.getCurrentPosition({ highAccuracy: true });
    expect(g.pending[0]!.options).toMatchObject({ timeout: 15_000 });
    g.timeOut();
    expect(await settled(request)).toMatchObject({ error: { message: 'Timeout expired' } });
  });

  test('a watch without a fix yet: the fresh request keeps its long limit, and the first watch fix answers it', async () => {
    const { g, port } = silentBrowser();
    const request = port.getCurrentPosition({ highAccuracy: true });
    expect(g.pending[0]!.options).toMatchObject({ timeout: 15_000 });
    g.emit(lat0, lng);
    expect(await settled(request)).toMatchObject({ value: { latitude: lat0 } });
  });

  test('without a running watch, or after it was cancelled, only a fresh fix answers and a time-out fails', async () => {
    const { g, port, watch } = silentBrowser();
    g.emit(lat0, lng);
    // No time passes on the clock, so it is the cancel and not the age that rules out the fix just
    // emitted.
    watch.cancel();
    const request = port.getCurrentPosition({ highAccuracy: true });
    expect(g.pending[0]!.options).toMatchObject({ timeout: 15_000 });
    g.timeOut();
    expect(await settled(request)).toMatchObject({ error: { message: 'Timeout expired' } });
  });

  test('a refusal of the fresh request is not covered up by the watch fix', async () => {
    const { g, clock, port } = silentBrowser();
    g.emit(lat0, lng);
    // Past 5,000 ms the port must ask the browser; with a younger fix there would be no pending
    // request to refuse.
    clock.now += 10_000;
    const request = port.getCurrentPosition({ highAccuracy: true });
    // Code 1 is a permission refusal. Unlike the code 3 that timeOut sends, it has to reach the
    // caller although an older watch fix is at hand.
    g.pending.splice(0)[0]!.fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(await settled(request)).toMatchObject({ error: { message: 'User denied Geolocation' } });
  });
});
