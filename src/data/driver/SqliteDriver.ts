/**
 * The one small asynchronous interface every SQLite statement of the app goes through.
 *
 * Three implementations sit behind it: better-sqlite3 under Node (tests), the official
 * SQLite WebAssembly build in a Web Worker over OPFS (browser), and the Capacitor SQLite
 * plugin (phone). Values are already in SQLite's own kinds when they reach a driver:
 * booleans arrive as 1/0 and date-times as whole Unix seconds (the table layer converts).
 *
 * Bulk data (a district of 50,000 voters) must not cross the JavaScript/native boundary
 * value by value through a costly layer: the WebAssembly build's own statement helpers pay
 * microseconds per bound or read value, a phone plugin a bridge call per statement. So rows
 * travel in bulk forms that each driver carries the cheapest way it has: `RowsInsert` (many
 * rows for one INSERT) and `selectRows` (a result as arrays). The WebAssembly driver sends
 * many rows across as JSON texts made on the page, which its worker binds value by value
 * through the build's bare exports, and results as JSON that SQLite builds
 * (`json_group_array`), or, for a read ahead, stepped through those exports into columns
 * of typed numbers and joined texts; the Node driver steps one prepared statement
 * natively, and the phone driver hands the plugin one set of statements per call.
 */
import { resultCodeName, resultCodeOf } from './resultCodes';

/** A value as SQLite stores it. */
export type SqlValue = string | number | null | Uint8Array;

