/*
 * Starts the on-device store's worker while the app's own script is still loading: the
 * built page loads this small script (async) ahead of the app's entry, with the worker's
 * address in `data-worker` (written by the build; see vite.config.ts). The worker opens the
 * app's database file and begins reading the voter cache ahead at once; the app takes this
 * worker when its store opens (src/data/driver/wasmWorker.ts). Not on a phone, whose store
 * is the native SQLite plugin, nor where there are no workers.
 */
/* global self, document, Worker */
(function () {
  var script = document.currentScript;
  var address = script && script.getAttribute('data-worker');
  var shell = self.Capacitor;
  if (!address || typeof Worker === 'undefined') return;
  if (shell && typeof shell.getPlatform === 'function' && shell.getPlatform() !== 'web') return;
  try {
    var worker = new Worker(address, { type: 'module', name: 'sqlite' });
    worker.postMessage({ id: 0, type: 'openAhead' });
    self.qxrStoreWorker = worker;
  } catch {
    // The app starts its own worker.
  }
})();
