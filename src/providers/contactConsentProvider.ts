/**
 * The user's consent to match the phone's contacts against the voters, the progress of
 * the operations that change it, and the list of voters known through contacts.
 *
 * All backend work and the reading of the contacts is the contact-matching service's;
 * this holder decides when it runs and what the screens see. Unlike the other holders it
 * keeps an error message until an operation clears it. Sign-out returns both holders
 * here to their initial value (the next user's status is loaded afresh); work begun
 * before that stores nothing.
 */
import { ContactConsentStatus, VoterConnection, type SyncResult } from '@/models/ContactConsent';
import { ContactPermissionDeniedException, ContactSyncService } from '@/services/ContactSyncService';
import { errorText } from '@/utils/errorText';
import { defineProvider, StateNotifier } from './AppScope';

export interface ContactConsentStatePatch {
  readonly isLoading?: boolean;
  readonly isInitialized?: boolean;
  readonly isSyncing?: boolean;
  readonly consentStatus?: ContactConsentStatus;
  readonly errorMessage?: string;
  readonly lastSyncResult?: SyncResult;
  /** Clears the message, even when a new one is given. */
  readonly clearError?: boolean;
}

export class ContactConsentState {
  static readonly initial = new ContactConsentState();

  constructor(
    /** The status is being loaded, or consent granted or revoked. */
    readonly isLoading: boolean = false,
    /** The status has been loaded at least once (successfully or not). */
    readonly isInitialized: boolean = false,
    readonly isSyncing: boolean = false,
    /** The last loaded record; none before the first load. */
    readonly consentStatus: ContactConsentStatus | null = null,
    readonly errorMessage: string | null = null,
    /** The result of the last successful sync. */
    readonly lastSyncResult: SyncResult | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A copy with the given fields; a field not given keeps its value (the record and the
   * sync result cannot be emptied this way). The message is replaced when given and
   * kept when not, unless `clearError` is set.
   */
  copyWith(patch: ContactConsentStatePatch = {}): ContactConsentState {
    return new ContactConsentState(
      patch.isLoading ?? this.isLoading,
      patch.isInitialized ?? this.isInitialized,
      patch.isSyncing ?? this.isSyncing,
      patch.consentStatus ?? this.consentStatus,
      patch.clearError === true ? null : (patch.errorMessage ?? this.errorMessage),
      patch.lastSyncResult ?? this.lastSyncResult,
    );
  }
}

/** What the holder asks of the contact-matching service. */
export type ContactConsentService = Pick<
  ContactSyncService,
  'getConsentStatus' | 'grantConsent' | 'revokeConsent' | 'syncContacts' | 'hasContactPermission' | 'requestContactPermission'
>;

/** Thrown inside the holder when a reset overtook an operation; never reaches a caller. */
class Superseded extends Error {}

export class ContactConsentNotifier extends StateNotifier<ContactConsentState> {
  private readonly _makeService: () => ContactConsentService;
  private _service: ContactConsentService | null = null;
  private _initializing: Promise<void> | null = null;
  /** Bumped by the sign-out reset: work begun before it stores nothing. */
  private _generation = 0;

  /**
   * `makeService` builds the holder's own service (default: one on the process-wide
   * backend client), on first use, and the holder keeps it.
   */
  constructor(makeService: () => ContactConsentService = () => new ContactSyncService()) {
    super(ContactConsentState.initial);
    this._makeService = makeService;
  }

  private get _sync(): ContactConsentService {
    this._service ??= this._makeService();
    return this._service;
  }

  /** Stores a change unless a reset came after `generation`. */
  private _set(generation: number, next: (current: ContactConsentState) => ContactConsentState): void {
    if (generation !== this._generation) throw new Superseded();
    this.state = next(this.state);
  }

  /** Loads the status the first time only (callers that come while it loads wait for the same load). */
  initialize(): Promise<void> {
    if (this.state.isInitialized) return Promise.resolve();
    if (this._initializing !== null) return this._initializing;
    const loading = this._loadConsentStatus(this._generation)
      .catch((e: unknown) => {
        if (!(e instanceof Superseded)) throw e;
      })
      .finally(() => {
        if (this._initializing === loading) this._initializing = null;
      });
    this._initializing = loading;
    return loading;
  }

  private async _loadConsentStatus(generation: number): Promise<void> {
    this._set(generation, (s) => s.copyWith({ isLoading: true, clearError: true }));
    try {
      const status = await this._sync.getConsentStatus();
      this._set(generation, (s) => s.copyWith({ isLoading: false, isInitialized: true, consentStatus: status }));
    } catch (e) {
      if (e instanceof Superseded) throw e;
      this._set(generation, (s) =>
        s.copyWith({
          isLoading: false,
          isInitialized: true,
          consentStatus: ContactConsentStatus.none,
          errorMessage: `Failed to load: ${errorText(e)}`,
        }),
      );
    }
  }

