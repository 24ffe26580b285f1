/**
 * The part of the table protocol the app uses: `select` with column lists, aliases and
 * embeds, horizontal filters (also inside `or=(…)`/`and=(…)`), `order` with Postgres's
 * null placement, and value comparison that treats ISO date-times as instants.
 */
import type { Tables } from './Tables';
import type { FakeUser, Row } from './types';

/**
 * Thrown, not returned, so that a parser deep inside a nested select or logic tree can end the
 * whole request with a status and a JSON body.
 */
export class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    // The error text is the body's own message when it has one; a body without one, sent with
    // status 500, reads "HTTP 500".
    super(typeof body === 'object' && body !== null && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

export function pgError(status: number, code: string, message: string, details: string | null = null): FakeHttpError {
  return new FakeHttpError(status, { code, details, hint: null, message });
}

// ---------------------------------------------------------------------------------------
// select

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string; cast: string | undefined }
  | { kind: 'count'; alias: string }
  | { kind: 'embed'; name: string; alias: string; hint: string | undefined; inner: boolean; items: SelectItem[] };

/** Splits at top-level commas, keeping parenthesised parts and quoted texts whole. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      current += c;
      // Inside quotes a backslash takes the next character with it, so an escaped quote does not
      // end the text. The backslash itself is kept here and removed later by unquote.
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    // The depth is already updated for this character, so only separators outside parentheses
    // split: "id,author:users(id,name)" gives "id" and "author:users(id,name)".
    if (c === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  if (depth !== 0 || quoted) throw pgError(400, 'PGRST100', `"failed to parse" (${text})`);
  // The last part is pushed even when empty, so an empty text gives one empty part, not an empty
  // list. Callers that want no items must test for that first.
  parts.push(current);
  return parts;
}

export function parseSelect(text: string): SelectItem[] {
  // Also reached through an embed with nothing between its parentheses, which then yields all
  // columns of the embedded row.
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim()));
}

function parseSelectItem(raw: string): SelectItem {
  if (raw === '*') return { kind: 'star' };
  let alias: string | undefined;
  let rest = raw;
  const colon = raw.indexOf(':');
  const paren = raw.indexOf('(');
  // A colon marks an alias only when it is single and stands before the first parenthesis. In
  // "price::text" it starts a cast, and in "users(n:name)" it belongs to the inner item;
  // "p:price::text" has both an alias and a cast.
  if (colon > 0 && raw[colon + 1] !== ':' && (paren < 0 || colon < paren)) {
    alias = raw.slice(0, colon);
    rest = raw.slice(colon + 1);
  }
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw pgError(400, 'PGRST100', `"failed to parse select parameter" (${raw})`);
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    if (head === 'count' && inside === '') return { kind: 'count', alias: alias ?? 'count' };
    // Parts after "!" may come in any order: "users!author_id!inner" gives the name "users", the
    // hint "author_id" and an inner embed. "left" is the default behaviour, so it is only kept
    // from being taken for a hint.
    const [name, ...hints] = head.split('!');
    const inner = hints.includes('inner');
    const hint = hints.find((h) => h !== 'inner' && h !== 'left');
    // The text between the parentheses is a select list of its own, so embeds nest to any depth
    // through this mutual recursion.
    return { kind: 'embed', name: name!, alias: alias ?? name!, hint, inner, items: parseSelect(inside) };
  }
  const [name, cast] = rest.split('::');
  // A bare "count" is the row count (of an embed, as in "cut_list_voters(count)").
  if (name === 'count' && cast === undefined) return { kind: 'count', alias: alias ?? 'count' };
  return { kind: 'column', name: name!, alias: alias ?? name!, cast };
}

// ---------------------------------------------------------------------------------------
// values

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 text as epoch milliseconds (a text without a zone is read as UTC, as a UTC server does). */
export function instantOf(text: string): number | undefined {
  // The pattern is tested first because Date also accepts looser texts; a plain string such as
  // "12" must stay a string and not turn into a date.
  if (!ISO.test(text)) return undefined;
  let t = text.replace(' ', 'T');
  // The time has to be added before the zone tests below: a bare "2024-05-06" ends in "-06", which
  // the next test would take for an offset.
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += 'T00:00:00';
  // Date needs the long form of an offset, so "+02" becomes "+02:00" and "+0230" becomes "+02:30".
  if (/[+-]\d{2}$/.test(t)) t += ':00';
  else if (/[+-]\d{4}$/.test(t)) t = `${t.slice(0, -2)}:${t.slice(-2)}`;
  // Without a zone Date would use the local zone of the machine, and results would differ between
  // machines.
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(t)) t += 'Z';
  const ms = new Date(t).getTime();
  // A text can fit the pattern and still be no date, such as one with month 13. It then counts as
  // ordinary text.
  return Number.isNaN(ms) ? undefined : ms;
}

