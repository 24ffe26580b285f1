/**
 * Kind-checked readers for rows decoded from JSON (backend rows, nested records).
 *
 * Every reader takes a row and a key. A key that is absent or holds null gives the
 * fallback; a value of the wrong kind throws a `TypeError` that names the key, so a
 * malformed row fails loudly instead of turning into "undefined" or NaN. Integers must
 * pass `Number.isInteger`; reals accept any finite number (an integer included).
 */

import { quoted } from './errorText';

/** One decoded row: a map from column name to value. */
export type Row = Readonly<Record<string, unknown>>;

/** True when the value is a map (a plain object, not an array). */
export function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when the row holds a value other than null under the key. */
export function has(row: Row, key: string): boolean {
  const value = row[key];
  return value !== undefined && value !== null;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${quoted(key)}: expected ${expected}, got ${kindOf(value)}`);
}

function present(row: Row, key: string): unknown {
  const value = row[key];
  return value === null ? undefined : value;
}

// ---------- values (for list elements and already-extracted values) ----------

/** Checks one value as text; `what` names it in the error. */
export function asText(value: unknown, what = 'value'): string {
  if (typeof value !== 'string') throw wrongKind(what, 'text', value);
  return value;
}

/** Checks one value as an integer. */
export function asInt(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(what, 'integer', value);
  return value;
}

/** Checks one value as a real number (an integer is accepted). */
export function asReal(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(what, 'number', value);
  return value;
}

/** Checks one value as a flag. */
export function asBool(value: unknown, what = 'value'): boolean {
  if (typeof value !== 'boolean') throw wrongKind(what, 'flag', value);
  return value;
}

/** Checks one value as a map. */
export function asMap(value: unknown, what = 'value'): Row {
  if (!isMap(value)) throw wrongKind(what, 'map', value);
  return value;
}

/** Checks one value as a list. */
export function asList(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(what, 'list', value);
  return value;
}

// ---------- keyed readers ----------

/** Text under the key; `fallback` when absent or null. */
export function text(row: Row, key: string, fallback = ''): string {
  const value = present(row, key);
  return value === undefined ? fallback : asText(value, key);
}

/** Text under the key, or null when absent or null. */
export function textOrNull(row: Row, key: string): string | null {
  const value = present(row, key);
  return value === undefined ? null : asText(value, key);
}

/** Text that must be present. */
export function requiredText(row: Row, key: string): string {
  const value = present(row, key);
  if (value === undefined) throw wrongKind(key, 'text', row[key] ?? null);
  return asText(value, key);
}

/** Integer under the key; `fallback` when absent or null. */
export function int(row: Row, key: string, fallback = 0): number {
  const value = present(row, key);
  return value === undefined ? fallback : asInt(value, key);
}

/** Integer under the key, or null when absent or null. */
export function intOrNull(row: Row, key: string): number | null {
  const value = present(row, key);
  return value === undefined ? null : asInt(value, key);
}

/** Real number under the key (an integer is accepted); `fallback` when absent or null. */
export function real(row: Row, key: string, fallback = 0): number {
  const value = present(row, key);
  return value === undefined ? fallback : asReal(value, key);
}

/** Real number under the key, or null when absent or null. */
export function realOrNull(row: Row, key: string): number | null {
  const value = present(row, key);
  return value === undefined ? null : asReal(value, key);
}

/** A number of either kind truncated toward zero; `fallback` when absent or null. */
export function truncatedInt(row: Row, key: string, fallback = 0): number {
  const value = present(row, key);
  return value === undefined ? fallback : Math.trunc(asReal(value, key));
}

/** Like `truncatedInt`, or null when absent or null. */
export function truncatedIntOrNull(row: Row, key: string): number | null {
  const value = present(row, key);
  return value === undefined ? null : Math.trunc(asReal(value, key));
}

/** Flag under the key; `fallback` when absent or null. */
export function bool(row: Row, key: string, fallback = false): boolean {
  const value = present(row, key);
  return value === undefined ? fallback : asBool(value, key);
}

/** Flag under the key, or null when absent or null. */
export function boolOrNull(row: Row, key: string): boolean | null {
  const value = present(row, key);
  return value === undefined ? null : asBool(value, key);
}

/** True only when the value is the boolean true; anything else (any kind) is false. */
export function boolTrueOnly(row: Row, key: string): boolean {
  return row[key] === true;
}

/** Map under the key, or null when absent or null; any other kind throws. */
export function mapOrNull(row: Row, key: string): Row | null {
  const value = present(row, key);
  return value === undefined ? null : asMap(value, key);
}

/** Map under the key when it is one; null for anything else (no error). */
export function mapIfMap(row: Row, key: string): Row | null {
  const value = row[key];
  return isMap(value) ? value : null;
}

/** List under the key, or null when absent or null; any other kind throws. */
export function listOrNull(row: Row, key: string): readonly unknown[] | null {
  const value = present(row, key);
  return value === undefined ? null : asList(value, key);
}

/** List under the key when it is one; null for anything else (no error). */
export function listIfList(row: Row, key: string): readonly unknown[] | null {
  const value = row[key];
  return Array.isArray(value) ? value : null;
}

/**
 * The text form of any decoded value, as a list element turned into text: texts as
 * they are, numbers and flags in their usual form, null as "null", maps and lists as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? typeof value;
}
