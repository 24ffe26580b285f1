import { defineProvider, StateNotifier } from './AppScope';

/** Whether the app is online (judged by its own backend calls) and how many updates wait on the device. */
export class ConnectivityState {
  constructor(
    /** The last backend call that reported here succeeded. */
    readonly isOnline: boolean = true,
    /** Canvass updates queued on the device. */
    readonly pendingUpdates: number = 0,
    /** Text of the failure that made the app offline. */
    readonly lastError: string | null = null,
    /** When a load or save last reached the backend. */
    readonly lastSuccessfulSync: Date | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A copy with the given fields. `lastError` takes the value given and becomes null when
   * it is not given, so every change that does not name it clears it.
   */
  copyWith(patch: {
    isOnline?: boolean;
    pendingUpdates?: number;
    lastError?: string | null;
    lastSuccessfulSync?: Date | null;
  }): ConnectivityState {
    return new ConnectivityState(
      patch.isOnline ?? this.isOnline,
      patch.pendingUpdates ?? this.pendingUpdates,
      patch.lastError ?? null,
      patch.lastSuccessfulSync ?? this.lastSuccessfulSync,
    );
  }
}

/** Where the number of queued canvass updates comes from (the sync service). */
export interface PendingCountSource {
  refreshPendingCount(): Promise<number>;
}

export const PENDING_COUNT_INTERVAL_MS = 30_000;

export class ConnectivityNotifier extends StateNotifier<ConnectivityState> {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _source: PendingCountSource,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super(new ConnectivityState());
  }

  /** Starts the 30-second count refresh (once); it runs for the life of the app. */
  start(): void {
    if (this._timer !== null) return;
    this._startMonitoring();
  }

  private _startMonitoring(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => void this._refreshPendingCount(), PENDING_COUNT_INTERVAL_MS);
    void this._refreshPendingCount();
  }

  private async _refreshPendingCount(): Promise<void> {
    try {
      const count = await this._source.refreshPendingCount();
      this.state = this.state.copyWith({ pendingUpdates: count });
    } catch {
      // A failed count leaves the state as it is; the next tick tries again.
    }
  }

  setOffline(text: string): void {
    this.state = this.state.copyWith({ isOnline: false, lastError: text });
  }

  setOnlineSuccess(): void {
    this.state = this.state.copyWith({ isOnline: true, lastSuccessfulSync: this._now() });
  }

  /** The banner's Retry: marks the app online and nothing else. */
  setOnline(): void {
    this.state = this.state.copyWith({ isOnline: true });
  }

  updatePendingCount(n: number): void {
    this.state = this.state.copyWith({ pendingUpdates: n });
  }

  /** Stops the timer (tests; the app never stops it). */
  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

declare module './AppScope' {
  interface AppServices {
    /** The sync service's count of queued canvass updates. */
    readonly pendingCount: PendingCountSource;
  }
}

export const connectivityProvider = defineProvider(
  'connectivityProvider',
  (scope) => new ConnectivityNotifier(scope.service('pendingCount')),
);
