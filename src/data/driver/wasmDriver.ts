/**
 * The browser driver: SQLite's official WebAssembly build running in a worker of its own
 * (see sqliteWasm.worker.ts), with the database file kept in the origin-private file
 * system. Bulk rows cross to the worker as one JSON text per chunk and SQLite unpacks
 * them; bulk results come back as one JSON text built by SQLite.
 */
import {
  isRowsInsert,
  rowsInsertJsonSql,
  rowsInsertSql,
  selectRowsJsonSql,
  SqliteError,
  type BatchStep,
  type RowsInsert,
  type SqliteDriver,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './SqliteDriver';
import type { WorkerReply, WorkerRequest } from './wasmProtocol';

/** Rows per JSON text: keeps each bound text a few megabytes at most. */
const ROWS_PER_CHUNK = 2000;

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

// Distributive, so each request kind keeps its own fields without the id.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface WasmDriverOptions {
  /** Makes the worker (tests may pass their own). */
  readonly createWorker?: () => Worker;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqliteWasm.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Starts the worker and opens (creating when missing) the database file at `path`, e.g. "/app.sqlite". */
export async function createWasmSqliteDriver(path: string, options: WasmDriverOptions = {}): Promise<SqliteDriver> {
  const driver = new WasmSqliteDriver((options.createWorker ?? defaultWorker)());
  try {
    await driver.open(path);
  } catch (e) {
    driver.terminate();
    throw e;
  }
  return driver;
}

class WasmSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqliteError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqliteError({ code: 1, message: `The database worker failed: ${event.message}` }));
    };
  }

  open(path: string): Promise<void> {
    return this.request({ type: 'open', path }).then(() => undefined);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.request({ type: 'execute', sql, params: [...params] })) as SqlResult;
  }

  async batch(steps: readonly BatchStep[]): Promise<SqlResult[]> {
    // Each step becomes one or more plain statements; remember which belong together.
    const statements: SqlStatement[] = [];
    const spans: number[] = [];
    for (const step of steps) {
      const parts = isRowsInsert(step) ? rowsInsertStatements(step) : [step];
      statements.push(...parts);
      spans.push(parts.length);
    }
    const results = (await this.request({ type: 'batch', steps: statements })) as SqlResult[];
    let at = 0;
    return spans.map((count) => {
      const part = results.slice(at, at + count);
      at += count;
      if (count === 1 && part[0] !== undefined) return part[0];
      return {
        rows: [],
        changes: part.reduce((sum, r) => sum + r.changes, 0),
        lastInsertRowid: part.at(-1)?.lastInsertRowid ?? 0,
      };
    });
  }

  async selectRows(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][]> {
    const result = await this.execute(selectRowsJsonSql(sql, columns), params);
    const text = result.rows[0]?.rows_json;
    return typeof text === 'string' ? (JSON.parse(text) as SqlValue[][]) : [];
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqliteError({ code: 21, message: 'The database is closed' }));
  }

  private request(body: RequestBody): Promise<unknown> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: WorkerRequest = { ...body, id };
      this.worker.postMessage(message);
    });
  }

  private settle(message: WorkerReply): void {
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new SqliteError(message.error));
  }

  private fail(error: SqliteError): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * The statements that carry a `RowsInsert`: one per chunk of rows, each binding the chunk
 * as a single JSON text. Rows holding a value JSON cannot carry exactly (bytes, an
 * infinite number) go as one ordinary statement per row instead.
 */
function rowsInsertStatements(insert: RowsInsert): SqlStatement[] {
  const out: SqlStatement[] = [];
  const jsonSql = rowsInsertJsonSql(insert);
  let plainSql: string | undefined;
  let chunk: (readonly SqlValue[])[] = [];
  const flush = () => {
    if (chunk.length > 0) out.push({ sql: jsonSql, params: [JSON.stringify(chunk)] });
    chunk = [];
  };
  for (const row of insert.rows) {
    if (row.every(jsonSafe)) {
      chunk.push(row);
      if (chunk.length >= ROWS_PER_CHUNK) flush();
    } else {
      flush();
      plainSql ??= rowsInsertSql(insert);
      out.push({ sql: plainSql, params: row });
    }
  }
  flush();
  return out;
}

function jsonSafe(value: SqlValue): boolean {
  return typeof value === 'string' || value === null || (typeof value === 'number' && Number.isFinite(value));
}
