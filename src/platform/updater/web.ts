import { Workbox } from 'workbox-window';
import type { PatchCheckOutcome, UpdaterPort } from './types';

/** The parts of the service-worker machinery the updater uses (replaceable in tests). */
export interface ServiceWorkerHost {
  /** Registers the build's worker (once); undefined when the browser refuses. */
  register(): Promise<ServiceWorkerRegistration | undefined>;
  /** The worker that controls this page, or null on a first visit. */
  controller(): ServiceWorker | null;
}

function browserHost(scriptUrl: string): ServiceWorkerHost {
  return {
    register: () => new Workbox(scriptUrl).register({ immediate: true }),
    controller: () => navigator.serviceWorker.controller,
  };
}

/**
 * Patches of the web build through its service worker. The worker keeps the whole build
 * on the device; a newer build is fetched as soon as it is found and waits until the app
 * is next started (the browser activates a waiting worker once no page of the old one is
 * open), so a running session never mixes two builds.
 */
export class WebUpdater implements UpdaterPort {
  private _registration: ServiceWorkerRegistration | null = null;

  constructor(
    private readonly _host: ServiceWorkerHost = browserHost(`${import.meta.env.BASE_URL}sw.js`),
    // Builds carry the worker; the development server and the component tests do not.
    private readonly _enabled: boolean = import.meta.env.MODE !== 'development' &&
      import.meta.env.MODE !== 'test' &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator,
  ) {}

  isPatchingAvailable(): Promise<boolean> {
    return Promise.resolve(this._enabled);
  }

  async checkForUpdate(): Promise<PatchCheckOutcome> {
    const registration = await this._register();
    if (registration === null) return 'unavailable';
    const firstVisit = this._host.controller() === null;
    if (firstVisit) {
      // This build is being kept on the device for the first time; it is the newest there is.
      const worker = registration.installing ?? registration.waiting;
      if (worker !== null) await installed(worker);
      return 'upToDate';
    }
    if (registration.waiting !== null) return 'restartRequired';
    await registration.update();
    if (registration.installing !== null) return 'updateAvailable';
    if (registration.waiting !== null) return 'restartRequired';
    return 'upToDate';
  }

  async downloadUpdate(): Promise<void> {
    const worker = this._registration?.installing ?? null;
    if (worker !== null) await installed(worker);
  }

  private async _register(): Promise<ServiceWorkerRegistration | null> {
    this._registration ??= (await this._host.register()) ?? null;
    return this._registration;
  }
}

/** Resolves once the worker has installed (its build is on the device); fails when it is dropped. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('the new build could not be installed'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
