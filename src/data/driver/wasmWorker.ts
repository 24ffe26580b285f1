/**
 * The browser store's worker (sqliteWasm.worker.ts). It may be started early, while the
 * app's own code still loads (by the page's start script, or by the app's first module), so
 * that its script, SQLite's WebAssembly module and the file pool load meanwhile; the driver
 * made next takes that worker instead of starting one.
 * Kept apart from the driver so that starting it early brings no more code into the entry.
 */
let started: Worker | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./sqliteWasm.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * The worker the page's start script started (public/store-start.js, written into the built
 * page before the app's own script), once: it is already opening the file and reading the
 * voter cache ahead when the app's code arrives. Leaves null in its place, which tells a
 * start script that would run only after this that the app has its worker: two workers
 * cannot hold the database file at once.
 */
function takeWorkerStartedByPage(): Worker | undefined {
  const page = globalThis as { qxrStoreWorker?: Worker | null };
  const worker = page.qxrStoreWorker ?? undefined;
  page.qxrStoreWorker = null;
  return worker;
}

/** Starts the worker now, unless one started early is still waiting to be taken. */
export function startWasmWorker(): void {
  started ??= takeWorkerStartedByPage() ?? newWorker();
}

/** The worker started early (once), else a new one. */
export function takeWasmWorker(): Worker {
  const worker = started ?? takeWorkerStartedByPage() ?? newWorker();
  started = undefined;
  return worker;
}
