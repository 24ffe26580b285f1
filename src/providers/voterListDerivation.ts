/**
 * The voter list's derived values: the filtered and sorted list and the counters.
 *
 * A manager holds a whole district (tens of thousands of voters), so nothing here walks or
 * sorts the loaded list more often than it must:
 * - every loaded list gets one `VoterListIndex` (kept in a WeakMap by the list's identity);
 * - the index prepares each voter's lower-cased search text once (`prepareVoterList` does it
 *   when a list loads, so the first keystroke finds it ready), and keeps every text joined in
 *   one string, so that a search is a run of native `indexOf` calls instead of a call per voter;
 * - it keeps the sorted order (positions into the list) per sort option, built on first use;
 * - the filtered list is one walk along the sorted order, remembered for the last query, so
 *   a state change that touches neither the list nor the query (a selection, a progress
 *   report) answers the very same array;
 * - a query whose search text contains the previous one (typing) walks only the previous
 *   answer when that answer is small; a large one is searched afresh in the joined text,
 *   which is quicker than testing its voters one by one;
 * - a list that differs from an indexed one of the same length in a few positions (one saved
 *   voter, the run-time marks, a background freshening) inherits that index: unchanged
 *   search texts and sort keys are reused, a few new search texts are spliced into the
 *   joined text, a few moved sort keys are taken out of the order and put back by binary
 *   search instead of sorting again, and the answer shown is carried over (`adoptIndex`);
 * - a keystroke reuses the index's mark and position buffers, so it allocates only the list
 *   it answers;
 * - a list read page by page gets its counts and its order by votes from facts gathered as
 *   each page came (`VoterListFacts`), so its first showing walks none of it; a list read from
 *   the device comes with its order by votes made in the store's worker (`knownOrderByVotes`).
 *
 * Sort keys compare as the list view shows them: numbers descending, texts ascending by
 * UTF-16 code units (every capital before every small letter), no secondary key.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import type { Voter } from '@/models/Voter';
import { knownOrderByVotes } from '@/models/voterListOrders';

/** What the list view asks for. */
export interface VoterListQuery {
  readonly filter: FilterOption;
  readonly sort: SortOption;
  readonly searchQuery: string;
  readonly minVotes: number | null;
  readonly maxVotes: number | null;
}

export interface VoterCounts {
  readonly totalVoters: number;
  /** Result other than "Not Contacted". */
  readonly contactedCount: number;
  /** Positive result. */
  readonly supportiveCount: number;
  readonly connectionCount: number;
}

/** Beyond this many moved sort keys the order is built again from scratch. */
const MAX_REINSERTED_KEYS = 64;

const NEUTRAL: ReadonlySet<CanvassResult> = new Set([
  CanvassResult.undecided,
  CanvassResult.needsInfo,
  CanvassResult.callbackRequested,
]);

type VoterPredicate = (voter: Voter) => boolean;

/** One predicate per filter, looked up once per walk (the walk then calls one small function). */
const FILTER_PREDICATES: ReadonlyMap<FilterOption, VoterPredicate> = new Map<FilterOption, VoterPredicate>([
  [FilterOption.all, () => true],
  [FilterOption.positive, (v) => v.canvassResult.isPositive],
  [FilterOption.negative, (v) => v.canvassResult.isNegative],
  [FilterOption.neutral, (v) => NEUTRAL.has(v.canvassResult)],
  [FilterOption.contacted, (v) => v.canvassResult !== CanvassResult.notContacted],
  [FilterOption.uncontacted, (v) => v.canvassResult === CanvassResult.notContacted],
  [FilterOption.attempted, (v) => v.contactAttempts >= 1],
  [FilterOption.unattempted, (v) => v.contactAttempts === 0],
  [FilterOption.ownersOnly, (v) => !v.isTrustee],
  [FilterOption.livesAtProperty, (v) => !v.livesElsewhere],
  [FilterOption.myConnections, (v) => v.hasConnection],
  [FilterOption.assignedToMe, (v) => v.isAssignedToMe],
  [FilterOption.hasSolar, (v) => v.hasSolar],
  [FilterOption.hasPhoneNumber, (v) => v.cellPhone !== '' || v.phone !== ''],
]);

/** The filters that test something, each with its bit in a voter's flag word. */
const FILTER_BITS: ReadonlyMap<FilterOption, number> = new Map(
  FilterOption.values.filter((f) => f !== FilterOption.all).map((f, bit) => [f, 1 << bit]),
);

