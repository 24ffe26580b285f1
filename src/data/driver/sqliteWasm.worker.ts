/// <reference lib="webworker" />
/**
 * The worker that owns the browser's SQLite database: the official WebAssembly build over
 * the "opfs-sahpool" file system (persistent in the origin-private file system, no
 * cross-origin isolation needed). Requests are handled strictly one after another in the
 * order they arrive. Bulk rows arrive as arrays, or as JSON text made on the page, and are
 * bound value by value to one prepared INSERT through the build's own exports (a call per
 * value, no conversion layer between); bulk results of `selectRows` leave as JSON built by
 * SQLite. The bulk read of `selectRowsAhead` (made ahead while the app starts, or when
 * asked) is stepped row by row through those exports, each value written straight into its
 * column (a typed array of numbers, or one buffer of UTF-8 texts), and leaves packed column
 * by column, so the page has only to split a few long texts.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  isRowsInsert,
  quoteName,
  rowsInsertSql,
  selectColumnsJsonSql,
  selectRowsJsonSql,
  type BatchStep,
  type RowsInsert,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteErrorInfo,
} from './SqliteDriver';
import type { JsonRowsInsert, PackedColumn, PackedColumns, PartStep, RowQuery, RowsDescending, WorkerReply, WorkerRequest } from './wasmProtocol';
import { descendingPositions, isPackedRowsInsert, joinedTextColumn, packValues, unpackRowsInsert } from './packedRows';
import { voterCacheReadAhead, WEB_DATABASE_PATH } from '../voterReadAhead';

type OpfsPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

declare const self: DedicatedWorkerGlobalScope;

interface Opened {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

let opening: Promise<Opened> | undefined;
let opened: Opened | undefined;
let queue: Promise<void> = Promise.resolve();

/**
 * The module and the file pool start loading as soon as the worker runs, before the page
 * has said which file to open: the app starts its worker early, while its own code still
 * loads, and the first request then finds SQLite ready or nearly so.
 */
const starting: Promise<{ readonly sqlite3: Sqlite3Static; readonly pool: OpfsPool }> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
  return { sqlite3, pool };
})();
// A failure here is answered to the request that opens the file.
starting.catch(() => undefined);

/**
 * A `selectRowsAhead` answer: its rows are stepped through the build's own exports, each
 * column's values written as they come into a column of its own (numbers into a typed array,
 * texts as their UTF-8 bytes into one buffer, each followed by the separator), so that no
 * value becomes a string of its own; then the columns are packed for the trip, a few at a
 * time. Should a column hold what can't travel so (bytes, a text holding the separator,
 * texts among numbers), the read starts again the general way: SQLite lists each column's
 * values as a JSON array (one pass over the rows, no array per row), and those arrays are
 * parsed and packed. Made in steps when read ahead (`rowsPerStep`: the rows in slices of
 * the query, then the columns), each step taking its turn in the queue, so that requests
 * arriving meanwhile (the small reads of a start) wait one step at most instead of the
 * whole read; asked for at once, the rows come in one statement.
 */
class ColumnsRead {
  /** Per column, its JSON arrays of the slices read so far (read the general way). */
  private arrays: string[][];
  /** The columns of the rows stepped so far; null once the read goes the general way. */
  private stepped: SteppedColumn[] | null;
  private length = 0;
  private allRead = false;
  /** Reading in rowid ranges: the next rowid to read from, and the last there is (found by the first step). */
  private nextRowid: number | undefined;
  private lastRowid = 0;
  private readonly packed: PackedColumn[] = [];
  private answer: PackedColumns | undefined;

  constructor(
    private readonly query: RowQuery,
    private readonly rowsPerStep?: number,
    /** The table the query selects whole, in rowid order (`wholeTable`): slices are then rowid ranges. */
    private readonly wholeTable?: string,
    /** A number column whose descending order of the rows the answer also holds. */
    private readonly descendingBy?: string,
  ) {
    this.arrays = query.columns.map(() => []);
    this.stepped = query.columns.map(() => new SteppedColumn());
  }

