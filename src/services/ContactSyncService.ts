/*
 * Finds out whether the signed-in user has consented, reads the device's contacts, and sends
 * salted hashes of their phone numbers to backend procedures. A sync runs in a fixed order:
 * consent, then device permission, then reading and hashing, then sequential uploads, and a
 * failure at any stage ends it. Nothing is cached between calls, so consent is looked up again for
 * each sync. Failures are handled in two ways: the consent and connection calls log them and
 * return a negative or empty value, while reading and syncing contacts log and rethrow.
 */
import { settings } from '@/config/settings';
import { ContactConsentStatus, SyncResult, VoterConnection } from '@/models/ContactConsent';
import { contactsPort } from '@/platform/contacts/contacts';
import type { ContactsPort } from '@/platform/contacts/types';
import { permissionsPort } from '@/platform/permissions/permissions';
import type { PermissionsPort } from '@/platform/permissions/types';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { backendClient, currentSession, type BackendClient } from './backendClient';

/** Hashes go to the backend in requests of at most this many. */
export const HASH_BATCH_SIZE = 500;
/** The consent query gives up after this long and reads as no consent. */
const CONSENT_QUERY_TIMEOUT_MS = 10_000;

/**
 * Thrown by syncContacts when the consent status is negative, which includes a lookup that failed
 * or timed out. Having its own class lets callers tell it from a refused permission with
 * instanceof.
 */
export class NoConsentException extends Error {
  constructor(message = 'User has not granted contact sync consent') {
    super(message);
    this.name = 'NoConsentException';
  }

