/**
 * Turfs and their assignments: the turf list with voter counts and total property votes,
 * creating, changing and deleting turfs, filling and emptying their voter lists, and
 * assigning them to users with a notice to the user.
 * Changes that answer true or false answer false when no row changed (see `changes.ts`).
 */
import { CutList, CutListAssignment } from '@/models/CutList';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { changedAny, changeOrFalse } from '@/services/supabase/changes';
import { asRows, chunked, descending, TAG, unwrap } from '@/services/supabase/query';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { isMap, text, textForm, textOrNull, type Row } from '@/utils/readers';

/** Membership rows per page when a turf's voters are read for its total. */
export const MEMBER_PAGE_SIZE = 1000;
/** Voter ids per parcel read, and membership rows per write. */
export const VOTER_CHUNK_SIZE = 500;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Dates count back from the clock passed in, so the first turf is five days old and was changed a
 * day ago whenever the demo runs. Each call builds new turfs, and nothing here is stored.
 */
function demoCutLists(now: Date): CutList[] {
  const t = now.getTime();
  return [
    new CutList({
      id: 'demo-list-1',
      name: 'North Mesa Area',
      description: 'High priority voters in North Mesa',
      voterCount: 45,
      totalVotes: 156.75,
      createdAt: new Date(t - 5 * DAY_MS),
      updatedAt: new Date(t - DAY_MS),
    }),
    new CutList({
      id: 'demo-list-2',
      name: 'Downtown District',
      description: 'Downtown apartment complexes',
      voterCount: 120,
      totalVotes: 423.5,
      createdAt: new Date(t - 10 * DAY_MS),
      updatedAt: new Date(t - 3 * DAY_MS),
    }),
  ];
}

/** The embedded membership count when it is a non-empty list whose first `count` is an integer, else 0. */
function embeddedCount(row: Row): number {
  // Selecting `cut_list_voters(count)` embeds the count as a list with one record: [{ count: 45 }]
  // gives 45, while [] or a count sent as the text "45" gives 0.
  const embedded = row.cut_list_voters;
  if (!Array.isArray(embedded) || embedded.length === 0) return 0;
  const first: unknown = embedded[0];
  if (!isMap(first)) return 0;
  const count = first.count;
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}

/**
 * The turfs come newest first, and their totals are then read turf by turf, which costs several
 * requests for each; pass `includeTotalVotes: false` where the totals are not shown. A failure
 * reading the turfs rejects, but a failure reading the totals leaves the turfs listed with 0
 * votes.
 */
export async function fetchCutLists(
  svc: GatewayContext,
  { includeTotalVotes = true }: { readonly includeTotalVotes?: boolean } = {},
): Promise<CutList[]> {
  if (svc.isDemoMode) return demoCutLists(svc.clock.now());
  const rows = asRows(await unwrap(descending(svc._client.from('cut_lists').select('*, cut_list_voters(count)'), 'created_at')));
  // `voter_count` stands after the spread so that the embedded count replaces a column of that
  // name in the row.
  const turfs = rows.map((row) => CutList.fromJson({ ...row, voter_count: embeddedCount(row) }));
  if (!includeTotalVotes) return turfs;
  const totals = await fetchCutListTotalVotes(
    svc,
    turfs.map((turf) => turf.id),
  );
  return turfs.map((turf) => turf.copyWith({ totalVotes: totals.get(turf.id) ?? 0 }));
}

/**
 * Accepts "12", "12.", ".5" and " -1.5e3 ". It refuses "0x10" and "Infinity", which `Number` alone
 * would read as 16 and Infinity.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A parcel's votes: a number as it is, the text of a number parsed, anything else 0. */
function parcelVotes(value: unknown): number {
  // NaN or an infinity would spoil the whole turf's sum, so either counts as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return 0;
}

/**
 * Reads the turf's voter ids page by page until a page comes back that is not full. Missing and
 * empty ids are dropped, and a failed page rejects, so a partly read list is not returned.
 */
