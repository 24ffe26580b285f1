/**
 * The voter state holder: loads the user's voters (demo voters, a fresh device cache, the
 * backend, or a stale cache when the backend fails), freshens a cached list in the
 * background, marks assigned voters and voters known through phone contacts, carries one
 * changed voter to the backend or the device queue, and answers the list view's search,
 * filter, sort, bounds and selection.
 *
 * Every change publishes a new `VoterState`; a list is never changed in place. After every
 * wait the holder reads the state as it is then. A sign-out or `clearAll` starts a new
 * generation: loads, marks and freshenings that began before it publish nothing.
 */
import { _generateDemoVoters } from '@/data/demoVoters';
import type { VoterConnection } from '@/models/ContactConsent';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import type { Voter } from '@/models/Voter';
import { AnalyticsEvent, AnalyticsService } from '@/services/AnalyticsService';
import { CacheService, type CacheMeta } from '@/services/CacheService';
import { SupabaseService, type LoadedVoters, type LoadProgress } from '@/services/SupabaseService';
import { SyncService } from '@/services/SyncService';
import { pageRowsOf, type VoterPageRows } from '@/services/supabase/voterPages';
import { toLocalIsoText } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { defineProvider, StateNotifier } from './AppScope';
import { connectivityProvider } from './connectivityProvider';
import { contactConsentProvider, myConnectionsProvider } from './contactConsentProvider';
import { adoptIndex, prepareVoterList, VoterListFacts } from './voterListDerivation';
import { VoterState } from './VoterState';

export { VoterState } from './VoterState';

const TAG = '[VoterProvider]';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long reads started by `readCacheAhead` wait for a load to take them. */
const CACHE_AHEAD_KEPT_MS = 5000;

