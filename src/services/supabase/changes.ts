/**
 * Administrative writes that answer true or false. They ask for the changed rows back and
 * answer false when none changed: a write refused by a row-level rule comes back as a
 * success without rows, and the screens would otherwise report a change that never happened.
 */
import { asRows, unwrap } from '@/services/supabase/query';

type Answer = PromiseLike<{ data: unknown; error: unknown }>;

/** The result of a write that asked for its changed rows: true when at least one came back. */
export async function changedAny(request: Answer): Promise<boolean> {
  return asRows(await unwrap(request)).length > 0;
}

/** Runs a change and answers whether it changed a row; any failure answers false. */
export async function changeOrFalse(request: () => Answer): Promise<boolean> {
  try {
    return await changedAny(request());
  } catch {
    return false;
  }
}

/** Runs a write and answers true once it is done; any failure answers false. */
export async function doneOrFalse(request: () => Answer): Promise<boolean> {
  try {
    await unwrap(request());
    return true;
  } catch {
    return false;
  }
}