/** Orders two non-null values as Postgres would for the column's kind. */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') {
    const ia = instantOf(a);
    const ib = instantOf(b);
    // Both sides must be instants. "2024-01-01T01:00+01:00" and "2024-01-01T00:00Z" differ as text
    // but compare as equal here.
    if (ia !== undefined && ib !== undefined) return ia - ib;
    // Plain strings are ordered by UTF-16 code units, not by a language's collation, so "Z" sorts
    // before "a".
    return a < b ? -1 : a > b ? 1 : 0;
  }
  // Values of different kinds are compared by their JSON text, so the number 5 equals the string
  // "5". Neither side may be null or undefined; callers rule that out first.
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** A filter's text value read as the kind of the stored value it is compared with. */
function coerce(text: string, sample: unknown): unknown {
  if (typeof sample === 'number') {
    const n = Number(text);
    // Number('') is 0, so a blank text is left as text; otherwise it would match a stored 0.
    return text.trim() === '' || Number.isNaN(n) ? text : n;
  }
  if (typeof sample === 'boolean') {
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return text;
}

function equalValues(stored: unknown, text: string): boolean {
  // As in SQL, null equals nothing, not even the text "null"; the "is" operator is the way to find
  // nulls.
  if (stored === null || stored === undefined) return false;
  const v = coerce(text, stored);
  if (typeof stored === 'string' && typeof v === 'string') {
    const ia = instantOf(stored);
    const ib = instantOf(v);
    if (ia !== undefined && ib !== undefined) return ia === ib;
  }
  // Objects and arrays match only when the filter text is exactly what JSON.stringify writes, with
  // the same key order and no extra spaces.
  if (typeof stored === 'object') return JSON.stringify(stored) === text;
  return stored === v;
}

/** The items of a list literal "(a,b,\"c,d\")" or "{a,b}". */
export function parseList(text: string): string[] {
  const open = text[0];
  const close = open === '(' ? ')' : open === '{' ? '}' : undefined;
  if (close === undefined || !text.endsWith(close)) throw pgError(400, 'PGRST100', `"failed to parse filter" (${text})`);
  const inside = text.slice(1, -1);
  // Lets "in.()" match no row. Without this return the splitter would give one empty item, which
  // matches empty strings.
  if (inside === '') return [];
  // Quotes are removed only after splitting, since they protect the commas: ("a,b",c) gives "a,b"
  // and "c".
  return splitTopLevel(inside).map(unquote);
}

function unquote(item: string): string {
  const t = item.trim();
  // The length test keeps a lone quote from counting as both the opening and the closing one.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

function likeRegex(pattern: string, flags: string): RegExp {
  // Regex characters are escaped before the wildcards are replaced; the other way round, the
  // inserted ".*" would itself be escaped. "a.b*" becomes "a\.b.*", where the first dot is
  // literal.
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*').replace(/_/g, '.');
  return new RegExp(`^${escaped}$`, flags);
}

// ---------------------------------------------------------------------------------------
// filters

export type Filter =
  | { kind: 'cond'; column: string; negate: boolean; op: string; value: string }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

/**
 * Checked while parsing, so an unknown operator fails the request even when the table has no rows
 * to test. A new operator needs an entry here and a case in testCondition.
 */
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov', 'isdistinct', 'match', 'imatch']);

/** A horizontal filter "[not.]op.value" on one column. */
export function parseCondition(column: string, expr: string): Filter {
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so "gte.1.5" keeps "1.5" whole as its value.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(op)) throw pgError(400, 'PGRST100', `"failed to parse filter (${expr})"`);
  return { kind: 'cond', column, negate, op, value: dot < 0 ? '' : rest.slice(dot + 1) };
}

/** A logic tree "(a.eq.1,and(b.gt.2,c.is.null))" of `or=` / `and=`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) throw pgError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
  const children = splitTopLevel(text.slice(1, -1)).map((part): Filter => {
    let p = part.trim();
    let neg = false;
    if (p.startsWith('not.')) {
      neg = true;
      p = p.slice(4);
    }
    const logic = /^(and|or)\((.*)\)$/.exec(p);
    // The pattern strips the outer parentheses, and they are put back because parseLogic requires
    // them.
    if (logic) return parseLogic(logic[1] as 'and' | 'or', neg, `(${logic[2]})`);
    const dot = p.indexOf('.');
    if (dot < 0) throw pgError(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
    const cond = parseCondition(p.slice(0, dot), p.slice(dot + 1));
    if (cond.kind === 'cond') {
      // Values in a logic tree may be quoted to protect commas and parentheses. A list such as
      // ("a","b") starts with a parenthesis, so it passes unchanged and parseList removes its
      // quotes later.
      cond.value = unquote(cond.value);
      // Toggled, not set, because parseCondition may have found a "not." of its own: in
      // "not.a.not.eq.1" the two cancel out.
      if (neg) cond.negate = !cond.negate;
    }
    return cond;
  });
  return { kind: 'logic', op, negate, children };
}

function testCondition(row: Row, f: Extract<Filter, { kind: 'cond' }>): boolean {
  // A column the row does not hold reads as undefined, which the cases below treat like null.
  const stored = row[f.column];
  let result: boolean;
  switch (f.op) {
    case 'eq':
      result = equalValues(stored, f.value);
      break;
    case 'neq':
      // The null test is needed because equalValues is false for null, and negating that alone
      // would make null rows match.
      result = stored !== null && stored !== undefined && !equalValues(stored, f.value);
      break;
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      if (stored === null || stored === undefined) {
        result = false;
        break;
      }
      // The text is first turned into the stored value's kind, so a stored 10 passes "gt.9";
      // compared as text, "10" would sort before "9".
      const c = compareValues(stored, coerce(f.value, stored));
      result = f.op === 'gt' ? c > 0 : f.op === 'gte' ? c >= 0 : f.op === 'lt' ? c < 0 : c <= 0;
      break;
    }
    case 'like':
    case 'ilike':
      result = typeof stored === 'string' && likeRegex(f.value, f.op === 'ilike' ? 'i' : '').test(stored);
      break;
    case 'match':
    case 'imatch':
      result = typeof stored === 'string' && new RegExp(f.value, f.op === 'imatch' ? 'i' : '').test(stored);
      break;
    case 'is': {
      const v = f.value.toLowerCase();
      if (v === 'null') result = stored === null || stored === undefined;
      else if (v === 'true') result = stored === true;
      else if (v === 'false') result = stored === false;
      else if (v === 'unknown') result = stored === null || stored === undefined;
      else throw pgError(400, 'PGRST100', `"failed to parse filter (is.${f.value})"`);
      break;
    }
    case 'isdistinct':
      // Unlike "neq", this treats null as an ordinary value: a stored null is distinct from "a",
      // and the word "null" stands for null itself.
      result = f.value === 'null' ? stored !== null && stored !== undefined : !equalValues(stored, f.value);
      break;
    case 'in':
      result = parseList(f.value).some((item) => equalValues(stored, item));
      break;
    case 'cs':
    case 'cd':
    case 'ov': {
      // A value like {a,b} is read as a Postgres array literal. One that starts with {" or holds a
      // colon is read as JSON, as is a list in square brackets.
      const wanted: unknown =
        f.value.startsWith('{') && !f.value.startsWith('{"') && !f.value.includes(':') ? parseList(f.value) : JSON.parse(f.value);
      if (Array.isArray(stored) && Array.isArray(wanted)) {
        // String items go through equalValues, so the "3" of {3} finds a stored number 3. Items of
        // other kinds must have the same JSON text.
        const has = (list: unknown[], item: unknown): boolean =>
          list.some((x) => (typeof item === 'string' ? equalValues(x, item) : JSON.stringify(x) === JSON.stringify(item)));
        // "cs" asks that the stored list holds every wanted item, "cd" that it holds nothing else,
        // and "ov" that the two share at least one.
        if (f.op === 'cs') result = wanted.every((w) => has(stored, w));
        else if (f.op === 'cd') result = stored.every((s) => has(wanted, typeof s === 'string' ? s : String(s)));
        else result = wanted.some((w) => has(stored, w));
      } else if (f.op === 'cs' && stored !== null && typeof stored === 'object' && wanted !== null && typeof wanted === 'object') {
        // Object containment looks at top-level keys: {"a":1} is contained in {"a":1,"b":2}, while
        // a nested object must match in full.
        result = Object.entries(wanted as Row).every(([k, v]) => JSON.stringify((stored as Row)[k]) === JSON.stringify(v));
      } else {
        result = false;
      }
      break;
    }
    default:
      throw pgError(400, 'PGRST100', `unsupported operator ${f.op}`);
  }
  return f.negate ? !result : result;
}

export function testFilter(row: Row, f: Filter): boolean {
  if (f.kind === 'cond') return testCondition(row, f);
  const result = f.op === 'and' ? f.children.every((c) => testFilter(row, c)) : f.children.some((c) => testFilter(row, c));
  return f.negate ? !result : result;
}

/**
 * Flattens a logic tree to the names it uses, so they can be checked before rows are filtered:
 * "(a.eq.1,and(b.gt.2,c.is.null))" gives a, b and c.
 */
export function filterColumns(f: Filter): string[] {
  return f.kind === 'cond' ? [f.column] : f.children.flatMap(filterColumns);
}

/**
 * Query keys that are not columns. Without this set "limit=10" would be parsed as a filter and
 * refused, as "10" is no operator.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** The filters of a query, split into the table's own and those of embeds ("embed.col"). */
export function parseFilters(query: URLSearchParams): { own: Filter[]; embedded: Map<string, Filter[]> } {
  const own: Filter[] = [];
  const embedded = new Map<string, Filter[]>();
  for (const [key, value] of query) {
    if (RESERVED.has(key) || /\.(order|limit|offset)$/.test(key)) continue;
    let target = own;
    let column = key;
    // The last dot splits off the column, so "posts.author.name" filters "name" under the path
    // "posts.author", the same path that project builds for a nested embed.
    const dot = key.lastIndexOf('.');
    if (dot > 0) {
      const embed = key.slice(0, dot);
      column = key.slice(dot + 1);
      if (!embedded.has(embed)) embedded.set(embed, []);
      target = embedded.get(embed)!;
    }
    if (column === 'or' || column === 'and') target.push(parseLogic(column, false, value));
    else if ((column === 'not.or' || column === 'not.and') && dot < 0) target.push(parseLogic(column.slice(4) as 'and' | 'or', true, value));
    else target.push(parseCondition(column, value));
  }
  return { own, embedded };
}

// ---------------------------------------------------------------------------------------
// order

export interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

/** "a.desc.nullslast,b" → terms; Postgres puts nulls last ascending and first descending. */
export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  return text.split(',').map((term) => {
    const [column, ...mods] = term.split('.');
    const descending = mods.includes('desc');
    // An explicit word wins. Otherwise nulls count as the largest values, so they follow the
    // direction: first in "a.desc", last in "a".
    const nullsFirst = mods.includes('nullsfirst') ? true : mods.includes('nullslast') ? false : descending;
    for (const m of mods) {
      if (!['asc', 'desc', 'nullsfirst', 'nullslast'].includes(m)) throw pgError(400, 'PGRST100', `"failed to parse order (${text})"`);
    }
    return { column: column!, descending, nullsFirst };
  });
}

