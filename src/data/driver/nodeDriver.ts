/**
 * The driver over better-sqlite3 (native SQLite under Node), used by the unit tests on
 * real database files. The module is loaded by name at run time so that neither the app
 * build nor the app's type check ever pulls in Node's own types or the native addon.
 */
import {
  isRowsInsert,
  rowsInsertSql,
  SqliteError,
  type BatchStep,
  type SqliteDriver,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './SqliteDriver';

/** The part of better-sqlite3's API this driver uses. */
interface NativeStatement {
  /**
   * True when the statement returns rows. `runOne` needs it because better-sqlite3 throws when
   * `run` is used on such a statement, or `all` on any other.
   */
  readonly reader: boolean;
  run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  all(...params: unknown[]): unknown[];
  raw(toggle?: boolean): NativeStatement;
  columns(): { name: string }[];
}

interface NativeDatabase {
  prepare(sql: string): NativeStatement;
  exec(sql: string): void;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  readonly inTransaction: boolean;
  close(): void;
}

type NativeDatabaseConstructor = new (filename: string) => NativeDatabase;

const MODULE_NAME = 'better-sqlite3';

/** Opens (creating when missing) the SQLite file at `filePath`; ":memory:" gives a private database. */
export async function createNodeSqliteDriver(filePath: string): Promise<SqliteDriver> {
  const loaded = (await import(/* @vite-ignore */ MODULE_NAME)) as { default: NativeDatabaseConstructor };
  let db: NativeDatabase;
  try {
    db = new loaded.default(filePath);
  } catch (e) {
    throw toSqliteError(e);
  }
  return new NodeSqliteDriver(db);
}

class NodeSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, NativeStatement>();
  /**
   * Kept apart from `statements` because `raw(true)` switches the statement object itself to array
   * rows; a shared one would make `execute` return arrays instead of objects.
   */
  private readonly rawStatements = new Map<string, NativeStatement>();
  private closed = false;

  constructor(private readonly db: NativeDatabase) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.guard(sql, () => this.runOne(sql, params));
  }

  /**
   * Everything from BEGIN to COMMIT runs synchronously, so no other call on this driver can slip
   * into the transaction. Results come in step order. No SQL is given to `guard`, since each
   * failing step attaches its own.
   */
  batch(steps: readonly BatchStep[]): Promise<SqlResult[]> {
    return this.guard(undefined, () => {
      this.db.exec('BEGIN');
      try {
        const results = steps.map((step) => {
          if (!isRowsInsert(step)) return this.runOne(step.sql, step.params ?? []);
          const sql = rowsInsertSql(step);
          const statement = this.prepare(sql);
          let changes = 0;
          let lastInsertRowid: number | bigint = 0;
          // One guarded loop for the whole step rather than a guard per row.
          try {
            for (const row of step.rows) {
              const info = statement.run(...row);
              // Each run reports only its own row, so the counts are summed, while the row id kept
              // is the last row's. A step without rows reports 0 for both.
              changes += info.changes;
              lastInsertRowid = info.lastInsertRowid;
            }
          } catch (e) {
            throw toSqliteError(e, sql);
          }
          return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
        });
        this.db.exec('COMMIT');
        return results;
      } catch (e) {
        // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
        // would then throw and hide the error that caused it.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  selectRows(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][]> {
    return this.guard(sql, () => {
      let statement = this.rawStatements.get(sql);
      if (statement === undefined) {
        statement = wrap(sql, () => this.db.prepare(sql).raw(true));
        this.rawStatements.set(sql, statement);
      }
      const names = statement.columns().map((c) => c.name);
      const rows = wrap(sql, () => statement.all(...params)) as SqlValue[][];
      if (names.length === columns.length && names.every((n, i) => n === columns[i])) return rows;
      // Maps each wanted column to its place in the result: a query giving s, k, n, r for wanted
      // k, n, r, s makes [1, 2, 3, 0]. A name the query lacks gives -1 and reads as null.
      const at = columns.map((c) => names.indexOf(c));
      return rows.map((row) => at.map((i) => (i < 0 ? null : (row[i] ?? null))));
    });
  }

  close(): Promise<void> {
    // A second close does nothing. The flag is set first, so later calls are refused by `guard`
    // before they reach the native handle.
    if (!this.closed) {
      this.closed = true;
      this.statements.clear();
      this.rawStatements.clear();
      this.db.close();
    }
    return Promise.resolve();
  }

  private runOne(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this.prepare(sql);
    return wrap(sql, () => {
      if (statement.reader) {
        return { rows: statement.all(...params) as SqlRow[], changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    });
  }

  private prepare(sql: string): NativeStatement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = wrap(sql, () => this.db.prepare(sql));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs `work` at once, before returning, so calls take effect in the order they are made.
   * Anything thrown becomes a rejected promise, so callers have one way to handle failures.
   */
  private guard<T>(sql: string | undefined, work: () => T): Promise<T> {
    if (this.closed) {
      return Promise.reject(new SqliteError({ code: 21, message: 'The database is closed', sql }));
    }
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(toSqliteError(e, sql));
    }
  }
}

function wrap<T>(sql: string, work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw toSqliteError(e, sql);
  }
}

/**
 * An error converted already is returned as it is, so the SQL attached closest to the failure
 * survives the outer handlers. An error without a text code counts as SQLITE_ERROR.
 */
function toSqliteError(e: unknown, sql?: string): SqliteError {
  if (e instanceof SqliteError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return SqliteError.fromCodeName(typeof code === 'string' ? code : 'SQLITE_ERROR', message, sql);
}
