/**
 * Bulk rows packed column by column for a trip between threads: each text column as one
 * joined text with its null marks (or, with few distinct texts, those texts and a code
 * per row), each number column as a `Float64Array` (NaN for null;
 * SQLite never stores NaN), and any other column as its values. A page of 1000 voters then
 * crosses as a few dozen long values instead of tens of thousands of small ones.
 */
import { COLUMN_SEPARATOR, type BatchStep, type RowsInsert, type SqlColumns, type SqliteDriver, type SqlResult, type SqlValue } from './SqliteDriver';
import type { PackedColumn, PackedColumns, PackedRowsInsert } from './wasmProtocol';

export type { PackedRowsInsert } from './wasmProtocol';

/** A driver with a thread of its own, which unpacks packed rows there. */
export interface TakesPackedRows {
  /** `batch`, where bulk rows may also come packed column by column. */
  batchWithPackedRows(steps: readonly (BatchStep | PackedRowsInsert)[]): Promise<SqlResult[]>;
}

export function takesPackedRows(driver: SqliteDriver): driver is SqliteDriver & TakesPackedRows {
  return typeof (driver as Partial<TakesPackedRows>).batchWithPackedRows === 'function';
}

export function isPackedRowsInsert(step: object): step is PackedRowsInsert {
  return 'blocks' in step;
}

/** The first `width` values of every row, packed column by column. */
export function packRows(rows: readonly (readonly SqlValue[])[], width: number): PackedColumns {
  const columns: PackedColumn[] = [];
  for (let c = 0; c < width; c++) columns.push(packColumn(rows, c));
  return { length: rows.length, columns };
}

/** One column of the rows packed (see the top of this file). */
export function packColumn(rows: readonly (readonly SqlValue[])[], c: number): PackedColumn {
  const values = new Array<SqlValue>(rows.length);
  for (let i = 0; i < rows.length; i++) values[i] = (rows[i] as readonly SqlValue[])[c] ?? null;
  return packValues(values);
}

/**
 * A column's values packed (see the top of this file); the store's worker packs the
 * columns of its reads with it, as SQLite hands them over column by column. `withStarts`:
 * a text column joined says where each row's text starts, so that the other side can cut
 * one text out without splitting the column.
 */
export function packValues(values: readonly SqlValue[], withStarts = false): PackedColumn {
  const length = values.length;
  let kind: 'number' | 'text' | undefined;
  for (let i = 0; i < length && kind === undefined; i++) {
    const v = values[i];
    if (typeof v === 'number') kind = 'number';
    else if (typeof v === 'string') kind = 'text';
    else if (v !== null && v !== undefined) return valuesColumn(values);
  }
  if (kind === 'text') {
    let marks: string[] | null = null;
    // Codes while the column has few distinct texts: the other side then shares one string
    // per distinct text instead of making one per row.
    let codes: Uint16Array | null = new Uint16Array(length);
    const codeOf = new Map<string, number>();
    const distinct: string[] = [];
    const maxDistinct = Math.min(MAX_CODES, Math.max(16, length >>> 3));
    let texts: string[] | null = null;
    for (let i = 0; i < length; i++) {
      const v = values[i] ?? null;
      let t: string;
      if (typeof v === 'string') {
        if (v.includes(COLUMN_SEPARATOR)) return valuesColumn(values);
        t = v;
      } else if (v === null) {
        marks ??= new Array<string>(length).fill('0');
        marks[i] = '1';
        t = '';
      } else return valuesColumn(values);
      if (codes !== null) {
        let code = codeOf.get(t);
        if (code === undefined) {
          code = distinct.length;
          if (code >= maxDistinct) {
            // Too many to code: the texts so far are written out, and the rest as they come.
            codes = null;
            texts = new Array<string>(length);
            for (let j = 0; j < i; j++) texts[j] = (values[j] ?? '') as string;
            texts[i] = t;
            continue;
          }
          distinct.push(t);
          codeOf.set(t, code);
        }
        codes[i] = code;
      } else (texts as string[])[i] = t;
    }
    const nulls = marks === null ? null : marks.join('');
    if (codes !== null) return { kind: 'coded', texts: distinct, codes, nulls };
    const joined = (texts as string[]).join(COLUMN_SEPARATOR);
    if (!withStarts) return { kind: 'text', joined, nulls };
    const starts = new Int32Array(length + 1);
    for (let i = 0; i < length; i++) starts[i + 1] = (starts[i] as number) + (texts as string[])[i]!.length + 1;
    return { kind: 'text', joined, nulls, starts };
  }
  const numbers = new Float64Array(length);
  let hasNulls = false;
  for (let i = 0; i < length; i++) {
    const v = values[i] ?? null;
    if (typeof v === 'number' && !Number.isNaN(v)) numbers[i] = v;
    else if (v === null) {
      numbers[i] = NaN;
      hasNulls = true;
    } else return valuesColumn(values);
  }
  return { kind: 'number', values: numbers, hasNulls };
}

