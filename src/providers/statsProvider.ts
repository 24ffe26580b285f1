/**
 * The statistics screen's state: the campaign's totals, the user's own totals and the
 * leaderboard for one chosen period, fetched through the gateway, and the user's
 * leaderboard choice forwarded to it.
 *
 * Loads may overlap (every period change starts a forced one without cancelling the
 * load under way); only the most recently started load stores its answer, so the figures
 * shown are always those of the period now selected. Sign-out returns the holder to its
 * initial value, and loads begun before that store nothing.
 */
import { CampaignStats, LeaderboardEntry, MyStats } from '@/models/Stats';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { defineProvider, StateNotifier } from './AppScope';

/** The period of the statistics; `value` is the procedures' period text. */
export class StatsPeriod {
  static readonly week = new StatsPeriod('week', 'week', 'This Week');
  static readonly month = new StatsPeriod('month', 'month', 'This Month');
  static readonly allTime = new StatsPeriod('allTime', 'all_time', 'All Time');

  static readonly values: readonly StatsPeriod[] = Object.freeze([StatsPeriod.week, StatsPeriod.month, StatsPeriod.allTime]);

  private constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member with this wire text or name; `allTime` for any other text. */
  static fromString(text: string | null | undefined): StatsPeriod {
    return StatsPeriod.values.find((p) => p.value === text || p.name === text) ?? StatsPeriod.allTime;
  }

  toString(): string {
    return `StatsPeriod.${this.name}`;
  }
}

const NO_ENTRIES: readonly LeaderboardEntry[] = Object.freeze([]);

export interface StatsStatePatch {
  readonly campaignStats?: CampaignStats;
  readonly myStats?: MyStats;
  readonly leaderboard?: readonly LeaderboardEntry[];
  readonly period?: StatsPeriod;
  readonly isLoading?: boolean;
  /** Taken as given; not giving it clears the error. */
  readonly error?: string | null;
}

export class StatsState {
  static readonly initial = new StatsState();

  constructor(
    readonly campaignStats: CampaignStats = CampaignStats.zero,
    readonly myStats: MyStats = MyStats.zero,
    /** In the order the backend returns them. */
    readonly leaderboard: readonly LeaderboardEntry[] = NO_ENTRIES,
    readonly period: StatsPeriod = StatsPeriod.allTime,
    readonly isLoading: boolean = false,
    /** The message of the last failed load. */
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given fields; every copy that does not name `error` clears it. */
  copyWith(patch: StatsStatePatch = {}): StatsState {
    return new StatsState(
      patch.campaignStats ?? this.campaignStats,
      patch.myStats ?? this.myStats,
      patch.leaderboard ?? this.leaderboard,
      patch.period ?? this.period,
      patch.isLoading ?? this.isLoading,
      patch.error ?? null,
    );
  }
}

/** The gateway's statistics operations (they answer failures with zeros or an empty list themselves). */
export interface StatsGateway {
  fetchCampaignStats(period: string): Promise<CampaignStats>;
  fetchMyStats(period: string): Promise<MyStats>;
  fetchLeaderboard(period: string): Promise<LeaderboardEntry[]>;
  updateLeaderboardSettings(displayName: string | null | undefined, showOnLeaderboard: boolean): Promise<boolean>;
}

export class StatsNotifier extends StateNotifier<StatsState> {
  /** Bumped by every load and by the sign-out reset: only the latest load stores. */
  private _loadSeq = 0;

  /** `gateway`: the gateway to use, taken at each call (default: the shared instance). */
  constructor(private readonly _gateway: () => StatsGateway = () => SupabaseService.instance) {
    super(StatsState.initial);
  }

  /**
   * Loads the three figures of the current period at once. Does nothing while a load runs
   * unless forced. Never fails: a failure lands in `error` and the previous figures stay.
   */
  async loadStats({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !forceRefresh) return;
    const seq = ++this._loadSeq;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const period = this.state.period.value;
      const gateway = this._gateway();
      const [campaignStats, myStats, leaderboard] = await Promise.all([
        gateway.fetchCampaignStats(period),
        gateway.fetchMyStats(period),
        gateway.fetchLeaderboard(period),
      ]);
      if (seq !== this._loadSeq) return;
      this.state = this.state.copyWith({ campaignStats, myStats, leaderboard, isLoading: false });
    } catch (e) {
      if (seq !== this._loadSeq) return;
      this.state = this.state.copyWith({ isLoading: false, error: `Failed to load stats: ${errorText(e)}` });
    }
  }

  /** Chooses the period and reloads; nothing when it is already chosen. */
  async setPeriod(period: StatsPeriod): Promise<void> {
    if (period === this.state.period) return;
    this.state = this.state.copyWith({ period });
    await this.loadStats({ forceRefresh: true });
  }

  refresh(): Promise<void> {
    return this.loadStats({ forceRefresh: true });
  }

  /**
   * Stores whether the user shows on the leaderboard (and under which name), then reloads
   * so the leaderboard reflects it. Answers the gateway's answer; false on any failure.
   */
  async updateLeaderboardSettings(
    show: boolean,
    { displayName }: { readonly displayName?: string | null } = {},
  ): Promise<boolean> {
    try {
      const stored = await this._gateway().updateLeaderboardSettings(displayName ?? null, show);
      if (stored) await this.loadStats({ forceRefresh: true });
      return stored;
    } catch {
      return false;
    }
  }

  /** Back to the initial state (sign-out); loads begun before this store nothing. */
  reset(): void {
    this._loadSeq += 1;
    this.state = StatsState.initial;
  }
}

export const statsProvider = defineProvider('statsProvider', () => new StatsNotifier(), {
  onSignOut: (notifier) => notifier.reset(),
});
