/**
 * Helpers every gateway operation uses: descending order with nulls last, turning the
 * client's `{ data, error }` answers into a value or a rejection with the unchanged error,
 * row checks, id chunks and the clock text the gateway writes.
 */
import { toLocalIsoText } from '@/utils/dateTime';
import { isMap, type Row } from '@/utils/readers';

/** The tag of the gateway's diagnostic lines. */
export const TAG = '[SupabaseService]';

/** The clock the gateway reads (tests pass a fixed or stepping one). */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

interface Orderable<Q> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Q;
}

/** Orders by the column descending with nulls last (`col.desc.nullslast`); the client's default is ascending. */
export function descending<Q extends Orderable<Q>>(query: Q, column: string): Q {
  return query.order(column, { ascending: false, nullsFirst: false });
}

/** The answer's data; a failed answer rejects with the client's error object, unchanged. */
export async function unwrap(request: PromiseLike<{ data: unknown; error: unknown }>): Promise<unknown> {
  const { data, error } = await request;
  // The client's own error object reaches the caller unchanged.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (error !== null && error !== undefined) throw error;
  return data;
}

/** The data as a list of rows; anything else is a type error. */
export function asRows(data: unknown): Row[] {
  if (!Array.isArray(data)) throw new TypeError(`Expected a list of rows, got ${data === null ? 'null' : typeof data}`);
  for (const row of data) if (!isMap(row)) throw new TypeError('Expected a row object');
  return data as Row[];
}

/** The data as one row; anything else is a type error. */
export function asRow(data: unknown): Row {
  if (!isMap(data)) throw new TypeError(`Expected a row object, got ${data === null ? 'null' : typeof data}`);
  return data;
}

/** The items cut, in order, into lists of `size` (the last one shorter). */
export function chunked<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The clock's current local time as the gateway writes it (no zone, milliseconds). */
export function localNowText(clock: Clock): string {
  return toLocalIsoText(clock.now());
}

/**
 * Runs every task to its end and answers their results in order; when any failed, rejects
 * with the first failure (in time) once all have ended, so no request is left in flight.
 */
export async function waitAll<T>(tasks: ReadonlyArray<Promise<T>>): Promise<T[]> {
  let failure: { error: unknown } | undefined;
  const results = await Promise.all(
    tasks.map((task) =>
      task.catch((error: unknown) => {
        failure ??= { error };
        return undefined as T;
      }),
    ),
  );
  // The first failure's own value reaches the caller unchanged.
  if (failure) throw failure.error;
  return results;
}
