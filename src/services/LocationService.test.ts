/*
 * Checks `LocationService` against an in-memory port whose `calls` list records the order in which
 * the service reaches the platform. The tests set the port's answers, run a service method, then
 * compare both the outcome and that list, so an extra platform call fails a test just as a wrong
 * value does. Every test builds its own port and service through the constructor, so neither the
 * granted flag nor the last position carries over between tests.
 */
import { describe, expect, test } from 'vitest';
import { fixAt, MemoryLocation } from '@/platform/location/memory';
import type { Position } from '@/platform/location/types';
import { captureLog } from '@/utils/logger';
import { LocationService } from './LocationService';

describe('LocationService.requestPermission', () => {
  // Columns: the permission found, the answer to a request, the expected result, the expected
  // calls. Only 'denied' leads to a request; the 'deniedForever' row has 'granted' waiting as an
  // answer and still expects false. 'unableToDetermine' passes because the service refuses just
  // the two denied values.
  test.each([
    ['granted', null, true, ['isLocationServiceEnabled', 'checkPermission']],
    ['denied', 'granted', true, ['isLocationServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied', 'denied', false, ['isLocationServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied', 'deniedForever', false, ['isLocationServiceEnabled', 'checkPermission', 'requestPermission']],
    ['deniedForever', 'granted', false, ['isLocationServiceEnabled', 'checkPermission']],
    ['unableToDetermine', null, true, ['isLocationServiceEnabled', 'checkPermission']],
  ] as const)('checked %s, asked %s: %s', async (checked, answer, granted, calls) => {
    const port = new MemoryLocation();
    port.permission = checked;
    port.requestAnswer = answer;
    const service = new LocationService(port);
    await expect(service.requestPermission()).resolves.toBe(granted);
    expect(service.permissionGranted).toBe(granted);
    expect(port.calls).toEqual(calls);
  });

  test('a switched-off service answers false without touching the permission; a facility failure rejects', async () => {
    const port = new MemoryLocation();
    port.serviceEnabled = false;
    const service = new LocationService(port);
    await expect(service.requestPermission()).resolves.toBe(false);
    expect(port.calls).toEqual(['isLocationServiceEnabled']);

    // The service is still switched off, so this rejection has to come from the enabled check
    // itself: a plain false there would end `requestPermission` before any other call.
    port.facilityError = new Error('plugin gone');
    await expect(service.requestPermission()).rejects.toThrow('plugin gone');
  });
});

describe('LocationService.getCurrentPosition', () => {
  test('asks for the permission once, then takes high-accuracy fixes and keeps the last one', async () => {
    const port = new MemoryLocation();
    port.nextFix = fixAt(33.1, -112.1);
    const service = new LocationService(port);
    await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 33.1, longitude: -112.1 });
    port.nextFix = fixAt(33.2, -112.2);
    await service.getCurrentPosition();
    expect(service.lastPosition).toMatchObject({ latitude: 33.2 });
    // Two fixes but one round of permission calls: the first call set the granted flag, and the
    // second goes straight to the fix.
    expect(port.calls).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition(highAccuracy=true)',
      'getCurrentPosition(highAccuracy=true)',
    ]);
  });

  test('the service switched off gives none without asking', async () => {
    const port = new MemoryLocation();
    port.serviceEnabled = false;
    await expect(new LocationService(port).getCurrentPosition()).resolves.toBeNull();
    expect(port.calls).toEqual(['isLocationServiceEnabled']);
  });

  test('never rejects: a failed fix or a failing facility gives none, logged, and keeps the last position', async () => {
    const log = captureLog();
    const port = new MemoryLocation();
    const service = new LocationService(port);
    // This fix succeeds and gives the failed one below a stored position to leave in place.
    await service.getCurrentPosition();
    port.nextFix = new Error('no fix');
    await expect(service.getCurrentPosition()).resolves.toBeNull();
    expect(service.lastPosition).not.toBeNull();

    // A fresh service has no permission yet, so this error arises in the permission step, not in
    // the fix as above.
    const failing = new MemoryLocation();
    failing.facilityError = new Error('plugin gone');
    await expect(new LocationService(failing).getCurrentPosition()).resolves.toBeNull();
    log.stop();
    expect(log.texts()).toEqual(['Error getting location: no fix', 'Error getting location: plugin gone']);
  });
});

describe('LocationService.watchPosition', () => {
  test('follows with high accuracy and 10 m; a paused subscription drops fixes; cancel ends it', () => {
    const port = new MemoryLocation();
    const fixes: Position[] = [];
    const errors: unknown[] = [];
    const sub = new LocationService(port).watchPosition(
      (p) => fixes.push(p),
      (e) => errors.push(e),
    );
    expect(port.calls).toEqual(['watchPosition(highAccuracy=true, distanceFilter=10)']);
    port.emit(fixAt(33, -112));
    sub.pause();
    port.emit(fixAt(33.001, -112));
    sub.resume();
    port.emitError(new Error('lost'));
    port.emit(fixAt(33.002, -112));
    sub.cancel();
    port.emit(fixAt(33.003, -112));
    // 33.001 fell into the pause and is not delivered after `resume`; 33.003 came after `cancel`.
    // 33.002 follows the error, so an error does not end the subscription.
    expect(fixes.map((f) => f.latitude)).toEqual([33, 33.002]);
    expect(errors).toHaveLength(1);
    expect(port.watchCount).toBe(0);
  });
});