export function sortRows(rows: Row[], terms: OrderTerm[]): Row[] {
  if (terms.length === 0) return rows;
  // Sorts a copy, because Array.sort works in place. The sort is stable, so rows equal in all
  // terms keep their earlier order.
  return [...rows].sort((a, b) => {
    for (const t of terms) {
      const va = a[t.column];
      const vb = b[t.column];
      const na = va === null || va === undefined;
      const nb = vb === null || vb === undefined;
      if (na && nb) continue;
      // Not reversed for a descending term, since nullsFirst already takes the direction into
      // account.
      if (na) return t.nullsFirst ? -1 : 1;
      if (nb) return t.nullsFirst ? 1 : -1;
      const c = compareValues(va, vb);
      if (c !== 0) return t.descending ? -c : c;
    }
    return 0;
  });
}

// ---------------------------------------------------------------------------------------
// projection

export interface ProjectionContext {
  tables: Tables;
  user: FakeUser | undefined;
  /**
   * Keyed by embed path as parseFilters makes it, such as "posts" or "posts.author".
   */
  embeddedFilters: Map<string, Filter[]>;
}

/**
 * A row is shown only when all read rules accept it, so a table without rules shows all its rows.
 * Used for embedded rows; top-level rows must be filtered by the caller before project is called.
 */