const bitOf = (filter: FilterOption): number => FILTER_BITS.get(filter) ?? 0;
const BIT = {
  positive: bitOf(FilterOption.positive),
  negative: bitOf(FilterOption.negative),
  neutral: bitOf(FilterOption.neutral),
  contacted: bitOf(FilterOption.contacted),
  uncontacted: bitOf(FilterOption.uncontacted),
  attempted: bitOf(FilterOption.attempted),
  unattempted: bitOf(FilterOption.unattempted),
  ownersOnly: bitOf(FilterOption.ownersOnly),
  livesAtProperty: bitOf(FilterOption.livesAtProperty),
  myConnections: bitOf(FilterOption.myConnections),
  assignedToMe: bitOf(FilterOption.assignedToMe),
  hasSolar: bitOf(FilterOption.hasSolar),
  hasPhoneNumber: bitOf(FilterOption.hasPhoneNumber),
};

/**
 * One bit per filter the voter passes, as the filter predicates decide, tested inline (a
 * list load computes it for every voter before the list first shows).
 */
function flagsOf(v: Voter): number {
  const result = v.canvassResult;
  const contacted = result !== CanvassResult.notContacted;
  const attempted = v.contactAttempts >= 1;
  return (
    (result.isPositive ? BIT.positive : 0) |
    (result.isNegative ? BIT.negative : 0) |
    (NEUTRAL.has(result) ? BIT.neutral : 0) |
    (contacted ? BIT.contacted : BIT.uncontacted) |
    (attempted ? BIT.attempted : 0) |
    (v.contactAttempts === 0 ? BIT.unattempted : 0) |
    (!v.isTrustee ? BIT.ownersOnly : 0) |
    (!v.livesElsewhere ? BIT.livesAtProperty : 0) |
    (v.hasConnection ? BIT.myConnections : 0) |
    (v.isAssignedToMe ? BIT.assignedToMe : 0) |
    (v.hasSolar ? BIT.hasSolar : 0) |
    (v.cellPhone !== '' || v.phone !== '' ? BIT.hasPhoneNumber : 0)
  );
}

function predicateOf(filter: FilterOption): VoterPredicate {
  return FILTER_PREDICATES.get(filter) ?? (() => true);
}

/** Whether the voter passes the list filter. */
export function passesFilter(voter: Voter, filter: FilterOption): boolean {
  return predicateOf(filter)(voter);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The comparator of a sort option on two voters (negative: `a` comes first). */
export function compareVoters(sort: SortOption, a: Voter, b: Voter): number {
  switch (sort) {
    case SortOption.voterScore:
      return b.voterScore - a.voterScore;
    case SortOption.streetName:
      return compareText(a.streetName, b.streetName);
    case SortOption.name:
      return compareText(a.displayName, b.displayName);
    case SortOption.votesPriority:
    default:
      return b.votes - a.votes;
  }
}

/** Parts a search key; no typed query holds it, and a query that does matches nothing. */
const KEY_SEPARATOR = '\u0001';

/** A voter's search text: the lower-cased display name and full address. */
function searchKeyOf(voter: Voter): string {
  return `${voter.displayName.toLowerCase()}${KEY_SEPARATOR}${voter.fullAddress.toLowerCase()}`;
}

/** Every search key joined by the separator, with where each voter's key starts. */
interface JoinedKeys {
  readonly text: string;
  /** `starts[i]` is the offset of voter i's key; one extra entry holds the text's length + 1. */
  readonly starts: Int32Array;
}

function joinKeys(keys: readonly string[]): JoinedKeys {
  const n = keys.length;
  const starts = new Int32Array(n + 1);
  let at = 0;
  for (let i = 0; i < n; i++) {
    starts[i] = at;
    at += (keys[i] as string).length + 1;
  }
  starts[n] = at;
  return { text: keys.join(KEY_SEPARATOR), starts };
}

/** Marks (1) every voter whose key contains `query` (lower-cased, non-empty). */
function searchJoined({ text, starts }: JoinedKeys, query: string, marks: Uint8Array): void {
  let from = text.indexOf(query);
  while (from >= 0) {
    // The voter whose key holds the hit: the last start at or before it.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if ((starts[mid] as number) <= from) lo = mid;
      else hi = mid - 1;
    }
    marks[lo] = 1;
    from = text.indexOf(query, starts[lo + 1]);
  }
}

