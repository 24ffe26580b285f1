/** Messages between the WebAssembly driver and its worker. */
import type { BatchStep, RowsConflict, SqlResult, SqlValue, SqliteErrorInfo } from './SqliteDriver';

/**
 * One column of a result packed for the trip to the page: a text column of few distinct
 * texts as those texts and one code per row (moved across without copying), any other
 * text column as one joined text (split there), each with its null marks when it has
 * nulls; a number column as numbers moved across without copying (NaN for null: SQLite
 * never stores NaN); and any column holding what none of these carries as its values.
 */
export type PackedColumn =
  | {
      readonly kind: 'text';
      readonly joined: string;
      readonly nulls: string | null;
      /** Where each row's text starts in `joined` (one more entry: its length + 1), when the packer was asked for them. */
      readonly starts?: Int32Array;
    }
  | { readonly kind: 'coded'; readonly texts: readonly string[]; readonly codes: Uint16Array; readonly nulls: string | null }
  | { readonly kind: 'number'; readonly values: Float64Array; readonly hasNulls: boolean }
  | { readonly kind: 'values'; readonly values: SqlValue[] };

export interface PackedColumns {
  readonly length: number;
  readonly columns: readonly PackedColumn[];
  /** For a read asked to (`descendingBy`): its rows in descending order of that column (see `descendingPositions`). */
  readonly descending?: RowsDescending;
}

/** The rows of a read in descending order of one of its number columns, ties in row order, null as 0. */
export interface RowsDescending {
  /** The column's place among the columns read. */
  readonly column: number;
  readonly positions: Int32Array;
  /** The rows are in that order already (`positions` is 0, 1, 2, ...). */
  readonly ordered: boolean;
}

/** Rows given packed (see packedRows.ts), each followed by the same `tail` values, for one INSERT. */
export interface PackedRowsInsert {
  readonly insertInto: string;
  readonly columns: readonly string[];
  /** Blocks of rows in order; each holds the first `columns.length - tail.length` values of its rows. */
  readonly blocks: readonly PackedColumns[];
  readonly tail: readonly SqlValue[];
  readonly onConflict: RowsConflict;
}

/**
 * Rows for one INSERT as one JSON text of row arrays, made where the rows are (every value
 * one that JSON carries exactly: a text, a finite number or null), parsed and bound by the worker.
 */
export interface JsonRowsInsert {
  readonly insertInto: string;
  readonly columns: readonly string[];
  readonly json: string;
  readonly onConflict: RowsConflict;
}

/** A step of a batch sent in parts: a statement, rows as they are, or rows as JSON text. */
export type PartStep = BatchStep | JsonRowsInsert;

/** A query whose rows are answered whole, with the names of the columns it selects. */
export interface RowQuery {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly columns: readonly string[];
}

export type WorkerRequest =
  /** Opens the file (creating it when missing); answers its `user_version`. */
  | { readonly id: number; readonly type: 'open'; readonly path: string }
  /**
   * Sent by the page's start script before the app's code has loaded: opens the app's file
   * (`WEB_DATABASE_PATH`) and starts reading the voter cache ahead, as the app's own opening
   * would (see voterReadAhead.ts). Its answer is for no one.
   */
  | { readonly id: number; readonly type: 'openAhead' }
  | { readonly id: number; readonly type: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  /** Row inserts travel as they are; the worker binds their values. */
  | { readonly id: number; readonly type: 'batch'; readonly steps: readonly BatchStep[] }
  /** A batch whose bulk rows may come packed column by column; the worker unpacks them. */
  | { readonly id: number; readonly type: 'batchPacked'; readonly steps: readonly (BatchStep | PackedRowsInsert)[] }
  /**
   * One part of a batch sent in parts, so that the worker writes the first rows while the
   * page still encodes the next: the parts of batch `batch` come one after another, the
   * first opening its transaction and the last committing it. When a part fails, the
   * transaction is rolled back and the batch's later parts answer a failure of their own
   * without running. Answers one result per step of the part.
   */
  | { readonly id: number; readonly type: 'batchPart'; readonly batch: number; readonly first: boolean; readonly last: boolean; readonly steps: readonly PartStep[] }
  /** Answers the rows of the query as one JSON text of row arrays (built by SQLite). */
  | ({ readonly id: number; readonly type: 'selectRows' } & RowQuery)
  /** As `selectRows`, or the answer read ahead for the same query, packed column by column. */
  | ({ readonly id: number; readonly type: 'selectRowsAhead' } & RowQuery)
  /**
   * Runs a `selectRowsAhead` query ahead of its asking, packs its rows column by column and keeps the answer until the same
   * query asks for it, as long as no statement naming `table` ran in between. Answers null. `wholeTable`: the query is a
   * plain SELECT of the whole table, in rowid order (read in rowid ranges then).
   */
  | ({
      readonly id: number;
      readonly type: 'prefetchColumns';
      readonly table: string;
      readonly wholeTable?: boolean;
      /** A number column whose descending order of the rows the answer also holds (`PackedColumns.descending`). */
      readonly descendingBy?: string;
    } & RowQuery)
  | { readonly id: number; readonly type: 'close' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | SqlResult[] | PackedColumns | string | number | null }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };
