import { Capacitor } from '@capacitor/core';
import type { LatestVersion } from '@capgo/capacitor-updater';
import type { PatchCheckOutcome, UpdaterPort } from './types';

/**
 * The updater plugin, loaded with its first use (the check after the first frame): its
 * module patches the page's history and reads the web storage as it loads, which the
 * first screen need not wait for.
 */
const plugin = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);

/** Patches of the phone builds through the updater plugin; a downloaded bundle is set for the next start. */
export class NativeUpdater implements UpdaterPort {
  private _latest: LatestVersion | null = null;

  isPatchingAvailable(): Promise<boolean> {
    return Promise.resolve(Capacitor.isPluginAvailable('CapacitorUpdater'));
  }

  async checkForUpdate(): Promise<PatchCheckOutcome> {
    const CapacitorUpdater = await plugin();
    // The running bundle started fine: keep it.
    await CapacitorUpdater.notifyAppReady();
    const next = await CapacitorUpdater.getNextBundle();
    if (next !== null && next.status === 'success') return 'restartRequired';
    const latest = await CapacitorUpdater.getLatest();
    if (latest.kind === 'up_to_date' || latest.error === 'no_new_version_available') return 'upToDate';
    if (latest.kind === 'blocked' || latest.kind === 'failed' || latest.url === undefined || latest.url === '') {
      return 'unavailable';
    }
    this._latest = latest;
    return 'updateAvailable';
  }

  async downloadUpdate(): Promise<void> {
    const latest = this._latest;
    if (latest === null || latest.url === undefined) return;
    const CapacitorUpdater = await plugin();
    const bundle = await CapacitorUpdater.download({
      url: latest.url,
      version: latest.version,
      checksum: latest.checksum,
      sessionKey: latest.sessionKey,
      manifest: latest.manifest,
    });
    await CapacitorUpdater.next({ id: bundle.id });
  }
}
