/**
 * Campaign events and the signed-in user's sign-ups to them.
 *
 * The holder reads and writes the backend tables `events` and `event_signups` itself,
 * through the process-wide backend client (not through the gateway), and keeps in memory
 * which upcoming events the user has already seen, for the Events tab's badge.
 *
 * Only the most recently started load stores its result: a load that a forced one
 * overtook is dropped when it completes, whichever order the answers arrive in. Sign-out
 * returns the holder to its initial value, and whatever was under way before that stores
 * nothing.
 */
import { Event } from '@/models/Event';
import { SignupStatus } from '@/models/enums/SignupStatus';
import {
  backendClient,
  currentSession,
  type BackendClient,
  type BackendSession,
} from '@/services/backendClient';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { asMap, text, textOrNull, type Row } from '@/utils/readers';
import { defineProvider, StateNotifier } from './AppScope';

/** The events list's filter. */
export class EventFilter {
  static readonly upcoming = new EventFilter('upcoming', 'Upcoming');
  static readonly past = new EventFilter('past', 'Past');
  static readonly myEvents = new EventFilter('myEvents', 'My Events');
  static readonly all = new EventFilter('all', 'All');

  static readonly values: readonly EventFilter[] = Object.freeze([
    EventFilter.upcoming,
    EventFilter.past,
    EventFilter.myEvents,
    EventFilter.all,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member with this name; `upcoming` for any other text. */
  static fromString(name: string | null | undefined): EventFilter {
    return EventFilter.values.find((f) => f.name === name) ?? EventFilter.upcoming;
  }

  toString(): string {
    return `EventFilter.${this.name}`;
  }
}

/** Active and not yet over. */
function isUpcoming(event: Event): boolean {
  return event.isActive && !event.isPast;
}

function byStartAscending(a: Event, b: Event): number {
  return a.startTime.getTime() - b.startTime.getTime();
}

const EMPTY_IDS: ReadonlySet<string> = Object.freeze(new Set<string>());
const NO_EVENTS: readonly Event[] = Object.freeze([]);

export interface EventsStatePatch {
  readonly events?: readonly Event[];
  readonly isLoading?: boolean;
  /** Taken as given; not giving it clears the error. */
  readonly error?: string | null;
  readonly filter?: EventFilter;
  readonly mySignupEventIds?: ReadonlySet<string>;
  readonly seenEventIds?: ReadonlySet<string>;
}

export class EventsState {
  static readonly initial = new EventsState();

  constructor(
    /** The events of the last successful load, start time ascending. */
    readonly events: readonly Event[] = NO_EVENTS,
    readonly isLoading: boolean = false,
    /** The message of the last failed load. */
    readonly error: string | null = null,
    readonly filter: EventFilter = EventFilter.upcoming,
    /** Events the signed-in user has an active sign-up for. */
    readonly mySignupEventIds: ReadonlySet<string> = EMPTY_IDS,
    /** Upcoming events that were listed when the Events tab was last opened. */
    readonly seenEventIds: ReadonlySet<string> = EMPTY_IDS,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given fields; every copy that does not name `error` clears it. */
  copyWith(patch: EventsStatePatch = {}): EventsState {
    return new EventsState(
      patch.events ?? this.events,
      patch.isLoading ?? this.isLoading,
      patch.error ?? null,
      patch.filter ?? this.filter,
      patch.mySignupEventIds ?? this.mySignupEventIds,
      patch.seenEventIds ?? this.seenEventIds,
    );
  }

  /** The events the filter takes, in its order (a new list at every read). */
  get filteredEvents(): Event[] {
    switch (this.filter) {
      case EventFilter.past:
        return this.events.filter((e) => e.isPast).sort((a, b) => byStartAscending(b, a));
      case EventFilter.myEvents:
        return this.events.filter((e) => this.mySignupEventIds.has(e.id)).sort(byStartAscending);
      case EventFilter.all:
        return [...this.events].sort(byStartAscending);
      default:
        return this.events.filter(isUpcoming).sort(byStartAscending);
    }
  }

  /** The number of sign-ups, including those to events that are not loaded. */
  get myEventsCount(): number {
    return this.mySignupEventIds.size;
  }

  get upcomingCount(): number {
    let n = 0;
    for (const e of this.events) if (isUpcoming(e)) n += 1;
    return n;
  }

  /** Upcoming events not seen since the Events tab was last opened. */
  get unseenEventsCount(): number {
    let n = 0;
    for (const e of this.events) if (isUpcoming(e) && !this.seenEventIds.has(e.id)) n += 1;
    return n;
  }
}

/** Embeds the creator's name and the turf's name through their foreign keys. */
export const EVENTS_SELECT = '*, creator:user_profiles!created_by(full_name), cut_list:cut_lists!cut_list_id(name)';

export interface EventsDeps {
  /** The backend client (default: the process-wide one, taken at each call). */
  readonly client?: () => BackendClient;
  /** The client's current session (default: the process-wide client's synchronous copy). */
  readonly session?: () => BackendSession | null;
  /** Whether the store-review demo account is signed in (default: the gateway's flag). */
  readonly isDemoMode?: () => boolean;
  /** The clock of `registered_at` (default: the system clock). */
  readonly now?: () => Date;
}

const TAG = '[EventsProvider]';

function log(line: string): void {
  logger.debug(`${TAG} ${line}`);
}

/** The answer's data; a failed answer rejects with the client's error, unchanged. */
async function dataOf<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (error !== null && error !== undefined) throw error;
  return data;
}

function rowsOf(data: unknown): Row[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a list of rows');
  return data.map((row) => asMap(row, 'row'));
}

function rowOrNull(data: unknown): Row | null {
  return data === null || data === undefined ? null : asMap(data, 'row');
}

function withAdded(ids: ReadonlySet<string>, added: Iterable<string>): ReadonlySet<string> {
  const next = new Set(ids);
  for (const id of added) next.add(id);
  return next;
}

export class EventsNotifier extends StateNotifier<EventsState> {
  private readonly _client: () => BackendClient;
  private readonly _session: () => BackendSession | null;
  private readonly _isDemoMode: () => boolean;
  private readonly _now: () => Date;
  /** Bumped by every load and by the sign-out reset: only the latest load stores. */
  private _loadSeq = 0;
  /** Bumped by the sign-out reset: work begun before it stores nothing. */
  private _generation = 0;

  constructor(deps: EventsDeps = {}) {
    super(EventsState.initial);
    this._client = deps.client ?? backendClient;
    this._session = deps.session ?? currentSession;
    this._isDemoMode = deps.isDemoMode ?? (() => SupabaseService.instance.isDemoMode);
    this._now = deps.now ?? (() => new Date());
  }

  /**
   * Loads the internal events with their sign-up counts and marks the user's own sign-ups.
   * Does nothing while a load runs unless forced. Never fails: a failure lands in `error`
   * and the previous events stay.
   */
  async loadEvents({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !forceRefresh) return;
    const seq = ++this._loadSeq;
    this.state = this.state.copyWith({ isLoading: true });

    // The demo account has no events of its own; the backend is not asked.
    if (this._isDemoMode()) {
      this.state = this.state.copyWith({ events: NO_EVENTS, isLoading: false, mySignupEventIds: EMPTY_IDS });
      return;
    }

    try {
      const userId = this._session()?.user.id ?? null;
      const client = this._client();
      const rows = rowsOf(
        await dataOf(
          client
            .from('events')
            .select(EVENTS_SELECT)
            .in('visibility', ['internal', 'both'])
            .order('start_time', { ascending: true }),
        ),
      );

      const signups = new Map<string, number>();
      const attended = new Map<string, number>();
      const mine = new Set<string>();
      if (rows.length > 0) {
        const ids = rows.map((row) => text(row, 'id'));
        const signupRows = rowsOf(
          await dataOf(
            client.from('event_signups').select('event_id, status, user_id').in('event_id', ids).neq('status', 'cancelled'),
          ),
        );
        for (const row of signupRows) {
          const eventId = text(row, 'event_id');
          signups.set(eventId, (signups.get(eventId) ?? 0) + 1);
          if (text(row, 'status') === 'attended') attended.set(eventId, (attended.get(eventId) ?? 0) + 1);
          if (userId !== null && textOrNull(row, 'user_id') === userId) mine.add(eventId);
        }
      }

      const events = rows.map((row) => {
        const id = text(row, 'id');
        const event = Event.fromSupabase({
          ...row,
          signup_count: signups.get(id) ?? 0,
          attended_count: attended.get(id) ?? 0,
        });
        return mine.has(event.id) ? event.copyWith({ userSignupStatus: SignupStatus.registered }) : event;
      });

      if (seq !== this._loadSeq) return;
      this.state = this.state.copyWith({ events, isLoading: false, mySignupEventIds: mine });
    } catch (e) {
      if (seq !== this._loadSeq) return;
      this.state = this.state.copyWith({ isLoading: false, error: `Failed to load events: ${errorText(e)}` });
    }
  }

  /**
   * Signs the user up: re-activates a cancelled sign-up, links a guest sign-up made with
   * the user's e-mail, or inserts a new one. True when the user is signed up afterwards.
   */
  async signUpForEvent(eventId: string): Promise<boolean> {
    const user = this._session()?.user ?? null;
    if (user === null) {
      log('signUpForEvent: No user logged in');
      return false;
    }
    const generation = this._generation;
    try {
      const email = user.email ?? '';
      log(`signUpForEvent: userId=${user.id}, email=${email}, eventId=${eventId}`);
      if (email === '') {
        log('signUpForEvent: Empty email, cannot sign up');
        return false;
      }
      const client = this._client();
      const columns = 'id, status, user_id';

      let found = rowOrNull(
        await dataOf(client.from('event_signups').select(columns).eq('event_id', eventId).eq('user_id', user.id).maybeSingle()),
      );
      if (found === null) {
        // Only a sign-up that no account has claimed yet can be a guest's.
        found = rowOrNull(
          await dataOf(
            client
              .from('event_signups')
              .select(columns)
              .eq('event_id', eventId)
              .eq('guest_email', email.toLowerCase())
              .is('user_id', null)
              .maybeSingle(),
          ),
        );
        if (found !== null) log('signUpForEvent: Found existing guest signup, linking to user');
      }

      if (found === null) {
        log('signUpForEvent: Creating new signup via Supabase...');
        const inserted = await dataOf(
          client.from('event_signups').insert({ event_id: eventId, user_id: user.id, status: 'registered' }).select(),
        );
        if (!Array.isArray(inserted) || inserted.length === 0) {
          log('signUpForEvent: Insert returned empty - likely RLS or constraint failure');
          return false;
        }
        log(`signUpForEvent: Insert successful: ${JSON.stringify(inserted)}`);
      } else {
        const rowId = found.id as string | number;
        if (text(found, 'status') === 'cancelled') {
          log('signUpForEvent: Re-activating cancelled signup');
          await dataOf(
            client
              .from('event_signups')
              .update({ status: 'registered', user_id: user.id, registered_at: this._now().toISOString() })
              .eq('id', rowId),
          );
        } else if (textOrNull(found, 'user_id') === null) {
          log('signUpForEvent: Linking guest signup to user');
          await dataOf(client.from('event_signups').update({ user_id: user.id }).eq('id', rowId));
        } else {
          log('signUpForEvent: Already signed up');
        }
      }

      if (generation !== this._generation) return true;
      const current = this.state;
      const wasMine = current.mySignupEventIds.has(eventId);
      this.state = current.copyWith({
        mySignupEventIds: withAdded(current.mySignupEventIds, [eventId]),
        events: current.events.map((e) =>
          e.id !== eventId
            ? e
            : e.copyWith({
                userSignupStatus: SignupStatus.registered,
                signupCount: wasMine ? e.signupCount : e.signupCount + 1,
              }),
        ),
      });
      log('signUpForEvent: Success!');
      return true;
    } catch (e) {
      log(`signUpForEvent ERROR: ${errorText(e)}`);
      log(`Stack: ${e instanceof Error && e.stack !== undefined ? e.stack : ''}`);
      return false;
    }
  }

  /**
   * Cancels the user's sign-up. True only when the backend changed a row (a write the
   * backend refused changes none and leaves the sign-up shown as it is).
   */
  async cancelSignup(eventId: string): Promise<boolean> {
    const userId = this._session()?.user.id ?? null;
    if (userId === null) return false;
    const generation = this._generation;
    try {
      const changed = await dataOf(
        this._client()
          .from('event_signups')
          .update({ status: 'cancelled' })
          .eq('event_id', eventId)
          .eq('user_id', userId)
          .select('id'),
      );
      if (!Array.isArray(changed) || changed.length === 0) return false;
      if (generation !== this._generation) return true;
      const current = this.state;
      const remaining = new Set(current.mySignupEventIds);
      remaining.delete(eventId);
      this.state = current.copyWith({
        mySignupEventIds: remaining,
        events: current.events.map((e) =>
          e.id !== eventId
            ? e
            : e.copyWith({ userSignupStatus: SignupStatus.cancelled, signupCount: Math.max(0, e.signupCount - 1) }),
        ),
      });
      return true;
    } catch {
      return false;
    }
  }

  setFilter(filter: EventFilter): void {
    this.state = this.state.copyWith({ filter });
  }

  /** Counts every upcoming event as seen (in memory only). */
  markEventsSeen(): void {
    const current = this.state;
    const upcoming = current.events.filter(isUpcoming).map((e) => e.id);
    this.state = current.copyWith({ seenEventIds: withAdded(current.seenEventIds, upcoming) });
  }

  /** Back to the initial state (sign-out); nothing begun before this stores its result. */
  reset(): void {
    this._generation += 1;
    this._loadSeq += 1;
    this.state = EventsState.initial;
  }
}

export const eventsProvider = defineProvider('eventsProvider', () => new EventsNotifier(), {
  onSignOut: (notifier) => notifier.reset(),
});
