/**
 * The browser driver: SQLite's official WebAssembly build running in a worker of its own
 * (see sqliteWasm.worker.ts), with the database file kept in the origin-private file
 * system. Many rows cross to the worker in parts, each part's rows made into one JSON text
 * here while the worker writes the part before (a few rows cross as they are); bulk
 * results come back as one JSON text built by SQLite, parsed here, and a result read ahead
 * comes column by column (a joined text per text column, split here when the column is
 * first read, and the numbers as typed arrays moved without a copy).
 */
import {
  isRowsInsert,
  jsonCarries,
  SqliteError,
  type BatchStep,
  type RowsInsert,
  type SqlColumns,
  type SqliteDriver,
  type SqlResult,
  type SqlValue,
} from './SqliteDriver';
import { columnsOfPackedWhenAsked, type TakesPackedRows } from './packedRows';
import type { PackedColumns, PackedRowsInsert, PartStep, RowQuery, WorkerReply, WorkerRequest } from './wasmProtocol';
import { takeWasmWorker } from './wasmWorker';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

// Distributive, so each request kind keeps its own fields without the id.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** A query to read ahead (`prefetchColumns`) as soon as the file is open. */
export interface ReadAheadQuery extends RowQuery {
  readonly table: string;
  /** The query is a plain SELECT of the whole table (see `prefetchColumns`). */
  readonly wholeTable?: boolean;
  /** A number column whose descending order of the rows the answer also holds (`SqlColumns.descending`). */
  readonly descendingBy?: string;
}

export interface WasmDriverOptions {
  /**
   * Asked of the worker right behind the opening, without waiting for the page to hear
   * that the file is open; statements the opener runs next (the schema check and steps)
   * drop it as usual when they name its table.
   */
  readonly readAhead?: ReadAheadQuery;
  /** Makes the worker (tests may pass their own); by default the one started early, if any (`startWasmWorker`). */
  readonly createWorker?: () => Worker;
}

/** Starts the worker and opens (creating when missing) the database file at `path`, e.g. "/app.sqlite". */
export async function createWasmSqliteDriver(path: string, options: WasmDriverOptions = {}): Promise<SqliteDriver> {
  const driver = new WasmSqliteDriver((options.createWorker ?? takeWasmWorker)());
  try {
    const opening = driver.open(path);
    const ahead = options.readAhead;
    if (ahead !== undefined) driver.prefetchColumns(ahead.sql, ahead.params, ahead.columns, ahead.table, ahead.wholeTable, ahead.descendingBy);
    await opening;
  } catch (e) {
    driver.terminate();
    throw e;
  }
  return driver;
}

/** Rows per part of a batch sent in parts (and per JSON text): the worker writes a part in some tens of milliseconds. */
const ROWS_PER_PART = 2000;

/**
 * Rows `from` to `to` of an insert as steps for the worker: each run of rows whose values
 * JSON carries exactly as one JSON text, any other row as itself.
 */
function jsonRows(insert: RowsInsert, from: number, to: number): PartStep[] {
  const { insertInto, columns, rows, onConflict } = insert;
  const pieces: PartStep[] = [];
  let start = from;
  const flush = (end: number) => {
    if (end > start) pieces.push({ insertInto, columns, onConflict, json: JSON.stringify(rows.slice(start, end)) });
  };
  for (let i = from; i < to; i++) {
    const row = rows[i] as readonly SqlValue[];
    if (allCarried(row)) continue;
    flush(i);
    pieces.push({ insertInto, columns, onConflict, rows: [row] });
    start = i + 1;
  }
  flush(to);
  return pieces;
}

function allCarried(row: readonly SqlValue[]): boolean {
  for (let c = 0; c < row.length; c++) if (!jsonCarries(row[c] as SqlValue)) return false;
  return true;
}

