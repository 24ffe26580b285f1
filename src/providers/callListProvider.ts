/**
 * The call session: a phone-banking pass over the voters of a list that have a phone
 * number. The holder keeps the session's `CallRoute` and the call screen's flags, logs
 * each call to the contact history and to the voter, and moves through the list. It
 * lives as long as the app, so a session survives leaving and reopening the call list
 * screen until it is ended.
 *
 * The route is one mutable object changed in place; after every change of it the holder
 * publishes a new `CallListState` that refers to the same route, so watchers see it.
 */
import { CallRoute, emptyCallSessionStats, type CallSessionStats } from '@/models/CallRoute';
import { ContactEntry } from '@/models/ContactEntry';
import type { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import { errorText } from '@/utils/errorText';
import { newUuid } from '@/utils/uuid';
import { logger } from '@/utils/logger';
import { CacheService } from '@/services/CacheService';
import { SupabaseService } from '@/services/SupabaseService';
import { defineProvider, StateNotifier } from './AppScope';
import { voterProvider } from './voterProvider';

export const NO_PHONE_VOTERS_ERROR = 'No voters with phone numbers in this list';
export const LOG_RESULT_ERROR_PREFIX = 'Failed to log result: ';
export const CALL_LIST_SOURCE_NAME = 'Call List';

export interface CallListStateFields {
  /** The running session. */
  readonly activeRoute: CallRoute | null;
  /** The dialler was opened for the current voter and no result is logged yet. */
  readonly isCallInProgress: boolean;
  /** Move to the next voter not yet done after a logged result. */
  readonly autoAdvance: boolean;
  /** The last failure shown to the user; stays until cleared. */
  readonly error: string | null;
  /** Title of the voter set of the session. */
  readonly sourceName: string | null;
}

/**
 * A patch for `copyWith`: a field given replaces the old value, a field left out (or
 * undefined or null) keeps it. `clearRoute` and `clearError` empty their field whatever
 * else is given.
 */
export type CallListStatePatch = { readonly [K in keyof CallListStateFields]?: CallListStateFields[K] | null } & {
  readonly clearRoute?: boolean;
  readonly clearError?: boolean;
};

export class CallListState implements CallListStateFields {
  readonly activeRoute: CallRoute | null;
  readonly isCallInProgress: boolean;
  readonly autoAdvance: boolean;
  readonly error: string | null;
  readonly sourceName: string | null;

  /** The initial state: no session, no call in progress, auto-advance on. */
  constructor(f: Partial<CallListStateFields> = {}) {
    this.activeRoute = f.activeRoute ?? null;
    this.isCallInProgress = f.isCallInProgress ?? false;
    this.autoAdvance = f.autoAdvance ?? true;
    this.error = f.error ?? null;
    this.sourceName = f.sourceName ?? null;
    Object.freeze(this);
  }

  copyWith(p: CallListStatePatch = {}): CallListState {
    return new CallListState({
      activeRoute: p.clearRoute === true ? null : (p.activeRoute ?? this.activeRoute),
      isCallInProgress: p.isCallInProgress ?? this.isCallInProgress,
      autoAdvance: p.autoAdvance ?? this.autoAdvance,
      error: p.clearError === true ? null : (p.error ?? this.error),
      sourceName: p.sourceName ?? this.sourceName,
    });
  }

  /** Completed voters as a fraction from 0 to 1; 0 without a session. */
  get progress(): number {
    return this.activeRoute?.progress ?? 0;
  }

  /** The session's counts (keys in a fixed order); all 0 without a session. */
  get sessionStats(): CallSessionStats {
    return this.activeRoute?.sessionStats ?? emptyCallSessionStats();
  }
}

/** What the session needs of the backend gateway. */
export interface CallListGateway {
  /** Stores a contact-history entry (in demo mode answers without the backend). */
  addContactEntry(entry: ContactEntry): Promise<ContactEntry | null>;
}

/** What the session needs of the voter state holder: its current voters and the save road. */
export interface CallListVoters {
  readonly state: { readonly voters: readonly Voter[] };
  /** Shows the change at once and saves or queues it; rejects only when it cannot queue. */
  updateVoter(voter: Voter): Promise<boolean>;
}

/** Where a contact entry that could not reach the backend is kept for later. */
export interface PendingContactStore {
  addPendingContactEntry(entry: ContactEntry): Promise<unknown>;
}

export interface CallListDeps {
  readonly gateway: CallListGateway;
  readonly voters: CallListVoters;
  readonly pendingContacts: PendingContactStore;
  readonly now?: () => Date;
}

/** Highest `votes` first; equal weights keep their list order. */
function byVotesDescending(a: Voter, b: Voter): number {
  return b.votes - a.votes;
}

/** Completes the voter at `index` with the result's tally, leaving the position where it is. */
function markCompletedAt(route: CallRoute, index: number, result: CanvassResult): void {
  const current = route.currentIndex;
  route.currentIndex = index;
  try {
    route.markCurrentCompleted(result);
  } finally {
    route.currentIndex = current;
  }
}

export class CallListNotifier extends StateNotifier<CallListState> {
  private readonly _gateway: CallListGateway;
  private readonly _voters: CallListVoters;
  private readonly _pendingContacts: PendingContactStore;
  private readonly _now: () => Date;

  constructor(deps: CallListDeps) {
    super(new CallListState());
    this._gateway = deps.gateway;
    this._voters = deps.voters;
    this._pendingContacts = deps.pendingContacts;
    this._now = deps.now ?? (() => new Date());
  }

  /** Publishes the same route in a new state value (the route changed in place). */
  private _publish(patch: CallListStatePatch = {}): void {
    this.state = this.state.copyWith(patch);
  }

  /**
   * Starts a session over the voters that have a phone number, highest `votes` first.
   * When none has one, only the error is set and a running session stays.
   */
  startFromFilteredVoters(voters: readonly Voter[]): void {
    const withPhone = voters.filter((v) => v.hasPhoneNumber);
    if (withPhone.length === 0) {
      this._publish({ error: NO_PHONE_VOTERS_ERROR });
      return;
    }
    withPhone.sort(byVotesDescending);
    this._publish({ activeRoute: new CallRoute(withPhone), sourceName: CALL_LIST_SOURCE_NAME, clearError: true });
  }

  /** The dialler was opened for the current voter. */
  markCallInProgress(): void {
    this._publish({ isCallInProgress: true });
  }

  /**
   * Logs a call's result for the voter that is current now, also when the position moves
   * while the writes are under way: a call contact-history entry (kept on the device when
   * the backend cannot take it), the voter completed with the result's tally, the voter
   * saved with the result, one more attempt and the time, the call no longer in progress,
   * and — with auto-advance on and the position still on that voter — the next voter that
   * is neither completed nor skipped. A failure sets the error and ends the call.
   */
  async logCallResult(result: CanvassResult, notes: string | null = null): Promise<void> {
    const route = this.state.activeRoute;
    const voter = route?.currentVoter ?? null;
    if (route === null || voter === null) return;
    const index = route.currentIndex;
    const at = this._now();
    const isThisSession = (): boolean => this.state.activeRoute === route;
    try {
      await this._addContactEntry(
        new ContactEntry({
          id: newUuid(),
          uniqueId: voter.uniqueId,
          method: ContactMethod.call,
          result,
          notes,
          contactedAt: at,
          contactedBy: null,
        }),
      );

      markCompletedAt(route, index, result);
      if (isThisSession()) this._publish();

      const held = this._voters.state.voters.find((v) => v.uniqueId === voter.uniqueId) ?? voter;
      await this._voters.updateVoter(
        held.copyWith({ canvassResult: result, contactAttempts: held.contactAttempts + 1, lastContactAttempt: at }),
      );

      if (!isThisSession()) return;
      this._publish({ isCallInProgress: false });

      if (this.state.autoAdvance && route.currentIndex === index) {
        route.moveToNextUncompleted();
        this._publish();
      }
    } catch (e) {
      if (isThisSession()) this._publish({ error: LOG_RESULT_ERROR_PREFIX + errorText(e), isCallInProgress: false });
    }
  }

  /** Writes the entry to the backend; when that fails it is kept as a pending entry on the device. */
  private async _addContactEntry(entry: ContactEntry): Promise<void> {
    try {
      await this._gateway.addContactEntry(entry);
    } catch (e) {
      logger.debug(`[CallListProvider] Contact entry not stored, keeping it on the device: ${errorText(e)}`);
      await this._pendingContacts.addPendingContactEntry(entry);
    }
  }

  /** Skips the current voter and moves to the next one that is neither completed nor skipped. */
  skipCurrent(): void {
    const route = this.state.activeRoute;
    if (route === null) return;
    route.skipCurrent();
    route.moveToNextUncompleted();
    this._publish({ isCallInProgress: false });
  }

  moveToNextUncompleted(): void {
    const route = this.state.activeRoute;
    if (route === null) return;
    route.moveToNextUncompleted();
    this._publish();
  }

  moveToNext(): void {
    const route = this.state.activeRoute;
    if (route === null) return;
    route.moveToNext();
    this._publish();
  }

  moveToPrevious(): void {
    const route = this.state.activeRoute;
    if (route === null) return;
    route.moveToPrevious();
    this._publish();
  }

  toggleAutoAdvance(): void {
    this._publish({ autoAdvance: !this.state.autoAdvance });
  }

  clearError(): void {
    this._publish({ clearError: true });
  }

  /** Drops the session; auto-advance, the source name and the error stay. */
  endSession(): void {
    this._publish({ clearRoute: true, isCallInProgress: false });
  }

  /** The initial state (sign-out); a call still being logged publishes nothing afterwards. */
  reset(): void {
    this.state = new CallListState();
  }
}

/**
 * The app's one call session, logging through the gateway and the voter state holder and
 * keeping unsent contact entries in the device cache. Sign-out returns it to the start.
 */
export const callListProvider = defineProvider(
  'callListProvider',
  (scope) =>
    new CallListNotifier({
      gateway: SupabaseService.instance,
      voters: scope.read(voterProvider),
      pendingContacts: {
        addPendingContactEntry: (entry) =>
          CacheService.instance.addPendingContactEntry(entry, SupabaseService.instance.currentUser?.id ?? null),
      },
    }),
  { onSignOut: (notifier) => notifier.reset() },
);
