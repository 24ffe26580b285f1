/**
 * The browser store's worker (sqliteWasm.worker.ts). It may be started early, while the
 * app's own code still loads, so that its script, SQLite's WebAssembly module and the file
 * pool load meanwhile; the driver made next takes that worker instead of starting one.
 * Kept apart from the driver so that starting it early brings no more code into the entry.
 */
let started: Worker | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./sqliteWasm.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Starts the worker now, unless one started early is still waiting to be taken. */
export function startWasmWorker(): void {
  started ??= newWorker();
}

/** The worker started early (once), else a new one. */
export function takeWasmWorker(): Worker {
  const worker = started ?? newWorker();
  started = undefined;
  return worker;
}
