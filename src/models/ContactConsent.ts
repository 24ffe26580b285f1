/**
 * Contact matching records, shared by the contact-matching service and the state holders:
 * the signed-in user's consent record, one voter known through the phone's contacts, and
 * the outcome of an upload.
 */
import { parseIso } from '@/utils/dateTime';
import { bool, has, int, requiredText, text, textOrNull, type Row } from '@/utils/readers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The consent record of the signed-in user. */
export class ContactConsentStatus {
  /** The record without consent: false, no time, 0, 0. */
  static readonly none = new ContactConsentStatus({ hasConsent: false });

  readonly hasConsent: boolean;
  readonly lastSyncAt: Date | null;
  readonly contactCount: number;
  readonly matchCount: number;

  constructor(f: {
    readonly hasConsent: boolean;
    readonly lastSyncAt?: Date | null;
    readonly contactCount?: number;
    readonly matchCount?: number;
  }) {
    this.hasConsent = f.hasConsent;
    this.lastSyncAt = f.lastSyncAt ?? null;
    this.contactCount = f.contactCount ?? 0;
    this.matchCount = f.matchCount ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a "volunteer_contacts_consent" row: consent holds while "revoked_at" is empty.
   * A wrong kind throws a `TypeError`, a "last_sync_at" that does not parse a `FormatError`.
   */
  static fromJson(row: Row): ContactConsentStatus {
    const lastSyncAt = textOrNull(row, 'last_sync_at');
    return new ContactConsentStatus({
      hasConsent: !has(row, 'revoked_at'),
      lastSyncAt: lastSyncAt === null ? null : parseIso(lastSyncAt),
      contactCount: int(row, 'contact_count'),
      matchCount: int(row, 'match_count'),
    });
  }

  /** Consent given and either never synced or last synced at least three whole days ago. */
  get needsSync(): boolean {
    return this.needsSyncAt(new Date());
  }

  needsSyncAt(now: Date): boolean {
    if (!this.hasConsent) return false;
    if (this.lastSyncAt === null) return true;
    return Math.trunc((now.getTime() - this.lastSyncAt.getTime()) / DAY_MS) >= 3;
  }
}

/** A voter whom the user knows through the phone's contacts. */
export class VoterConnection {
  /** The voter's `uniqueId`. */
  readonly voterId: string;
  readonly confidence: string;
  readonly assigned: boolean;
  /** The contact's name as uploaded. */
  readonly nameHint: string | null;

  constructor(f: {
    readonly voterId: string;
    readonly confidence?: string;
    readonly assigned?: boolean;
    readonly nameHint?: string | null;
  }) {
    this.voterId = f.voterId;
    this.confidence = f.confidence ?? 'medium';
    this.assigned = f.assigned ?? false;
    this.nameHint = f.nameHint ?? null;
    Object.freeze(this);
  }

  /** Reads one answer row of the connections procedure; "voter_id" must be a text. */
  static fromJson(row: Row): VoterConnection {
    return new VoterConnection({
      voterId: requiredText(row, 'voter_id'),
      confidence: text(row, 'confidence', 'medium'),
      assigned: bool(row, 'assigned'),
      nameHint: textOrNull(row, 'name_hint'),
    });
  }
}

/** The outcome of a contact upload; it carries no data. */
export class SyncResult {
  constructor() {
    Object.freeze(this);
  }
}