  /**
   * Gives the bare message, without the error name that Error puts in front, so the text can be
   * shown as it is.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Raised once both the check and the request for the contacts permission have come back as
 * something other than granted.
 */
export class ContactPermissionDeniedException extends Error {
  constructor(message = 'Contact permission was denied') {
    super(message);
    this.name = 'ContactPermissionDeniedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Keeps the last 10 digits of a US number ("+1 (602) 555-1234" → "6025551234"), else null. */
export function normalizePhone(text: string): string | null {
  if (text === '') return null;
  // Every digit counts, including those of an extension: "602-555-1234 x5" leaves 11 digits
  // starting with 6 and is refused below. A value that is not a string throws here, and
  // readAndHashContacts catches that per contact.
  let digits = text.replace(/[^0-9]/g, '');
  // The leading 1 is removed only at a length of 11, so a ten-digit text that starts with 1 is
  // left whole.
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  return digits.length === 10 ? digits : null;
}

const encoder = new TextEncoder();

/** Lower-case hexadecimal SHA-256 of the salt followed by the normalised number. */
export async function hashPhone(salt: string, normalized: string): Promise<string> {
  // Salt and number are joined without a separator and encoded as UTF-8. Hashes can be matched
  // only against ones made with the same salt and the same ten-digit form, so a change to either
  // makes earlier hashes useless for comparison. Browsers offer crypto.subtle only in secure
  // contexts.
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(salt + normalized));
  let hex = '';
  // Without the padding a byte such as 0x01 would give "1" instead of "01", and the result would
  // no longer be 64 characters long.
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or has no stack, gives an
 * empty text for the log.
 */
function stackOf(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

/**
 * A unique symbol, so the timeout's result can never be mistaken for an answer from the backend.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Each dependency is optional and falls back to the app's own one, so a test can replace just the
 * parts it needs.
 */
export interface ContactSyncDeps {
  readonly client?: BackendClient;
  /** The id of the user of the client's current session, or null. */
  readonly currentUserId?: () => string | null;
  readonly contacts?: ContactsPort;
  readonly permissions?: PermissionsPort;
  readonly salt?: string;
  readonly consentTimeoutMs?: number;
}

/**
 * Matches the phone's contacts against the voters: with the volunteer's consent, every
 * usable phone number is turned into a salted one-way hash and uploaded with the contact's
 * first name as a hint; no number leaves the device in clear. Not shared: each user of it
 * makes its own.
 */
export class ContactSyncService {
  readonly client: BackendClient;
  /**
   * Held as a function so that the user is looked up at each consent query; a service made before
   * sign-in still sees the later session.
   */
  private readonly _currentUserId: () => string | null;
  private readonly _contacts: ContactsPort;
  private readonly _permissions: PermissionsPort;
  private readonly _salt: string;
  private readonly _consentTimeoutMs: number;

  constructor(deps: ContactSyncDeps = {}) {
    this.client = deps.client ?? backendClient();
    this._currentUserId = deps.currentUserId ?? (() => currentSession()?.user.id ?? null);
    this._contacts = deps.contacts ?? contactsPort.get();
    this._permissions = deps.permissions ?? permissionsPort.get();
    this._salt = deps.salt ?? settings.phoneHashSalt;
    // `??` replaces only null and undefined, so an explicit timeout of 0 is kept.
    this._consentTimeoutMs = deps.consentTimeoutMs ?? CONSENT_QUERY_TIMEOUT_MS;
  }

  /** The user's consent record; a status without consent on every failure. */
  async getConsentStatus(): Promise<ContactConsentStatus> {
    try {
      const userId = this._currentUserId();
      logger.debug(`ContactSyncService: Getting consent status for user: ${userId ?? 'null'}`);
      // Without a user there is no row to look for, so no request is made.
      if (userId === null) {
        logger.debug('ContactSyncService: No user ID, returning none');
        return ContactConsentStatus.none;
      }
      // maybeSingle answers null when no row matches and an error when several do, so duplicate
      // unrevoked rows end in the catch below as no consent.
      const query = this.client
        .from('volunteer_contacts_consent')
        .select('*')
        .eq('user_id', userId)
        .is('revoked_at', null)
        .maybeSingle();
      // Declared outside the promise so that the finally block can reach it; the promise's
      // executor runs at once, so the timer is set before the race starts.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), this._consentTimeoutMs);
      });
      let row: Record<string, unknown> | null;
      try {
        // The race only stops waiting: a query that loses to the timeout is not cancelled, and its
        // late answer is ignored.
        const answer = await Promise.race([query.then((r) => r), timeout]);
        if (answer === TIMED_OUT) {
          logger.debug('ContactSyncService: Query timed out');
          // A timeout is treated like a missing row from here on.
          row = null;
        } else {
          // The client reports a failed query as a field of its answer, so it is thrown here to
          // reach the same catch as a rejected request.
          if (answer.error) throw answer.error;
          row = answer.data as Record<string, unknown> | null;
        }
      } finally {
        // Runs on every way out of the race. Otherwise a quick answer would leave the timer
        // pending for up to the full timeout.
        clearTimeout(timer);
      }
      logger.debug(`ContactSyncService: Got response: ${row === null ? 'null' : JSON.stringify(row)}`);
      return row === null ? ContactConsentStatus.none : ContactConsentStatus.fromJson(row);
    } catch (e) {
      // An error counts as no consent, so contacts are not uploaded on an unconfirmed status. The
      // caller cannot tell this from a user who never consented; only the log can.
      logger.debug(`ContactSyncService: Error getting consent status: ${errorText(e)}`);
      return ContactConsentStatus.none;
    }
  }

  /**
   * True only when the backend confirms success. False covers both a refusal and a failed call.
   */
  async grantConsent(): Promise<boolean> {
    try {
      const data = await this._rpc('grant_contact_consent', { device_name_input: null });
      return ContactSyncService._succeeded(data);
    } catch (e) {
      logger.debug(`Error granting consent: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * False means that the revocation was not confirmed, whether the backend declined it or the call
   * failed, so consent may still stand.
   */
  async revokeConsent(): Promise<boolean> {
    try {
      const data = await this._rpc('revoke_contact_consent');
      return ContactSyncService._succeeded(data);
    } catch (e) {
      logger.debug(`Error revoking consent: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Only looks up the current state; "prompt" and "unavailable" both give false.
   */
  async hasContactPermission(): Promise<boolean> {
    return (await this._permissions.check('contacts')) === 'granted';
  }

  async requestContactPermission(): Promise<boolean> {
    return (await this._permissions.request('contacts')) === 'granted';
  }

  normalizePhone(text: string): string | null {
    // The bare name refers to the module's function, not to this method, so this does not call
    // itself.
    return normalizePhone(text);
  }

  /** Hash → first name over every usable number of every contact; the first contact keeps a shared number. */
  async readAndHashContacts(): Promise<Map<string, string>> {
    // The second half runs only when the first finds no permission, so a user who already granted
    // it is not asked again.
    if (!(await this.hasContactPermission()) && !(await this.requestContactPermission())) {
      throw new ContactPermissionDeniedException();
    }
    try {
      const contacts = await this._contacts.getContacts();
      logger.debug(`[ContactSync] Got ${contacts.length} contacts from device`);
      // A Map keeps insertion order, which makes the device's contact order decide both who keeps
      // a shared number and which batch a hash lands in.
      const hashes = new Map<string, string>();
      for (const contact of contacts) {
        // The inner try confines a malformed entry to its own contact. Without it one bad phone
        // value would end the whole read.
        try {
          if (contact.phones.length === 0) continue;
          const firstName = (contact.firstName ?? '').trim();
          // A contact whose name is blank after trimming is left out entirely, since the name is
          // the value stored for each hash.
          if (firstName === '') continue;
          for (const phone of contact.phones) {
            const normalized = normalizePhone(phone);
            if (normalized === null) continue;
            const hash = await hashPhone(this._salt, normalized);
            // Two contacts with 6025551234 give the same hash; the check keeps the earlier name
            // where a plain set would replace it.
            if (!hashes.has(hash)) hashes.set(hash, firstName);
          }
        } catch (e) {
          // Only the remaining numbers of this contact are lost; those hashed before the error
          // stay in the map.
          logger.debug(`[ContactSync] Skipping malformed contact: ${errorText(e)}`);
        }
      }
      logger.debug(`[ContactSync] Hashed ${hashes.size} unique phone numbers`);
      return hashes;
    } catch (e) {
      logger.debug(`[ContactSync] Error reading contacts: ${errorText(e)}`);
      logger.debug(`[ContactSync] Stack: ${stackOf(e)}`);
      // Rethrown so that a failed read is not taken for an empty address book. During a sync the
      // same error is logged once more by syncContacts.
      throw e;
    }
  }

  /** Uploads the hashes in batches of 500 (consent first; the contacts are read only with it). */
  async syncContacts(): Promise<SyncResult> {
    try {
      const status = await this.getConsentStatus();
      // This must stay ahead of the next call, which may ask for the permission and then reads the
      // contacts.
      if (!status.hasConsent) throw new NoConsentException();
      const hashes = await this.readAndHashContacts();
      // With nothing usable no request is sent at all, not even an empty first batch.
      if (hashes.size === 0) return new SyncResult();

      // The snake_case keys are the names sent to the procedure, so renaming them changes the
      // request.
      const entries = [...hashes].map(([phone_hash, name_hint]) => ({ phone_hash, name_hint }));
      logger.debug(`[ContactSync] Uploading ${entries.length} hashes to server...`);
      let synced = 0;
      let matched = 0;
      // For 1234 entries `start` takes the values 0, 500 and 1000. slice stops at the end of the
      // array, so the last batch holds the remaining 234.
      for (let start = 0, k = 1; start < entries.length; start += HASH_BATCH_SIZE, k++) {
        const batch = entries.slice(start, start + HASH_BATCH_SIZE);
        const isFirst = start === 0;
        logger.debug(`[ContactSync] Uploading batch ${k}, size: ${batch.length}, isFirst: ${isFirst}`);
        // Awaiting inside the loop keeps the batches in order, with the flagged first one answered
        // before any other is sent. An error leaves the loop at once, and batches already accepted
        // stay with the backend.
        const data = await this._rpc('sync_contact_hashes', {
          contact_hashes: batch,
          is_first_batch: isFirst,
        });
        if (data !== null && data !== undefined) {
          // `synced` is summed over the batches, while `matched` takes the value of the latest
          // answer. Answers of 1, 2 and 3 therefore end as 3.
          synced += ContactSyncService._count(data, 'synced');
          matched = ContactSyncService._count(data, 'matched');
        }
      }
      logger.debug(`[ContactSync] Sync complete: synced=${synced}, matched=${matched}`);
      return new SyncResult();
    } catch (e) {
      logger.debug(`[ContactSync] Error syncing contacts: ${errorText(e)}`);
      logger.debug(`[ContactSync] Stack: ${stackOf(e)}`);
      // The same error object goes on to the caller, so instanceof checks for missing consent or
      // permission still work.
      throw e;
    }
  }

  /**
   * An empty list can mean no connections or a failed call; only the log shows which.
   */
  async getMyConnections(): Promise<VoterConnection[]> {
    try {
      const data = await this._rpc('get_my_connections');
      if (data === null || data === undefined) return [];
      // Caught just below, so an answer of the wrong shape is logged and returned as an empty
      // list. An error while converting a single row likewise discards the whole list.
      if (!Array.isArray(data)) throw new TypeError('get_my_connections did not answer a list');
      return data.map((row) => VoterConnection.fromJson(row as Record<string, unknown>));
    } catch (e) {
      logger.debug(`Error getting connections: ${errorText(e)}`);
      return [];
    }
  }

  /** Calls a remote procedure; its answer, or the client's error thrown unchanged. */
  private async _rpc(name: string, args?: Record<string, unknown>): Promise<unknown> {
    const answer = await this.client.rpc(name, args);
    if (answer.error) throw answer.error;
    return answer.data as unknown;
  }

  /**
   * Accepts only an object whose `success` is exactly true, so "yes", 1 or a null answer count as
   * failure.
   */
  private static _succeeded(data: unknown): boolean {
    return typeof data === 'object' && data !== null && (data as { success?: unknown }).success === true;
  }

  /** An integer field of an answer; 0 when absent. */
  private static _count(data: unknown, key: string): number {
    if (typeof data !== 'object' || data === null) return 0;
    const value = (data as Record<string, unknown>)[key];
    if (value === undefined || value === null) return 0;
    // A present value of the wrong kind, such as "12" or 1.5, throws instead of being coerced. In
    // syncContacts that ends the sync, although the batch it belongs to has already been answered.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`${key} is not an integer`);
    }
    return value;
  }
}