function sameSearchInputs(a: Voter, b: Voter): boolean {
  return (
    a.firstName === b.firstName &&
    a.lastName === b.lastName &&
    a.ownerName === b.ownerName &&
    a.streetNum === b.streetNum &&
    a.streetDir === b.streetDir &&
    a.streetName === b.streetName &&
    a.city === b.city &&
    a.zip === b.zip
  );
}

function sameSortKey(sort: SortOption, a: Voter, b: Voter): boolean {
  switch (sort) {
    case SortOption.voterScore:
      return a.voterScore === b.voterScore;
    case SortOption.streetName:
      return a.streetName === b.streetName;
    case SortOption.name:
      return a.firstName === b.firstName && a.lastName === b.lastName && a.ownerName === b.ownerName;
    case SortOption.votesPriority:
    default:
      return a.votes === b.votes;
  }
}

function countsOf(voters: readonly Voter[]): VoterCounts {
  let contacted = 0;
  let supportive = 0;
  let connections = 0;
  for (const v of voters) {
    if (v.canvassResult !== CanvassResult.notContacted) contacted++;
    if (v.canvassResult.isPositive) supportive++;
    if (v.hasConnection) connections++;
  }
  return { totalVoters: voters.length, contactedCount: contacted, supportiveCount: supportive, connectionCount: connections };
}

const NO_FILTER_COLUMNS = { flags: new Uint16Array(0), weights: new Float64Array(0) };

/** The positions of the list in the order of `sort`. */
function buildOrder(voters: readonly Voter[], sort: SortOption): Int32Array {
  const n = voters.length;
  let compare: (a: number, b: number) => number;
  let ordered = true;
  if (sort === SortOption.streetName || sort === SortOption.name) {
    const keys = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const v = voters[i] as Voter;
      keys[i] = sort === SortOption.name ? v.displayName : v.streetName;
    }
    for (let i = 1; i < n && ordered; i++) ordered = (keys[i - 1] as string) <= (keys[i] as string);
    if (!ordered) return ascendingByText(keys);
    compare = (a, b) => compareText(keys[a] as string, keys[b] as string);
  } else {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = voters[i] as Voter;
      keys[i] = sort === SortOption.voterScore ? v.voterScore : v.votes;
    }
    for (let i = 1; i < n && ordered; i++) ordered = (keys[i - 1] as number) >= (keys[i] as number);
    if (!ordered) {
      const byBuckets = descendingByFewKeys(keys);
      if (byBuckets !== null) return byBuckets;
    }
    compare = (a, b) => (keys[b] as number) - (keys[a] as number);
  }
  // A list that comes in this order already (the backend's) keeps it: the sort is stable.
  if (ordered) return identityOrder(n);
  const positions = new Array<number>(n);
  for (let i = 0; i < n; i++) positions[i] = i;
  positions.sort(compare);
  return Int32Array.from(positions);
}

/**
 * The positions in ascending order of `keys` (UTF-16 code units), ties in position order.
 * The distinct keys are sorted by the engine's own comparison (no comparator called per
 * pair, about three times quicker than one at district size), then every position goes to
 * the slot of its key's rank.
 */
function ascendingByText(keys: readonly string[]): Int32Array {
  const n = keys.length;
  const rankOf = new Map<string, number>();
  for (let i = 0; i < n; i++) rankOf.set(keys[i] as string, 0);
  const distinct = [...rankOf.keys()].sort();
  for (let r = 0; r < distinct.length; r++) rankOf.set(distinct[r] as string, r);
  const rank = new Int32Array(n);
  // start[r]: where the positions of rank r begin
  const start = new Int32Array(distinct.length + 1);
  for (let i = 0; i < n; i++) {
    const r = rankOf.get(keys[i] as string) as number;
    rank[i] = r;
    start[r + 1] = (start[r + 1] as number) + 1;
  }
  for (let r = 0; r < distinct.length; r++) start[r + 1] = (start[r + 1] as number) + (start[r] as number);
  return placeByBucket(rank, start);
}

/**
 * The positions laid out bucket by bucket: `start[b]` is where bucket b's positions begin
 * (used up as they are placed); within a bucket, positions keep their order.
 */
function placeByBucket(bucket: Int32Array, start: Int32Array): Int32Array {
  const out = new Int32Array(bucket.length);
  for (let i = 0; i < bucket.length; i++) {
    const b = bucket[i] as number;
    const to = start[b] as number;
    out[to] = i;
    start[b] = to + 1;
  }
  return out;
}

/** The order by votes the list came with (`noteOrderByVotes`), if any. */
function knownOrder(voters: readonly Voter[]): Int32Array | undefined {
  const known = knownOrderByVotes(voters);
  if (known === undefined) return undefined;
  return known.ordered ? identityOrder(voters.length) : known.positions;
}

/** Orders that leave the list as it is, so that a query that keeps every voter answers the list itself. */
const identityOrders = new WeakSet<Int32Array>();

function identityOrder(n: number): Int32Array {
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  identityOrders.add(order);
  return order;
}

/**
 * The positions in descending order of `keys`, ties in position order (as the stable sort
 * gives them), when the keys take few distinct values (a district's vote counts do): each
 * position goes to the bucket of its key, and the buckets are read from the highest key
 * down. Null when the keys are many or hold a NaN; the sort then does it.
 */
function descendingByFewKeys(keys: Float64Array): Int32Array | null {
  const n = keys.length;
  const maxBuckets = Math.max(16, n >>> 6);
  const bucketOf = new Map<number, number>();
  const bucketKeys: number[] = [];
  const bucket = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i] as number;
    let b = bucketOf.get(k);
    if (b === undefined) {
      if (k !== k || bucketKeys.length >= maxBuckets) return null;
      b = bucketKeys.length;
      bucketOf.set(k, b);
      bucketKeys.push(k);
    }
    bucket[i] = b;
  }
  const count = new Int32Array(bucketKeys.length);
  for (let i = 0; i < n; i++) {
    const b = bucket[i] as number;
    count[b] = (count[b] as number) + 1;
  }
  // where each bucket starts, highest key first
  const byKey = bucketKeys.map((_, b) => b).sort((a, b) => (bucketKeys[b] as number) - (bucketKeys[a] as number));
  const start = new Int32Array(bucketKeys.length);
  let at = 0;
  for (const b of byKey) {
    start[b] = at;
    at += count[b] as number;
  }
  return placeByBucket(bucket, start);
}

/**
 * Writes to `out` the candidates that pass the search marks or keys, the bounds and the
 * filter bits, in candidate order; answers how many. `out` may be `candidates` itself (a
 * candidate is read before its slot or a later one is written).
 */
function walk(
  candidates: Int32Array,
  out: Int32Array,
  matched: Uint8Array | null,
  keys: readonly string[] | null,
  lowerQuery: string,
  bounded: boolean,
  weights: Float64Array,
  low: number,
  high: number,
  flags: Uint16Array,
  mask: number,
): number {
  let count = 0;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k] as number;
    if (matched !== null && matched[i] === 0) continue;
    if (keys !== null && !(keys[i] as string).includes(lowerQuery)) continue;
    if (bounded) {
      const w = weights[i] as number;
      if (w < low || w > high) continue;
    }
    if (mask !== 0 && ((flags[i] as number) & mask) === 0) continue;
    out[count++] = i;
  }
  return count;
}

interface Answer {
  readonly query: VoterListQuery;
  readonly lowerQuery: string;
  /** Positions into the list, in sorted order. */
  readonly positions: Int32Array;
  readonly voters: readonly Voter[];
}

function sameQuery(a: VoterListQuery, b: VoterListQuery): boolean {
  return (
    a.filter === b.filter &&
    a.sort === b.sort &&
    a.searchQuery === b.searchQuery &&
    a.minVotes === b.minVotes &&
    a.maxVotes === b.maxVotes
  );
}

/** Everything derived from one loaded list. Built lazily; never changed once a part is built. */
export class VoterListIndex {
  private _keys: string[] | null = null;
  private _joined: JoinedKeys | null = null;
  private readonly _orders = new Map<SortOption, Int32Array>();
  private _flags: Uint16Array | null = null;
  private _weights: Float64Array | null = null;
  private _counts: VoterCounts | null = null;
  private _last: Answer | null = null;
  /**
   * Reused between queries so that a keystroke allocates only the list it answers: the
   * marks of a fresh search, and the buffer that holds the last answer's positions (a walk
   * reads its candidates from an order or, when narrowing, from this buffer itself).
   */
  private _marks: Uint8Array | null = null;
  private _positions: Int32Array | null = null;

  constructor(readonly voters: readonly Voter[]) {}

  get counts(): VoterCounts {
    this._counts ??= countsOf(this.voters);
    return this._counts;
  }

  /** The positions of the list in the order of `sort` (built on first use). */
  order(sort: SortOption): Int32Array {
    let order = this._orders.get(sort);
    if (order === undefined) {
      order = (sort === SortOption.votesPriority ? knownOrder(this.voters) : undefined) ?? buildOrder(this.voters, sort);
      this._orders.set(sort, order);
    }
    return order;
  }

  /** Each voter's search key, in load order (built on first use). */
  private _searchKeys(): string[] {
    if (this._keys === null) {
      const n = this.voters.length;
      const keys = new Array<string>(n);
      for (let i = 0; i < n; i++) keys[i] = searchKeyOf(this.voters[i] as Voter);
      this._keys = keys;
    }
    return this._keys;
  }

  private _joinedKeys(): JoinedKeys {
    this._joined ??= joinKeys(this._searchKeys());
    return this._joined;
  }

  /**
   * Builds the search texts, the order of `sort`, the filter columns and the counts now, so
   * that no keystroke has to, and a recorded voter updates the counts instead of counting.
   */
  prepare(sort: SortOption): void {
    this._joinedKeys();
    this.order(sort);
    this._filterColumns();
    void this.counts;
  }

  /**
   * Per position: the filter bits and `totalPropertyVotes`, so that a walk along a sorted
   * order reads two small typed arrays instead of voters scattered through memory.
   */
  private _filterColumns(): { flags: Uint16Array; weights: Float64Array } {
    if (this._flags === null || this._weights === null) {
      const n = this.voters.length;
      const flags = new Uint16Array(n);
      const weights = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const v = this.voters[i] as Voter;
        flags[i] = flagsOf(v);
        weights[i] = v.totalPropertyVotes;
      }
      this._flags = flags;
      this._weights = weights;
    }
    return { flags: this._flags, weights: this._weights };
  }

  /** Takes the counts and the order by votes gathered while the list was read (`VoterListFacts`). */
  _takeFacts(counts: VoterCounts, byVotes: Int32Array | null): void {
    this._counts ??= counts;
    if (byVotes !== null && !this._orders.has(SortOption.votesPriority)) this._orders.set(SortOption.votesPriority, byVotes);
  }

  /** The voters that pass the query, in its sort order. The same array for the same query. */
  filtered(query: VoterListQuery): readonly Voter[] {
    const last = this._last;
    if (last !== null && sameQuery(last.query, query)) return last.voters;

    const lowerQuery = query.searchQuery.toLowerCase();
    // Typing narrows the search: every voter that matches the longer text matched the
    // shorter one, so a small previous answer is all that needs testing.
    const narrowing =
      last !== null &&
      last.lowerQuery !== '' &&
      lowerQuery.includes(last.lowerQuery) &&
      !lowerQuery.includes(KEY_SEPARATOR) &&
      last.positions.length <= this.voters.length >>> 3 &&
      last.query.filter === query.filter &&
      last.query.sort === query.sort &&
      last.query.minVotes === query.minVotes &&
      last.query.maxVotes === query.maxVotes;
    const candidates = narrowing ? last.positions : this.order(query.sort);
    if (lowerQuery === '' && !narrowing && (FILTER_BITS.get(query.filter) ?? 0) === 0 && query.minVotes === null && query.maxVotes === null) {
      // Nothing is left out: a list already in the query's order is its own answer.
      if (identityOrders.has(candidates)) {
        this._last = { query, lowerQuery, positions: candidates, voters: this.voters };
        return this.voters;
      }
    }

    const { minVotes, maxVotes } = query;
    const mask = FILTER_BITS.get(query.filter) ?? 0;
    const low = minVotes ?? -Infinity;
    const high = maxVotes ?? Infinity;
    const bounded = minVotes !== null || maxVotes !== null;
    // The filter columns are built only when the query tests them (the first showing of a
    // list just loaded does not; they are prepared once it is on screen).
    const { flags, weights } = bounded || mask !== 0 ? this._filterColumns() : NO_FILTER_COLUMNS;

    // A fresh search marks its hits per position in the joined texts; the walk along the
    // sorted order then reads one mark per voter.
    let matched: Uint8Array | null = null;
    if (lowerQuery !== '' && !narrowing) {
      matched = this._marks ??= new Uint8Array(this.voters.length);
      matched.fill(0);
      if (!lowerQuery.includes(KEY_SEPARATOR)) searchJoined(this._joinedKeys(), lowerQuery, matched);
    }
    const keys = lowerQuery !== '' && narrowing ? this._searchKeys() : null;

    // Narrowing keeps a part of the last answer, so it overwrites that answer's positions in
    // place (the answer is replaced by this one).
    const out = narrowing ? last.positions : (this._positions ??= new Int32Array(this.voters.length));
    const count = walk(candidates, out, matched, keys, lowerQuery, bounded, weights, low, high, flags, mask);
    const positions = out.subarray(0, count);
    const list = this.voters;
    const voters = new Array<Voter>(count);
    for (let k = 0; k < count; k++) voters[k] = list[positions[k] as number] as Voter;
    this._last = { query, lowerQuery, positions, voters };
    return voters;
  }

  /**
   * An index for `next`, a list of the same length, reusing what this one has built for
   * every position whose inputs did not change.
   */
  derive(next: readonly Voter[], changedAt?: readonly number[]): VoterListIndex {
    const index = new VoterListIndex(next);
    const prev = this.voters;
    const n = next.length;

    // A caller that replaced voters itself names the positions; the scan it saves runs once
    // per change, mostly before the engine has compiled it, at a millisecond or more.
    const changed = changedAt !== undefined ? namedChanges(changedAt, prev, next) : changedPositions(prev, next);
    if (changed.length === 0) {
      index._keys = this._keys;
      index._joined = this._joined;
      for (const [sort, order] of this._orders) index._orders.set(sort, order);
      index._flags = this._flags;
      index._weights = this._weights;
      index._counts = this._counts;
      return index;
    }

    if (this._flags !== null && this._weights !== null) {
      const flags = this._flags.slice();
      const weights = this._weights.slice();
      for (const i of changed) {
        const v = next[i] as Voter;
        flags[i] = flagsOf(v);
        weights[i] = v.totalPropertyVotes;
      }
      index._flags = flags;
      index._weights = weights;
    }

    if (this._keys !== null) {
      let keys: string[] | null = null;
      const rekeyed: number[] = [];
      for (const i of changed) {
        if (sameSearchInputs(prev[i] as Voter, next[i] as Voter)) continue;
        keys ??= this._keys.slice();
        keys[i] = searchKeyOf(next[i] as Voter);
        rekeyed.push(i);
      }
      index._keys = keys ?? this._keys;
      // A few new texts are spliced into the joined text; more, and it is joined again on
      // the next search.
      if (keys === null) index._joined = this._joined;
      else if (this._joined !== null && rekeyed.length <= MAX_REINSERTED_KEYS) index._joined = spliceKeys(this._joined, keys, rekeyed);
    }

    for (const [sort, order] of this._orders) {
      const moved = changed.filter((i) => !sameSortKey(sort, prev[i] as Voter, next[i] as Voter));
      if (moved.length === 0) index._orders.set(sort, order);
      else if (moved.length <= MAX_REINSERTED_KEYS) index._orders.set(sort, reinsert(order, moved, next, sort));
      // otherwise the order is built again on first use
    }

    if (this._counts !== null) {
      let { contactedCount, supportiveCount, connectionCount } = this._counts;
      for (const i of changed) {
        const a = prev[i] as Voter;
        const b = next[i] as Voter;
        contactedCount +=
          Number(b.canvassResult !== CanvassResult.notContacted) - Number(a.canvassResult !== CanvassResult.notContacted);
        supportiveCount += Number(b.canvassResult.isPositive) - Number(a.canvassResult.isPositive);
        connectionCount += Number(b.hasConnection) - Number(a.hasConnection);
      }
      index._counts = { totalVoters: n, contactedCount, supportiveCount, connectionCount };
    }

    if (this._last !== null && changed.length <= MAX_REINSERTED_KEYS) index._carryAnswer(this._last, prev, changed);
    return index;
  }

  /**
   * The last answer of the list this index was derived from, brought over to this list when
   * that costs less than a walk (a recorded voter answers the shown query again at once):
   * changed voters are replaced where they stand, taken out when they no longer pass, and
   * those whose sort key moved are put back where the order put them. Leaves no answer
   * when a changed voter now passes but did not, with its sort key unchanged (its place
   * among equal keys is known only to the order), or when the order is to be built again.
   */
  private _carryAnswer(last: Answer, prev: readonly Voter[], changed: readonly number[]): void {
    const { query } = last;
    const { sort } = query;
    const list = this.voters;
    // An answer that is the list itself is given again without a walk anyway.
    if (last.voters === prev || !this._orders.has(sort)) return;
    const mask = FILTER_BITS.get(query.filter) ?? 0;
    const low = query.minVotes ?? -Infinity;
    const high = query.maxVotes ?? Infinity;
    const passes = (i: number): boolean => {
      const v = list[i] as Voter;
      if (last.lowerQuery !== '') {
        const key = this._keys !== null ? (this._keys[i] as string) : searchKeyOf(v);
        if (!key.includes(last.lowerQuery) || last.lowerQuery.includes(KEY_SEPARATOR)) return false;
      }
      const w = v.totalPropertyVotes;
      if (w < low || w > high) return false;
      return mask === 0 || (flagsOf(v) & mask) !== 0;
    };

    const positions = (this._positions = new Int32Array(list.length));
    positions.set(last.positions);
    let length = last.positions.length;
    const voters = last.voters.slice();
    const put: number[] = [];
    for (const i of changed) {
      const k = positions.subarray(0, length).indexOf(i);
      const moved = !sameSortKey(sort, prev[i] as Voter, list[i] as Voter);
      const keep = passes(i);
      if (!moved && keep && k >= 0) {
        voters[k] = list[i] as Voter;
        continue;
      }
      if (!moved && keep) return;
      if (k >= 0) {
        positions.copyWithin(k, k + 1, length);
        voters.splice(k, 1);
        length--;
      }
      if (moved && keep) put.push(i);
    }
    for (const i of put) {
      const v = list[i] as Voter;
      const lo = placeAfterEqual(positions, length, list, v, sort);
      positions.copyWithin(lo + 1, lo, length);
      positions[lo] = i;
      voters.splice(lo, 0, v);
      length++;
    }
    this._last = { query, lowerQuery: last.lowerQuery, positions: positions.subarray(0, length), voters };
  }
}

/** The positions named in `changedAt` where the lists hold different voters, ascending, each once. */
function namedChanges(changedAt: readonly number[], prev: readonly Voter[], next: readonly Voter[]): number[] {
  let ascending = true;
  for (let k = 1; k < changedAt.length && ascending; k++) ascending = (changedAt[k - 1] as number) < (changedAt[k] as number);
  const named = ascending ? changedAt : [...new Set(changedAt)].sort((a, b) => a - b);
  return named.filter((i) => prev[i] !== next[i]);
}

/** The positions where the two lists (of one length) hold different voters. */
function changedPositions(prev: readonly Voter[], next: readonly Voter[]): number[] {
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) if (prev[i] !== next[i]) changed.push(i);
  return changed;
}

/** The joined text with the keys at the positions `rekeyed` (ascending) taken from `keys`. */
function spliceKeys({ text, starts }: JoinedKeys, keys: readonly string[], rekeyed: readonly number[]): JoinedKeys {
  const parts: string[] = [];
  const next = new Int32Array(starts.length);
  let from = 0;
  let shift = 0;
  let done = 0;
  for (const i of rekeyed) {
    // Offsets up to and including voter i's start keep the shift of the keys before it.
    for (let j = done; j <= i; j++) next[j] = (starts[j] as number) + shift;
    done = i + 1;
    const start = starts[i] as number;
    const end = (starts[i + 1] as number) - 1;
    const key = keys[i] as string;
    parts.push(text.slice(from, start), key);
    from = end;
    shift += key.length - (end - start);
  }
  for (let j = done; j < starts.length; j++) next[j] = (starts[j] as number) + shift;
  parts.push(text.slice(from));
  return { text: parts.join(''), starts: next };
}

/**
 * Where `v` goes among the first `length` positions of `order` (sorted by `sort` over
 * `voters`): after every voter that sorts with it or before it, so that ties keep the order
 * they came in.
 */
function placeAfterEqual(order: Int32Array, length: number, voters: readonly Voter[], v: Voter, sort: SortOption): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareVoters(sort, voters[order[mid] as number] as Voter, v) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A copy of `order` with the positions in `moved` taken out and put back where their new keys belong. */
function reinsert(order: Int32Array, moved: readonly number[], voters: readonly Voter[], sort: SortOption): Int32Array {
  const rest = order.slice();
  let length = order.length;
  // Each moved position is found by the typed array's own search and cut out.
  for (const i of moved) {
    const k = rest.subarray(0, length).indexOf(i);
    if (k < 0) continue;
    rest.copyWithin(k, k + 1, length);
    length--;
  }
  for (const i of moved) {
    const lo = placeAfterEqual(rest, length, voters, voters[i] as Voter, sort);
    rest.copyWithin(lo + 1, lo, length);
    rest[lo] = i;
    length++;
  }
  return rest;
}

const indexes = new WeakMap<readonly Voter[], VoterListIndex>();

/** The index of a loaded list (built on first use and kept while the list lives). */
export function indexOf(voters: readonly Voter[]): VoterListIndex {
  let index = indexes.get(voters);
  if (index === undefined) {
    index = new VoterListIndex(voters);
    indexes.set(voters, index);
  }
  return index;
}

