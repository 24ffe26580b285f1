/**
 * The phone driver over the Capacitor SQLite plugin (native SQLite on Android and iOS).
 * Every call crosses the native bridge, so a batch is one transaction opened and closed
 * around its steps, and each many-row insert goes over as one statement set (one bridge
 * call) rather than row by row. The plugin keeps the file in its own database folder and
 * names it after the connection (it adds "SQLite.db").
 *
 * Under tests it runs over a stand-in of the plugin's native side that handles statement
 * texts as each platform's plugin does (test-support/native/sqlitePlugin.ts).
 */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin as ISQLiteConnectionPlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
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

/** Rows per statement set sent over the bridge. */
const ROWS_PER_SET = 2000;

/** Opens (creating when missing) the plugin's database called `name`. */
export async function createCapacitorSqliteDriver(
  name: string,
  plugin: ISQLiteConnectionPlugin = CapacitorSQLite,
): Promise<SqliteDriver> {
  const sqlite = new SQLiteConnection(plugin);
  try {
    const consistent = await sqlite.checkConnectionsConsistency();
    const known = consistent.result === true && (await sqlite.isConnection(name, false)).result === true;
    const connection = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return new CapacitorSqliteDriver(sqlite, connection, name);
  } catch (e) {
    throw toSqliteError(e, undefined, 14);
  }
}

class CapacitorSqliteDriver implements SqliteDriver {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    try {
      return await this.runOne(sql, params);
    } catch (e) {
      throw toSqliteError(e, sql);
    }
  }

  async batch(steps: readonly BatchStep[]): Promise<SqlResult[]> {
    try {
      await this.db.beginTransaction();
    } catch (e) {
      throw toSqliteError(e);
    }
    try {
      const results: SqlResult[] = [];
      for (const step of steps) {
        if (!isRowsInsert(step)) {
          results.push(await this.runOne(step.sql, step.params ?? []));
          continue;
        }
        const statement = rowsInsertSql(step);
        let changes = 0;
        let lastInsertRowid = 0;
        for (let at = 0; at < step.rows.length; at += ROWS_PER_SET) {
          const set = step.rows.slice(at, at + ROWS_PER_SET).map((row) => ({ statement, values: [...row] }));
          const done = await this.db.executeSet(set, false);
          changes += done.changes?.changes ?? 0;
          lastInsertRowid = done.changes?.lastId ?? lastInsertRowid;
        }
        results.push({ rows: [], changes, lastInsertRowid });
      }
      await this.db.commitTransaction();
      return results;
    } catch (e) {
      try {
        if ((await this.db.isTransactionActive()).result === true) await this.db.rollbackTransaction();
      } catch {
        // The failure that matters is the one below.
      }
      throw toSqliteError(e);
    }
  }

  async selectRows(sql: string, params: readonly SqlValue[], columns: readonly string[]): Promise<SqlValue[][]> {
    try {
      const result = await this.db.query(sql, [...params]);
      const rows = (result.values ?? []) as Record<string, SqlValue>[];
      return rows.map((row) => columns.map((c) => row[c] ?? null));
    } catch (e) {
      throw toSqliteError(e, sql);
    }
  }

  async close(): Promise<void> {
    try {
      await this.db.close();
      await this.sqlite.closeConnection(this.name, false);
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  private async runOne(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const head = sql.trimStart().slice(0, 8).toUpperCase();
    if (head.startsWith('SELECT') || head.startsWith('WITH') || (head.startsWith('PRAGMA') && !sql.includes('='))) {
      const result = await this.db.query(sql, [...params]);
      return { rows: (result.values ?? []) as SqlRow[], changes: 0, lastInsertRowid: 0 };
    }
    if (params.length === 0) {
      // Schema statements, pragmas that set a value and parameterless deletes go through
      // the plain executor, which takes a script rather than one statement.
      const done = await this.db.execute(asScript(sql), false);
      return { rows: [], changes: done.changes?.changes ?? 0, lastInsertRowid: done.changes?.lastId ?? 0 };
    }
    const done = await this.db.run(sql, [...params], false);
    return { rows: [], changes: done.changes?.changes ?? 0, lastInsertRowid: done.changes?.lastId ?? 0 };
  }
}

/**
 * One statement as the plugin's script executor must receive it: ended by ";". On iOS the
 * executor cuts any script that holds "DELETE FROM" at each ";" and drops the last piece
 * (taken to be the empty text after the final ";"), so an unterminated delete would run as
 * an empty script and report success; Android splits scripts at ";" + line break and adds
 * a missing ";" itself.
 */
export function asScript(sql: string): string {
  const text = sql.trimEnd();
  return text.endsWith(';') ? text : `${text};`;
}

/** The plugin reports failures as plain texts; keep SQLite's code when the text names one. */
function toSqliteError(e: unknown, sql?: string, fallbackCode = 1): SqliteError {
  if (e instanceof SqliteError) return e;
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
  const named = /SQLITE_[A-Z_]+/.exec(message)?.[0];
  if (named !== undefined) return SqliteError.fromCodeName(named, message, sql);
  // iOS reports only the primary result code, as "rc: 19".
  const rc = /\brc: (\d+)/.exec(message)?.[1];
  return new SqliteError({ code: rc !== undefined ? Number(rc) : fallbackCode, message, sql });
}