function visible(ctx: ProjectionContext, table: string, row: Row): boolean {
  return ctx.tables.table(table).readRules.every((rule) => rule(row, ctx.user));
}

/** Checks that every named column exists where the table declares its columns. */
export function checkColumns(ctx: ProjectionContext, table: string, columns: Iterable<string>): void {
  const state = ctx.tables.table(table);
  for (const c of columns) {
    if (!state.hasColumn(c)) throw pgError(400, '42703', `column ${table}.${c} does not exist`);
  }
}

/**
 * Rows shaped by the select list; `undefined` for a parent dropped by an `!inner` embed.
 * `path` is the embed path of these rows ("" for the top level).
 */
export function project(ctx: ProjectionContext, table: string, row: Row, items: SelectItem[], path = ''): Row | undefined {
  const out: Row = {};
  for (const item of items) {
    if (item.kind === 'star') {
      // A shallow copy: nested objects and arrays are still those of the stored row, so callers
      // must not change them in place.
      for (const [k, v] of Object.entries(row)) out[k] = v;
    } else if (item.kind === 'column') {
      checkColumns(ctx, table, [item.name]);
      const v = row[item.name] ?? null;
      // Only a cast to text has an effect, turning 5 into "5"; a value with another cast is passed
      // on unchanged.
      out[item.alias] = item.cast === 'text' && v !== null ? (typeof v === 'string' ? v : JSON.stringify(v)) : v;
    } else if (item.kind === 'count') {
      out[item.alias] = 1;
    } else {
      const rel = ctx.tables.relation(table, item.name, item.hint);
      if (!rel) {
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${item.name}' in the schema cache`);
      }
      // Built from aliases, so two embeds of the same table under different aliases can each have
      // filters of their own.
      const embedPath = path === '' ? item.alias : `${path}.${item.alias}`;
      // Filters may name the embed by its alias or by its table; the alias is tried first.
      const filters = ctx.embeddedFilters.get(embedPath) ?? ctx.embeddedFilters.get(path === '' ? item.name : `${path}.${item.name}`) ?? [];
      const local = row[rel.localColumn];
      // A null key joins nothing, as in SQL, and compareValues could not take it anyway.
      const children =
        local === null || local === undefined
          ? []
          : ctx.tables
              .rows(rel.table)
              .filter(
                (child) =>
                  child[rel.foreignColumn] !== null &&
                  child[rel.foreignColumn] !== undefined &&
                  compareValues(child[rel.foreignColumn], local) === 0 &&
                  visible(ctx, rel.table, child) &&
                  filters.every((f) => testFilter(child, f)),
              );
      const onlyCount = item.items.length === 1 && item.items[0]!.kind === 'count';
      if (rel.many) {
        if (onlyCount) {
          out[item.alias] = [{ [(item.items[0] as { alias: string }).alias]: children.length }];
        } else {
          // Each child is projected with the longer path, and one that loses an inner embed of its
          // own is removed here.
          const shaped = children.map((c) => project(ctx, rel.table, c, item.items, embedPath)).filter((c): c is Row => c !== undefined);
          // Tests the shaped list and not the matches, so a nested inner embed that empties the
          // list drops this parent as well.
          if (item.inner && shaped.length === 0) return undefined;
          out[item.alias] = shaped;
        }
      } else {
        // A to-one relation uses the first match in table order and answers an object or null, not
        // a list.
        const first = children[0];
        const shaped = first === undefined ? null : (project(ctx, rel.table, first, item.items, embedPath) ?? null);
        if (item.inner && shaped === null) return undefined;
        out[item.alias] = shaped;
      }
    }
  }
  return out;
}