/**
 * Lets `next` inherit the index of `previous` when both have the same length (a list
 * built from the other by replacing voters in place). Safe for any two lists: positions
 * whose voters differ are compared field by field. `changedAt`, when given, must name every
 * position where the two lists hold different voters (the others are not looked at). Does
 * nothing when `previous` was never indexed or `next` already is.
 */
export function adoptIndex(next: readonly Voter[], previous: readonly Voter[], changedAt?: readonly number[]): void {
  if (next === previous || next.length !== previous.length || indexes.has(next)) return;
  const basis = indexes.get(previous);
  if (basis === undefined) return;
  indexes.set(next, basis.derive(next, changedAt));
}

/** What one page of a list read page by page adds to the facts of the list. */
interface PageFacts {
  readonly voters: readonly Voter[];
  readonly contacted: number;
  readonly supportive: number;
  readonly connections: number;
  /** Whether the page's voters come in the order of votes (highest first). */
  readonly byVotes: boolean;
}

/**
 * What the first showing of a list read page by page would otherwise walk the whole list
 * for, gathered a page at a time while the read goes on (each page in the task that built
 * it): the counts, and whether the voters come in the order of votes (a full load reads the
 * backend's pages in that order), in which case that order is the list's own. `addPage`
 * each page with its offset as it comes, then `settle` the finished list.
 */
export class VoterListFacts {
  private readonly pages = new Map<number, PageFacts>();

  addPage(offset: number, voters: readonly Voter[]): void {
    let contacted = 0;
    let supportive = 0;
    let connections = 0;
    let byVotes = true;
    let lastVotes = Infinity;
    for (const v of voters) {
      const result = v.canvassResult;
      if (result !== CanvassResult.notContacted) contacted++;
      if (result.isPositive) supportive++;
      if (v.hasConnection) connections++;
      // (a NaN fails the test, as it fails the sort's own check)
      byVotes &&= v.votes <= lastVotes;
      lastVotes = v.votes;
    }
    this.pages.set(offset, { voters, contacted, supportive, connections, byVotes });
  }

  /**
   * Hands the facts to the index of `list` when `list` is the pages' voters in offset order
   * (a load that dropped a repeated voter is shorter; the list's ends are checked too, it
   * is not walked again).
   */
  settle(list: readonly Voter[]): void {
    const pages = [...this.pages].sort(([a], [b]) => a - b).map(([, page]) => page);
    let n = 0;
    let contactedCount = 0;
    let supportiveCount = 0;
    let connectionCount = 0;
    let byVotes = true;
    let lastVotes = Infinity;
    for (const page of pages) {
      const { voters } = page;
      if (voters.length === 0) continue;
      if (list[n] !== voters[0] || list[n + voters.length - 1] !== voters[voters.length - 1]) return;
      n += voters.length;
      contactedCount += page.contacted;
      supportiveCount += page.supportive;
      connectionCount += page.connections;
      byVotes &&= page.byVotes && (voters[0] as Voter).votes <= lastVotes;
      lastVotes = (voters[voters.length - 1] as Voter).votes;
    }
    if (n !== list.length || n === 0) return;
    indexOf(list)._takeFacts(
      { totalVoters: n, contactedCount, supportiveCount, connectionCount },
      byVotes ? identityOrder(n) : null,
    );
  }
}

/**
 * Prepares a list just loaded for the list view: the search texts (so the first keystroke
 * does not build them), the order of `sort` and the filter columns. Run it after the list
 * is shown, outside any input handler.
 */
export function prepareVoterList(voters: readonly Voter[], sort: SortOption): void {
  indexOf(voters).prepare(sort);
}

/** The voters that pass the query, sorted; see the module comment for what is reused. */
export function filterAndSort(voters: readonly Voter[], query: VoterListQuery): readonly Voter[] {
  return indexOf(voters).filtered(query);
}

export function countVoters(voters: readonly Voter[]): VoterCounts {
  return indexOf(voters).counts;
}