interface CacheReadAhead {
  readonly generation: number;
  readonly meta: Promise<CacheMeta>;
  readonly voters: Promise<Voter[]>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A cached list this many whole days old is no longer used without a backend read. */
export const CACHE_MAX_AGE_DAYS = 7;

/** The backend gateway as the voter state uses it (`SupabaseService`). */
export interface VoterGateway {
  readonly isDemoMode: boolean;
  readonly canManageCutLists: boolean;
  readonly currentUser: { readonly id: string } | null;
  readonly currentProfile: { readonly role: string; readonly districts: readonly number[] } | null;
  /** `onVoters` gets each page's voters (and its offset) as soon as they are built. */
  fetchAllVoters(districts: readonly number[], onProgress?: LoadProgress, onVoters?: LoadedVoters): Promise<Voter[]>;
  /** Empty on any failure. */
  getMyAssignedVoterIds(): Promise<ReadonlySet<string>>;
  fetchMyAssignedVoters(): Promise<Voter[]>;
  fetchVotersUpdatedSince(districts: readonly number[] | null, since: Date): Promise<Voter[]>;
  /** Empty on any failure. */
  fetchVotersByUniqueIds(ids: readonly string[]): Promise<Voter[]>;
  updateVoterInfo(voter: Voter): Promise<void>;
  /** Writes the canvass fields with `at` (default: now) as the canvass date. */
  saveCanvassData(voter: Voter, at?: Date): Promise<void>;
}

/** The device cache of voters (`CacheService`). */
export interface VoterCache {
  initialize(): Promise<void>;
  getVotersCacheMeta(): Promise<CacheMeta>;
  getCachedVoters(): Promise<Voter[]>;
  /** `pages`: the packed rows the list's first voters were read as, written without building their rows again. */
  cacheVotersWithMeta(voters: readonly Voter[], fetchMode: string | null, userId: string | null, pages?: VoterPageRows): Promise<void>;
  clearAllCache(): Promise<void>;
}

/** The device queue of canvass updates (`SyncService`). */
export interface VoterUpdateQueue {
  /** At most one queued update per voter; `at` (default: now) is its canvass date. */
  queueVoterUpdate(voter: Voter, at?: Date): Promise<void>;
  /** The number of queued updates. */
  refreshPendingCount(): Promise<number>;
  /**
   * A direct save of the voter with canvass date `at` went through: an older queued update
   * of the voter must not undo it when sent. Answers whether the queue changed.
   */
  supersedeQueuedUpdate?(voter: Voter, at: Date): Promise<boolean>;
}

/** The connectivity state holder. */
export interface VoterConnectivity {
  setOnlineSuccess(): void;
  setOffline(text: string): void;
  updatePendingCount(n: number): void;
}

export type VoterAnalytics = Pick<AnalyticsService, 'track' | 'trackFilter' | 'trackVotersLoaded' | 'trackCanvassResult'>;

/** The user's contact-consent state and connections (the contact-consent holder). */
export interface VoterConnectionSource {
  /** Loads the consent status once. */
  initialize(): Promise<void>;
  /** The loaded consent status; none before it was loaded. */
  readonly consentStatus: { readonly hasConsent: boolean } | null;
  /** The user's connections, read once and kept; none when they cannot be had. */
  connections(): Promise<readonly VoterConnection[] | null>;
  /** Forgets the kept connections, so the next read asks the backend again. */
  invalidate(): void;
}

/** Used until a contact-consent holder is given: never any consent, so no connection marks. */
export const noConnectionSource: VoterConnectionSource = Object.freeze({
  initialize: () => Promise.resolve(),
  consentStatus: null,
  connections: () => Promise.resolve(null),
  invalidate: () => undefined,
});

export interface VoterNotifierDeps {
  gateway?: VoterGateway;
  cache?: VoterCache;
  queue?: VoterUpdateQueue;
  analytics?: VoterAnalytics;
  connectivity: VoterConnectivity;
  /** Asked at each use, so the holder behind it may be built later. */
  connections?: () => VoterConnectionSource;
  demoVoters?: () => Voter[];
  now?: () => Date;
}

/** Where a saved voter went. */
export type VoterSaveOutcome =
  /** Both writes reached the backend. */
  | { readonly kind: 'saved' }
  /**
   * A write failed and the canvass fields were queued on the device. `infoWritten` tells
   * whether the edited personal fields reached the backend before the failure; when not,
   * they stay in the loaded list only.
   */
  | { readonly kind: 'queued'; readonly error: string; readonly infoWritten: boolean }
  /** Demo mode: the change is in the loaded list only. */
  | { readonly kind: 'demo' };

/** What `_mergeConnectedVoters` gives back. */
export interface MergedVoters {
  /** The connections read, or none when they were not read. */
  readonly connections: readonly VoterConnection[] | null;
  readonly voters: readonly Voter[];
}

export class VoterNotifier extends StateNotifier<VoterState> {
  private readonly _deps: VoterNotifierDeps;
  /** Bumped by a sign-out and by `clearAll`; work begun under an older value publishes nothing. */
  private _generation = 0;
  /** Counts local changes of voters; `_changedAt` keeps the count of each voter's last one. */
  private _changeCount = 0;
  private readonly _changedAt = new Map<string, number>();
  /** Counts saves; `_latestSave` keeps the count of each voter's save under way that began last. */
  private _saveCount = 0;
  private readonly _latestSave = new Map<string, number>();

  /** The device reads `readCacheAhead` started, for the next load to take; see there. */
  private _cacheAhead: CacheReadAhead | null = null;

  /** See `openingRows`. */
  private _openingRows: readonly Voter[] | null = null;
  private readonly _openingRowsListeners = new Set<() => void>();

  constructor(deps: VoterNotifierDeps) {
    super(new VoterState());
    this._deps = deps;
  }

  /**
   * While a whole-district load is still coming: the voters of its first page once they are
   * in, when the list asks for the load's own order (by votes, nothing filtered, searched or
   * bounded), so they are the rows the list opens with; empty before then or when the list
   * asks for another order. The list view builds itself and those rows unseen behind the load
   * progress, and shows them the moment the load ends. Null at any other time.
   */
  get openingRows(): readonly Voter[] | null {
    return this._openingRows;
  }

  /** Calls `listener` whenever `openingRows` changes; returns the unsubscribe. */
  readonly subscribeOpeningRows = (listener: () => void): (() => void) => {
    this._openingRowsListeners.add(listener);
    return () => this._openingRowsListeners.delete(listener);
  };

  private _setOpeningRows(rows: readonly Voter[] | null): void {
    if (rows === this._openingRows) return;
    this._openingRows = rows;
    for (const listener of this._openingRowsListeners) listener();
  }

  private get _gateway(): VoterGateway {
    return this._deps.gateway ?? SupabaseService.instance;
  }

