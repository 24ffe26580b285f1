/** Messages between the WebAssembly driver and its worker. */
import type { BatchStep, SqlResult, SqlValue, SqliteErrorInfo } from './SqliteDriver';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly path: string }
  | { readonly id: number; readonly type: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  /** Bulk row inserts travel as they are; the worker packs them into JSON for SQLite. */
  | { readonly id: number; readonly type: 'batch'; readonly steps: readonly BatchStep[] }
  /** Answers the rows of the query as one JSON text of row arrays (built by SQLite). */
  | {
      readonly id: number;
      readonly type: 'selectRows';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly columns: readonly string[];
    }
  /**
   * Runs a `selectRows` query ahead of its asking and keeps the answer until the same query
   * asks for it, as long as no statement naming `table` ran in between. Answers null.
   */
  | {
      readonly id: number;
      readonly type: 'prefetchRows';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly columns: readonly string[];
      readonly table: string;
    }
  | { readonly id: number; readonly type: 'close' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | SqlResult[] | string | null }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };
