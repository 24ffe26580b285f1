/**
 * Voter reads of the gateway: full loads by waves of pages, the user's turfs, incremental
 * refresh, map areas, filtered lists and reads by id. Reads that send no range of their
 * own page through the answer 1000 rows at a time, because the hosted backend cuts every
 * answer at its row limit without saying so.
 */
import { Voter } from '@/models/Voter';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { boundingBoxSelectColumns, voterSelectColumns } from '@/services/supabase/columns';
import { asRow, asRows, chunked, descending, TAG, unwrap, waitAll } from '@/services/supabase/query';
import { voterPageReader } from '@/services/supabase/voterPageReader';
import { keepPageRows, votersOfPage } from '@/services/supabase/voterPages';
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import { toLocalIsoText } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { textForm, type Row } from '@/utils/readers';

/** Rows of one page of a full load and of the paged reads. */
export const PAGE_SIZE = 1000;
/** Pages of a full load requested at once. */
export const WAVE_SIZE = 15;
/** Ids per request of the reads by id. */
export const ID_CHUNK_SIZE = 100;

/** The four bounds of a map area, in degrees. */
export interface GeoBounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

/** Loaded so far, total, and the estimated seconds left (none after the last wave). */
export type LoadProgress = (loaded: number, total: number, etaSeconds: number | null) => void;

/**
 * The voters of one page of a full load and the page's offset, as soon as they are built
 * (pages come in any order; the list is the pages in offset order, less any voter an
 * earlier page held already).
 */
export type LoadedVoters = (offset: number, voters: readonly Voter[]) => void;

export interface VoterFilter {
  readonly minScore?: number | null;
  readonly party?: string | null;
  readonly maxVotes: number;
  readonly minVotes: number;
}

function toVoters(data: unknown): Voter[] {
  return asRows(data).map((row) => Voter.fromSupabase(row));
}

/** Reads page after page of 1000 rows until a page comes back short. */
async function readAllPages(page: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let k = 0; ; k++) {
    const batch = asRows(await unwrap(page(k * PAGE_SIZE, k * PAGE_SIZE + PAGE_SIZE - 1)));
    rows.push(...batch);
    if (batch.length < PAGE_SIZE) return rows;
  }
}

/** The request of one page of voters by weight (then id, so that tied weights page stably). */
function voterPageQuery(svc: GatewayContext, districts: readonly number[] | null | undefined, offset: number) {
  let query = svc._client.from('voters').select(voterSelectColumns);
  if (districts && districts.length > 0) query = query.in('district', [...districts]);
  query = descending(descending(query, 'votes'), 'unique_id');
  return query.range(offset, offset + PAGE_SIZE - 1);
}

/** One page of voters by weight (then id, so that tied weights page stably). */
export async function fetchVoters(svc: GatewayContext, districts?: readonly number[] | null, offset = 0): Promise<Voter[]> {
  return toVoters(await unwrap(voterPageQuery(svc, districts, offset)));
}

/** One page of a full load; with its packed rows when the page worker read it. */
interface LoadPage {
  readonly voters: Voter[];
  readonly packed: PackedColumns | undefined;
  /** False when the page worker found none of its voters in an earlier page of the load. */
  readonly overlaps: boolean;
}

async function fetchLoadPage(svc: GatewayContext, districts: readonly number[], offset: number, load: number | undefined): Promise<LoadPage> {
  const reader = voterPageReader();
  if (reader === undefined || load === undefined) return { voters: await fetchVoters(svc, districts, offset), packed: undefined, overlaps: true };
  const ticket = reader.ticket(load);
  const data = await unwrap(voterPageQuery(svc, districts, offset).abortSignal(ticket.signal));
  const { packed, overlaps } = ticket;
  // Without packed rows the client read the answer itself (it was no list of voter rows).
  if (packed === undefined) return { voters: toVoters(data), packed, overlaps: true };
  // A page's voters are built in slices, each in a task of its own, so that pages answered
  // together do not add up to one long task.
  return { voters: await votersOfPage(packed, nextTask), packed, overlaps };
}

