/**
 * The local store's tables as typed objects: per table a descriptor (name, columns, key,
 * the write check, result row to record), a row record (one complete row, immutable) and,
 * for the tables the app writes, a companion (a partial row: each member absent or
 * present, where a present value may be null for a nullable column).
 *
 * Everything is derived from one column list per table. Field names are the column names
 * in lower camel case (`is_q_x_r_registered` is `isQXRRegistered`). In a companion a
 * member is absent when it is left out or `undefined`; `null` is a present NULL.
 *
 * Storage rules: booleans are stored as 1/0 (read: 0 is false, anything else true) and
 * date-times as whole Unix seconds, the fraction dropped, read back as local date-times.
 */
import { fromEpochSeconds, isHeldInUtc, toEpochSeconds, toIsoText } from '@/utils/dateTime';
import { quoteName, type RowsInsert, type SqlRow, type SqlStatement, type SqlValue } from './driver/SqliteDriver';

// ---------- columns ----------

export type ValueKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

interface KindValue {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

export interface ColumnSpec<N extends string = string, K extends ValueKind = ValueKind, NN extends boolean = boolean> {
  readonly name: N;
  readonly kind: K;
  readonly notNull: NN;
  /** The default as written into the table definition. */
  readonly defaultSql?: string;
  readonly autoIncrement?: boolean;
}

/** SQLite fills in the insertion time in Unix seconds. */
export const CURRENT_TIME_DEFAULT = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

function required<N extends string, K extends ValueKind>(name: N, kind: K, defaultSql?: string): ColumnSpec<N, K, true> {
  return defaultSql === undefined ? { name, kind, notNull: true } : { name, kind, notNull: true, defaultSql };
}

function nullable<N extends string, K extends ValueKind>(name: N, kind: K): ColumnSpec<N, K, false> {
  return { name, kind, notNull: false };
}

function autoIncrementId(): ColumnSpec<'id', 'integer', true> {
  return { name: 'id', kind: 'integer', notNull: true, autoIncrement: true };
}

const SQL_TYPE: Readonly<Record<ValueKind, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

export function camelCase(columnName: string): string {
  return columnName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

type ValueOf<C> =
  C extends ColumnSpec<string, infer K, infer NN> ? (NN extends true ? KindValue[K] : KindValue[K] | null) : never;

/** Every field of a row of the table. */
export type RowFields<Cs extends readonly ColumnSpec[]> = {
  readonly [C in Cs[number] as CamelCase<C['name']>]: ValueOf<C>;
};

/** The members of a companion: each may be absent (left out or `undefined`). */
export type CompanionFields<Cs extends readonly ColumnSpec[]> = {
  readonly [C in Cs[number] as CamelCase<C['name']>]?: ValueOf<C>;
};

/** One column of one table (or of its alias). */
export class ColumnDescriptor {
  readonly name: string;
  readonly fieldName: string;
  readonly nullable: boolean;
  readonly kind: ValueKind;
  readonly sqlType: string;
  readonly defaultSql: string | undefined;
  /** The column's own constraint: the boolean CHECK, or "PRIMARY KEY AUTOINCREMENT". */
  readonly constraint: string | undefined;
  readonly isAutoIncrement: boolean;

  constructor(
    spec: ColumnSpec,
    /** The table's name, or its alias. */
    readonly tableName: string,
  ) {
    this.name = spec.name;
    this.fieldName = camelCase(spec.name);
    this.nullable = !spec.notNull;
    this.kind = spec.kind;
    this.sqlType = SQL_TYPE[spec.kind];
    this.defaultSql = spec.defaultSql;
    this.isAutoIncrement = spec.autoIncrement === true;
    this.constraint = this.isAutoIncrement
      ? 'PRIMARY KEY AUTOINCREMENT'
      : spec.kind === 'boolean'
        ? `CHECK (${quoteName(spec.name)} IN (0, 1))`
        : undefined;
  }

  /** Inserting a row without this column is refused (NOT NULL, no default, not the autoincrement key). */
  get isRequiredOnInsert(): boolean {
    return !this.nullable && this.defaultSql === undefined && !this.isAutoIncrement;
  }

  /** The column's definition in CREATE TABLE and ALTER TABLE … ADD COLUMN. */
  get definition(): string {
    let text = `${quoteName(this.name)} ${this.sqlType}${this.nullable ? ' NULL' : ' NOT NULL'}`;
    if (this.defaultSql !== undefined) text += ` DEFAULT ${this.defaultSql}`;
    if (this.constraint !== undefined) text += ` ${this.constraint}`;
    return text;
  }
}

// ---------- values ----------

/** A field value as SQLite stores it. */
export function toSqlValue(kind: ValueKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value === true ? 1 : 0;
    case 'dateTime':
      return toEpochSeconds(value as Date);
    default:
      return value as SqlValue;
  }
}

type Reader = (value: Exclude<SqlValue, null>) => unknown;

const READERS: Readonly<Record<ValueKind, Reader>> = {
  boolean: (value) => value !== 0 && value !== '0',
  dateTime: (value) => fromEpochSeconds(Math.trunc(Number(value))),
  integer: (value) => (typeof value === 'number' ? value : Number(value)),
  real: (value) => (typeof value === 'number' ? value : Number(value)),
  text: (value) => (typeof value === 'string' ? value : String(value)),
};

/** A stored value as a field value. */
export function fromSqlValue(kind: ValueKind, value: SqlValue): unknown {
  return value === null ? null : READERS[kind](value);
}

function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return toIsoText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return `${value}`;
  return JSON.stringify(value) ?? 'null';
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) {
    return a.getTime() === b.getTime() && isHeldInUtc(a) === isHeldInUtc(b);
  }
  return a === b;
}