  get done(): boolean {
    return this.answer !== undefined;
  }

  /**
   * Does the next step: the next rows of the query (a slice of it, through its text), or the
   * next few columns parsed and packed. The slices together are the query's rows in its
   * order: no statement that could change them runs in between (one naming the table drops
   * a read ahead).
   */
  step(): void {
    const { sql, columns } = this.query;
    if (!this.allRead && this.wholeTable !== undefined && this.rowsPerStep !== undefined) {
      this.readRowidRange(this.wholeTable, this.rowsPerStep);
    } else if (!this.allRead) {
      const per = this.rowsPerStep;
      if (per === undefined) this.readRows(sql);
      else {
        const before = this.length;
        if (this.readRows(`SELECT * FROM (${sql}) LIMIT ${per} OFFSET ${before}`, false)) this.allRead = this.length - before < per;
      }
    } else {
      for (let n = 0; n < COLUMNS_PER_STEP && this.packed.length < columns.length; n++) {
        const k = this.packed.length;
        if (this.stepped !== null) {
          this.packed.push((this.stepped[k] as SteppedColumn).pack(this.length));
          this.stepped[k] = new SteppedColumn();
          continue;
        }
        const parts = this.arrays[k] as string[];
        this.arrays[k] = [];
        this.packed.push(packValues(parts.length === 1 ? (JSON.parse(parts[0] as string) as SqlValue[]) : joinedValues(parts, this.length), true));
      }
    }
    if (this.allRead && this.packed.length === columns.length) this.answer = { length: this.length, columns: this.packed, descending: this.descending() };
  }

  private descending(): RowsDescending | undefined {
    const column = this.descendingBy === undefined ? -1 : this.query.columns.indexOf(this.descendingBy);
    const packed = this.packed[column];
    if (packed?.kind !== 'number') return undefined;
    return { column, ...descendingPositions(packed.values) };
  }

  /** The answer, making what is left of it now. */
  finish(): PackedColumns {
    while (this.answer === undefined) this.step();
    return this.answer;
  }

  /**
   * The first step finds the table's rowids; each later one reads the rows of the next range
   * of `per` rowids (no more rows than that): a range is read straight from the table, with
   * no rows skipped to reach it.
   */
  private readRowidRange(table: string, per: number): void {
    const { sql } = this.query;
    if (this.nextRowid === undefined) {
      const [first, last] = selectOneRow(database(), `SELECT min(rowid), max(rowid) FROM ${quoteName(table)}`, []);
      this.nextRowid = typeof first === 'number' ? first : 0;
      this.lastRowid = typeof last === 'number' ? last : -1;
      if (this.lastRowid < this.nextRowid) this.readRows(sql);
      return;
    }
    const from = this.nextRowid;
    this.nextRowid = from + per;
    this.readRows(`${sql} WHERE rowid >= ${from} AND rowid < ${from + per}`, this.nextRowid > this.lastRowid);
  }

  /**
   * One statement's rows added to the columns; the last when `last` (the query's rows are then
   * all read). Answers false when a value can't be stepped into its column: the read then
   * starts again from its first step, the general way.
   */
  private readRows(sql: string, last = true): boolean {
    const { params, columns } = this.query;
    if (this.stepped !== null) {
      const rows = stepRows(database(), `SELECT ${columns.map(quoteName).join(', ')} FROM (${sql})`, params, this.stepped, this.length);
      if (rows === null) {
        this.startAgainTheGeneralWay();
        return false;
      }
      this.length += rows;
    } else {
      const row = selectOneRow(database(), selectColumnsJsonSql(sql, columns), params);
      for (let k = 0; k < columns.length; k++) {
        const text = row[k + 1];
        (this.arrays[k] as string[]).push(typeof text === 'string' ? text : '[]');
      }
      this.length += Number(row[0] ?? 0);
    }
    this.allRead = last;
    return true;
  }