async function turfVoterIds(svc: GatewayContext, cutListId: string): Promise<string[]> {
  const ids: string[] = [];
  for (let k = 0; ; k++) {
    const from = k * MEMBER_PAGE_SIZE;
    const page = asRows(
      await unwrap(
        descending(
          descending(svc._client.from('cut_list_voters').select('voter_unique_id').eq('cut_list_id', cutListId), 'voter_unique_id'),
          'cut_list_id',
        ).range(from, from + MEMBER_PAGE_SIZE - 1),
      ),
    );
    const first = page.length === 0 ? 'empty' : JSON.stringify(page[0]);
    logger.debug(`[CutListVotes] Raw response for ${cutListId}: ${page.length} rows, first: ${first}`);
    for (const row of page) {
      const id = row.voter_unique_id;
      const idText = id === undefined || id === null ? '' : textForm(id);
      if (idText !== '') ids.push(idText);
    }
    // The test uses the rows received, not the ids kept, so dropped ids do not end the reading
    // early. 1,500 voters take two requests; 2,000 take three, the last one empty. The page size
    // must not exceed the backend's own row limit, or a cut page would pass for the last.
    if (page.length !== MEMBER_PAGE_SIZE) return ids;
  }
}

async function turfTotal(svc: GatewayContext, cutListId: string): Promise<number> {
  const ids = await turfVoterIds(svc, cutListId);
  logger.debug(`[CutListVotes] Cut list ${cutListId}: found ${ids.length} voter IDs`);
  if (ids.length === 0) return 0;
  // Kept across all chunks, because voters of one parcel can fall into different chunks and the
  // parcel must still count once.
  const parcels = new Map<string, number>();
  const chunks = chunked(ids, VOTER_CHUNK_SIZE);
  for (const [k, chunk] of chunks.entries()) {
    // The ids of an `in` filter travel in the request's URL, so chunking keeps that URL bounded.
    const rows = asRows(
      await unwrap(svc._client.from('voters').select('cso_parcel, total_property_votes').in('unique_id', chunk)),
    );
    logger.debug(`[CutListVotes] Batch ${k}: queried ${chunk.length} IDs, got ${rows.length} voters`);
    for (const row of rows) {
      const parcel = textOrNull(row, 'cso_parcel');
      // The first row seen for a parcel decides its votes, even when they are 0. Two voters on
      // parcel A with 2.5 votes and one on parcel B with 1 give 3.5, not 6. Voters without a
      // parcel add nothing.
      if (parcel === null || parcel === '' || parcels.has(parcel)) continue;
      parcels.set(parcel, parcelVotes(row.total_property_votes));
    }
  }
  let total = 0;
  for (const votes of parcels.values()) total += votes;
  logger.debug(`[CutListVotes] Cut list ${cutListId}: ${parcels.size} unique properties, total votes: ${total}`);
  return total;
}

/**
 * Each turf's total property votes, one value per distinct parcel of its voters; turf by
 * turf, chunk by chunk. Any failure gives an empty map (every turf then shows 0).
 */
