/**
 * Fakes of what the voter state holder calls, for screen tests: a backend gateway whose
 * full load a test sets (voters, a failure, or a load it finishes itself), a device cache
 * holding a list of the test's choice, and a holder built on both.
 */
import type { Voter } from '@/models/Voter';
import { VoterNotifier, type VoterCache, type VoterGateway } from '@/providers/voterProvider';
import { CacheMeta } from '@/services/CacheService';
import type { LoadedVoters, LoadProgress } from '@/services/SupabaseService';

export type FullLoad = Voter[] | Error | ((onProgress: LoadProgress | undefined, onVoters: LoadedVoters | undefined) => Promise<Voter[]>);

/** The backend as the voter state sees it: by default a manager of district 6. */
export class FakeVoterGateway implements VoterGateway {
  isDemoMode = false;
  canManageCutLists = true;
  currentUser: { id: string } | null = { id: 'user-1' };
  currentProfile: { role: string; districts: number[] } | null = { role: 'team_lead', districts: [6] };
  /** What a manager's full load answers. */
  allVoters: FullLoad = [];
  /** What a canvasser's load answers. */
  assignedVoters: Voter[] = [];
  fullLoads = 0;

  fetchAllVoters(_districts: readonly number[], onProgress?: LoadProgress, onVoters?: LoadedVoters): Promise<Voter[]> {
    this.fullLoads++;
    const answer = this.allVoters;
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return answer(onProgress, onVoters);
    // The list as one page, as a load of one page gives it.
    onVoters?.(0, answer);
    return Promise.resolve(answer);
  }

  fetchMyAssignedVoters(): Promise<Voter[]> {
    return Promise.resolve(this.assignedVoters);
  }

  getMyAssignedVoterIds = () => Promise.resolve(new Set<string>());
  fetchVotersUpdatedSince = () => Promise.resolve([]);
  fetchVotersByUniqueIds = () => Promise.resolve([]);
  updateVoterInfo = () => Promise.resolve();
  saveCanvassData = () => Promise.resolve();
}

/** A device cache holding `voters` (none by default), written by `owner`. */
export class FakeVoterCache implements VoterCache {
  voters: Voter[] = [];
  owner: string | null = 'user-1';
  /** When the list was written; an old time makes it a stale cache, usable only after a failure. */
  writtenAt = new Date(2000, 0, 1);
  metaReads = 0;

  initialize = () => Promise.resolve();

  getVotersCacheMeta(): Promise<CacheMeta> {
    this.metaReads++;
    if (this.voters.length === 0) return Promise.resolve(CacheMeta.empty);
    return Promise.resolve(new CacheMeta({ lastSyncAt: this.writtenAt, userId: this.owner, fetchMode: 'all' }));
  }

  getCachedVoters(): Promise<Voter[]> {
    return Promise.resolve(this.voters);
  }

  cacheVotersWithMeta = () => Promise.resolve();
  clearAllCache = () => Promise.resolve();
}

export function fakeVoterNotifier(gateway: FakeVoterGateway, cache: FakeVoterCache = new FakeVoterCache()): VoterNotifier {
  return new VoterNotifier({
    gateway,
    cache,
    connectivity: { setOnlineSuccess: () => undefined, setOffline: () => undefined, updatePendingCount: () => undefined },
  });
}
