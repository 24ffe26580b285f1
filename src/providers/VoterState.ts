/**
 * The one application-wide copy of the voters the user works with, with the list view's
 * filter, sort, search, vote-weight bounds and selection, and the loading progress.
 * Immutable: the voter state holder replaces it whole on every change.
 */
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import type { Voter } from '@/models/Voter';
import { countVoters, filterAndSort, type VoterListQuery } from './voterListDerivation';

export interface VoterStateFields {
  /** The loaded voters, in load order. */
  readonly voters: readonly Voter[];
  readonly isLoading: boolean;
  /** Voters fetched so far by a backend load. */
  readonly loadingProgress: number;
  /** Voters the backend counted for that load. */
  readonly loadingTotal: number;
  /** Estimated seconds until the load ends. */
  readonly loadingEtaSeconds: number | null;
  /** Text of the last failed load. */
  readonly error: string | null;
  readonly filter: FilterOption;
  readonly sort: SortOption;
  readonly searchQuery: string;
  /** `uniqueId`s of the selected voters (may name voters that are not loaded). */
  readonly selectedIds: ReadonlySet<string>;
  readonly isSelectMode: boolean;
  /** The shown voters came from the device cache after a backend failure. */
  readonly isOffline: boolean;
  /** Lower bound on `totalPropertyVotes`. */
  readonly minVotes: number | null;
  /** Upper bound on `totalPropertyVotes`. */
  readonly maxVotes: number | null;
}

/**
 * A patch for `copyWith`. A field left out (or given as undefined or null) keeps its value,
 * except `error`, which becomes none unless it is given. `clearMinVotes` / `clearMaxVotes`
 * remove a bound whatever the patch says about it.
 */
export type VoterStatePatch = { readonly [K in keyof VoterStateFields]?: VoterStateFields[K] | null } & {
  readonly clearMinVotes?: boolean;
  readonly clearMaxVotes?: boolean;
};

const EMPTY_VOTERS: readonly Voter[] = Object.freeze([]);
const EMPTY_IDS: ReadonlySet<string> = new Set<string>();

export class VoterState implements VoterStateFields {
  readonly voters: readonly Voter[];
  readonly isLoading: boolean;
  readonly loadingProgress: number;
  readonly loadingTotal: number;
  readonly loadingEtaSeconds: number | null;
  readonly error: string | null;
  readonly filter: FilterOption;
  readonly sort: SortOption;
  readonly searchQuery: string;
  readonly selectedIds: ReadonlySet<string>;
  readonly isSelectMode: boolean;
  readonly isOffline: boolean;
  readonly minVotes: number | null;
  readonly maxVotes: number | null;

  /** The initial state: nothing loaded, filter all, sort by votes, no search, no bounds. */
  constructor(f: Partial<VoterStateFields> = {}) {
    this.voters = f.voters ?? EMPTY_VOTERS;
    this.isLoading = f.isLoading ?? false;
    this.loadingProgress = f.loadingProgress ?? 0;
    this.loadingTotal = f.loadingTotal ?? 0;
    this.loadingEtaSeconds = f.loadingEtaSeconds ?? null;
    this.error = f.error ?? null;
    this.filter = f.filter ?? FilterOption.all;
    this.sort = f.sort ?? SortOption.votesPriority;
    this.searchQuery = f.searchQuery ?? '';
    this.selectedIds = f.selectedIds ?? EMPTY_IDS;
    this.isSelectMode = f.isSelectMode ?? false;
    this.isOffline = f.isOffline ?? false;
    this.minVotes = f.minVotes ?? null;
    this.maxVotes = f.maxVotes ?? null;
    Object.freeze(this);
  }

  copyWith(p: VoterStatePatch = {}): VoterState {
    return new VoterState({
      voters: p.voters ?? this.voters,
      isLoading: p.isLoading ?? this.isLoading,
      loadingProgress: p.loadingProgress ?? this.loadingProgress,
      loadingTotal: p.loadingTotal ?? this.loadingTotal,
      loadingEtaSeconds: p.loadingEtaSeconds ?? this.loadingEtaSeconds,
      error: p.error ?? null,
      filter: p.filter ?? this.filter,
      sort: p.sort ?? this.sort,
      searchQuery: p.searchQuery ?? this.searchQuery,
      selectedIds: p.selectedIds ?? this.selectedIds,
      isSelectMode: p.isSelectMode ?? this.isSelectMode,
      isOffline: p.isOffline ?? this.isOffline,
      minVotes: p.clearMinVotes === true ? null : (p.minVotes ?? this.minVotes),
      maxVotes: p.clearMaxVotes === true ? null : (p.maxVotes ?? this.maxVotes),
    });
  }

  /** The list view's query of this state. */
  get query(): VoterListQuery {
    return {
      filter: this.filter,
      sort: this.sort,
      searchQuery: this.searchQuery,
      minVotes: this.minVotes,
      maxVotes: this.maxVotes,
    };
  }

  /**
   * The voters that pass the search, the bounds and the filter, in the order of `sort`.
   * Remembered per loaded list and query: the same array while neither changes. Do not
   * change it.
   */
  get filteredVoters(): readonly Voter[] {
    return filterAndSort(this.voters, this.query);
  }

  get totalVoters(): number {
    return this.voters.length;
  }

  /** Voters whose result is not "Not Contacted". */
  get contactedCount(): number {
    return countVoters(this.voters).contactedCount;
  }

  /** Voters whose result is positive. */
  get supportiveCount(): number {
    return countVoters(this.voters).supportiveCount;
  }

  /** Voters known through the user's phone contacts. */
  get connectionCount(): number {
    return countVoters(this.voters).connectionCount;
  }

  /** 0 before the backend counted; otherwise the share fetched, in whole per cent (halves away from zero). */
  get loadingPercent(): number {
    if (this.loadingTotal < 1) return 0;
    const share = (this.loadingProgress * 100) / this.loadingTotal;
    return Math.sign(share) * Math.round(Math.abs(share));
  }
}