export async function fetchCutListTotalVotes(svc: GatewayContext, cutListIds: readonly string[]): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  if (cutListIds.length === 0) return totals;
  try {
    for (const id of cutListIds) totals.set(id, await turfTotal(svc, id));
    return totals;
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch cut list total votes: ${errorText(error)}`);
    logger.debug(error instanceof Error && error.stack !== undefined ? error.stack : String(error));
    // A new map, not the partly filled `totals`: real totals beside zeros for unread turfs would
    // look like a complete result.
    return new Map();
  }
}

/**
 * Returns the turf as the backend stored it, including columns the backend filled in. Unlike the
 * other changes here, a failed insert rejects; null means the answer was not a record. Demo mode
 * stores nothing and makes an id from the clock's milliseconds.
 */
export async function createCutList(svc: GatewayContext, turf: CutList): Promise<CutList | null> {
  if (svc.isDemoMode) return turf.copyWith({ id: `demo-${svc.clock.now().getTime()}` });
  // `created_by` comes after the spread, so the signed-in user replaces whatever creator the turf
  // carries; it is null when nobody is signed in.
  const row = { ...turf.toJson(), created_by: svc.currentUser?.id ?? null };
  const data = await unwrap(svc._client.from('cut_lists').insert(row).select().single());
  return isMap(data) ? CutList.fromJson(data) : null;
}

/**
 * Sends everything `toJson` gives, not just the fields that differ, so pass a complete turf.
 * Selecting `id` makes the backend return the changed rows, which shows whether the id matched
 * one.
 */
export async function updateCutList(svc: GatewayContext, turf: CutList): Promise<boolean> {
  if (svc.isDemoMode) return true;
  try {
    const body = turf.toJson();
    logger.debug(`${TAG} Updating cut list ${turf.id} with data: ${JSON.stringify(body)}`);
    return await changedAny(svc._client.from('cut_lists').update(body).eq('id', turf.id).select('id'));
  } catch (error) {
    logger.debug(`${TAG} Failed to update cut list: ${errorText(error)}`);
    return false;
  }
}

/**
 * An unknown id answers false, as a failure does. The request names `cut_lists` alone; membership
 * and assignment rows are not addressed here.
 */
export async function deleteCutList(svc: GatewayContext, cutListId: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return changeOrFalse(() => svc._client.from('cut_lists').delete().eq('id', cutListId).select('id'));
}

/** Stores the turf's voters 500 at a time, in order; the first failing chunk ends it (earlier ones stay). */
export async function addVotersToCutList(svc: GatewayContext, cutListId: string, voterIds: readonly string[]): Promise<boolean> {
  if (svc.isDemoMode) return true;
  for (const chunk of chunked(voterIds, VOTER_CHUNK_SIZE)) {
    try {
      // An upsert merges rows that meet an existing primary key instead of failing on them. 1,200
      // ids are written as 500, 500 and 200.
      await unwrap(svc._client.from('cut_list_voters').upsert(chunk.map((id) => ({ cut_list_id: cutListId, voter_unique_id: id }))));
    } catch (error) {
      logger.debug(`${TAG} Failed to add voters to cut list: ${errorText(error)}`);
      return false;
    }
  }
  return true;
}

/**
 * A turf that had no voters also answers false, since no row changed, so false does not prove a
 * failure.
 */
export async function clearCutListVoters(svc: GatewayContext, cutListId: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return changeOrFalse(() => svc._client.from('cut_list_voters').delete().eq('cut_list_id', cutListId).select('cut_list_id'));
}

/**
 * An empty list can mean no assignments, demo mode or a failed read; the log alone tells a failure
 * apart.
 */
export async function fetchCutListAssignments(svc: GatewayContext, cutListId: string): Promise<CutListAssignment[]> {
  if (svc.isDemoMode) return [];
  try {
    logger.debug(`${TAG} Fetching assignments for cut list: ${cutListId}`);
    const rows = asRows(
      await unwrap(svc._client.from('cut_list_assignments').select('*, user_profiles(email, full_name)').eq('cut_list_id', cutListId)),
    );
    logger.debug(`${TAG} Found ${rows.length} assignments`);
    return rows.map((row) => CutListAssignment.fromJson(row));
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch assignments: ${errorText(error)}`);
    return [];
  }
}

/**
 * A given name saves the request. Otherwise the stored name is read, and a missing turf or empty
 * name becomes "a turf", so the notice still reads as a sentence. A failed read rejects into the
 * catch of `assignCutListToUser`, after the assignment has been stored.
 */
async function turfName(svc: GatewayContext, cutListId: string, given: string | null | undefined): Promise<string> {
  if (given !== undefined && given !== null && given !== '') return given;
  const data = await unwrap(svc._client.from('cut_lists').select('name').eq('id', cutListId).maybeSingle());
  const name = isMap(data) ? text(data, 'name') : '';
  return name === '' ? 'a turf' : name;
}

/**
 * Assigns the turf to the user and leaves the user a notice naming it. An assignment
 * stored before a later step fails stays stored.
 */
export async function assignCutListToUser(
  svc: GatewayContext,
  cutListId: string,
  userId: string,
  { cutListName }: { readonly cutListName?: string | null } = {},
): Promise<boolean> {
  if (svc.isDemoMode) return true;
  logger.debug(`${TAG} Assigning cut list ${cutListId} to user ${userId}`);
  try {
    // The assignment goes first, so a user is not told of a turf whose assignment failed.
    await unwrap(
      svc._client
        .from('cut_list_assignments')
        .upsert({ cut_list_id: cutListId, user_id: userId, assigned_by: svc.currentUser?.id ?? null }),
    );
    const name = await turfName(svc, cutListId, cutListName);
    await unwrap(
      svc._client.from('notifications').insert({
        user_id: userId,
        title: 'New Turf Assignment',
        body: `You have been assigned to "${name}"`,
        type: 'assignment',
        read: false,
        data: { cut_list_id: cutListId },
      }),
    );
    return true;
  } catch (error) {
    logger.debug(`${TAG} Assignment failed: ${errorText(error)}`);
    return false;
  }
}

/**
 * Both filters are needed: the turf alone would remove all its users, the user alone all their
 * turfs. No notice is sent, and a pair that was not assigned answers false.
 */
export async function unassignCutListFromUser(svc: GatewayContext, cutListId: string, userId: string): Promise<boolean> {
  if (svc.isDemoMode) return true;
  return changeOrFalse(() =>
    svc._client.from('cut_list_assignments').delete().eq('cut_list_id', cutListId).eq('user_id', userId).select('id'),
  );
}
