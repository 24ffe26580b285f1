/**
 * A stand-in for the native side of the Capacitor SQLite plugin, over better-sqlite3, for
 * the phone driver's tests. The real plugin's JavaScript layer (`SQLiteConnection` and its
 * connections) runs on top of it unchanged; only the calls that cross the bridge land here.
 *
 * Each platform treats the text handed to `execute` in its own way before SQLite sees it,
 * and the stand-in does the same, step by step:
 * - iOS trims every line; when the text holds "DELETE FROM" anywhere it then removes the
 *   line breaks, cuts the text at each ";", drops the last piece and runs the rest as one
 *   script (so an unterminated statement is lost without an error);
 * - Android splits the text at ";" + line break, joins each piece's trimmed lines with
 *   blanks, cuts "--" comments, adds a missing ";" and runs each piece as one statement.
 * `run`, `query` and `executeSet` prepare one statement with its values on both.
 * Failures come back as the plugin's texts: Android's carry SQLite's extended code and name,
 * iOS's only the primary result code.
 */
import Database from 'better-sqlite3';
import { resultCodeOf } from '@/data/driver/resultCodes';

export type PluginPlatform = 'ios' | 'android';

type Values = readonly unknown[];

interface Changes {
  readonly changes: { readonly changes: number; readonly lastId?: number; readonly values?: unknown[] };
}

export class SqlitePluginStandIn {
  /** Every text `execute` received, as sent. */
  readonly executed: string[] = [];
  private readonly databases = new Map<string, Database.Database>();

  constructor(
    readonly platform: PluginPlatform,
    private readonly fileOf: (name: string) => string = () => ':memory:',
  ) {}

  /** The database behind a connection, for looking at it directly. */
  database(name: string): Database.Database {
    const db = this.databases.get(name);
    if (db === undefined) throw new Error(`No connection to ${name}`);
    return db;
  }

  // ---- connections ----

