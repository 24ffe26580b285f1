/**
 * One entry of a voter's contact history (table "contact_history"). The id is the empty
 * text before the entry is stored, "pending_" + epoch milliseconds while its storing is
 * queued on the device, and "demo-" + epoch milliseconds in demo mode.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { parseIso, toIsoText } from '@/utils/dateTime';
import { has, text, textOrNull, type Row } from '@/utils/readers';

export interface ContactEntryFields {
  readonly id: string;
  readonly uniqueId: string;
  readonly method: ContactMethod;
  readonly result: CanvassResult;
  readonly notes: string | null;
  readonly contactedAt: Date;
  readonly contactedBy: string | null;
}

/** The row written to "contact_history": exactly these seven keys, in this order. */
export type ContactEntryJson = {
  unique_id: string;
  visitor_id: string;
  contact_method: string;
  result: string;
  notes: string | null;
  contacted_at: string;
  contacted_by: string | null;
};

export class ContactEntry implements ContactEntryFields {
  readonly id: string;
  readonly uniqueId: string;
  readonly method: ContactMethod;
  readonly result: CanvassResult;
  readonly notes: string | null;
  readonly contactedAt: Date;
  readonly contactedBy: string | null;

  constructor(f: ContactEntryFields) {
    this.id = f.id;
    this.uniqueId = f.uniqueId;
    this.method = f.method;
    this.result = f.result;
    this.notes = f.notes;
    this.contactedAt = f.contactedAt;
    this.contactedBy = f.contactedBy;
    Object.freeze(this);
  }

  /**
   * Reads one "contact_history" row. The voter id comes from "unique_id", else "visitor_id";
   * a missing method reads as a call; a missing time is the current time. A wrong kind
   * throws a `TypeError`, a "contacted_at" that is no ISO-8601 text a `FormatError`.
   */
  static fromJson(row: Row, now: () => Date = () => new Date()): ContactEntry {
    const contactedAt = textOrNull(row, 'contacted_at');
    return new ContactEntry({
      id: text(row, 'id'),
      uniqueId: has(row, 'unique_id') ? text(row, 'unique_id') : text(row, 'visitor_id'),
      method: ContactMethod.fromString(textOrNull(row, 'contact_method')) ?? ContactMethod.call,
      result: CanvassResult.fromString(text(row, 'result', 'Not Contacted')),
      notes: textOrNull(row, 'notes'),
      contactedAt: contactedAt === null ? now() : parseIso(contactedAt),
      contactedBy: textOrNull(row, 'contacted_by'),
    });
  }

  /** The row to write; the id is never written (an update addresses the row by it). */
  toJson(): ContactEntryJson {
    return {
      unique_id: this.uniqueId,
      visitor_id: this.uniqueId,
      contact_method: this.method.label,
      result: this.result.label,
      notes: this.notes,
      contacted_at: toIsoText(this.contactedAt),
      contacted_by: this.contactedBy,
    };
  }

  /** The same entry with another id (none keeps the old one). */
  copyWith({ id }: { readonly id?: string | null } = {}): ContactEntry {
    return new ContactEntry({ ...this, id: id ?? this.id });
  }
}