/**
 * A text column whose values come joined already (`joined`: each row's text followed by
 * `COLUMN_SEPARATOR`, a null as an empty text; no text holds the separator) with its null
 * marks ("1" for a null, one per row, or null for none), packed as `packValues(values, true)`
 * packs its values, without a string made per row where the column travels joined.
 */
export function joinedTextColumn(joined: string, nulls: string | null, length: number): PackedColumn {
  // No text at all (no rows, or only nulls) packs as a number column of nulls, as `packValues` does.
  if (length === 0 || (nulls !== null && !nulls.includes('0'))) return packValues(new Array<SqlValue>(length).fill(null));
  const starts = startsOf(joined, length);
  // Codes while the column has few distinct texts (see `packValues`).
  const codes = new Uint16Array(length);
  const codeOf = new Map<string, number>();
  const distinct: string[] = [];
  const maxDistinct = Math.min(MAX_CODES, Math.max(16, length >>> 3));
  for (let i = 0; i < length; i++) {
    const t = joined.slice(starts[i], (starts[i + 1] as number) - 1);
    let code = codeOf.get(t);
    if (code === undefined) {
      code = distinct.length;
      if (code >= maxDistinct) return { kind: 'text', joined: joined.slice(0, (starts[length] as number) - 1), nulls, starts };
      distinct.push(t);
      codeOf.set(t, code);
    }
    codes[i] = code;
  }
  return { kind: 'coded', texts: distinct, codes, nulls };
}

/**
 * The rows of a packed number column in descending order of their values, ties in row
 * order, a null (NaN) counted as 0; `ordered` when the rows are in that order already. A
 * column read ahead may come with it, so that the page need not sort the rows it shows first.
 */
export function descendingPositions(values: Float64Array): { positions: Int32Array; ordered: boolean } {
  const n = values.length;
  const keys = new Float64Array(n);
  let ordered = true;
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    keys[i] = v !== v ? 0 : v;
    if (i > 0 && (keys[i] as number) > (keys[i - 1] as number)) ordered = false;
  }
  const positions = new Int32Array(n);
  if (ordered) {
    for (let i = 0; i < n; i++) positions[i] = i;
    return { positions, ordered };
  }
  // Few distinct values (a district's vote counts): each row counted into its value's bucket,
  // the buckets laid out from the highest value down.
  const bucketOf = new Map<number, number>();
  const bucket = new Int32Array(n);
  const maxBuckets = Math.max(16, n >>> 6);
  for (let i = 0; i < n && bucketOf.size <= maxBuckets; i++) {
    const k = keys[i] as number;
    let b = bucketOf.get(k);
    if (b === undefined) bucketOf.set(k, (b = bucketOf.size));
    bucket[i] = b;
  }
  if (bucketOf.size > maxBuckets) {
    const sorted = Array.from({ length: n }, (_, i) => i).sort((a, b) => (keys[b] as number) - (keys[a] as number) || a - b);
    positions.set(sorted);
    return { positions, ordered };
  }
  const start = new Int32Array(bucketOf.size);
  const count = new Int32Array(bucketOf.size);
  for (let i = 0; i < n; i++) {
    const b = bucket[i] as number;
    count[b] = (count[b] as number) + 1;
  }
  let at = 0;
  for (const [, b] of [...bucketOf].sort(([a], [b]) => b - a)) {
    start[b] = at;
    at += count[b] as number;
  }
  for (let i = 0; i < n; i++) {
    const b = bucket[i] as number;
    const to = start[b] as number;
    positions[to] = i;
    start[b] = to + 1;
  }
  return { positions, ordered };
}

/** The most distinct texts a column may have to travel as codes (they are 16-bit). */
const MAX_CODES = 0xffff;

function valuesColumn(values: readonly SqlValue[]): PackedColumn {
  return { kind: 'values', values: Array.from(values, (v) => v ?? null) };
}

/** The packed rows as columns of values (texts split once, nulls put back; numbers stay typed when they have none). */
export function columnsOfPacked(packed: PackedColumns): SqlColumns {
  const { length } = packed;
  return { length, columns: packed.columns.map((column) => valuesOf(column, length)) };
}