  private startAgainTheGeneralWay(): void {
    this.stepped = null;
    this.arrays = this.query.columns.map(() => []);
    this.length = 0;
    this.allRead = false;
    this.nextRowid = undefined;
  }
}

/** The raw exports of the WebAssembly build a read steps its rows with. */
interface StepExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** `COLUMN_SEPARATOR` as a UTF-8 byte. */
const SEPARATOR_BYTE = 0x1f;

/**
 * One column of a read as its rows are stepped: numbers (NaN for null) or texts, as their
 * UTF-8 bytes each followed by the separator (a null as none), and which rows are null.
 */
class SteppedColumn {
  kind: 'none' | 'number' | 'text' = 'none';
  numbers = new Float64Array(0);
  bytes = new Uint8Array(0);
  used = 0;
  /** Per row, 1 for a null; made at the first null. */
  nulls: Uint8Array | null = null;

  growNumbers(rows: number): void {
    if (rows <= this.numbers.length) return;
    const numbers = new Float64Array(Math.max(rows, this.numbers.length * 2));
    numbers.set(this.numbers);
    this.numbers = numbers;
  }

  growBytes(bytes: number): void {
    if (bytes <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(bytes, this.bytes.length * 2, 4096));
    grown.set(this.bytes.subarray(0, this.used));
    this.bytes = grown;
  }

  markNull(row: number): void {
    if (this.nulls === null) this.nulls = new Uint8Array(Math.max(row + 1, 1024));
    else if (row >= this.nulls.length) {
      const grown = new Uint8Array(Math.max(row + 1, this.nulls.length * 2));
      grown.set(this.nulls);
      this.nulls = grown;
    }
    this.nulls[row] = 1;
  }

  /** The column of `length` rows packed as `packValues(values, true)` packs their values. */
  pack(length: number): PackedColumn {
    const nulls = this.nulls;
    if (this.kind === 'none') return packValues(new Array<SqlValue>(length).fill(null));
    if (this.kind === 'number') return { kind: 'number', values: this.numbers.slice(0, length), hasNulls: nulls !== null };
    let marks: string | null = null;
    if (nulls !== null) {
      const chars = new Uint8Array(length);
      for (let i = 0; i < length; i++) chars[i] = nulls[i] === 1 ? 49 : 48;
      marks = latin1.decode(chars);
    }
    return joinedTextColumn(utf8Text.decode(this.bytes.subarray(0, this.used)), marks, length);
  }
}

const utf8Text = new TextDecoder();
const latin1 = new TextDecoder('latin1');

/**
 * Steps the rows of `sql` into `columns` (one per column of its result), from row `from` of
 * the read on; answers the rows stepped, or null when a value can't be stepped into its
 * column (bytes, a text holding the separator, a number among texts or a text among numbers).
 */
function stepRows({ sqlite3, db }: Opened, sql: string, params: readonly SqlValue[], columns: readonly SteppedColumn[], from: number): number | null {
  const { wasm } = sqlite3;
  const x = wasm.exports as unknown as StepExports;
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const sp = statement.pointer as unknown as number;
    const width = columns.length;
    let row = from;
    for (;;) {
      const rc = x.sqlite3_step(sp);
      if (rc !== SQLITE_ROW) {
        if (rc === SQLITE_DONE) return row - from;
        throw new CarriedError(stepFailure({ sqlite3, db }, rc));
      }
      // The build's memory may grow while stepping, and SQLite may allocate while it hands a
      // value over as text: a grown memory leaves the old view empty, and a new one is taken.
      let heap = wasm.heap8u();
      for (let c = 0; c < width; c++) {
        const column = columns[c] as SteppedColumn;
        const type = x.sqlite3_column_type(sp, c);
        if (type === SQLITE_TEXT) {
          if (column.kind === 'number') return null;
          column.kind = 'text';
          const at = x.sqlite3_column_text(sp, c);
          const n = x.sqlite3_column_bytes(sp, c);
          if (heap.byteLength === 0) heap = wasm.heap8u();
          column.growBytes(column.used + n + 1);
          const bytes = column.bytes;
          let used = column.used;
          for (let j = 0; j < n; j++) {
            const b = heap[at + j] as number;
            if (b === SEPARATOR_BYTE) return null;
            bytes[used++] = b;
          }
          bytes[used++] = SEPARATOR_BYTE;
          column.used = used;
        } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          if (column.kind === 'text') return null;
          column.kind = 'number';
          column.growNumbers(row + 1);
          column.numbers[row] = x.sqlite3_column_double(sp, c);
        } else if (type === SQLITE_NULL) {
          column.markNull(row);
          // Either kind the column turns out to be, the row is null in it.
          column.growNumbers(row + 1);
          column.numbers[row] = Number.NaN;
          column.growBytes(column.used + 1);
          column.bytes[column.used++] = SEPARATOR_BYTE;
        } else return null;
      }
      row++;
    }
  } finally {
    statement.finalize();
  }
}

