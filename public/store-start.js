/*
 * Runs before the app's own script has even been read: the built page loads this small
 * script first in its head, with what it needs in its attributes (written by the build; see
 * src/data/driver/storeStartScript.ts).
 *
 * - Starts the on-device store's worker (`data-worker`), which opens the app's database file
 *   and begins reading the voter cache ahead at once; the app takes this worker when its
 *   store opens (src/data/driver/wasmWorker.ts). Not on a phone, whose store is the native
 *   SQLite plugin, nor where there are no workers, nor when the page's inline start before
 *   this script (src/data/driver/storeStartScript.ts) or the app's entry has already started
 *   one (`qxrStoreWorker` is then set: to the worker, or to null by the entry).
 * - When a backend session is stored (`data-session-key`), the start goes straight to the
 *   home screen: its scripts (`data-home-scripts`) are fetched and compiled now, and the
 *   style sheets it and the app shell use (`data-home-styles`) are put in the page, so that
 *   asking for that code later waits for neither.
 */
/* global self, document, Worker */
(function () {
  var script = document.currentScript;
  if (!script) return;
  var shell = self.Capacitor;
  if (shell && typeof shell.getPlatform === 'function' && shell.getPlatform() !== 'web') return;

  var address = script.getAttribute('data-worker');
  if (address && typeof Worker !== 'undefined' && !('qxrStoreWorker' in self)) {
    try {
      var worker = new Worker(address, { type: 'module', name: 'sqlite' });
      worker.postMessage({ id: 0, type: 'openAhead' });
      self.qxrStoreWorker = worker;
    } catch {
      // The app starts its own worker.
    }
  }

  var key = script.getAttribute('data-session-key');
  var stored = null;
  try {
    stored = key ? localStorage.getItem(key) : null;
  } catch {
    // No storage: no session either.
  }
  if (stored === null) return;
  var add = function (names, rel) {
    (names || '').split(' ').forEach(function (href) {
      if (!href) return;
      var link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      link.crossOrigin = '';
      document.head.appendChild(link);
    });
  };
  add(script.getAttribute('data-home-scripts'), 'modulepreload');
  add(script.getAttribute('data-home-styles'), 'stylesheet');
})();