  /** Records consent, reloads the status and, with consent, runs a first sync (whose outcome does not count). */
  async grantConsent(): Promise<boolean> {
    const generation = this._generation;
    try {
      this._set(generation, (s) => s.copyWith({ isLoading: true, clearError: true }));
      try {
        const granted = await this._sync.grantConsent();
        if (!granted) {
          this._set(generation, (s) => s.copyWith({ isLoading: false, errorMessage: 'Failed to grant consent' }));
          return false;
        }
        await this._loadConsentStatus(generation);
        if (this.state.consentStatus?.hasConsent === true) await this._syncContacts(generation);
        return true;
      } catch (e) {
        if (e instanceof Superseded) throw e;
        this._set(generation, (s) => s.copyWith({ isLoading: false, errorMessage: `Failed to grant consent: ${errorText(e)}` }));
        return false;
      }
    } catch {
      return false;
    }
  }

  /** Uploads the contacts for matching and reloads the status; false with a message on failure. */
  async syncContacts(): Promise<boolean> {
    try {
      return await this._syncContacts(this._generation);
    } catch {
      return false;
    }
  }

  private async _syncContacts(generation: number): Promise<boolean> {
    if (this.state.consentStatus?.hasConsent !== true) {
      this._set(generation, (s) => s.copyWith({ errorMessage: 'No consent granted' }));
      return false;
    }
    this._set(generation, (s) => s.copyWith({ isSyncing: true, clearError: true }));
    try {
      const result = await this._sync.syncContacts();
      await this._loadConsentStatus(generation);
      this._set(generation, (s) => s.copyWith({ isSyncing: false, lastSyncResult: result }));
      return true;
    } catch (e) {
      if (e instanceof Superseded) throw e;
      const message =
        e instanceof ContactPermissionDeniedException
          ? 'Contact permission denied. Please grant access in Settings.'
          : `Failed to sync contacts: ${errorText(e)}`;
      this._set(generation, (s) => s.copyWith({ isSyncing: false, errorMessage: message }));
      return false;
    }
  }

  /** Withdraws consent; on success the state shows the user as without consent, with no message. */
  async revokeConsent(): Promise<boolean> {
    const generation = this._generation;
    try {
      this._set(generation, (s) => s.copyWith({ isLoading: true, clearError: true }));
      try {
        if (await this._sync.revokeConsent()) {
          this._set(
            generation,
            () => new ContactConsentState(false, true, false, ContactConsentStatus.none, null, null),
          );
          return true;
        }
        this._set(generation, (s) => s.copyWith({ isLoading: false, errorMessage: 'Failed to revoke consent' }));
        return false;
      } catch (e) {
        if (e instanceof Superseded) throw e;
        this._set(generation, (s) => s.copyWith({ isLoading: false, errorMessage: `Failed to revoke consent: ${errorText(e)}` }));
        return false;
      }
    } catch {
      return false;
    }
  }

  /** Asks the user for contact access; true when granted. */
  requestContactPermission(): Promise<boolean> {
    return this._sync.requestContactPermission();
  }

  /** True when contact access is granted now (asks nothing). */
  hasContactPermission(): Promise<boolean> {
    return this._sync.hasContactPermission();
  }

  /** Back to the initial state (sign-out); work begun before this stores nothing. */
  reset(): void {
    this._generation += 1;
    this._initializing = null;
    this.state = ContactConsentState.initial;
  }
}

export const contactConsentProvider = defineProvider('contactConsentProvider', () => new ContactConsentNotifier(), {
  onSignOut: (notifier) => notifier.reset(),
});

// ---------- the connections list ----------

export class MyConnectionsState {
  static readonly initial = new MyConnectionsState(null, false);

  constructor(
    /** The list of the last evaluation; none before the first or after an invalidation. */
    readonly connections: readonly VoterConnection[] | null,
    readonly isLoading: boolean,
  ) {
    Object.freeze(this);
  }
}

/** What the connections list asks of a contact-matching service. */
export type MyConnectionsService = Pick<ContactSyncService, 'getMyConnections'>;

/**
 * The voters the user knows through the phone's contacts. The list is fetched once, with
 * a new contact-matching service, at the first read of `future`, and kept until
 * `invalidate()`; the next read fetches it again. A failure is answered by the service
 * with an empty list.
 */
export class MyConnectionsNotifier extends StateNotifier<MyConnectionsState> {
  private _pending: Promise<readonly VoterConnection[]> | null = null;

  constructor(private readonly _makeService: () => MyConnectionsService = () => new ContactSyncService()) {
    super(MyConnectionsState.initial);
  }

  /** The list, fetched when it is not held yet. */
  get future(): Promise<readonly VoterConnection[]> {
    if (this._pending !== null) return this._pending;
    this.state = new MyConnectionsState(this.state.connections, true);
    const pending = this._fetch();
    this._pending = pending;
    void pending.then((list) => {
      if (this._pending === pending) this.state = new MyConnectionsState(list, false);
    });
    return pending;
  }

  private async _fetch(): Promise<readonly VoterConnection[]> {
    try {
      return Object.freeze(await this._makeService().getMyConnections());
    } catch {
      return Object.freeze([]);
    }
  }

  /** Forgets the list; the next read of `future` fetches it again. */
  invalidate(): void {
    this._pending = null;
    this.state = MyConnectionsState.initial;
  }
}

export const myConnectionsProvider = defineProvider('myConnectionsProvider', () => new MyConnectionsNotifier(), {
  onSignOut: (notifier) => notifier.invalidate(),
});