  createConnection(o: { database: string }): Promise<void> {
    if (!this.databases.has(o.database)) this.databases.set(o.database, new Database(this.fileOf(o.database)));
    return Promise.resolve();
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  closeConnection(o: { database: string }): Promise<void> {
    this.databases.get(o.database)?.close();
    this.databases.delete(o.database);
    return Promise.resolve();
  }

  checkConnectionsConsistency(o: { dbNames: string[] }): Promise<{ result: boolean }> {
    return Promise.resolve({ result: o.dbNames.every((n) => this.databases.has(n)) });
  }

  // ---- transactions ----

  beginTransaction(o: { database: string }): Promise<Changes> {
    return this.guard('BeginTransaction', () => {
      this.database(o.database).exec('BEGIN TRANSACTION;');
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction(o: { database: string }): Promise<Changes> {
    return this.guard('CommitTransaction', () => {
      this.database(o.database).exec('COMMIT TRANSACTION;');
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction(o: { database: string }): Promise<Changes> {
    return this.guard('RollbackTransaction', () => {
      this.database(o.database).exec('ROLLBACK TRANSACTION;');
      return { changes: { changes: 0 } };
    });
  }

  isTransactionActive(o: { database: string }): Promise<{ result: boolean }> {
    return Promise.resolve({ result: this.database(o.database).inTransaction });
  }

  // ---- statements ----

  execute(o: { database: string; statements: string; transaction?: boolean }): Promise<Changes> {
    this.executed.push(o.statements);
    return this.guard('Execute', () => {
      const db = this.database(o.database);
      const before = totalChanges(db);
      const own = o.transaction !== false;
      if (own) db.exec('BEGIN TRANSACTION;');
      try {
        if (this.platform === 'ios') db.exec(iosScript(o.statements));
        else for (const statement of androidStatements(o.statements)) db.prepare(statement).run();
        if (own) db.exec('COMMIT TRANSACTION;');
      } catch (e) {
        if (own && db.inTransaction) db.exec('ROLLBACK TRANSACTION;');
        throw e;
      }
      return { changes: { changes: totalChanges(db) - before } };
    });
  }

  run(o: { database: string; statement: string; values: Values; transaction?: boolean }): Promise<Changes> {
    return this.guard('Run', () => {
      const db = this.database(o.database);
      const before = totalChanges(db);
      const own = o.transaction !== false;
      if (own) db.exec('BEGIN TRANSACTION;');
      try {
        const done = db.prepare(o.statement).run(...(o.values as unknown[]));
        if (own) db.exec('COMMIT TRANSACTION;');
        return { changes: { changes: totalChanges(db) - before, lastId: Number(done.lastInsertRowid), values: [] } };
      } catch (e) {
        if (own && db.inTransaction) db.exec('ROLLBACK TRANSACTION;');
        throw e;
      }
    });
  }

  executeSet(o: {
    database: string;
    set: { statement: string; values: Values }[];
    transaction?: boolean;
  }): Promise<Changes> {
    return this.guard('ExecuteSet', () => {
      const db = this.database(o.database);
      const before = totalChanges(db);
      let lastId = -1;
      const own = o.transaction !== false;
      if (own) db.exec('BEGIN TRANSACTION;');
      try {
        for (const { statement, values } of o.set) {
          lastId = Number(db.prepare(statement).run(...(values as unknown[])).lastInsertRowid);
        }
        if (own) db.exec('COMMIT TRANSACTION;');
      } catch (e) {
        if (own && db.inTransaction) db.exec('ROLLBACK TRANSACTION;');
        throw e;
      }
      return { changes: { changes: totalChanges(db) - before, lastId, values: [] } };
    });
  }

  query(o: { database: string; statement: string; values: Values }): Promise<{ values: unknown[] }> {
    return this.guard('Query', () => {
      const statement = this.database(o.database).prepare(o.statement);
      const rows = statement.all(...(o.values as unknown[])) as Record<string, unknown>[];
      if (this.platform === 'ios' && rows.length > 0) {
        // iOS answers the column order in a first row of its own; the plugin's script reorders.
        return { values: [{ ios_columns: statement.columns().map((c) => c.name) }, ...rows] };
      }
      return { values: rows };
    });
  }

  private guard<T>(method: string, work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(new Error(`${method}: ${this.failureText(e)}`));
    }
  }

  private failureText(e: unknown): string {
    const message = e instanceof Error ? e.message : String(e);
    const name = (e as { code?: unknown }).code;
    if (typeof name !== 'string' || !name.startsWith('SQLITE_')) return message;
    const code = resultCodeOf(name);
    return this.platform === 'android'
      ? `${message} (code ${code} ${name})`
      : `Error: prepareSQL step failed rc: ${code & 0xff} message: ${message}`;
  }
}

function totalChanges(db: Database.Database): number {
  return Number((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n);
}

/** The script iOS hands to `sqlite3_exec` for the text given to `execute`. */
export function iosScript(statements: string): string {
  let text = statements;
  if (text.includes('\n')) {
    text = text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.trim())
      .join('\n');
  }
  if (text.toUpperCase().includes('DELETE FROM')) {
    const pieces = text.replace(/\n/g, '').split(';');
    pieces.pop();
    text = pieces.join(';');
  }
  return text;
}

/** The statements Android runs one by one for the text given to `execute`. */
export function androidStatements(statements: string): string[] {
  const pieces = statements
    .replace(/end;/g, 'END;')
    .split(';\n')
    .map((piece) =>
      piece
        .split('\n')
        .map((line) => {
          const trimmed = line.trim();
          const comment = trimmed.indexOf('--');
          return comment > -1 ? trimmed.slice(0, comment) : trimmed;
        })
        .filter((line) => line.length > 0)
        .join(' '),
    );
  while (pieces.length > 0 && pieces[pieces.length - 1]?.trim() === '') pieces.pop();
  return pieces.map((p) => (p.endsWith(';') ? p : `${p};`));
}