/** The values of JSON arrays one after another. */
function joinedValues(parts: readonly string[], length: number): SqlValue[] {
  const values = new Array<SqlValue>(length);
  let at = 0;
  for (const part of parts) for (const v of JSON.parse(part) as SqlValue[]) values[at++] = v;
  values.length = at;
  return values;
}

/** Rows per slice of a read ahead: a step takes some tens of milliseconds. */
const ROWS_PER_STEP = 5_000;

/** Columns parsed and packed per step after the rows: a step takes some tens of milliseconds. */
const COLUMNS_PER_STEP = 6;

/** A read made ahead of its asking, valid until a statement names its table. */
class ReadAhead extends ColumnsRead {
  constructor(
    readonly key: string,
    readonly table: string,
    query: RowQuery,
    wholeTable: boolean,
    descendingBy: string | undefined,
  ) {
    super(query, ROWS_PER_STEP, wholeTable ? table : undefined, descendingBy);
  }
}

let readAhead: ReadAhead | undefined;

/** Drops the answer read ahead (or being read) when a statement about to run names its table. */
function forgetPrefetchedFor(sqls: readonly string[]): void {
  if (readAhead === undefined) return;
  const name = readAhead.table.toLowerCase();
  if (sqls.some((sql) => sql.toLowerCase().includes(name))) readAhead = undefined;
}