function hashText(text: string, seed: number): number {
  let h = seed ^ 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function hashValue(value: unknown): number {
  if (value instanceof Date) return hashText(`${value.getTime()}${isHeldInUtc(value) ? 'Z' : ''}`, 7);
  return hashText(`${typeof value}:${String(value)}`, 3);
}

/** Combines hashes in order. */
export function combineHashes(hashes: readonly number[]): number {
  let h = 17;
  for (const part of hashes) h = (Math.imul(h, 31) + part) >>> 0;
  return h;
}

/** One column and the value bound to it in a write. */
export interface ColumnValue {
  readonly column: string;
  readonly field: string;
  readonly value: SqlValue;
}

/** The columns a write carries and their bound values, both in column order. */
export interface StoredColumns {
  readonly names: string[];
  readonly values: SqlValue[];
}

/** Anything that can be written: a row record or a companion. */
export interface Writable {
  toColumns(): ColumnValue[];
  /** The same as `toColumns`, as two parallel lists (cheap for many rows). */
  storedColumns(): StoredColumns;
  toString(): string;
}

// Records keep their values in an array in column order and read them through getters
// on the prototype: objects with dozens of keyed properties would fall back to slow
// dictionary storage, and a district of voters is 50,000 of them.

interface FieldInfo {
  readonly spec: ColumnSpec;
  readonly field: string;
}

function fieldsOf(columns: readonly ColumnSpec[]): FieldInfo[] {
  return columns.map((spec) => ({ spec, field: camelCase(spec.name) }));
}

function defineGetters(prototype: object, fields: readonly FieldInfo[], extra: readonly string[] = []): void {
  [...fields.map((f) => f.field), ...extra].forEach((field, index) => {
    Object.defineProperty(prototype, field, {
      get(this: { readonly _v: readonly unknown[] }) {
        return this._v[index];
      },
      enumerable: false,
      configurable: false,
    });
  });
}

function columnValues(names: readonly string[], values: readonly SqlValue[]): ColumnValue[] {
  return names.map((column, i) => ({ column, field: column === 'rowid' ? 'rowid' : camelCase(column), value: values[i] ?? null }));
}

/** Marks the internal construction from values already in column order. */
const FROM_VALUES: unique symbol = Symbol('fromValues');

// ---------- row records ----------

export interface RowMethods {
  /** Same record type and every field equal. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** "Name(field: value, …)". */
  toString(): string;
  /** Field name to value; date-times as epoch milliseconds, empty values as null. */
  toJson(): Record<string, string | number | boolean | null>;
  /** Every column with its stored value, except nullable columns whose value is empty. */
  toColumns(): ColumnValue[];
  storedColumns(): StoredColumns;
}

export type RowRecord<Cs extends readonly ColumnSpec[]> = RowFields<Cs> & RowMethods;

export interface RowClass<Cs extends readonly ColumnSpec[]> {
  new (fields: RowFields<Cs>): RowRecord<Cs>;
  readonly recordName: string;
}

/** Builds a record from field values in column order (no copy is made). */
function rowFromValues<Cs extends readonly ColumnSpec[]>(rowClass: RowClass<Cs>, values: unknown[]): RowRecord<Cs> {
  const make = rowClass as unknown as new (token: typeof FROM_VALUES, values: unknown[]) => RowRecord<Cs>;
  return new make(FROM_VALUES, values);
}

function defineRow<Cs extends readonly ColumnSpec[]>(recordName: string, columns: Cs): RowClass<Cs> {
  const fields = fieldsOf(columns);
  class Row {
    static readonly recordName = recordName;
    readonly _v: readonly unknown[];

    constructor(source: Record<string, unknown> | typeof FROM_VALUES, values?: unknown[]) {
      this._v =
        source === FROM_VALUES && values !== undefined
          ? values
          : fields.map(({ field }) => (source as Record<string, unknown>)[field] ?? null);
      Object.freeze(this._v);
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      return this._v.every((v, i) => sameValue(v, other._v[i]));
    }

    get hashCode(): number {
      return combineHashes(this._v.map(hashValue));
    }

    toString(): string {
      return `${recordName}(${fields.map(({ field }, i) => `${field}: ${showValue(this._v[i])}`).join(', ')})`;
    }

    toJson(): Record<string, string | number | boolean | null> {
      const out: Record<string, string | number | boolean | null> = {};
      fields.forEach(({ field }, i) => {
        const v = this._v[i];
        out[field] = v instanceof Date ? v.getTime() : (v as string | number | boolean | null);
      });
      return out;
    }

    storedColumns(): StoredColumns {
      const names: string[] = [];
      const values: SqlValue[] = [];
      for (let i = 0; i < fields.length; i++) {
        const { spec } = fields[i] as FieldInfo;
        const v = this._v[i];
        if (v === null && !spec.notNull) continue;
        names.push(spec.name);
        values.push(toSqlValue(spec.kind, v));
      }
      return { names, values };
    }

    toColumns(): ColumnValue[] {
      const { names, values } = this.storedColumns();
      return columnValues(names, values);
    }
  }
  defineGetters(Row.prototype, fields);
  Object.defineProperty(Row, 'name', { value: recordName });
  return Row as unknown as RowClass<Cs>;
}

// ---------- companions ----------

export interface CompanionMethods {
  /** True when the member is present (null counts as present). */
  isPresent(field: string): boolean;
  /** The present members' columns and bound values, in column order (`rowid` last). */
  toColumns(): ColumnValue[];
  storedColumns(): StoredColumns;
  /** "Name(field: Value(v) or Value.absent(), …)". */
  toString(): string;
}

type RowidMember<R extends boolean> = R extends true ? { readonly rowid?: number } : unknown;

export type CompanionRecord<Cs extends readonly ColumnSpec[], R extends boolean> = CompanionFields<Cs> &
  RowidMember<R> &
  CompanionMethods;

export interface CompanionClass<Cs extends readonly ColumnSpec[], R extends boolean> {
  new (members?: CompanionFields<Cs> & RowidMember<R>): CompanionRecord<Cs, R>;
  readonly recordName: string;
}

function defineCompanion<Cs extends readonly ColumnSpec[], R extends boolean>(
  recordName: string,
  columns: Cs,
  hasRowid: R,
): CompanionClass<Cs, R> {
  const fields = fieldsOf(columns);
  const names = fields.map(({ field }) => field);
  if (hasRowid) names.push('rowid');
  class Companion {
    static readonly recordName = recordName;
    /** Member values in column order (`rowid` last); undefined is absent. */
    readonly _v: readonly unknown[];

    constructor(members: Record<string, unknown> = {}) {
      this._v = Object.freeze(names.map((field) => members[field]));
      Object.freeze(this);
    }

    isPresent(field: string): boolean {
      const at = names.indexOf(field);
      return at >= 0 && this._v[at] !== undefined;
    }

    storedColumns(): StoredColumns {
      const columnNames: string[] = [];
      const values: SqlValue[] = [];
      for (let i = 0; i < fields.length; i++) {
        const v = this._v[i];
        if (v === undefined) continue;
        const { spec } = fields[i] as FieldInfo;
        columnNames.push(spec.name);
        values.push(toSqlValue(spec.kind, v));
      }
      const rowid = hasRowid ? this._v[fields.length] : undefined;
      if (rowid !== undefined) {
        columnNames.push('rowid');
        values.push(rowid as number);
      }
      return { names: columnNames, values };
    }

    toColumns(): ColumnValue[] {
      const { names: columnNames, values } = this.storedColumns();
      return columnValues(columnNames, values);
    }

    toString(): string {
      const shown = names.map((field, i) => {
        const v = this._v[i];
        return `${field}: ${v === undefined ? 'Value.absent()' : `Value(${showValue(v)})`}`;
      });
      return `${recordName}(${shown.join(', ')})`;
    }
  }
  defineGetters(Companion.prototype, fields, hasRowid ? ['rowid'] : []);
  Object.defineProperty(Companion, 'name', { value: recordName });
  return Companion as unknown as CompanionClass<Cs, R>;
}

// ---------- the write check ----------

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export interface VerificationFailure {
  readonly field: string;
  readonly message: string;
}

/** A write refused by the table's check before any SQL was issued. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    message: string,
    readonly failures: readonly VerificationFailure[],
  ) {
    super(message);
  }
}

// ---------- table descriptors ----------

export type InsertMode = 'insert' | 'insertOrReplace' | 'upsert';

/** What writing to a table needs of its descriptor, whatever its columns. */
export interface WritableTable {
  readonly actualTableName: string;
  readonly createStatement: string;
  insertStatement(data: Writable, mode: InsertMode): SqlStatement;
  rowsInserts(data: readonly Writable[], mode: InsertMode): RowsInsert[];
  updateStatement(data: Writable, where: SqlStatement): SqlStatement | null;
}

/** The shape shared by every table descriptor. */
export abstract class TableDescriptor<Cs extends readonly ColumnSpec[]> implements WritableTable {
  private _columns: ColumnDescriptor[] | undefined;
  private _readers: Reader[] | undefined;

  protected constructor(
    /** The database the descriptor belongs to. */
    readonly attachedDatabase: unknown,
    readonly actualTableName: string,
    private readonly specs: Cs,
    private readonly keyColumns: readonly string[],
    private readonly rowClass: RowClass<Cs>,
    readonly alias: string | null,
  ) {}

  /** The same table under another name. */
  abstract createAlias(alias: string): TableDescriptor<Cs>;

  get aliasedName(): string {
    return this.alias ?? this.actualTableName;
  }

  get entityName(): string {
    return this.actualTableName;
  }

  /** The column descriptors in column order. */
  get $columns(): readonly ColumnDescriptor[] {
    this._columns ??= this.specs.map((spec) => new ColumnDescriptor(spec, this.aliasedName));
    return this._columns;
  }

  /** The key columns in key order. */
  get primaryKey(): readonly ColumnDescriptor[] {
    return this.keyColumns.map((name) => this.column(name));
  }

  get uniqueKeys(): readonly (readonly ColumnDescriptor[])[] {
    return [];
  }

  column(name: string): ColumnDescriptor {
    const found = this.$columns.find((c) => c.name === name);
    if (found === undefined) throw new Error(`No column ${name} in ${this.actualTableName}`);
    return found;
  }

  get columnNames(): readonly string[] {
    return this.specs.map((s) => s.name);
  }

  /** The key columns' names in key order. */
  get keyColumnNames(): readonly string[] {
    return this.keyColumns;
  }

  /** The failing fields of a write; empty when it may proceed. */
  validateIntegrity(data: Writable, isInserting: boolean): VerificationFailure[] {
    return this.failuresOf(data.storedColumns(), isInserting);
  }

  /** Throws `InvalidDataError` when the write check fails. */
  checkWrite(data: Writable, isInserting: boolean): void {
    this.checkedColumns(data, isInserting);
  }

  /** The write's columns, after the write check (which throws `InvalidDataError`). */
  private checkedColumns(data: Writable, isInserting: boolean): StoredColumns {
    const columns = data.storedColumns();
    const failures = this.failuresOf(columns, isInserting);
    if (failures.length > 0) {
      const lines = failures.map((f) => `• ${f.field}: ${f.message}\n`).join('');
      throw new InvalidDataError(`Sorry, ${data.toString()} cannot be used for that because: \n${lines}`, failures);
    }
    return columns;
  }

  // Both lists are in column order, so one pass over the table's columns checks them.
  private failuresOf({ names, values }: StoredColumns, isInserting: boolean): VerificationFailure[] {
    const failures: VerificationFailure[] = [];
    let at = 0;
    for (const column of this.$columns) {
      if (names[at] === column.name) {
        if (values[at] === null && !column.nullable) {
          failures.push({ field: column.fieldName, message: NOT_NULLABLE_MESSAGE });
        }
        at++;
      } else if (isInserting && column.isRequiredOnInsert) {
        failures.push({ field: column.fieldName, message: REQUIRED_MESSAGE });
      }
    }
    return failures;
  }

  /** A result row (column names to values) as a row record; with a prefix, "prefix.column". */
  map(row: SqlRow, tablePrefix?: string): RowRecord<Cs> {
    const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
    return this.mapValues(this.specs.map((spec) => row[prefix + spec.name] ?? null));
  }

  /** A result row given as values in column order. */
  mapValues(values: readonly SqlValue[]): RowRecord<Cs> {
    const readers = (this._readers ??= this.specs.map((spec) => READERS[spec.kind]));
    const fields = new Array<unknown>(readers.length);
    for (let i = 0; i < readers.length; i++) {
      const stored = values[i] ?? null;
      if (stored !== null) fields[i] = (readers[i] as Reader)(stored);
      else if (this.specs[i]?.notNull === true) {
        throw new Error(`${this.actualTableName}.${this.specs[i]?.name} is NULL in a row read back`);
      } else fields[i] = null;
    }
    return rowFromValues(this.rowClass, fields);
  }

  /** CREATE TABLE IF NOT EXISTS … with every column, and the key clause unless the key autoincrements. */
  get createStatement(): string {
    const parts = this.$columns.map((c) => c.definition);
    if (!this.$columns.some((c) => c.isAutoIncrement)) {
      parts.push(`PRIMARY KEY (${this.keyColumns.map(quoteName).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quoteName(this.actualTableName)} (${parts.join(', ')});`;
  }

  /** ALTER TABLE … ADD COLUMN with the column's definition. */
  addColumnStatement(columnName: string): string {
    return `ALTER TABLE ${quoteName(this.actualTableName)} ADD COLUMN ${this.column(columnName).definition};`;
  }

  /** SELECT of every column in column order. */
  selectSql(where?: string, orderBy?: string): string {
    let sql = `SELECT ${this.columnNames.map(quoteName).join(', ')} FROM ${quoteName(this.actualTableName)}`;
    if (where !== undefined) sql += ` WHERE ${where}`;
    if (orderBy !== undefined) sql += ` ORDER BY ${orderBy}`;
    return sql;
  }

  /** An INSERT of the present columns after the write check (an upsert updates the same columns). */
  insertStatement(data: Writable, mode: InsertMode): SqlStatement {
    const { names: columns, values } = this.checkedColumns(data, true);
    const table = quoteName(this.actualTableName);
    const verb = mode === 'insertOrReplace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
    if (columns.length === 0) return { sql: `${verb} ${table} DEFAULT VALUES` };
    const names = columns.map(quoteName);
    let sql = `${verb} ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (mode === 'upsert') {
      const target = this.keyColumns.map(quoteName).join(', ');
      sql += ` ON CONFLICT(${target}) DO UPDATE SET ${names.map((n) => `${n} = "excluded".${n}`).join(', ')}`;
    }
    return { sql, params: values };
  }

  /**
   * Many inserts as bulk steps, each write checked first. Consecutive rows that carry the
   * same columns share one step.
   */
  rowsInserts(data: readonly Writable[], mode: InsertMode): RowsInsert[] {
    const steps: { columns: string[]; rows: SqlValue[][] }[] = [];
    for (const item of data) {
      const { names, values } = this.checkedColumns(item, true);
      const last = steps.at(-1);
      if (last !== undefined && sameNames(last.columns, names)) last.rows.push(values);
      else steps.push({ columns: names, rows: [values] });
    }
    return steps.map(({ columns, rows }) => ({
      insertInto: this.actualTableName,
      columns,
      rows,
      onConflict:
        mode === 'upsert'
          ? { kind: 'update', target: this.keyColumns, update: columns }
          : mode === 'insertOrReplace'
            ? { kind: 'replace' }
            : { kind: 'abort' },
    }));
  }

  /**
   * An UPDATE of the present columns of the rows the condition selects, after the write
   * check; null when no column is present (nothing to run, 0 rows changed).
   */
  updateStatement(data: Writable, where: SqlStatement): SqlStatement | null {
    const { names, values } = this.checkedColumns(data, false);
    if (names.length === 0) return null;
    const sets = names.map((name) => `${quoteName(name)} = ?`).join(', ');
    return {
      sql: `UPDATE ${quoteName(this.actualTableName)} SET ${sets} WHERE ${where.sql}`,
      params: [...values, ...(where.params ?? [])],
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor &&
      other.actualTableName === this.actualTableName &&
      other.aliasedName === this.aliasedName
    );
  }

  get hashCode(): number {
    return combineHashes([hashText(this.aliasedName, 1), hashText(this.actualTableName, 2)]);
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

// ---------- the nine tables ----------

export const cachedVotersColumns = [
  required('unique_id', 'text'),
  nullable('visitor_id', 'text'),
  nullable('owner_name', 'text'),
  nullable('owner_code', 'text'),
  nullable('cso_parcel', 'text'),
  nullable('apn', 'text'),
  required('dist', 'integer', '0'),
  nullable('first_name', 'text'),
  nullable('middle_name', 'text'),
  nullable('last_name', 'text'),
  nullable('phone', 'text'),
  nullable('cell_phone', 'text'),
  nullable('street_num', 'text'),
  nullable('street_dir', 'text'),
  nullable('street_name', 'text'),
  nullable('city', 'text'),
  nullable('zip', 'text'),
  nullable('party_description', 'text'),
  required('votes', 'real', '0.0'),
  required('total_property_votes', 'real', '0.0'),
  required('assn_votes', 'real', '0.0'),
  required('assn_total_votes', 'real', '0.0'),
  required('voter_score', 'integer', '0'),
  required('voter_age', 'integer', '0'),
  nullable('gender', 'text'),
  nullable('registration_date', 'text'),
  nullable('vote_frequency', 'text'),
  nullable('residence_address', 'text'),
  required('latitude', 'real', '0.0'),
  required('longitude', 'real', '0.0'),
  nullable('canvass_result', 'text'),
  nullable('canvass_notes', 'text'),
  nullable('canvass_date', 'dateTime'),
  required('contact_attempts', 'integer', '0'),
  nullable('last_contact_attempt', 'dateTime'),
  nullable('last_contact_method', 'text'),
  required('is_q_x_r_registered', 'boolean', '0'),
  required('voicemail_left', 'boolean', '0'),
  nullable('mail_address', 'text'),
  nullable('mail_city', 'text'),
  nullable('mail_state', 'text'),
  nullable('mail_zip', 'text'),
  required('lives_elsewhere', 'boolean', '0'),
  required('is_pevl', 'boolean', '0'),
  required('has_solar', 'boolean', '0'),
  required('solar_verified', 'boolean', '0'),
  nullable('solar_verified_at', 'dateTime'),
  nullable('solar_verified_by', 'text'),
  required('user_reported_registered', 'boolean', '0'),
  nullable('user_reported_registered_at', 'dateTime'),
  nullable('bvt_lookup_at', 'dateTime'),
  required('cached_at', 'dateTime', CURRENT_TIME_DEFAULT),
] as const;

export const cachedCutListsColumns = [
  required('id', 'text'),
  required('name', 'text'),
  nullable('description', 'text'),
  nullable('boundary_polygon', 'text'),
  required('voter_count', 'integer', '0'),
  required('created_at', 'dateTime'),
  required('updated_at', 'dateTime'),
  required('cached_at', 'dateTime', CURRENT_TIME_DEFAULT),
] as const;

export const cachedCutListVotersColumns = [required('cut_list_id', 'text'), required('voter_unique_id', 'text')] as const;

export const syncStatusColumns = [
  required('sync_table_name', 'text'),
  required('last_sync_at', 'dateTime'),
  nullable('user_id', 'text'),
  nullable('fetch_mode', 'text'),
] as const;

export const pendingVoterUpdatesColumns = [
  autoIncrementId(),
  required('unique_id', 'text'),
  required('canvass_result', 'text'),
  nullable('canvass_notes', 'text'),
  required('canvass_date', 'dateTime'),
  required('contact_attempts', 'integer', '0'),
  nullable('last_contact_attempt', 'dateTime'),
  nullable('last_contact_method', 'text'),
  required('is_q_x_r_registered', 'boolean', '0'),
  required('voicemail_left', 'boolean', '0'),
  required('created_at', 'dateTime', CURRENT_TIME_DEFAULT),
  nullable('user_id', 'text'),
  required('tries', 'integer', '0'),
] as const;

export const cachedContactHistoryColumns = [
  required('id', 'text'),
  required('unique_id', 'text'),
  required('method', 'text'),
  required('result', 'text'),
  nullable('notes', 'text'),
  required('contacted_at', 'dateTime'),
  nullable('contacted_by', 'text'),
  required('cached_at', 'dateTime', CURRENT_TIME_DEFAULT),
  required('is_pending', 'boolean', '0'),
  nullable('user_id', 'text'),
] as const;

export const pendingAuditLogsColumns = [
  autoIncrementId(),
  required('action', 'text'),
  required('entity_type', 'text'),
  nullable('entity_id', 'text'),
  nullable('target_name', 'text'),
  nullable('old_values', 'text'),
  nullable('new_values', 'text'),
  nullable('details', 'text'),
  nullable('user_id', 'text'),
  nullable('user_email', 'text'),
  required('created_at', 'dateTime', CURRENT_TIME_DEFAULT),
] as const;

export const cachedUserRoleColumns = [
  required('odata_user_id', 'text'),
  nullable('role_id', 'text'),
  required('role_name', 'text'),
  required('display_name', 'text'),
  required('priority', 'integer', '0'),
  required('platform', 'text', "'both'"),
  required('cached_at', 'dateTime', CURRENT_TIME_DEFAULT),
] as const;

export const cachedPermissionsColumns = [
  autoIncrementId(),
  required('odata_user_id', 'text'),
  required('resource', 'text'),
  required('action', 'text'),
  required('cached_at', 'dateTime', CURRENT_TIME_DEFAULT),
] as const;

type CachedVotersColumns = typeof cachedVotersColumns;
type CachedCutListsColumns = typeof cachedCutListsColumns;
type CachedCutListVotersColumns = typeof cachedCutListVotersColumns;
type SyncStatusColumns = typeof syncStatusColumns;
type PendingVoterUpdatesColumns = typeof pendingVoterUpdatesColumns;
type CachedContactHistoryColumns = typeof cachedContactHistoryColumns;
type PendingAuditLogsColumns = typeof pendingAuditLogsColumns;
type CachedUserRoleColumns = typeof cachedUserRoleColumns;
type CachedPermissionsColumns = typeof cachedPermissionsColumns;

// Row records.
export const CachedVoter = defineRow('CachedVoter', cachedVotersColumns);
export type CachedVoter = RowRecord<CachedVotersColumns>;
export const CachedCutList = defineRow('CachedCutList', cachedCutListsColumns);
export type CachedCutList = RowRecord<CachedCutListsColumns>;
export const CachedCutListVoter = defineRow('CachedCutListVoter', cachedCutListVotersColumns);
export type CachedCutListVoter = RowRecord<CachedCutListVotersColumns>;
export const SyncStatusData = defineRow('SyncStatusData', syncStatusColumns);
export type SyncStatusData = RowRecord<SyncStatusColumns>;
export const PendingVoterUpdate = defineRow('PendingVoterUpdate', pendingVoterUpdatesColumns);
export type PendingVoterUpdate = RowRecord<PendingVoterUpdatesColumns>;
export const CachedContactHistoryData = defineRow('CachedContactHistoryData', cachedContactHistoryColumns);
export type CachedContactHistoryData = RowRecord<CachedContactHistoryColumns>;
export const PendingAuditLog = defineRow('PendingAuditLog', pendingAuditLogsColumns);
export type PendingAuditLog = RowRecord<PendingAuditLogsColumns>;
export const CachedUserRoleData = defineRow('CachedUserRoleData', cachedUserRoleColumns);
export type CachedUserRoleData = RowRecord<CachedUserRoleColumns>;
export const CachedPermission = defineRow('CachedPermission', cachedPermissionsColumns);
export type CachedPermission = RowRecord<CachedPermissionsColumns>;

// Companions (the two cut-list tables are never written and have none).
export const CachedVotersCompanion = defineCompanion('CachedVotersCompanion', cachedVotersColumns, true);
export type CachedVotersCompanion = CompanionRecord<CachedVotersColumns, true>;
export const SyncStatusCompanion = defineCompanion('SyncStatusCompanion', syncStatusColumns, true);
export type SyncStatusCompanion = CompanionRecord<SyncStatusColumns, true>;
export const PendingVoterUpdatesCompanion = defineCompanion(
  'PendingVoterUpdatesCompanion',
  pendingVoterUpdatesColumns,
  false,
);
export type PendingVoterUpdatesCompanion = CompanionRecord<PendingVoterUpdatesColumns, false>;
export const CachedContactHistoryCompanion = defineCompanion(
  'CachedContactHistoryCompanion',
  cachedContactHistoryColumns,
  true,
);
export type CachedContactHistoryCompanion = CompanionRecord<CachedContactHistoryColumns, true>;
export const PendingAuditLogsCompanion = defineCompanion('PendingAuditLogsCompanion', pendingAuditLogsColumns, false);
export type PendingAuditLogsCompanion = CompanionRecord<PendingAuditLogsColumns, false>;
export const CachedUserRoleCompanion = defineCompanion('CachedUserRoleCompanion', cachedUserRoleColumns, true);
export type CachedUserRoleCompanion = CompanionRecord<CachedUserRoleColumns, true>;
export const CachedPermissionsCompanion = defineCompanion(
  'CachedPermissionsCompanion',
  cachedPermissionsColumns,
  false,
);
export type CachedPermissionsCompanion = CompanionRecord<CachedPermissionsColumns, false>;

// Table descriptors.
export class CachedVoters extends TableDescriptor<CachedVotersColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'cached_voters', cachedVotersColumns, ['unique_id'], CachedVoter, alias);
  }
  createAlias(alias: string): CachedVoters {
    return new CachedVoters(this.attachedDatabase, alias);
  }
}

export class CachedCutLists extends TableDescriptor<CachedCutListsColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'cached_cut_lists', cachedCutListsColumns, ['id'], CachedCutList, alias);
  }
  createAlias(alias: string): CachedCutLists {
    return new CachedCutLists(this.attachedDatabase, alias);
  }
}

export class CachedCutListVoters extends TableDescriptor<CachedCutListVotersColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(
      db,
      'cached_cut_list_voters',
      cachedCutListVotersColumns,
      ['cut_list_id', 'voter_unique_id'],
      CachedCutListVoter,
      alias,
    );
  }
  createAlias(alias: string): CachedCutListVoters {
    return new CachedCutListVoters(this.attachedDatabase, alias);
  }
}

export class SyncStatus extends TableDescriptor<SyncStatusColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'sync_status', syncStatusColumns, ['sync_table_name'], SyncStatusData, alias);
  }
  createAlias(alias: string): SyncStatus {
    return new SyncStatus(this.attachedDatabase, alias);
  }
}

export class PendingVoterUpdates extends TableDescriptor<PendingVoterUpdatesColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'pending_voter_updates', pendingVoterUpdatesColumns, ['id'], PendingVoterUpdate, alias);
  }
  createAlias(alias: string): PendingVoterUpdates {
    return new PendingVoterUpdates(this.attachedDatabase, alias);
  }
}

export class CachedContactHistory extends TableDescriptor<CachedContactHistoryColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(
      db,
      'cached_contact_history',
      cachedContactHistoryColumns,
      ['id', 'unique_id', 'contacted_at'],
      CachedContactHistoryData,
      alias,
    );
  }
  createAlias(alias: string): CachedContactHistory {
    return new CachedContactHistory(this.attachedDatabase, alias);
  }
}

export class PendingAuditLogs extends TableDescriptor<PendingAuditLogsColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'pending_audit_logs', pendingAuditLogsColumns, ['id'], PendingAuditLog, alias);
  }
  createAlias(alias: string): PendingAuditLogs {
    return new PendingAuditLogs(this.attachedDatabase, alias);
  }
}

export class CachedUserRole extends TableDescriptor<CachedUserRoleColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'cached_user_role', cachedUserRoleColumns, ['odata_user_id'], CachedUserRoleData, alias);
  }
  createAlias(alias: string): CachedUserRole {
    return new CachedUserRole(this.attachedDatabase, alias);
  }
}

export class CachedPermissions extends TableDescriptor<CachedPermissionsColumns> {
  constructor(db: unknown, alias: string | null = null) {
    super(db, 'cached_permissions', cachedPermissionsColumns, ['id'], CachedPermission, alias);
  }
  createAlias(alias: string): CachedPermissions {
    return new CachedPermissions(this.attachedDatabase, alias);
  }
}
