/*
 * Answers requests under /rest/v1/ from tables held in memory, either by running a registered
 * procedure or by reading and changing rows. A table request is parsed into filters, preferences
 * and a select list, carried out by its method, and shaped into JSON through project. Read rules
 * and filters decide which rows a read, update or delete works on, and row rules then judge each
 * write. Writes are judged in full before stored rows are touched, so a refused row leaves the
 * table as it was. Refusals are thrown as FakeHttpError.
 */
import type { Tables, TableState } from './Tables';
import {
  checkColumns,
  FakeHttpError,
  filterColumns,
  parseFilters,
  parseOrder,
  parseSelect,
  pgError,
  project,
  sortRows,
  testFilter,
  type ProjectionContext,
} from './postgrest';
import { jsonResponse, type FakeRequest, type FakeResponse, type FakeUser, type Row } from './types';

/** A remote procedure: receives the call's arguments; its answer is sent as JSON. */
export type RpcHandler = (args: Record<string, unknown>, ctx: RpcContext) => unknown;

export interface RpcContext {
  readonly user: FakeUser | undefined;
  /**
   * The same tables the row requests use, so what a procedure changes is seen by later reads.
   */
  readonly tables: Tables;
  readonly request: FakeRequest;
}

export interface RestOptions {
  readonly tables: Tables;
  /**
   * Keyed by function name, the part of the path after "rpc/".
   */
  readonly rpcs: ReadonlyMap<string, RpcHandler>;
  /** The most rows one answer holds, whatever the range asks (the hosted service's max-rows). */
  readonly maxRows: number;
  /**
   * When given, a read without `order` comes back rotated by the number it answers, as a
   * database may return rows in any order when none is asked for.
   */
  readonly unorderedShift?: () => number;
}

interface Prefer {
  /**
   * When false, an insert answers an empty list and an update or delete answers 204 without a
   * body.
   */
  returnRepresentation: boolean;
  count: boolean;
  /**
   * When undefined there is no upsert, and an insert that meets an existing key fails with 409.
   */
  resolution: 'merge' | 'ignore' | undefined;
  /**
   * Decides what happens to a column named in "columns" that a row lacks: it is left out for
   * table.complete when true, and set to null when false.
   */
  missingDefault: boolean;
}

function parsePrefer(header: string | undefined): Prefer {
  const items = (header ?? '').split(',').map((s) => s.trim());
  // The three count modes are treated alike, since the exact number is at hand. If both
  // resolutions are sent, merging wins.
  return {
    returnRepresentation: items.includes('return=representation'),
    count: items.some((i) => i === 'count=exact' || i === 'count=planned' || i === 'count=estimated'),
    resolution: items.includes('resolution=merge-duplicates') ? 'merge' : items.includes('resolution=ignore-duplicates') ? 'ignore' : undefined,
    missingDefault: items.includes('missing=default'),
  };
}

