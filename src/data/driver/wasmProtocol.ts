/** Messages between the WebAssembly driver and its worker. */
import type { SqlResult, SqlStatement, SqlValue, SqliteErrorInfo } from './SqliteDriver';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly path: string }
  | { readonly id: number; readonly type: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly type: 'batch'; readonly steps: readonly SqlStatement[] }
  | { readonly id: number; readonly type: 'close' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | SqlResult[] | null }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };
