/*
 * Tests the web updater against fake service workers. A test fills the registration's
 * `installing`, `waiting` and `active` slots, starts a check or a download, and moves the worker
 * to its next state by hand, which fires the event the updater waits for.
 */
import { describe, expect, test } from 'vitest';
import { WebUpdater, type ServiceWorkerHost } from './web';

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state is set before the event goes out, because the listener reads it from the worker.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  /** What the server has: a newer build makes `update()` start installing it. */
  newerBuild = false;
  updates = 0;
  update(): Promise<void> {
    this.updates += 1;
    if (this.newerBuild) this.installing = new FakeWorker('installing');
    return Promise.resolve();
  }
}

function updater(registration: FakeRegistration, controlled: boolean): WebUpdater {
  const host: ServiceWorkerHost = {
    register: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    controller: () => (controlled ? (new FakeWorker('activated') as unknown as ServiceWorker) : null),
  };
  // `true` replaces a default that is off in test mode; only `isPatchingAvailable` reads it.
  return new WebUpdater(host, true);
}

describe('web updates', () => {
  test('a first visit keeps this build and counts as up to date once it is installed', async () => {
    const reg = new FakeRegistration();
    reg.installing = new FakeWorker('installing');
    const checked = updater(reg, false).checkForUpdate();
    // The check is still waiting for the registration here, so it later finds the worker already
    // installed and needs no event.
    reg.installing.moveTo('installed');
    expect(await checked).toBe('upToDate');
    expect(reg.updates).toBe(0);
  });

  test('a newer build is found, downloaded and left waiting for the next start', async () => {
    const reg = new FakeRegistration();
    reg.active = new FakeWorker('activated');
    reg.newerBuild = true;
    const port = updater(reg, true);
    expect(await port.checkForUpdate()).toBe('updateAvailable');
    // Runs without a pause up to adding its listener, so the move below reaches it as an event.
    const download = port.downloadUpdate();
    reg.installing!.moveTo('installed');
    await expect(download).resolves.toBeUndefined();
  });

  // A waiting build is reported before the server is asked, hence 0 updates in the first row and 1
  // in the second.
  test.each([
    { name: 'a build downloaded earlier waits', waiting: true, newer: false, outcome: 'restartRequired', updates: 0 },
    { name: 'nothing newer on the server', waiting: false, newer: false, outcome: 'upToDate', updates: 1 },
  ])('$name → $outcome', async ({ waiting, newer, outcome, updates }) => {
    const reg = new FakeRegistration();
    reg.active = new FakeWorker('activated');
    if (waiting) reg.waiting = new FakeWorker('installed');
    reg.newerBuild = newer;
    expect(await updater(reg, true).checkForUpdate()).toBe(outcome);
    expect(reg.updates).toBe(updates);
  });

  test('a download whose worker is dropped fails; a refused registration is "unavailable"', async () => {
    const reg = new FakeRegistration();
    reg.newerBuild = true;
    // No `active` worker is needed: the host's controller decides whether this is a first visit.
    const port = updater(reg, true);
    await port.checkForUpdate();
    const download = port.downloadUpdate();
    reg.installing!.moveTo('redundant');
    await expect(download).rejects.toThrow('could not be installed');

    const refused = new WebUpdater({ register: () => Promise.resolve(undefined), controller: () => null }, true);
    expect(await refused.checkForUpdate()).toBe('unavailable');
  });
});