function wantsObject(req: FakeRequest): boolean {
  return (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
}

/**
 * Used for no rows as well as for several, as a client asking for one object can take neither.
 */
function notSingle(n: number): FakeHttpError {
  return new FakeHttpError(406, {
    code: 'PGRST116',
    details: `The result contains ${n} rows`,
    hint: null,
    message: 'JSON object requested, multiple (or no) rows returned',
  });
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

function rlsError(table: string): FakeHttpError {
  return pgError(403, '42501', `new row violates row-level security policy for table "${table}"`);
}

export async function handleRest(req: FakeRequest, opts: RestOptions): Promise<FakeResponse> {
  const rest = req.path.slice('/rest/v1/'.length);
  // Must come before the table check, which refuses names with a slash and would answer 404 for a
  // procedure.
  if (rest.startsWith('rpc/')) return handleRpc(req, rest.slice(4), opts);
  const name = decodeURIComponent(rest);
  if (name === '' || name.includes('/') || !opts.tables.has(name)) {
    throw pgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  const table = opts.tables.table(name);
  const ctx: ProjectionContext = { tables: opts.tables, user: req.user, embeddedFilters: new Map() };
  const { own, embedded } = parseFilters(req.query);
  ctx.embeddedFilters = embedded;
  // testCondition reads an unknown column as null, so a misspelled name would quietly give wrong
  // rows if it were not refused here.
  checkColumns(ctx, name, own.flatMap(filterColumns));
  const prefer = parsePrefer(req.headers.prefer);
  // Parsed for writes too, so a malformed select list fails before a row is changed.
  const select = parseSelect(req.query.get('select') ?? '*');
  // Returns the stored row objects, not copies. The update relies on this to change them in place,
  // and the delete to find them with indexOf.
  const visibleRows = (): Row[] =>
    table.rows.filter((r) => table.readRules.every((rule) => rule(r, req.user)) && own.every((f) => testFilter(r, f)));

  const shape = (rows: Row[]): Row[] =>
    rows.map((r) => project(ctx, name, r, select)).filter((r): r is Row => r !== undefined);

  const answer = (status: number, rows: Row[], total?: number, offset = 0): FakeResponse => {
    const headers: Record<string, string> = {
      'content-range': contentRange(offset, rows.length, prefer.count ? (total ?? rows.length) : undefined),
    };
    if (wantsObject(req)) {
      // An object answer needs exactly one row. For a read this counts the page, so "limit=1"
      // makes several matches acceptable.
      if (rows.length !== 1) throw notSingle(rows.length);
      return jsonResponse(status, rows[0], headers);
    }
    return jsonResponse(status, rows, headers);
  };

  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const order = parseOrder(req.query.get('order'));
      checkColumns(ctx, name, order.map((o) => o.column));
      let sorted = sortRows(visibleRows(), order);
      if (order.length === 0 && opts.unorderedShift !== undefined && sorted.length > 0) {
        // The remainder keeps the shift within the list: with 5 rows and a shift of 7, the answer
        // starts at the third row and wraps round.
        const shift = opts.unorderedShift() % sorted.length;
        sorted = [...sorted.slice(shift), ...sorted.slice(0, shift)];
      }
      // Shaped before paging, so rows dropped by an inner embed neither count in the total nor
      // leave gaps in a page.
      const all = shape(sorted);
      const offset = Number(req.query.get('offset') ?? '0') || 0;
      const limitText = req.query.get('limit');
      // The cap holds with or without a limit: for a maxRows of 1000, both "limit=5000" and no
      // limit give at most 1000 rows.
      const limit = Math.min(limitText === null ? Infinity : Number(limitText), opts.maxRows);
      const page = all.slice(offset, offset + limit);
      const res = answer(200, page, all.length, offset);
      return req.method === 'HEAD' ? { ...res, body: undefined } : res;
    }
    case 'POST':
      return insertRows(req, table, prefer, (rows) => answer(201, prefer.returnRepresentation ? shape(rows) : []), opts);
    case 'PATCH': {
      const patch = req.body;
      if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) {
        throw pgError(400, 'PGRST102', 'Empty or invalid json');
      }
      for (const k of Object.keys(patch)) {
        if (!table.hasColumn(k)) throw pgError(400, 'PGRST204', `Could not find the '${k}' column of '${name}' in the schema cache`);
      }
      const changed: Row[] = [];
      // Pairs of stored row and new state, applied only after all rows have been judged. A refusal
      // of the third row thus leaves the first two unchanged.
      const plan: Array<[Row, Row]> = [];
      for (const row of visibleRows()) {
        const next = { ...row, ...(patch as Row) };
        const verdicts = table.rowRules.map((rule) => rule({ op: 'update', row, next, user: req.user }));
        // "hide" passes over the row as if the query had not matched it, while false fails the
        // whole request. When rules disagree, "hide" wins.
        if (verdicts.includes('hide')) continue;
        if (verdicts.includes(false)) throw rlsError(name);
        plan.push([row, next]);
      }
      for (const [row, next] of plan) {
        Object.assign(row, next);
        changed.push(row);
      }
      if (!prefer.returnRepresentation) return { status: 204, headers: { 'content-range': contentRange(0, 0, prefer.count ? changed.length : undefined) } };
      return answer(200, shape(changed));
    }
    case 'DELETE': {
      const removed: Row[] = [];
      for (const row of visibleRows()) {
        const verdicts = table.rowRules.map((rule) => rule({ op: 'delete', row, user: req.user }));
        if (verdicts.includes('hide')) continue;
        if (verdicts.includes(false)) throw rlsError(name);
        removed.push(row);
      }
      // Removed after the judging loop, so a refusal deletes nothing.
      for (const row of removed) table.rows.splice(table.rows.indexOf(row), 1);
      if (!prefer.returnRepresentation) return { status: 204 };
      return answer(200, shape(removed));
    }
    default:
      throw pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function insertRows(
  req: FakeRequest,
  table: TableState,
  prefer: Prefer,
  respond: (rows: Row[]) => FakeResponse,
  opts: RestOptions,
): FakeResponse {
  const body = req.body;
  // A single object is handled as a list of one, so both forms share the path below.
  const list = Array.isArray(body) ? body : [body];
  if (body === undefined || list.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw pgError(400, 'PGRST102', 'Empty or invalid json');
  }
  const columnsParam = req.query.get('columns');
  const columns = columnsParam === null ? undefined : columnsParam.split(',').map((c) => c.replace(/^"|"$/g, ''));
  const incoming = (list as Row[]).map((r) => {
    // Copied so that the stored row is not the request's body object itself.
    if (columns === undefined) return { ...r };
    const out: Row = {};
    for (const c of columns) {
      if (c in r) out[c] = r[c];
      else if (!prefer.missingDefault) out[c] = null;
    }
    return out;
  });
  // Runs after the "columns" selection, so keys outside that list are dropped without an error,
  // while those kept must exist in the table.
  for (const r of incoming) {
    for (const k of Object.keys(r)) {
      if (!table.hasColumn(k)) throw pgError(400, 'PGRST204', `Could not find the '${k}' column of '${table.name}' in the schema cache`);
    }
  }
  const conflictColumns = req.query.get('on_conflict')?.split(',').map((c) => c.trim()) ?? table.def.primaryKey;
  const toInsert: Row[] = [];
  const toMerge: Array<[Row, Row]> = [];
  const result: Row[] = [];
  for (const raw of incoming) {
    // Looked up only for an upsert. Without a resolution a duplicate goes on to the key check
    // below and fails there.
    const existing = prefer.resolution !== undefined ? table.findByKey(raw, conflictColumns) : undefined;
    if (existing) {
      // An ignored row is also missing from the answer, so the result can be shorter than the
      // request.
      if (prefer.resolution === 'ignore') continue;
      const next = { ...existing, ...raw };
      const verdicts = table.rowRules.map((rule) => rule({ op: 'update', row: existing, next, user: req.user }));
      // Unlike in an update, "hide" is an error here: the caller named this row, so it cannot be
      // passed over.
      if (verdicts.includes(false) || verdicts.includes('hide')) throw rlsError(table.name);
      toMerge.push([existing, next]);
      continue;
    }
    // Completed before the rules and the key check, so both judge the row as it will be stored.
    const row = table.complete(raw);
    const verdicts = table.rowRules.map((rule) => rule({ op: 'insert', row, user: req.user }));
    if (verdicts.includes(false) || verdicts.includes('hide')) throw rlsError(table.name);
    for (const cols of [table.def.primaryKey, ...table.def.unique]) {
      const key = table.keyOf(row, cols);
      if (key === undefined) continue;
      // Compares with rows accepted earlier in this request too, as they are not in the table yet;
      // two new rows with the same key therefore clash.
      const clash = table.rows.some((r) => table.keyOf(r, cols) === key) || toInsert.some((r) => table.keyOf(r, cols) === key);
      if (clash) {
        throw pgError(
          409,
          '23505',
          `duplicate key value violates unique constraint "${table.name}_${cols.join('_')}_key"`,
          `Key (${cols.join(', ')})=(${cols.map((c) => String(row[c])).join(', ')}) already exists.`,
        );
      }
    }
    toInsert.push(row);
  }
  // All rows have passed by now. Merged rows come first in the result and inserted ones after
  // them, whatever their order in the request.
  for (const [existing, next] of toMerge) {
    Object.assign(existing, next);
    result.push(existing);
  }
  table.rows.push(...toInsert);
  result.push(...toInsert);
  void opts;
  return respond(result);
}

async function handleRpc(req: FakeRequest, fn: string, opts: RestOptions): Promise<FakeResponse> {
  const handler = opts.rpcs.get(fn);
  if (!handler) {
    throw pgError(404, 'PGRST202', `Could not find the function public.${fn} in the schema cache`);
  }
  let args: Record<string, unknown> = {};
  if (req.method === 'GET' || req.method === 'HEAD') {
    // Arguments from the query string reach the handler as text, so a number has to be converted
    // there.
    for (const [k, v] of req.query) if (k !== 'select' && k !== 'order' && k !== 'limit' && k !== 'offset') args[k] = v;
  } else if (req.body !== undefined) {
    if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) throw pgError(400, 'PGRST102', 'Empty or invalid json');
    args = req.body as Record<string, unknown>;
  }
  // Awaiting lets a handler return either a plain value or a promise.
  const value = await handler(args, { user: req.user, tables: opts.tables, request: req });
  if (wantsObject(req)) {
    // Only lists are unwrapped, and they must hold exactly one item; any other value already
    // counts as the single object.
    if (Array.isArray(value)) {
      if (value.length !== 1) throw notSingle(value.length);
      return jsonResponse(200, value[0]);
    }
  }
  // A handler that returns nothing gives 204, while one that returns null goes on to the JSON
  // answer.
  if (value === undefined) return { status: 204 };
  return jsonResponse(200, value);
}
