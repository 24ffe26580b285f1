import { randomUUID } from 'node:crypto';
import type { FakeUser, Row } from './types';

export type WriteOp = 'insert' | 'update' | 'delete';

/**
 * A row rule decides whether the signed-in user (or nobody) may write a row:
 * true allows it, false refuses the whole request (as a row-level security check
 * failure), "hide" leaves the row untouched without an error (as a USING clause does).
 */
export type RowRule = (ctx: {
  op: WriteOp;
  /** The stored row (update, delete) or the new row (insert). */
  row: Row;
  /** The row as it would be after an update. */
  next?: Row;
  user: FakeUser | undefined;
}) => boolean | 'hide';

/** Decides whether a row is visible to a read. */
export type ReadRule = (row: Row, user: FakeUser | undefined) => boolean;

export interface TableDefinition {
  /** Primary-key columns (default ["id"]); upserts merge on them. */
  primaryKey?: string[];
  /** Further unique column sets; an insert that repeats one answers 409. */
  unique?: string[][];
  /** Values of a new row for keys it lacks (called per row). */
  defaults?: () => Row;
  /** When given, reads and filters of any other column answer 400 (column does not exist). */
  columns?: string[];
  /** How a missing primary key is generated: "uuid" (default), "serial" or "none". */
  idKind?: 'uuid' | 'serial' | 'none';
}

/** One embed a table can answer: `select=*,name(cols)`. */
export interface Relation {
  /** The embedded table. */
  table: string;
  /** The parent's column … */
  localColumn: string;
  /** … matched against this column of the embedded table. */
  foreignColumn: string;
  /** true: a list of rows (one-to-many); false: one row or null (many-to-one). */
  many: boolean;
}

export class TableState {
  readonly rows: Row[] = [];
  readonly def: Required<Omit<TableDefinition, 'columns' | 'defaults'>> & Pick<TableDefinition, 'columns' | 'defaults'>;
  readonly rowRules: RowRule[] = [];
  readonly readRules: ReadRule[] = [];
  private _serial = 0;

  constructor(
    readonly name: string,
    def: TableDefinition = {},
  ) {
    this.def = {
      primaryKey: def.primaryKey ?? ['id'],
      unique: def.unique ?? [],
      idKind: def.idKind ?? 'uuid',
      columns: def.columns,
      defaults: def.defaults,
    };
  }

  /** A new row with defaults and a generated key where it lacks one. */
  complete(row: Row): Row {
    const out: Row = { ...row };
    const pk = this.def.primaryKey;
    if (pk.length === 1 && pk[0] !== undefined && (out[pk[0]] === undefined || out[pk[0]] === null)) {
      if (this.def.idKind === 'uuid') out[pk[0]] = randomUUID();
      else if (this.def.idKind === 'serial') out[pk[0]] = ++this._serial;
    } else if (this.def.idKind === 'serial' && pk.length === 1 && typeof out[pk[0]!] === 'number') {
      this._serial = Math.max(this._serial, out[pk[0]!] as number);
    }
    if (this.def.defaults) {
      for (const [k, v] of Object.entries(this.def.defaults())) if (!(k in out)) out[k] = v;
    }
    return out;
  }

  keyOf(row: Row, columns: string[] = this.def.primaryKey): string | undefined {
    const parts = columns.map((c) => row[c]);
    if (parts.some((p) => p === undefined || p === null)) return undefined;
    return JSON.stringify(parts);
  }

  findByKey(row: Row, columns: string[] = this.def.primaryKey): Row | undefined {
    const key = this.keyOf(row, columns);
    if (key === undefined) return undefined;
    return this.rows.find((r) => this.keyOf(r, columns) === key);
  }

  hasColumn(column: string): boolean {
    return this.def.columns === undefined || this.def.columns.includes(column);
  }
}

/** The fake's in-memory database: named tables of plain rows, and the embeds between them. */
export class Tables {
  private readonly tables = new Map<string, TableState>();
  private readonly relations = new Map<string, Relation>();

  /** Declares a table (or replaces its definition, keeping its rows). */
  define(name: string, def: TableDefinition = {}): TableState {
    const old = this.tables.get(name);
    const table = new TableState(name, def);
    if (old) {
      table.rows.push(...old.rows);
      table.rowRules.push(...old.rowRules);
      table.readRules.push(...old.readRules);
    }
    this.tables.set(name, table);
    return table;
  }

  has(name: string): boolean {
    return this.tables.has(name);
  }

  /** The table's state; a table that was never declared is declared with the defaults. */
  table(name: string): TableState {
    return this.tables.get(name) ?? this.define(name);
  }

  /** The table's live rows (the array the fake reads and writes). */
  rows(name: string): Row[] {
    return this.table(name).rows;
  }

  /** Adds rows as stored (defaults and generated keys applied); returns the stored rows. */
  insert(name: string, rows: Row | Row[]): Row[] {
    const table = this.table(name);
    const stored = (Array.isArray(rows) ? rows : [rows]).map((r) => table.complete(r));
    table.rows.push(...stored);
    return stored;
  }

  /** Removes every row of one table, or of all tables. */
  clear(name?: string): void {
    if (name !== undefined) this.table(name).rows.length = 0;
    else for (const t of this.tables.values()) t.rows.length = 0;
  }

  /** Declares an embed `name` of the parent table (name may carry a hint: "roles!role_id"). */
  relate(parent: string, name: string, relation: Relation): void {
    this.relations.set(`${parent}|${name}`, relation);
  }

  /**
   * The embed `name` (with an optional `!hint`) of a parent table: a declared one, else
   * inferred: a hint names the parent's column pointing at the table's `id`; otherwise
   * the parent's `<singular>_id` column (many-to-one) or the table's `<singular parent>_id`
   * column (one-to-many).
   */
  relation(parent: string, name: string, hint: string | undefined): Relation | undefined {
    const declared =
      (hint !== undefined ? this.relations.get(`${parent}|${name}!${hint}`) : undefined) ??
      this.relations.get(`${parent}|${name}`);
    if (declared) return declared;
    if (hint !== undefined && hint !== 'inner' && hint !== 'left') {
      return { table: name, localColumn: hint, foreignColumn: 'id', many: false };
    }
    const singular = (t: string): string => t.replace(/ies$/, 'y').replace(/s$/, '');
    const parentRows = this.table(parent).rows;
    const childRows = this.table(name).rows;
    const local = `${singular(name)}_id`;
    if (this.table(parent).def.columns?.includes(local) || parentRows.some((r) => local in r)) {
      return { table: name, localColumn: local, foreignColumn: 'id', many: false };
    }
    const foreign = `${singular(parent)}_id`;
    if (this.table(name).def.columns?.includes(foreign) || childRows.some((r) => foreign in r) || this.tables.has(name)) {
      return { table: name, localColumn: 'id', foreignColumn: foreign, many: true };
    }
    return undefined;
  }
}