  private get _cache(): VoterCache {
    return this._deps.cache ?? CacheService.instance;
  }

  private get _queue(): VoterUpdateQueue {
    return this._deps.queue ?? SyncService.instance;
  }

  private get _analytics(): VoterAnalytics {
    return this._deps.analytics ?? AnalyticsService.instance;
  }

  private get _connections(): VoterConnectionSource {
    return this._deps.connections?.() ?? noConnectionSource;
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  /**
   * Publishes a new list built from the current one by replacing voters in place (at
   * `changedAt` when the caller knows where, which spares a walk of the whole list).
   */
  private _publishVoters(next: readonly Voter[], previous: readonly Voter[], changedAt?: readonly number[]): void {
    adoptIndex(next, previous, changedAt);
    this.state = this.state.copyWith({ voters: next });
  }

  // ----- list view -----

  setSearchQuery(text: string): void {
    this.state = this.state.copyWith({ searchQuery: text });
    if (text !== '') this._analytics.track(AnalyticsEvent.searchPerformed);
  }

  setFilter(filter: FilterOption): void {
    this.state = this.state.copyWith({ filter });
    this._analytics.trackFilter(filter.label, 'voter_list');
  }

  setSort(sort: SortOption): void {
    this.state = this.state.copyWith({ sort });
    this._analytics.track(AnalyticsEvent.sortApplied, { sort: sort.label });
  }

  /** None removes the lower bound. */
  setMinVotes(value: number | null): void {
    this.state = value === null ? this.state.copyWith({ clearMinVotes: true }) : this.state.copyWith({ minVotes: value });
  }

  /** None removes the upper bound. */
  setMaxVotes(value: number | null): void {
    this.state = value === null ? this.state.copyWith({ clearMaxVotes: true }) : this.state.copyWith({ maxVotes: value });
  }

  /** Shows voters a screen fetched itself (a turf's voters); nothing is cached. */
  setVoters(voters: readonly Voter[]): void {
    this.state = this.state.copyWith({ voters, isLoading: false });
  }

  /** Select mode on or off, with an empty selection either way. */
  toggleSelectMode(): void {
    this.state = this.state.copyWith({ isSelectMode: !this.state.isSelectMode, selectedIds: new Set() });
  }

  toggleSelection(uniqueId: string): void {
    const next = new Set(this.state.selectedIds);
    if (!next.delete(uniqueId)) next.add(uniqueId);
    this.state = this.state.copyWith({ selectedIds: next });
  }

  /** Selects the voters now shown (the filtered list), replacing the selection. */
  selectAll(): void {
    this.state = this.state.copyWith({ selectedIds: new Set(this.state.filteredVoters.map((v) => v.uniqueId)) });
  }

  /** Empties the selection; select mode stays. */
  clearSelection(): void {
    this.state = this.state.copyWith({ selectedIds: new Set() });
  }

  /** The loaded voters that are selected, in load order. */
  getSelectedVoters(): Voter[] {
    const { voters, selectedIds } = this.state;
    if (selectedIds.size === 0) return [];
    return voters.filter((v) => selectedIds.has(v.uniqueId));
  }

  // ----- loading -----

  /** Loads the user's voters; never fails (a failure ends in `error` or the stale cache). */
  async loadVoters({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    const gateway = this._gateway;
    if (gateway.isDemoMode) {
      this._showLoaded(this._deps.demoVoters?.() ?? _generateDemoVoters(), this.state.isOffline);
      return;
    }

    this.state = this.state.copyWith({ isLoading: true, loadingProgress: 0 });
    const isManager = gateway.canManageCutLists;
    const userId = gateway.currentUser?.id ?? null;

    if (forceRefresh) this._takeCacheAhead(generation);
    else {
      try {
        if (await this._loadFreshCache(generation, isManager, userId)) return;
      } catch (e) {
        logger.debug(`${TAG} Reading the cached voters failed: ${errorText(e)}`);
      }
      if (generation !== this._generation) return;
    }

    try {
      const profile = gateway.currentProfile;
      logger.debug(`${TAG} loadVoters: canManageCutLists=${isManager}, role=${profile?.role ?? 'unknown'}`);
      // The consent and the connections are read while the voters load, not after them.
      const connectionsAhead = this._readConnections();
      let voters: readonly Voter[];
      let pages: VoterPageRows | undefined;
      if (isManager) {
        ({ voters, pages } = await this._fetchDistricts(generation, profile?.districts ?? []));
      } else {
        voters = markAll(await gateway.fetchMyAssignedVoters(), true);
      }
      logger.debug(`${TAG} Loaded ${voters.length} voters`);

      const merged = await this._mergeConnectedVoters(voters, connectionsAhead);
      voters = merged.voters;
      if (generation !== this._generation) return;

      // The fresh list is shown at once and written to the device behind it. A failed write
      // rolls back whole, so the device keeps the list it had; the fresh one stays shown.
      this._showLoaded(voters, false);
      this._deps.connectivity.setOnlineSuccess();
      this._analytics.trackVotersLoaded(voters.length, 'cloud');
      if (userId !== null) await this._writeCache(generation, voters, isManager ? 'all' : 'assigned', userId, pages);
      await this.populateConnectionData({ cachedConnections: merged.connections ?? undefined });
    } catch (e) {
      if (generation !== this._generation) return;
      await this._fallBackToCache(generation, isManager, userId, errorText(e));
    } finally {
      if (generation === this._generation) this._setOpeningRows(null);
    }
  }

  /** Publishes a loaded list and prepares its search and order once the list is on screen. */
  private _showLoaded(voters: readonly Voter[], isOffline: boolean): void {
    // In the same task as the list, so that the list view draws once.
    this._setOpeningRows(null);
    this.state = this.state.copyWith({ voters, isLoading: false, isOffline });
    void afterNextFrame().then(() => {
      const { voters: shown, sort } = this.state;
      if (shown === voters) prepareVoterList(voters, sort);
    });
  }

  /** Writes a freshly loaded list to the device; a failure is logged and leaves the device's list as it was. */
  private async _writeCache(
    generation: number,
    voters: readonly Voter[],
    fetchMode: string,
    userId: string,
    pages: VoterPageRows | undefined,
  ): Promise<void> {
    try {
      // The rows for the device are built once the list is on screen, not before its first frame.
      await afterNextFrame();
      // A sign-out (or clearing) meanwhile: the list is no longer the user's to keep.
      if (generation !== this._generation) return;
      const cache = this._cache;
      await cache.initialize();
      await cache.cacheVotersWithMeta(voters, fetchMode, userId, pages);
    } catch (e) {
      logger.debug(`${TAG} Writing the loaded voters to the device failed: ${errorText(e)}`);
    }
  }

  /**
   * A manager's whole districts, page by page with progress, with the user's turfs marked;
   * with the pages' packed rows when the page worker read them (the marks are not stored).
   */
  private async _fetchDistricts(
    generation: number,
    districts: readonly number[],
  ): Promise<{ voters: readonly Voter[]; pages: VoterPageRows | undefined }> {
    if (districts.length === 0) return { voters: [], pages: undefined };
    logger.debug(`${TAG} Loading voters for districts: [${districts.join(', ')}] (admin/team_lead)`);
    const gateway = this._gateway;
    if (generation === this._generation) this._setOpeningRows(NO_VOTERS);
    // The counts and the order the list first shows with are gathered page by page as the
    // pages come, so that showing the list walks none of it.
    const facts = new VoterListFacts();
    const [voters, assignedIds] = await Promise.all([
      gateway.fetchAllVoters(
        districts,
        (loaded, total, etaSeconds) => {
          if (generation !== this._generation) return;
          this.state = this.state.copyWith({ loadingProgress: loaded, loadingTotal: total, loadingEtaSeconds: etaSeconds });
        },
        (offset, page) => {
          facts.addPage(offset, page);
          if (offset === 0 && generation === this._generation && this.state.isLoading && asksLoadOrder(this.state)) {
            this._setOpeningRows(page);
          }
        },
      ),
      gateway.getMyAssignedVoterIds(),
    ]);
    facts.settle(voters);
    const pages = pageRowsOf(voters);
    if (assignedIds.size === 0) return { voters, pages };
    logger.debug(`${TAG} Marking ${assignedIds.size} voters as assigned`);
    const changedAt: number[] = [];
    const marked = markBySet(voters, assignedIds, changedAt);
    adoptIndex(marked, voters, changedAt);
    return { voters: marked, pages };
  }

  /**
   * Starts the device reads of the first load (the voters' freshness record and the voters),
   * for when that load is due soon but not yet: the home screen, as it is first drawn, asks
   * for them, so that the voter list's load, which starts after the list's first frame, finds
   * them answered rather than sending them then and waiting for the store. Only while no
   * voters are loaded or loading, outside demo mode; the next load takes them (a forced
   * refresh, a sign-out or a clearing drops them), and they are dropped unused after a few
   * seconds. A failed read fails that load's cache step, as its own read would.
   */
  readCacheAhead(): void {
    if (this._cacheAhead !== null || this.state.voters.length > 0 || this.state.isLoading || this._gateway.isDemoMode) return;
    const cache = this._cache;
    const opened = cache.initialize();
    const meta = opened.then(() => cache.getVotersCacheMeta());
    const voters = opened.then(() => cache.getCachedVoters());
    meta.catch(() => undefined);
    voters.catch(() => undefined);
    const ahead: CacheReadAhead = { generation: this._generation, meta, voters, timer: undefined };
    ahead.timer = setTimeout(() => {
      if (this._cacheAhead === ahead) this._cacheAhead = null;
    }, CACHE_AHEAD_KEPT_MS);
    this._cacheAhead = ahead;
  }

  /** The reads started ahead under this generation, once; null when there are none to take. */
  private _takeCacheAhead(generation: number): CacheReadAhead | null {
    const ahead = this._cacheAhead;
    this._cacheAhead = null;
    if (ahead === null) return null;
    clearTimeout(ahead.timer);
    return ahead.generation === generation ? ahead : null;
  }

  /** Shows a fresh cache of this owner; false when there is none to use. */
  private async _loadFreshCache(generation: number, isManager: boolean, userId: string | null): Promise<boolean> {
    const cache = this._cache;
    const ahead = this._takeCacheAhead(generation);
    await cache.initialize();
    // The voters are asked for together with their freshness record, so the store answers
    // both in one go rather than the second after the first has come back. When the cache
    // is not to be used, the voters read is left unused (an empty cache reads at once).
    const metaRead = ahead?.meta ?? cache.getVotersCacheMeta();
    const votersRead = ahead?.voters ?? cache.getCachedVoters();
    votersRead.catch(() => undefined);
    const meta = await metaRead;
    if (meta.lastSyncAt === null || !this._isFresh(meta.lastSyncAt) || !ownsCache(meta, isManager, userId)) return false;
    const cached = await votersRead;
    if (cached.length === 0) return false;
    if (generation !== this._generation) return true;

    this._showLoaded(cached, false);
    this._analytics.trackVotersLoaded(cached.length, 'cache');
    // The background freshening and the marks ask the backend once the list is on screen,
    // so that building their requests does not hold up the list's first frame.
    await afterNextFrame();
    if (generation !== this._generation) return true;
    void this._doIncrementalSync(meta.lastSyncAt, isManager);
    await this.markAssignedVoters();
    await this.populateConnectionData();
    return true;
  }

  /** Whole days since the cache was written (truncated) below the limit; a future time is fresh. */
  private _isFresh(lastSyncAt: Date): boolean {
    return Math.trunc((this._now().getTime() - lastSyncAt.getTime()) / DAY_MS) < CACHE_MAX_AGE_DAYS;
  }

  /** After a failed backend load: the app is offline; shows this owner's cache of any age, else the error. */
  private async _fallBackToCache(generation: number, isManager: boolean, userId: string | null, failure: string): Promise<void> {
    this._deps.connectivity.setOffline(failure);
    try {
      const cache = this._cache;
      await cache.initialize();
      const meta = await cache.getVotersCacheMeta();
      if (meta.lastSyncAt !== null && ownsCache(meta, isManager, userId)) {
        const cached = await cache.getCachedVoters();
        if (cached.length > 0) {
          if (generation !== this._generation) return;
          this._showLoaded(cached, true);
          this._analytics.trackVotersLoaded(cached.length, 'cache');
          await this.markAssignedVoters();
          await this.populateConnectionData();
          return;
        }
      }
    } catch (e) {
      logger.debug(`${TAG} Reading the cached voters failed: ${errorText(e)}`);
    }
    if (generation !== this._generation) return;
    this.state = this.state.copyWith({ isLoading: false, error: failure });
  }

  /**
   * Background freshening of a cached list: the voters changed on the backend since `since`
   * replace their loaded copies (keeping the run-time marks), except voters changed on this
   * device since the freshening began, which keep the local copy.
   */
  async _doIncrementalSync(since: Date, isManager: boolean): Promise<void> {
    const generation = this._generation;
    const localChangesBefore = this._changeCount;
    try {
      const gateway = this._gateway;
      const districts = isManager ? (gateway.currentProfile?.districts ?? []) : null;
      const changed = await gateway.fetchVotersUpdatedSince(districts, since);
      if (changed.length === 0) {
        logger.debug(`${TAG} Incremental sync: no updates since ${toLocalIsoText(since)}`);
        return;
      }
      if (generation !== this._generation) return;
      const byId = new Map<string, Voter>();
      for (const v of changed) byId.set(v.uniqueId, v);

      const current = this.state.voters;
      const next = current.map((v) => {
        const fresh = byId.get(v.uniqueId);
        if (fresh === undefined || (this._changedAt.get(v.uniqueId) ?? 0) > localChangesBefore) return v;
        return fresh.copyWith({
          isAssignedToMe: v.isAssignedToMe,
          hasConnection: v.hasConnection,
          connectionNameHint: v.connectionNameHint,
          connectionConfidence: v.connectionConfidence,
        });
      });
      this._publishVoters(next, current);
      logger.debug(`${TAG} Incremental sync: ${changed.length} voters updated`);

      const userId = gateway.currentUser?.id ?? null;
      if (userId !== null) await this._cache.cacheVotersWithMeta(next, isManager ? 'all' : 'assigned', userId);
    } catch (e) {
      logger.debug(`${TAG} Incremental sync failed: ${errorText(e)}`);
    }
  }

  // ----- marks -----

  /** Marks the voters of the user's turfs (a manager) or every voter (anybody else). */
  async markAssignedVoters(): Promise<void> {
    const generation = this._generation;
    const gateway = this._gateway;
    if (gateway.isDemoMode || this.state.voters.length === 0) return;
    try {
      if (gateway.canManageCutLists) {
        const ids = await gateway.getMyAssignedVoterIds();
        if (ids.size === 0 || generation !== this._generation) return;
        const current = this.state.voters;
        const next = markBySet(current, ids);
        this._publishVoters(next, current);
        logger.debug(`${TAG} Marked ${next.filter((v) => v.isAssignedToMe).length} voters as assigned (admin/team_lead)`);
      } else {
        const current = this.state.voters;
        this._publishVoters(markAll(current, true), current);
        logger.debug(`${TAG} Marked all ${current.length} voters as assigned (canvasser)`);
      }
    } catch (e) {
      logger.debug(`${TAG} Error marking assigned voters: ${errorText(e)}`);
    }
  }

  /** The user's connections when the user consented, else none; never fails (a failure reads as none). */
  private async _readConnections(): Promise<readonly VoterConnection[] | null> {
    try {
      const source = this._connections;
      await source.initialize();
      if (source.consentStatus?.hasConsent !== true) return null;
      return await source.connections();
    } catch (e) {
      logger.debug(`${TAG} Error reading connections: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Fetches the voters the user knows through contacts that the list does not hold, and
   * appends them. `connectionsAhead` is the connections read already started, if any.
   */
  async _mergeConnectedVoters(
    voters: readonly Voter[],
    connectionsAhead: Promise<readonly VoterConnection[] | null> = this._readConnections(),
  ): Promise<MergedVoters> {
    try {
      const connections = await connectionsAhead;
      if (connections === null) return { connections, voters };

      const loaded = new Set(voters.map((v) => v.uniqueId));
      const ids = connections.map((c) => c.voterId).filter((id) => id !== '' && !loaded.has(id));
      if (ids.length === 0) return { connections, voters };
      logger.debug(`${TAG} Fetching ${ids.length} connected voters not in main set`);
      const fetched = await this._gateway.fetchVotersByUniqueIds(ids);
      if (fetched.length === 0) return { connections, voters };

      const byId = indexConnections(connections);
      const marked = fetched.map((v) => {
        const c = byId.get(v.uniqueId);
        if (c === undefined) return v.copyWith({ hasConnection: true });
        return v.copyWith({
          hasConnection: true,
          connectionNameHint: c.nameHint,
          connectionConfidence: c.confidence,
          isAssignedToMe: c.assigned,
        });
      });
      logger.debug(`${TAG} Merged ${marked.length} connected voters into loaded set`);
      return { connections, voters: [...voters, ...marked] };
    } catch (e) {
      logger.debug(`${TAG} Error merging connected voters: ${errorText(e)}`);
      return { connections: null, voters };
    }
  }

  /**
   * Marks the loaded voters the user knows through phone contacts (with consent only).
   * The connection's assigned flag decides `isAssignedToMe`; earlier marks are not taken away.
   */
  async populateConnectionData({ cachedConnections }: { cachedConnections?: readonly VoterConnection[] } = {}): Promise<void> {
    const generation = this._generation;
    try {
      const source = this._connections;
      await source.initialize();
      const hasConsent = source.consentStatus?.hasConsent ?? false;
      logger.debug(`${TAG} hasConsent: ${hasConsent}`);
      if (!hasConsent) return;
      const connections = cachedConnections ?? (await source.connections());
      if (connections === null) return;
      logger.debug(`${TAG} Got ${connections.length} connections (cached: ${cachedConnections !== undefined})`);
      const byId = indexConnections(connections);
      logger.debug(`${TAG} Connection map has ${byId.size} entries`);
      if (generation !== this._generation) return;

      const current = this.state.voters;
      let matched = 0;
      const next = current.map((v) => {
        const c = byId.get(v.uniqueId);
        if (c === undefined) return v;
        matched++;
        return v.copyWith({
          hasConnection: true,
          connectionNameHint: c.nameHint,
          connectionConfidence: c.confidence,
          isAssignedToMe: c.assigned,
          isAssignedToOther: false,
        });
      });
      if (matched > 0) this._publishVoters(next, current);
      logger.debug(`${TAG} Matched ${matched} voters with connections`);
    } catch (e) {
      logger.debug(`${TAG} Error populating connection data: ${errorText(e)}`);
      logger.debug(`${TAG} Stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** Reads the user's connections again (after a consent grant or a contact sync) and marks the voters. */
  async refreshConnectionData(): Promise<void> {
    this._connections.invalidate();
    await this.populateConnectionData();
  }

  // ----- saving -----

  /**
   * The save road of every canvass result and voter edit. True whenever it returns: the
   * change is shown and is on the backend, queued on the device, or the app is in demo
   * mode. Only a failure of the device queue itself is thrown.
   */
  async updateVoter(voter: Voter): Promise<boolean> {
    await this.saveVoter(voter);
    return true;
  }

  /**
   * `updateVoter`, telling where the change went. Each backend write has a time limit; one
   * that fails, the limit included, queues the canvass fields. The direct write and the
   * queued copy carry the same fields and the same canvass date, so a write that the
   * backend finished after all is only repeated, not changed, when the queued copy goes.
   * The newest save of a voter decides: a successful save keeps an older queued update of
   * the voter from undoing it when sent, and a failed save that a newer save of the voter
   * has overtaken queues nothing (the newer one carries the change).
   */
  async saveVoter(voter: Voter): Promise<VoterSaveOutcome> {
    this.updateVoterLocally(voter);
    const gateway = this._gateway;
    if (gateway.isDemoMode) return { kind: 'demo' };

    const id = voter.uniqueId;
    const save = ++this._saveCount;
    this._latestSave.set(id, save);
    const isLatest = (): boolean => this._latestSave.get(id) === save;
    const at = this._now();
    let infoWritten = false;
    try {
      try {
        await gateway.updateVoterInfo(voter);
        infoWritten = true;
        await gateway.saveCanvassData(voter, at);
      } catch (e) {
        const failure = errorText(e);
        logger.debug(`${TAG} Cloud sync failed, queuing for offline: ${failure}`);
        this._deps.connectivity.setOffline(failure);
        const queue = this._queue;
        if (isLatest()) await queue.queueVoterUpdate(voter, at);
        this._deps.connectivity.updatePendingCount(await queue.refreshPendingCount());
        return { kind: 'queued', error: failure, infoWritten };
      }
      this._analytics.trackCanvassResult(voter.canvassResult.label, id);
      this._deps.connectivity.setOnlineSuccess();
      if (isLatest()) await this._supersedeQueuedUpdate(voter, at);
      return { kind: 'saved' };
    } finally {
      if (isLatest()) this._latestSave.delete(id);
    }
  }

  /** Keeps an older queued update of the voter from undoing a direct save; a store failure is only logged. */
  private async _supersedeQueuedUpdate(voter: Voter, at: Date): Promise<void> {
    const queue = this._queue;
    if (queue.supersedeQueuedUpdate === undefined) return;
    try {
      if (await queue.supersedeQueuedUpdate(voter, at)) {
        this._deps.connectivity.updatePendingCount(await queue.refreshPendingCount());
      }
    } catch (e) {
      logger.debug(`${TAG} Settling the queued update of ${voter.uniqueId} failed: ${errorText(e)}`);
    }
  }

  /** Replaces the loaded voter with the same `uniqueId` (no backend, cache, queue or analytics). */
  updateVoterLocally(voter: Voter): void {
    this._changedAt.set(voter.uniqueId, ++this._changeCount);
    const current = this.state.voters;
    const at = current.findIndex((v) => v.uniqueId === voter.uniqueId);
    if (at < 0) return;
    const next = current.slice();
    next[at] = voter;
    this._publishVoters(next, current, [at]);
  }

  // ----- clearing -----

  /** Clears the cached voters, turfs and sync bookkeeping, then returns to the initial state. */
  async clearAll(): Promise<void> {
    await this._cache.clearAllCache();
    this.reset();
  }

  /** The initial state (sign-out); work still under way publishes nothing. */
  reset(): void {
    this._generation++;
    this._takeCacheAhead(this._generation);
    this._changedAt.clear();
    this._setOpeningRows(null);
    this.state = new VoterState();
  }
}

/** Resolves after the next frame has been drawn; where there are no frames, after the current task. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

const NO_VOTERS: readonly Voter[] = [];

/** Whether the list shows the voters in the order a whole-district load reads them, all of them. */
function asksLoadOrder(state: VoterState): boolean {
  return (
    state.sort === SortOption.votesPriority &&
    state.filter === FilterOption.all &&
    state.searchQuery === '' &&
    state.minVotes === null &&
    state.maxVotes === null
  );
}

function ownsCache(meta: CacheMeta, isManager: boolean, userId: string | null): boolean {
  return meta.userId === userId || (isManager && meta.fetchMode === 'all');
}

/** Each voter with `isAssignedToMe` = whether its id is in the set (a voter already so is kept). */
/** The voters with the mark set from `ids`; the positions of the voters marked anew go to `changedAt`. */
function markBySet(voters: readonly Voter[], ids: ReadonlySet<string>, changedAt?: number[]): Voter[] {
  return voters.map((v, i) => {
    const assigned = ids.has(v.uniqueId);
    if (v.isAssignedToMe === assigned) return v;
    changedAt?.push(i);
    return v.copyWith({ isAssignedToMe: assigned });
  });
}

function markAll(voters: readonly Voter[], assigned: boolean): Voter[] {
  return voters.map((v) => (v.isAssignedToMe === assigned ? v : v.copyWith({ isAssignedToMe: assigned })));
}

/** Connections by voter id (non-empty ids; a later one wins). */
function indexConnections(connections: readonly VoterConnection[]): Map<string, VoterConnection> {
  const byId = new Map<string, VoterConnection>();
  for (const c of connections) if (c.voterId !== '') byId.set(c.voterId, c);
  return byId;
}

/**
 * The app scope's voter state holder. Connectivity reports go to the scope's connectivity
 * holder; the gateway, cache, queue and analytics are the shared service instances. Signing
 * out returns it to the initial state.
 */
export const voterProvider = defineProvider(
  'voterProvider',
  (scope) =>
    new VoterNotifier({
      connectivity: {
        setOnlineSuccess: () => scope.read(connectivityProvider).setOnlineSuccess(),
        setOffline: (text) => scope.read(connectivityProvider).setOffline(text),
        updatePendingCount: (n) => scope.read(connectivityProvider).updatePendingCount(n),
      },
      connections: () => {
        const consent = scope.read(contactConsentProvider);
        const mine = scope.read(myConnectionsProvider);
        return {
          initialize: () => consent.initialize(),
          get consentStatus() {
            return consent.state.consentStatus;
          },
          connections: () => mine.future,
          invalidate: () => mine.invalidate(),
        };
      },
    }),
  { onSignOut: (notifier) => notifier.reset() },
);