class WasmSqliteDriver implements SqliteDriver, TakesPackedRows {
  private nextId = 1;
  private nextBatch = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqliteError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqliteError({ code: 1, message: `The database worker failed: ${event.message}` }));
    };
  }

  openedUserVersion: number | undefined;

  open(path: string): Promise<void> {
    return this.request({ type: 'open', path }).then((version) => {
      this.openedUserVersion = typeof version === 'number' ? version : undefined;
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.request({ type: 'execute', sql, params: [...params] })) as SqlResult;
  }

  async batch(steps: readonly BatchStep[]): Promise<SqlResult[]> {
    if (steps.some((step) => isRowsInsert(step) && step.rows.length > ROWS_PER_PART)) return this.batchInParts(steps);
    // A few rows go across as they are; the worker binds them.
    return (await this.request({ type: 'batch', steps: [...steps] })) as SqlResult[];
  }

  /**
   * A batch of many rows, sent in parts of `ROWS_PER_PART` rows, each part's rows made into
   * one JSON text here: the worker writes a part while the next is made, and the rows cross
   * as a few long texts instead of being copied across value by value. The worker holds one
   * transaction over all the parts; the first failure is the batch's.
   */
  private async batchInParts(steps: readonly BatchStep[]): Promise<SqlResult[]> {
    const batch = this.nextBatch++;
    const replies: Promise<unknown>[] = [];
    /** Per part sent, the batch's step each of its steps comes from. */
    const owners: number[][] = [];
    let part: PartStep[] = [];
    let partOwners: number[] = [];
    const send = (last: boolean) => {
      replies.push(this.request({ type: 'batchPart', batch, first: replies.length === 0, last, steps: part }));
      owners.push(partOwners);
      part = [];
      partOwners = [];
    };
    steps.forEach((step, s) => {
      if (!isRowsInsert(step)) {
        part.push(step);
        partOwners.push(s);
        return;
      }
      for (let from = 0; from < step.rows.length; from += ROWS_PER_PART) {
        for (const piece of jsonRows(step, from, Math.min(step.rows.length, from + ROWS_PER_PART))) {
          part.push(piece);
          partOwners.push(s);
        }
        send(false);
      }
    });
    send(true);
    const settled = await Promise.allSettled(replies);
    const failed = settled.find((reply) => reply.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    // A step of rows reports the rows changed in total, as the worker's own batch does.
    const results = steps.map((): SqlResult => ({ rows: [], changes: 0, lastInsertRowid: 0 }));
    settled.forEach((reply, p) => {
      const got = (reply as PromiseFulfilledResult<SqlResult[]>).value;
      got.forEach((result, k) => {
        const s = (owners[p] as number[])[k] as number;
        const sum = results[s] as SqlResult;
        results[s] = isRowsInsert(steps[s] as BatchStep)
          ? { rows: [], changes: sum.changes + result.changes, lastInsertRowid: result.lastInsertRowid }
          : result;
      });
    });
    return results;
  }

  async batchWithPackedRows(steps: readonly (BatchStep | PackedRowsInsert)[]): Promise<SqlResult[]> {
    return (await this.request({ type: 'batchPacked', steps: [...steps] })) as SqlResult[];
  }

  async selectRows(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][]> {
    const text = (await this.request({ type: 'selectRows', sql, params: [...params], columns: [...columns] })) as string;
    return JSON.parse(text) as SqlValue[][];
  }

  async selectRowsAhead(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][] | SqlColumns> {
    const answer = (await this.request({ type: 'selectRowsAhead', sql, params: [...params], columns: [...columns] })) as
      | string
      | PackedColumns;
    return typeof answer === 'string' ? (JSON.parse(answer) as SqlValue[][]) : columnsOfPackedWhenAsked(answer);
  }

  prefetchColumns(
    sql: string,
    params: readonly SqlValue[],
    columns: readonly string[],
    table: string,
    wholeTable = false,
    descendingBy?: string,
  ): void {
    this.request({ type: 'prefetchColumns', sql, params: [...params], columns: [...columns], table, wholeTable, descendingBy }).catch(
      () => undefined,
    );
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