/**
 * `columnsOfPacked`, each column unpacked only when first asked for (`columns[c]`, then kept),
 * and with `valueAt`, which reads one value straight from the packed column (a text is cut out
 * of its column's joined text), so that a reader of a few rows splits no column at all.
 */
export function columnsOfPackedWhenAsked(packed: PackedColumns): SqlColumns {
  const { length } = packed;
  const columns: ArrayLike<SqlValue>[] = new Array<ArrayLike<SqlValue>>(packed.columns.length);
  const readers: ((i: number) => SqlValue)[] = [];
  packed.columns.forEach((column, c) => {
    let values: ArrayLike<SqlValue> | undefined;
    Object.defineProperty(columns, c, { enumerable: true, get: () => (values ??= valuesOf(column, length)) });
    readers.push(cellReader(column, length));
  });
  return { length, columns: Object.freeze(columns), valueAt: (c, i) => (readers[c] as (i: number) => SqlValue)(i), descending: packed.descending };
}

/** Reads row `i`'s value of a packed column, unpacking nothing but that value. */
function cellReader(column: PackedColumn, length: number): (i: number) => SqlValue {
  switch (column.kind) {
    case 'text': {
      const { joined, nulls } = column;
      // Where each row's text starts (one more entry: the end + 1), as packed or found on the first read.
      let starts: Int32Array | undefined = column.starts;
      return (i) => {
        if (nulls !== null && nulls.charCodeAt(i) === NULL_MARK) return null;
        starts ??= startsOf(joined, length);
        return joined.slice(starts[i], (starts[i + 1] as number) - 1);
      };
    }
    case 'coded': {
      const { texts, codes, nulls } = column;
      return (i) => (nulls !== null && nulls.charCodeAt(i) === NULL_MARK ? null : (texts[codes[i] as number] as string));
    }
    case 'number': {
      const numbers = column.values;
      return (i) => {
        const v = numbers[i] as number;
        return v !== v ? null : v;
      };
    }
    case 'values': {
      const { values } = column;
      return (i) => values[i] ?? null;
    }
  }
}

/** The character code of a null's mark ("1"). */
const NULL_MARK = 49;

function startsOf(joined: string, length: number): Int32Array {
  const starts = new Int32Array(length + 1);
  let at = 0;
  for (let i = 0; i < length; i++) {
    starts[i] = at;
    const end = joined.indexOf(COLUMN_SEPARATOR, at);
    at = (end < 0 ? joined.length : end) + 1;
  }
  starts[length] = at;
  return starts;
}

function valuesOf(column: PackedColumn, length: number): ArrayLike<SqlValue> {
  switch (column.kind) {
    case 'text': {
      const values: (string | null)[] = length === 0 ? [] : column.joined.split(COLUMN_SEPARATOR);
      putBackNulls(values, column.nulls);
      return values;
    }
    case 'coded': {
      const { texts, codes } = column;
      const values = new Array<string | null>(length);
      for (let i = 0; i < length; i++) values[i] = texts[codes[i] as number] as string;
      putBackNulls(values, column.nulls);
      return values;
    }
    case 'number': {
      if (!column.hasNulls) return column.values;
      const numbers = column.values;
      const values = new Array<number | null>(length);
      // v !== v only for NaN, which stands for null here
      for (let i = 0; i < length; i++) {
        const v = numbers[i] as number;
        values[i] = v !== v ? null : v;
      }
      return values;
    }
    case 'values':
      return column.values;
  }
}

function putBackNulls(values: (string | null)[], marks: string | null): void {
  if (marks !== null) for (let i = marks.indexOf('1'); i >= 0; i = marks.indexOf('1', i + 1)) values[i] = null;
}

/** The rows of a packed insert, each with its tail, as an ordinary `RowsInsert`. */
export function unpackRowsInsert(step: PackedRowsInsert): RowsInsert {
  const rows: SqlValue[][] = [];
  for (const block of step.blocks) {
    const { length, columns } = columnsOfPacked(block);
    for (let i = 0; i < length; i++) {
      const row = new Array<SqlValue>(columns.length + step.tail.length);
      for (let c = 0; c < columns.length; c++) row[c] = (columns[c] as ArrayLike<SqlValue>)[i] as SqlValue;
      for (let t = 0; t < step.tail.length; t++) row[columns.length + t] = step.tail[t] as SqlValue;
      rows.push(row);
    }
  }
  return { insertInto: step.insertInto, columns: step.columns, rows, onConflict: step.onConflict };
}
