/// <reference lib="webworker" />
// The floor of the browser store's bulk figures: SQLite's WebAssembly build in a worker of
// its own (its own file pool, so it can run beside the app's store), writing and reading
// the same rows with the same statements and no layer of the app around them. The page
// hands it the rows and parses what it answers, as the app's page must.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

export type RawRequest =
  | { readonly type: 'setup'; readonly schema: readonly string[]; readonly insertJsonSql: string; readonly selectJsonSql: string }
  | { readonly type: 'clear' }
  | { readonly type: 'write'; readonly rows: readonly (readonly unknown[])[] }
  | { readonly type: 'read' };

const ROWS_PER_CHUNK = 2000;
let db: Database | undefined;
let setup: Extract<RawRequest, { type: 'setup' }> | undefined;

async function open(): Promise<Database> {
  if (db !== undefined) return db;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-floor' });
  db = new pool.OpfsSAHPoolDb('/raw-floor.sqlite3');
  return db;
}

self.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  try {
    const target = await open();
    switch (request.type) {
      case 'setup':
        setup = request;
        for (const sql of request.schema) target.exec(sql);
        self.postMessage({ ok: true });
        return;
      case 'clear':
        target.exec('DELETE FROM cached_voters');
        self.postMessage({ ok: true });
        return;
      case 'write': {
        const { insertJsonSql } = setup!;
        const { rows } = request;
        target.exec('BEGIN');
        for (let i = 0; i < rows.length; i += ROWS_PER_CHUNK) {
          target.exec({ sql: insertJsonSql, bind: [JSON.stringify(rows.slice(i, i + ROWS_PER_CHUNK))] });
        }
        target.exec('COMMIT');
        self.postMessage({ ok: true });
        return;
      }
      case 'read': {
        self.postMessage({ ok: true, text: target.selectValue(setup!.selectJsonSql) as string });
        return;
      }
    }
  } catch (e) {
    self.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
