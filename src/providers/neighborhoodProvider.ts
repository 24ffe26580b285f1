/**
 * The neighbourhood session: the app follows the device position, keeps the voters
 * around the walker loaded, and when the walker comes within 40 m of a house presents the
 * voters living at that address one by one for a one-tap result.
 *
 * The holder lives as long as the app; a session runs from `startSession` to
 * `endSession` and owns the position subscription for that time (closing the screen does
 * not end it). Besides the state it keeps the subscription, the centre of the last load of
 * nearby voters and whether a reload on the move is running. Every asynchronous step
 * checks, once it resumes, that its session is still the running one, so a load or a
 * result that ends after `endSession` (or after a new start) changes nothing.
 */
import { _generateDemoVoters } from '@/data/demoVoters';
import { ContactEntry } from '@/models/ContactEntry';
import type { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import { distanceBetween } from '@/platform/location/distance';
import type { LatLng, Position } from '@/platform/location/types';
import type { BoundingBox, VoterWithDistance } from '@/services/ProximityService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { CacheService } from '@/services/CacheService';
import { LocationService, type PositionSubscription } from '@/services/LocationService';
import { ProximityService } from '@/services/ProximityService';
import { SupabaseService } from '@/services/SupabaseService';
import { SyncService } from '@/services/SyncService';
import { newUuid } from '@/utils/uuid';
import { defineProvider, StateNotifier } from './AppScope';
import { authProvider } from './authProvider';
import { voterProvider } from './voterProvider';

export const LOCATION_PERMISSION_ERROR = 'Location permission required for Neighborhood Mode';
export const NO_LOCATION_ERROR = 'Could not get current location';
export const START_ERROR_PREFIX = 'Error starting session: ';
export const SAVE_RESULT_ERROR_PREFIX = 'Error saving result: ';
/** The notes of the contact entry of a quick result. */
export const QUICK_RESULT_NOTES = 'Neighborhood Mode';

/** Metres from the last load centre after which the voters around the walker are reloaded. */
export const RELOAD_DISTANCE_M = 75;
/** Voters this far beyond the nearest one still belong to its group. */
export const GROUP_SLACK_M = 5;
/** A fix gives a walking direction only above this speed (m/s). */
export const HEADING_MIN_SPEED = 0.5;

export interface NeighborhoodStateFields {
  /** A session runs. */
  readonly isActive: boolean;
  /** The session is starting or the nearby voters are being reloaded on request. */
  readonly isLoading: boolean;
  /** The voters loaded around the last load centre. */
  readonly nearbyVoters: readonly Voter[];
  /** The group of voters at the address in reach, nearest first. */
  readonly proximityVoters: readonly VoterWithDistance[];
  /** Which member of the group is presented. */
  readonly proximityVoterIndex: number;
  /** `uniqueId`s of the voters given a result in this session. */
  readonly completedIds: ReadonlySet<string>;
  /** `uniqueId`s of the voters whose card was dismissed in this session. */
  readonly passedIds: ReadonlySet<string>;
  /** The last position fix. */
  readonly currentPosition: LatLng | null;
  /** Position fixes are not processed. */
  readonly isPaused: boolean;
  readonly sessionStartTime: Date | null;
  /** The last failure shown; stays until a new start or the end of the session. */
  readonly error: string | null;
  /** Consecutive fixes that found the same nearest address. */
  readonly arrivalConfirmCount: number;
  /** The map keeps the position centred. */
  readonly isFollowingLocation: boolean;
  /** The map turns with the walking direction. */
  readonly isHeadingUp: boolean;
  /** Last walking direction, degrees clockwise from north. */
  readonly currentHeading: number | null;
}

/**
 * A patch for `copyWith`: a field given replaces the old value, a field left out (or
 * undefined or null) keeps it, so the position and heading never go back to none except
 * by a return to the initial state. `clearProximityVoters` empties the group and sets the
 * index to 0, `clearError` empties the error, whatever else is given.
 */
export type NeighborhoodStatePatch = {
  readonly [K in keyof NeighborhoodStateFields]?: NeighborhoodStateFields[K] | null;
} & {
  readonly clearProximityVoters?: boolean;
  readonly clearError?: boolean;
};

const NO_VOTERS: readonly Voter[] = Object.freeze([]);
const NO_GROUP: readonly VoterWithDistance[] = Object.freeze([]);
const NO_IDS: ReadonlySet<string> = new Set<string>();

export class NeighborhoodState implements NeighborhoodStateFields {
  readonly isActive: boolean;
  readonly isLoading: boolean;
  readonly nearbyVoters: readonly Voter[];
  readonly proximityVoters: readonly VoterWithDistance[];
  readonly proximityVoterIndex: number;
  readonly completedIds: ReadonlySet<string>;
  readonly passedIds: ReadonlySet<string>;
  readonly currentPosition: LatLng | null;
  readonly isPaused: boolean;
  readonly sessionStartTime: Date | null;
  readonly error: string | null;
  readonly arrivalConfirmCount: number;
  readonly isFollowingLocation: boolean;
  readonly isHeadingUp: boolean;
  readonly currentHeading: number | null;

  /** The initial state: idle, nothing loaded, following on, heading-up off. */
  constructor(f: Partial<NeighborhoodStateFields> = {}) {
    this.isActive = f.isActive ?? false;
    this.isLoading = f.isLoading ?? false;
    this.nearbyVoters = f.nearbyVoters ?? NO_VOTERS;
    this.proximityVoters = f.proximityVoters ?? NO_GROUP;
    this.proximityVoterIndex = f.proximityVoterIndex ?? 0;
    this.completedIds = f.completedIds ?? NO_IDS;
    this.passedIds = f.passedIds ?? NO_IDS;
    this.currentPosition = f.currentPosition ?? null;
    this.isPaused = f.isPaused ?? false;
    this.sessionStartTime = f.sessionStartTime ?? null;
    this.error = f.error ?? null;
    this.arrivalConfirmCount = f.arrivalConfirmCount ?? 0;
    this.isFollowingLocation = f.isFollowingLocation ?? true;
    this.isHeadingUp = f.isHeadingUp ?? false;
    this.currentHeading = f.currentHeading ?? null;
    Object.freeze(this);
  }

  copyWith(p: NeighborhoodStatePatch = {}): NeighborhoodState {
    const clearGroup = p.clearProximityVoters === true;
    return new NeighborhoodState({
      isActive: p.isActive ?? this.isActive,
      isLoading: p.isLoading ?? this.isLoading,
      nearbyVoters: p.nearbyVoters ?? this.nearbyVoters,
      proximityVoters: clearGroup ? NO_GROUP : (p.proximityVoters ?? this.proximityVoters),
      proximityVoterIndex: clearGroup ? 0 : (p.proximityVoterIndex ?? this.proximityVoterIndex),
      completedIds: p.completedIds ?? this.completedIds,
      passedIds: p.passedIds ?? this.passedIds,
      currentPosition: p.currentPosition ?? this.currentPosition,
      isPaused: p.isPaused ?? this.isPaused,
      sessionStartTime: p.sessionStartTime ?? this.sessionStartTime,
      error: p.clearError === true ? null : (p.error ?? this.error),
      arrivalConfirmCount: p.arrivalConfirmCount ?? this.arrivalConfirmCount,
      isFollowingLocation: p.isFollowingLocation ?? this.isFollowingLocation,
      isHeadingUp: p.isHeadingUp ?? this.isHeadingUp,
      currentHeading: p.currentHeading ?? this.currentHeading,
    });
  }

  /** The presented member of the group; none when the group is empty or the index is outside it. */
  get proximityVoter(): VoterWithDistance | null {
    return this.proximityVoters[this.proximityVoterIndex] ?? null;
  }

  get votersAtAddressCount(): number {
    return this.proximityVoters.length;
  }

  get completedCount(): number {
    return this.completedIds.size;
  }

  /** Milliseconds since the session started (by the system clock); 0 before it started. */
  get sessionDuration(): number {
    return this.sessionStartTime === null ? 0 : Date.now() - this.sessionStartTime.getTime();
  }

  get totalNearbyCount(): number {
    return this.nearbyVoters.length;
  }
}

/** What the session needs of the location service. */
export interface NeighborhoodLocation {
  requestPermission(): Promise<boolean>;
  getCurrentPosition(): Promise<Position | null>;
  /** Follows the device position (high accuracy, a fix every 10 m); errors go to `onError`. */
  watchPosition(onFix: (position: Position) => void, onError: (error: unknown) => void): PositionSubscription;
}

/** What the session needs of the proximity index. */
export interface NeighborhoodProximity {
  indexVoters(voters: readonly Voter[]): void;
  clearIndex(): void;
  getBoundingBox(centre: LatLng): BoundingBox;
  findVotersWithinRadius(position: LatLng): VoterWithDistance[];
}

/** What the session needs of the backend gateway. */
export interface NeighborhoodGateway {
  fetchVotersByRegion(bounds: {
    readonly minLat: number;
    readonly maxLat: number;
    readonly minLng: number;
    readonly maxLng: number;
  }): Promise<Voter[]>;
  addContactEntry(entry: ContactEntry): Promise<ContactEntry | null>;
}

/** The voter state holder's save road: saved on the backend, or queued on the device. */
export interface NeighborhoodVoters {
  /** Rejects only when the change could not even be queued. */
  saveVoter(voter: Voter): Promise<{ readonly kind: 'saved' | 'queued' | 'demo' }>;
}

/** Where a door entry that could not reach the backend waits for the sync. */
export interface NeighborhoodPendingContacts {
  queueContactEntry(entry: ContactEntry): Promise<unknown>;
}

/** What the session needs of the device cache. */
export interface NeighborhoodCache {
  getVotersByBoundingBox(maxLat: number, maxLng: number, minLat: number, minLng: number): Promise<Voter[]>;
}

export interface NeighborhoodDeps {
  readonly location: NeighborhoodLocation;
  readonly proximity: NeighborhoodProximity;
  readonly gateway: NeighborhoodGateway;
  readonly cache: NeighborhoodCache;
  readonly voters: NeighborhoodVoters;
  readonly pendingContacts: NeighborhoodPendingContacts;
  /** Whether the signed-in account is the demo account (read from the sign-in state). */
  readonly isDemoMode: () => boolean;
  readonly demoVoters?: () => Voter[];
  readonly now?: () => Date;
}

/** The address key a group is formed by: the full address lower-cased, trimmed at both ends. */
function addressKey(voter: Voter): string {
  return voter.fullAddress.toLowerCase().trim();
}

export class NeighborhoodNotifier extends StateNotifier<NeighborhoodState> {
  private readonly _location: NeighborhoodLocation;
  private readonly _proximity: NeighborhoodProximity;
  private readonly _gateway: NeighborhoodGateway;
  private readonly _cache: NeighborhoodCache;
  private readonly _voters: NeighborhoodVoters;
  private readonly _pendingContacts: NeighborhoodPendingContacts;
  private readonly _isDemoMode: () => boolean;
  private readonly _demoVoters: () => Voter[];
  private readonly _now: () => Date;

  private _subscription: PositionSubscription | null = null;
  private _loadCentre: LatLng | null = null;
  private _isReloading = false;
  /** Changes at every start and end, so that steps of an earlier session can tell they are stale. */
  private _session = 0;

  constructor(deps: NeighborhoodDeps) {
    super(new NeighborhoodState());
    this._location = deps.location;
    this._proximity = deps.proximity;
    this._gateway = deps.gateway;
    this._cache = deps.cache;
    this._voters = deps.voters;
    this._pendingContacts = deps.pendingContacts;
    this._isDemoMode = deps.isDemoMode;
    this._demoVoters = deps.demoVoters ?? (() => _generateDemoVoters());
    this._now = deps.now ?? (() => new Date());
  }

  private _update(patch: NeighborhoodStatePatch): void {
    this.state = this.state.copyWith(patch);
  }

  /**
   * Starts a session: the location permission, one fix, the voters around it, then the
   * position stream. Never rejects; a failure ends in the session's error text.
   */
  async startSession(): Promise<void> {
    const session = ++this._session;
    const isCurrent = (): boolean => this._session === session;
    this._update({ isLoading: true, clearError: true });
    try {
      if (!(await this._location.requestPermission())) {
        if (isCurrent()) this._update({ isLoading: false, error: LOCATION_PERMISSION_ERROR });
        return;
      }
      if (!isCurrent()) return;
      const fix = await this._location.getCurrentPosition();
      if (!isCurrent()) return;
      if (fix === null) {
        this._update({ isLoading: false, error: NO_LOCATION_ERROR });
        return;
      }
      const position: LatLng = { latitude: fix.latitude, longitude: fix.longitude };
      await this._loadNearbyVoters(position, session);
      if (!isCurrent()) return;

      this._subscription?.cancel();
      this._subscription = this._location.watchPosition(
        (p) => this._onLocationUpdate(p),
        (e) => logger.debug(`Location stream error: ${errorText(e)}`),
      );
      this._update({ isActive: true, isLoading: false, currentPosition: position, sessionStartTime: this._now() });
    } catch (e) {
      if (isCurrent()) this._update({ isLoading: false, error: START_ERROR_PREFIX + errorText(e) });
    }
  }

  /** Stops following the position, forgets the load and the index, and returns to the initial state. */
  endSession(): void {
    this._session += 1;
    this._subscription?.cancel();
    this._subscription = null;
    this._loadCentre = null;
    this._isReloading = false;
    this._proximity.clearIndex();
    this.state = new NeighborhoodState();
  }

  /** Reloads the voters around the last fix (none: nothing), showing the loading cover meanwhile. */
  async reloadNearbyVoters(): Promise<void> {
    const position = this.state.currentPosition;
    if (position === null) return;
    const session = this._session;
    this._update({ isLoading: true });
    await this._loadNearbyVoters(position, session);
    if (this._session === session) this._update({ isLoading: false });
  }

  /**
   * Loads the voters around a centre: the demo voters in demo mode; otherwise the cached
   * voters in the box of ±150 m, or the backend's when the cache holds none there, keeping
   * those who live at the property. The list is indexed for proximity and published.
   */
  private async _loadNearbyVoters(centre: LatLng, session: number): Promise<void> {
    this._loadCentre = centre;
    try {
      let voters: Voter[];
      if (this._isDemoMode()) {
        voters = this._demoVoters();
        logger.debug(`Neighborhood mode: loaded ${voters.length} demo voters`);
      } else {
        const box = this._proximity.getBoundingBox(centre);
        let found: Voter[] = [];
        try {
          found = await this._cache.getVotersByBoundingBox(box.maxLat, box.maxLng, box.minLat, box.minLng);
        } catch (e) {
          logger.debug(`Cache query failed: ${errorText(e)}`);
        }
        if (found.length === 0) {
          try {
            found = await this._gateway.fetchVotersByRegion({
              minLat: box.minLat,
              maxLat: box.maxLat,
              minLng: box.minLng,
              maxLng: box.maxLng,
            });
          } catch (e) {
            logger.debug(`Server fetch failed: ${errorText(e)}`);
            found = [];
          }
        }
        voters = found.filter((v) => !v.livesElsewhere);
      }
      if (this._session !== session) return;
      this._proximity.indexVoters(voters);
      this._update({ nearbyVoters: Object.freeze(voters) });
    } catch (e) {
      logger.debug(`Error loading nearby voters: ${errorText(e)}`);
    }
  }

  /** Starts a reload around the fix, without waiting, once the walker is 75 m from the last load centre. */
  private _checkAndReloadIfNeeded(position: LatLng): void {
    const centre = this._loadCentre;
    if (centre === null || this._isReloading) return;
    const moved = distanceBetween(centre.latitude, centre.longitude, position.latitude, position.longitude);
    if (moved < RELOAD_DISTANCE_M) return;
    this._isReloading = true;
    const session = this._session;
    void this._loadNearbyVoters(position, session).finally(() => {
      if (this._session === session) this._isReloading = false;
    });
  }

  /** One fix of the position stream: follow the walker and form the group of the address in reach. */
  private _onLocationUpdate(fix: Position): void {
    const state = this.state;
    if (!state.isActive || state.isPaused) return;
    const position: LatLng = { latitude: fix.latitude, longitude: fix.longitude };
    const heading =
      fix.heading !== null && fix.heading >= 0 && fix.speed !== null && fix.speed > HEADING_MIN_SPEED
        ? fix.heading
        : null;

    this._checkAndReloadIfNeeded(position);

    const completed = this.state.completedIds;
    const inReach = this._proximity.findVotersWithinRadius(position).filter((v) => !completed.has(v.voter.uniqueId));
    const nearest = inReach[0];
    if (nearest === undefined) {
      this._update({ currentPosition: position, currentHeading: heading, clearProximityVoters: true, arrivalConfirmCount: 0 });
      return;
    }

    const key = addressKey(nearest.voter);
    const reach = nearest.distance + GROUP_SLACK_M;
    const group = Object.freeze(inReach.filter((v) => addressKey(v.voter) === key || v.distance <= reach));
    const shown = this.state.proximityVoters[0];
    if (shown !== undefined && addressKey(shown.voter) === key) {
      this._update({
        currentPosition: position,
        currentHeading: heading,
        proximityVoters: group,
        proximityVoterIndex: Math.min(this.state.proximityVoterIndex, group.length - 1),
        arrivalConfirmCount: this.state.arrivalConfirmCount + 1,
      });
    } else {
      this._update({
        currentPosition: position,
        currentHeading: heading,
        proximityVoters: group,
        proximityVoterIndex: 0,
        arrivalConfirmCount: 1,
      });
    }
  }

  /**
   * Records a result for the presented voter. Outside demo mode the result takes the voter
   * state holder's save road (on the backend, or queued on the device when that fails) and
   * a door contact entry follows it: sent at once when the result was saved, else, or when
   * that send fails, kept for the sync. Only a result that could not even be queued shows in
   * the error text and leaves the voter presented. Then the voter counts as completed,
   * leaves the group and carries the result among the nearby voters. Never rejects.
   */
  async recordQuickResult(result: CanvassResult): Promise<void> {
    const presented = this.state.proximityVoter;
    if (presented === null) return;
    const voter = presented.voter;
    const session = this._session;
    if (!this._isDemoMode()) {
      const at = this._now();
      let outcome: { readonly kind: string };
      try {
        outcome = await this._voters.saveVoter(voter.copyWith({ canvassResult: result, lastContactAttempt: at }));
      } catch (e) {
        if (this._session === session) this._update({ error: SAVE_RESULT_ERROR_PREFIX + errorText(e) });
        return;
      }
      await this._recordDoorEntry(
        new ContactEntry({
          id: newUuid(),
          uniqueId: voter.uniqueId,
          method: ContactMethod.door,
          result,
          notes: QUICK_RESULT_NOTES,
          contactedAt: at,
          contactedBy: null,
        }),
        outcome.kind === 'saved',
      );
      if (this._session !== session) return;
    }

    const state = this.state;
    const completedIds = new Set(state.completedIds).add(voter.uniqueId);
    const group = Object.freeze(state.proximityVoters.filter((v) => v.voter.uniqueId !== voter.uniqueId));
    if (group.length > 0) {
      this._update({
        completedIds,
        proximityVoters: group,
        proximityVoterIndex: Math.min(state.proximityVoterIndex, group.length - 1),
      });
    } else {
      this._update({ completedIds, clearProximityVoters: true, arrivalConfirmCount: 0 });
    }

    const nearby = this.state.nearbyVoters;
    const at = nearby.findIndex((v) => v.uniqueId === voter.uniqueId);
    const held = nearby[at];
    if (held !== undefined) {
      const next = [...nearby];
      next[at] = held.copyWith({ canvassResult: result });
      this._update({ nearbyVoters: Object.freeze(next) });
    }
  }

  /** Sends the door entry (when the backend just took the result), else keeps it for the sync. */
  private async _recordDoorEntry(entry: ContactEntry, online: boolean): Promise<void> {
    if (online) {
      try {
        await this._gateway.addContactEntry(entry);
        return;
      } catch (e) {
        logger.debug(`[Neighborhood] Door entry not stored, keeping it on the device: ${errorText(e)}`);
      }
    }
    try {
      await this._pendingContacts.queueContactEntry(entry);
    } catch (e) {
      // The result itself is saved or queued; a retry would record it twice.
      logger.debug(`[Neighborhood] Door entry could not be kept: ${errorText(e)}`);
    }
  }

  nextVoterAtAddress(): void {
    const { proximityVoterIndex: index, proximityVoters: group } = this.state;
    if (index < group.length - 1) this._update({ proximityVoterIndex: index + 1 });
  }

  previousVoterAtAddress(): void {
    const index = this.state.proximityVoterIndex;
    if (index > 0) this._update({ proximityVoterIndex: index - 1 });
  }

  /** Hides the card: the group's voters count as passed and the group is cleared. */
  dismissProximityCard(): void {
    const { proximityVoters: group, passedIds } = this.state;
    if (group.length === 0) return;
    const passed = new Set(passedIds);
    for (const v of group) passed.add(v.voter.uniqueId);
    this._update({ passedIds: passed, clearProximityVoters: true, arrivalConfirmCount: 0 });
  }

  /** Fixes are dropped until `resumeSession`. */
  pauseSession(): void {
    this._subscription?.pause();
    this._update({ isPaused: true });
  }

  resumeSession(): void {
    this._subscription?.resume();
    this._update({ isPaused: false });
  }

  enableFollowLocation(): void {
    this._update({ isFollowingLocation: true });
  }

  disableFollowLocation(): void {
    this._update({ isFollowingLocation: false });
  }

  toggleHeadingUp(): void {
    this._update({ isHeadingUp: !this.state.isHeadingUp });
  }

  /** The end of the holder's life: the position subscription is cancelled. */
  dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }
}

/**
 * The app's one neighbourhood session, with the shared location and proximity services,
 * the gateway and the device cache; demo mode is read from the sign-in state. Sign-out
 * ends a running session.
 */
export const neighborhoodProvider = defineProvider(
  'neighborhoodProvider',
  (scope) =>
    new NeighborhoodNotifier({
      location: LocationService.instance,
      proximity: ProximityService.instance,
      gateway: SupabaseService.instance,
      cache: CacheService.instance,
      voters: { saveVoter: (voter) => scope.read(voterProvider).saveVoter(voter) },
      pendingContacts: { queueContactEntry: (entry) => SyncService.instance.queueContactEntry(entry) },
      isDemoMode: () => scope.read(authProvider).state.isDemoMode,
    }),
  { onSignOut: (notifier) => notifier.endSession() },
);