/** The channel `nextTask` posts to itself through, made on first use. */
let taskChannel: { readonly port: MessagePort; readonly waiting: (() => void)[] } | undefined;

/**
 * Resolves in a later task (a message to itself: timers are clamped when nested). One
 * channel serves every call: a channel made and closed per call cost more than its message.
 */
function nextTask(): Promise<void> {
  if (taskChannel === undefined) {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    // (Where ports keep a process running, this one must not.)
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
    taskChannel = { port: channel.port2, waiting };
  }
  const { port, waiting } = taskChannel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

export async function fetchAllVoters(
  svc: GatewayContext,
  districts: readonly number[],
  onProgress?: LoadProgress,
  onVoters?: LoadedVoters,
): Promise<Voter[]> {
  let countQuery = svc._client.from('voters').select('unique_id', { count: 'exact' });
  if (districts.length > 0) countQuery = countQuery.in('district', [...districts]);
  const counted = await countQuery;
  if (counted.error) throw counted.error;
  const total = counted.count ?? 0;
  logger.debug(`${TAG} fetchAllVoters: total count = ${total}`);
  onProgress?.(0, total, null);
  if (total === 0) return [];

  const pages = Math.ceil(total / PAGE_SIZE);
  const waves = Math.ceil(pages / WAVE_SIZE);
  const voters: Voter[] = [];
  // The ids read so far, made only once a page may repeat a voter (the page worker tells
  // when none does, which is the rule).
  let seen: Set<string> | undefined;
  // The packed rows of the pages, while every page had them and no voter was read twice.
  let blocks: PackedColumns[] | undefined = [];
  const reader = voterPageReader();
  const load = reader?.beginLoad();
  try {
    for (let w = 0; w < waves; w++) {
      const started = svc.clock.now().getTime();
      const first = w * WAVE_SIZE;
      const last = Math.min(first + WAVE_SIZE, pages) - 1;
      logger.debug(`${TAG} fetchAllVoters: wave ${w + 1}/${waves}, batches ${first + 1}-${last + 1} of ${pages}`);
      const offsets: number[] = [];
      for (let p = first; p <= last; p++) offsets.push(p * PAGE_SIZE);
      // Each request of the wave is made in a task of its own: making fifteen at once (the
      // client's query and headers, the hand-over to the page worker) is one long task.
      let turn = Promise.resolve();
      const results = await waitAll(
        offsets.map(async (offset, k) => {
          if (k > 0 && load !== undefined) await (turn = turn.then(nextTask));
          const page = await fetchLoadPage(svc, districts, offset, load);
          // In the page's own task, not in the wave's end.
          onVoters?.(offset, page.voters);
          return page;
        }),
      );
      for (const page of results) {
        if (page.packed === undefined) blocks = undefined;
        else blocks?.push(page.packed);
        if (page.overlaps && seen === undefined) seen = new Set(voters.map((v) => v.uniqueId));
        if (seen === undefined) {
          for (const voter of page.voters) voters.push(voter);
          continue;
        }
        for (const voter of page.voters) {
          if (seen.has(voter.uniqueId)) {
            blocks = undefined;
            continue;
          }
          seen.add(voter.uniqueId);
          voters.push(voter);
        }
      }
      const remaining = waves - w - 1;
      const duration = Math.trunc(svc.clock.now().getTime() - started);
      const eta = remaining > 0 ? Math.round((duration * remaining) / 1000) : null;
      onProgress?.(voters.length, total, eta);
    }
  } finally {
    if (load !== undefined) reader?.endLoad(load);
  }
  logger.debug(`${TAG} fetchAllVoters: fetched ${voters.length} voters`);
  if (blocks !== undefined && blocks.length > 0) keepPageRows(voters, { blocks, count: voters.length });
  return voters;
}

export async function fetchVotersUpdatedSince(
  svc: GatewayContext,
  districts: readonly number[] | null | undefined,
  since: Date,
): Promise<Voter[]> {
  const sinceText = toLocalIsoText(since);
  const rows = await readAllPages((from, to) => {
    let query = svc._client.from('voters').select(voterSelectColumns).gt('updated_at', sinceText);
    if (districts && districts.length > 0) query = query.in('district', [...districts]);
    return descending(descending(query, 'updated_at'), 'unique_id').range(from, to);
  });
  const voters = rows.map((row) => Voter.fromSupabase(row));
  logger.debug(`${TAG} Fetched ${voters.length} voters updated since ${sinceText}`);
  return voters;
}

/** The ids of the voters in the user's turfs; undefined when there are no assignments. */
async function assignedIds(svc: GatewayContext, userId: string): Promise<Set<string> | undefined> {
  const assignments = asRows(
    await unwrap(svc._client.from('cut_list_assignments').select('cut_list_id').eq('user_id', userId)),
  );
  logger.debug(`${TAG} Found ${assignments.length} cut list assignments`);
  if (assignments.length === 0) return undefined;
  const turfIds = assignments.map((a) => textForm(a.cut_list_id));
  logger.debug(`${TAG} cutListIds=[${turfIds.join(', ')}]`);
  const ids = new Set<string>();
  const rows = await readAllPages((from, to) =>
    descending(
      descending(svc._client.from('cut_list_voters').select('voter_unique_id').in('cut_list_id', turfIds), 'voter_unique_id'),
      'cut_list_id',
    ).range(from, to),
  );
  for (const row of rows) ids.add(textForm(row.voter_unique_id));
  return ids;
}

async function votersByIdChunks(svc: GatewayContext, ids: readonly string[]): Promise<Voter[]> {
  const chunks = chunked(ids, ID_CHUNK_SIZE);
  const results = await waitAll(
    chunks.map(async (chunk) => toVoters(await unwrap(svc._client.from('voters').select(voterSelectColumns).in('unique_id', chunk)))),
  );
  return results.flat();
}

export async function fetchMyAssignedVoters(svc: GatewayContext): Promise<Voter[]> {
  logger.debug(`${TAG} isDemoMode=${svc.isDemoMode}, isAdmin=${svc.isAdmin}`);
  if (svc.isDemoMode) return fetchVoters(svc);
  const userId = svc.currentUser?.id ?? null;
  logger.debug(`${TAG} userId=${userId}`);
  if (userId === null) return [];
  if (svc.isAdmin) return fetchVoters(svc);
  const ids = await assignedIds(svc, userId);
  if (ids === undefined) return [];
  logger.debug(`${TAG} Found ${ids.size} voter IDs from cut lists`);
  if (ids.size === 0) return [];
  const voters = await votersByIdChunks(svc, [...ids]);
  voters.sort((a, b) => b.votes - a.votes);
  logger.debug(`${TAG} Fetched ${voters.length} voters`);
  return voters;
}

export async function getMyAssignedVoterIds(svc: GatewayContext): Promise<Set<string>> {
  try {
    if (svc.isDemoMode) return new Set();
    const userId = svc.currentUser?.id;
    if (userId === undefined) return new Set();
    const ids = (await assignedIds(svc, userId)) ?? new Set<string>();
    logger.debug(`${TAG} Found ${ids.size} assigned voter IDs`);
    return ids;
  } catch (error) {
    logger.debug(`${TAG} Error getting assigned voter IDs: ${errorText(error)}`);
    return new Set();
  }
}

export async function fetchVotersByRegion(svc: GatewayContext, bounds: GeoBounds): Promise<Voter[]> {
  const query = svc._client
    .from('voters')
    .select(voterSelectColumns)
    .gte('latitude', bounds.minLat)
    .lte('latitude', bounds.maxLat)
    .gte('longitude', bounds.minLng)
    .lte('longitude', bounds.maxLng)
    .neq('latitude', 0);
  return toVoters(await unwrap(descending(query, 'votes').limit(500)));
}

export async function fetchVotersFiltered(svc: GatewayContext, filter: VoterFilter): Promise<Voter[]> {
  let query = svc._client.from('voters').select(voterSelectColumns);
  if (filter.minVotes > 0) query = query.gte('votes', filter.minVotes);
  if (filter.maxVotes < 100) query = query.lte('votes', filter.maxVotes);
  if (filter.party !== undefined && filter.party !== null && filter.party !== '') query = query.eq('party', filter.party);
  if (filter.minScore !== undefined && filter.minScore !== null && filter.minScore > 0) query = query.gte('voter_score', filter.minScore);
  return toVoters(await unwrap(descending(query, 'votes').limit(5000)));
}

export async function fetchVotersInBoundingBox(svc: GatewayContext, bounds: GeoBounds): Promise<Voter[]> {
  const dLat = (bounds.maxLat - bounds.minLat) * 0.1;
  const dLng = (bounds.maxLng - bounds.minLng) * 0.1;
  const lowLat = bounds.minLat - dLat;
  const highLat = bounds.maxLat + dLat;
  const lowLng = bounds.minLng - dLng;
  const highLng = bounds.maxLng + dLng;
  logger.debug(`[fetchVotersInBoundingBox] Querying lat: ${lowLat} to ${highLat}, lng: ${lowLng} to ${highLng}`);
  try {
    const rows = await readAllPages((from, to) => {
      let query = svc._client.from('voters').select(boundingBoxSelectColumns);
      query = query.not('latitude', 'is', null).not('longitude', 'is', null);
      query = query.gte('latitude', lowLat).lte('latitude', highLat);
      query = query.gte('longitude', lowLng).lte('longitude', highLng);
      return descending(query, 'unique_id').range(from, to);
    });
    const voters = rows.map((row) => Voter.fromSupabase(row));
    logger.debug(`[fetchVotersInBoundingBox] Found ${voters.length} voters in bounding box`);
    return voters;
  } catch (error) {
    logger.debug(`[fetchVotersInBoundingBox] Error: ${errorText(error)}`);
    throw error;
  }
}

export async function fetchVotersByUniqueIds(svc: GatewayContext, ids: readonly string[]): Promise<Voter[]> {
  if (svc.isDemoMode || ids.length === 0) return [];
  try {
    const voters = await votersByIdChunks(svc, ids);
    logger.debug(`${TAG} Fetched ${voters.length} voters by unique IDs`);
    return voters;
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch voters by IDs: ${errorText(error)}`);
    return [];
  }
}

export async function fetchVoterByUniqueId(svc: GatewayContext, uniqueId: string): Promise<Voter | null> {
  if (svc.isDemoMode) return null;
  try {
    const data = await unwrap(svc._client.from('voters').select('*').eq('unique_id', uniqueId).single());
    return Voter.fromSupabase(asRow(data));
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch voter ${uniqueId}: ${errorText(error)}`);
    return null;
  }
}

export async function fetchCutListVoterIds(svc: GatewayContext, cutListId: string): Promise<string[]> {
  if (svc.isDemoMode) return ['demo-voter-1', 'demo-voter-2'];
  const rows = await readAllPages((from, to) =>
    descending(svc._client.from('cut_list_voters').select('voter_unique_id').eq('cut_list_id', cutListId), 'voter_unique_id').range(
      from,
      to,
    ),
  );
  return rows.map((row) => textForm(row.voter_unique_id));
}

export async function fetchCutListVoters(svc: GatewayContext, cutListId: string): Promise<Voter[]> {
  const ids = await fetchCutListVoterIds(svc, cutListId);
  if (ids.length === 0) return [];
  return votersByIdChunks(svc, ids);
}