/** A result read column by column: `columns[c][i]` is row `i`'s value of the `c`-th column asked for. */
export interface SqlColumns {
  readonly length: number;
  readonly columns: readonly ArrayLike<SqlValue>[];
  /** `columns[c][i]`, where the result can read one value for less than its column (see packedRows.ts). */
  readonly valueAt?: (c: number, i: number) => SqlValue;
  /** The rows in descending order of one number column, where the read was asked for it (a read ahead's `descendingBy`). */
  readonly descending?: { readonly column: number; readonly positions: Int32Array; readonly ordered: boolean };
}

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its bound parameters (positional `?`). */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a statement did: its result rows, the rows it changed and the last inserted row id. */
export interface SqlResult {
  readonly rows: readonly SqlRow[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** What happens when an inserted row meets an existing primary key. */
export type RowsConflict =
  | { readonly kind: 'abort' }
  | { readonly kind: 'replace' }
  /** ON CONFLICT (target) DO UPDATE SET each of `update` to the inserted row's value. */
  | { readonly kind: 'update'; readonly target: readonly string[]; readonly update: readonly string[] };

/**
 * Many rows for one table in one step: the same INSERT once per row, in order. Table and
 * column names are the schema's own (never user input); values are bound.
 */
export interface RowsInsert {
  readonly insertInto: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  readonly onConflict: RowsConflict;
}

/** One step of a batch. */
export type BatchStep = SqlStatement | RowsInsert;

export function isRowsInsert(step: BatchStep): step is RowsInsert {
  return 'insertInto' in step;
}

export interface SqliteDriver {
  /** Runs one statement. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the steps in order inside one transaction: all of them or, when one fails,
   * none (rolled back, and the failure is thrown). One result per step; a `RowsInsert`
   * reports the rows it changed in total.
   */
  batch(steps: readonly BatchStep[]): Promise<SqlResult[]>;
  /** Runs a query and answers its rows as arrays of the named result columns, in order. */
  selectRows(
    sql: string,
    params: readonly SqlValue[],
    columns: readonly string[],
  ): Promise<SqlValue[][]>;
  /**
   * `selectRows`, except that a result read ahead by `prefetchColumns` (a driver with a
   * thread of its own) is taken as it is, column by column: the reading ahead already did
   * the unpacking, so less is left to the caller's thread. Optional.
   */
  selectRowsAhead?(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][] | SqlColumns>;
  /**
   * Starts the `selectRowsAhead` query of `table` ahead of its asking: the same query asked
   * next gets that answer, unless a statement naming the table ran in between (the schema
   * has no trigger or cascade that writes it). `wholeTable`: the query is a plain SELECT of
   * `table`'s columns (no WHERE, ORDER BY or LIMIT), whose rows come in rowid order, so it
   * may be read in rowid ranges. `descendingBy`: a number column whose descending order of
   * the rows the answer also holds (`SqlColumns.descending`). Optional.
   */
  prefetchColumns?(
    sql: string,
    params: readonly SqlValue[],
    columns: readonly string[],
    table: string,
    wholeTable?: boolean,
    descendingBy?: string,
  ): void;
  close(): Promise<void>;
  /**
   * The file's `user_version` as the driver found it when it opened the file, where the
   * opening told it (the schema check then need not ask); undefined otherwise. Optional.
   */
  readonly openedUserVersion?: number;
}

export interface SqliteErrorInfo {
  /** SQLite's extended result code (e.g. 275 for SQLITE_CONSTRAINT_CHECK). */
  readonly code: number;
  readonly message: string;
  /** Byte offset in the SQL of the token that caused the error, or -1 when unknown. */
  readonly offset?: number;
  readonly sql?: string;
}

/** A statement that SQLite refused, with SQLite's own code, message and offset. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: number;
  /** The symbolic name of `code` ("SQLITE_CONSTRAINT_CHECK"). */
  readonly codeName: string;
  readonly offset: number;
  readonly sql: string | undefined;

  constructor(info: SqliteErrorInfo) {
    super(info.message);
    this.code = info.code;
    this.codeName = resultCodeName(info.code);
    this.offset = info.offset ?? -1;
    this.sql = info.sql;
  }

  /** The primary result code (the low byte of the extended code). */
  get primaryCode(): number {
    return this.code & 0xff;
  }

  static fromCodeName(codeName: string, message: string, sql?: string): SqliteError {
    return new SqliteError({ code: resultCodeOf(codeName), message, sql });
  }
}

/** The text of one statement of a `RowsInsert`, with `?` placeholders for one row. */
export function rowsInsertSql(insert: RowsInsert): string {
  const verb = insert.onConflict.kind === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const cols = insert.columns.map(quoteName).join(', ');
  const marks = insert.columns.map(() => '?').join(', ');
  return `${verb} ${quoteName(insert.insertInto)} (${cols}) VALUES (${marks})${conflictClause(insert.onConflict)}`;
}

/**
 * One statement that inserts every row of a JSON array of row arrays bound as `?1`,
 * unpacked by SQLite itself (the WHERE keeps the upsert clause unambiguous).
 */
export function rowsInsertJsonSql(insert: RowsInsert): string {
  const verb = insert.onConflict.kind === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const cols = insert.columns.map(quoteName).join(', ');
  const picks = insert.columns.map((_, i) => `value ->> ${i}`).join(', ');
  return (
    `${verb} ${quoteName(insert.insertInto)} (${cols}) SELECT ${picks} FROM jsonb_each(jsonb(?1)) WHERE true` +
    conflictClause(insert.onConflict)
  );
}

/** Whether JSON text carries the value exactly: a text, a finite number or null (not bytes, nor an infinite number). */
export function jsonCarries(value: SqlValue): boolean {
  return typeof value === 'string' || value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** A query whose one row holds the whole result of `sql` as JSON text of row arrays. */
export function selectRowsJsonSql(sql: string, columns: readonly string[]): string {
  return `SELECT json_group_array(json_array(${columns.map(quoteName).join(', ')})) AS rows_json FROM (${sql})`;
}

/**
 * A query whose one row holds the number of rows of `sql` ("n") and then, for each of the
 * named columns in order, its values in row order as one JSON array text (built by SQLite
 * in the same pass, so every array lists the rows in the same order).
 */
export function selectColumnsJsonSql(sql: string, columns: readonly string[]): string {
  const arrays = columns.map((c, k) => `json_group_array(${quoteName(c)}) AS "c${k}"`);
  return `SELECT count(*) AS "n"${arrays.map((a) => `, ${a}`).join('')} FROM (${sql})`;
}

/** Between the values of a text column joined into one text (a value holding it travels another way). */
export const COLUMN_SEPARATOR = '\u001f';

function conflictClause(conflict: RowsConflict): string {
  if (conflict.kind !== 'update') return '';
  const target = conflict.target.map(quoteName).join(', ');
  if (conflict.update.length === 0) return ` ON CONFLICT(${target}) DO NOTHING`;
  const sets = conflict.update.map((c) => `${quoteName(c)} = "excluded".${quoteName(c)}`).join(', ');
  return ` ON CONFLICT(${target}) DO UPDATE SET ${sets}`;
}

/** A table or column name in double quotes. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