/** Runs `work` in the queue, after every request that arrived before it. */
function inTurn(work: () => void | Promise<void>): Promise<void> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves after the messages already waiting for the worker have been received (and queued). */
const nextTask: () => Promise<void> = (() => {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // The channel's first message can take a while to come through; this one does it now.
  channel.port2.postMessage(null);
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

/** Makes `ahead` step by step, each step in its turn, until it is done, asked for or dropped. */
async function readAheadInSteps(ahead: ReadAhead): Promise<void> {
  try {
    // The first step right behind the asking; each later one after the messages that came meanwhile.
    for (let first = true; readAhead === ahead && !ahead.done; first = false) {
      if (!first) await nextTask();
      await inTurn(() => {
        if (readAhead === ahead && !ahead.done) ahead.step();
      });
    }
  } catch {
    // The asking reads the rows itself, and meets the failure where it can answer it.
    if (readAhead === ahead) readAhead = undefined;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void inTurn(() => handle(request));
};

async function handle(request: WorkerRequest): Promise<void> {
  try {
    const result = await answer(request);
    reply({ id: request.id, ok: true, result });
  } catch (e) {
    reply({ id: request.id, ok: false, error: errorInfo(e, request) });
  }
}

function reply(message: WorkerReply): void {
  // Packed numbers move to the page without a copy; the worker keeps none of them.
  const result = message.ok ? message.result : null;
  const moved =
    result !== null && typeof result === 'object' && 'columns' in result
      ? [
          ...result.columns.flatMap((c) =>
            c.kind === 'number' ? [c.values.buffer] : c.kind === 'coded' ? [c.codes.buffer] : c.kind === 'text' && c.starts !== undefined ? [c.starts.buffer] : [],
          ),
          ...('descending' in result && result.descending !== undefined ? [result.descending.positions.buffer] : []),
        ]
      : [];
  self.postMessage(message, moved);
}

async function answer(request: WorkerRequest): Promise<SqlResult | SqlResult[] | PackedColumns | string | number | null> {
  switch (request.type) {
    case 'open': {
      // Opening twice (a second client, a double-started effect) reuses the first opening:
      // the pool's access handles can be held only once.
      opening ??= open(request.path);
      opened = await opening;
      // The schema check's first question, answered with the opening (one trip less).
      const [version] = selectOneRow(opened, 'PRAGMA user_version', []);
      return typeof version === 'number' ? version : 0;
    }
    case 'openAhead': {
      opening ??= open(WEB_DATABASE_PATH);
      opened = await opening;
      const ahead = voterCacheReadAhead();
      if (readAhead === undefined) startReadAhead({ ...ahead, id: request.id, type: 'prefetchColumns' });
      return null;
    }
    case 'execute':
      forgetPrefetchedFor([request.sql]);
      return runOne(database(), { sql: request.sql, params: request.params });
    case 'batch':
      forgetPrefetchedFor(request.steps.map((step) => (isRowsInsert(step) ? step.insertInto : step.sql)));
      return runBatch(database(), request.steps);
    case 'batchPacked': {
      const steps = request.steps.map((step) => (isPackedRowsInsert(step) ? unpackRowsInsert(step) : step));
      forgetPrefetchedFor(steps.map((step) => (isRowsInsert(step) ? step.insertInto : step.sql)));
      return runBatch(database(), steps);
    }
    case 'batchPart':
      forgetPrefetchedFor(request.steps.map((step) => ('insertInto' in step ? step.insertInto : step.sql)));
      return runBatchPart(database(), request);
    case 'selectRows':
      return selectRowsText(database(), request.sql, request.params, request.columns);
    case 'selectRowsAhead': {
      database();
      const key = rowsKey(request.sql, request.params, request.columns);
      const ahead = readAhead;
      readAhead = undefined;
      if (ahead !== undefined && ahead.key === key) {
        try {
          return ahead.finish();
        } catch {
          // read again below, where a failure is answered as such
        }
      }
      return new ColumnsRead(request).finish();
    }
    case 'prefetchColumns': {
      database();
      startReadAhead(request);
      return null;
    }
    case 'close':
      readAhead = undefined;
      opened?.db.close();
      opened = undefined;
      return null;
  }
}

function startReadAhead(request: Extract<WorkerRequest, { type: 'prefetchColumns' }>): void {
  const key = rowsKey(request.sql, request.params, request.columns);
  // The same query read ahead (or being read) and still valid is kept: its rows are the same.
  if (readAhead !== undefined && readAhead.key === key && readAhead.table === request.table) return;
  const ahead = new ReadAhead(key, request.table, request, request.wholeTable === true, request.descendingBy);
  readAhead = ahead;
  void readAheadInSteps(ahead);
}

async function open(path: string): Promise<Opened> {
  const { sqlite3, pool } = await starting;
  const db = new pool.OpfsSAHPoolDb(path);
  return { sqlite3, db };
}

function database(): Opened {
  if (opened === undefined) throw new Error('The database is not open');
  return opened;
}

function rowsKey(sql: string, params: readonly SqlValue[], columns: readonly string[]): string {
  return JSON.stringify([sql, params, columns]);
}

function selectRowsText(target: Opened, sql: string, params: readonly SqlValue[], columns: readonly string[]): string {
  const result = runOne(target, { sql: selectRowsJsonSql(sql, columns), params });
  const text = result.rows[0]?.rows_json;
  return typeof text === 'string' ? text : '[]';
}

/** The first row of a query as values in column order (a result of one row). */
function selectOneRow({ db }: Opened, sql: string, params: readonly SqlValue[]): SqlValue[] {
  const rows = db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
  return (rows[0] ?? []).map((v) => (typeof v === 'bigint' ? Number(v) : (v as SqlValue)));
}

function runOne({ sqlite3, db }: Opened, statement: SqlStatement): SqlResult {
  const before = Number(sqlite3.capi.sqlite3_total_changes(db));
  const params = statement.params ?? [];
  const rows: Record<string, unknown>[] = db.exec({
    sql: statement.sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return {
    rows: rows.map(plainRow),
    changes: Number(sqlite3.capi.sqlite3_total_changes(db)) - before,
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function runBatch(target: Opened, steps: readonly BatchStep[]): SqlResult[] {
  const { sqlite3, db } = target;
  db.exec('BEGIN');
  try {
    const results = steps.map((step) => (isRowsInsert(step) ? runRowsInsert(target, step) : runOne(target, step)));
    db.exec('COMMIT');
    return results;
  } catch (e) {
    // Keep the failing statement's code and offset before the rollback replaces them.
    const info = errorInfo(e, undefined);
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw new CarriedError(info);
  }
}

/** The batch whose parts are arriving (`batchPart`): its transaction is open from its first part to its last. */
let partsOf: { readonly batch: number; failed: boolean } | undefined;

/** SQLite's code for an operation abandoned (a part of a batch already rolled back). */
const SQLITE_ABORT = 4;

function runBatchPart(target: Opened, part: Extract<WorkerRequest, { type: 'batchPart' }>): SqlResult[] {
  const { sqlite3, db } = target;
  if (!part.first && (partsOf?.batch !== part.batch || partsOf.failed)) {
    if (part.last) partsOf = undefined;
    throw new CarriedError({ code: SQLITE_ABORT, message: 'The batch was rolled back' });
  }
  try {
    if (part.first) {
      partsOf = { batch: part.batch, failed: false };
      db.exec('BEGIN');
    }
    const results = part.steps.map((step) => runPartStep(target, step));
    if (part.last) {
      partsOf = undefined;
      db.exec('COMMIT');
    }
    return results;
  } catch (e) {
    // Keep the failing statement's code and offset before the rollback replaces them.
    const info = errorInfo(e, undefined);
    if (partsOf !== undefined) partsOf.failed = true;
    if (part.last) partsOf = undefined;
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw new CarriedError(info);
  }
}

function runPartStep(target: Opened, step: PartStep): SqlResult {
  if ('json' in step) return runJsonRows(target, step);
  return isRowsInsert(step) ? runRowsInsert(target, step) : runOne(target, step);
}

/** The raw exports of the WebAssembly build this worker calls once per value. */
interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const SQLITE_DONE = 101;
/** The bound text is the caller's until the statement is done with it. */
const SQLITE_STATIC = 0;

const utf8 = new TextEncoder();

/** Rows made into JSON text where they were (`JsonRowsInsert`), parsed here and bound as they are. */
function runJsonRows(target: Opened, step: JsonRowsInsert): SqlResult {
  return bindRows(target, step, JSON.parse(step.json) as (readonly SqlValue[])[]);
}

/** Rows whose texts share one buffer at a time: keeps the buffer a few megabytes at most. */
const ROWS_PER_BUFFER = 2000;

/**
 * Rows for one INSERT, bound value by value to one prepared statement and stepped once per
 * row, through the build's own exports (a call per value, no conversion between); the texts
 * of each run of rows are encoded into one buffer that the bindings point into. A whole
 * number is bound as an integer, any other as a real (an infinite one too), bytes as a blob.
 * Answers the rows changed in total.
 */
function bindRows({ sqlite3, db }: Opened, insert: Omit<RowsInsert, 'rows'>, rows: readonly (readonly SqlValue[])[]): SqlResult {
  const width = insert.columns.length;
  const { wasm, capi } = sqlite3;
  const x = wasm.exports as BindExports;
  const statement = db.prepare(rowsInsertSql({ ...insert, rows: [] }));
  const sp = statement.pointer as unknown as number;
  const before = Number(capi.sqlite3_total_changes(db));
  let buffer = 0;
  let capacity = 0;
  try {
    for (let from = 0; from < rows.length; from += ROWS_PER_BUFFER) {
      const to = Math.min(rows.length, from + ROWS_PER_BUFFER);
      const texts: string[] = [];
      for (let i = from; i < to; i++) {
        const row = rows[i] as readonly SqlValue[];
        for (let c = 0; c < width; c++) if (typeof row[c] === 'string') texts.push(row[c] as string);
      }
      const joined = texts.join('');
      // At most three bytes per UTF-16 unit.
      if (joined.length * 3 + 1 > capacity) {
        if (buffer !== 0) wasm.dealloc(buffer);
        buffer = 0;
        capacity = joined.length * 3 + 1;
        buffer = wasm.alloc(capacity);
      }
      const { written } = utf8.encodeInto(joined, wasm.heap8u().subarray(buffer, buffer + capacity));
      const ascii = written === joined.length;
      let at = buffer;
      for (let i = from; i < to; i++) {
        const row = rows[i] as readonly SqlValue[];
        for (let c = 0; c < width; c++) {
          const v = row[c] ?? null;
          if (typeof v === 'string') {
            const bytes = ascii ? v.length : utf8Length(v);
            x.sqlite3_bind_text(sp, c + 1, at, bytes, SQLITE_STATIC);
            at += bytes;
          } else if (typeof v === 'number') {
            if (v === (v | 0)) x.sqlite3_bind_int(sp, c + 1, v);
            else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) capi.sqlite3_bind_int64(sp, c + 1, BigInt(v));
            else x.sqlite3_bind_double(sp, c + 1, v);
          } else if (v === null) x.sqlite3_bind_null(sp, c + 1);
          else statement.bind(c + 1, v);
        }
        const rc = x.sqlite3_step(sp);
        if (rc !== SQLITE_DONE) {
          const info = stepFailure({ sqlite3, db }, rc);
          x.sqlite3_reset(sp);
          throw new CarriedError(info);
        }
        x.sqlite3_reset(sp);
      }
    }
    return { rows: [], changes: Number(capi.sqlite3_total_changes(db)) - before, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
  } finally {
    statement.finalize();
    if (buffer !== 0) wasm.dealloc(buffer);
  }
}

/** The bytes of a text in UTF-8, as `TextEncoder` writes it (a lone surrogate as the three bytes of U+FFFD). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A `RowsInsert`, its rows bound as they are (see `bindRows`). */
function runRowsInsert(target: Opened, insert: RowsInsert): SqlResult {
  return bindRows(target, insert, insert.rows);
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

/** What a failed `sqlite3_step` (answering `rc`) left in the connection: its code, message and offset. */
function stepFailure({ sqlite3, db }: Opened, rc: number): SqliteErrorInfo {
  const { capi } = sqlite3;
  return { code: Number(capi.sqlite3_extended_errcode(db)) || rc, message: capi.sqlite3_errmsg(db), offset: Number(capi.sqlite3_error_offset(db)) };
}

class CarriedError extends Error {
  constructor(readonly info: SqliteErrorInfo) {
    super(info.message);
  }
}

function errorInfo(e: unknown, request: WorkerRequest | undefined): SqliteErrorInfo {
  if (e instanceof CarriedError) return e.info;
  const sql = request?.type === 'execute' ? request.sql : undefined;
  const target = opened;
  const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode === 'number' && target !== undefined) {
    const { capi } = target.sqlite3;
    const extended = Number(capi.sqlite3_extended_errcode(target.db));
    if ((extended & 0xff) === (resultCode & 0xff) && extended !== 0) {
      return {
        code: extended,
        message: capi.sqlite3_errmsg(target.db),
        offset: Number(capi.sqlite3_error_offset(target.db)),
        sql,
      };
    }
    return { code: resultCode, message: errorMessage(e), sql };
  }
  if (typeof resultCode === 'number') return { code: resultCode, message: errorMessage(e), sql };
  // Failures outside SQLite (loading the module, the file system's access handles).
  return { code: request?.type === 'open' ? 14 : 1, message: errorMessage(e), sql };
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
